/**
 * Base type of the category bloc's events; the init event carries the id and token to load and is
 * frozen once built.
 */
export abstract class DetailCategoryEvent {}

export class DetailCategoryInitEvent extends DetailCategoryEvent {
  constructor(
    readonly id: string,
    readonly token: string,
  ) {
    super();
    Object.freeze(this);
  }

  equals(other: DetailCategoryInitEvent): boolean {
    return this.id === other.id && this.token === other.token;
  }
}
