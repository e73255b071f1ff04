import { detailLevels, noKeptPicture, redrawKeptPictureMethod } from '../../channel_messages';
import { detectionSize, workingSize } from '../../edge_filter';
import { photoToLineArt, type TracedPhoto, warmLineArt } from '../../line_art/photo_to_line_art';
import { removeWhiteFromPalettePng, removeWhitePixels } from '../../white_removal';
import type { EdgeBands } from '../edge_bands';
import { decode, encodePng } from './decoding';
import { type ChannelHandlers, detailOf, imageDataOf, keyOf, NativeError, stopIfCancelled } from './handlers';
import type { MemoryTally } from './memory_tally';

/**
 * The current picture's thinned gradient, kept for the visit so that a Detail change only thresholds,
 * links, widens and encodes again, with no decoding.
 */
interface KeptPicture {
  readonly bytes: Uint8Array;
  readonly traced: TracedPhoto;
}

/** The line art's channels ("gpu_image_filter", "image_processing") and the picture kept for the visit. */
export class LineArtChannel {
  private kept: KeptPicture | null = null;
  /** The key the caller named the kept picture by, for redraws without its bytes. */
  private keptKey: string | null = null;

  constructor(
    private readonly edges: EdgeBands,
    private readonly tally: MemoryTally,
  ) {}

  readonly filter: ChannelHandlers<'gpu_image_filter'> = {
    applyThresholdEdgeDetectionFilter: async (args, signal) => {
      const bytes = imageDataOf(args);
      const detail = detailOf(args);
      const key = keyOf(args);
      const picture = await this.pictureFor(bytes, signal);
      if (key !== null) this.keptKey = key;
      return this.lineArt(picture, detail, signal);
    },
    [redrawKeptPictureMethod]: async (args, signal) => {
      const key = keyOf(args);
      if (!this.kept || key === null || key !== this.keptKey)
        throw new NativeError(noKeptPicture, 'No picture is kept under this key');
      return this.lineArt(this.kept, detailOf(args), signal);
    },
  };

  readonly processing: ChannelHandlers<'image_processing'> = {
    removeWhiteColor: async (args, signal) => {
      const bytes = imageDataOf(args);
      const quick = removeWhiteFromPalettePng(bytes);
      if (quick) return quick;
      const { readRows, width, height, close } = await decode(
        bytes,
        (w, h) => ({ width: w, height: h }),
        this.tally,
        signal,
      );
      const pixels = readRows(0, height);
      close();
      removeWhitePixels(pixels);
      return encodePng(pixels, width, height);
    },
  };

  /** The edge filter's lines at a Detail level, from the kept gradient where it is this picture's. */
  async tracedLines(
    bytes: Uint8Array,
    detail: number,
    signal: AbortSignal,
  ): Promise<{ lines: Uint8Array; width: number; height: number }> {
    const picture = await this.pictureFor(bytes, signal);
    const { width, height } = picture.traced.found;
    return { lines: picture.traced.lines(detail), width, height };
  }

  /**
   * The line art's own steps a few times on small pictures, then every Detail level of a photo-sized
   * picture once, so that the first of a visit runs compiled.
   */
  async warm(sample: Uint8Array, signal: AbortSignal): Promise<void> {
    await warmLineArt();
    stopIfCancelled(signal);
    const picture = await this.pictureOf(sample, signal);
    for (let level = detailLevels - 1; level >= 0; level--)
      removeWhiteFromPalettePng(await this.lineArt(picture, level, signal));
    this.release(picture);
  }

  /** The visit ended: the kept picture goes. */
  endVisit(): void {
    this.keep(null);
  }

  /** The picture kept, where these are its bytes; else this one, decoded and traced, kept instead. */
  private async pictureFor(bytes: Uint8Array, signal: AbortSignal): Promise<KeptPicture> {
    const picture =
      this.kept && sameBytes(this.kept.bytes, bytes) ? this.kept : await this.pictureOf(bytes, signal);
    this.keep(picture);
    return picture;
  }

  /** Keeps `picture` for the visit and lets the one before go; a picture newly kept has no key. */
  private keep(picture: KeptPicture | null): void {
    if (picture === this.kept) return;
    this.release(this.kept);
    this.kept = picture;
    this.keptKey = null;
  }

  /** Decodes the picture at the size its edges are found at, and works out its thinned gradient. */
  private async pictureOf(bytes: Uint8Array, signal: AbortSignal): Promise<KeptPicture> {
    const { tally } = this;
    tally.hold(bytes.length);
    let drawn = { width: 0, height: 0 };
    let decoded: Awaited<ReturnType<typeof decode>>;
    try {
      decoded = await decode(
        bytes,
        (w, h) => {
          drawn = workingSize(w, h);
          return detectionSize(w, h);
        },
        tally,
        signal,
      );
    } catch (error) {
      tally.drop(bytes.length);
      throw error;
    }
    const { readRows, width, height, close } = decoded;
    // The helpers hold their band's rows and about four 16-bit planes of them while they work.
    const working = width * height * 12;
    tally.hold(working);
    try {
      // Between the gradient's steps, a call given up ends.
      const traced = await photoToLineArt({ readRows, width, height }, drawn, async (...args) => {
        stopIfCancelled(signal);
        const found = await this.edges.ridges(...args);
        stopIfCancelled(signal);
        return found;
      });
      tally.hold(traced.heldBytes);
      return { bytes, traced };
    } catch (error) {
      tally.drop(bytes.length);
      throw error;
    } finally {
      close();
      tally.drop(working);
    }
  }

  private release(picture: KeptPicture | null): void {
    if (picture) this.tally.drop(picture.bytes.length + picture.traced.heldBytes);
  }

  /** The line art of a kept picture at a Detail level. */
  private async lineArt(picture: KeptPicture, detail: number, signal: AbortSignal): Promise<Uint8Array> {
    stopIfCancelled(signal);
    const { found, drawn } = picture.traced;
    // The marks and the stacks of linking, the scaled marks and the packed rows twice.
    const working =
      found.width * found.height * 2 + drawn.width * drawn.height + (drawn.width >> 2) * drawn.height;
    this.tally.hold(working);
    try {
      return await picture.traced.draw(detail);
    } finally {
      this.tally.drop(working);
    }
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
