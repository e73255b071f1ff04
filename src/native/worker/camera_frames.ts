import { greyFrameWidth, greySize } from '../frame_feed_messages';
import { type GreyImage, greyFromRgba, greyImage } from '../paper_motion/grey_image';

// Camera frames made small and grey inside a worker: the frame source of the paper lock and of the
// sheet's find.

/** A camera frame `width` x `height`, as a grey picture about 320 px wide. */
export interface GreyFrame {
  readonly grey: GreyImage;
  readonly width: number;
  readonly height: number;
}

/** Camera formats whose first plane is the luma, which is all the estimates need. */
const lumaFormats = new Set<string>(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/** Makes a camera frame small and grey, and closes it. */
export async function greyOfVideoFrame(frame: VideoFrame): Promise<GreyFrame | null> {
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  let grey: GreyImage | null = null;
  let bitmap: ImageBitmap | null = null;
  try {
    if (frame.format && lumaFormats.has(frame.format)) grey = await lumaOf(frame);
    else {
      const size = greySize(width, height);
      bitmap = await createImageBitmap(frame, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'medium',
      });
    }
  } finally {
    frame.close();
  }
  if (bitmap) grey = greyOfBitmap(bitmap);
  return grey ? { grey, width, height } : null;
}

/** The frame's luma, averaged over square blocks down to about the working width. */
async function lumaOf(frame: VideoFrame): Promise<GreyImage> {
  const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const buffer = new Uint8Array(frame.allocationSize({ rect }));
  const [plane] = await frame.copyTo(buffer, { rect });
  const factor = Math.max(1, Math.ceil(rect.width / greyFrameWidth));
  const w = Math.floor(rect.width / factor);
  const h = Math.floor(rect.height / factor);
  const out = new Float32Array(w * h);
  const area = 1 / (factor * factor);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = plane.offset + (y * factor + dy) * plane.stride + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += buffer[row + dx];
      }
      out[y * w + x] = sum * area;
    }
  }
  return greyImage(w, h, out);
}

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** A frame already made small, as grey; the bitmap is closed. */
export function greyOfBitmap(bitmap: ImageBitmap): GreyImage | null {
  const w = bitmap.width;
  const h = bitmap.height;
  if (!canvas || canvas.width !== w || canvas.height !== h) {
    canvas = new OffscreenCanvas(w, h);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) {
    bitmap.close();
    return null;
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return greyFromRgba(context.getImageData(0, 0, w, h).data, w, h);
}

/**
 * Reads a track's frames one at a time, the newest, until the stream ends or `current()` turns
 * false; `reader` is handed the stream's reader so that the caller can cancel it. A frame `take`
 * cannot read is skipped: the next one may read.
 */
export async function readFrames(
  frames: ReadableStream<VideoFrame>,
  current: () => boolean,
  onReader: (reader: ReadableStreamDefaultReader<VideoFrame>) => void,
  take: (frame: VideoFrame) => Promise<void>,
): Promise<void> {
  const own = frames.getReader();
  onReader(own);
  try {
    for (;;) {
      const { value: frame, done } = await own.read();
      if (done || !current()) {
        frame?.close();
        return;
      }
      try {
        await take(frame);
      } catch {
        // This frame only: the reading goes on with the next.
      }
    }
  } catch {
    // The track ended or the work stopped: nothing more to read.
  }
}
