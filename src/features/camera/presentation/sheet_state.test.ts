/*
 * Drives SheetState without a camera or a worker: a fake find records what it is asked and lets a
 * test report sightings by hand. A test hands the state a stream, which starts the fake's session,
 * then pushes corners through it and reads back the view, the fitted picture or the paper store.
 * The second group shares one setup, a picture already fitted to a tall sheet, because sizes and
 * placements exist only while a picture lies on a sheet. The last group covers the grid's cell
 * size.
 */
import { describe, expect, it, vi } from 'vitest';
import { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import {
  apply,
  box,
  compose,
  point,
  type Quad as QuadIn,
  quad as quadOf,
  type Transform,
} from '../../../native/geometry/transform';

type Quad = QuadIn<'frame'>;

import { type ViewLayout, viewLayout } from '../../../native/geometry/view_mapping';
import { PaperChoice } from '../../../native/sheet/paper_size';
import type { SheetFind, SheetFindSession, SheetSighting } from '../../../platform/vision/camera_vision';
import { MemoryPaperSizeStore } from '../data/paper_size_store';
import { gridCellCm } from '../widgets/paper_size_control';
import { HeldPicture } from './held_picture';
import { SheetState } from './sheet_state';

/**
 * Holds one callback at a time; a session is known by its stream's index in the started list, so
 * stopped [0, 1] means the first ended before the second.
 */
class FakeSheetFind implements SheetFind {
  readonly started: MediaStream[] = [];
  readonly stopped: number[] = [];
  readonly papers: Array<{ width: number; height: number }> = [];
  private report: ((sighting: SheetSighting) => void) | null = null;

  choosePaper(paper: { width: number; height: number }): void {
    this.papers.push(paper);
  }

  findSheet(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession {
    const index = this.started.length;
    this.started.push(stream);
    this.report = onSighting;
    return {
      stats: { frames: 0, mainMs: 0, workerMs: 0, greyMs: 0, findMs: 0, estimateMs: 0, shownMs: 0 },
      stop: () => {
        this.stopped.push(index);
        // Relies on the old session being stopped before the next find starts, as streamChanged
        // does; the other way round, this would wipe the new session's callback.
        this.report = null;
      },
    };
  }

  sees(corners: Quad | null, seen: 'found' | 'predicted' | 'held' = 'found'): void {
    this.report?.({ corners, seen: corners ? seen : null, frameWidth: 320, frameHeight: 180 });
  }
}

/**
 * The state compares streams by identity and passes them on, so a bare object will do; each call
 * gives a different stream, even for the same id.
 */
const stream = (id: string) => ({ id }) as unknown as MediaStream;
const quad: Quad = quadOf([
  { x: 10, y: 10 },
  { x: 100, y: 12 },
  { x: 98, y: 150 },
  { x: 8, y: 148 },
]);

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
    // After dispose a new stream is ignored, so the count stays at two.
    sheet.streamChanged(stream('c'));
    expect(find.started).toHaveLength(2);
  });

  it('tells the find the paper it looks for as it starts, and each paper chosen', () => {
    const find = new FakeSheetFind();
    const store = new MemoryPaperSizeStore();
    // Saved before the state is built, since the constructor is where the state reads the paper
    // from the store.
    store.save(new PaperChoice('Letter'));
    const sheet = new SheetState(find, store);
    sheet.streamChanged(stream('a'));
    sheet.choosePaper(new PaperChoice('A5'));
    expect(find.papers).toEqual([
      { width: 21.59, height: 27.94 },
      { width: 14.8, height: 21 },
    ]);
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
    // The first null comes from streamChanged, which clears the sighting before the find starts.
    // The view changed on the first quad and on the last null, hence two calls.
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

describe('SheetState on a sheet', () => {
  // An A4 sheet seen square on in the 320x180 frame, 10 px a centimetre.
  const a4Seen: Quad = quadOf([
    { x: 40, y: 30 },
    { x: 250, y: 30 },
    { x: 250, y: 327 },
    { x: 40, y: 327 },
  ]);
  // The frame covers a tall preview below the bar (cut at the sides); the overlay's area begins lower.
  const layout = viewLayout(
    { left: 0, top: 40, width: 200, height: 400 },
    { left: 0, top: 96, width: 200, height: 300 },
    'cover',
  ) as ViewLayout;
  // The picture's box in the item, away from its origin.
  const pictureBox = box<'item'>({ left: 15, top: 20, width: 200, height: 100 });

  // The order matters: the store is filled before the state reads it, and a sighting arrives only
  // once a session runs. A failed fit would leave the picture off its sheet, so success is
  // asserted here.
  function fitted(paper = new PaperChoice()) {
    const find = new FakeSheetFind();
    const store = new MemoryPaperSizeStore();
    store.save(paper);
    const sheet = new SheetState(find, store);
    sheet.streamChanged(stream('a'));
    find.sees(a4Seen);
    const picture = new HeldPicture(new DraggableWidget('k', null, () => {}));
    expect(sheet.fit(picture, layout, pictureBox)).not.toBeNull();
    return { sheet, picture, item: picture.item, store, find };
  }

  it('lays the sheet where the preview draws it, and the picture’s centre on the sheet’s', () => {
    const { picture } = fitted();
    const plane = picture.sheet.plane as Transform<'sheet', 'item'>;
    // Worked by hand: 400/180 px a frame pixel, the frame's 711 px centred on the 200 px box, then
    // into the item's coordinates (96 px down).
    const k = 400 / 180;
    // The height fills the box and the width overhangs it by about 256 px on either side, so the
    // corner seen at (40, 30) lands at about (-166.7, 10.7) in the item.
    const onItem = (x: number, y: number) => [(200 - 320 * k) / 2 + k * x, 40 + k * y - 96];
    // The sheet lies tall: 21 cm across, 29.7 cm down.
    for (const [cm, seen] of [
      [point<'sheet'>(0, 0), a4Seen[0]],
      [point<'sheet'>(21, 29.7), a4Seen[2]],
    ] as const) {
      const at = apply(plane, cm);
      const [x, y] = onItem(seen.x, seen.y);
      expect(at.x).toBeCloseTo(x, 6);
      expect(at.y).toBeCloseTo(y, 6);
    }
    // The placement takes the item's points to centimetres and the plane brings those back to the
    // item, so together they give where a point of the picture is drawn.
    const centre = apply(compose(plane, picture.sheet.placement), point(15 + 100, 20 + 50));
    const sheetCentre = apply(plane, point(10.5, 14.85));
    expect(centre.x).toBeCloseTo(sheetCentre.x, 6);
    expect(centre.y).toBeCloseTo(sheetCentre.y, 6);
  });

  it('fits only to a sheet found whole in the latest frame, not one held or followed from part of it', () => {
    const { sheet, picture, find } = fitted();
    for (const seen of ['held', 'predicted'] as const) {
      // The corners are the same as in the fit that worked, so the refusal can only come from how
      // the sheet was seen.
      find.sees(a4Seen, seen);
      expect(sheet.fresh).toBe(false);
      expect(sheet.fit(picture, layout, pictureBox)).toBeNull();
    }
    find.sees(a4Seen);
    expect(sheet.fit(picture, layout, pictureBox)).not.toBeNull();
  });

  it('gives a lock the sheet the picture was laid on, once, and none off the sheet', () => {
    const { sheet } = fitted();
    expect(sheet.takeSheetLaidOn()).toEqual(a4Seen);
    // The lock carries the picture from then on: a later lock begins where that one left it.
    expect(sheet.takeSheetLaidOn()).toBeNull();
    // A new setup, because the first one has already given its sheet away and would answer null
    // even without the reset.
    const again = fitted();
    again.item.reset();
    expect(again.sheet.takeSheetLaidOn()).toBeNull();
  });

  it('gives the fitted picture’s size on the paper, and none once it is reset', () => {
    const { sheet, item } = fitted();
    const size = sheet.sizeOnPaper();
    // Twice as wide as high, so turned a quarter on the tall sheet: 29.7 cm less two margins of 1.05 cm.
    expect(size?.width).toBeCloseTo(27.6, 6);
    expect(size?.height).toBeCloseTo(13.8, 6);
    item.reset();
    expect(sheet.sizeOnPaper()).toBeNull();
  });

  // At 27.6 cm the picture reaches 13.8 cm from a centre that is 14.85 cm from the sheet's end, so
  // it may grow by 14.85/13.8 at most: 40 cm asked gives 29.7. Widths under a centimetre are
  // raised to 1.
  it.each([
    [8, 8],
    [0.2, 1],
    // Longer than the sheet: as long as it goes about its centre.
    [40, 29.7],
  ])('sets the width on paper to %s cm: %s cm', (asked, width) => {
    const { sheet } = fitted();
    sheet.setWidthOnPaper(asked);
    expect(sheet.sizeOnPaper()?.width).toBeCloseTo(width, 6);
    expect(sheet.sizeOnPaper()?.height).toBeCloseTo(width / 2, 6);
  });

  // Zero and negative widths fail the greater-than-zero test and NaN the finite test; either way
  // the method returns before it touches the placement.
  it.each([0, -3, Number.NaN])('keeps the size for a width of %s cm', (asked) => {
    const { sheet } = fitted();
    sheet.setWidthOnPaper(asked);
    expect(sheet.sizeOnPaper()?.width).toBeCloseTo(27.6, 6);
    expect(sheet.sizeOnPaper()?.height).toBeCloseTo(13.8, 6);
  });

  it('measures the picture on a new paper size where it is, and keeps the choice', () => {
    const { sheet, item, store } = fitted();
    // Compared with the transform after the choice: the placement is rescaled to the new
    // centimetres and the plane scaled back by as much, so the two cancel on the screen.
    const before = item.drawTransform();
    sheet.choosePaper(new PaperChoice('Letter'));
    expect(store.load().name).toBe('Letter');
    expect(sheet.view.paper.name).toBe('Letter');
    // The picture lies turned: its width runs down the sheet, its height across.
    expect(sheet.sizeOnPaper()?.width).toBeCloseTo((27.6 * 27.94) / 29.7, 6);
    expect(sheet.sizeOnPaper()?.height).toBeCloseTo((13.8 * 21.59) / 21, 6);
    const after = item.drawTransform();
    for (let i = 0; i < 9; i++) expect(after[i]).toBeCloseTo(before[i], 9);
  });
});

describe('gridCellCm', () => {
  // In these cases the cell is the smallest of 1, 2, 5, 10 and 20 cm that needs at most 10 across:
  // 27.6 cm would take 13.8 cells of 2, so it gets 5, while 50 cm takes exactly 10 cells of 5.
  it.each([
    [2.5, 1],
    [9.5, 1],
    [10, 1],
    [14, 2],
    [20, 2],
    [27.6, 5],
    [50, 5],
    // Past 50 cm (a custom sheet up to 2 m): larger cells, still 10 or fewer across.
    [80, 10],
    [150, 20],
  ])('a picture %s cm wide has cells of %s cm', (width, cm) => {
    expect(gridCellCm(width)).toBe(cm);
  });
});
