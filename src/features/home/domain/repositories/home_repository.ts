/*
 * The contract the use case depends on, which keeps it free of the data layer. Expected failures
 * arrive inside the Result, not as a rejection.
 */
import type { Result } from 'neverthrow';
import type { Failure } from '../../../../common/core/failure';
import type { ItemCategoryModel } from '../entity/item_category';

export abstract class HomeRepository {
  abstract loadListCategory(): Promise<Result<ItemCategoryModel[], Failure>>;
}
