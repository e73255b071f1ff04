import type { JsonObject } from '../../../../common/networking/http_client';
import { readString } from '../../../../common/networking/json_fields';
import { ItemPhotoModel } from '../../domain/entity/item_photo';

/** One template object of the template answer. */
export class ItemPhotoResponse {
  constructor(
    readonly id: string | null = null,
    readonly priority: string | null = null,
    readonly photoUrl: string | null = null,
    /** A small copy of the template for the grid; the grid falls back on `photoUrl` without it. */
    readonly thumb: string | null = null,
    /** The template's name; catalogues without names leave it out. */
    readonly name: string | null = null,
  ) {}

  static fromJson(json: JsonObject): ItemPhotoResponse {
    return new ItemPhotoResponse(
      readString(json, 'id'),
      readString(json, 'priority'),
      readString(json, 'photo_url'),
      readString(json, 'thumb'),
      readString(json, 'name'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      priority: this.priority,
      photo_url: this.photoUrl,
      thumb: this.thumb,
      ...(this.name !== null ? { name: this.name } : {}),
    };
  }

  toEntity(): ItemPhotoModel {
    return new ItemPhotoModel({
      id: this.id ?? '',
      priority: this.priority ?? '',
      photoUrl: this.photoUrl ?? '',
      thumb: this.thumb ?? '',
      name: this.name?.trim() ?? '',
    });
  }
}
