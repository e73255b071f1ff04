/*
 * Checks which remembered pictures become posters, in what order and under what name. Four
 * pictures go into one in-memory store: two whose plan has a sheet's photo, one with a sheet done
 * but no photo, and one with no plan. The order of the saves matters, because the expected list
 * runs from the last one saved back to the first.
 */
import { describe, expect, it } from 'vitest';
import { kept } from '../../../../test-support/picture_memory';
import { MemoryPictureMemoryStore } from '../../camera/data/picture_memory_store';
import { PosterPlan } from '../../camera/domain/poster_plan';
import { postersOf } from './posters_repository';

/**
 * Two columns and one row make the two tiles expected of both posters below.
 */
const plan = PosterPlan.initial({ width: 21, height: 29.7 }, 'p1').copyWith({
  on: true,
  request: { kind: 'grid', columns: 2, rows: 1 },
  aspect: 1.3,
});

describe('postersOf', () => {
  it('lists the posters with a sheet photographed, newest first, named after their pictures', () => {
    const store = new MemoryPictureMemoryStore();
    store.save(
      kept.copyWith({ key: 'template:/a.png', poster: plan.withSheet(2, { photo: 'posters/p1-2.jpg' }) }),
    );
    // Begun, but with no photo yet: nothing to lay together.
    store.save(kept.copyWith({ key: 'template:/b.png', poster: plan.withSheet(1, { done: true }) }));
    store.save(kept.copyWith({ key: 'template:/c.png', poster: null }));
    store.save(
      kept.copyWith({
        key: 'photo:ff',
        source: { kind: 'photo', path: 'kept/ff.jpg', name: 'ff.jpg', isLettering: true },
        poster: plan.withSheet(1, { photo: 'posters/p1-1.jpg' }),
      }),
    );
    const posters = postersOf(store);
    expect(posters.map((p) => [p.key, p.name, p.layout.tiles.length])).toEqual([
      ['photo:ff', 'Your text', 2],
      ['template:/a.png', 'Cat', 2],
    ]);
  });
});
