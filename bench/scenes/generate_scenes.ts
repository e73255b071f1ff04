/*
 * Writes pairs of a JPEG picture and a PNG of its true outline when run as a script. Each scene
 * takes all its random numbers from one generator made from its index, so the order of the draws
 * is part of the result: adding or moving one changes everything drawn after it. The outline is
 * computed from the labels and not from the finished pixels, so blur, light and noise don't shift
 * it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { random } from '../../test-support/synthetic_pictures';

// Synthetic scenes with known outlines: shapes are drawn into a label map (the line drawing), each
// region is filled with a colour, a gradient or a texture, then the picture is blurred, lit unevenly,
// noised and JPEG-compressed. The outline is every pixel whose label differs from its right or lower
// neighbour. Run: node --import tsx bench/scenes/generate_scenes.ts
const sceneWidth = 200;
const sceneHeight = 150;
export const sceneCount = 8;

type Fill = (x: number, y: number) => [number, number, number];

/**
 * All draws happen here, once per fill; the returned function only computes. A flat fill takes
 * four draws, a gradient six and a texture five, so the kind chosen also shifts the numbers that
 * later steps get.
 */
function makeFill(rand: () => number): Fill {
  const base = [40 + rand() * 180, 40 + rand() * 180, 40 + rand() * 180];
  const kind = Math.floor(rand() * 3);
  if (kind === 0) return () => [base[0], base[1], base[2]];
  if (kind === 1) {
    const [dx, dy] = [rand() - 0.5, rand() - 0.5];
    return (x, y) => {
      // Each slope is at most 0.5, so across the 200 px width the shade changes by at most 25
      // levels.
      const shade = (x * dx + y * dy) * 0.25;
      return [base[0] + shade, base[1] + shade, base[2] + shade];
    };
  }
  const period = 2 + rand() * 2;
  return (x, y) => {
    const grain = 6 * Math.sin(x / period) * Math.sin(y / period);
    return [base[0] + grain, base[1] + grain, base[2] + grain];
  };
}

function labelMap(rand: () => number): Int32Array {
  const labels = new Int32Array(sceneWidth * sceneHeight);
  const shapes = 4 + Math.floor(rand() * 4);
  // Label 0 stays the background. Later shapes overwrite earlier ones, so a covered edge leaves no
  // outline.
  for (let s = 1; s <= shapes; s++) {
    const cx = rand() * sceneWidth;
    const cy = rand() * sceneHeight;
    const rx = 12 + rand() * 45;
    const ry = 12 + rand() * 35;
    const kind = Math.floor(rand() * 3);
    const angle = rand() * Math.PI;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    for (let y = 0; y < sceneHeight; y++) {
      for (let x = 0; x < sceneWidth; x++) {
        // Turns the pixel into the shape's own axes and divides by its half sizes, so every kind
        // is tested against the range -1 to 1.
        const u = ((x - cx) * cos + (y - cy) * sin) / rx;
        const v = (-(x - cx) * sin + (y - cy) * cos) / ry;
        // Ellipse, rectangle, then triangle. The triangle's half width shrinks from 1 at v = -1 to
        // 0 at v = 1; at v = 0 it reaches to 0.5.
        const inside =
          kind === 0
            ? u * u + v * v <= 1
            : kind === 1
              ? Math.abs(u) <= 1 && Math.abs(v) <= 1
              : v >= -1 && Math.abs(u) <= (1 - v) / 2;
        if (inside) labels[y * sceneWidth + x] = s;
      }
    }
  }
  return labels;
}

function outlineOf(labels: Int32Array): Uint8Array {
  const outline = new Uint8Array(labels.length);
  for (let y = 0; y < sceneHeight; y++) {
    for (let x = 0; x < sceneWidth; x++) {
      const i = y * sceneWidth + x;
      // Only the left or upper pixel of a differing pair is marked: labels 0, 0, 3, 3 in a row
      // mark just the second. The bounds checks stop the last column from being compared with the
      // start of the next row.
      if (
        (x + 1 < sceneWidth && labels[i] !== labels[i + 1]) ||
        (y + 1 < sceneHeight && labels[i] !== labels[i + sceneWidth])
      ) {
        outline[i] = 1;
      }
    }
  }
  return outline;
}

function blur(values: Float32Array, channels: number): Float32Array {
  // The weights add up to 1, so an even area keeps its brightness.
  const kernel = [1, 4, 6, 4, 1].map((k) => k / 16);
  const pass = (src: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < sceneHeight; y++) {
      for (let x = 0; x < sceneWidth; x++) {
        for (let c = 0; c < channels; c++) {
          let sum = 0;
          for (let k = -2; k <= 2; k++) {
            // Coordinates are clamped, so edge pixels repeat instead of darkening the border.
            const sx = Math.min(sceneWidth - 1, Math.max(0, x + k * dx));
            const sy = Math.min(sceneHeight - 1, Math.max(0, y + k * dy));
            sum += kernel[k + 2] * src[(sy * sceneWidth + sx) * channels + c];
          }
          out[(y * sceneWidth + x) * channels + c] = sum;
        }
      }
    }
    return out;
  };
  // A horizontal pass and then a vertical one equal the full 5 by 5 blur, with 10 reads per value
  // instead of 25.
  return pass(pass(values, 1, 0), 0, 1);
}

function scene(index: number): { jpeg: Buffer; outline: Uint8Array } {
  const rand = random(1000 + index);
  const labels = labelMap(rand);
  // There are at most seven shapes, so labels end at 7 and ten fills cover them all.
  const fills = Array.from({ length: 10 }, () => makeFill(rand));
  let rgb: Float32Array = new Float32Array(sceneWidth * sceneHeight * 3);
  for (let i = 0; i < labels.length; i++) {
    const colour = fills[labels[i]](i % sceneWidth, Math.floor(i / sceneWidth));
    rgb.set(colour, i * 3);
  }
  rgb = blur(rgb, 3);
  const [lx, ly] = [rand(), rand()];
  const data = Buffer.alloc(sceneWidth * sceneHeight * 4);
  for (let i = 0; i < labels.length; i++) {
    const x = (i % sceneWidth) / sceneWidth;
    const y = Math.floor(i / sceneWidth) / sceneHeight;
    // Falls from 1.1 at the light's centre to about 0.39 at the farthest possible corner.
    const light = 0.6 + 0.5 * (1 - Math.hypot(x - lx, y - ly));
    for (let c = 0; c < 3; c++) {
      // Three draws less 1.5 centre on zero and favour small values; the noise stays within 18
      // levels either way.
      const noise = (rand() + rand() + rand() - 1.5) * 12;
      // A Buffer keeps only the low eight bits, so without the clamp 260 would become 4.
      data[i * 4 + c] = Math.max(0, Math.min(255, rgb[i * 3 + c] * light + noise));
    }
    data[i * 4 + 3] = 255;
  }
  return {
    jpeg: jpeg.encode({ data, width: sceneWidth, height: sceneHeight }, 70).data,
    outline: outlineOf(labels),
  };
}

// Importing `sceneCount` from elsewhere must not write any pictures.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = new URL('./', import.meta.url);
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < sceneCount; i++) {
    const { jpeg: picture, outline } = scene(i);
    writeFileSync(new URL(`scene-${i}.jpg`, dir), picture);
    const png = new PNG({
      width: sceneWidth,
      height: sceneHeight,
      colorType: 0,
      inputColorType: 0,
      bitDepth: 8,
    });
    // One grey byte per pixel, as `inputColorType` 0 declares: the outline is black on white.
    png.data = Buffer.from(outline.map((v) => (v ? 0 : 255)));
    writeFileSync(
      new URL(`scene-${i}.outline.png`, dir),
      PNG.sync.write(png, { colorType: 0, inputColorType: 0 }),
    );
  }
}
