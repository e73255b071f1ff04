import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { loadBundledSelection } from '../server/catalogue/bundled_selection';
import { maxSteps, minSteps } from '../src/native/guided/line_steps';
import type { StepsMeasure } from '../test-support/steps_measure';

// The steps of every drawing of the bundled catalogue, as a teacher would judge them: the outer
// outline whole in step 1, no shape before the shape that holds it, no step a speck, and three to
// eight steps wherever the drawing has three shapes. `BENCH_EVERY=4` measures every 4th only.
const every = Number(process.env.BENCH_EVERY ?? 1);
const icons = loadBundledSelection()
  .categories.flatMap((category) => category.icons)
  .filter((_, i) => i % every === 0);
// Half the cores at most: the machine is shared.
const threads = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
const shares = Array.from({ length: threads }, (_, k) => icons.filter((_, i) => i % threads === k));
const measured = (
  await Promise.all(
    shares.map(
      (share) =>
        new Promise<Array<{ icon: string; ms: number } & StepsMeasure>>((resolve, reject) => {
          // Through the service's bootstrap: worker threads do not inherit the TypeScript loader.
          const worker = new Worker(new URL('../server/worker_bootstrap.mjs', import.meta.url), {
            workerData: { entry: new URL('./steps_catalogue_worker.ts', import.meta.url).href, icons: share },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  )
).flat();

const share = (count: number, of: number) => (of ? (100 * count) / of : 100);
const outlineFirst = measured.filter((m) => m.outlineInFirst >= 0.95);
const specks = measured.filter((m) => m.count > 0 && m.smallestStep < 0.03);
const nested = measured.reduce((sum, m) => sum + m.nested, 0);
const inOrder = measured.reduce((sum, m) => sum + m.nestedInOrder, 0);
const threeShapes = measured.filter((m) => m.shapes >= 3);
const countOk = threeShapes.filter((m) => m.count >= minSteps && m.count <= maxSteps);
const byCount = new Map<number, number>();
for (const m of measured) byCount.set(m.count, (byCount.get(m.count) ?? 0) + 1);

console.log(`${measured.length} bundled drawings, ${threads} threads`);
console.log(
  `outline first in ${outlineFirst.length}, a speck of a step in ${specks.length}, ${inOrder} of ${nested} shapes ` +
    `on or after their container, ${countOk.length} of ${threeShapes.length} drawings of three shapes in 3 to 8 steps`,
);
console.log(
  `steps: ${[...byCount]
    .sort((a, b) => a[0] - b[0])
    .map(([c, n]) => `${c}: ${n}`)
    .join(', ')}`,
);
const worst = (label: string, list: Array<{ icon: string }>) =>
  list.length &&
  console.log(
    `${label}: ${list
      .slice(0, 12)
      .map((m) => m.icon)
      .join(', ')}${list.length > 12 ? ' …' : ''}`,
  );
worst(
  'outline split',
  measured.filter((m) => m.outlineInFirst < 0.95),
);
worst('a speck of a step', specks);
worst(
  'three shapes, steps out of range',
  threeShapes.filter((m) => !countOk.includes(m)),
);
worst(
  'a shape before its container',
  measured.filter((m) => m.nestedInOrder < m.nested),
);
const times = measured.map((m) => m.ms).sort((a, b) => a - b);
console.log(
  `split: median ${times[times.length >> 1].toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms a drawing`,
);
console.log(`BENCH steps-outline-first ${share(outlineFirst.length, measured.length).toFixed(1)} %`);
console.log(`BENCH steps-speck ${share(specks.length, measured.length).toFixed(1)} %`);
console.log(`BENCH steps-container-order ${share(inOrder, nested).toFixed(2)} %`);
console.log(`BENCH steps-count-ok ${share(countOk.length, threeShapes.length).toFixed(1)} %`);
