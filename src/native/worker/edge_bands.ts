import type { BandReply, BandRequest } from '../band_messages';
import {
  bandMargin,
  bands,
  defaultEdgeOptions,
  detectEdges,
  type EdgeOptions,
  linkBandEdges,
} from '../edge_filter';

/** Below this many pixels, handing bands out costs more than it saves. */
const parallelFrom = 512 * 512;

/** The RGBA pixels of the picture's rows [top, bottom), in a buffer of their own that may be handed over. */
export type RowReader = (top: number, bottom: number) => Uint8ClampedArray;

/** The edge filter with its per-pixel work spread over helper workers, one band of rows each. */
export class EdgeBands {
  private helpers: Worker[] | null = null;

  // Up to eight: past that, reading the rows out of the canvas, which cannot be shared, outweighs the
  // smaller bands.
  constructor(private readonly count = Math.max(1, Math.min(8, (navigator.hardwareConcurrency || 2) - 1))) {}

  async detect(
    readRows: RowReader,
    width: number,
    height: number,
    options: EdgeOptions = defaultEdgeOptions,
  ): Promise<Uint8Array> {
    if (this.count < 2 || width * height < parallelFrom)
      return detectEdges(readRows(0, height), width, height, options);
    const helpers = this.ensureHelpers();
    const parts = bands(height, helpers.length);
    const marks = new Uint8Array(width * height);
    try {
      // Each band's rows are read just before they are handed over, so the first helpers start while
      // the later bands are still being read.
      await Promise.all(
        parts.map(async (band, i) => {
          const rows = readRows(Math.max(0, band.from - bandMargin), Math.min(height, band.to + bandMargin));
          const request: BandRequest = { rows, width, height, band, options };
          marks.set(await ask(helpers[i], request, [rows.buffer]), band.from * width);
        }),
      );
    } catch {
      // A helper that failed: the same work on this thread.
      this.close();
      return detectEdges(readRows(0, height), width, height, options);
    }
    return linkBandEdges(marks, width, parts);
  }

  private ensureHelpers(): Worker[] {
    this.helpers ??= Array.from(
      { length: this.count },
      () =>
        new Worker(new URL('./edge_band_worker.ts', import.meta.url), { type: 'module', name: 'edge-band' }),
    );
    return this.helpers;
  }

  private close(): void {
    for (const helper of this.helpers ?? []) helper.terminate();
    this.helpers = null;
  }
}

function ask(helper: Worker, request: BandRequest, transfer: Transferable[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    helper.onmessage = (event: MessageEvent<BandReply>) =>
      event.data.ok ? resolve(event.data.marks) : reject(new Error(event.data.message));
    helper.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message));
    };
    helper.postMessage(request, transfer);
  });
}
