import { describe, expect, it, vi } from 'vitest';
import type { Quad } from '../../../native/sheet/homography';
import type { SheetFind, SheetFindSession, SheetSighting } from '../../../platform/sheet/sheet_find';
import { SheetState } from './sheet_state';

class FakeSheetFind implements SheetFind {
  readonly started: MediaStream[] = [];
  readonly stopped: number[] = [];
  private report: ((sighting: SheetSighting) => void) | null = null;

  start(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession {
    const index = this.started.length;
    this.started.push(stream);
    this.report = onSighting;
    return {
      stats: { frames: 0, mainMs: 0, workerMs: 0, findMs: 0 },
      stop: () => {
        this.stopped.push(index);
        this.report = null;
      },
    };
  }

  sees(corners: Quad | null): void {
    this.report?.({ corners, frameWidth: 320, frameHeight: 180 });
  }
}

const stream = (id: string) => ({ id }) as unknown as MediaStream;
const quad: Quad = [
  { x: 10, y: 10 },
  { x: 100, y: 12 },
  { x: 98, y: 150 },
  { x: 8, y: 148 },
];

describe('SheetState', () => {
  it('looks for the sheet on the camera’s stream, again on a new one, and stops with the screen', () => {
    const find = new FakeSheetFind();
    const sheet = new SheetState(find);
    sheet.streamChanged(null);
    expect(find.started).toEqual([]);
    const first = stream('a');
    sheet.streamChanged(first);
    sheet.streamChanged(first);
    expect(find.started).toEqual([first]);
    sheet.streamChanged(stream('b'));
    expect(find.stopped).toEqual([0]);
    sheet.dispose();
    expect(find.stopped).toEqual([0, 1]);
    sheet.streamChanged(stream('c'));
    expect(find.started).toHaveLength(2);
  });

  it('tells every sighting to the outline, and its view only when the sheet is found or lost', () => {
    const find = new FakeSheetFind();
    const sheet = new SheetState(find);
    const viewChanged = vi.fn();
    const sightings: Array<Quad | null> = [];
    sheet.subscribe(viewChanged);
    sheet.onSighting((sighting) => sightings.push(sighting?.corners ?? null));
    sheet.streamChanged(stream('a'));
    find.sees(null);
    find.sees(quad);
    find.sees(quad);
    expect(sheet.view.found).toBe(true);
    expect(sheet.sighting?.corners).toBe(quad);
    find.sees(null);
    expect(sheet.view.found).toBe(false);
    expect(sheet.sighting).toBeNull();
    expect(viewChanged).toHaveBeenCalledTimes(2);
    expect(sightings).toEqual([null, null, quad, quad, null]);
  });

  it('forgets the sheet when the camera goes', () => {
    const find = new FakeSheetFind();
    const sheet = new SheetState(find);
    sheet.streamChanged(stream('a'));
    find.sees(quad);
    sheet.streamChanged(null);
    expect(sheet.view.found).toBe(false);
    expect(find.stopped).toEqual([0]);
  });
});
