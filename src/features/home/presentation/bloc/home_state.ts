import { listsEqual } from '../../../../common/core/equality';
import { ViewStatus } from '../../../../common/core/view_status';
import type { ItemCategoryModel } from '../../domain/entity/item_category';

export class HomeState {
  constructor(
    readonly status: ViewStatus = ViewStatus.initial,
    readonly listCategory: readonly ItemCategoryModel[] | null = null,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A value not given (or given as null) keeps the current one: the list and error are never cleared. */
  copyWith(fields: {
    status: ViewStatus;
    listCategory?: readonly ItemCategoryModel[] | null;
    error?: string | null;
  }): HomeState {
    return new HomeState(fields.status, fields.listCategory ?? this.listCategory, fields.error ?? this.error);
  }

  equals(other: HomeState): boolean {
    return (
      this.status === other.status &&
      this.error === other.error &&
      listsEqual(this.listCategory, other.listCategory)
    );
  }
}
