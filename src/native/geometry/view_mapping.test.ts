/*
 * Checks where the maps between camera frame, screen, overlay area, picture and grey frame put
 * points whose places were worked out by hand. A table of frames and preview boxes drives the
 * screen and item maps together, so each row tests both. The later groups take the fit factor,
 * device pixels, a picture placed on the screen, and a motion carried between two frame sizes.
 */
import { describe, expect, it } from 'vitest';
import { apply, box, boxCorners, conjugate, invert, point, quad, similarity } from './transform';
import {
  type Fit,
  fitScale,
  frameToItem,
  frameToScreen,
  greyToFrame,
  pictureToFrame,
  screenToDevice,
  type ViewLayout,
} from './view_mapping';

/**
 * `preview` is left, top, width, height. The defaults let a row name only what sets it apart, and
 * leave the item origin at the screen's corner.
 */
const layout = (
  preview: [number, number, number, number],
  fit: Fit = 'cover',
  mirrored = false,
  itemOrigin: [number, number] = [0, 0],
): ViewLayout => {
  const [left, top, width, height] = preview;
  return {
    preview: box({ left, top, width, height }),
    fit,
    mirrored,
    itemOrigin: point(itemOrigin[0], itemOrigin[1]),
  };
};

/**
 * Lets `toEqual` compare computed fractions. It is applied to the expected side too, since values
 * such as 800 / 720 are inexact there as well.
 */
const rounded = (v: number) => Number(v.toFixed(9));

// Each row: a frame, the preview's box, and where the frame's top-left corner, its bottom-right
// corner and its middle land on the screen. Worked by hand: none of the boxes is the frame's size at
// the origin, so a "contain" for a "cover", a lost offset or a lost mirror each move a corner.
describe.each([
  {
    name: 'a wide frame covering a square box, cut at the sides',
    frame: { width: 200, height: 100 },
    view: layout([10, 20, 100, 100]),
    topLeft: [-40, 20],
    bottomRight: [160, 120],
  },
  {
    name: 'the same frame contained in the box, bands above and below',
    frame: { width: 200, height: 100 },
    view: layout([10, 20, 100, 100], 'contain'),
    topLeft: [10, 45],
    bottomRight: [110, 95],
  },
  {
    name: 'a tall frame covering a wide box, cut above and below',
    frame: { width: 100, height: 200 },
    view: layout([0, 0, 300, 100]),
    topLeft: [0, -250],
    bottomRight: [300, 350],
  },
  {
    name: 'a tall frame contained in a wide box, bands left and right',
    frame: { width: 100, height: 200 },
    view: layout([0, 0, 300, 100], 'contain'),
    topLeft: [125, 0],
    bottomRight: [175, 100],
  },
  {
    name: 'a landscape camera on a phone held upright, the box below the bar',
    frame: { width: 1280, height: 720 },
    view: layout([0, 56, 412, 800]),
    // 800 / 720 of a pixel; 1280 × that is 1422.2, centred on 206.
    topLeft: [206 - 640 * (800 / 720), 56],
    bottomRight: [206 + 640 * (800 / 720), 856],
  },
  {
    name: 'a mirrored frame covering a square box',
    frame: { width: 200, height: 100 },
    view: layout([10, 20, 100, 100], 'cover', true),
    topLeft: [160, 20],
    bottomRight: [-40, 120],
  },
])('$name', ({ frame, view, topLeft, bottomRight }) => {
  // In the first row covering needs a scale of 1, so a frame 200 wide centred on x = 60 runs from
  // -40 to 160. Contained, it shrinks to 100 by 50 and sits between y = 45 and 95. Mirroring swaps
  // the left and right edges.
  const toScreen = frameToScreen(frame, view);
  const at = (x: number, y: number) => {
    const p = apply(toScreen, point(x, y));
    return [p.x, p.y];
  };

  it('lands the corners where the preview draws them, and the middle in the box’s middle', () => {
    expect(at(0, 0).map(rounded)).toEqual(topLeft.map(rounded));
    expect(at(frame.width, frame.height).map(rounded)).toEqual(bottomRight.map(rounded));
    // The middle stays put under either fit and under mirroring, so it catches a shift that the
    // scale might hide.
    const [mx, my] = at(frame.width / 2, frame.height / 2);
    expect(mx).toBeCloseTo(view.preview.left + view.preview.width / 2, 9);
    expect(my).toBeCloseTo(view.preview.top + view.preview.height / 2, 9);
  });

  it('takes the item’s coordinates from the overlay area’s corner', () => {
    const shifted = { ...view, itemOrigin: point<'screen'>(7, 56) };
    const p = apply(frameToItem(frame, shifted), point(0, 0));
    // Only the origin differs from the row's own view: in the first row (-40, 20) becomes (-47,
    // -36).
    expect([p.x, p.y].map(rounded)).toEqual([topLeft[0] - 7, topLeft[1] - 56].map(rounded));
  });
});

describe('fitScale', () => {
  it.each([
    ['cover', 2],
    ['contain', 0.5],
  ] as const)('%s of a 100×400 picture in a 200×200 box is %s', (fit, scale) => {
    // The two ratios are 200 / 100 = 2 and 200 / 400 = 0.5; covering takes the larger, containing
    // the smaller.
    expect(fitScale({ width: 100, height: 400 }, { width: 200, height: 200 }, fit)).toBe(scale);
  });
});

describe('screenToDevice', () => {
  it('counts device pixels', () => {
    // Both products are exact in binary, so no rounding is needed before comparing.
    expect(apply(screenToDevice(2.625), point(100, 10))).toEqual({ x: 262.5, y: 26.25 });
  });
});

describe('pictureToFrame', () => {
  it('takes the picture’s corners on the screen back into the frame as handed over', () => {
    // A 1000×500 frame covering a 500×500 box at (20, 30): scaled by 1, 250 px cut off each side.
    // The frame handed over is made at 0.8 of its size.
    const view = layout([20, 30, 500, 500]);
    const corners = quad<'screen'>([
      { x: 120, y: 130 },
      { x: 220, y: 130 },
      { x: 220, y: 330 },
      { x: 120, y: 330 },
    ]);
    const m = pictureToFrame(corners, { width: 10, height: 20 }, { width: 1000, height: 500 }, view, 0.8);
    expect(m).not.toBeNull();
    // The expectation above has already thrown on null; this line narrows the type for the code
    // below.
    if (!m) return;
    // Screen x = 120 is 100 into the box, plus the 250 cut off: 350. Screen y = 130 is 100 down.
    // At 0.8 the corner becomes (280, 80) and the size 80 by 160.
    const expected = boxCorners<'frame'>(350 * 0.8, 100 * 0.8, 100 * 0.8, 200 * 0.8);
    boxCorners<'picture'>(0, 0, 10, 20).forEach((p, i) => {
      const q = apply(m, p);
      expect(q.x).toBeCloseTo(expected[i].x, 9);
      expect(q.y).toBeCloseTo(expected[i].y, 9);
    });
    // An upright rectangle onto another needs no perspective, so m6 and m7 may differ from zero by
    // rounding alone.
    expect(Math.abs(m[6]) + Math.abs(m[7])).toBeLessThan(1e-12);
  });
});

describe('greyToFrame', () => {
  it.each([2, 4, 0.5])(
    'takes a motion of a frame made %d times smaller into the frame’s pixels, and back',
    (factor) => {
      const motion = similarity<'grey', 'grey'>(1.04, 0.2, 5, -3);
      const toFrame = greyToFrame(factor);
      const big = conjugate(motion, toFrame);
      // Pixel centres of the smaller grid sit at factor·x + (factor − 1)/2 of the larger.
      const o = (factor - 1) / 2;
      const small = apply(motion, point(3, 7));
      // For factor 2 the offset is 0.5 and the point (3, 7) becomes (6.5, 14.5); for 0.5 the
      // offset is -0.25. Scaling without the offset would miss by part of a pixel once the motion
      // turns or scales.
      const large = apply(big, point(factor * 3 + o, factor * 7 + o));
      expect(large.x).toBeCloseTo(factor * small.x + o, 10);
      expect(large.y).toBeCloseTo(factor * small.y + o, 10);
      // Carrying the motion back through the inverse map must restore all nine numbers, not just
      // the one point tried above.
      const again = conjugate(big, invert(toFrame));
      for (let i = 0; i < 9; i++) expect(again[i]).toBeCloseTo(motion[i], 10);
    },
  );
});
