/*
 * Drives a catalogue folder through its life on real files, processes and sockets: refusing or
 * rebuilding what cannot be used, locking, clearing up after killed processes, serving lists and
 * images, and ending the start on bad settings. Many cases make a fresh temporary folder, write a
 * small catalogue into it, damage or change it, then check both the answer or error and what is
 * left on disk. The cases on serving share one folder, store, app and log, made once before them,
 * so a case that damages an image restores it for the next. Temporary folders, and the stores that
 * stay open, are gathered in two lists and cleared at the very end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { readServerSettings } from '../settings';
import { needsBundledBuild } from './bundled_catalogue';
import type { TemplateListAnswer } from './catalogue_answers';
import { CatalogueFolderError, commitManifest, lockFolder, removeLeftovers } from './catalogue_folder';
import type { CatalogueManifest } from './catalogue_manifest';
import { type CatalogueStore, openCatalogueStore, startCatalogueStore } from './catalogue_store';
import { tryLockFolder } from './folder_lock';
import {
  eventually,
  snapshot,
  startService,
  temporaryFolder,
  tinyPng,
  writeCatalogue,
} from './test_catalogue';
import { importFolder, removeTemplate } from './tool/catalogue_tool';

const folders: string[] = [];
const stores: CatalogueStore[] = [];
function folder(): string {
  const dir = temporaryFolder();
  folders.push(dir);
  return dir;
}
// Stores are closed before any folder goes, so none is still watching a folder while it is being
// deleted.
afterAll(() => {
  for (const store of stores) store.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A pid that ran and has ended. */
function deadPid(): number {
  // spawnSync returns only once the child has ended, so the pid it printed belongs to a process
  // already gone. It is asked for anew at each call, since the system may hand an old number out
  // again.
  return Number(spawnSync('node', ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
}

describe('a folder that is not a catalogue', () => {
  it.each([
    [
      'holds other files',
      (dir: string) => {
        writeFileSync(join(dir, 'notes.txt'), 'mine');
        mkdirSync(join(dir, 'images'));
        writeFileSync(join(dir, 'images', 'cat.png'), tinyPng(true));
      },
    ],
    [
      "holds another program's catalogue.json",
      (dir: string) => {
        // Valid JSON, so the refusal has to come from what it says and not from a failure to
        // parse: it carries no format of ours.
        writeFileSync(join(dir, 'catalogue.json'), '{"name": "not ours"}');
        writeFileSync(join(dir, 'photo.jpg'), 'jpeg');
      },
    ],
  ])('that %s is refused in one line and left byte for byte', (_case, fill) => {
    const dir = folder();
    fill(dir);
    // Taken after the filling and compared after both refused starts, so a lock, a marker or a
    // version folder written before the refusal would show up as a difference.
    const before = snapshot(dir);
    expect(() => startCatalogueStore(dir)).toThrow(CatalogueFolderError);
    // A second start, because one toThrow checks either the class or the text. The pattern is
    // anchored at both ends and its tail admits no line break, which is what holds the message to
    // one line.
    expect(() => startCatalogueStore(dir)).toThrow(/^CATALOGUE_DIR .* (holds|left as it is)[^\n]*$/);
    expect(snapshot(dir)).toEqual(before);
  });

  it('that is a plain file is refused and left as it is', () => {
    const file = join(folder(), 'catalogue');
    writeFileSync(file, 'a file');
    expect(() => startCatalogueStore(file)).toThrow(/is a file, not a folder/);
    expect(readFileSync(file, 'utf8')).toBe('a file');
  });
});

/**
 * Each entry damages a finished catalogue in one way, and the same table serves both kinds: the
 * owner's must be refused and left, the bundled one must be marked for building. The cut-off JSON
 * starts with the right format, so only parsing can fail there; "../elsewhere" parses well but
 * does not begin with "v-" as a version folder must.
 */
const brokenManifests: Array<[string, (dir: string, manifest: CatalogueManifest) => void]> = [
  ['missing', (dir) => unlinkSync(join(dir, 'catalogue.json'))],
  ['empty', (dir) => writeFileSync(join(dir, 'catalogue.json'), '')],
  ['not JSON', (dir) => writeFileSync(join(dir, 'catalogue.json'), '{"format": "lumivo-catalogue/2", ')],
  [
    'naming a folder outside',
    (dir, manifest) =>
      writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ ...manifest, folder: '../elsewhere' })),
  ],
  [
    'naming an image outside',
    (dir, manifest) => {
      // The name ends in .png, so a check of the ending alone would let it through; it is refused
      // because an image name may hold no dots or slashes before that ending.
      const category = { ...manifest.categories[0], thumb: '../../etc/passwd.png' };
      writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ ...manifest, categories: [category] }));
    },
  ],
];

describe('a broken manifest', () => {
  it.each(brokenManifests)(
    "of the owner's, %s, is refused with a clear message and left",
    (_case, breakIt) => {
      const dir = folder();
      // The argument is evaluated first: writeCatalogue finishes the folder and returns its
      // manifest, and only then does breakIt damage it.
      breakIt(dir, writeCatalogue(dir, 'own'));
      const before = snapshot(dir);
      expect(() => startCatalogueStore(dir)).toThrow(
        /^The catalogue in .* cannot be used, catalogue\.json: .*left as it is$/,
      );
      expect(snapshot(dir)).toEqual(before);
    },
  );

  it.each(brokenManifests)('of the bundled catalogue, %s, is built again', (_case, breakIt) => {
    const dir = folder();
    breakIt(dir, writeCatalogue(dir, 'bundled'));
    // This only asks whether a build is due, which keeps the case quick; the build itself is run
    // in the group below.
    expect(needsBundledBuild(dir)).toBe(true);
  });

  it('of an earlier bundled catalogue is built again, its old files left', () => {
    const dir = folder();
    mkdirSync(join(dir, 'images'));
    writeFileSync(join(dir, 'images', 'cat-0123456789.png'), tinyPng(true));
    // This manifest has a generator but no format, kind or folder, so parseManifest would reject
    // it. The expected outcome is a new build, not a refusal as for an owner's broken catalogue.
    writeFileSync(
      join(dir, 'catalogue.json'),
      JSON.stringify({ generator: 'lumivo-bundled/1/x', categories: [] }),
    );
    expect(needsBundledBuild(dir)).toBe(true);
  });
});

describe('the bundled build', () => {
  // Cuts a build to 4 templates a category, so the 8 categories come to 32 drawings in place of
  // the full set. It goes through the environment because openCatalogueStore is called below
  // without any such option.
  const sample = { CATALOGUE_BUNDLED_SAMPLE: '4' };
  beforeAll(() => {
    process.env.CATALOGUE_BUNDLED_SAMPLE = sample.CATALOGUE_BUNDLED_SAMPLE;
  });
  afterAll(() => {
    // Removed again because later cases start child processes with a copy of process.env, which
    // would otherwise inherit the short sample.
    delete process.env.CATALOGUE_BUNDLED_SAMPLE;
  });

  it('replaces a bundled catalogue that is not JSON beside it, inside the folder, keeping what is not ours', async () => {
    const dir = folder();
    const old = writeCatalogue(dir, 'bundled');
    writeFileSync(join(dir, 'catalogue.json'), 'not json');
    writeFileSync(join(dir, 'README.owner'), 'mine');
    // The inode tells whether the directory is still the same one: building a new folder beside it
    // and renaming it into place would leave the same path with another inode.
    const inode = statSync(dir).ino;
    const store = await openCatalogueStore(dir);
    stores.push(store);
    const live = store.current()?.manifest;
    expect(live?.categories.map((category) => category.templates.length)).toEqual(Array(8).fill(4));
    expect(live?.kind).toBe('bundled');
    // Each category's tile shows the drawing chosen for it.
    expect(live?.categories.map((category) => category.thumb.replace(/-thumb-[0-9a-f]+\.png$/, ''))).toEqual([
      'cat-face',
      'birthday-cake',
      'kite',
      'house-with-garden',
      'light-bulb',
      'waving-hand',
      'grinning-face',
      'peace-symbol',
    ]);
    // The folder itself was never replaced (a mount point cannot be), and the owner's file stays.
    expect(statSync(dir).ino).toBe(inode);
    expect(readFileSync(join(dir, 'README.owner'), 'utf8')).toBe('mine');
    expect(readdirSync(join(dir, live?.folder ?? ''))).toContain('NOTICE.txt');
    // The previous version is kept for a service still answering from it.
    expect(
      readdirSync(dir)
        .filter((name) => name.startsWith('v-'))
        .sort(),
    ).toEqual([old.folder, live?.folder].sort());
  }, 60_000);

  it('builds on a mount point', async (context) => {
    const dir = folder();
    try {
      // Mounting needs rights that an ordinary run lacks. The skip in the catch ends the case by
      // throwing, so nothing below it runs without the mount.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=32m', 'lumivo-test', dir], { stdio: 'ignore' });
    } catch {
      context.skip();
    }
    try {
      const store = await openCatalogueStore(dir);
      expect(store.current()?.manifest.categories).toHaveLength(8);
      store.close();
    } finally {
      // Has to happen inside the case: the final clean-up deletes folders, and a mount point
      // cannot be deleted. For the same reason the store is closed here and not put in the shared
      // list.
      execFileSync('umount', [dir]);
    }
  }, 60_000);

  it('killed halfway with SIGKILL, serves again within 10 s of a restart, and removes the half-built folder', async () => {
    const dir = folder();
    // Sixty templates a category on a single thread make the build slow enough to be caught in the
    // middle; a short sample could be finished before the kill.
    const first = startService({
      CATALOGUE_DIR: dir,
      CATALOGUE_BUNDLED: '1',
      CATALOGUE_BUNDLED_SAMPLE: '60',
      CATALOGUE_BUILD_THREADS: '1',
    });
    await first.address;
    // Waits for more than 10 files in the version folder, so the kill lands after real work was
    // written and not just after the folder was made.
    const halfBuilt = await eventually(() => {
      const version = readdirSync(dir).find((name) => name.startsWith('v-'));
      return version && readdirSync(join(dir, version)).length > 10 ? version : null;
    }, 60_000);
    // A negative pid signals the whole process group, so the build's helper processes die with the
    // service. SIGKILL cannot be caught, which rules out any tidying on the way out.
    process.kill(-(first.child.pid ?? 0), 'SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    // Confirms the state the restart must cope with: the lock and the half-built folder are there,
    // but catalogue.json is not. A kill during the build therefore never leaves a manifest naming
    // a folder that is incomplete.
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['.lock', halfBuilt]));
    expect(readdirSync(dir)).not.toContain('catalogue.json');

    const started = Date.now();
    const second = startService({
      CATALOGUE_DIR: dir,
      CATALOGUE_BUNDLED: '1',
      CATALOGUE_BUNDLED_SAMPLE: '20',
    });
    try {
      const address = await second.address;
      // While the build runs, the status address answers 503, for which ok is false; the first 200
      // means the catalogue is live. The check after it counts from before the process was
      // started, so its start-up time falls within the 10 seconds too.
      await eventually(async () => (await fetch(`${address}/catalogue/status`)).ok, 10_000);
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(readdirSync(dir)).not.toContain(halfBuilt);
      expect(readdirSync(dir)).not.toContain('.lock');
    } finally {
      process.kill(-(second.child.pid ?? 0), 'SIGKILL');
    }
  }, 90_000);
});

describe('the lock and the leftovers', () => {
  it('takes over at once a lock whose process no longer runs', async () => {
    const dir = folder();
    // A bare pid is an earlier release's lock: ours only in a catalogue folder of ours.
    writeFileSync(join(dir, '.lumivo'), '{"kind":"own"}\n');
    writeFileSync(join(dir, '.lock'), String(deadPid()));
    // Throwing from onWait turns any waiting into a failure, so the case does not depend on
    // measuring time.
    const lock = await lockFolder(dir, {
      onWait: () => {
        throw new Error('waited for a dead process');
      },
    });
    // The bare number has been replaced by JSON holding this process's pid, which shows the old
    // lock was taken over and not merely ignored.
    expect(JSON.parse(readFileSync(join(dir, '.lock'), 'utf8')).pid).toBe(process.pid);
    lock.release();
    expect(readdirSync(dir)).not.toContain('.lock');
  });

  it('refuses, and keeps, a bare pid in the .lock of a folder that is not ours', async () => {
    const dir = folder();
    const pid = String(deadPid());
    // The pid is as dead as in the case above; what differs is that the folder has no .lumivo
    // file. Without it the number may be somebody else's data, so the file must survive the
    // refusal.
    writeFileSync(join(dir, '.lock'), pid);
    await expect(lockFolder(dir)).rejects.toThrow(CatalogueFolderError);
    expect(readFileSync(join(dir, '.lock'), 'utf8')).toBe(pid);
  });

  it('waits for a lock whose process runs', async () => {
    const dir = folder();
    writeFileSync(join(dir, '.lumivo'), '{"kind":"own"}\n');
    // The parent of the test process is certain to be running and is not this process, so its pid
    // makes a lock that counts as held. tryLockFolder makes one attempt and gives null, so the
    // case need not sit through a wait.
    writeFileSync(join(dir, '.lock'), String(process.ppid));
    expect(await tryLockFolder(dir)).toBeNull();
  });

  it('removes only our version folders of processes that are gone', () => {
    const dir = folder();
    // Four version folders lie side by side: the live one, one whose builder is dead, one whose
    // builder runs, and one with no .lumivo-build file at all. Only the second may go; a name
    // starting with "v-" is not enough to call a folder ours.
    const live = writeCatalogue(dir);
    const dead = join(dir, 'v-dead-1');
    const running = join(dir, 'v-running-1');
    const foreign = join(dir, 'v-foreign-1');
    for (const path of [dead, running, foreign]) mkdirSync(path);
    writeFileSync(join(dead, '.lumivo-build'), JSON.stringify({ pid: deadPid() }));
    writeFileSync(join(dead, 'half.png'), tinyPng(true));
    writeFileSync(join(running, '.lumivo-build'), JSON.stringify({ pid: process.ppid }));
    writeFileSync(join(foreign, 'photo.png'), tinyPng(true));
    writeFileSync(join(dir, `catalogue.json.tmp-${deadPid()}`), '{');
    // Both sides are sorted before comparing, and the matcher sorts by its own text form, which
    // comes before "v-dead-1" just as "catalogue.json.tmp-" does. A matcher for a name later in
    // the alphabet could end up in the wrong place.
    expect(removeLeftovers(dir, new Set([live.folder])).sort()).toEqual(
      ['v-dead-1', expect.stringMatching(/^catalogue\.json\.tmp-/)].sort(),
    );
    expect(readdirSync(dir).sort()).toEqual(
      ['.lumivo', 'catalogue.json', live.folder, 'v-foreign-1', 'v-running-1'].sort(),
    );
  });
});

describe('a category another worker already lists', () => {
  it("is answered at once, before this worker's own watch has seen the change", async () => {
    const dir = folder();
    const written = writeCatalogue(dir);
    // A watch too slow to matter: only the look on a miss can find the new category.
    const store = await openCatalogueStore(dir, { watchInterval: 600_000 });
    stores.push(store);
    const service = createServerApp(readServerSettings({ APP_DIR: '' }), store);
    // Copies the first category's templates under a new id and token, which is why ids 10 and 11
    // are expected from the new category as well.
    const added = { ...written.categories[0], id: '2', name: 'Pond', token: 'pond-token' };
    // Committed after the store was opened, so its current version lacks category 2. The request
    // finds nothing there, falls back to store.latest() and is answered from the new manifest;
    // without that step category_name would be null.
    commitManifest(dir, { ...written, categories: [...written.categories, added] });
    const answer = await service.request('/cat_image_list.php?&id=2&token=pond-token', {
      headers: { Host: 'localhost' },
    });
    const list = (await answer.json()) as TemplateListAnswer;
    expect(list.category_name).toBe('Pond');
    expect(list.list_photo.map((template) => template.id)).toEqual(['10', '11']);
  });
});

describe('an image another worker lists', () => {
  const image = (service: ReturnType<typeof createServerApp>, name: string) =>
    service.request(`/catalogue/images/${name}`, { headers: { Host: 'localhost' } });

  it('is served from the version kept on disk, to a process that never answered from it', async () => {
    const dir = folder();
    writeCatalogue(dir);
    // Done before the store opens, so the version it loads no longer names two.png, while the
    // previous version folder still holds the file.
    await removeTemplate(dir, '11');
    const store = await openCatalogueStore(dir, { watchInterval: 600_000 });
    stores.push(store);
    const service = createServerApp(readServerSettings({ APP_DIR: '' }), store);
    // Makes sure the request cannot be met from the loaded version and has to go through
    // findImage.
    expect(store.current()?.image('two.png')).toBeNull();
    const answer = await image(service, 'two.png');
    expect(answer.status).toBe(200);
    // An image from an older version is still checked against its own record, so it may be cached
    // for good like a current one. The name no version lists gets no-store instead, so that a
    // client asks again if it is added later.
    expect(answer.headers.get('cache-control')).toContain('immutable');
    expect(Buffer.from(await answer.arrayBuffer()).equals(tinyPng(false))).toBe(true);
    const none = await image(service, 'never-listed.png');
    expect([none.status, none.headers.get('cache-control')]).toEqual([404, 'no-store']);
  });

  it("is served from the newest manifest before this process's watch has seen it", async () => {
    const dir = folder();
    writeCatalogue(dir);
    const store = await openCatalogueStore(dir, { watchInterval: 600_000 });
    stores.push(store);
    const service = createServerApp(readServerSettings({ APP_DIR: '' }), store);
    const pictures = folder();
    writeFileSync(join(pictures, 'pond.png'), tinyPng(true));
    await importFolder(dir, pictures, 'Pond');
    // Read from disk because this store, with a watch of ten minutes, still holds the manifest
    // from before the import. The fallback to an empty name would give 404 and fail the case.
    const manifest = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as CatalogueManifest;
    const added = manifest.categories.find((category) => category.name === 'Pond')?.templates[0].file ?? '';
    expect((await image(service, added)).status).toBe(200);
  });
});

describe('serving a catalogue', () => {
  // Exactly 52 characters, the length the settings demand; one more or one fewer ends the start,
  // as the cases further down show.
  const constant = 'Store-test-constant-0123456789-abcdefghijklmnopqrstu';
  let dir: string;
  let manifest: CatalogueManifest;
  let store: CatalogueStore;
  const lines: string[] = [];
  // Reads dir and store when called, so it may be used only once beforeAll has set them. The env
  // argument is spread last and overrides the defaults above it.
  const app = (env: NodeJS.ProcessEnv) =>
    createServerApp(
      readServerSettings({ APP_DIR: '', CATALOGUE_CLIENT_CONSTANT: constant, CATALOGUE_DIR: dir, ...env }),
      store,
      (line) => lines.push(line),
    );
  let service: ReturnType<typeof app>;
  // Without env the request goes to the shared app; with it, a new app is made for that one
  // request over the same store, so a case can change settings without touching the others.
  const get = (path: string, host = '127.0.0.1:8080', env?: NodeJS.ProcessEnv, method = 'GET') =>
    (env ? app(env) : service).request(path, { method, headers: { Host: host } });

  beforeAll(async () => {
    dir = folder();
    const written = writeCatalogue(dir);
    const version = join(dir, written.folder);
    // Besides the two recorded templates: one without a record, one whose record is wrong, one missing, one a link.
    for (const name of ['plain.png', 'changed.png']) writeFileSync(join(version, name), tinyPng(true));
    symlinkSync('/etc/hostname', join(version, 'link.png'));
    // Gives ids 20 to 23 and priorities 3 to 6; plain.png, at index 0, becomes id 20 with priority
    // 3. All share one good thumbnail, so only the main picture of each is at issue.
    const extra = ['plain.png', 'changed.png', 'missing.png', 'link.png'].map((file, index) => ({
      id: String(20 + index),
      priority: String(3 + index),
      file,
      thumb: 'one-thumb.png',
    }));
    // changed.png gets a record of size 1 with a hash that is not its own, so it can never be
    // verified; plain.png is left without a record. Both are still sent, but only as no-cache.
    manifest = {
      ...written,
      categories: [{ ...written.categories[0], templates: [...written.categories[0].templates, ...extra] }],
      files: { ...written.files, 'changed.png': { size: 1, sha256: '0'.repeat(64) } },
    };
    commitManifest(dir, manifest);
    store = await openCatalogueStore(dir, { watchInterval: 50 });
    stores.push(store);
    service = app({});
  });
  afterEach(() => {
    // Emptied in place, since the apps hold on to this very array; each case then counts only its
    // own log lines.
    lines.length = 0;
  });

  it.each([
    ['one.png', 200, 'public, max-age=31536000, immutable'],
    ['plain.png', 200, 'no-cache'],
    ['changed.png', 200, 'no-cache'],
    ['missing.png', 404, 'no-store'],
    ['link.png', 404, 'no-store'],
    ['unknown.png', 404, 'no-store'],
  ])('answers %s with %i, cached as "%s"', async (name, status, cache) => {
    const response = await get(`/catalogue/images/${name}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('logs one line for an image it names but lacks, however often it is asked', async () => {
    // The set of names already reported belongs to one app. The shared one has reported
    // missing.png in the table above and would stay silent here, so a new app is needed to see the
    // line.
    const fresh = app({});
    const ask = (name: string) =>
      fresh.request(`/catalogue/images/${name}`, { headers: { Host: 'localhost' } });
    for (let i = 0; i < 3; i++) expect((await ask('missing.png')).status).toBe(404);
    // No manifest names this one, so it is an ordinary 404 without a reason and adds no line.
    await ask('unknown.png');
    expect(lines).toEqual([expect.stringMatching(/^Catalogue image missing\.png cannot be served: .*$/)]);
  });

  it('answers 404 with one line for an image that went away after loading', async () => {
    const path = join(dir, manifest.folder, 'two.png');
    const png = readFileSync(path);
    unlinkSync(path);
    try {
      // The bytes kept in memory are sent until the file is looked at again, within a second or so.
      await eventually(async () => (await get('/catalogue/images/two.png')).status === 404, 5_000);
      expect((await get('/catalogue/images/two.png')).status).toBe(404);
      // Still one line after several 404 answers, and the reason is the error code of the failed
      // read.
      expect(lines).toEqual([expect.stringMatching(/^Catalogue image two\.png cannot be served: ENOENT$/)]);
    } finally {
      writeFileSync(path, png);
    }
  });

  it('sends an image truncated after the catalogue was loaded as it is now, with no-cache', async () => {
    const path = join(dir, manifest.folder, 'one.png');
    const png = readFileSync(path);
    // Asked for first so that the verified bytes are in memory; the case is about noticing a
    // change to a file already being served.
    expect((await get('/catalogue/images/one.png')).headers.get('cache-control')).toContain('immutable');
    writeFileSync(path, png.subarray(0, 20));
    try {
      // Hands back the very answer that first said no-cache, so the status and the bytes checked
      // below belong to it and not to a later request.
      const response = await eventually(async () => {
        const answer = await get('/catalogue/images/one.png');
        return answer.headers.get('cache-control') === 'no-cache' ? answer : null;
      }, 5_000);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(png.subarray(0, 20));
    } finally {
      writeFileSync(path, png);
    }
    // No waiting is needed in this direction: without verified bytes to send, the file is read and
    // checked on the request itself, and the restored one matches its record again.
    expect((await get('/catalogue/images/one.png')).headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['[::1]:8080', 200],
    ['lumivo.example', 421],
    ['', 421],
    // Names that would end an address's host part early, aimed at an allowed suffix.
    ['evil.example#.localhost', 421],
    ['evil.example/.localhost', 421],
    ['evil.example?.localhost', 421],
    ['user@evil.example.localhost', 421],
  ])('answers a request for host "%s" with %i', async (host, status) => {
    expect((await get('/catalogue/status', host)).status).toBe(status);
  });

  it('builds addresses on a host of ALLOWED_HOSTS, and on PUBLIC_BASE_URL whatever the host', async () => {
    // ALLOWED_HOSTS names the host without a port, yet the port of the request is kept in the
    // image addresses, as clients must come back to the same place.
    const list = await get('/cat_image_list.php?&id=1&token=garden-token', 'tracing.example:8443', {
      ALLOWED_HOSTS: 'tracing.example',
    });
    const body = (await list.json()) as TemplateListAnswer;
    expect(body.list_photo[0].photo_url).toBe('http://tracing.example:8443/catalogue/images/one.png');
    // internal:3000 is on no list, but with a public address set the Host no longer decides
    // anything. The addresses are joined as base + "catalogue/images/" + "one.png", so the setting
    // given without a final slash must have gained one when it was read.
    const behind = await get('/cat_image_list.php?&id=1&token=garden-token', 'internal:3000', {
      PUBLIC_BASE_URL: 'https://cdn.example/lumivo',
    });
    expect(((await behind.json()) as typeof body).list_photo[0].photo_url).toBe(
      'https://cdn.example/lumivo/catalogue/images/one.png',
    );
  });

  it.each([
    '/catalogue/status',
    '/cat_image_list.php?&id=1&token=garden-token',
    '/catalogue/images/nothing.png',
  ])('sends %s as JSON that cannot be sniffed or run', async (path) => {
    const response = await get(path);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s with 405', async (method) => {
    const response = await get('/api_categories.php', '127.0.0.1', undefined, method);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
  });

  it('follows a change of the manifest without a restart', async () => {
    // Id and token stay the same, so the same address finds the renamed category. Prepared answers
    // are kept with the loaded version, so the new one cannot reply with text made for the old
    // name.
    commitManifest(dir, { ...manifest, categories: [{ ...manifest.categories[0], name: 'Orchard' }] });
    await eventually(async () => {
      const body = (await (
        await get('/cat_image_list.php?&id=1&token=garden-token')
      ).json()) as TemplateListAnswer;
      return body.category_name === 'Orchard';
    }, 10_000);
  });

  it('answers 503 with a retry while the catalogue is not live yet', async () => {
    // A store whose catalogue never arrives: current() gives null and ready stays pending for
    // ever, which holds the service in its starting state for as long as the case needs.
    const building = {
      dir,
      readOnly: false,
      current: () => null,
      latest: async () => null,
      findImage: async () => null,
      ready: new Promise<void>(() => undefined),
      close() {},
    };
    const starting = createServerApp(
      readServerSettings({ APP_DIR: '', CATALOGUE_CLIENT_CONSTANT: constant }),
      building,
    );
    const response = await starting.request('/catalogue/status', { headers: { Host: 'localhost' } });
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('2');
  });
});

describe('the settings and the start', () => {
  it.each([
    [{ PORT: '' }, /^PORT is empty/],
    [{ PORT: ' ' }, /^PORT is empty/],
    [{ PORT: '80a' }, /^PORT is not a port number/],
    [{ PUBLIC_BASE_URL: 'cdn.example/lumivo' }, /^PUBLIC_BASE_URL is not an address/],
    [{ PUBLIC_BASE_URL: 'ftp://cdn.example/' }, /^PUBLIC_BASE_URL is not a plain http or https address/],
    [{ ALLOWED_HOSTS: 'https://tracing.example' }, /^ALLOWED_HOSTS holds/],
  ])('refuses %o, naming the setting', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });

  it.each([
    ['an empty PORT', { PORT: '' }, /^PORT is empty/],
    ['a malformed PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'http://' }, /^PUBLIC_BASE_URL /],
    ['an empty HOST', { HOST: '' }, /^HOST is empty/],
    [
      'a malformed ALLOWED_ORIGINS entry',
      { ALLOWED_ORIGINS: 'https://app.example, app.example' },
      /^ALLOWED_ORIGINS holds/,
    ],
    [
      'an ALLOWED_ORIGINS entry with a path',
      { ALLOWED_ORIGINS: 'https://app.example/' },
      /^ALLOWED_ORIGINS holds/,
    ],
    [
      'a constant of 51 characters',
      { CATALOGUE_CLIENT_CONSTANT: 'c'.repeat(51) },
      /^CATALOGUE_CLIENT_CONSTANT must be 52/,
    ],
    [
      'a constant of 53 characters',
      { CATALOGUE_CLIENT_CONSTANT: 'c'.repeat(53) },
      /^CATALOGUE_CLIENT_CONSTANT must be 52/,
    ],
    [
      'CATALOGUE_BUILD_THREADS=-1',
      { CATALOGUE_BUILD_THREADS: '-1' },
      /^CATALOGUE_BUILD_THREADS must be a whole number from 1 to 64/,
    ],
    ['CATALOGUE_BUILD_THREADS=0', { CATALOGUE_BUILD_THREADS: '0' }, /^CATALOGUE_BUILD_THREADS must be/],
    ['CATALOGUE_BUILD_THREADS=1000', { CATALOGUE_BUILD_THREADS: '1000' }, /^CATALOGUE_BUILD_THREADS must be/],
    ['CATALOGUE_BUNDLED=yes', { CATALOGUE_BUNDLED: 'yes' }, /^CATALOGUE_BUNDLED must be 1 .* or 0: yes$/],
    ['a port in use', 'taken', /^Port \d+ is in use on 127\.0\.0\.1/],
    ['a catalogue folder that is a file', 'file', /is a file, not a folder/],
  ] as const)(
    'ends the start on %s with one line',
    async (_case, setting, message) => {
      const dir = folder();
      // Most rows carry their settings; the words "taken" and "file" mark the two that need a port
      // or a file prepared at run time.
      let env: NodeJS.ProcessEnv = typeof setting === 'object' ? { ...setting } : {};
      let blocker: Server | null = null;
      if (setting === 'taken') {
        // Listening on port 0 lets the system pick a free port. The server stays open while the
        // service tries to start, so that port is sure to be in use.
        const taken = createServer();
        blocker = taken;
        const port = await new Promise<number>((resolve) =>
          taken.listen(0, '127.0.0.1', () => resolve((taken.address() as AddressInfo).port)),
        );
        env = { PORT: String(port) };
      }
      if (setting === 'file') {
        writeFileSync(join(dir, 'file'), 'x');
        env = { CATALOGUE_DIR: join(dir, 'file') };
      }
      // Runs the real entry point with two workers, so a fault reported once by each of them would
      // show as two lines. The row's settings come last and replace the valid ones before them.
      const run = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          APP_DIR: '',
          CATALOGUE_CLIENT_CONSTANT: 'Start-test-constant-0123456789-abcdefghijklmnopqrstu',
          CATALOGUE_WORKERS: '2',
          CATALOGUE_DIR: join(dir, 'c'),
          ...env,
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      blocker?.close();
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
      // The port is tried before the catalogue is touched, so a second service started by mistake
      // leaves no folder behind.
      if (setting === 'taken') expect(lstatSync(join(dir, 'c'), { throwIfNoEntry: false })).toBeUndefined();
    },
    40_000,
  );

  it.each([
    ['no folder named', {}, true],
    ['a folder of the owner', { CATALOGUE_DIR: '/srv/drawings' }, false],
    ['a folder of the owner, asked to', { CATALOGUE_DIR: '/srv/drawings', CATALOGUE_BUNDLED: '1' }, true],
    ['asked not to', { CATALOGUE_BUNDLED: '0' }, false],
  ])('builds the bundled catalogue for %s: %s', (_, env, bundled) => {
    // Naming a folder turns the bundled build off and naming none turns it on; CATALOGUE_BUNDLED,
    // when set, wins over either.
    expect(readServerSettings(env).bundled).toBe(bundled);
  });

  it("serves the owner's new folder empty, builds nothing there, then serves what the tool puts in it", async () => {
    const dir = join(folder(), 'mine');
    const pictures = folder();
    writeFileSync(
      join(pictures, 'ring.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="3" fill="none" stroke="#000"/></svg>',
    );
    // Were the bundled catalogue built, a short one.
    const service = startService({ CATALOGUE_DIR: dir, CATALOGUE_BUNDLED_SAMPLE: '2' });
    try {
      const address = await service.address;
      await service.live;
      const status = async () =>
        (await (await fetch(`${address}/catalogue/status`)).json()) as { categories: number };
      expect(await status()).toMatchObject({ categories: 0 });
      // Not even made: the tool makes it.
      expect(lstatSync(dir, { throwIfNoEntry: false })).toBeUndefined();
      // The tool runs as a process of its own, sharing nothing with the service but the folder.
      // The service has to notice a folder that did not exist when it started.
      const run = spawnSync(
        'node',
        ['--import', 'tsx', 'server/catalogue/tool/main.ts', 'import', pictures, '--category', 'Mine'],
        { env: { ...process.env, CATALOGUE_DIR: dir }, encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.status).toBe(0);
      await eventually(async () => (await status()).categories === 1, 10_000);
      const manifest = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as CatalogueManifest;
      expect(manifest.categories.map((category) => category.name)).toEqual(['Mine']);
    } finally {
      process.kill(-(service.child.pid ?? 0), 'SIGKILL');
    }
  }, 60_000);

  it('does not follow a link in the app folder', async () => {
    const appDir = folder();
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'real.txt'), 'ours');
    symlinkSync('/etc/hostname', join(appDir, 'linked.txt'));
    mkdirSync(join(appDir, 'assets'));
    // The link here is a folder in the middle of the path, so checking only the last part of an
    // address would miss it. real.txt answering 200 shows that the app folder is being served and
    // that the 404s come from the links.
    symlinkSync('/etc', join(appDir, 'assets', 'etc'));
    const app = createServerApp(readServerSettings({ APP_DIR: appDir }));
    const get = (path: string) => app.request(path, { headers: { Host: 'localhost' } });
    expect((await get('/real.txt')).status).toBe(200);
    expect((await get('/linked.txt')).status).toBe(404);
    expect((await get('/assets/etc/hostname')).status).toBe(404);
  });

  it.each([
    ['a path under a file', '/index.html/x'],
    ['a path under a file in a folder', '/assets/app.js/x'],
    ['a path part longer than a file name can be', `/${'a'.repeat(300)}`],
    ['a path part too long in a folder', `/assets/${'b'.repeat(300)}.js`],
  ])('answers 404, not a fault, for %s', async (_, path) => {
    // Looking up these paths fails with other errors than a plain missing file: ENOTDIR below a
    // file, and ENAMETOOLONG for a part of 300 characters where file systems commonly stop at 255.
    // They must all end as 404 and leave the fault log empty.
    const appDir = folder();
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'app.js'), '');
    const faults: string[] = [];
    const app = createServerApp(readServerSettings({ APP_DIR: appDir }), undefined, (line) =>
      faults.push(line),
    );
    const answer = await app.request(path, { headers: { Host: 'localhost' } });
    expect(answer.status).toBe(404);
    // A page address still opens the app.
    const page = await app.request(path, { headers: { Host: 'localhost', Accept: 'text/html' } });
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    expect(faults).toEqual([]);
  });
});
