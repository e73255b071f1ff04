/*
 * Fetches a category's templates through the registered ApiService and turns the answer into
 * domain entities. HTTP client errors leave it as the result of ServerException.handleError, and
 * other errors pass through unchanged.
 */
import { sl } from '../../../../common/core/service_registry';
import { ServerException } from '../../../../common/error/exceptions';
import { ApiService } from '../../../../common/networking/api_service';
import { HttpClientError } from '../../../../common/networking/http_client';
import type { ItemPhotoModel } from '../../domain/entity/item_photo';
import type { LoadListPhotoParams } from '../../domain/usecases/load_list_photo_params';

export abstract class DetailCategoryDataSource {
  abstract loadListPhoto(params: LoadListPhotoParams): Promise<ItemPhotoModel[]>;
}

export class DetailCategoryDataSourceImpl implements DetailCategoryDataSource {
  async loadListPhoto(params: LoadListPhotoParams): Promise<ItemPhotoModel[]> {
    try {
      // The service is looked up on each call, so a registration replaced later is used by the
      // next load.
      const response = await sl.get(ApiService).geListPhoto(params.id, params.token);
      return response.toEntity();
    } catch (error) {
      if (error instanceof HttpClientError) throw ServerException.handleError(error);
      throw error;
    }
  }
}
