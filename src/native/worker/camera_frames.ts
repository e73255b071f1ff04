import type { GreyImage } from '../paper_motion/grey_image';
import { greyFrameWidth, greySize } from '../vision_messages';

// Camera frames made small and grey inside a worker, into buffers kept from frame to frame: a camera
// gives 25 or 30 of them a second, and a new whole-frame buffer each time keeps the collector busy.

/** Camera formats whose first plane is the luma, which is all the finds and the lock need. */
const lumaFormats = new Set<string>(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * Makes frames grey at about `greyFrameWidth`, reusing its buffers: the grey it answers is valid until
 * the next frame is made grey, so whoever looks at it does so at once and keeps no reference.
 */
export class GreyFrames {
  private planes = new Uint8Array(0);
  private sums = new Uint32Array(0);
  private bins = new Uint16Array(0);
  private binsFor = '';
  private grey: { width: number; height: number; data: Float32Array } = {
    width: 0,
    height: 0,
    data: new Float32Array(0),
  };
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  /** The frame's grey; the frame stays open. Null where it cannot be read. */
  async ofVideoFrame(frame: VideoFrame): Promise<GreyImage | null> {
    if (frame.format && lumaFormats.has(frame.format)) return this.lumaOf(frame);
    // Other formats (RGB from a canvas, say) are scaled by the browser, then read.
    const size = greySize(frame.displayWidth, frame.displayHeight);
    const bitmap = await createImageBitmap(frame, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    return this.ofBitmap(bitmap);
  }

  /** A frame already made small, as grey; the bitmap is closed. */
  ofBitmap(bitmap: ImageBitmap): GreyImage | null {
    const w = bitmap.width;
    const h = bitmap.height;
    if (!this.canvas || this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas = new OffscreenCanvas(w, h);
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
    }
    const context = this.context;
    if (!context) {
      bitmap.close();
      return null;
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const rgba = context.getImageData(0, 0, w, h).data;
    const grey = this.greyBuffer(w, h);
    const out = grey.data;
    for (let i = 0, j = 0; i < out.length; i++, j += 4)
      out[i] = 0.299 * rgba[j] + 0.587 * rgba[j + 1] + 0.114 * rgba[j + 2];
    return grey;
  }

  /** The frame's luma, averaged over square blocks down to about the working width. */
  private async lumaOf(frame: VideoFrame): Promise<GreyImage> {
    const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
    const size = frame.allocationSize({ rect });
    if (this.planes.length < size) this.planes = new Uint8Array(size);
    const [plane] = await frame.copyTo(this.planes, { rect });
    return this.average(this.planes, plane.offset, plane.stride, rect.width, rect.height);
  }

  /** `source`'s plane (`width` x `height` from `offset`, rows `stride` apart) averaged in blocks. */
  average(source: Uint8Array, offset: number, stride: number, width: number, height: number): GreyImage {
    const factor = Math.max(1, Math.ceil(width / greyFrameWidth));
    const w = Math.floor(width / factor);
    const h = Math.floor(height / factor);
    const grey = this.greyBuffer(w, h);
    const out = grey.data;
    const key = `${width}/${factor}`;
    if (key !== this.binsFor) {
      // Which output column each pixel of a row adds to; pixels past the last whole block to none.
      this.bins = new Uint16Array(width);
      for (let x = 0; x < width; x++) this.bins[x] = Math.min(w, Math.floor(x / factor));
      this.binsFor = key;
    }
    if (this.sums.length < w + 1) this.sums = new Uint32Array(w + 1);
    const bins = this.bins;
    const sums = this.sums;
    const area = 1 / (factor * factor);
    for (let y = 0; y < h; y++) {
      sums.fill(0);
      for (let dy = 0; dy < factor; dy++) {
        const row = offset + (y * factor + dy) * stride;
        for (let x = 0; x < width; x++) sums[bins[x]] += source[row + x];
      }
      const at = y * w;
      for (let x = 0; x < w; x++) out[at + x] = sums[x] * area;
    }
    return grey;
  }

  private greyBuffer(width: number, height: number): GreyImage {
    if (this.grey.width !== width || this.grey.height !== height) {
      this.grey = { width, height, data: new Float32Array(width * height) };
    }
    return this.grey;
  }
}

/**
 * Where a frame `width` x `height` shows in a box of `box` (device pixels) that it covers (scaled to
 * fill, centred, the overflow cut), and the size to make that part: never larger than the box shows
 * it, nor than the camera gave it.
 */
export function shownPart(
  width: number,
  height: number,
  box: { readonly width: number; readonly height: number },
): { x: number; y: number; width: number; height: number; outWidth: number; outHeight: number } {
  const k = Math.max(box.width / width, box.height / height);
  const w = Math.min(width, Math.max(1, Math.round(box.width / k)));
  const h = Math.min(height, Math.max(1, Math.round(box.height / k)));
  const scale = Math.min(1, k);
  return {
    x: Math.floor((width - w) / 2),
    y: Math.floor((height - h) / 2),
    width: w,
    height: h,
    outWidth: Math.max(1, Math.round(w * scale)),
    outHeight: Math.max(1, Math.round(h * scale)),
  };
}

/**
 * Reads a track's frames one at a time, the newest, until the stream ends or `current()` turns
 * false; `reader` is handed the stream's reader so that the caller can cancel it. A frame `take`
 * cannot read is skipped: the next one may read. `take` closes each frame.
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
