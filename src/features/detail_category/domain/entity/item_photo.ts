/** One line-art template; every field is a text, empty when the catalogue left it out. */
export class ItemPhotoModel {
  readonly id: string;
  readonly priority: string;
  readonly photoUrl: string;
  /** A small copy of the picture, for the grid. */
  readonly thumb: string;
  /** What the template shows, where the catalogue names it. */
  readonly name: string;

  constructor(fields: { id: string; priority: string; photoUrl: string; thumb?: string; name?: string }) {
    this.id = fields.id;
    this.priority = fields.priority;
    this.photoUrl = fields.photoUrl;
    this.thumb = fields.thumb ?? '';
    this.name = fields.name ?? '';
    Object.freeze(this);
  }

  equals(other: ItemPhotoModel): boolean {
    return (
      this.id === other.id &&
      this.priority === other.priority &&
      this.photoUrl === other.photoUrl &&
      this.thumb === other.thumb &&
      this.name === other.name
    );
  }
}
