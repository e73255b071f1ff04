import { lineRadius, workingSize } from '../../src/native/edge_filter';
import { encodeTwoColourPng } from '../../src/native/png';
import { removeWhiteFromPalettePng } from '../../src/native/white_removal';
import type { OpenCv } from '../opencv_types';
import type { BenchReply, BenchRequest } from './bench_messages';

// The baselines of the trace benchmark, in a worker as the conversion itself runs.
// Typed by hand: this file is checked with the page's library, where `self` is a window.
const scope = self as unknown as {
  cv?: OpenCv;
  onmessage: ((event: MessageEvent<BenchRequest>) => void) | null;
  postMessage(message: BenchReply): void;
  importScripts(url: string): void;
};

// Boxed: the module is a thenable that resolves to itself, so a promise must never hold it bare.
let openCv: Promise<{ cv: OpenCv }> | null = null;

/** OpenCV.js is a classic script: this worker is classic too, so that it can import it. */
function loadOpenCv(): Promise<{ cv: OpenCv }> {
  openCv ??= (async () => {
    scope.importScripts('/opencv.js');
    // In a worker the script leaves its factory rather than the module.
    if (typeof scope.cv === 'function') scope.cv = (scope.cv as unknown as () => OpenCv)();
    // The runtime may come up before a callback could be set, so wait for its bindings instead.
    for (let waited = 0; !(scope.cv && typeof scope.cv.Mat === 'function'); waited += 10) {
      if (waited > 30_000) throw new Error('OpenCV.js did not start');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { cv: scope.cv };
  })();
  return openCv;
}

async function decodeScaled(photo: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]));
  const { width, height } = workingSize(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

async function floor(photo: Uint8Array, lineArt: Uint8Array): Promise<BenchReply> {
  // The output picture is prepared untimed; only decoding the photo and encoding one PNG count.
  const art = await createImageBitmap(new Blob([lineArt as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(art.width, art.height);
  canvas.getContext('2d')?.drawImage(art, 0, 0);
  const started = performance.now();
  const bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]));
  const decoded = performance.now();
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/png' });
  return { kind: 'floor', decodeMs: decoded - started, encodeMs: performance.now() - decoded };
}

async function opencv(photo: Uint8Array): Promise<BenchReply> {
  const { cv } = await loadOpenCv();
  const started = performance.now();
  const image = await decodeScaled(photo);
  const rgba = cv.matFromImageData(image);
  const grey = new cv.Mat();
  const edges = new cv.Mat();
  cv.cvtColor(rgba, grey, cv.COLOR_RGBA2GRAY);
  cv.GaussianBlur(grey, grey, new cv.Size(5, 5), 1, 1, cv.BORDER_DEFAULT);
  cv.Canny(grey, edges, 50, 150, 3, false);
  // The same output as the app's: lines widened for the size they are shown at.
  const drawing = await encodeTwoColourPng(
    edges.data,
    image.width,
    image.height,
    [255, 255, 255, 255],
    [0, 0, 0, 255],
    lineRadius(image.width, image.height),
  );
  const png = removeWhiteFromPalettePng(drawing) ?? drawing;
  for (const mat of [rgba, grey, edges]) mat.delete();
  return { kind: 'opencv', totalMs: performance.now() - started, png };
}

scope.onmessage = async (event: MessageEvent<BenchRequest>) => {
  const request = event.data;
  try {
    const reply =
      request.kind === 'floor' ? await floor(request.photo, request.lineArt) : await opencv(request.photo);
    scope.postMessage(reply);
  } catch (error) {
    scope.postMessage({ kind: 'error', message: String(error) });
  }
};
