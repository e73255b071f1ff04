import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { detectEdges } from '../src/native/edge_filter';
import type { Mat, OpenCv } from './opencv_types';
import { sceneCount } from './scenes/generate_scenes';

// Line quality of the edge filter on the committed synthetic scenes: F-measure against the known
// outlines with a 2 px tolerance, beside OpenCV's Canny with the fixed thresholds that suit these
// scenes best (so the baseline is as strong as it can be).
const tolerance = 2;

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

interface Counts {
  matchedFound: number;
  found: number;
  matchedTruth: number;
  truth: number;
}

function count(found: Uint8Array, scene: Scene, into: Counts): void {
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
  for (const scene of scenes) count(detect(scene), scene, counts);
  const precision = counts.found ? counts.matchedFound / counts.found : 0;
  const recall = counts.truth ? counts.matchedTruth / counts.truth : 0;
  return precision + recall ? (2 * precision * recall) / (precision + recall) : 0;
}

async function loadOpenCv(): Promise<{ cv: OpenCv }> {
  const cv = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCv;
  if (typeof cv.Mat !== 'function') {
    await new Promise<void>((resolve) => {
      cv.onRuntimeInitialized = resolve;
    });
  }
  return { cv };
}

const scenes = loadScenes();
const { cv } = await loadOpenCv();
const greyOf = new Map<Scene, Mat>();
for (const scene of scenes) {
  const rgba = cv.matFromArray(scene.height, scene.width, cv.CV_8UC4, scene.rgba);
  const grey = new cv.Mat();
  cv.cvtColor(rgba, grey, cv.COLOR_RGBA2GRAY);
  cv.GaussianBlur(grey, grey, new cv.Size(5, 5), 1, 1, cv.BORDER_DEFAULT);
  rgba.delete();
  greyOf.set(scene, grey);
}
const canny = (low: number, high: number) => (scene: Scene) => {
  const edges = new cv.Mat();
  cv.Canny(greyOf.get(scene) as Mat, edges, low, high, 3, true);
  const mask = edges.data.map((v) => (v ? 1 : 0));
  edges.delete();
  return mask;
};

let best = { f: 0, low: 0, high: 0 };
for (let high = 20; high <= 300; high += 10) {
  for (const ratio of [0.3, 0.4, 0.5, 0.6]) {
    const low = Math.round(high * ratio);
    const f = fMeasure(scenes, canny(low, high));
    if (f > best.f) best = { f, low, high };
  }
}
if (process.env.BENCH_SWEEP) {
  for (let threshold = 16; threshold <= 100; threshold += 4) {
    const f = fMeasure(scenes, (scene) => detectEdges(scene.rgba, scene.width, scene.height, { threshold }));
    console.log(`threshold ${threshold}: F = ${f.toFixed(3)}`);
  }
}
const ours = fMeasure(scenes, (scene) => detectEdges(scene.rgba, scene.width, scene.height));

console.log(`${scenes.length} scenes, ${tolerance} px tolerance`);
console.log(`edge filter (default threshold): F = ${ours.toFixed(3)}`);
console.log(
  `OpenCV Canny (best fixed thresholds ${best.low}/${best.high}, L2, 5x5 Gaussian first): F = ${best.f.toFixed(3)}`,
);
console.log(`BENCH trace-quality-f ${ours.toFixed(3)} F`);
console.log(`BENCH trace-quality-canny-f ${best.f.toFixed(3)} F`);
console.log(`BENCH trace-quality-vs-canny ${(ours / best.f).toFixed(3)} x`);
