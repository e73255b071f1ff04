/*
 * Drives a real controller and the items it creates without rendering anything, calling an item's
 * gesture configuration directly or through a detector state. Items are added through the
 * controller, so a touch on one runs back through `_border`, which flips the refresh flag of every
 * item and notifies once. That flag is a toggle, so a test reads it just before the action it
 * checks and compares with that reading. The random draw is tested with scripted words, and the
 * picture box with plain objects in place of a laid-out element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { affine, compose, identity, point } from '../../../native/geometry/transform';
import type { ItemCarrier } from './draggable_widget';
import { PivraController } from './pivra_controller';
import { PivraGestureDetectorState } from './pivra_gesture_detector_state';

// Without this, the clock fixed by the key test would still be fixed in the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * Adds the item through the controller rather than constructing it, so that its touch callback is
 * the controller's `_border`.
 */
function withOneItem() {
  const controller = new PivraController();
  controller.addWidget('picture');
  const [item] = controller.items;
  return { controller, item };
}

describe('PivraController', () => {
  it('adds an item keyed "pivra-<milliseconds>-<1..99999>" and tells its listeners', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const controller = new PivraController();
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.addWidget('picture');
    expect(controller.items).toHaveLength(1);
    expect(controller.items[0].key).toMatch(/^pivra-1700000000123-[1-9]\d{0,4}$/);
    expect(controller.items[0].child).toBe('picture');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('_border with a key no item has still redraws every item and notifies once', () => {
    const controller = new PivraController();
    controller.addWidget('a');
    controller.addWidget('b');
    const before = controller.items.map((item) => item.refresh.value);
    const heard = vi.fn();
    controller.subscribe(heard);
    controller._border('pivra-0-0');
    expect(controller.items.map((item) => item.refresh.value)).toEqual(before.map((value) => !value));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The limit is floor(2^32 / 99999) × 99999 = 42950 × 99999 = 4294957050. The word just below it
  // leaves a remainder of 99998 and gives 99999; the limit itself is rejected, and the next word,
  // 4, gives 4 % 99999 + 1 = 5.
  it.each([
    { name: 'the lowest draw', word: 0, value: 1 },
    { name: 'the highest draw', word: 42950 * 99999 - 1, value: 99999 },
    { name: 'a draw past the last whole range, drawn again', word: 42950 * 99999, value: 5 },
  ])('_nrRnd: $name gives $value', ({ word, value }) => {
    const draws = [word, 4];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint32Array) array[0] = draws.shift() ?? 0;
      return array;
    });
    expect(new PivraController()._nrRnd()).toBe(value);
  });

  it('_nrRnd stays within 1 and 99999', () => {
    const controller = new PivraController();
    for (let i = 0; i < 2000; i++) {
      const n = controller._nrRnd();
      expect(n >= 1 && n <= 99999 && Number.isInteger(n)).toBe(true);
    }
  });
});

describe('DraggableWidget', () => {
  it('reset puts it back as it first appeared, restarts its carrier and the gestures; the mirror stays', () => {
    const { item } = withOneItem();
    const told: string[] = [];
    const carried = affine<'item', 'item'>(1, 0, 0, 1, 12, -7);
    const carrier: ItemCarrier = {
      shown: (gesture) => compose(carried, gesture),
      drawn: (gesture) => compose(carried, gesture),
      gestured: () => told.push('gestured'),
      restart: () => told.push('restart'),
    };
    item.carry(carrier);
    const detector = new PivraGestureDetectorState(item.gestureConfig());
    // The same link that `PivraGestureDetector` makes through its `resets` prop. Without it the
    // detector would keep scale 2 and its matrix after the item's reset, and the next gesture
    // would build on them.
    item.resets.subscribe(() => detector.reset());
    detector.onScaleStart({ focalPoint: point(0, 0) });
    detector.onScaleUpdate({
      focalPoint: point(30, 40),
      localFocalPoint: point(30, 40),
      scale: 2,
      rotation: 0.5,
    });
    detector.onScaleEnd();
    item.actionFlip();
    expect([item.scale, item.isFlip, told]).toEqual([2, true, ['gestured']]);

    item.reset();
    expect([item.scale, item.isFlip, [...item.transform.value]]).toEqual([1, true, [...identity()]]);
    expect(told).toEqual(['gestured', 'restart']);
    // The gesture is the identity again, so the carrier's matrix is shown alone: a reset restarts
    // the carrier but keeps it.
    expect([...item.shownTransform]).toEqual([...carried]);
    expect([detector.scale, [...detector.matrix]]).toEqual([1, [...identity()]]);
  });

  it.each([
    { action: 'actionFlip' as const, once: { isFlip: true, canTranslate: true } },
    {
      action: 'actionLock' as const,
      once: { isLock: true, canTranslate: false, canRotate: false, canScale: false },
    },
  ])('$action toggles, and twice restores', ({ action, once }) => {
    const { item } = withOneItem();
    const refresh = item.refresh.value;
    item[action]();
    expect(item).toMatchObject(once);
    expect(item.refresh.value).toBe(!refresh);
    item[action]();
    expect(item).toMatchObject({
      isFlip: false,
      isLock: false,
      canTranslate: true,
      canRotate: true,
      canScale: true,
    });
    expect(item.refresh.value).toBe(refresh);
  });

  // Margin and padding are divided by the scale because the matrix enlarges them afterwards: 11 /
  // 2 = 5.5, drawn at twice the size, is 11 again. At 0.55 the margin is 11 / 0.55 = 20.
  it.each([
    { scale: 1.0, margin: 11, padding: 13 },
    { scale: 2.0, margin: 5.5, padding: 6.5 },
    { scale: 0.55, margin: 20, padding: 13 / 0.55 },
  ])(
    'at scale $scale the margin is $margin and the padding $padding before the matrix',
    ({ scale, margin, padding }) => {
      const { item } = withOneItem();
      item.gestureConfig().onUpdate(scale, identity());
      expect(item.margin).toBeCloseTo(margin, 12);
      expect(item.padding).toBeCloseTo(padding, 12);
      expect(item.margin * scale).toBeCloseTo(11, 12);
    },
  );

  it('a gesture makes the item active, redraws everything through the controller, and ends', () => {
    const { controller, item } = withOneItem();
    const heard = vi.fn();
    controller.subscribe(heard);
    const config = item.gestureConfig();
    config.onStart();
    expect(item.isActive).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Read after `onStart`, which has already flipped the flag through the controller.
    const refresh = item.refresh.value;
    config.onEnd();
    expect(item.isActive).toBe(false);
    expect(item.refresh.value).toBe(!refresh);
  });

  it('tells transform observers only when a different matrix is stored', () => {
    const { item } = withOneItem();
    const heard = vi.fn();
    item.transform.subscribe(heard);
    const config = item.gestureConfig();
    config.onUpdate(1, identity());
    expect(heard).not.toHaveBeenCalled();
    const moved = affine<'item', 'item'>(1, 0, 0, 1, 3, 0);
    config.onUpdate(1, moved);
    expect(heard).toHaveBeenCalledTimes(1);
    // The item keeps the very matrix it was given, so a caller must not change it in place
    // afterwards.
    expect(item.transform.value).toBe(moved);
  });

  it('a locked item copies its locks into the detector configuration', () => {
    const { item } = withOneItem();
    // Locked before the configuration is asked for, since the detector takes its permissions from
    // there. The scale bounds are still passed while locked.
    item.actionLock();
    expect(item.gestureConfig()).toMatchObject({
      canTranslate: false,
      canScale: false,
      canRotate: false,
      minScale: 0.5,
      maxScale: 4.0,
    });
  });
});

describe('the picture box', () => {
  it('is where the view laid the picture out, and none while the view is gone or not laid out', () => {
    const { item } = withOneItem();
    expect(item.pictureBox()).toBeNull();
    item.showPictureIn({ offsetLeft: 12, offsetTop: 30, offsetWidth: 200, offsetHeight: 150 });
    expect(item.pictureBox()).toEqual({ left: 12, top: 30, width: 200, height: 150 });
    // A zero size counts as not laid out, so the answer is null rather than a box without area.
    item.showPictureIn({ offsetLeft: 0, offsetTop: 0, offsetWidth: 0, offsetHeight: 0 });
    expect(item.pictureBox()).toBeNull();
    item.showPictureIn(null);
    expect(item.pictureBox()).toBeNull();
  });
});
