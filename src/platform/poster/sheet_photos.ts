import { createToken } from '../../common/core/service_registry';
import type { Quad } from '../../native/geometry/transform';
import type { LumaFrame } from '../../native/vision_messages';
import { listOpfsFolder, removeOpfsFile, writeOpfsFile } from '../files/opfs';
import { MethodChannel } from '../native_channel/method_channel';

/** The photos of a poster's sheets, each taken onto its sheet's own plane, in the app's storage. */
export interface SheetPhotos {
  /**
   * The sheet seen in `frame` at `corners` (the frame's pixels, clockwise from the sheet's own top
   * left), taken onto its plane at `size` pixels and kept as `name` (letters, digits and "-"),
   * replacing one of that name. Its path; rejects when it could not be made or kept.
   */
  keep(name: string, frame: LumaFrame, corners: Quad<'frame'>, size: PhotoSize): Promise<string>;
  /** Removes every photo whose name begins with `prefix`. */
  removeAll(prefix: string): Promise<void>;
}

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

export const sheetPhotosKey = createToken<SheetPhotos>('SheetPhotos');

const folder = 'posters';

/** Made by the native worker, kept as JPEG files in a folder that holds nothing else. */
export class NativeSheetPhotos implements SheetPhotos {
  private readonly channel = new MethodChannel('poster');

  async keep(name: string, frame: LumaFrame, corners: Quad<'frame'>, size: PhotoSize): Promise<string> {
    if (!/^[A-Za-z0-9-]{1,64}$/.test(name)) throw new Error(`Not a photo name: ${name}`);
    const jpeg = await this.channel.invokeMethod('sheetPhoto', {
      luma: frame.luma,
      width: frame.width,
      height: frame.height,
      corners: corners.flatMap((p) => [p.x, p.y]),
      photoWidth: size.width,
      photoHeight: size.height,
    });
    if (!(jpeg instanceof Uint8Array) || jpeg.length === 0)
      throw new TypeError('The sheet came back as no photo');
    const path = `${folder}/${name}.jpg`;
    await writeOpfsFile(path, jpeg as Uint8Array<ArrayBuffer>);
    return path;
  }

  async removeAll(prefix: string): Promise<void> {
    for (const name of await listOpfsFolder(folder)) {
      if (name.startsWith(prefix)) await removeOpfsFile(`${folder}/${name}`);
    }
  }
}
