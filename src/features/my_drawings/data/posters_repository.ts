import type { PosterLayout } from '../../../native/poster/poster_layout';
import type { PictureMemoryStore } from '../../camera/data/picture_memory_store';
import { pictureNameOf } from '../../camera/domain/picture_memory';
import type { PosterPlan } from '../../camera/domain/poster_plan';

/** A poster with at least one sheet photographed, as My drawings shows it. */
export interface Poster {
  /** The picture's key in the store. */
  readonly key: string;
  /** What the picture is called. */
  readonly name: string;
  readonly plan: PosterPlan;
  readonly layout: PosterLayout;
}

/** The posters of the pictures remembered, newest first: those with a sheet's photo to lay together. */
export function postersOf(store: PictureMemoryStore): Poster[] {
  return store.all().flatMap((memory) => {
    const plan = memory.poster;
    const layout = plan?.layout;
    if (!plan || !layout?.tiles.some((tile) => plan.sheet(tile.number).photo)) return [];
    return [{ key: memory.key, name: pictureNameOf(memory.source), plan, layout }];
  });
}
