/*
 * Builds the catalogue that ships with the service: the icon selection is drawn on worker threads
 * into a new version folder, described in a manifest and then committed. The folder's lock is held
 * from the check whether a build is needed until the commit, so two processes cannot both build.
 * The generator string in the manifest ties a finished build to its builder, package version and
 * sample size. Worker replies carry only names, sizes and hashes, from which the manifest is put
 * together in selection order.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { readBuildThreads } from '../settings';
import {
  type BundledCategory,
  bundledIconPackage,
  bundledPackageVersion,
  loadBundledSelection,
  type RenderReply,
  type RenderRequest,
  sampled,
  templateLook,
} from './bundled_selection';
import {
  commitManifest,
  createVersionFolder,
  inspectFolder,
  lockFolder,
  removeVersionFolder,
  writeFileDurably,
} from './catalogue_folder';
import {
  type CatalogueCategory,
  type CatalogueManifest,
  type FileRecord,
  manifestFormat,
} from './catalogue_manifest';
import { describeHolder } from './folder_lock';

// Bump when the drawing or the selection changes, so bundled catalogues are built again.
const builderVersion = 4;
// A build that draws fewer than this share of its drawings failed somewhere: it is never made live.
const minimumDrawn = 0.9;
const noticeFile = new URL('./bundled_notice.txt', import.meta.url);

/** Drawings per category, for quick tests of the build; unset builds them all. */
function sampleSize(): number | null {
  // An unset variable gives NaN, and 0, negatives and fractions fail the test as well, so each of
  // them means a full build.
  const value = Number(process.env.CATALOGUE_BUNDLED_SAMPLE);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * needsBundledBuild compares this text exactly, so a change of any part causes a rebuild. A sample
 * of 2 ends in "/sample-2", which keeps a sampled catalogue from passing for a full one.
 */
function bundledGenerator(sample: number | null): string {
  return `lumivo-bundled/${builderVersion}/${bundledIconPackage}@${bundledPackageVersion()}${sample ? `/sample-${sample}` : ''}`;
}

/** Whether the folder needs the bundled catalogue built: new, broken bundled, or bundled by another builder. */
export function needsBundledBuild(dir: string, sample = sampleSize()): boolean {
  const folder = inspectFolder(dir);
  if (folder.state === 'new') return true;
  // A broken folder of another kind answers false: its contents are not ours to replace.
  if (folder.state === 'broken') return folder.kind === 'bundled';
  return folder.manifest.kind === 'bundled' && folder.manifest.generator !== bundledGenerator(sample);
}

/** A drawing's name from its icon's: "cat-face" is "Cat face". */
function drawingName(icon: string): string {
  const words = icon.replace(/-/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Derived from the name alone, so a rebuild gives a category the same token. The 16 hex digits are
 * the first 64 bits of the hash.
 */
export function categoryToken(name: string): string {
  return createHash('sha256').update(`lumivo-category:${name}`).digest('hex').slice(0, 16);
}

/**
 * Builds the bundled catalogue into a new version folder of `dir` and switches to it, unless another
 * process did so while this one waited for the lock. The drawing runs on worker threads.
 */
export async function buildBundledCatalogue(
  dir: string,
  log: (line: string) => void = () => undefined,
  threads = readBuildThreads(),
): Promise<void> {
  const lock = await lockFolder(dir, {
    onWait: (holder) => log(`Waiting for ${describeHolder(holder)}, which holds the catalogue's lock…`),
    waitSeconds: 120,
  });
  const sample = sampleSize();
  try {
    // Asked only once the lock is held, since the process waited for may have just finished this
    // very build. The early return still passes through `finally`.
    if (!needsBundledBuild(dir, sample)) return;
    const started = performance.now();
    const selection = loadBundledSelection();
    // Cut down before anything is counted, so the minimum share below applies to the sample.
    if (sample) selection.categories = selection.categories.map((category) => sampled(category, sample));
    const version = createVersionFolder(dir);
    log(`Building the bundled catalogue in ${dir} (once, ${threads} threads)…`);
    const rendered = await renderAll(selection, version.path, threads);
    const expected = new Set(selection.categories.flatMap((category) => category.icons)).size;
    // With 100 expected, 90 drawings pass and 89 do not; a sample of 16 needs 15, as 14 is below
    // 14.4.
    if (rendered.size < expected * minimumDrawn) {
      removeVersionFolder(version.path);
      throw new Error(
        `The bundled build drew only ${rendered.size} of ${expected} drawings; it was not made live`,
      );
    }
    // Written before the commit, so the version has its licence text by the time it goes live.
    writeFileDurably(join(version.path, 'NOTICE.txt'), readFileSync(noticeFile));
    const manifest = bundledManifest(selection.categories, rendered, version.folder, sample);
    commitManifest(dir, manifest);
    const count = manifest.categories.reduce((sum, category) => sum + category.templates.length, 0);
    log(
      `Built ${count} drawings in ${manifest.categories.length} categories in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    lock.release();
  }
}

/**
 * Holds drawn icons only. A skipped one has no entry, and the manifest leaves it out for that
 * reason.
 */
type Rendered = Map<string, Extract<RenderReply['results'][number], { template: unknown }>>;

async function renderAll(
  selection: ReturnType<typeof loadBundledSelection>,
  dir: string,
  threads: number,
): Promise<Rendered> {
  const queue = [...new Set(selection.categories.flatMap((category) => category.icons))];
  const rendered: Rendered = new Map();
  const skipped: string[] = [];
  const batch = 8;
  const bootstrap = new URL('../worker_bootstrap.mjs', import.meta.url);
  const entry = new URL('./render_worker.ts', import.meta.url).href;
  const run = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(bootstrap, { workerData: { entry } });
      const next = () => {
        // All workers draw from this one queue. `splice` runs on the main thread without a pause,
        // so no icon is handed out twice.
        const icons = queue.splice(0, batch);
        if (icons.length === 0) {
          void worker.terminate().then(() => resolve());
          return;
        }
        const drawings = icons.map((icon) => ({
          icon,
          templateSvg: selection.svg(icon, templateLook.size, templateLook.outline),
          thumbSvg: selection.svg(icon, templateLook.thumbSize, templateLook.thumbOutline),
        }));
        worker.postMessage({ drawings, dir } satisfies RenderRequest);
      };
      // Each worker has one batch in hand at a time; its reply is what fetches the next, so faster
      // workers simply take more.
      worker.on('message', ({ results }: RenderReply) => {
        for (const result of results) {
          if ('template' in result) rendered.set(result.icon, result);
          else skipped.push(`${result.icon} (${result.skipped})`);
        }
        next();
      });
      // One failing worker rejects the whole `Promise.all`, and the build ends before its commit.
      worker.once('error', reject);
      worker.once('online', next);
    });
  // No more workers than batches: 20 icons make 3 batches, so 3 workers start even where 8 threads
  // are allowed.
  await Promise.all(Array.from({ length: Math.min(threads, Math.ceil(queue.length / batch)) }, run));
  if (process.env.CATALOGUE_BUILD_REPORT) console.log(`Left out: ${skipped.join(', ')}`);
  return rendered;
}

/**
 * Walks the selection, not the map, because the map's order depends on which worker answered
 * first.
 */
function bundledManifest(
  selection: readonly BundledCategory[],
  rendered: Rendered,
  folder: string,
  sample: number | null,
): CatalogueManifest {
  const files: Record<string, FileRecord> = {};
  // Raised before use, so the first template is "1001". Numbers run on across categories, and a
  // skipped icon uses none up.
  let templateId = 1000;
  const categories: CatalogueCategory[] = [];
  for (const category of selection) {
    const templates = category.icons.flatMap((icon) => {
      const result = rendered.get(icon);
      if (!result) return [];
      files[result.template.name] = { size: result.template.size, sha256: result.template.sha256 };
      files[result.thumb.name] = { size: result.thumb.size, sha256: result.thumb.sha256 };
      templateId += 1;
      return [
        {
          id: String(templateId),
          priority: '',
          file: result.template.name,
          thumb: result.thumb.name,
          name: drawingName(icon),
        },
      ];
    });
    // Category ids count the categories kept, so an empty one leaves no gap in them.
    if (templates.length === 0) continue;
    // The cover may itself have been skipped in drawing; the first template's thumbnail then
    // stands in.
    const cover = category.cover ? rendered.get(category.cover)?.thumb.name : undefined;
    categories.push({
      id: String(categories.length + 1),
      name: category.name,
      priority: String(categories.length + 1),
      token: categoryToken(category.name),
      thumb: cover ?? templates[0].thumb,
      templates: templates.map((template, index) => ({ ...template, priority: String(index + 1) })),
    });
  }
  return {
    format: manifestFormat,
    kind: 'bundled',
    generator: bundledGenerator(sample),
    source: 'Fluent Emoji Flat by Microsoft Corporation, MIT licence (see NOTICE.txt)',
    folder,
    categories,
    files,
  };
}
