import type { MethodCallMessage, MethodReplyMessage, PlatformErrorBody } from '../channel_messages';
import { lineRadius, linesPng, workingSize } from '../edge_filter';
import { removeWhiteFromPalettePng, removeWhitePixels } from '../white_removal';
import { EdgeBands, type RowReader } from './edge_bands';

// The native side of the image-filter channels: decoding and encoding by the browser, the filters in
// plain code, all off the UI thread.
declare const self: DedicatedWorkerGlobalScope;

class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const edges = new EdgeBands();

type Method = (args: Readonly<Record<string, unknown>>) => Promise<Uint8Array | null>;

const channels: Record<string, Record<string, Method>> = {
  gpu_image_filter: {
    applyThresholdEdgeDetectionFilter: async (args) => {
      const { readRows, width, height } = await decode(imageDataOf(args), true);
      const lines = await edges.detect(readRows, width, height);
      return linesPng(lines, width, height, lineRadius(width, height));
    },
  },
  image_processing: {
    removeWhiteColor: async (args) => {
      const bytes = imageDataOf(args);
      const quick = removeWhiteFromPalettePng(bytes);
      if (quick) return quick;
      const { readRows, width, height } = await decode(bytes, false);
      const pixels = readRows(0, height);
      removeWhitePixels(pixels);
      return encodePng(pixels, width, height);
    },
  },
};

function imageDataOf(args: Readonly<Record<string, unknown>>): Uint8Array {
  const data = args.imageData;
  if (!(data instanceof Uint8Array))
    throw new NativeError('INVALID_ARGUMENT', 'imageData must be a byte array');
  return data;
}

async function decode(bytes: Uint8Array, scaleDown: boolean) {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new NativeError('DECODE_FAILED', 'The data is not an image that can be decoded');
  }
  const { width, height } = scaleDown ? workingSize(bitmap.width, bitmap.height) : bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const readRows: RowReader = (top, bottom) => context.getImageData(0, top, width, bottom - top).data;
  return { readRows, width, height };
}

async function encodePng(pixels: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

self.onmessage = async (event: MessageEvent<MethodCallMessage>) => {
  const { id, channel, method, args } = event.data;
  let reply: MethodReplyMessage;
  let transfer: Transferable[] = [];
  try {
    const run = channels[channel]?.[method];
    if (!run) throw new NativeError('NOT_IMPLEMENTED', `No method ${method} on channel ${channel}`);
    const result = await run(args);
    reply = { id, ok: true, result };
    if (result) transfer = [result.buffer];
  } catch (error) {
    const body: PlatformErrorBody =
      error instanceof NativeError
        ? { code: error.code, message: error.message }
        : { code: 'NATIVE_FAILURE', message: error instanceof Error ? error.message : String(error) };
    reply = { id, ok: false, error: body };
  }
  self.postMessage(reply, transfer);
};
