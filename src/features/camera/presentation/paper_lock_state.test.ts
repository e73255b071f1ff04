/*
 * Exercises the paper lock from toggle to picture with a fake lock, so each test decides when a
 * motion arrives and whether it found the paper. One part checks the conversion from camera-frame
 * motion to item motion against hand-worked geometry. The rest drives the state through turning
 * on, following, losing the paper and turning off, and records views, cues and frame handling in
 * arrays whose order and length are the expectation.
 */
import { describe, expect, it } from 'vitest';
import { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import { apply, identity, point, similarity, transform } from '../../../native/geometry/transform';
import { type ViewLayout, viewLayout } from '../../../native/geometry/view_mapping';
import type { PaperLock, PaperMotion } from '../../../platform/vision/camera_vision';
import { HeldPicture } from './held_picture';
import { frameMotion, motionOnItem, PaperLockState } from './paper_lock_state';

/** A lock whose motions the test sends. */
class FakePaperLock implements PaperLock {
  /**
   * Null before a lock starts and after it stops, so a motion sent through `send?.` then goes
   * nowhere.
   */
  send: ((motion: PaperMotion) => void) | null = null;
  starts = 0;
  stops = 0;
  /** The boxes the lock was told its frames are shown in. */
  readonly shownIn: string[] = [];

  lockPaper(_stream: MediaStream, onMotion: (motion: PaperMotion) => void) {
    this.starts++;
    this.send = onMotion;
    return {
      stats: { frames: 0, mainMs: 0, workerMs: 0, greyMs: 0, findMs: 0, estimateMs: 0, shownMs: 0 },
      stop: () => {
        this.stops++;
        this.send = null;
      },
      showIn: (width: number, height: number) => this.shownIn.push(`${width}x${height}`),
    };
  }
}

// A 1280x720 frame drawn over a 412x915 box, cut at the sides; the item's area begins 56 down.
const layout = viewLayout(
  { left: 0, top: 0, width: 412, height: 915 },
  { left: 0, top: 56, width: 412, height: 700 },
  'cover',
) as ViewLayout;
const frame = { width: 1280, height: 720 };

const heldItem = () => new HeldPicture(new DraggableWidget('item', null, () => {}));

/**
 * The fake never reads the stream, so an empty object stands for a running camera; only null or
 * not null matters to the state.
 */
function setUp(stream: MediaStream | null = {} as MediaStream) {
  const lock = new FakePaperLock();
  const picture = heldItem();
  const item = picture.item;
  const cues: string[] = [];
  const state = new PaperLockState({
    paperLock: () => lock,
    stream: () => stream,
    picture: () => picture,
    layout: () => layout,
    cue: {
      prepare: () => cues.push('prepare'),
      taken: () => cues.push('taken'),
      lost: () => cues.push('lost'),
    },
  });
  // Records one entry per notification, so a needless publish shows up as an extra entry. The
  // initial off view is not recorded, as nothing has notified yet.
  const views: string[] = [];
  state.subscribe(() => views.push(`${state.view.on ? 'on' : 'off'}${state.view.lost ? ' lost' : ''}`));
  return { lock, item, picture, state, views, cues };
}

/**
 * With a null homography, frameMotion falls back to `motion`. Lost motions carry a move as well,
 * which lets a test notice if it is wrongly applied.
 */
const moved = (tx: number, lost = false): PaperMotion => ({
  motion: similarity<'frame', 'frame'>(1, 0.05, tx, 0),
  homography: null,
  lost,
  frameWidth: 1280,
  frameHeight: 720,
  frame: null,
});

describe('motionOnItem', () => {
  // The preview of each row is offset, and none is the frame's size: a contained frame, a lost
  // offset or a lost item origin each move the points.
  it.each([
    ['below the bar, cut at the sides', [0, 0, 412, 915], [0, 56]],
    ['in a box of its own, offset both ways', [30, 80, 360, 480], [12, 56]],
  ] as const)(
    'moves the item’s points as the frame’s points move on the screen: %s',
    (_, preview, origin) => {
      const [left, top, width, height] = preview;
      const view = viewLayout(
        { left, top, width, height },
        { left: origin[0], top: origin[1], width: 1, height: 1 },
        'cover',
      ) as ViewLayout;
      // Worked out by hand: the frame covers the box, centred.
      const k = Math.max(width / 1280, height / 720);
      // For the 360x480 box k is 2/3, so the frame is 853.33 wide and starts 246.67 left of the
      // box. Frame point (600, 300) then lands on item point (400 + 30 − 246.67 − 12, 200 + 80 −
      // 56) = (171.33, 224).
      const toItem = (p: { x: number; y: number }) =>
        point<'item'>(
          left + (width - k * 1280) / 2 + k * p.x - origin[0],
          top + (height - k * 720) / 2 + k * p.y - origin[1],
        );
      const sim = similarity<'frame', 'frame'>(1.03, 0.1, 40, -25);
      // Worked out by hand: x' = a·x − b·y + tx, y' = b·x + a·y + ty.
      const [a, b] = [1.03 * Math.cos(0.1), 1.03 * Math.sin(0.1)];
      const bySim = (p: { x: number; y: number }) => ({
        x: a * p.x - b * p.y + 40,
        y: b * p.x + a * p.y - 25,
      });
      const leaning = [1.02, 0.03, 12, -0.02, 0.98, 5, 0.00004, 0.00002, 1] as const;
      // A homography divides by w, which differs from point to point: at (600, 300) w is 0.024 +
      // 0.006 + 1 = 1.03, giving about (614.56, 278.64).
      const onFrame = (x: number, y: number) => {
        const w = leaning[6] * x + leaning[7] * y + 1;
        return {
          x: (leaning[0] * x + leaning[1] * y + leaning[2]) / w,
          y: (leaning[3] * x + leaning[4] * y + leaning[5]) / w,
        };
      };
      // The second row carries both motions but expects the homography's result, which proves that
      // the homography wins over the similarity.
      for (const [motion, moves] of [
        [{ motion: sim, homography: null }, bySim],
        [
          { motion: sim, homography: transform<'frame', 'frame'>(leaning) },
          (p: { x: number; y: number }) => onFrame(p.x, p.y),
        ],
      ] as const) {
        const onItem = motionOnItem(frameMotion({ ...moved(0), ...motion }), frame, view);
        for (const p of [
          { x: 600, y: 300 },
          { x: 100, y: 700 },
        ]) {
          const expected = toItem(moves(p));
          // Moving a point on the item must give the same place as moving it on the frame and then
          // converting it.
          const got = apply(onItem, toItem(p));
          expect(got.x).toBeCloseTo(expected.x, 6);
          expect(got.y).toBeCloseTo(expected.y, 6);
        }
      }
    },
  );
});

describe('PaperLockState', () => {
  it('turns on and off, carrying the item with the paper while on', () => {
    const { lock, item, picture, state, views } = setUp();
    state.toggle();
    expect(lock.starts).toBe(1);
    lock.send?.(moved(30));
    // Drawn on the screen, as the item's view does once a frame.
    const carried = item.drawTransform();
    // The item has no gesture of its own here, so what is drawn is the paper's motion alone.
    expect(carried).toEqual(motionOnItem(frameMotion(moved(30)), frame, layout));
    state.toggle();
    expect(lock.stops).toBe(1);
    // The picture stays where the paper took it.
    expect(item.shownTransform[2]).toBeCloseTo(carried[2], 9);
    expect(picture.paper.paper).toEqual(identity());
    expect(views).toEqual(['on', 'off']);
  });

  it('shows the paper lost, holds the picture, and shows it found again', () => {
    const { lock, item, state, views } = setUp();
    state.toggle();
    lock.send?.(moved(10));
    const before = item.shownTransform;
    // follow() returns before it reaches the picture when the paper is lost, so the move of 99
    // must leave no trace.
    lock.send?.(moved(99, true));
    expect(item.shownTransform).toEqual(before);
    // The view already says lost, so this repeat publishes nothing.
    lock.send?.(moved(99, true));
    lock.send?.(moved(12));
    expect(item.shownTransform).not.toEqual(before);
    // The first entry is not lost although no motion has come yet: with a stream and a lock
    // present, the paper counts as found until a motion says otherwise.
    expect(views).toEqual(['on', 'on lost', 'on']);
  });

  it('says when it takes the paper and when it loses it, once each time, and nothing as it is turned off', () => {
    const { lock, state, cues } = setUp();
    state.toggle();
    expect(cues).toEqual(['prepare']);
    lock.send?.(moved(10));
    lock.send?.(moved(11));
    lock.send?.(moved(99, true));
    lock.send?.(moved(99, true));
    lock.send?.(moved(12));
    state.toggle();
    // Turned on again over paper it cannot see: nothing to say until it finds it.
    state.toggle();
    // The lock does not hold the paper right after turning on, so a lost motion changes the view
    // but gives no cue.
    lock.send?.(moved(0, true));
    lock.send?.(moved(1));
    expect(cues).toEqual(['prepare', 'taken', 'lost', 'taken', 'prepare', 'taken']);
  });

  it('turned on before the camera runs: the paper lost, then the lock begins with the camera', () => {
    let stream: MediaStream | null = null;
    const lock = new FakePaperLock();
    const picture = heldItem();
    const state = new PaperLockState({
      paperLock: () => lock,
      stream: () => stream,
      picture: () => picture,
      layout: () => layout,
    });
    state.toggle();
    expect(state.view).toEqual({ on: true, lost: true });
    expect(lock.starts).toBe(0);
    // There is still no stream, so the attempt ends without a session and the toggle stays on,
    // waiting.
    state.cameraChanged();
    expect(lock.starts).toBe(0);
    stream = {} as MediaStream;
    state.cameraChanged();
    // A session exists by now, so a repeated camera change must not start a second one.
    state.cameraChanged();
    expect(lock.starts).toBe(1);
    lock.send?.(moved(5));
    expect(state.view).toEqual({ on: true, lost: false });
  });

  it('ends the lock with the screen', () => {
    const { lock, state } = setUp();
    state.toggle();
    // Disposing has to stop the session itself, since nobody toggles the lock off when the screen
    // goes away.
    state.dispose();
    expect(lock.stops).toBe(1);
  });

  it('shows each frame with its motion, found or lost, in a box it tells the lock, and the live preview once off', () => {
    const lock = new FakePaperLock();
    const picture = heldItem();
    const log: string[] = [];
    picture.item.carrierMoved.subscribe(() => log.push('moved'));
    // Closing is logged too: with a preview present the frame is the preview's to close, so a
    // close by the state would appear in the log.
    const frame = (name: string) =>
      ({ close: () => log.push(`closed ${name}`), name }) as unknown as ImageBitmap;
    const state = new PaperLockState({
      paperLock: () => lock,
      stream: () => ({}) as MediaStream,
      picture: () => picture,
      layout: () => layout,
      preview: {
        show: (shown) => log.push(`show ${(shown as unknown as { name: string }).name}`),
        end: () => log.push('end'),
        size: () => box,
      },
    });
    // Declared after the closure that reads it, which works because size() is first asked when the
    // session starts; asking earlier would throw.
    let box = { width: 1082, height: 2402 };
    state.toggle();
    lock.send?.({ ...moved(5), frame: frame('a') });
    // A lost motion still shows its frame, or the preview would freeze while the paper is out of
    // sight; only the picture's move is left out.
    lock.send?.({ ...moved(5, true), frame: frame('b') });
    // The screen turned.
    box = { width: 2402, height: 1082 };
    state.layoutChanged();
    state.toggle();
    // The picture moves before its frame is shown, so both reach the same animation frame. The
    // last `moved` comes from letting go of the paper, after the preview has ended.
    expect(log).toEqual(['moved', 'show a', 'show b', 'end', 'moved']);
    expect(lock.shownIn).toEqual(['1082x2402', '2402x1082']);
  });

  it('closes the frames where nothing shows them', () => {
    const { lock, state } = setUp();
    let closed = 0;
    state.toggle();
    // This setup has no preview, so the state must close the bitmap itself; otherwise its memory
    // would stay held with every motion.
    lock.send?.({ ...moved(5), frame: { close: () => closed++ } as unknown as ImageBitmap });
    expect(closed).toBe(1);
  });
});
