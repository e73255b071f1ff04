/*
 * Passes the request for categories from HomeBloc to the repository and hands back its promise
 * untouched, so a rejection reaches the caller too.
 */
import type { Result } from 'neverthrow';
import type { Failure } from '../../../../common/core/failure';
import { UseCase } from '../../../../common/core/usecase';
import type { ItemCategoryModel } from '../entity/item_category';
import type { HomeRepository } from '../repositories/home_repository';

/**
 * Empty because the load needs no input; it fills the parameter type that UseCase asks for.
 */
export class LoadListCategoryParams {}

export class LoadListCategoryUseCase extends UseCase<ItemCategoryModel[], LoadListCategoryParams> {
  constructor(private readonly repository: HomeRepository) {
    super();
  }

  override call(_params: LoadListCategoryParams): Promise<Result<ItemCategoryModel[], Failure>> {
    return this.repository.loadListCategory();
  }
}
