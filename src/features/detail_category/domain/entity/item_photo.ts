/** One line-art template; every field is a text, empty when the catalogue left it out. */
export class ItemPhotoModel {
  readonly id: string;
  readonly priority: string;
  readonly photoUrl: string;

  constructor(fields: { id: string; priority: string; photoUrl: string }) {
    this.id = fields.id;
    this.priority = fields.priority;
    this.photoUrl = fields.photoUrl;
    Object.freeze(this);
  }

  equals(other: ItemPhotoModel): boolean {
    return this.id === other.id && this.priority === other.priority && this.photoUrl === other.photoUrl;
  }
}
