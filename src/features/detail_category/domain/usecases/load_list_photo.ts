/*
 * Passes the category's parameters straight to the repository and hands its promise back
 * untouched, so an err result and a rejection both reach the caller as the repository made them.
 * Nothing is caught or retried here.
 */
import type { Result } from 'neverthrow';
import type { Failure } from '../../../../common/core/failure';
import { UseCase } from '../../../../common/core/usecase';
import type { ItemPhotoModel } from '../entity/item_photo';
import type { DetailCategoryRepository } from '../repositories/detail_category_repository';
import type { LoadListPhotoParams } from './load_list_photo_params';

export class LoadListPhotoUseCase extends UseCase<ItemPhotoModel[], LoadListPhotoParams> {
  constructor(private readonly repository: DetailCategoryRepository) {
    super();
  }

  override call(params: LoadListPhotoParams): Promise<Result<ItemPhotoModel[], Failure>> {
    return this.repository.loadListPhotoFromCategory(params);
  }
}
