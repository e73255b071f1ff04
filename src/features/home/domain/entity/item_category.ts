/** One catalogue category; every field is a text, empty when the catalogue left it out. */
export class ItemCategoryModel {
  readonly id: string;
  readonly name: string;
  /**
   * Text like the other fields, so comparing two with "<" would put '10' before '9'.
   */
  readonly priority: string;
  readonly thumb: string;
  readonly token: string;
  readonly catImageList: string;

  /**
   * Takes an object so that the six texts are given by name; as positions, two could be swapped
   * unnoticed.
   */
  constructor(fields: {
    id: string;
    name: string;
    priority: string;
    thumb: string;
    token: string;
    catImageList: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.priority = fields.priority;
    this.thumb = fields.thumb;
    this.token = fields.token;
    this.catImageList = fields.catImageList;
    // Must stay last: an assignment to a frozen object throws in a module.
    Object.freeze(this);
  }

  /**
   * Compares by value. A new field has to be added here, or categories differing only in it would
   * count as equal.
   */
  equals(other: ItemCategoryModel): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.priority === other.priority &&
      this.thumb === other.thumb &&
      this.token === other.token &&
      this.catImageList === other.catImageList
    );
  }
}
