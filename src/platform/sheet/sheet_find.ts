import { createToken } from '../../common/core/service_registry';
import type { Quad } from '../../native/sheet/homography';

/** The sheet of paper in one camera frame. */
export interface SheetSighting {
  /** Its corners in camera-frame pixels, clockwise from the top left; null while none is found. */
  readonly corners: Quad | null;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** What one find has cost so far. */
export interface SheetFindStats {
  readonly frames: number;
  /** The UI thread's own time: sending frames and taking the answers. */
  readonly mainMs: number;
  readonly workerMs: number;
  /** Of the worker's time, the find alone (the rest makes frames small and grey). */
  readonly findMs: number;
}

export interface SheetFindSession {
  readonly stats: SheetFindStats;
  /** Ends the find; nothing is reported afterwards. */
  stop(): void;
}

/** Finds the sheet of paper a camera sees; the work runs in a worker started on the first find. */
export interface SheetFind {
  start(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession;
}

export const sheetFindKey = createToken<SheetFind>('SheetFind');
