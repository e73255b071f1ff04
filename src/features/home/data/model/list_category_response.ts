import type { JsonObject } from '../../../../common/networking/http_client';
import { readObjectList } from '../../../../common/networking/json_fields';
import type { ItemCategoryModel } from '../../domain/entity/item_category';
import { ItemCategoryResponse } from './item_category_response';

/** The body of the category request. */
export class ListCategoryResponse {
  constructor(readonly data: readonly ItemCategoryResponse[] | null = null) {}

  static fromJson(json: JsonObject): ListCategoryResponse {
    return new ListCategoryResponse(readObjectList(json, 'data', ItemCategoryResponse.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data };
  }

  /** The categories in the order received; none when the list is absent. */
  toEntity(): ItemCategoryModel[] {
    return (this.data ?? []).map((item) => item.toEntity());
  }
}
