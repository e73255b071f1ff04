/*
 * Defines the events AppBloc accepts; equal lifecycle values make two events equal through equals.
 */
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';

export abstract class AppEvent {}

export class AppLifecycleStateEvent extends AppEvent {
  constructor(readonly state: AppLifecycleState) {
    super();
  }

  equals(other: AppLifecycleStateEvent): boolean {
    return this.state === other.state;
  }
}
