/** Which category's templates are wanted: its identifier and token. */
export class LoadListPhotoParams {
  constructor(
    readonly id: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }
}
