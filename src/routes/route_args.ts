/*
 * Holds the arguments that routes carry to their screens as frozen records with a readable text
 * form. The two camera records share one base, which fills in defaults and builds the text, while
 * each subclass adds its own type name.
 */
import type { PickedImageFile } from '../platform/files/picked_image_file';

/**
 * Just undefined and null become 'null'; an empty string stays empty, giving `id: ,` in the text.
 */
const shown = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

export class DetailCategoryRouteArgs {
  readonly key: string | undefined;
  readonly id: string;
  readonly token: string;
  readonly name: string;

  constructor(fields: { key?: string; id: string; token: string; name: string }) {
    this.key = fields.key;
    this.id = fields.id;
    this.token = fields.token;
    this.name = fields.name;
    // Must come last, since no field can be assigned after it.
    Object.freeze(this);
  }

  toString(): string {
    return `DetailCategoryRouteArgs{key: ${shown(this.key)}, id: ${shown(this.id)}, token: ${shown(this.token)}, name: ${shown(this.name)}}`;
  }
}

interface CameraArgsFields {
  key?: string;
  urlImage?: string | null;
  imagePick?: PickedImageFile | null;
  /** The picture is lettering drawn on the Text page, not a photo. */
  isLettering?: boolean;
}

abstract class CameraArgsBase {
  readonly key: string | undefined;
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  readonly isLettering: boolean;

  constructor(fields: CameraArgsFields) {
    this.key = fields.key;
    // `??` replaces undefined and null but keeps an empty string, so '' stays distinct from no
    // address.
    this.urlImage = fields.urlImage ?? null;
    this.imagePick = fields.imagePick ?? null;
    this.isLettering = fields.isLettering ?? false;
    // Freezing happens in the base constructor, so a subclass that declares fields of its own
    // would throw when they are initialised.
    Object.freeze(this);
  }

  protected textForm(typeName: string): string {
    return `${typeName}{key: ${shown(this.key)}, urlImage: ${shown(this.urlImage)}, imagePick: ${shown(this.imagePick)}}`;
  }
}

export class PreStartCameraRouteArgs extends CameraArgsBase {
  override toString(): string {
    return this.textForm('PreStartCameraRouteArgs');
  }
}

export class CameraRouteArgs extends CameraArgsBase {
  override toString(): string {
    return this.textForm('CameraRouteArgs');
  }
}
