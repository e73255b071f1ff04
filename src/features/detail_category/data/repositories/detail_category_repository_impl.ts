/*
 * Turns the outcome of the data source into a Result, so that a ServerException reaches the caller
 * as an err value. Anything else thrown is passed on as a rejected promise, which the caller has
 * to catch itself.
 */
import { err, ok, type Result } from 'neverthrow';
import { type Failure, ServerFailure } from '../../../../common/core/failure';
import { ServerException } from '../../../../common/error/exceptions';
import type { ItemPhotoModel } from '../../domain/entity/item_photo';
import type { DetailCategoryRepository } from '../../domain/repositories/detail_category_repository';
import type { LoadListPhotoParams } from '../../domain/usecases/load_list_photo_params';
import type { DetailCategoryDataSource } from '../datasource/detail_category_datasource';

export class DetailCategoryRepositoryImpl implements DetailCategoryRepository {
  constructor(private readonly dataSource: DetailCategoryDataSource) {}

  async loadListPhotoFromCategory(params: LoadListPhotoParams): Promise<Result<ItemPhotoModel[], Failure>> {
    try {
      // Awaited inside the try, so that a rejected load reaches the catch below.
      return ok(await this.dataSource.loadListPhoto(params));
    } catch (error) {
      if (error instanceof ServerException) return err(ServerFailure.fromException(error));
      throw error;
    }
  }
}
