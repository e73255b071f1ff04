import { describe, expect, it } from 'vitest';
import { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import { affine, projectPoint, transformPoint } from '../../../common/widgets/sticker/matrix4';
import { applySimilarity, similarity } from '../../../native/paper_motion/similarity';
import { applyHomography, type Homography } from '../../../native/sheet/homography';
import type { PaperLock, PaperMotion } from '../../../platform/vision/camera_vision';
import {
  type PaperLockGeometry,
  PaperLockState,
  paperMotionOnItem,
  sheetMotionOnItem,
} from './paper_lock_state';

/** A lock whose motions the test sends. */
class FakePaperLock implements PaperLock {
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
const geometry: PaperLockGeometry = {
  preview: { left: 0, top: 0, width: 412, height: 915 },
  itemOrigin: { left: 0, top: 56 },
};

function setUp(stream: MediaStream | null = {} as MediaStream) {
  const lock = new FakePaperLock();
  const item = new DraggableWidget('item', null, () => {});
  const state = new PaperLockState({
    paperLock: () => lock,
    stream: () => stream,
    item: () => item,
    geometry: () => geometry,
  });
  const views: string[] = [];
  state.subscribe(() => views.push(`${state.view.on ? 'on' : 'off'}${state.view.lost ? ' lost' : ''}`));
  return { lock, item, state, views };
}

const moved = (tx: number, lost = false): PaperMotion => ({
  motion: similarity(1, 0.05, tx, 0),
  homography: null,
  lost,
  frameWidth: 1280,
  frameHeight: 720,
  frame: null,
});

describe('paperMotionOnItem', () => {
  it('moves the item’s points as the frame’s points move on the screen', () => {
    const motion = similarity(1.03, 0.1, 40, -25);
    const onItem = paperMotionOnItem(motion, 1280, 720, geometry);
    // The frame covers the box: scale 915/720, centred, so x is shifted left by the overflow.
    const k = 915 / 720;
    const ox = (412 - 1280 * k) / 2;
    const toItem = (p: { x: number; y: number }) => ({ dx: ox + k * p.x, dy: k * p.y - 56 });
    for (const p of [
      { x: 600, y: 300 },
      { x: 100, y: 700 },
    ]) {
      const expected = toItem(applySimilarity(motion, p.x, p.y));
      const got = transformPoint(onItem, toItem(p));
      expect(got.dx).toBeCloseTo(expected.dx, 9);
      expect(got.dy).toBeCloseTo(expected.dy, 9);
    }
  });
});

describe('PaperLockState', () => {
  it('turns on and off, carrying the item with the paper while on', () => {
    const { lock, item, state, views } = setUp();
    state.toggle();
    expect(lock.starts).toBe(1);
    lock.send?.(moved(30));
    // Drawn on the screen, as the item's view does once a frame.
    const carried = item.drawTransform();
    expect(carried).toEqual(paperMotionOnItem(moved(30).motion, 1280, 720, geometry));
    state.toggle();
    expect(lock.stops).toBe(1);
    // The picture stays where the paper took it.
    expect(item.shownTransform[12]).toBeCloseTo(carried[12], 9);
    expect(item.paper.paper).toEqual(affine(1, 0, 0, 1, 0, 0));
    expect(views).toEqual(['on', 'off']);
  });

  it('shows the paper lost, holds the picture, and shows it found again', () => {
    const { lock, item, state, views } = setUp();
    state.toggle();
    lock.send?.(moved(10));
    const before = item.shownTransform;
    lock.send?.(moved(99, true));
    expect(item.shownTransform).toEqual(before);
    lock.send?.(moved(99, true));
    lock.send?.(moved(12));
    expect(item.shownTransform).not.toEqual(before);
    expect(views).toEqual(['on', 'on lost', 'on']);
  });

  it('turned on before the camera runs: the paper lost, then the lock begins with the camera', () => {
    let stream: MediaStream | null = null;
    const lock = new FakePaperLock();
    const item = new DraggableWidget('item', null, () => {});
    const state = new PaperLockState({
      paperLock: () => lock,
      stream: () => stream,
      item: () => item,
      geometry: () => geometry,
    });
    state.toggle();
    expect(state.view).toEqual({ on: true, lost: true });
    expect(lock.starts).toBe(0);
    state.cameraChanged();
    expect(lock.starts).toBe(0);
    stream = {} as MediaStream;
    state.cameraChanged();
    state.cameraChanged();
    expect(lock.starts).toBe(1);
    lock.send?.(moved(5));
    expect(state.view).toEqual({ on: true, lost: false });
  });

  it('ends the lock with the screen', () => {
    const { lock, state } = setUp();
    state.toggle();
    state.dispose();
    expect(lock.stops).toBe(1);
  });

  it('shows each frame with its motion, found or lost, in a box it tells the lock, and the live preview once off', () => {
    const lock = new FakePaperLock();
    const item = new DraggableWidget('item', null, () => {});
    const log: string[] = [];
    item.paperMoved.subscribe(() => log.push('moved'));
    const frame = (name: string) =>
      ({ close: () => log.push(`closed ${name}`), name }) as unknown as ImageBitmap;
    const state = new PaperLockState({
      paperLock: () => lock,
      stream: () => ({}) as MediaStream,
      item: () => item,
      geometry: () => geometry,
      preview: {
        show: (shown) => log.push(`show ${(shown as unknown as { name: string }).name}`),
        end: () => log.push('end'),
        size: () => box,
      },
    });
    let box = { width: 1082, height: 2402 };
    state.toggle();
    lock.send?.({ ...moved(5), frame: frame('a') });
    lock.send?.({ ...moved(5, true), frame: frame('b') });
    // The screen turned.
    box = { width: 2402, height: 1082 };
    state.layoutChanged();
    state.toggle();
    expect(log).toEqual(['moved', 'show a', 'show b', 'end', 'moved']);
    expect(lock.shownIn).toEqual(['1082x2402', '2402x1082']);
  });

  it('closes the frames where nothing shows them', () => {
    const { lock, state } = setUp();
    let closed = 0;
    state.toggle();
    lock.send?.({ ...moved(5), frame: { close: () => closed++ } as unknown as ImageBitmap });
    expect(closed).toBe(1);
  });
});

describe('sheetMotionOnItem', () => {
  it('moves the item’s points as the sheet’s homography moves the frame’s, through the cover fit', () => {
    const geometry: PaperLockGeometry = {
      preview: { left: 0, top: 0, width: 412, height: 915 },
      itemOrigin: { left: 0, top: 56 },
    };
    const h: Homography = [1.02, 0.03, 12, -0.02, 0.98, 5, 0.00004, 0.00002, 1];
    const m = sheetMotionOnItem(h, 1280, 720, geometry);
    const k = 915 / 720;
    const ox = (412 - k * 1280) / 2;
    const oy = -56;
    for (const [x, y] of [
      [100, 200],
      [900, 600],
    ]) {
      const onFrame = applyHomography(h, x, y);
      const shown = projectPoint(m, { dx: k * x + ox, dy: k * y + oy });
      expect(shown.dx).toBeCloseTo(k * onFrame.x + ox, 6);
      expect(shown.dy).toBeCloseTo(k * onFrame.y + oy, 6);
    }
  });
});
