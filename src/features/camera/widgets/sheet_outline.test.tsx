// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Quad, quad } from '../../../native/geometry/transform';
import type { SheetFind, SheetSighting } from '../../../platform/vision/camera_vision';
import { SheetState } from '../presentation/sheet_state';
import { SheetOutline } from './sheet_outline';

afterEach(cleanup);

/**
 * A slightly skewed sheet in the frame's coordinates, so that a swapped corner or axis would
 * change the points expected below.
 */
const corners: Quad<'frame'> = quad([
  { x: 10, y: 10 },
  { x: 100, y: 12 },
  { x: 98, y: 150 },
  { x: 8, y: 148 },
]);

describe('the sheet’s outline', () => {
  it('is drawn whole while the sheet is found, and dashed while held or followed from part of it', () => {
    // Holds the callback that the state passes to `findSheet`, through which the test plays the
    // camera's sightings.
    let report: ((sighting: SheetSighting) => void) | null = null;
    const find: SheetFind = {
      findSheet: (_, onSighting) => {
        report = onSighting;
        return { stats: {} as never, stop() {} };
      },
      choosePaper() {},
    };
    const sheet = new SheetState(find);
    sheet.streamChanged({ id: 'camera' } as unknown as MediaStream);
    render(<SheetOutline sheet={sheet} hidden={false} />);
    const outline = screen.getByTestId('sheet-outline');
    // Sends one sighting, with corners unless `how` is null, inside `act` so the outline is up to
    // date before the next check. Until `findSheet` has been called the optional call does
    // nothing.
    const seen = (how: SheetSighting['seen']) =>
      act(() => report?.({ corners: how ? corners : null, seen: how, frameWidth: 320, frameHeight: 180 }));
    // Judges by the `data-seen` attribute, not by a drawn stroke: whatever is not "found" counts
    // as dashed.
    const dashed = () => outline.matches(':not([data-seen="found"])');
    seen('found');
    expect([outline.dataset.found, dashed()]).toEqual(['true', false]);
    expect(outline.querySelector('polygon')?.getAttribute('points')).toBe(
      '10.00,10.00 100.00,12.00 98.00,150.00 8.00,148.00',
    );
    // A held sheet still counts as found; only the way it is drawn changes.
    seen('held');
    expect([outline.dataset.found, dashed()]).toEqual(['true', true]);
    seen('predicted');
    expect(dashed()).toBe(true);
    seen('found');
    expect(dashed()).toBe(false);
    seen(null);
    expect(outline.dataset.found).toBe('false');
  });
});
