/*
 * Drives the sheet find with a fake worker and a clock moved by hand, so no real thread, camera or
 * waiting is involved. A test starts a find, reads the session id from the first message sent, and
 * replies under that id to play the worker's part. What the caller hears, the running totals and
 * the worker's end are then checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeWorker } from '../../../test-support/fake_worker';
import type { SheetRequest, SheetSightingMessage } from '../../native/sheet_messages';
import type { SheetSighting } from './sheet_find';
import { sheetFindIdleMs, WorkerSheetFind } from './worker_sheet_find';

type SheetWorker = FakeWorker<SheetRequest, SheetSightingMessage>;

let workers: SheetWorker[];
let clock: FakeClock;
let find: WorkerSheetFind;

/** A camera stream whose track can be cloned and stopped, read by a frame processor in the worker. */
function cameraStream(): MediaStream {
  const track = { clone: () => ({ stop() {} }), stop() {} };
  return { getVideoTracks: () => [track] } as unknown as MediaStream;
}

const sighting = (session: number, corners: number[] | null): SheetSightingMessage => ({
  type: 'sheet',
  session,
  corners,
  frameWidth: 640,
  frameHeight: 360,
  workerMs: 4,
  findMs: 3,
});

beforeEach(() => {
  workers = [];
  clock = new FakeClock();
  vi.stubGlobal(
    'MediaStreamTrackProcessor',
    class {
      readonly readable = {};
    },
  );
  // Keeps each worker made, in order, so a test can reply through it and count how many were
  // started.
  find = new WorkerSheetFind(() => {
    const worker: SheetWorker = new FakeWorker();
    workers.push(worker);
    return worker.asWorker();
  }, clock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerSheetFind', () => {
  it('hands its own sightings on as corners, and ends the worker a quiet spell after the find', () => {
    const seen: SheetSighting[] = [];
    const session = find.start(cameraStream(), (found) => seen.push(found));
    const [start] = workers[0].sent;
    expect(start.type).toBe('start');
    // An answer under another session's id has to be dropped: it appears neither in the sightings
    // nor in the totals, which are 2 frames, 2 × 4 ms and 2 × 3 ms.
    workers[0].reply(sighting(start.session + 1, null));
    workers[0].reply(sighting(start.session, [1, 2, 30, 2, 30, 40, 1, 40]));
    workers[0].reply(sighting(start.session, null));
    expect(seen).toEqual([
      {
        corners: [
          { x: 1, y: 2 },
          { x: 30, y: 2 },
          { x: 30, y: 40 },
          { x: 1, y: 40 },
        ],
        frameWidth: 640,
        frameHeight: 360,
      },
      { corners: null, frameWidth: 640, frameHeight: 360 },
    ]);
    expect(session.stats).toMatchObject({ frames: 2, workerMs: 8, findMs: 6 });
    session.stop();
    // The worker is still there one millisecond before the idle limit and gone exactly on it.
    clock.advance(sheetFindIdleMs - 1);
    expect(find.isRunning).toBe(true);
    clock.advance(1);
    expect([find.isRunning, workers[0].terminated]).toEqual([false, true]);
  });

  it('says the sheet is gone when the worker crashes, and the next find starts a new worker', () => {
    const seen: SheetSighting[] = [];
    find.start(cameraStream(), (found) => seen.push(found));
    workers[0].reply(sighting(workers[0].sent[0].session, [1, 2, 30, 2, 30, 40, 1, 40]));
    workers[0].crash();
    // The second entry comes from the crash itself. It needs the sighting before it, since a crash
    // with nothing seen yet reports nothing.
    expect(seen.map((found) => found.corners === null)).toEqual([false, true]);
    find.start(cameraStream(), () => {});
    expect(workers).toHaveLength(2);
  });
});
