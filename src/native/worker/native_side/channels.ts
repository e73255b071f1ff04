/*
 * Builds the handlers for the worker's channels around shared objects: one memory tally counts the
 * buffers of line art, guided tracing and tones together, and the side channel is handed the same
 * instances.
 */
import { EdgeBands } from '../edge_bands';
import { GuidedChannel } from './guided_channel';
import type { NativeHandlers } from './handlers';
import { LineArtChannel } from './line_art_channel';
import { MemoryTally } from './memory_tally';
import { posterHandlers } from './poster_channel';
import { nativeSideHandlers } from './side_channel';
import { TonesChannel } from './tones_channel';

/** Every channel of the native side, sharing one set of edge helpers and one memory tally. */
export function nativeChannels(edges = new EdgeBands()): NativeHandlers {
  const tally = new MemoryTally();
  const lineArt = new LineArtChannel(edges, tally);
  // Given `lineArt` itself, so traced steps reuse its kept picture instead of decoding again.
  const guided = new GuidedChannel(lineArt, tally);
  const tones = new TonesChannel(tally);
  return {
    gpu_image_filter: lineArt.filter,
    image_processing: lineArt.processing,
    guided_tracing: guided.handlers,
    tones: tones.handlers,
    poster: posterHandlers,
    native_side: nativeSideHandlers({ edges, lineArt, guided, tones, tally }),
  };
}
