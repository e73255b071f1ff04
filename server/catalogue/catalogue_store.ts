import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { getIconData, iconToHTML, iconToSVG, replaceIDs } from '@iconify/utils';
import { Resvg } from '@resvg/resvg-js';

/** One template of the catalogue, its image a file of the store. */
interface CatalogueTemplate {
  readonly id: string;
  readonly priority: string;
  readonly file: string;
}

interface CatalogueCategory {
  readonly id: string;
  readonly name: string;
  readonly priority: string;
  readonly token: string;
  readonly thumb: string;
  readonly templates: readonly CatalogueTemplate[];
}

/** What `catalogue.json` of the catalogue folder holds. */
interface Catalogue {
  readonly generator: string;
  readonly source: string;
  readonly categories: readonly CatalogueCategory[];
}

/** The catalogue in memory, its images on disk. */
export interface CatalogueStore {
  readonly catalogue: Catalogue;
  readonly imagesDir: string;
  /** The image's path, or null for any name that is not one of the store's files. */
  imagePath(name: string): string | null;
}

type IconifyJSON = Parameters<typeof getIconData>[0];

const iconPackage = '@iconify-json/fluent-emoji-high-contrast';
const requireFromHere = createRequire(import.meta.url);
// Bump when the drawing or the selection changes, so cached catalogues are built again.
const builderVersion = 1;
const categoriesShown = [
  'Animals & Nature',
  'Food & Drink',
  'Activities',
  'Travel & Places',
  'Objects',
  'People & Body',
  'Smileys & Emotion',
];
const templatesPerCategory = 24;
const imageSize = 1024;
const imageName = /^[a-z0-9][a-z0-9-]*\.png$/;

function packageVersion(): string {
  return (requireFromHere(`${iconPackage}/package.json`) as { version: string }).version;
}

function generatorName(): string {
  return `lumivo-bundled/${builderVersion}/${iconPackage}@${packageVersion()}`;
}

/** Opens the catalogue of `dir`, building the bundled one first when it is missing or out of date. */
export function openCatalogueStore(
  dir: string,
  log: (line: string) => void = () => undefined,
): CatalogueStore {
  const root = resolve(dir);
  const manifest = join(root, 'catalogue.json');
  let catalogue = readIfCurrent(manifest);
  if (!catalogue) {
    // Two processes may start on a cold cache at once (the test runner's workers): one builds, the other waits.
    withBuildLock(root, () => {
      catalogue = readIfCurrent(manifest);
      if (catalogue) return;
      log(`Building the bundled catalogue in ${root} (once)…`);
      buildBundledCatalogue(root);
      catalogue = readCatalogue(manifest);
    });
  }
  if (!catalogue) throw new Error(`No catalogue in ${root}`);
  const opened: Catalogue = catalogue;
  const imagesDir = join(root, 'images');
  const files = new Set(opened.categories.flatMap((c) => [c.thumb, ...c.templates.map((t) => t.file)]));
  return {
    catalogue: opened,
    imagesDir,
    imagePath(name) {
      if (!imageName.test(name) || !files.has(name)) return null;
      return join(imagesDir, name);
    },
  };
}

/** The folder's catalogue, unless it is missing or an outdated bundled one; someone else's is served as it is. */
function readIfCurrent(manifest: string): Catalogue | null {
  if (!existsSync(manifest)) return null;
  const catalogue = readCatalogue(manifest);
  const bundled = catalogue.generator.startsWith('lumivo-bundled/');
  return !bundled || catalogue.generator === generatorName() ? catalogue : null;
}

const staleLock = 5 * 60_000;

function withBuildLock(root: string, build: () => void): void {
  mkdirSync(dirname(root), { recursive: true });
  const lock = `${root}.lock`;
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > staleLock) rmSync(lock, { force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
      continue;
    }
    try {
      build();
    } finally {
      rmSync(lock, { force: true });
    }
    return;
  }
}

function readCatalogue(file: string): Catalogue {
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
  if (typeof catalogue.generator !== 'string' || !Array.isArray(catalogue.categories)) {
    throw new Error(`${file} is not a catalogue`);
  }
  for (const category of catalogue.categories) {
    for (const name of [category.thumb, ...category.templates.map((t: CatalogueTemplate) => t.file)]) {
      if (!imageName.test(name)) throw new Error(`${file} names an image outside its store: ${name}`);
    }
  }
  return catalogue;
}

/** Renders the chosen drawings to PNG into a fresh folder, then swaps it in whole. */
function buildBundledCatalogue(root: string): void {
  const icons = requireFromHere(`${iconPackage}/icons.json`) as IconifyJSON;
  const metadata = requireFromHere(`${iconPackage}/metadata.json`) as {
    categories: Record<string, string[]>;
  };
  const info = requireFromHere(`${iconPackage}/info.json`) as {
    name: string;
    author: { name: string };
    license: { spdx: string };
  };

  mkdirSync(dirname(root), { recursive: true });
  const building = `${root}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(join(building, 'images'), { recursive: true });

  let templateId = 100;
  const categories: CatalogueCategory[] = categoriesShown.map((name, index) => {
    const names = (metadata.categories[name] ?? []).filter((icon) => getIconData(icons, icon));
    const templates = names.slice(0, templatesPerCategory).map((icon, position) => {
      templateId += 1;
      return {
        id: String(templateId),
        priority: String(position + 1),
        file: renderIcon(icons, icon, building),
      };
    });
    return {
      id: String(index + 1),
      name,
      priority: String(index + 1),
      token: createHash('sha256').update(`lumivo-category:${name}`).digest('hex').slice(0, 16),
      thumb: templates[0]?.file ?? '',
      templates,
    };
  });

  const catalogue: Catalogue = {
    generator: generatorName(),
    source: `${info.name} by ${info.author.name}, ${info.license.spdx} licence`,
    categories: categories.filter((category) => category.templates.length > 0),
  };
  writeFileSync(join(building, 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
  rmSync(root, { recursive: true, force: true });
  renameSync(building, root);
}

/** Dark lines on white, `imageSize` px square; the name carries the content's hash, so it can be cached for good. */
function renderIcon(icons: IconifyJSON, icon: string, dir: string): string {
  const data = getIconData(icons, icon);
  if (!data) throw new Error(`No drawing named ${icon}`);
  const svg = iconToSVG(data, { height: imageSize, width: imageSize });
  const markup = iconToHTML(replaceIDs(svg.body).replaceAll('currentColor', '#000000'), svg.attributes);
  const png = new Resvg(markup, { background: '#ffffff', fitTo: { mode: 'width', value: imageSize } })
    .render()
    .asPng();
  const name = `${icon}-${createHash('sha256').update(png).digest('hex').slice(0, 10)}.png`;
  writeFileSync(join(dir, 'images', name), png);
  return name;
}
