/*
 * Holds the parsed answer of the template request between the JSON and the domain entities. Each
 * template is converted by ItemPhotoResponse, in both directions.
 */
import type { JsonObject } from '../../../../common/networking/http_client';
import { readObjectList, readString } from '../../../../common/networking/json_fields';
import type { ItemPhotoModel } from '../../domain/entity/item_photo';
import { ItemPhotoResponse } from './item_photo_response';

/** The body of the template request. */
export class ListPhotoResponse {
  constructor(
    readonly categoryId: string | null = null,
    readonly categoryName: string | null = null,
    readonly listPhoto: readonly ItemPhotoResponse[] | null = null,
  ) {}

  static fromJson(json: JsonObject): ListPhotoResponse {
    return new ListPhotoResponse(
      readString(json, 'category_id'),
      readString(json, 'category_name'),
      readObjectList(json, 'list_photo', ItemPhotoResponse.fromJson),
    );
  }

  toJson(): JsonObject {
    // The list still holds ItemPhotoResponse objects here; JSON.stringify calls their own toJson
    // when the result is written out.
    return { category_id: this.categoryId, category_name: this.categoryName, list_photo: this.listPhoto };
  }

  /** The templates in the order received; the category's id and name are not carried. */
  toEntity(): ItemPhotoModel[] {
    // A null list gives an empty array, so callers need no null check.
    return (this.listPhoto ?? []).map((item) => item.toEntity());
  }
}
