/*
 * Checks a poster plan through its public calls: the layout worked out from the aspect, progress
 * written and read by sheet number, and the clamped overlap. Each change gives a new frozen plan,
 * so `plan` stays usable as the unchanged one to compare with.
 */
import { describe, expect, it } from 'vitest';
import { PosterPlan } from './poster_plan';

const a4 = { width: 21, height: 29.7 };

describe('PosterPlan', () => {
  it('has no layout before the picture is measured, and the sheets the picture takes after', () => {
    const plan = PosterPlan.initial(a4, 'p1').copyWith({ request: { kind: 'grid', columns: 3, rows: 2 } });
    expect(plan.layout).toBeNull();
    // A picture three times as wide as high on three sheets across leaves the second row unused.
    expect(plan.copyWith({ aspect: 3 }).layout?.tiles.map((t) => t.number)).toEqual([1, 2, 3]);
  });

  it('is begun once a sheet is done, checked or photographed, and a sheet not reached has no progress', () => {
    const plan = PosterPlan.initial(a4, 'p1');
    expect(plan.begun).toBe(false);
    expect(plan.sheet(3)).toEqual({ share: null, done: false, photo: null });
    // `share: 0` is a case of its own: a sheet checked with nothing found traced has begun, since
    // only null means unchecked.
    for (const changes of [{ done: true }, { share: 0 }, { photo: 'posters/x-3.jpg' }]) {
      const changed = plan.withSheet(3, changes);
      expect(changed.begun).toBe(true);
      expect(changed.sheet(3)).toMatchObject(changes);
      // Writing sheet 3 into an empty list fills places 0 and 1 with no progress, so sheet 1 reads
      // as before.
      expect(changed.sheet(1)).toEqual(plan.sheet(1));
    }
  });

  it('keeps its overlap within 0 to 2 cm, a tenth at most', () => {
    expect(PosterPlan.initial(a4, 'p1').copyWith({ overlap: 3.7 }).overlap).toBe(2);
    expect(PosterPlan.initial(a4, 'p1').copyWith({ overlap: -1 }).overlap).toBe(0);
    expect(PosterPlan.initial(a4, 'p1').copyWith({ overlap: 1.234 }).overlap).toBe(1.2);
  });
});
