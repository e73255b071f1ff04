// Pictures made here with known contents, for judging the line art where a real photo has no truth
// beside it: a page of text lit from one side, and faces whose small closed features are known.

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, opaque. */
  readonly rgba: Uint8Array;
}

type Point = readonly [number, number];

/** A seeded random number source (mulberry32), the same numbers for the same seed everywhere. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Capitals of single strokes on a 4 by 6 grid, enough of them for words that read as text. */
// biome-ignore format: each stroke on a line reads as the letter
const glyphs: readonly (readonly (readonly Point[])[])[] = [
  [[[0, 6], [2, 0], [4, 6]], [[1, 3], [3, 3]]],
  [[[0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [4, 4], [4, 5], [3, 6], [0, 6], [0, 0]], [[0, 3], [3, 3]]],
  [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  [[[0, 0], [3, 0], [4, 1], [4, 5], [3, 6], [0, 6], [0, 0]]],
  [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  [[[2, 0], [2, 6]], [[1, 0], [3, 0]], [[1, 6], [3, 6]]],
  [[[0, 0], [0, 6], [4, 6]]],
  [[[0, 6], [0, 0], [2, 3], [4, 0], [4, 6]]],
  [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]]],
  [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
];

/** Coverage of `inside` over a pixel, from 3 by 3 samples. */
function coverage(x: number, y: number, inside: (x: number, y: number) => boolean): number {
  let hits = 0;
  for (let sy = 0; sy < 3; sy++)
    for (let sx = 0; sx < 3; sx++) if (inside(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3)) hits++;
  return hits / 9;
}

function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

/** Ink on a share of reflectance 0..1 per pixel: each stroke lays its coverage on. */
function inkStroke(ink: Float32Array, width: number, height: number, points: readonly Point[], r: number) {
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const left = Math.max(0, Math.floor(Math.min(a[0], b[0]) - r - 1));
    const right = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0]) + r + 1));
    const top = Math.max(0, Math.floor(Math.min(a[1], b[1]) - r - 1));
    const bottom = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1]) + r + 1));
    for (let y = top; y <= bottom; y++)
      for (let x = left; x <= right; x++) {
        const c = coverage(x, y, (px, py) => segmentDistance(px, py, a, b) <= r);
        if (c > ink[y * width + x]) ink[y * width + x] = c;
      }
  }
}

/**
 * A printed page of text, lit from the right: the light falls to a quarter towards the left edge, as
 * from a window beside the desk. Lines of words in dark ink on a slightly grainy warm paper.
 */
export function litTextPage(width = 768, height = 512, seed = 7): Picture {
  const rand = random(seed);
  const ink = new Float32Array(width * height);
  const unit = 4;
  const margin = 28;
  const lineHeight = Math.round(unit * 6 + 14);
  for (let top = margin; top + unit * 6 < height - margin; top += lineHeight) {
    let x = margin;
    while (x < width - margin - unit * 5) {
      const letters = 2 + Math.floor(rand() * 7);
      if (x + letters * unit * 5.5 > width - margin) break;
      for (let k = 0; k < letters; k++, x += unit * 5.5) {
        for (const stroke of glyphs[Math.floor(rand() * glyphs.length)])
          inkStroke(
            ink,
            width,
            height,
            stroke.map(([gx, gy]) => [x + gx * unit, top + gy * unit] as const),
            1.1,
          );
      }
      x += unit * 5;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const u = x / (width - 1);
      const light = 0.25 + 0.75 * u ** 1.5 - 0.05 * Math.sin((Math.PI * y) / height);
      const grain = (rand() - 0.5) * 0.04;
      const reflect = (0.9 + grain) * (1 - 0.88 * ink[y * width + x]);
      const at = (y * width + x) * 4;
      rgba[at] = Math.round(255 * light * reflect);
      rgba[at + 1] = Math.round(248 * light * reflect);
      rgba[at + 2] = Math.round(232 * light * reflect);
      rgba[at + 3] = 255;
    }
  return { width, height, rgba };
}

export interface Face extends Picture {
  /** The outline of each small closed feature (eyes, nostrils, mouth), 1 on its edge. */
  readonly features: ReadonlyMap<string, Uint8Array>;
}

interface Ellipse {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
}

const inEllipse = (e: Ellipse, x: number, y: number) =>
  ((x - e.cx) / e.rx) ** 2 + ((y - e.cy) / e.ry) ** 2 <= 1;

/**
 * A face on a plain wall, `faceHeight` px high, softly lit from the upper left: skin over a hair cap,
 * two eyes (white with a dark iris), two nostrils and a mouth, the small closed shapes a face needs.
 */
export function syntheticFace(width: number, height: number, faceHeight: number, seed: number): Face {
  const rand = random(seed);
  const cx = width * (0.4 + 0.2 * rand());
  const cy = height * (0.45 + 0.1 * rand());
  const head: Ellipse = { cx, cy, rx: faceHeight * 0.38, ry: faceHeight / 2 };
  const hair: Ellipse = { cx, cy: cy - faceHeight * 0.12, rx: faceHeight * 0.43, ry: faceHeight * 0.46 };
  const eyeY = cy - faceHeight * 0.06;
  const eyeDx = faceHeight * 0.15;
  const eye = (side: number): Ellipse => ({
    cx: cx + side * eyeDx,
    cy: eyeY,
    rx: faceHeight * 0.07,
    ry: faceHeight * 0.035,
  });
  const iris = (side: number): Ellipse => ({ ...eye(side), rx: faceHeight * 0.03, ry: faceHeight * 0.03 });
  const nostril = (side: number): Ellipse => ({
    cx: cx + side * faceHeight * 0.04,
    cy: cy + faceHeight * 0.16,
    rx: faceHeight * 0.018,
    ry: faceHeight * 0.012,
  });
  const mouth: Ellipse = { cx, cy: cy + faceHeight * 0.3, rx: faceHeight * 0.1, ry: faceHeight * 0.03 };
  const skin = [200 + 30 * rand(), 150 + 30 * rand(), 120 + 30 * rand()];
  const wall = [150 + 60 * rand(), 160 + 50 * rand(), 170 + 40 * rand()];
  const hairColour = [60 + 40 * rand(), 40 + 30 * rand(), 30 + 20 * rand()];
  const colourAt = (x: number, y: number): readonly number[] => {
    if (inEllipse(mouth, x, y)) return [150, 60, 60];
    for (const side of [-1, 1]) {
      if (inEllipse(nostril(side), x, y)) return [90, 50, 40];
      if (inEllipse(iris(side), x, y)) return [50, 40, 35];
      if (inEllipse(eye(side), x, y)) return [235, 235, 230];
    }
    if (inEllipse(head, x, y)) return skin;
    if (inEllipse(hair, x, y) && y < cy) return hairColour;
    return wall;
  };
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const samples = [0, 0, 0];
      for (let s = 0; s < 4; s++) {
        const c = colourAt(x + 0.25 + 0.5 * (s & 1), y + 0.25 + 0.5 * (s >> 1));
        for (let k = 0; k < 3; k++) samples[k] += c[k] / 4;
      }
      const light = 1.05 - 0.25 * ((x / width + y / height) / 2);
      const grain = (rand() - 0.5) * 8;
      const at = (y * width + x) * 4;
      for (let k = 0; k < 3; k++)
        rgba[at + k] = Math.max(0, Math.min(255, Math.round(samples[k] * light + grain)));
      rgba[at + 3] = 255;
    }
  const features = new Map<string, Uint8Array>();
  const outlineOf = (e: Ellipse) => {
    const mask = new Uint8Array(width * height);
    for (let y = Math.floor(e.cy - e.ry - 1); y <= Math.ceil(e.cy + e.ry + 1); y++)
      for (let x = Math.floor(e.cx - e.rx - 1); x <= Math.ceil(e.cx + e.rx + 1); x++) {
        if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
        const here = inEllipse(e, x + 0.5, y + 0.5);
        if (
          here &&
          (!inEllipse(e, x + 1.5, y + 0.5) ||
            !inEllipse(e, x + 0.5, y + 1.5) ||
            !inEllipse(e, x - 0.5, y + 0.5) ||
            !inEllipse(e, x + 0.5, y - 0.5))
        )
          mask[y * width + x] = 1;
      }
    return mask;
  };
  features.set('left eye', outlineOf(eye(-1)));
  features.set('right eye', outlineOf(eye(1)));
  features.set('left nostril', outlineOf(nostril(-1)));
  features.set('right nostril', outlineOf(nostril(1)));
  features.set('mouth', outlineOf(mouth));
  return { width, height, rgba, features };
}
