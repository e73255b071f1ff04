/*
 * Holds the app's frozen state, so a change means a new object from copyWith.
 */
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';

export class MyAppState {
  constructor(readonly appLifecycleState: AppLifecycleState | null = null) {
    Object.freeze(this);
  }

  copyWith(fields: { appLifecycleState?: AppLifecycleState | null } = {}): MyAppState {
    // Null counts as omitted here and keeps the current value.
    return new MyAppState(fields.appLifecycleState ?? this.appLifecycleState);
  }

  equals(other: MyAppState): boolean {
    return this.appLifecycleState === other.appLifecycleState;
  }
}
