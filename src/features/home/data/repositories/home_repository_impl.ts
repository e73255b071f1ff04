/*
 * Turns the outcome of the data source into a Result: categories become ok, and a ServerException
 * becomes err with a ServerFailure. Any other error, such as a field of the wrong type, is thrown
 * on, so callers must handle a rejection as well.
 */
import { err, ok, type Result } from 'neverthrow';
import { type Failure, ServerFailure } from '../../../../common/core/failure';
import { ServerException } from '../../../../common/error/exceptions';
import type { ItemCategoryModel } from '../../domain/entity/item_category';
import type { HomeRepository } from '../../domain/repositories/home_repository';
import type { HomeDataSource } from '../datasource/home_datasource';

export class HomeRepositoryImpl implements HomeRepository {
  constructor(private readonly dataSource: HomeDataSource) {}

  async loadListCategory(): Promise<Result<ItemCategoryModel[], Failure>> {
    try {
      // Without the await here, a rejected load would leave the method without passing through the
      // catch below.
      return ok(await this.dataSource.loadListCategory());
    } catch (error) {
      if (error instanceof ServerException) return err(ServerFailure.fromException(error));
      throw error;
    }
  }
}
