/*
 * Lets the use case ask for a category's templates without knowing the data source; a reported
 * failure comes back inside the Result.
 */
import type { Result } from 'neverthrow';
import type { Failure } from '../../../../common/core/failure';
import type { ItemPhotoModel } from '../entity/item_photo';
import type { LoadListPhotoParams } from '../usecases/load_list_photo_params';

export abstract class DetailCategoryRepository {
  abstract loadListPhotoFromCategory(params: LoadListPhotoParams): Promise<Result<ItemPhotoModel[], Failure>>;
}
