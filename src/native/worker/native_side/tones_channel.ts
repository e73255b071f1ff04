import { detectionSize } from '../../edge_filter';
import { encodePalettePng } from '../../png';
import {
  isToneCount,
  splitTones,
  type ToneCount,
  type ToneSplit,
  toneDrawing,
  tonePicture,
} from '../../tones/tones';
import { decode } from './decoding';
import { type ChannelHandlers, imageDataOf, NativeError, stopIfCancelled } from './handlers';
import { sameBytes } from './line_art_channel';
import type { MemoryTally } from './memory_tally';

/** The photo's smoothed grey and its splits, kept so that another count or tone only draws again. */
interface KeptTones {
  readonly bytes: Uint8Array;
  readonly smoothed: Uint8Array;
  /** The outline of the photo's subject, drawn over the tones; null where none stands out. */
  readonly subject: Int32Array | null;
  readonly width: number;
  readonly height: number;
  readonly splits: Map<ToneCount, ToneSplit>;
}

/** The "tones" channel, and the photo's grey kept for the visit. */
export class TonesChannel {
  private kept: KeptTones | null = null;

  constructor(private readonly tally: MemoryTally) {}

  readonly handlers: ChannelHandlers<'tones'> = {
    splitTones: async (args, signal) => {
      const bytes = imageDataOf(args);
      const { count, shown } = toneArgsOf(args);
      const kept = this.kept;
      const picture = kept && sameBytes(kept.bytes, bytes) ? kept : await tonesOf(bytes, this.tally, signal);
      if (picture !== this.kept) {
        this.release(this.kept);
        this.kept = picture;
      }
      stopIfCancelled(signal);
      let split = picture.splits.get(count);
      if (!split) {
        split = splitTones(picture.smoothed, picture.width, picture.height, count);
        picture.splits.set(count, split);
        this.tally.hold(split.tones.byteLength);
      }
      const { indices, palette } = toneDrawing(split, shown, picture.subject);
      // With the tones made: fewer than asked where the photo has fewer values.
      return { png: await encodePalettePng(indices, split.width, split.height, palette), count: split.count };
    },
  };

  /** The visit ended: the photo's grey goes. */
  endVisit(): void {
    this.release(this.kept);
    this.kept = null;
  }

  private release(picture: KeptTones | null): void {
    if (!picture) return;
    let held = picture.bytes.length + picture.smoothed.byteLength + (picture.subject?.byteLength ?? 0);
    for (const split of picture.splits.values()) held += split.tones.byteLength;
    this.tally.drop(held);
  }
}

function toneArgsOf(args: { readonly count?: unknown; readonly shown?: unknown }): {
  count: ToneCount;
  shown: number;
} {
  const { count, shown } = args;
  if (!isToneCount(count)) throw new NativeError('INVALID_ARGUMENT', 'count must be 3, 4 or 5');
  if (typeof shown !== 'number' || !Number.isInteger(shown) || shown < 0 || shown > count)
    throw new NativeError('INVALID_ARGUMENT', `shown must be a whole number from 0 to ${count}`);
  return { count, shown };
}

/** The photo's grey at the size edges are found at, smoothed so that its tones form traceable areas. */
async function tonesOf(bytes: Uint8Array, tally: MemoryTally, signal: AbortSignal): Promise<KeptTones> {
  tally.hold(bytes.length);
  const { readRows, width, height, close } = await decode(bytes, detectionSize, tally, signal);
  try {
    const { smoothed, subject } = tonePicture(readRows(0, height), width, height);
    tally.hold(smoothed.byteLength + (subject?.byteLength ?? 0));
    return { bytes, smoothed, subject, width, height, splits: new Map() };
  } finally {
    close();
  }
}

/** The tone steps once on a small grey ramp, so that the first Tones of a visit runs compiled. */
export async function warmTones(): Promise<void> {
  const width = 320;
  const height = 240;
  // A grey ramp with a disc on it, so that the subject's outline is found too.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const [x, y] = [p % width, Math.floor(p / width)];
    const grey = (x - 160) ** 2 + (y - 120) ** 2 < 70 ** 2 ? 60 : (x + y) % 256;
    rgba.set([grey, grey, grey, 255], p * 4);
  }
  const { smoothed, subject } = tonePicture(rgba, width, height);
  for (const count of [3, 4, 5] as const) {
    const split = splitTones(smoothed, width, height, count);
    const { indices, palette } = toneDrawing(split, count === 4 ? 2 : 0, subject);
    await encodePalettePng(indices, width, height, palette);
  }
}
