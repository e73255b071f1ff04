import type { nativeSideChannel } from '../../channel_messages';
import type { EdgeBands } from '../edge_bands';
import type { GuidedChannel } from './guided_channel';
import { type ChannelHandlers, NativeError, stopIfCancelled } from './handlers';
import type { LineArtChannel } from './line_art_channel';
import type { MemoryTally } from './memory_tally';
import { type TonesChannel, warmTones } from './tones_channel';

/** What the native side's own channel reaches: the helpers, every channel's kept data, the tally. */
export interface NativeSideParts {
  readonly edges: EdgeBands;
  readonly lineArt: LineArtChannel;
  readonly guided: GuidedChannel;
  readonly tones: TonesChannel;
  readonly tally: MemoryTally;
}

/** The native side's own channel: its warm-up, the end of a visit and its accounting. */
export function nativeSideHandlers(parts: NativeSideParts): ChannelHandlers<typeof nativeSideChannel> {
  return {
    warmUp: async (_args, signal) => {
      await parts.edges.warm();
      stopIfCancelled(signal);
      // Every step on a photo-sized picture: decoder, canvas, filters and encoder.
      await parts.lineArt.warm(await samplePhoto(2048, 1536), signal);
      stopIfCancelled(signal);
      await warmTones();
      parts.tally.takePeak();
      return null;
    },
    endVisit: async () => {
      parts.lineArt.endVisit();
      parts.guided.endVisit();
      parts.tones.endVisit();
      return null;
    },
    takePeakBytes: async () => parts.tally.takePeak(),
  };
}

/** A JPEG of soft shapes and grain, made here, to warm the steps with. */
async function samplePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.fillStyle = '#8a9';
  context.fillRect(0, 0, width, height);
  for (let k = 0; k < 24; k++) {
    context.fillStyle = `hsl(${(k * 47) % 360} 40% ${30 + ((k * 13) % 50)}%)`;
    context.beginPath();
    context.arc((k * 173) % width, (k * 97) % height, 20 + ((k * 31) % 120), 0, 2 * Math.PI);
    context.fill();
  }
  // Strokes in every direction, for lines enough that linking and chain removal have work to do.
  context.lineWidth = 3;
  for (let k = 0; k < 48; k++) {
    context.strokeStyle = k % 2 ? '#222' : '#eee';
    context.beginPath();
    context.moveTo((k * 211) % width, (k * 61) % height);
    context.lineTo((k * 89 + width / 2) % width, (k * 157 + height / 3) % height);
    context.stroke();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}
