/*
 * Drives `WorkerPaperLock` with fake workers and a hand-moved clock, so no camera, real worker or
 * waiting is needed. A test starts a lock, reads the session number from the first message the
 * worker was sent, and replies with motions under that number. What the listener saw, what the
 * worker was sent and whether it was terminated then show how sessions, frames and the idle time
 * are handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeWorker } from '../../../test-support/fake_worker';
import type { PaperLockRequest, PaperMotionMessage } from '../../native/paper_lock_messages';
import type { PaperMotion } from './paper_lock';
import { paperLockIdleMs, WorkerPaperLock } from './worker_paper_lock';

type LockWorker = FakeWorker<PaperLockRequest, PaperMotionMessage>;

let workers: LockWorker[];
let clock: FakeClock;
let lock: WorkerPaperLock;

/** A camera stream whose track can be cloned and stopped, read by a frame processor in the worker. */
function cameraStream(): MediaStream {
  const track = { clone: () => ({ stop() {} }), stop() {} };
  return { getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * A motion message for one session. Its four numbers are a, b, tx and ty in that order, so this
 * one moves the paper 5 pixels along x and neither turns nor scales it.
 */
const motion = (session: number, lost = false): PaperMotionMessage => ({
  type: 'motion',
  session,
  motion: [1, 0, 5, 0],
  homography: null,
  lost,
  frameWidth: 640,
  frameHeight: 480,
  workerMs: 2,
  estimateMs: 1,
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
  // Each start adds a worker to the list, so its length counts the starts and `workers[1]` is the
  // one begun after a crash.
  lock = new WorkerPaperLock(() => {
    const worker: LockWorker = new FakeWorker();
    workers.push(worker);
    return worker.asWorker();
  }, clock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerPaperLock', () => {
  it('starts its worker with the first lock and ends it a quiet spell after the last', () => {
    expect(lock.isRunning).toBe(false);
    const first = lock.start(cameraStream(), () => {});
    expect(workers).toHaveLength(1);
    // Ten idle spells pass under a running lock: its hold keeps the worker up, however long it
    // lasts.
    clock.advance(10 * paperLockIdleMs);
    expect(lock.isRunning).toBe(true);
    first.stop();
    clock.advance(paperLockIdleMs / 2);
    // A lock within the spell takes the same worker.
    const second = lock.start(cameraStream(), () => {});
    expect(workers).toHaveLength(1);
    // Both locks went to one worker, and the first was stopped before the second began.
    expect(workers[0].sent.map((message) => message.type)).toEqual(['start', 'stop', 'start']);
    second.stop();
    // The spell counts afresh from the second stop: one millisecond short of it the worker still
    // runs, and the next one ends it.
    clock.advance(paperLockIdleMs - 1);
    expect(lock.isRunning).toBe(true);
    clock.advance(1);
    expect([lock.isRunning, workers[0].terminated]).toEqual([false, true]);
  });

  it('hands each motion to its own lock only', () => {
    const seen: PaperMotion[] = [];
    lock.start(cameraStream(), (found) => seen.push(found));
    const [start] = workers[0].sent;
    // A motion numbered for another session comes first and must leave no trace in `seen`.
    workers[0].reply(motion(start.session + 1));
    workers[0].reply(motion(start.session));
    expect(seen).toEqual([
      {
        motion: { a: 1, b: 0, tx: 5, ty: 0 },
        homography: null,
        lost: false,
        frameWidth: 640,
        frameHeight: 480,
        frame: null,
      },
    ]);
  });

  it('hands on the frame each motion was found in, and closes one no lock is waiting for', () => {
    const seen: PaperMotion[] = [];
    const session = lock.start(cameraStream(), (found) => seen.push(found));
    const id = workers[0].sent[0].session;
    const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;
    // Three ways a frame can end: `mine` goes to the listener, `other` carries a wrong session
    // number, and `late` comes when no lock is current.
    const [mine, other, late] = [bitmap(), bitmap(), bitmap()];
    workers[0].reply({ ...motion(id), frame: mine });
    workers[0].reply({ ...motion(id + 1), frame: other });
    session.stop();
    workers[0].reply({ ...motion(id), frame: late });
    expect(seen.map((found) => found.frame)).toEqual([mine]);
    // The listener owns the frame it was given, so the lock must leave that one open. The other
    // two reach nobody and are closed exactly once.
    expect([mine, other, late].map((frame) => vi.mocked(frame.close).mock.calls.length)).toEqual([0, 1, 1]);
  });

  it('tells its worker the box the frames are shown in, in whole pixels, while it runs', () => {
    const session = lock.start(cameraStream(), () => {});
    const id = workers[0].sent[0].session;
    // Sizes round up, to 1082 by 2402, so the box is never undershot. The call with a zero width
    // and the one after the stop send nothing.
    session.showIn(1081.5, 2401.9);
    session.showIn(0, 900);
    session.stop();
    session.showIn(1082, 2402);
    expect(workers[0].sent.slice(1)).toEqual([
      { type: 'shownIn', session: id, width: 1082, height: 2402 },
      { type: 'stop', session: id },
    ]);
  });

  it('hands on the sheet’s homography where the worker sees a sheet', () => {
    const seen: PaperMotion[] = [];
    lock.start(cameraStream(), (found) => seen.push(found));
    // Nine numbers, the only length the session passes on; any other would arrive as null.
    const h = [1.01, 0.02, 3, -0.01, 0.99, 4, 0.0001, 0, 1];
    workers[0].reply({ ...motion(workers[0].sent[0].session), homography: h });
    expect(seen[0].homography).toEqual(h);
  });

  it('shows the paper lost when the worker crashes, and the next lock starts a new worker', () => {
    const seen: PaperMotion[] = [];
    const session = lock.start(cameraStream(), (found) => seen.push(found));
    const frame = { close() {} } as unknown as ImageBitmap;
    workers[0].reply({ ...motion(workers[0].sent[0].session), frame });
    workers[0].crash();
    // The crash repeats the last motion marked lost; had no motion come before it, the listener
    // would hear nothing.
    expect(seen.map((found) => found.lost)).toEqual([false, true]);
    // A frame handed on once is not handed on again.
    expect(seen[1].frame).toBeNull();
    expect(workers[0].terminated).toBe(true);
    session.stop();
    // Stopping after the crash sends no `stop`, as the worker that knew this session is gone.
    expect(workers[0].sent.map((message) => message.type)).toEqual(['start']);
    lock.start(cameraStream(), () => {});
    expect(workers).toHaveLength(2);
    expect(workers[1].sent.map((message) => message.type)).toEqual(['start']);
  });
});
