/*
 * Turns a grey camera frame and four corner points into a grey JPEG of the sheet. The arguments
 * are checked before any pixel work, then `sheetOnItsPlane` resamples the frame and `jpegOf`
 * encodes the result. No state is kept between calls.
 */
import { point, quad } from '../../geometry/transform';
import { sheetOnItsPlane, sheetPhotoSide } from '../../poster/sheet_photo';
import { type ChannelHandlers, NativeError } from './handlers';

/** The "poster" channel: a sheet's photo, taken from a camera frame onto the sheet's own plane. */
export const posterHandlers: ChannelHandlers<'poster'> = {
  sheetPhoto: async (args) => {
    const { luma, width, height, corners, photoWidth, photoHeight } = args;
    const whole = (n: unknown, most: number): n is number =>
      typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= most;
    // The sides are checked first, so the product is of whole numbers: a 640 x 480 frame needs
    // exactly 307200 bytes.
    if (
      !whole(width, 8192) ||
      !whole(height, 8192) ||
      !(luma instanceof Uint8Array) ||
      luma.length !== width * height
    )
      throw new NativeError('INVALID_ARGUMENT', 'luma must be width x height bytes');
    if (!whole(photoWidth, sheetPhotoSide) || !whole(photoHeight, sheetPhotoSide))
      throw new NativeError('INVALID_ARGUMENT', `the photo must be 1 to ${sheetPhotoSide} pixels a side`);
    // `Number.isFinite` converts nothing, so numeric strings and null are refused along with NaN.
    if (!Array.isArray(corners) || corners.length !== 8 || !corners.every((n) => Number.isFinite(n)))
      throw new NativeError('INVALID_ARGUMENT', 'corners must be four points, eight numbers');
    const c = corners as number[];
    // The corners lie flat as x, y pairs: i = 2 reads c[2] and c[3], the second point.
    const seen = quad<'frame'>([0, 2, 4, 6].map((i) => point<'frame'>(c[i], c[i + 1])));
    const photo = sheetOnItsPlane({ luma, width, height }, seen, photoWidth, photoHeight);
    if (!photo) throw new NativeError('INVALID_ARGUMENT', 'the corners make no sheet');
    return jpegOf(photo.luma, photoWidth, photoHeight);
  },
};

async function jpegOf(grey: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  const pixels = context.createImageData(width, height);
  for (let i = 0; i < grey.length; i++) {
    // Grey pixel 5 fills bytes 20 to 23. New image data starts transparent, so without alpha 255
    // the JPEG would come out black.
    const at = 4 * i;
    pixels.data[at] = pixels.data[at + 1] = pixels.data[at + 2] = grey[i];
    pixels.data[at + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}
