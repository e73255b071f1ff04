/*
 * Fetches the categories from the catalogue service. Each load hashes the client constant with the
 * current time, asks an ApiService from the registry and turns the answer into entities. HTTP
 * client errors leave as ServerException, the one type HomeRepositoryImpl turns into a failure;
 * other errors pass through unchanged.
 */
import { sl } from '../../../../common/core/service_registry';
import { catalogueClientConstant } from '../../../../common/core/settings';
import { ServerException } from '../../../../common/error/exceptions';
import { ApiService } from '../../../../common/networking/api_service';
import { catalogueHash, nowMicroseconds } from '../../../../common/networking/catalogue_hash';
import { HttpClientError } from '../../../../common/networking/http_client';
import type { ItemCategoryModel } from '../../domain/entity/item_category';

export abstract class HomeDataSource {
  abstract loadListCategory(): Promise<ItemCategoryModel[]>;
}

export class HomeDataSourceImpl implements HomeDataSource {
  /**
   * Both have defaults for the running app; tests pass a fixed constant and clock to make the hash
   * predictable.
   */
  constructor(
    private readonly clientConstant: string | null = catalogueClientConstant,
    private readonly clock: () => bigint = nowMicroseconds,
  ) {}

  async loadListCategory(): Promise<ItemCategoryModel[]> {
    // Checked before any request is made. This is a plain Error, so the repository does not turn
    // it into a failure and the load rejects.
    if (this.clientConstant === null) throw new Error('The catalogue client constant is not configured');
    const hash = catalogueHash(this.clientConstant, this.clock());
    try {
      // Looked up on each call, not kept in a field, so a registered factory can supply a new
      // service per request. The await keeps a rejection inside this try.
      const response = await sl.get(ApiService).geListCategory(hash);
      return response.toEntity();
    } catch (error) {
      if (error instanceof HttpClientError) throw ServerException.handleError(error);
      throw error;
    }
  }
}
