import type { BandReply, BandRequest } from '../band_messages';
import { bandMargin, bands, ridges } from '../edge_filter';
import type { RowReader } from '../line_art/photo_to_line_art';
import { WorkerBridge, type WorkerEnd } from '../worker_bridge/worker_bridge';

/**
 * About this many pixels a band: smaller ones cost more in handing over and waking a helper than they
 * save, and this thread works one band itself.
 */
const pixelsPerBand = 1 << 17;

export type HelperStarter = () => Worker;

const startBandWorker: HelperStarter = () =>
  new Worker(new URL('./edge_band_worker.ts', import.meta.url), { type: 'module', name: 'edge-band' });

/**
 * The edge filter's per-pixel work spread over helper workers, one band of rows each. Helpers start on
 * first use (or when warmed) and end with this worker; one that fails is ended and a new one takes its
 * place on the next call, while its band is done on this thread.
 */
export class EdgeBands {
  private readonly helpers: BandHelper[];

  // Up to eight: past that, reading the rows out of the canvas, which cannot be shared, outweighs the
  // smaller bands.
  constructor(
    count = Math.max(1, Math.min(8, (navigator.hardwareConcurrency || 2) - 1)),
    startHelper: HelperStarter = startBandWorker,
    private readonly bandPixels = pixelsPerBand,
  ) {
    this.helpers = Array.from({ length: count }, () => new BandHelper(startHelper));
  }

  /**
   * Starts every helper and has each work a band of grain twice, long enough for the engine to compile
   * the loops for speed, so that the first real picture runs at full speed.
   */
  async warm(): Promise<void> {
    const width = 512;
    const height = 96;
    await Promise.all(
      this.helpers.map(async (helper) => {
        for (let round = 0; round < 2; round++) {
          const rows = new Uint8ClampedArray(width * height * 4);
          for (let i = 0; i < rows.length; i++) rows[i] = (i * 7919) % 251;
          await helper
            .ask({ rows, width, height, band: { from: 0, to: height }, passes: 2 })
            .catch(() => undefined);
        }
      }),
    );
  }

  /** The thinned gradient (`ridges`) of the picture, `passes` smoothing passes. */
  async ridges(readRows: RowReader, width: number, height: number, passes: number): Promise<Uint16Array> {
    // With helpers enough, this thread works no band: it is free for what its caller does meanwhile
    // (the line art finds the picture's subject).
    const ownBand = this.helpers.length < 3 ? 1 : 0;
    const wanted = Math.min(this.helpers.length + ownBand, Math.round((width * height) / this.bandPixels));
    const parts = bands(height, wanted);
    if (parts.length < 2) return ridges(readRows(0, height), width, height, passes);
    const helpers = this.helpers;
    const found = new Uint16Array(width * height);
    const margin = bandMargin(passes);
    // One read of the canvas: each read has a cost of its own, and the first one draws the picture.
    const all = readRows(0, height);
    const stride = width * 4;
    const rowsOf = (band: { from: number; to: number }) => ({
      top: Math.max(0, band.from - margin),
      bottom: Math.min(height, band.to + margin),
    });
    const here = (band: { from: number; to: number }) => {
      const { top, bottom } = rowsOf(band);
      const part = ridges(all.subarray(top * stride, bottom * stride), width, bottom - top, passes);
      found.set(part.subarray((band.from - top) * width, (band.to - top) * width), band.from * width);
    };
    // The helpers take every band but this thread's own, the first, which it works while they do theirs.
    const asked = parts.slice(ownBand).map(async (band, i) => {
      const { top, bottom } = rowsOf(band);
      let part: Uint16Array;
      try {
        part = await helpers[i].ask({
          rows: all.slice(top * stride, bottom * stride),
          width,
          height,
          band,
          passes,
        });
      } catch {
        here(band);
        return;
      }
      found.set(part, band.from * width);
    });
    if (ownBand) here(parts[0]);
    await Promise.all(asked);
    return found;
  }

  /** Ends every helper; the next call starts new ones. */
  close(): void {
    for (const helper of this.helpers) helper.end();
  }
}

function helperFailure(end: WorkerEnd): Error {
  if (end.kind === 'crashed') return new Error(end.message || 'helper failed');
  if (end.kind === 'unreadable') return new Error('helper answered what cannot be read');
  return new Error('helper ended');
}

/** One helper worker; its answers come in the order of its requests. */
class BandHelper {
  private readonly bridge: WorkerBridge<BandRequest, BandReply>;

  constructor(start: HelperStarter) {
    this.bridge = new WorkerBridge({ start, failure: helperFailure });
  }

  async ask(request: BandRequest): Promise<Uint16Array> {
    const reply = await this.bridge.call(() => request, [request.rows.buffer]);
    if (!reply.ok) throw new Error(reply.message);
    return reply.ridges;
  }

  end(): void {
    this.bridge.end();
  }
}
