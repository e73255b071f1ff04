/*
 * Holds one category between the JSON answer and the domain. Reading keeps null for a text that is
 * absent, and only toEntity replaces null with an empty text, so toJson can still write the null.
 */
import type { JsonObject } from '../../../../common/networking/http_client';
import { readString } from '../../../../common/networking/json_fields';
import { ItemCategoryModel } from '../../domain/entity/item_category';

/** One category object of the category answer. */
export class ItemCategoryResponse {
  constructor(
    readonly id: string | null = null,
    readonly name: string | null = null,
    readonly priority: string | null = null,
    readonly thumb: string | null = null,
    readonly token: string | null = null,
    readonly catImageList: string | null = null,
  ) {}

  /**
   * The arguments go by position and share one type, so the compiler would not notice two swapped;
   * keep them in the constructor's order. ListCategoryResponse passes this method on as a bare
   * function, so it must not rely on "this".
   */
  static fromJson(json: JsonObject): ItemCategoryResponse {
    return new ItemCategoryResponse(
      readString(json, 'id'),
      readString(json, 'name'),
      readString(json, 'priority'),
      readString(json, 'thumb'),
      readString(json, 'token'),
      readString(json, 'cat_image_list'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      priority: this.priority,
      thumb: this.thumb,
      token: this.token,
      cat_image_list: this.catImageList,
    };
  }

  /**
   * A category with only id '2', name 'Art' and priority '5' gets '' for thumb, token and
   * catImageList.
   */
  toEntity(): ItemCategoryModel {
    return new ItemCategoryModel({
      id: this.id ?? '',
      name: this.name ?? '',
      priority: this.priority ?? '',
      thumb: this.thumb ?? '',
      token: this.token ?? '',
      catImageList: this.catImageList ?? '',
    });
  }
}
