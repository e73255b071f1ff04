import { fork } from 'node:child_process';
import { accessSync, constants, lstatSync, readdirSync, readFileSync, unwatchFile, watchFile } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CatalogueFolderError,
  inspectFolder,
  manifestFile,
  removeLeftovers,
  retiredGrace,
  versionManifest,
} from './catalogue_folder';
import { CatalogueImage } from './catalogue_images';
import {
  type CatalogueManifest,
  manifestFormat,
  namedImages,
  parseManifest,
  versionFolderName,
} from './catalogue_manifest';
import { tryLockFolder } from './folder_lock';
import type { PreparedAnswer } from './prepared_answer';

/** One version of the catalogue as loaded: its manifest, its images, and its answers once made. */
export interface LoadedCatalogue {
  readonly manifest: CatalogueManifest;
  /** The image of that name; null for a name the catalogue does not name or a file it lacks. */
  image(name: string): CatalogueImage | null;
  /** Whether the catalogue names the image (so a missing file is worth a log line). */
  names(name: string): boolean;
  /** Answers made from this version, by what they depend on; they never change while it is live. */
  readonly answers: Map<string, PreparedAnswer>;
  /** Closes the files held open for its images (each is opened again if it is asked for later). */
  close(): void;
}

/** The catalogue the service answers from; it follows changes of the folder's manifest. */
export interface CatalogueStore {
  readonly dir: string;
  /** Whether the folder cannot be written: served as it is, never built or tidied. */
  readonly readOnly: boolean;
  /** The live catalogue; null while the first build runs. */
  current(): LoadedCatalogue | null;
  /**
   * The live catalogue once a change already on disk is loaded. Asked before answering "not there":
   * another process may already have shown a category this one has not yet seen.
   */
  latest(): Promise<LoadedCatalogue | null>;
  /**
   * An image the live catalogue lacks: looked for in the newest manifest on disk, then in the versions
   * still kept (the previous one, and those retired within the grace), which another process may still
   * list. Null when none holds it.
   */
  findImage(name: string): Promise<CatalogueImage | null>;
  /** Settles when the first catalogue is live, or fails with a one-line reason. */
  readonly ready: Promise<void>;
  close(): void;
}

export interface StoreOptions {
  readonly log?: (line: string) => void;
  /** How often the manifest is checked for a change, in ms. */
  readonly watchInterval?: number;
  /** false: another process builds and tidies; this one only loads what becomes live. */
  readonly build?: boolean;
  /** Builds only this many bundled drawings per category (tests that need a short catalogue). */
  readonly bundledSample?: number;
  /**
   * false: a folder without a catalogue is the owner's to fill with the tool; it is served empty,
   * nothing is built there, and its catalogue is served once the tool has made one. true by default.
   */
  readonly bundled?: boolean;
}

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const buildEntry = fileURLToPath(new URL('./build_child.ts', import.meta.url));

/**
 * Checks the folder at once (a refusal throws a `CatalogueFolderError`), then builds the bundled
 * catalogue when it is needed, in a child process so no serving heap holds the build, or removes what
 * dead builds left. A read-only folder is neither built nor tidied: it is served as it is.
 */
export function prepareCatalogueFolder(
  dir: string,
  options: Pick<StoreOptions, 'log' | 'bundledSample' | 'bundled'> = {},
): { readonly readOnly: boolean; readonly run: () => Promise<void> } {
  const root = resolve(dir);
  const log = options.log ?? (() => undefined);
  const bundled = options.bundled !== false;
  const first = inspectFolder(root);
  if (first.state === 'broken' && (first.kind === 'own' || !bundled)) {
    const again = first.kind === 'bundled' ? ' (CATALOGUE_BUNDLED=1 builds the bundled one there again)' : '';
    throw new CatalogueFolderError(
      `The catalogue in ${root} cannot be used, ${manifestFile}: ${first.reason}; it was left as it is${again}`,
    );
  }
  const readOnly = first.state !== 'new' && !isWritable(root);
  const run = async () => {
    if (!bundled) {
      // The owner's folder: nothing is built there, whatever it holds; only dead builds are tidied.
      if (first.state === 'new') {
        log(
          `The catalogue folder ${root} holds no catalogue yet: it is served empty until "npm run catalogue -- import" fills it`,
        );
      } else if (readOnly) {
        log(`The catalogue folder ${root} is read-only: its catalogue is served as it is (read-only mode)`);
      } else await tidy(root, first.state === 'catalogue' ? first.manifest.folder : null);
      return;
    }
    if (readOnly) {
      if (await needsBuild(root, options.bundledSample)) {
        throw new CatalogueFolderError(
          `The catalogue folder ${root} is read-only and its catalogue cannot be used: nothing can be built there`,
        );
      }
      log(`The catalogue folder ${root} is read-only: its catalogue is served as it is (read-only mode)`);
    } else if (await needsBuild(root, options.bundledSample)) {
      await buildInChild(root, log, options.bundledSample);
    } else {
      await tidy(root, first.state === 'catalogue' ? first.manifest.folder : null);
    }
  };
  return { readOnly, run };
}

/**
 * The store the service answers from: it prepares the folder (unless `build` is false, where another
 * process does) and loads the catalogue, then again whenever the manifest changes.
 */
export function startCatalogueStore(dir: string, options: StoreOptions = {}): CatalogueStore {
  const root = resolve(dir);
  const log = options.log ?? (() => undefined);
  const prepared =
    options.build === false
      ? { readOnly: inspectFolder(root).state !== 'new' && !isWritable(root), run: null }
      : prepareCatalogueFolder(root, options);
  const readOnly = prepared.readOnly;
  let live: LoadedCatalogue | null = null;
  /** The versions this process answered from before, newest first, while they may still be listed. */
  let replaced: Array<{ readonly catalogue: LoadedCatalogue; readonly at: number }> = [];
  const kept = keptVersions(root);
  let closed = false;
  let loadedStamp = '';
  let running: Promise<void> | null = null;
  let failure: unknown = null;

  /** Loads the newest manifest; a change seen meanwhile loads again, so the last one always wins. */
  const reload = (): Promise<void> => {
    if (running) return running;
    running = (async () => {
      // Not before `running` is set: a pass with nothing to load must still end by clearing it.
      await null;
      try {
        for (let stamp = manifestStamp(root); stamp !== loadedStamp; stamp = manifestStamp(root)) {
          try {
            const state = inspectFolder(root);
            if (state.state !== 'catalogue') throw new CatalogueFolderError(`No catalogue in ${root}`);
            const loaded = await loadCatalogue(root, state.manifest, log, live);
            if (closed) return;
            const before = live;
            if (before) {
              const now = Date.now();
              replaced = [{ catalogue: before, at: now }, ...replaced].filter(
                (version, index) => index === 0 || now - version.at < retiredGrace,
              );
            }
            live = loaded;
            before?.close();
            becameLive();
            if (loadedStamp) log(`Catalogue reloaded: ${loaded.manifest.categories.length} categories`);
          } catch (error) {
            failure = error;
            if (live) log(`Catalogue not reloaded, the last one is served on: ${oneLine(error)}`);
          }
          loadedStamp = stamp;
        }
      } finally {
        running = null;
      }
    })();
    return running;
  };

  let becameLive: () => void = () => undefined;
  const firstLive = new Promise<void>((resolve) => {
    becameLive = resolve;
  });
  /** The owner's folder before the tool first fills it: served as a catalogue of nothing. */
  const emptyUntilFilled = () => {
    if (live || options.bundled !== false || inspectFolder(root).state !== 'new') return;
    live = emptyCatalogue();
    becameLive();
  };
  const ready = prepared.run
    ? (async () => {
        await prepared.run?.();
        await reload();
        emptyUntilFilled();
        if (!live) throw failure ?? new CatalogueFolderError(`No catalogue in ${root}`);
      })()
    : // Another process prepares the folder: this one serves from the first catalogue that loads.
      reload().then(() => {
        emptyUntilFilled();
        return firstLive;
      });

  const manifestPath = join(root, manifestFile);
  const onChange = () => {
    if (manifestStamp(root) !== loadedStamp) void reload();
  };
  watchFile(manifestPath, { interval: options.watchInterval ?? 1000, persistent: false }, onChange);

  return {
    dir: root,
    readOnly,
    current: () => live,
    async latest() {
      if (!closed && manifestStamp(root) !== loadedStamp) await reload();
      return live;
    },
    async findImage(name) {
      if (!closed && manifestStamp(root) !== loadedStamp) await reload();
      const here = live?.image(name);
      if (here) return here;
      for (const version of replaced) {
        const image = version.catalogue.image(name);
        if (image) return image;
      }
      return kept.image(name, live?.manifest.folder ?? '');
    },
    ready,
    close() {
      closed = true;
      live?.close();
      unwatchFile(manifestPath, onChange);
    },
  };
}

/**
 * The version folders still on disk, read through the manifest each holds of itself: an image of one
 * is served, checked against its record there, to a client that was given a list of that version.
 */
function keptVersions(root: string): {
  image(name: string, live: string): Promise<CatalogueImage | null>;
} {
  const manifests = new Map<string, CatalogueManifest | null>();
  const images = new Map<string, CatalogueImage>();
  let folders: string[] = [];
  let listedAt = 0;
  const manifestOf = (folder: string) => {
    if (!manifests.has(folder)) {
      let manifest: CatalogueManifest | null = null;
      try {
        const read = parseManifest(readFileSync(join(root, folder, versionManifest), 'utf8'));
        if (read.folder === folder) manifest = read;
      } catch {
        // Made before versions kept their manifest, or being removed: it names nothing.
      }
      if (manifests.size > 64) manifests.clear();
      manifests.set(folder, manifest);
    }
    return manifests.get(folder) ?? null;
  };
  return {
    async image(name, live) {
      const now = Date.now();
      if (now - listedAt > 1000) {
        listedAt = now;
        try {
          folders = readdirSync(root).filter((entry) => versionFolderName.test(entry));
        } catch {
          folders = [];
        }
        // What was read of versions removed since goes with them.
        for (const folder of manifests.keys()) if (!folders.includes(folder)) manifests.delete(folder);
        for (const [path, image] of images) {
          if (folders.some((folder) => path.startsWith(join(root, folder, '/')))) continue;
          image.close();
          images.delete(path);
        }
      }
      for (const folder of folders) {
        if (folder === live) continue;
        const record = manifestOf(folder)?.files[name];
        if (!record) continue;
        const path = join(root, folder, name);
        const known = images.get(path);
        if (known) return known;
        try {
          const { image, verified } = await CatalogueImage.load(path, record, null);
          if (!verified) continue;
          if (images.size > 256) {
            for (const known of images.values()) known.close();
            images.clear();
          }
          images.set(path, image);
          return image;
        } catch {
          // Removed meanwhile: another kept version may still hold it.
        }
      }
      return null;
    },
  };
}

function emptyCatalogue(): LoadedCatalogue {
  return {
    manifest: {
      format: manifestFormat,
      kind: 'own',
      generator: '',
      source: '',
      folder: '',
      categories: [],
      files: {},
    },
    image: () => null,
    names: () => false,
    answers: new Map(),
    close: () => undefined,
  };
}

function isWritable(root: string): boolean {
  try {
    accessSync(root, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Starts the store and waits until it serves. */
export async function openCatalogueStore(dir: string, options: StoreOptions = {}): Promise<CatalogueStore> {
  const store = startCatalogueStore(dir, options);
  await store.ready;
  return store;
}

function manifestStamp(root: string): string {
  const stat = lstatSync(join(root, manifestFile), { throwIfNoEntry: false });
  return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}` : '';
}

async function needsBuild(root: string, sample: number | undefined): Promise<boolean> {
  const { needsBundledBuild } = await import('./bundled_catalogue');
  return sample ? needsBundledBuild(root, sample) : needsBundledBuild(root);
}

/** Removes what dead builds left, unless someone holds the lock now (they tidy after themselves). */
async function tidy(root: string, live: string | null): Promise<void> {
  const lock = await tryLockFolder(root);
  if (!lock) return;
  try {
    removeLeftovers(root, new Set(live ? [live] : []));
  } finally {
    lock.release();
  }
}

function buildInChild(root: string, log: (line: string) => void, sample: number | undefined): Promise<void> {
  return new Promise((done, fail) => {
    const child = fork(buildEntry, [root], {
      cwd: repositoryRoot,
      env: sample ? { ...process.env, CATALOGUE_BUNDLED_SAMPLE: String(sample) } : process.env,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const lastLines: string[] = [];
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        if (line.startsWith('    at ')) continue;
        lastLines.push(line);
        log(line);
      }
    };
    child.stdout?.on('data', relay);
    child.stderr?.on('data', relay);
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else
        fail(
          new Error(`The catalogue build failed (${signal ?? `exit ${code}`}): ${lastLines.at(-1) ?? ''}`),
        );
    });
  });
}

async function loadCatalogue(
  root: string,
  manifest: CatalogueManifest,
  log: (line: string) => void,
  previous: LoadedCatalogue | null,
): Promise<LoadedCatalogue> {
  const folder = join(root, manifest.folder);
  const folderStat = lstatSync(folder, { throwIfNoEntry: false });
  if (!folderStat?.isDirectory()) {
    throw new CatalogueFolderError(
      `The catalogue in ${root} names ${manifest.folder}, which is not a folder there`,
    );
  }
  const names = namedImages(manifest);
  const found = new Map<string, CatalogueImage>();
  const queue = [...names];
  let mismatched = 0;
  const check = async () => {
    for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
      const path = join(folder, name);
      const stat = lstatSync(path, { throwIfNoEntry: false });
      // Links are not followed: only plain files of the folder itself are served.
      if (!stat?.isFile()) continue;
      const record = manifest.files[name] ?? null;
      try {
        const { image, verified } = await CatalogueImage.load(path, record, previous?.image(name) ?? null);
        if (record && !verified) mismatched += 1;
        found.set(name, image);
      } catch {
        // Gone or unreadable since it was listed: counted as missing.
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, check));
  const missing = names.size - found.size;
  if (missing > 0 || mismatched > 0) {
    log(`The catalogue in ${root} lacks ${missing} of its images; ${mismatched} differ from their record`);
  }
  return {
    manifest,
    image: (name) => found.get(name) ?? null,
    names: (name) => names.has(name),
    answers: new Map(),
    close: () => {
      for (const image of found.values()) image.close();
    },
  };
}

export function oneLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}
