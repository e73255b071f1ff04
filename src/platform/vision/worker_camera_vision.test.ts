/*
 * Drives `WorkerCameraVision` with a fake worker and a hand-run clock, so that messages, answers
 * and waiting all happen in the order a test writes them. A test starts listeners on a fake
 * stream, reads from `sent` what the worker was told, and replies with answers carrying the
 * session, lock or take id found there. Those ids are chosen by the code under test, so an answer
 * can be built only after the request it belongs to. `beforeEach` renews the workers, clones and
 * clock, which keeps counts such as `workers` having length 1 meaningful per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeWorker } from '../../../test-support/fake_worker';
import { affine } from '../../native/geometry/transform';
import type { VisionAnswer, VisionFrameAnswer, VisionRequest } from '../../native/vision_messages';
import type { PaperMotion, SheetSighting } from './camera_vision';

const moveBy = (x: number) => affine<'frame', 'frame'>(1, 0, 0, 1, x, 0);

import { visionIdleMs, WorkerCameraVision } from './worker_camera_vision';

type VisionWorker = FakeWorker<VisionRequest, VisionAnswer>;

let workers: VisionWorker[];
let clock: FakeClock;
let vision: WorkerCameraVision;
/**
 * One entry per clone made of a camera track; its `stopped` flag shows whether a feed let go of
 * its own track. Stopping the original track records nothing here.
 */
let clones: Array<{ stopped: boolean }>;

/** A camera stream whose track can be cloned and stopped, read by a frame processor in the worker. */
function cameraStream(): MediaStream {
  const track = {
    clone: () => {
      const clone = { stopped: false, stop: () => (clone.stopped = true) };
      clones.push(clone);
      return clone;
    },
    stop() {},
  };
  return { getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * Flat x, y pairs, as the worker sends them: 10, 10, 100, 12 reach the listener as the points (10,
 * 10) and (100, 12).
 */
const corners = [10, 10, 100, 12, 98, 150, 8, 148];

/**
 * By default a sheet is found and no lock is answered, so a bare `frame(session)` concerns sheet
 * listeners alone. `extra` is spread last and replaces whole fields, without merging into them.
 */
function frame(session: number, extra: Partial<VisionFrameAnswer> = {}): VisionFrameAnswer {
  return {
    type: 'frame',
    session,
    timestamp: 0,
    frameWidth: 640,
    frameHeight: 480,
    sheet: { corners, seen: 'found' },
    lock: null,
    work: { totalMs: 3, greyMs: 1, findMs: 1, estimateMs: 0, shownMs: 0, greys: 1, finds: 1 },
    ...extra,
  };
}

/**
 * `close` is a spy because ownership is what matters: a frame handed to a listener is the
 * listener's to close, and one nobody takes must be closed for them.
 */
const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;
const sentTypes = (worker: VisionWorker) => worker.sent.map((message) => message.type);
/**
 * Reads the first message, so it gives only the first session a worker served; a test with a
 * second session takes that one from a later message.
 */
const sessionOf = (worker: VisionWorker) => worker.sent[0].session;

beforeEach(() => {
  workers = [];
  clones = [];
  clock = new FakeClock();
  // The feed looks this class up when it begins, so it has to be stubbed before the first
  // listener. With it present the feed clones the track and sends `readable` to the worker, and no
  // video element is needed.
  vi.stubGlobal(
    'MediaStreamTrackProcessor',
    class {
      readonly readable = {};
    },
  );
  vision = new WorkerCameraVision(() => {
    const worker: VisionWorker = new FakeWorker();
    workers.push(worker);
    return worker.asWorker();
  }, clock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerCameraVision', () => {
  it('tells the worker the paper chosen, and a new camera’s feed the paper chosen before', () => {
    const first = cameraStream();
    vision.findSheet(first, () => undefined);
    vision.choosePaper({ width: 21.59, height: 27.94 });
    const paper = (worker: VisionWorker) => worker.sent.filter((m) => m.type === 'paper');
    expect(paper(workers[0])).toEqual([
      { type: 'paper', session: sessionOf(workers[0]), width: 21.59, height: 27.94 },
    ]);
    vision.findSheet(cameraStream(), () => undefined);
    // Both streams are served by the first worker, so the sessions tell the two paper messages
    // apart: one for the choice itself, one for the feed begun after it.
    const sessions = paper(workers[0]).map((m) => m.session);
    expect(sessions).toHaveLength(2);
    expect(sessions[1]).not.toBe(sessions[0]);
  });

  it('feeds the sheet, the lock and a take from one track into one worker', async () => {
    const stream = cameraStream();
    const sightings: SheetSighting[] = [];
    const motions: PaperMotion[] = [];
    vision.findSheet(stream, (sighting) => sightings.push(sighting));
    const lock = vision.lockPaper(stream, (motion) => motions.push(motion));
    // Left unawaited: the promise settles only with the `taken` reply further down, so awaiting it
    // here would hang.
    const taking = vision.takeFrame(stream, 960);
    expect(workers).toHaveLength(1);
    expect(clones).toHaveLength(1);
    expect(sentTypes(workers[0])).toEqual(['start', 'lock', 'take']);
    const session = sessionOf(workers[0]);
    const [, begun, take] = workers[0].sent;
    expect(begun).toEqual({ type: 'lock', session, lock: expect.any(Number) });
    const lockId = begun.type === 'lock' ? begun.lock : null;
    // One answer carries both the sheet and the lock's motion, and each listener gets its own part
    // of it.
    workers[0].reply(
      frame(session, { lock: { lock: lockId ?? 0, motion: moveBy(5), homography: null, lost: false } }),
    );
    expect(sightings).toEqual([
      {
        corners: [
          { x: 10, y: 10 },
          { x: 100, y: 12 },
          { x: 98, y: 150 },
          { x: 8, y: 148 },
        ],
        seen: 'found',
        frameWidth: 640,
        frameHeight: 480,
      },
    ]);
    expect(motions).toEqual([
      {
        motion: moveBy(5),
        homography: null,
        lost: false,
        frameWidth: 640,
        frameHeight: 480,
        frame: null,
      },
    ]);
    const taken = { luma: new Uint8Array(6), width: 3, height: 2 };
    workers[0].reply({
      type: 'taken',
      session,
      id: take.type === 'take' ? take.id : 0,
      frame: taken,
      frameWidth: 640,
      frameHeight: 480,
    });
    expect(await taking).toEqual({ frame: taken, frameWidth: 640, frameHeight: 480 });
    // The one frame answer counts, with its `totalMs` of 3; the `taken` answer adds no frame.
    expect(lock.stats).toMatchObject({ frames: 1, workerMs: 3 });
  });

  it('starts its worker with the first listener and ends it a quiet spell after the last', () => {
    const stream = cameraStream();
    const sheet = vision.findSheet(stream, () => {});
    const lock = vision.lockPaper(stream, () => {});
    lock.stop();
    // Ten idle spells pass without ending the worker, because the sheet is still listened for.
    clock.advance(10 * visionIdleMs);
    expect(vision.isRunning).toBe(true);
    sheet.stop();
    // The camera track is released at once with the last listener; only the worker is kept for the
    // quiet spell.
    expect(clones[0].stopped).toBe(true);
    clock.advance(visionIdleMs / 2);
    // A listener within the spell takes the same worker, with a track of its own.
    const again = vision.findSheet(stream, () => {});
    expect(workers).toHaveLength(1);
    // The second `lock` is the one that ends the lock, sent with a null id. After `stop`, the new
    // listener gets a new `start` in the same worker.
    expect(sentTypes(workers[0])).toEqual(['start', 'lock', 'lock', 'stop', 'start']);
    again.stop();
    // The spell is counted afresh from this last stop: one millisecond short of it the worker
    // still runs, and the half spell spent earlier does not count.
    clock.advance(visionIdleMs - 1);
    expect(vision.isRunning).toBe(true);
    clock.advance(1);
    expect([vision.isRunning, workers[0].terminated]).toEqual([false, true]);
  });

  it('hands each motion to its own lock only, with its frame; a frame no lock waits for is closed', () => {
    const stream = cameraStream();
    const motions: PaperMotion[] = [];
    const first = vision.lockPaper(stream, () => {});
    const second = vision.lockPaper(stream, (motion) => motions.push(motion));
    const session = sessionOf(workers[0]);
    // Messages with a null lock end a lock, so they are left out and only the ids of begun locks
    // remain.
    const ids = workers[0].sent.flatMap((m) => (m.type === 'lock' && m.lock !== null ? [m.lock] : []));
    expect(ids).toHaveLength(2);
    const lockOf = (id: number) => ({
      lock: id,
      motion: moveBy(0),
      homography: null,
      lost: false,
    });
    const [old, mine, late] = [bitmap(), bitmap(), bitmap()];
    // The second lock has taken over by now, so this answer to the first reaches no listener and
    // its frame is closed.
    workers[0].reply(frame(session, { lock: lockOf(ids[0]), shown: old }));
    workers[0].reply(frame(session, { lock: lockOf(ids[1]), shown: mine }));
    first.stop();
    second.stop();
    // The right id, but its lock has stopped: the frame is closed and `motions` does not grow.
    workers[0].reply(frame(session, { lock: lockOf(ids[1]), shown: late }));
    expect(motions.map((motion) => motion.frame)).toEqual([mine]);
    expect([old, mine, late].map((b) => vi.mocked(b.close).mock.calls.length)).toEqual([1, 0, 1]);
  });

  it('tells the worker the box the lock’s frames are shown in, in whole pixels, while the lock runs', () => {
    const stream = cameraStream();
    vision.findSheet(stream, () => {});
    const lock = vision.lockPaper(stream, () => {});
    const session = sessionOf(workers[0]);
    lock.showIn(1081.5, 2401.9);
    // A box without width sends nothing, and neither does the call after `stop`; only 1081.5 by
    // 2401.9 goes out, as 1082 by 2402.
    lock.showIn(0, 900);
    lock.stop();
    lock.showIn(1082, 2402);
    expect(workers[0].sent.slice(2)).toEqual([
      { type: 'shownIn', session, width: 1082, height: 2402 },
      { type: 'lock', session, lock: null },
    ]);
  });

  it('answers a take with nothing once its signal aborts, and drops the frame that comes after', async () => {
    const stream = cameraStream();
    vision.findSheet(stream, () => {});
    const controller = new AbortController();
    const taking = vision.takeFrame(stream, 960, controller.signal);
    // The abort alone settles the take, before any answer from the worker. The reply sent later
    // carries the abandoned id and must do no harm.
    controller.abort();
    expect(await taking).toBeNull();
    const take = workers[0].sent[1];
    const late = { luma: new Uint8Array(6), width: 3, height: 2 };
    workers[0].reply({
      type: 'taken',
      session: sessionOf(workers[0]),
      id: take.type === 'take' ? take.id : 0,
      frame: late,
      frameWidth: 640,
      frameHeight: 480,
    });
    // A signal aborted beforehand gives null without any reply.
    expect(await vision.takeFrame(stream, 960, AbortSignal.abort())).toBeNull();
  });

  it('moves every listener to the camera’s new stream, the lock beginning again there', () => {
    const sightings: SheetSighting[] = [];
    // The two calls use different streams, so the lock's stream replaces the one the sheet was
    // being looked for in.
    vision.findSheet(cameraStream(), (sighting) => sightings.push(sighting));
    const lock = vision.lockPaper(cameraStream(), () => {});
    lock.showIn(400, 800);
    const [first, second] = [workers[0].sent[0].session, workers[0].sent.at(-1)?.session];
    expect(second).not.toBe(first);
    // The new stream is started before the old one is stopped, and the lock and its box are sent
    // for the new session.
    expect(sentTypes(workers[0])).toEqual(['start', 'start', 'stop', 'lock', 'shownIn']);
    expect(clones.map((clone) => clone.stopped)).toEqual([true, false]);
    // The first stream's answers are no one's now.
    workers[0].reply(frame(first));
    // Two answers but one sighting: the sheet listener moved along to the second session and hears
    // that one only.
    workers[0].reply(frame(second ?? 0));
    expect(sightings).toHaveLength(1);
  });

  it('says the sheet is gone and the paper lost when the worker crashes; the next listener starts anew', async () => {
    const stream = cameraStream();
    const sightings: SheetSighting[] = [];
    const motions: PaperMotion[] = [];
    vision.findSheet(stream, (sighting) => sightings.push(sighting));
    const lock = vision.lockPaper(stream, (motion) => motions.push(motion));
    const session = sessionOf(workers[0]);
    const begun = workers[0].sent[1];
    const id = begun.type === 'lock' ? (begun.lock ?? 0) : 0;
    // A good frame comes first, so that the crash shows as a change: corners then none, followed
    // then lost.
    workers[0].reply(
      frame(session, { lock: { lock: id, motion: moveBy(2), homography: null, lost: false } }),
    );
    const taking = vision.takeFrame(stream, 960);
    workers[0].crash();
    expect(sightings.map((s) => s.corners === null)).toEqual([false, true]);
    expect(motions.map((m) => m.lost)).toEqual([false, true]);
    expect(workers[0].terminated).toBe(true);
    expect(clones[0].stopped).toBe(true);
    // No answer can come for this take any more, so the crash itself has to settle it, or its
    // caller would wait forever.
    await expect(taking).resolves.toBeNull();
    lock.stop();
    // Stopping a lock after the crash posts nothing to the dead worker.
    expect(sentTypes(workers[0])).toEqual(['start', 'lock', 'take']);
    // Turning the lock on again starts a new worker, and the sheet is looked for there too.
    vision.lockPaper(stream, () => {});
    expect(workers).toHaveLength(2);
    expect(sentTypes(workers[1])).toEqual(['start', 'lock']);
    workers[1].reply(frame(sessionOf(workers[1])));
    // The sheet listener outlived the crash without asking again: one sighting from the first
    // worker, one telling of the loss, and one from the new worker.
    expect(sightings).toHaveLength(3);
  });
});
