/**
 * Events HomeBloc accepts; an init event carries no data, so any two are equal.
 */
export abstract class HomeEvent {}

export class HomeInitEvent extends HomeEvent {
  equals(other: HomeInitEvent): boolean {
    return other instanceof HomeInitEvent;
  }
}
