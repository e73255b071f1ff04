import { parentPort, workerData } from 'node:worker_threads';
import { PNG } from 'pngjs';
import { templateLook } from '../server/catalogue/bundled_selection';
import { darkLines, splitIntoSteps } from '../src/native/guided/line_steps';
import { measureSteps, type StepsMeasure } from '../test-support/steps_measure';
import { templatePng } from '../test-support/template_art';

// One share of the bundled catalogue for the steps benchmark: each template drawn as the catalogue
// draws it, its dark lines split into steps as the native worker splits them, then measured.
const { icons } = workerData as { icons: readonly string[] };
const results: Array<{ icon: string; ms: number } & StepsMeasure> = [];
for (const icon of icons) {
  const png = PNG.sync.read(templatePng(icon));
  const lines = darkLines(new Uint8Array(png.data), png.width, png.height);
  const started = performance.now();
  const { steps, count } = splitIntoSteps(lines, png.width, png.height);
  const ms = performance.now() - started;
  const side = Math.max(png.width, png.height);
  const reach = Math.round(((templateLook.outline + 1) * side) / templateLook.size);
  results.push({
    icon,
    ms,
    ...measureSteps(lines, steps, count, png.width, png.height, reach, 0.0005 * png.width * png.height),
  });
}
parentPort?.postMessage(results);
