/*
 * Runs the catalogue's tool and service, mostly as real processes, against temporary folders and
 * puts them through faults: stale and foreign locks, edits under load, full and read-only disks,
 * malformed paths. Lock records are written by hand to imitate dead, live and reused pids. Where a
 * refusal is expected, a snapshot taken beforehand shows that the folder did not change. The tests
 * rely on Linux facilities such as /proc, and the disk tests skip themselves where mounting is not
 * permitted.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { TemplateListAnswer } from './catalogue_answers';
import { removeLeftovers, retiredGrace } from './catalogue_folder';
import { nowMicroseconds } from './hash_check';
import { inkOnWhiteToPng } from './ink_png';
import {
  eventually,
  serviceTestConstant,
  snapshot,
  startService,
  temporaryFolder,
  writeCatalogue,
} from './test_catalogue';
import { importFolder, removeCategory } from './tool/catalogue_tool';

/**
 * Every folder handed out is remembered here, so that `afterAll` can remove it even when its test
 * failed.
 */
const folders: string[] = [];
function folder(): string {
  const dir = temporaryFolder();
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

interface Run {
  /**
   * null when a signal ended the process, as happens when `spawnSync` reaches its timeout.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Blocks this process until the tool has ended. Nothing else here runs meanwhile, so tests that
 * need something going on alongside use `toolAsync`.
 */
function tool(dir: string, ...args: string[]): Run {
  return spawnSync('node', ['--import', 'tsx', 'server/catalogue/tool/main.ts', ...args], {
    env: { ...process.env, CATALOGUE_DIR: dir },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/**
 * Resolves whatever the exit status is; the caller has to look at `status` or the output itself.
 */
function toolAsync(dir: string, ...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn('node', ['--import', 'tsx', 'server/catalogue/tool/main.ts', ...args], {
      env: { ...process.env, CATALOGUE_DIR: dir },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.once('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

/** A pid that ran and has ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so the pid it printed no longer belongs
  // to that child.
  return Number(spawnSync('node', ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
}

/** The kernel's start tick of a process, as our lock records it. */
function startTick(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name stands in parentheses and may itself hold spaces or a ")", so the split
  // starts after the last one. What remains begins with field 3, the state, which puts field 22,
  // the start time, at index 19.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

/**
 * Pid and start tick together name one process. Tests vary these two to make a holder look dead,
 * alive or replaced by another process with the same pid.
 */
function lockRecord(pid: number, start: string, nonce: string): string {
  return JSON.stringify({ lumivo: 'lumivo-lock/1', pid, start, started: '', host: hostname(), nonce });
}

/**
 * The radius depends on `n`, 11 for 1 and 12 for 2, so that the two sides import different
 * pictures.
 */
const drawing = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="${10 + n}" fill="none" stroke="#000" stroke-width="3"/></svg>`;

/**
 * Reads the manifest from disk, past any service. A category that does not exist counts as 0.
 */
function templatesIn(dir: string, category: string): number {
  const manifest = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as {
    categories: Array<{ name: string; templates: unknown[] }>;
  };
  return manifest.categories.find((c) => c.name === category)?.templates.length ?? 0;
}

describe('one writer', () => {
  it('lets two tools racing for a stale lock, 25 rounds, both add their template: no update is lost', async () => {
    const dir = folder();
    writeCatalogue(join(dir, 'c'));
    const catalogue = join(dir, 'c');
    for (const side of ['a', 'b']) {
      mkdirSync(join(dir, side));
      writeFileSync(join(dir, side, `${side}.svg`), drawing(side === 'a' ? 1 : 2));
    }
    const dead = deadPid();
    for (let round = 0; round < 25; round++) {
      // Planted before either tool starts, so both can find the same stale lock and compete to
      // take it over. The nonce makes each round's record a different one.
      writeFileSync(join(catalogue, '.lock'), lockRecord(dead, '1', `dead-${round}`));
      const runs = await Promise.all(
        ['a', 'b'].map((side) => toolAsync(catalogue, 'import', join(dir, side), '--category', 'Race')),
      );
      for (const run of runs) expect(run.stdout + run.stderr).toMatch(/Added 1 template/);
      // Both sides add one template per round: 2 after the first, 50 after the last. If one tool
      // overwrote the other's manifest, the count would fall short in that very round.
      expect(templatesIn(catalogue, 'Race')).toBe(2 * (round + 1));
    }
    // The prefix also covers takeover claims such as ".lock.take-…", which must not pile up after
    // a race.
    expect(readdirSync(catalogue).filter((name) => name.startsWith('.lock'))).toEqual([]);
  }, 240_000);

  it('takes over at once the lock of PID 1 whose record names another start (a reused pid)', () => {
    const dir = folder();
    writeCatalogue(dir);
    // PID 1 is always running, so a check of the pid alone would take this holder for alive. Only
    // the start tick, off by 12345, tells that the record belongs to an earlier process.
    writeFileSync(join(dir, '.lock'), lockRecord(1, `${Number(startTick(1)) + 12345}`, 'old-container'));
    const run = tool(dir, 'rename-category', 'Garden', 'Orchard');
    expect(run.stdout).not.toMatch(/Waiting/);
    expect(run.status).toBe(0);
    expect(readdirSync(dir)).not.toContain('.lock');
  });

  it('waits for a live holder, says so once, and gives up after the limit it names', () => {
    const dir = folder();
    writeCatalogue(dir);
    // Here the tick is the true one, so the holder counts as alive and the lock must be respected.
    const lock = lockRecord(1, startTick(1), 'pid-one');
    writeFileSync(join(dir, '.lock'), lock);
    // Taken after the lock was written, so the comparison at the end also proves that the holder's
    // lock is still there, unaltered.
    const before = snapshot(dir);
    const run = tool(dir, 'rename-category', 'Garden', 'Orchard', '--wait', '1');
    expect(run.status).toBe(1);
    expect(run.stdout.match(/^Waiting for 1 \(started .+\)/gm)).toHaveLength(1);
    // Comparing the whole list of lines also rules out a stack trace or a second message.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Gave up after 1 s: 1 \(started .+\) still holds the lock of .*; nothing was changed$/,
      ),
    ]);
    expect(snapshot(dir)).toEqual(before);
  });

  // Both ways into a folder have to refuse it alike. The service is expected to exit by itself; if
  // it kept running, the timeout would end it and the status would not be 1.
  it.each([
    ['the tool', (dir: string) => tool(dir, 'rename-category', 'Garden', 'Orchard')],
    [
      'the service',
      (dir: string) =>
        spawnSync('node', ['--import', 'tsx', 'server/main.ts'], {
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: '0',
            APP_DIR: '',
            CATALOGUE_CLIENT_CONSTANT: serviceTestConstant,
            CATALOGUE_DIR: dir,
          },
          encoding: 'utf8',
          timeout: 30_000,
        }),
    ],
  ])(
    'refuses, through %s, a folder whose .lock is foreign text, and leaves it byte for byte',
    (_by, run) => {
      // Without a catalogue the folder holds nothing but the foreign lock, and it still must not
      // be taken for a new, empty one.
      for (const withCatalogue of [true, false]) {
        const dir = folder();
        if (withCatalogue) writeCatalogue(dir);
        writeFileSync(join(dir, '.lock'), 'held by the backup job\n');
        const before = snapshot(dir);
        const outcome = run(dir);
        expect(outcome.status).toBe(1);
        expect(outcome.stderr.trim().split('\n')).toEqual([
          expect.stringMatching(/\.lock that is not Lumivo's/),
        ]);
        expect(snapshot(dir)).toEqual(before);
      }
    },
    60_000,
  );
});

describe('readers never lose a file', () => {
  it('keeps the previous version always and a retired one for the grace period, then removes it, and dead claims', () => {
    const dir = folder();
    // One fixed moment serves both the retirement times and the clean-up, so the ages are exact
    // however slowly the test runs.
    const now = Date.now();
    const live = writeCatalogue(dir);
    // Makes a version folder that was replaced at `retired`, the time its age is counted from.
    const version = (name: string, retired: number) => {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'one.png'), 'png');
      writeFileSync(
        join(dir, name, '.lumivo-build'),
        JSON.stringify({ pid: 1, start: '', host: '', retired }),
      );
    };
    // A takeover claim whose taker died, and one of a taker that runs (this process).
    writeFileSync(join(dir, '.lock.take-dead-1'), lockRecord(deadPid(), '1', 'dead-taker'));
    // This process with its own start tick is a taker that is still running, so its claim has to
    // survive the clean-up.
    writeFileSync(
      join(dir, '.lock.take-live-1'),
      lockRecord(process.pid, startTick(process.pid), 'live-taker'),
    );
    // The ages are the grace period plus a minute, half of it, and the grace period plus a second.
    // The first and last are due for removal.
    version('v-old', now - retiredGrace - 60_000);
    version('v-recent', now - retiredGrace / 2);
    version('v-previous', now - retiredGrace - 1_000);
    // "v-recent" was retired last, so it is the previous one; "v-previous" is past its grace.
    expect(removeLeftovers(dir, new Set([live.folder]), now).sort()).toEqual([
      '.lock.take-dead-1',
      'v-old',
      'v-previous',
    ]);
    // "v-recent" is now one and a half grace periods old and stays all the same, because the
    // previous version is kept regardless of age.
    expect(removeLeftovers(dir, new Set([live.folder]), now + retiredGrace)).toEqual([]);
  });

  it('serves every image under a steady request loop while 10 renames run, and the last name within 2 s', async () => {
    const dir = folder();
    writeCatalogue(dir);
    const service = startService({ CATALOGUE_DIR: dir });
    try {
      const address = await service.address;
      await service.live;
      let stop = false;
      const statuses = new Map<number, number>();
      let lastName = '';
      // Runs between the awaits of the renames below, which is why those use `toolAsync`: a
      // blocking call would stop the requests for as long as a rename takes.
      const loop = (async () => {
        for (let i = 0; !stop && i < 100_000; i++) {
          const list = (await (
            await fetch(`${address}/cat_image_list.php?&id=1&token=garden-token`)
          ).json()) as TemplateListAnswer;
          // Shared with the wait below, which learns from it when the service has begun to answer
          // with the new name.
          lastName = list.category_name ?? '';
          for (const template of list.list_photo) {
            for (const url of [template.photo_url, template.thumb]) {
              const response = await fetch(url);
              // Reads the body to its end, so an image cut off halfway fails the loop instead of
              // counting as served.
              await response.arrayBuffer();
              statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
            }
          }
        }
      })();
      let name = 'Garden';
      for (let i = 1; i <= 10; i++) {
        // Each rename starts from the name the last one set: "Garden" to "Garden 1", then "Garden
        // 2", up to "Garden 10". A lost rename would make the next one fail.
        const next = `Garden ${i}`;
        expect((await toolAsync(dir, 'rename-category', name, next)).status).toBe(0);
        name = next;
      }
      // The clock starts once the last tool has exited, so only the service's own delay is
      // measured.
      const renamed = Date.now();
      await eventually(() => lastName === name, 2_000);
      expect(Date.now() - renamed).toBeLessThan(2_000);
      stop = true;
      // Awaited before the counts are read, so no request is still under way and an error inside
      // the loop reaches the test.
      await loop;
      expect([...statuses.keys()]).toEqual([200]);
      // Guards against an empty success: a loop that hardly ran would see no failures either.
      expect(statuses.get(200)).toBeGreaterThan(40);
    } finally {
      // A negative pid signals the whole process group, so processes the service started in that
      // group end with it.
      process.kill(-(service.child.pid ?? 0), 'SIGKILL');
    }
  }, 120_000);
});

describe('processes a version apart', () => {
  /** A GET on a connection of its own, so that a list and its images reach different processes. */
  const get = (address: string, path: string) =>
    new Promise<{ status: number; body: string; cache: string }>((resolve, reject) => {
      const request = httpRequest(`${address}${path}`, { agent: false }, (response) => {
        let body = '';
        // latin1 turns each byte into one character, so image bytes pass through without decoding
        // errors. The JSON read this way has to be plain ASCII.
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body,
            cache: String(response.headers['cache-control']),
          }),
        );
      });
      request.on('error', reject);
      request.end();
    });

  /** An 8 x 8 drawing of its own for each `n`: a different template, so different file names. */
  const drawingFor = (n: number) => {
    const rgba = new Uint8Array(8 * 8 * 4).fill(255);
    // Six bits go to pixels 9, 18 and so on to 54, the diagonal of the 8 x 8 grid. For n = 5, bits
    // 0 and 2 blacken pixels 9 and 27. Numbers up to 63 stay distinct, and 20 are used; alpha is
    // left at 255.
    for (let bit = 0; bit < 6; bit++)
      if ((n >> bit) & 1) rgba.fill(0, (bit * 9 + 9) * 4, (bit * 9 + 9) * 4 + 3);
    // The corner pixel is black for every `n`, so no drawing is blank.
    rgba.fill(0, 0, 3);
    return inkOnWhiteToPng(rgba, 8, 8, [0, 0, 0]).png;
  };

  it('answers every image a process lists while 40 edits add and remove images under load: 404s counted, none', async () => {
    const dir = folder();
    writeCatalogue(dir);
    // Several workers are the point here: one may list an image while another has not yet read the
    // same version of the catalogue.
    const service = startService({ CATALOGUE_DIR: dir, CATALOGUE_WORKERS: '4' });
    try {
      const address = await service.address;
      await service.live;
      let stop = false;
      const statuses = new Map<number, number>();
      const missed: string[] = [];
      const client = async () => {
        while (!stop) {
          // Made afresh for each list, as the hash carries the current time.
          const hash = encodeURIComponent(
            Buffer.from(`${serviceTestConstant}${nowMicroseconds()}`).toString('base64'),
          );
          const listed = JSON.parse((await get(address, `/api_categories.php?&hash=${hash}`)).body) as {
            data: Array<{ id: string; token: string; thumb: string }>;
          };
          for (const category of listed.data) {
            const list = JSON.parse(
              (await get(address, `/cat_image_list.php?&id=${category.id}&token=${category.token}`)).body,
            ) as TemplateListAnswer;
            // Exactly the addresses the answers named: the tile, then both sizes of every
            // template.
            const urls = [category.thumb, ...list.list_photo.flatMap((t) => [t.photo_url, t.thumb])];
            for (const url of urls) {
              const answer = await get(address, new URL(url).pathname);
              statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
              // Keeps the path and its cache header, so a failure shows which image was missed and
              // how that answer would have been cached.
              if (answer.status === 404) missed.push(`${new URL(url).pathname} (${answer.cache})`);
            }
          }
        }
      };
      // The six clients start at once and go on until `stop` is set; the promises are awaited only
      // after the last edit.
      const clients = Array.from({ length: 6 }, client);
      // Each round adds a category of a new picture and removes the one before: names come and go.
      for (let round = 1; round <= 20; round++) {
        const pictures = join(folder(), `round-${round}`);
        mkdirSync(pictures);
        writeFileSync(join(pictures, `drawing-${round}.png`), drawingFor(round));
        // Two edits a round, 40 in all, called directly in this process. The import comes before
        // the removal, so the new category is in place when the old one goes.
        await importFolder(dir, pictures, `Round ${round}`);
        await removeCategory(dir, round === 1 ? 'Garden' : `Round ${round - 1}`);
      }
      stop = true;
      // Lets every client finish its pass, so requests made just after the last edit are counted
      // too.
      await Promise.all(clients);
      expect(missed).toEqual([]);
      expect(statuses.get(200)).toBeGreaterThan(500);
    } finally {
      process.kill(-(service.child.pid ?? 0), 'SIGKILL');
    }
  }, 120_000);
});

describe('the direct path', () => {
  /** A GET with the headers given, the Host among them, exactly as written. */
  const raw = (address: string, path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const url = new URL(address);
        // No `Accept-Encoding` or other header is added for convenience as `fetch` would do, and
        // the body stays a buffer so that compressed bytes can be compared.
        const request = httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        request.on('error', reject);
        request.end();
      },
    );
  const hash = () =>
    encodeURIComponent(Buffer.from(`${serviceTestConstant}${nowMicroseconds()}`).toString('base64'));

  // The paths are functions because the category list needs a new hash for each request; a fixed
  // string would be built once, when the tests are collected.
  it.each([
    ['an image', () => '/catalogue/images/one.png', 'immutable'],
    ['a template list', () => '/cat_image_list.php?&id=1&token=garden-token', 'no-cache'],
    ['the category list', () => `/api_categories.php?&hash=${hash()}`, 'no-store'],
  ])(
    'answers %s as the router does: the same headers and bytes, 304 for its ETag, 421 for a foreign Host',
    async (_case, path, cache) => {
      const dir = folder();
      writeCatalogue(dir);
      const service = startService({ CATALOGUE_DIR: dir, ALLOWED_ORIGINS: 'https://app.example' });
      try {
        const address = await service.address;
        await service.live;
        const headers = {
          Host: new URL(address).host,
          Origin: 'https://app.example',
          'Accept-Encoding': 'gzip, deflate, br',
        };
        // A Host not seen yet goes through the router, which checks it; after that, the direct path answers.
        const routed = await raw(address, path(), headers);
        const direct = await raw(address, path(), headers);
        expect(routed.status).toBe(200);
        // The date is set aside because the two answers may fall in different seconds. All other
        // headers have to match.
        const { date: _routedDate, ...routedHeaders } = routed.headers;
        const { date: _directDate, ...directHeaders } = direct.headers;
        expect(directHeaders).toEqual(routedHeaders);
        expect(direct.body).toEqual(routed.body);
        expect(direct.headers['cache-control']).toContain(cache);
        expect(direct.headers['access-control-allow-origin']).toBe('https://app.example');
        // The category list is sent as no-store, so revalidation by ETag is checked only for the
        // other two.
        if (cache !== 'no-store') {
          const again = await raw(address, path(), {
            ...headers,
            'If-None-Match': String(direct.headers.etag),
          });
          expect(again.status).toBe(304);
        }
        // Asked after the address was served twice, so an answer already at hand must not get
        // around the Host check.
        expect((await raw(address, path(), { Host: 'rebound.example' })).status).toBe(421);
      } finally {
        process.kill(-(service.child.pid ?? 0), 'SIGKILL');
      }
    },
    40_000,
  );
});

describe('faults at the start', () => {
  it('builds nothing on a full disk, says why in one line, and builds once the disk has grown', async (context) => {
    const dir = folder();
    try {
      // A tiny file system in memory stands in for the full disk. Mounting needs privileges, and
      // `context.skip` ends the test here where they are lacking.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'lumivo-full', dir], { stdio: 'ignore' });
    } catch {
      context.skip('mounting a tmpfs is not allowed here');
    }
    try {
      const catalogue = join(dir, 'c');
      // Nearly all of the disk is taken by someone else's file beside the catalogue folder.
      try {
        writeFileSync(join(dir, 'filler'), Buffer.alloc(64 * 1024));
      } catch {
        // Full, as meant.
      }
      // Two drawings per category on one thread keep the build that succeeds later short.
      const env = {
        CATALOGUE_DIR: catalogue,
        CATALOGUE_BUNDLED: '1',
        CATALOGUE_BUNDLED_SAMPLE: '2',
        CATALOGUE_BUILD_THREADS: '1',
      };
      const full = startService(env);
      await new Promise((resolve) => full.child.once('exit', resolve));
      expect(full.child.exitCode).toBe(1);
      const refusal = full.output().trim().split('\n').at(-1) ?? '';
      // The full disk may show itself in two ways: drawings fail one by one until the minimum
      // share is missed, or a write fails outright.
      expect(refusal).toMatch(/drew only 0 of \d+ drawings; it was not made live|ENOSPC/);
      expect(readdirSync(catalogue)).not.toContain('catalogue.json');

      // The remount enlarges the disk without emptying it, so the second start meets whatever the
      // failed one left behind.
      execFileSync('mount', ['-o', 'remount,size=32m', dir]);
      const grown = startService(env);
      try {
        const address = await grown.address;
        await eventually(async () => (await fetch(`${address}/catalogue/status`)).ok, 30_000);
        // Remains of the failed build must not be mistaken for someone else's files, which would
        // keep the service from building.
        expect(grown.output()).not.toMatch(/holds other files/);
      } finally {
        process.kill(-(grown.child.pid ?? 0), 'SIGKILL');
      }
    } finally {
      // A lazy unmount detaches the folder even while a killed process still has files open in it,
      // and it has to happen before `afterAll` removes the folder.
      execFileSync('umount', ['-l', dir]);
    }
  }, 90_000);

  it('serves a catalogue on a read-only folder, says so once, and the tool refuses it in one line', async (context) => {
    const source = folder();
    const dir = folder();
    writeCatalogue(source);
    try {
      execFileSync('mount', ['--bind', source, dir], { stdio: 'ignore' });
      // Binding ignores a read-only flag given in the same step, so it takes a second mount call
      // to set it.
      execFileSync('mount', ['-o', 'remount,bind,ro', dir], { stdio: 'ignore' });
    } catch {
      context.skip('a read-only bind mount is not allowed here');
    }
    try {
      const before = snapshot(dir);
      const service = startService({ CATALOGUE_DIR: dir });
      try {
        const address = await service.address;
        await service.live;
        const list = (await (
          await fetch(`${address}/cat_image_list.php?&id=1&token=garden-token`)
        ).json()) as TemplateListAnswer;
        // Listing alone would not show that the image files can be served from this folder too.
        expect((await fetch(list.list_photo[0].photo_url)).status).toBe(200);
        expect(service.output().match(/read-only mode/g)).toHaveLength(1);
      } finally {
        process.kill(-(service.child.pid ?? 0), 'SIGKILL');
      }
      // The service is gone by now, so the refusal comes from the read-only folder and not from
      // another process.
      const run = tool(dir, 'rename-category', 'Garden', 'Orchard');
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/is read-only \(EROFS\); nothing was changed$/),
      ]);
      expect(snapshot(dir)).toEqual(before);
    } finally {
      execFileSync('umount', ['-l', dir]);
    }
  }, 60_000);

  it('answers a path with a NUL or an undecodable escape with 400, logging one line and no stack', async () => {
    const dir = folder();
    writeCatalogue(dir);
    const service = startService({ CATALOGUE_DIR: dir });
    try {
      const address = await service.address;
      await service.live;
      // The cases are an encoded NUL alone and after a real file name, a UTF-8 sequence cut short,
      // and an escape that is not hex. The first comes again at the end to show that repeats stay
      // quiet.
      for (const path of ['/%00', '/catalogue/images/one.png%00', '/%E0%A4%A', '/a%ZZ', '/%00']) {
        const response = await fetch(`${address}${path}`);
        expect(response.status).toBe(400);
        expect(await response.json()).toMatchObject({ error: 'bad request' });
      }
      const hash = encodeURIComponent(
        Buffer.from(`${serviceTestConstant}${nowMicroseconds()}`).toString('base64'),
      );
      // A proper request still succeeds after the five refused ones.
      expect((await fetch(`${address}/api_categories.php?&hash=${hash}`)).status).toBe(200);
      // Five refusals fall within the log's one-minute window, so only the first is written.
      expect(service.output().match(/malformed path/g)).toHaveLength(1);
      // Stack frames are indented lines that begin with "at", so this finds one anywhere in the
      // output.
      expect(service.output()).not.toMatch(/^\s+at /m);
    } finally {
      process.kill(-(service.child.pid ?? 0), 'SIGKILL');
    }
  }, 40_000);
});
