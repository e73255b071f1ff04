import { filledShapes } from '../../../src/native/line_art/line_drawing';

/**
 * The dark lines of a picture on white, as the grey of a drawing: lines stay as dark as they stand out,
 * and everything else, colour fills and the mid-tones of a photo among them, turns white. A pixel
 * counts as a line where it is darker than what surrounds it within `radius` (a black top-hat: thin
 * dark strokes, hatching, the gaps of a lattice), or where it is dark and borders something lighter
 * (the outline of a dark area wider than the radius). A dark filled shape (a silhouette) becomes its
 * outline all round, its narrow parts too, at a stroke's width: no part of it stays solid beside an
 * outlined one.
 */
export function darkLines(rgba: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const grey = new Uint8Array(width * height);
  const dark = new Uint8Array(width * height);
  for (let i = 0, at = 0; i < grey.length; i++, at += 4) {
    grey[i] = (rgba[at] * 77 + rgba[at + 1] * 150 + rgba[at + 2] * 29) >> 8;
    dark[i] = grey[i] < blackish ? 1 : 0;
  }
  const shapes = filledShapes(dark, width, height);
  const closed = erode(dilate(grey, width, height, radius), width, height, radius);
  const near = dilate(grey, width, height, outlineRadius);
  const out = new Uint8Array(rgba.length);
  for (let i = 0, at = 0; i < grey.length; i++, at += 4) {
    const g = grey[i];
    // How much darker than its surroundings, as a share of their lightness: a line between two
    // colours stands out against the darker of them as much as a line on white does.
    // A step of a few grey levels is grain whatever its share, so the step itself must be clear too.
    const standsOut = Math.min(share(closed[i], g), step(closed[i] - g));
    const border = g < darkArea ? Math.min(share(near[i], g), step(near[i] - g)) : 0;
    // Inside a filled shape, its outline is ink and the rest clear, whatever the window saw.
    const level = shapes?.shape[i]
      ? shapes.hollow[i]
        ? 0
        : 255 - g
      : Math.round(255 * Math.max(standsOut, border));
    const value = 255 - level;
    out[at] = value;
    out[at + 1] = value;
    out[at + 2] = value;
    out[at + 3] = 255;
  }
  return out;
}

/** The radius lines are found within, for a picture drawn `longer` px on its longer side. */
export const lineWindow = (longer: number) => Math.max(2, Math.round(longer / 48));

// Darker by less than the first share (or step) is noise or paper grain; by the second, full ink.
const ramp = (value: number, from: number, to: number) =>
  Math.min(1, Math.max(0, (value - from) / (to - from)));
const share = (around: number, grey: number) => ramp((around - grey) / (around + 1), 0.15, 0.45);
const step = (difference: number) => ramp(difference, 16, 48);
const darkArea = 110;
/** A filled shape this dark is a silhouette; a darker colour fill under lines is not. */
const blackish = 64;
const outlineRadius = 2;

const dilate = (grey: Uint8Array, width: number, height: number, radius: number) =>
  morph(grey, width, height, radius, Math.max, 0);
const erode = (grey: Uint8Array, width: number, height: number, radius: number) =>
  morph(grey, width, height, radius, Math.min, 255);

/** The maximum (or minimum) over a square of side 2·radius+1, rows then columns, each in linear time. */
function morph(
  grey: Uint8Array,
  width: number,
  height: number,
  radius: number,
  pick: (a: number, b: number) => number,
  outside: number,
): Uint8Array {
  const rows = new Uint8Array(grey.length);
  const line = new Uint8Array(Math.max(width, height));
  const result = new Uint8Array(Math.max(width, height));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) line[x] = grey[y * width + x];
    slide(line, width, radius, pick, outside, result);
    rows.set(result.subarray(0, width), y * width);
  }
  const out = new Uint8Array(grey.length);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) line[y] = rows[y * width + x];
    slide(line, height, radius, pick, outside, result);
    for (let y = 0; y < height; y++) out[y * width + x] = result[y];
  }
  return out;
}

/** Van Herk / Gil–Werman: block-wise running extremes from both ends, two lookups per sample. */
function slide(
  line: Uint8Array,
  length: number,
  radius: number,
  pick: (a: number, b: number) => number,
  outside: number,
  into: Uint8Array,
): void {
  const size = 2 * radius + 1;
  const padded = length + 2 * radius;
  const forward = new Uint8Array(padded);
  const backward = new Uint8Array(padded);
  const at = (i: number) => (i < radius || i >= radius + length ? outside : line[i - radius]);
  for (let i = 0; i < padded; i++) forward[i] = i % size === 0 ? at(i) : pick(forward[i - 1], at(i));
  for (let i = padded - 1; i >= 0; i--) {
    backward[i] = i === padded - 1 || (i + 1) % size === 0 ? at(i) : pick(backward[i + 1], at(i));
  }
  for (let x = 0; x < length; x++) into[x] = pick(backward[x], forward[x + 2 * radius]);
}
