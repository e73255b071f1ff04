/** One line-art template; every field is a text, empty when the catalogue left it out. */
export class ItemPhotoModel {
  readonly id: string;
  readonly priority: string;
  readonly photoUrl: string;
  /** A small copy of the picture, for the grid. */
  readonly thumb: string;

  constructor(fields: { id: string; priority: string; photoUrl: string; thumb?: string }) {
    this.id = fields.id;
    this.priority = fields.priority;
    this.photoUrl = fields.photoUrl;
    this.thumb = fields.thumb ?? '';
    Object.freeze(this);
  }

  equals(other: ItemPhotoModel): boolean {
    return (
      this.id === other.id &&
      this.priority === other.priority &&
      this.photoUrl === other.photoUrl &&
      this.thumb === other.thumb
    );
  }
}
