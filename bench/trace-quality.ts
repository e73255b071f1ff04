import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { defaultDetail, detectionSize, workingSize } from '../src/native/edge_filter';
import { photoToLineArt, rowsOf } from '../src/native/line_art/photo_to_line_art';
import { type PhotoName, photoNames, photoPath } from '../test-support/photos';
import { litTextPage, syntheticFace } from '../test-support/synthetic_pictures';
import type { Mat, OpenCv } from './opencv_types';
import { sceneCount } from './scenes/generate_scenes';

// Line quality of the edge filter. On the committed synthetic scenes: F-measure against the known
// outlines with a 2 px tolerance, beside OpenCV's Canny with the fixed thresholds that suit these
// scenes best (so the baseline is as strong as it can be). On the real photos of test-support/photos,
// which have the texture the scenes lack: how much of the line art is ink, and how much of that ink
// is speckle, both on the line art as the overlay shows it; their line art is written to
// bench/out/trace-photos/ to be looked at. On pictures made here with known contents: a page of text
// lit from one side (the ink of its darkest third against its lightest), and faces whose eyes,
// nostrils and mouth are known (how many of them the line art keeps at the default Detail).
const tolerance = 2;

/**
 * Both arrays run row by row: rgba has four bytes per pixel, outline one, 1 on the true outline
 * and 0 elsewhere.
 */
interface Scene {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
  readonly outline: Uint8Array;
}

function loadScenes(): Scene[] {
  return Array.from({ length: sceneCount }, (_, i) => {
    const picture = jpeg.decode(readFileSync(new URL(`./scenes/scene-${i}.jpg`, import.meta.url)), {
      useTArray: true,
    });
    const outline = PNG.sync.read(readFileSync(new URL(`./scenes/scene-${i}.outline.png`, import.meta.url)));
    const truth = new Uint8Array(picture.width * picture.height);
    // pngjs decodes to four bytes per pixel, so p * 4 is the red byte of pixel p; a dark one marks
    // the outline.
    for (let p = 0; p < truth.length; p++) truth[p] = outline.data[p * 4] < 128 ? 1 : 0;
    return { width: picture.width, height: picture.height, rgba: picture.data, outline: truth };
  });
}

/** Every pixel within `tolerance` (Euclidean) of a set pixel. */
function near(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      // The square of offsets is cut to a disc: at tolerance 2, offset (2, 0) has squared length 4
      // and stays, while (2, 1) has 5 and is dropped. A set pixel away from the border thus marks
      // 13 pixels.
      for (let dy = -tolerance; dy <= tolerance; dy++) {
        for (let dx = -tolerance; dx <= tolerance; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (dx * dx + dy * dy <= tolerance * tolerance && nx >= 0 && ny >= 0 && nx < width && ny < height) {
            out[ny * width + nx] = 1;
          }
        }
      }
    }
  }
  return out;
}

/**
 * Running sums over the scenes. The two matched counts are separate because a match within a
 * tolerance is not one to one: several found pixels may lie near the same true pixel.
 */
interface Counts {
  matchedFound: number;
  found: number;
  matchedTruth: number;
  truth: number;
}

function count(found: Uint8Array, scene: Scene, into: Counts): void {
  // Each side is widened for the other's test: found pixels are looked up near the truth
  // (precision), true pixels near what was found (recall). Widening just one side would leave the
  // other measure without its tolerance.
  const nearTruth = near(scene.outline, scene.width, scene.height);
  const nearFound = near(found, scene.width, scene.height);
  for (let i = 0; i < found.length; i++) {
    if (found[i]) {
      into.found++;
      if (nearTruth[i]) into.matchedFound++;
    }
    if (scene.outline[i]) {
      into.truth++;
      if (nearFound[i]) into.matchedTruth++;
    }
  }
}

/** The F-measure over all scenes' pixels together. */
function fMeasure(scenes: Scene[], detect: (scene: Scene) => Uint8Array): number {
  const counts: Counts = { matchedFound: 0, found: 0, matchedTruth: 0, truth: 0 };
  // Pixels are pooled before the ratios are taken, so a scene with a longer outline weighs more
  // than one with a short outline.
  for (const scene of scenes) count(detect(scene), scene, counts);
  const precision = counts.found ? counts.matchedFound / counts.found : 0;
  const recall = counts.truth ? counts.matchedTruth / counts.truth : 0;
  // The harmonic mean: precision 0.8 and recall 0.6 give 0.96 / 1.4, about 0.686. The guards here
  // and above make an empty detection score 0 instead of NaN.
  return precision + recall ? (2 * precision * recall) / (precision + recall) : 0;
}

async function loadOpenCv(): Promise<{ cv: OpenCv }> {
  const cv = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCv;
  // The module can be handed over before its WebAssembly runtime is up, and its classes are
  // missing until then. If Mat is already there, waiting for the callback could hang.
  if (typeof cv.Mat !== 'function') {
    await new Promise<void>((resolve) => {
      cv.onRuntimeInitialized = resolve;
    });
  }
  // Wrapped in an object because an async function's result is checked for a then method, and
  // would be unwrapped if it had one; the wrapper keeps cv itself out of that check.
  return { cv };
}

interface Photo {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

function loadPhoto(name: PhotoName): Photo {
  const bytes = readFileSync(photoPath(name));
  if (name.endsWith('.jpg')) {
    const picture = jpeg.decode(bytes, { useTArray: true });
    return { name, width: picture.width, height: picture.height, rgba: picture.data };
  }
  const picture = PNG.sync.read(bytes);
  return { name, width: picture.width, height: picture.height, rgba: new Uint8Array(picture.data) };
}

function rgbaPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.set(rgba);
  return PNG.sync.write(png);
}

/** The photo's line art as the worker makes it (the photos are small enough to be found at full size). */
async function photoLineArt(photo: Photo, detail: number): Promise<Uint8Array> {
  const found = detectionSize(photo.width, photo.height);
  // The rows passed below are those of the full-size photo, so a smaller detection size would not
  // fit them; the run stops instead of measuring another picture than the one shown.
  if (found.width !== photo.width) throw new Error(`${photo.name} would be scaled: not measured as shown`);
  const traced = await photoToLineArt(
    { readRows: rowsOf(photo.rgba, photo.width), ...found },
    workingSize(photo.width, photo.height),
  );
  return traced.draw(detail);
}

/** The dark pixels of a line-art PNG, 1 each. */
function inkMask(png: Uint8Array): { width: number; height: number; inked: Uint8Array } {
  const { width, height, data } = PNG.sync.read(Buffer.from(png));
  const inked = new Uint8Array(width * height);
  for (let i = 0; i < inked.length; i++) if (data[i * 4] < 128 && data[i * 4 + 3] > 0) inked[i] = 1;
  return { width, height, inked };
}

/** Ink share and speckle share (ink in 8-connected pieces shorter than 2 % of the longer side), in %. */
function inkOf(png: Uint8Array): { ink: number; speckle: number } {
  const { width, height, inked } = inkMask(png);
  let ink = 0;
  for (let i = 0; i < inked.length; i++) ink += inked[i];
  const shortest = 0.02 * Math.max(width, height);
  let speckle = 0;
  const stack: number[] = [];
  for (let i = 0; i < inked.length; i++) {
    if (inked[i] !== 1) continue;
    inked[i] = 2;
    stack.push(i);
    let [count, minX, maxX, minY, maxY] = [0, width, -1, height, -1];
    while (stack.length) {
      const j = stack.pop() as number;
      count++;
      const [x, y] = [j % width, Math.floor(j / width)];
      [minX, maxX, minY, maxY] = [Math.min(minX, x), Math.max(maxX, x), Math.min(minY, y), Math.max(maxY, y)];
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const k = ny * width + nx;
          if (inked[k] === 1) {
            inked[k] = 2;
            stack.push(k);
          }
        }
      }
    }
    if (Math.max(maxX - minX, maxY - minY) + 1 < shortest) speckle += count;
  }
  return { ink: (100 * ink) / inked.length, speckle: ink ? (100 * speckle) / ink : 0 };
}

const scenes = loadScenes();
const { cv } = await loadOpenCv();
const greyOf = new Map<Scene, Mat>();
for (const scene of scenes) {
  const rgba = cv.matFromArray(scene.height, scene.width, cv.CV_8UC4, scene.rgba);
  const grey = new cv.Mat();
  cv.cvtColor(rgba, grey, cv.COLOR_RGBA2GRAY);
  cv.GaussianBlur(grey, grey, new cv.Size(5, 5), 1, 1, cv.BORDER_DEFAULT);
  // Mats live in the WebAssembly heap, which the garbage collector does not free. The grey ones
  // are kept because the sweep reads them again for each pair of thresholds.
  rgba.delete();
  greyOf.set(scene, grey);
}
const canny = (low: number, high: number) => (scene: Scene) => {
  const edges = new cv.Mat();
  cv.Canny(greyOf.get(scene) as Mat, edges, low, high, 3, true);
  // Mat data is a view of the WebAssembly heap, so the mask must be copied out before edges is
  // deleted.
  const mask = edges.data.map((v) => (v ? 1 : 0));
  edges.delete();
  return mask;
};

let best = { f: 0, low: 0, high: 0 };
// Tries 29 upper thresholds with 4 ratios, 116 pairs; for 50 and 0.3 the lower one is 15. The
// strict comparison keeps the first pair of a tie.
for (let high = 20; high <= 300; high += 10) {
  for (const ratio of [0.3, 0.4, 0.5, 0.6]) {
    const low = Math.round(high * ratio);
    const f = fMeasure(scenes, canny(low, high));
    if (f > best.f) best = { f, low, high };
  }
}
/**
 * The lines are made ahead because photoToLineArt is asynchronous while fMeasure calls its
 * detector synchronously.
 */
const ourLines = new Map<Scene, Uint8Array>();
for (const scene of scenes) {
  const size = { width: scene.width, height: scene.height };
  const traced = await photoToLineArt({ readRows: rowsOf(scene.rgba, scene.width), ...size }, size);
  ourLines.set(scene, traced.lines());
}
const ours = fMeasure(scenes, (scene) => ourLines.get(scene) ?? new Uint8Array(0));

console.log(`${scenes.length} scenes, ${tolerance} px tolerance`);
console.log(`edge filter (default detail): F = ${ours.toFixed(3)}`);
console.log(
  `OpenCV Canny (best fixed thresholds ${best.low}/${best.high}, L2, 5x5 Gaussian first): F = ${best.f.toFixed(3)}`,
);

const outDir = new URL('./out/trace-photos/', import.meta.url);
mkdirSync(outDir, { recursive: true });
let [inkMax, speckleMax] = [0, 0];
for (const name of photoNames) {
  const photo = loadPhoto(name);
  const art = await photoLineArt(photo, defaultDetail);
  const { ink, speckle } = inkOf(art);
  writeFileSync(new URL(name.replace(/\.\w+$/, '.png'), outDir), art);
  if (process.env.BENCH_SWEEP) {
    for (let detail = 0; detail < 5; detail++) {
      const other = await photoLineArt(photo, detail);
      writeFileSync(new URL(name.replace(/\.\w+$/, `-detail-${detail}.png`), outDir), other);
      const measured = inkOf(other);
      console.log(
        `  ${name} detail ${detail}: ink ${measured.ink.toFixed(1)} %, speckle ${measured.speckle.toFixed(1)} %`,
      );
    }
  }
  console.log(
    `${name} (${photo.width}x${photo.height}): ink ${ink.toFixed(1)} %, speckle ${speckle.toFixed(1)} %`,
  );
  inkMax = Math.max(inkMax, ink);
  speckleMax = Math.max(speckleMax, speckle);
}
// The page of text lit from the right: the ink share of each third across the light.
const page = litTextPage();
const pageArt = await photoLineArt({ name: 'text page', ...page }, defaultDetail);
writeFileSync(new URL('lit-text-page.png', outDir), pageArt);
writeFileSync(new URL('lit-text-page-photo.png', outDir), rgbaPng(page.rgba, page.width, page.height));
const pageInk = inkMask(pageArt);
const thirds = [0, 1, 2].map((third) => {
  const [from, to] = [third, third + 1].map((k) => Math.round((k * pageInk.width) / 3));
  let ink = 0;
  for (let y = 0; y < pageInk.height; y++)
    for (let x = from; x < to; x++) ink += pageInk.inked[y * pageInk.width + x];
  return (100 * ink) / ((to - from) * pageInk.height);
});
const thirdsRatio = Math.max(...thirds) > 0 ? Math.min(...thirds) / Math.max(...thirds) : 0;
console.log(
  `text page lit from the right, ink by third from the shaded side: ${thirds.map((t) => `${t.toFixed(1)} %`).join(', ')}`,
);

// Faces: each small closed feature is kept where a line runs within 2 px of most of its edge.
const faceSizes = [
  [1024, 768, 200, 1],
  [1024, 768, 280, 2],
  [800, 600, 170, 3],
  [640, 480, 150, 4],
  [1024, 683, 240, 5],
] as const;
let [features, keptFeatures] = [0, 0];
for (const [width, height, faceHeight, seed] of faceSizes) {
  const face = syntheticFace(width, height, faceHeight, seed);
  const traced = await photoToLineArt(
    { readRows: rowsOf(face.rgba, width), width, height },
    { width, height },
  );
  const nearLines = near(traced.lines(defaultDetail), width, height);
  const missed: string[] = [];
  for (const [name, edge] of face.features) {
    let [all, seen] = [0, 0];
    for (let i = 0; i < edge.length; i++) {
      if (!edge[i]) continue;
      all++;
      seen += nearLines[i];
    }
    features++;
    if (seen >= 0.7 * all) keptFeatures++;
    else missed.push(name);
  }
  if (seed === 1) {
    writeFileSync(new URL('face.png', outDir), await traced.draw(defaultDetail));
    writeFileSync(new URL('face-photo.png', outDir), rgbaPng(face.rgba, width, height));
  }
  console.log(
    `face ${faceHeight} px high in ${width}x${height}: ${missed.length ? `missed ${missed.join(', ')}` : 'every feature kept'}`,
  );
}
console.log(`line art of the photos: ${new URL(outDir).pathname}`);
console.log(`BENCH trace-scenes-f ${ours.toFixed(3)}`);
console.log(`BENCH trace-scenes-f-canny ${best.f.toFixed(3)}`);
console.log(`BENCH trace-photos-ink-max ${inkMax.toFixed(1)} %`);
console.log(`BENCH trace-photos-speckle-max ${speckleMax.toFixed(1)} %`);
console.log(`BENCH lineart-text-thirds-ratio ${thirdsRatio.toFixed(2)} x`);
console.log(`BENCH lineart-closed-shapes-kept ${((100 * keptFeatures) / features).toFixed(0)} %`);
