/*
 * Exercises the visit against an in-memory store and a fake screen that logs each tool it is told
 * to turn on, so the order of restoration can be compared as a list. A picture is saved first, a
 * visit is started on it, and then both the log and what the store holds are checked. Timers are
 * passed as null throughout, which makes every save immediate and leaves no delay to wait for.
 */
import { describe, expect, it } from 'vitest';
import { kept } from '../../../../test-support/picture_memory';
import { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import { MemoryPictureMemoryStore } from '../data/picture_memory_store';
import { PosterPlan } from '../domain/poster_plan';
import type { RestoreSettingsEvent } from './bloc/camera_screen_event';
import { CameraScreenState } from './bloc/camera_screen_state';
import { RememberedVisit, type VisitHost } from './remembered_visit';
import { VisitMemory } from './visit_memory';

const template = {
  urlImage: 'https://c.example/catalogue/images/cat-1.png',
  imagePick: null,
  isLettering: false,
};

/** A camera screen that records what the visit turns on, and lays the picture on a sheet when asked. */
function host() {
  const calls: string[] = [];
  const tools = { paperLock: false, check: false, tones: false };
  let state = new CameraScreenState();
  const item = new DraggableWidget('0', null, () => {});
  let poster: PosterPlan | null = null;
  const screen: VisitHost & { calls: string[] } = {
    calls,
    settings: {
      get state() {
        return state;
      },
      // Copies over just the opacity and the grid, so those are the settings a test can expect to
      // see restored.
      add: (event: RestoreSettingsEvent) => {
        state = state.copyWith({
          traceImage: null,
          opacity: event.settings.opacity,
          grid: event.settings.grid,
        });
      },
      // Never calls its listener, so saves come from the visit's own steps: the one that ends
      // `start`, the one after a sheet is found, and `keepNow`.
      subscribe: () => () => {},
    },
    item: () => item,
    // With no place on a sheet reported, a snapshot falls back on the place still waiting for its
    // sheet, or on null once that is dropped.
    placementOnSheet: () => null,
    tools,
    traceOn: () => calls.push('trace'),
    stepsOn: () => calls.push('steps'),
    tonesOn: () => calls.push('tones'),
    // Sets the flag as well as logging, because the next snapshot reads the lock from `tools` once
    // nothing waits for the sheet any more.
    paperLockOn: () => {
      calls.push('paper lock');
      tools.paperLock = true;
    },
    checkOn: () => calls.push('check'),
    fitKept: (placement) => {
      calls.push(`fit ${placement.sheet.width}`);
      return true;
    },
    poster: () => poster,
    restorePoster: (plan) => {
      calls.push(`poster at sheet ${plan.current}`);
      poster = plan;
    },
    subscribe: () => () => {},
  };
  return screen;
}

describe('RememberedVisit', () => {
  it('puts a picture back on its sheet once the sheet is found, the lock and the check after it', async () => {
    const store = new MemoryPictureMemoryStore();
    store.save(kept.copyWith({ check: true }));
    const screen = host();
    const visit = new RememberedVisit(new VisitMemory({ store }), null);
    await visit.start(template, screen);
    expect(screen.settings.state).toMatchObject({ opacity: 0.7, grid: true });
    // The lock and the check are absent here: they need the picture on its sheet first.
    expect(screen.calls).toEqual(['trace', 'steps']);
    expect(screen.item()?.scale).toBe(1.5);
    // Kept meanwhile as it was: on its sheet, locked to the paper.
    expect(store.latest()?.placement.sheet).toEqual(kept.placement.sheet);
    // Both flags in `tools` are still false, so these values come from the tools waiting for the
    // sheet. Without them, the save that ends `start` would wipe both.
    expect(store.latest()).toMatchObject({ paperLock: true, check: true });
    expect(visit.waitsForSheet).toBe(true);
    expect(visit.sheetFound()).toBe(true);
    // Skips the two calls already checked. The fit must come first, as a refused fit leaves the
    // lock and the check waiting.
    expect(screen.calls.slice(2)).toEqual(['fit 21', 'paper lock', 'check']);
    expect(visit.waitsForSheet).toBe(false);
  });

  it('gives up the place on the sheet once the person places the picture, keeping the lock', async () => {
    const store = new MemoryPictureMemoryStore();
    store.save(kept);
    const screen = host();
    const visit = new RememberedVisit(new VisitMemory({ store }), null);
    await visit.start(template, screen);
    visit.placedAnew();
    // No place is waiting, so the visit returns before asking for a fit, and none appears in the
    // log below.
    expect(visit.sheetFound()).toBe(false);
    expect(screen.calls.slice(2)).toEqual(['paper lock']);
    // `placedAnew` saves nothing itself, so the dropped place reaches the store with this call.
    visit.keepNow();
    expect(store.latest()?.placement.sheet).toBeNull();
  });

  it('puts its poster back first, and keeps it with the picture', async () => {
    const store = new MemoryPictureMemoryStore();
    const plan = PosterPlan.initial({ width: 21, height: 29.7 }, 'k1')
      .copyWith({ on: true, aspect: 1.4, current: 2 })
      .withSheet(1, { done: true, share: 0.9 });
    store.save(kept.copyWith({ poster: plan }));
    const screen = host();
    const visit = new RememberedVisit(new VisitMemory({ store }), null);
    await visit.start(template, screen);
    expect(screen.calls).toEqual(['poster at sheet 2', 'trace', 'steps']);
    // `start` saves right after restoring, so the plan survives because the screen already holds
    // it by then.
    expect(store.latest()?.poster).toEqual(plan);
  });

  it('keeps a picture new to it at once, and nothing once forgotten until it changes', async () => {
    const store = new MemoryPictureMemoryStore();
    const visit = new RememberedVisit(new VisitMemory({ store, now: () => 5 }), null);
    expect(await visit.start(template, host())).toBeNull();
    // Saved by `start` itself, with no change made to the picture; the key carries the image's
    // path without its host.
    expect(store.latest()).toMatchObject({ key: 'template:/catalogue/images/cat-1.png', savedAt: 5 });
    visit.forget();
    expect(store.all()).toEqual([]);
  });
});
