import { listsEqual } from '../../../../common/core/equality';
import { ViewStatus } from '../../../../common/core/view_status';
import type { ItemPhotoModel } from '../../domain/entity/item_photo';

export class DetailCategoryState {
  constructor(
    readonly status: ViewStatus = ViewStatus.initial,
    readonly listPhoto: readonly ItemPhotoModel[] | null = null,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A value not given (or given as null) keeps the current one: the list and error are never cleared. */
  copyWith(fields: {
    status: ViewStatus;
    listPhoto?: readonly ItemPhotoModel[] | null;
    error?: string | null;
  }): DetailCategoryState {
    return new DetailCategoryState(
      fields.status,
      fields.listPhoto ?? this.listPhoto,
      fields.error ?? this.error,
    );
  }

  equals(other: DetailCategoryState): boolean {
    return (
      this.status === other.status &&
      this.error === other.error &&
      listsEqual(this.listPhoto, other.listPhoto)
    );
  }
}
