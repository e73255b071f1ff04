/*
 * Drives one state object through failing, retrying and loading, counting notifications to show
 * that repeated or ineffective calls stay silent.
 */
import { describe, expect, it } from 'vitest';
import { PictureLoadState } from './picture_load_state';

describe('PictureLoadState', () => {
  it('says a failure once, retries only where retrying can help, and clears on a load', () => {
    const state = new PictureLoadState();
    let told = 0;
    state.subscribe(() => told++);
    state.failed(true);
    state.failed(true);
    expect([state.problem, told]).toEqual([{ canRetry: true }, 1]);
    state.retry();
    expect([state.problem, state.attempt, told]).toEqual([null, 1, 2]);
    state.failed(false);
    state.retry();
    expect([state.problem, state.attempt]).toEqual([{ canRetry: false }, 1]);
    state.loaded();
    state.loaded();
    // Four notifications: two failures, one retry and the first load; the refused retry and the
    // second load add none.
    expect([state.problem, told]).toEqual([null, 4]);
  });
});
