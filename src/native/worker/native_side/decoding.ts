import { decodeEighths, readJpegHeader } from '../../jpeg_header';
import type { RowReader } from '../../line_art/photo_to_line_art';
import { NativeError, stopIfCancelled } from './handlers';
import type { MemoryTally } from './memory_tally';

// Pictures decoded and encoded by the browser, off the UI thread, at the size each step needs.

/** A picture drawn at its working size, its rows read as they are needed; `close` lets it go. */
export interface DecodedPicture {
  readonly readRows: RowReader;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export type Sizing = (width: number, height: number) => { width: number; height: number };

/** A decoded picture to draw from: a bitmap, or a frame of the image decoder. */
interface Decoded {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * Decodes the picture and draws it at the size `sizeFor` gives for its full size, or smaller where the
 * decoder could scale it for free: a JPEG decodes straight to an eighth step of its size, several
 * times quicker than decoding it whole and scaling it down.
 */
export async function decode(
  bytes: Uint8Array,
  sizeFor: Sizing,
  tally: MemoryTally,
  signal: AbortSignal,
): Promise<DecodedPicture> {
  const decoded = (await scaledJpeg(bytes, sizeFor, signal)) ?? (await wholeBitmap(bytes, sizeFor));
  if (signal.aborted) {
    decoded.close();
    stopIfCancelled(signal);
  }
  const bytesHeld = decoded.width * decoded.height * 4;
  tally.hold(bytesHeld);
  const wanted = decoded.wanted;
  // What the decoder already made no larger than wanted is taken as it is.
  const { width, height } =
    decoded.width <= wanted.width && decoded.height <= wanted.height
      ? { width: decoded.width, height: decoded.height }
      : wanted;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    decoded.close();
    tally.drop(bytesHeld);
    throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  }
  // Plain bilinear scaling is several times quicker than the smoother kinds, but past a halving it
  // would skip pixels: larger pictures are halved twice, each step averaging the pixels it takes.
  context.imageSmoothingQuality = 'low';
  if (decoded.width > 2 * width) {
    const half = new OffscreenCanvas(2 * width, 2 * height);
    const halfContext = half.getContext('2d');
    if (halfContext) {
      halfContext.imageSmoothingQuality = 'low';
      halfContext.drawImage(decoded.image, 0, 0, half.width, half.height);
      tally.hold(half.width * half.height * 4);
      context.drawImage(half, 0, 0, width, height);
      context.getImageData(0, 0, 1, 1);
      half.width = 0;
      tally.drop(4 * width * height * 4);
    } else context.drawImage(decoded.image, 0, 0, width, height);
  } else context.drawImage(decoded.image, 0, 0, width, height);
  decoded.close();
  tally.drop(bytesHeld);
  tally.hold(width * height * 4);
  const readRows: RowReader = (top, bottom) => context.getImageData(0, top, width, bottom - top).data;
  const close = () => {
    canvas.width = 0;
    tally.drop(width * height * 4);
  };
  return { readRows, width, height, close };
}

async function wholeBitmap(bytes: Uint8Array, sizeFor: Sizing) {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new NativeError('DECODE_FAILED', 'The data is not an image that can be decoded');
  }
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    wanted: sizeFor(bitmap.width, bitmap.height),
    close: () => bitmap.close(),
  };
}

/**
 * A JPEG decoded by the image decoder straight to an eighth step of its size near the wanted size
 * (`decodeEighths`); null where that decoder is missing or fails (the whole-bitmap path then decides),
 * or where the EXIF orientation turns the picture, which the bitmap path applies.
 */
async function scaledJpeg(
  bytes: Uint8Array,
  sizeFor: Sizing,
  signal: AbortSignal,
): Promise<(Decoded & { wanted: { width: number; height: number } }) | null> {
  const header = readJpegHeader(bytes);
  if (header?.orientation !== 1 || typeof ImageDecoder === 'undefined') return null;
  const wanted = sizeFor(header.width, header.height);
  if (wanted.width >= header.width) return null;
  const eighths = decodeEighths(header.width, wanted.width);
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({
      data: bytes,
      type: 'image/jpeg',
      // A pixel over, so that rounding never takes the step below.
      desiredWidth: Math.ceil((header.width * eighths) / 8) + 1,
      desiredHeight: Math.ceil((header.height * eighths) / 8) + 1,
    });
    // A call given up ends the decoding with it.
    const stop = () => decoder?.close();
    signal.addEventListener('abort', stop, { once: true });
    const { image } = await decoder.decode().finally(() => signal.removeEventListener('abort', stop));
    decoder.close();
    decoder = null;
    // A decoder that scaled otherwise than asked (or turned the picture) is not trusted with the aspect.
    const width = image.displayWidth;
    const height = image.displayHeight;
    if (Math.abs(width / height - header.width / header.height) > 0.01) {
      image.close();
      return null;
    }
    return { image, width, height, wanted, close: () => image.close() };
  } catch {
    decoder?.close();
    // Ended by the call's end: no other way of decoding either.
    stopIfCancelled(signal);
    return null;
  }
}

export async function encodePng(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
