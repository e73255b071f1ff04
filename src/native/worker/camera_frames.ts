import type { GreyImage } from '../paper_motion/grey_image';
import { greyFrameWidth, greySize } from '../vision_messages';

// Camera frames made small and grey inside a worker, into buffers kept from frame to frame: a camera
// gives 25 or 30 of them a second, and a new whole-frame buffer each time keeps the collector busy.

/** Camera formats whose first plane is the luma, which is all the finds and the lock need. */
const lumaFormats = new Set<string>(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * A camera frame's luma made smaller, one byte a pixel, for a look of its own (the Check's), and its
 * chroma at half that size (the Cb plane, then the Cr plane), where the frame has colour.
 */
export interface LumaPlane {
  readonly luma: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  readonly chroma?: Uint8Array<ArrayBuffer>;
}

/** One frame made grey for the finds and the lock, and where asked for, its luma at a size of its own. */
export interface FrameGreys {
  /** Valid until the next frame is made grey. */
  readonly grey: GreyImage;
  /** Handed over to whoever asked. */
  readonly taken: LumaPlane | null;
  /** The conversions made of the frame: one, unless the two sizes could not come one from the other. */
  readonly conversions: number;
  /** The frame's planes as copied out for the grey; null where the browser made it grey. */
  readonly planes: FramePlanes | null;
}

/** A frame's planes as copied out, valid until the next frame is made grey. */
export interface FramePlanes {
  readonly data: Uint8Array;
  readonly layout: readonly PlaneLayout[];
  readonly format: VideoPixelFormat;
  /** The part of the frame copied (its visible part), from its corner. */
  readonly width: number;
  readonly height: number;
  readonly colorSpace: {
    readonly matrix: VideoMatrixCoefficients | null;
    readonly fullRange: boolean | null;
  };
}

/**
 * Makes frames grey at about `greyFrameWidth`, reusing its buffers: the grey it answers is valid until
 * the next frame is made grey, so whoever looks at it does so at once and keeps no reference.
 */
export class GreyFrames {
  private planes = new Uint8Array(0);
  /** A block's rows summed down each column, and the two lanes of words they are summed in. */
  private columns = new Uint32Array(0);
  private even = new Uint32Array(0);
  private odd = new Uint32Array(0);
  private grey: { width: number; height: number; data: Float32Array } = {
    width: 0,
    height: 0,
    data: new Float32Array(0),
  };
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  /**
   * The frame's grey, and with `takeSide` its luma at most that large on its longer side; the frame
   * stays open. Null where it cannot be read.
   */
  async ofVideoFrame(frame: VideoFrame, takeSide: number | null = null): Promise<FrameGreys | null> {
    if (frame.format && lumaFormats.has(frame.format)) return this.lumaOf(frame, takeSide);
    // Other formats (RGB from a canvas, say) are scaled by the browser, then read.
    const size = greySize(frame.displayWidth, frame.displayHeight);
    const small = await createImageBitmap(frame, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    let taken: LumaPlane | null = null;
    if (takeSide !== null) {
      const s = Math.min(1, takeSide / Math.max(frame.displayWidth, frame.displayHeight));
      taken = this.lumaOfBitmap(
        await createImageBitmap(frame, {
          resizeWidth: Math.max(1, Math.round(frame.displayWidth * s)),
          resizeHeight: Math.max(1, Math.round(frame.displayHeight * s)),
          resizeQuality: 'medium',
        }),
      );
    }
    const grey = this.ofBitmap(small);
    return grey ? { grey, taken, conversions: taken ? 2 : 1, planes: null } : null;
  }

  /** A frame already made small, as grey; the bitmap is closed. */
  ofBitmap(bitmap: ImageBitmap): GreyImage | null {
    const rgba = this.pixelsOf(bitmap);
    if (!rgba) return null;
    const grey = this.greyBuffer(bitmap.width, bitmap.height);
    const out = grey.data;
    for (let i = 0, j = 0; i < out.length; i++, j += 4)
      out[i] = 0.299 * rgba[j] + 0.587 * rgba[j + 1] + 0.114 * rgba[j + 2];
    return grey;
  }

  /** A bitmap's luma, one byte a pixel, and its chroma, in buffers of their own; the bitmap is closed. */
  lumaOfBitmap(bitmap: ImageBitmap): LumaPlane | null {
    const { width, height } = bitmap;
    const rgba = this.pixelsOf(bitmap);
    if (!rgba) return null;
    const luma = new Uint8Array(width * height);
    for (let i = 0, j = 0; i < luma.length; i++, j += 4)
      luma[i] = (77 * rgba[j] + 150 * rgba[j + 1] + 29 * rgba[j + 2]) >> 8;
    return { luma, width, height, chroma: chromaOfRgba(rgba, width, height) };
  }

  private pixelsOf(bitmap: ImageBitmap): Uint8ClampedArray | null {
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
    return context.getImageData(0, 0, w, h).data;
  }

  /** The frame's luma plane, copied out once, averaged over square blocks for each size asked. */
  private async lumaOf(frame: VideoFrame, takeSide: number | null): Promise<FrameGreys> {
    const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
    const size = frame.allocationSize({ rect });
    if (this.planes.length < size) this.planes = new Uint8Array(size);
    const layout = await frame.copyTo(this.planes, { rect });
    const [plane] = layout;
    const { width, height } = rect;
    const planes: FramePlanes = {
      data: this.planes,
      layout,
      format: frame.format as VideoPixelFormat,
      width,
      height,
      colorSpace: frame.colorSpace,
    };
    const factor = greyFactor(width);
    if (takeSide === null)
      return {
        grey: this.average(this.planes, plane.offset, plane.stride, width, height),
        taken: null,
        conversions: 1,
        planes,
      };
    const takeFactor = Math.max(1, Math.ceil(Math.max(width, height) / takeSide));
    const luma = averageBytes(this.planes, plane.offset, plane.stride, width, height, takeFactor);
    const chroma = chromaOfPlanes(
      this.planes,
      layout,
      frame.format as string,
      width,
      height,
      luma,
      takeFactor,
    );
    const taken = chroma ? { ...luma, chroma } : luma;
    // Blocks of the larger size make up the smaller's: the grey comes from the luma taken, as one conversion.
    if (factor % takeFactor === 0)
      return {
        grey: this.average(taken.luma, 0, taken.width, taken.width, taken.height, factor / takeFactor),
        taken,
        conversions: 1,
        planes,
      };
    return {
      grey: this.average(this.planes, plane.offset, plane.stride, width, height),
      taken,
      conversions: 2,
      planes,
    };
  }

  /**
   * `source`'s plane (`width` x `height` from `offset`, rows `stride` apart) averaged in blocks of
   * `factor` (by default the one that makes it about `greyFrameWidth` wide).
   */
  average(
    source: Uint8Array,
    offset: number,
    stride: number,
    width: number,
    height: number,
    factor = greyFactor(width),
  ): GreyImage {
    const w = Math.floor(width / factor);
    const h = Math.floor(height / factor);
    const grey = this.greyBuffer(w, h);
    const out = grey.data;
    const used = w * factor;
    if (this.columns.length < used) this.columns = new Uint32Array(used);
    const columns = this.columns;
    // Four bytes at a time where the rows lie on whole words: a word's even and odd bytes add into two
    // 16-bit lanes each (a block's rows of 255 stay below 65536 for blocks up to 256 rows).
    const words = source.byteOffset % 4 === 0 && offset % 4 === 0 && stride % 4 === 0 ? used >> 2 : 0;
    if (this.even.length < words) {
      this.even = new Uint32Array(words);
      this.odd = new Uint32Array(words);
    }
    const { even, odd } = this;
    const source32 =
      words > 0 ? new Uint32Array(source.buffer, source.byteOffset, source.byteLength >> 2) : null;
    const area = 1 / (factor * factor);
    for (let y = 0; y < h; y++) {
      // The block's rows summed down each column, then each block's columns summed across.
      even.fill(0, 0, words);
      odd.fill(0, 0, words);
      columns.fill(0, 4 * words, used);
      for (let dy = 0; dy < factor; dy++) {
        const row = offset + (y * factor + dy) * stride;
        if (source32) {
          const at = row >> 2;
          for (let x = 0; x < words; x++) {
            const v = source32[at + x];
            even[x] += v & 0x00ff00ff;
            odd[x] += (v >>> 8) & 0x00ff00ff;
          }
        }
        for (let x = 4 * words; x < used; x++) columns[x] += source[row + x];
      }
      // Little-endian words: byte 0 is the low lane of the even bytes, byte 1 of the odd ones.
      for (let x = 0; x < words; x++) {
        const e = even[x];
        const o = odd[x];
        columns[4 * x] = e & 0xffff;
        columns[4 * x + 1] = o & 0xffff;
        columns[4 * x + 2] = e >>> 16;
        columns[4 * x + 3] = o >>> 16;
      }
      const at = y * w;
      for (let x = 0, i = 0; x < w; x++) {
        let sum = 0;
        for (let dx = 0; dx < factor; dx++) sum += columns[i++];
        out[at + x] = sum * area;
      }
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

/** The block size that makes a frame `width` wide about `greyFrameWidth` wide. */
function greyFactor(width: number): number {
  return Math.max(1, Math.ceil(width / greyFrameWidth));
}

/** `source`'s plane averaged in blocks of `factor`, one byte a pixel, in a buffer of its own. */
function averageBytes(
  source: Uint8Array,
  offset: number,
  stride: number,
  width: number,
  height: number,
  factor: number,
): LumaPlane {
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const luma = new Uint8Array(w * h);
  const sums = new Uint32Array(w);
  const half = (factor * factor) >> 1;
  for (let y = 0; y < h; y++) {
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      let i = offset + (y * factor + dy) * stride;
      for (let x = 0; x < w; x++) {
        let sum = 0;
        for (let dx = 0; dx < factor; dx++) sum += source[i++];
        sums[x] += sum;
      }
    }
    const area = factor * factor;
    for (let x = 0; x < w; x++) luma[y * w + x] = Math.floor((sums[x] + half) / area);
  }
  return { luma, width: w, height: h };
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
  // In whole pairs of pixels, as a frame whose colours are kept at half size can be cut; never more
  // than the box shows.
  const even = (size: number, most: number) => Math.min(most, Math.max(2, 2 * Math.floor((size + 1e-6) / 2)));
  const w = even(box.width / k, width);
  const h = even(box.height / k, height);
  const scale = Math.min(1, k);
  return {
    x: 2 * Math.floor((width - w) / 4),
    y: 2 * Math.floor((height - h) / 4),
    width: w,
    height: h,
    outWidth: Math.max(1, Math.round(w * scale)),
    outHeight: Math.max(1, Math.round(h * scale)),
  };
}

/**
 * Makes the frames shown with the lock's motion: the part of the frame its box shows, no larger than
 * the box shows it. The browser's own bitmap of a camera frame converts the whole frame, slowly (about
 * 15 ms for 1920 x 1080 here); the part's colours made from the planes copied for the grey take a
 * tenth of that. Where the browser converts the colours itself (`copyTo` as RGBA), Chromium asks the
 * page's thread for its GPU context on every frame, which costs the screen up to a millisecond a
 * frame where there is none to be had.
 */
export class ShownFrames {
  private rgba = new Uint8ClampedArray(0);
  private copiesColours = true;
  private tables: { key: string; tables: ColourTables } | null = null;

  /** Whether `of` makes this frame's colours from its planes as copied for the grey. */
  fromPlanes(frame: VideoFrame): boolean {
    const rect = frame.visibleRect;
    return (
      frame.format !== null &&
      halvesChroma(frame.format) &&
      colourTablesFor(frame.colorSpace) !== null &&
      rect !== null &&
      rect.width === frame.displayWidth &&
      rect.height === frame.displayHeight
    );
  }

  /**
   * The bitmap to show; the frame stays open. With `planes` (the frame's, where `fromPlanes` said so),
   * its colours are made from them. Null where it cannot be made.
   */
  async of(
    frame: VideoFrame,
    box: { readonly width: number; readonly height: number },
    planes: FramePlanes | null = null,
  ): Promise<ImageBitmap | null> {
    const part = shownPart(frame.displayWidth, frame.displayHeight, box);
    const scaled = part.outWidth !== part.width || part.outHeight !== part.height;
    const resize = scaled
      ? { resizeWidth: part.outWidth, resizeHeight: part.outHeight, resizeQuality: 'medium' as const }
      : {};
    try {
      const rgba = planes ? this.coloursOfPlanes(planes, part) : await this.colours(frame, part);
      // Opaque and already sRGB: no pass to premultiply or convert (half the bitmap's time).
      if (rgba)
        return await createImageBitmap(new ImageData(rgba, part.width, part.height), {
          ...resize,
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
      return await createImageBitmap(frame, part.x, part.y, part.width, part.height, resize);
    } catch {
      return null;
    }
  }

  private coloursOfPlanes(planes: FramePlanes, part: ShownRect): Uint8ClampedArray<ArrayBuffer> | null {
    const key = `${planes.colorSpace.matrix} ${planes.colorSpace.fullRange}`;
    if (this.tables?.key !== key) {
      const tables = colourTablesFor(planes.colorSpace);
      this.tables = tables ? { key, tables } : null;
    }
    if (!this.tables) return null;
    const rgba = this.buffer(part.width * part.height * 4);
    return yuvToRgba(planes, part, this.tables.tables, new Uint32Array(rgba.buffer, 0, rgba.length >> 2))
      ? rgba
      : null;
  }

  /** The part's colours, into a buffer kept from frame to frame; null where the browser cannot convert. */
  private async colours(frame: VideoFrame, part: ShownRect): Promise<Uint8ClampedArray<ArrayBuffer> | null> {
    if (!this.copiesColours) return null;
    const options = {
      rect: { x: part.x, y: part.y, width: part.width, height: part.height },
      format: 'RGBA' as const,
    };
    try {
      const rgba = this.buffer(part.width * part.height * 4);
      await frame.copyTo(rgba, options);
      return rgba;
    } catch (error) {
      // Not a conversion this browser makes: its own bitmap from now on. (A frame closed meanwhile says
      // nothing about the browser.)
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) this.copiesColours = false;
      return null;
    }
  }

  private buffer(size: number): Uint8ClampedArray<ArrayBuffer> {
    if (this.rgba.length < size) this.rgba = new Uint8ClampedArray(size);
    return this.rgba.subarray(0, size) as Uint8ClampedArray<ArrayBuffer>;
  }
}

interface ShownRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Each code's share of the colours, in levels, so that a pixel's colours are sums of four looks. */
export interface ColourTables {
  readonly y: Int16Array;
  readonly rv: Int16Array;
  readonly gu: Int16Array;
  readonly gv: Int16Array;
  readonly bu: Int16Array;
}

/** The red and blue shares of the luma, by the matrices made here. */
const lumaWeights: Partial<Record<VideoMatrixCoefficients, readonly [number, number]>> = {
  smpte170m: [0.299, 0.114],
  bt470bg: [0.299, 0.114],
  bt709: [0.2126, 0.0722],
};

/** A level, offset by 512, cut to 0..255. */
const cut = Uint8Array.from({ length: 1280 }, (_, i) => Math.max(0, Math.min(255, i - 512)));

/**
 * The tables for a colour space's matrix and range, as the browser converts (BT.601 in studio range
 * where the camera says nothing); null for a matrix not made here.
 */
export function colourTablesFor(space: {
  readonly matrix: VideoMatrixCoefficients | null;
  readonly fullRange: boolean | null;
}): ColourTables | null {
  const weights = lumaWeights[space.matrix ?? 'smpte170m'];
  if (!weights) return null;
  const [kr, kb] = weights;
  const kg = 1 - kr - kb;
  const full = space.fullRange === true;
  const lumaScale = full ? 1 : 255 / 219;
  const chromaScale = full ? 1 : 255 / 224;
  const table = (value: (code: number) => number) =>
    Int16Array.from({ length: 256 }, (_, i) => Math.round(value(i)));
  return {
    y: table((i) => (i - (full ? 0 : 16)) * lumaScale),
    rv: table((i) => 2 * (1 - kr) * (i - 128) * chromaScale),
    gu: table((i) => ((2 * (1 - kb) * kb) / kg) * (i - 128) * chromaScale),
    gv: table((i) => ((2 * (1 - kr) * kr) / kg) * (i - 128) * chromaScale),
    bu: table((i) => 2 * (1 - kb) * (i - 128) * chromaScale),
  };
}

/**
 * The colours of `part` of a frame's planes (I420 or NV12) as opaque RGBA, one word a pixel (bytes
 * R, G, B, A on a little-endian machine), into `out`; false where the part does not fall on whole
 * pairs of pixels.
 */
export function yuvToRgba(
  planes: FramePlanes,
  part: ShownRect,
  tables: ColourTables,
  out: Uint32Array,
): boolean {
  const { x, y, width, height } = part;
  if (!halvesChroma(planes.format)) return false;
  const interleaved = chromaLayouts[planes.format].interleaved;
  // NV12 has one colour plane, U and V side by side.
  const [luma, u, v = interleaved ? u : undefined] = planes.layout;
  if (
    !luma ||
    !u ||
    !v ||
    ((x | y | width | height) & 1) !== 0 ||
    x + width > planes.width ||
    y + height > planes.height ||
    out.length < width * height
  )
    return false;
  const { data } = planes;
  const step = interleaved ? 2 : 1;
  const { y: ys, rv, gu, gv, bu } = tables;
  // Two rows at a time, each colour sample shared by a square of four pixels.
  for (let row = 0; row < height; row += 2) {
    let top = luma.offset + (y + row) * luma.stride + x;
    let bottom = top + luma.stride;
    const chromaRow = (y + row) >> 1;
    let cu = u.offset + chromaRow * u.stride + (x >> 1) * step;
    let cv = interleaved ? cu + 1 : v.offset + chromaRow * v.stride + (x >> 1);
    let above = row * width;
    let below = above + width;
    const end = above + width;
    while (above < end) {
      const r = rv[data[cv]] + 512;
      const g = 512 - gu[data[cu]] - gv[data[cv]];
      const b = bu[data[cu]] + 512;
      cu += step;
      cv += step;
      let l = ys[data[top++]];
      out[above++] = 0xff000000 | (cut[l + b] << 16) | (cut[l + g] << 8) | cut[l + r];
      l = ys[data[top++]];
      out[above++] = 0xff000000 | (cut[l + b] << 16) | (cut[l + g] << 8) | cut[l + r];
      l = ys[data[bottom++]];
      out[below++] = 0xff000000 | (cut[l + b] << 16) | (cut[l + g] << 8) | cut[l + r];
      l = ys[data[bottom++]];
      out[below++] = 0xff000000 | (cut[l + b] << 16) | (cut[l + g] << 8) | cut[l + r];
    }
  }
  return true;
}

/**
 * Reads a track's frames one at a time, the newest, until the stream ends or `current()` turns
 * false, closing the frame read then and letting the stream go; `reader` is handed the stream's reader
 * so that the caller can cancel it. A frame `take` cannot read is skipped: the next one may read.
 * `take` closes each frame.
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
        if (!done) void own.cancel().catch(() => undefined);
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

/** Whether a camera format keeps its chroma at half the luma's size each way (the colours made here). */
function halvesChroma(format: string): boolean {
  const kept = chromaLayouts[format];
  return kept !== undefined && kept.across === 2 && kept.down === 2;
}

/** How a camera format keeps its chroma: the planes' size against the luma's, and Cb and Cr interleaved. */
const chromaLayouts: Record<
  string,
  { readonly across: number; readonly down: number; readonly interleaved: boolean }
> = {
  I420: { across: 2, down: 2, interleaved: false },
  I420A: { across: 2, down: 2, interleaved: false },
  I422: { across: 2, down: 1, interleaved: false },
  I444: { across: 1, down: 1, interleaved: false },
  NV12: { across: 2, down: 2, interleaved: true },
};

/**
 * The chroma of the luma taken (`taken`, the frame's `width` x `height` averaged in blocks of
 * `factor`), at half its size each way: each value the mean of the chroma samples under it. Null for
 * a format whose chroma is not known here.
 */
function chromaOfPlanes(
  source: Uint8Array,
  layout: readonly PlaneLayout[],
  format: string,
  width: number,
  height: number,
  taken: LumaPlane,
  factor: number,
): Uint8Array<ArrayBuffer> | null {
  const kept = chromaLayouts[format];
  if (!kept || layout.length < (kept.interleaved ? 2 : 3)) return null;
  const planeWidth = Math.ceil(width / kept.across);
  const planeHeight = Math.ceil(height / kept.down);
  const cw = Math.ceil(taken.width / 2);
  const ch = Math.ceil(taken.height / 2);
  const out = new Uint8Array(2 * cw * ch);
  // Each value covers two pixels of the luma taken, each `factor` of the frame's, each way.
  const spanX = (2 * factor) / kept.across;
  const spanY = (2 * factor) / kept.down;
  for (let side = 0; side < 2; side++) {
    const plane = kept.interleaved ? layout[1] : layout[1 + side];
    const step = kept.interleaved ? 2 : 1;
    const start = plane.offset + (kept.interleaved ? side : 0);
    for (let y = 0; y < ch; y++) {
      const y0 = Math.floor(y * spanY);
      const y1 = Math.max(y0 + 1, Math.min(planeHeight, Math.floor((y + 1) * spanY)));
      for (let x = 0; x < cw; x++) {
        const x0 = Math.floor(x * spanX);
        const x1 = Math.max(x0 + 1, Math.min(planeWidth, Math.floor((x + 1) * spanX)));
        let sum = 0;
        for (let py = y0; py < y1; py++) {
          const row = start + py * plane.stride;
          for (let px = x0; px < x1; px++) sum += source[row + px * step];
        }
        out[side * cw * ch + y * cw + x] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
      }
    }
  }
  return out;
}

/** The chroma of an RGBA picture at half its size each way (BT.601, full range): Cb plane, then Cr. */
export function chromaOfRgba(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const out = new Uint8Array(2 * cw * ch);
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let dy = 0; dy < 2 && 2 * y + dy < height; dy++)
        for (let dx = 0; dx < 2 && 2 * x + dx < width; dx++) {
          const j = 4 * ((2 * y + dy) * width + 2 * x + dx);
          r += rgba[j];
          g += rgba[j + 1];
          b += rgba[j + 2];
          n++;
        }
      out[y * cw + x] = Math.max(
        0,
        Math.min(255, Math.round(128 + (-0.1687 * r - 0.3313 * g + 0.5 * b) / n)),
      );
      out[cw * ch + y * cw + x] = Math.max(
        0,
        Math.min(255, Math.round(128 + (0.5 * r - 0.4187 * g - 0.0813 * b) / n)),
      );
    }
  return out;
}
