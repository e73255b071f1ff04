/*
 * Checks how many processes the service starts, how a server drops readers that stall, and how
 * worker processes live and are replaced. The first group only calls the settings reader with a
 * made-up machine; the second runs a server inside the test process and talks to it over raw
 * sockets. The third starts the service as a child process and looks at its workers from outside,
 * through `/proc` and `ss`, so it depends on Linux. Tests that need a catalogue write it into a
 * temporary folder of their own, and their `finally` blocks end what they started even when an
 * expectation fails.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { afterAll, describe, expect, it } from 'vitest';
import { closeServer, freePort, listen } from '../test-support/loopback_server';
import { createServerApp } from './app';
import { commitManifest } from './catalogue/catalogue_folder';
import { catalogueReplies } from './catalogue/catalogue_replies';
import { catalogueDirectPath } from './catalogue/catalogue_routes';
import { openCatalogueStore } from './catalogue/catalogue_store';
import { eventually, startService, temporaryFolder, writeCatalogue } from './catalogue/test_catalogue';
import { answeringServer, listenBacklog } from './listener';
import { readServerSettings } from './settings';

const folders: string[] = [];
/**
 * Every folder handed out is remembered, so the hook below can remove it whether its test passed
 * or threw.
 */
function folder(): string {
  const dir = temporaryFolder();
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const gib = 1024 * 1024 * 1024;

describe('the number of processes', () => {
  // Each row gives the environment, the machine, the expected count and the expected note. At 128
  // MB a process, 16 GiB holds 128, so 8 cores decide; 1 GiB holds 8, so memory decides over 64
  // cores. 64 MB gives 0 after rounding down, which is raised to 1.
  it.each([
    ['as many as the cores where the memory holds them', {}, { cores: 8, memory: 16 * gib }, 8, null],
    ['as many as the memory holds on a small machine', {}, { cores: 64, memory: gib }, 8, null],
    [
      'as many as asked where they fit',
      { CATALOGUE_WORKERS: '12' },
      { cores: 8, memory: 16 * gib },
      12,
      null,
    ],
    [
      'as many as fit when asked for more, said in one line',
      { CATALOGUE_WORKERS: '256' },
      { cores: 8, memory: 2 * gib },
      16,
      /^CATALOGUE_WORKERS=256 asks for more processes than the memory holds \(2048 MB free, about 128 MB each\): 16 start$/,
    ],
    ['one on a machine that holds hardly one', {}, { cores: 4, memory: 64 * 1024 * 1024 }, 1, null],
  ])('are %s', (_case, env, room, workers, note) => {
    // Passing `room` keeps the result independent of the machine running the test. The empty
    // `APP_DIR` makes `appDir` null instead of the default `dist`.
    const settings = readServerSettings({ APP_DIR: '', ...env }, room);
    expect(settings.workers).toBe(workers);
    if (note) expect(settings.workersNote).toMatch(note);
    else expect(settings.workersNote).toBeNull();
  });
});

describe('a reader that stops reading', () => {
  it('is cut off once its answer has not moved for the send timeout, its socket and buffer let go', async () => {
    const dir = folder();
    const written = writeCatalogue(dir);
    // An image far larger than what the kernel's buffers take for a reader that never reads.
    const big = randomBytes(6 * 1024 * 1024);
    writeFileSync(join(dir, written.folder, 'big.png'), big);
    // The manifest keeps everything `writeCatalogue` made and adds the image in two places: as a
    // template of the first category, and under `files` with the size and SHA-256 of the very
    // bytes written above.
    commitManifest(dir, {
      ...written,
      categories: [
        {
          ...written.categories[0],
          templates: [
            ...written.categories[0].templates,
            { id: '12', priority: '3', file: 'big.png', thumb: 'one-thumb.png' },
          ],
        },
      ],
      files: {
        ...written.files,
        'big.png': { size: big.length, sha256: createHash('sha256').update(big).digest('hex') },
      },
    });
    const store = await openCatalogueStore(dir);
    const settings = readServerSettings({ APP_DIR: '', CATALOGUE_DIR: dir });
    // One set and one `replies` object go to both the app and the direct path, so the two work on
    // the same state.
    const checkedHosts = new Set<string>();
    const replies = catalogueReplies(store, settings);
    const app = createServerApp(settings, store, () => undefined, { checkedHosts, replies });
    const routed = getRequestListener(app.fetch);
    const server = answeringServer(
      catalogueDirectPath(replies, settings, checkedHosts, () => undefined),
      (request, response) => void routed(request, response),
      400,
    );
    const port = await listen(server, 0);
    const readers: Socket[] = [];
    try {
      for (let i = 0; i < 12; i++) {
        const reader = connect(port, '127.0.0.1');
        // A socket that emits `error` with no listener throws, and being cut off may well end in a
        // reset.
        reader.on('error', () => undefined);
        reader.write(`GET /catalogue/images/big.png HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
        // A paused socket takes nothing more from the kernel, so the buffers between the two ends
        // fill and the server's writes stall.
        reader.pause();
        readers.push(reader);
      }
      const open = () =>
        new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)));
      // All twelve must be seen open first: a count of 0 taken before they were accepted would
      // pass the next wait without any cut.
      await eventually(async () => (await open()) === 12, 5_000);
      await eventually(async () => (await open()) === 0, 10_000);
      // What the readers get once they read again is what was sent before the cut: not the whole image.
      const received = await Promise.all(
        readers.map(
          (reader) =>
            new Promise<number>((resolve) => {
              // The count includes the response headers, so staying below the image's length shows
              // that the body is incomplete.
              let bytes = 0;
              reader.on('data', (chunk: Buffer) => (bytes += chunk.length));
              reader.on('close', () => resolve(bytes));
              reader.resume();
            }),
        ),
      );
      for (const bytes of received) expect(bytes).toBeLessThan(big.length);
    } finally {
      for (const reader of readers) reader.destroy();
      store.close();
      await closeServer(server);
    }
  }, 30_000);
});

/** The worker processes of a primary, as the kernel lists its children. */
function workersOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // Without the check, an empty list would become `[0]`, as `Number('')` is 0, and
  // `process.kill(0, …)` signals the test's own process group.
  return text ? text.split(/\s+/).map(Number) : [];
}

describe('the workers', () => {
  it('that keep ending are replaced after a growing delay, and the service goes on answering', async () => {
    const dir = folder();
    writeCatalogue(dir);
    // A port of its own: while every worker is down the port is closed, and taken again after.
    const service = startService({
      CATALOGUE_DIR: dir,
      CATALOGUE_WORKERS: '3',
      PORT: String(await freePort()),
    });
    const primary = service.child.pid ?? 0;
    try {
      const address = await service.address;
      await service.live;
      const answers = async () => (await fetch(`${address}/catalogue/status`)).status === 200;
      // Twelve ends within seconds: every worker killed as soon as all three answer again.
      for (let round = 0; round < 4; round++) {
        // Null keeps the wait going until exactly three workers are listed; the list itself is
        // then the round's victims.
        const workers = await eventually(() => {
          const now = workersOf(primary);
          return now.length === 3 ? now : null;
        }, 20_000);
        for (const pid of workers) process.kill(pid, 'SIGKILL');
        // The killed ids must be gone before the next round, or it could pick dying workers again.
        // An empty list passes too, since `every` holds for no elements; the next round then waits
        // for three.
        await eventually(() => workersOf(primary).every((pid) => !workers.includes(pid)) || null, 10_000);
      }
      await eventually(answers, 20_000);
      expect(service.child.exitCode).toBeNull();
      expect(service.output()).toMatch(/another takes its place in 1 s/);
      expect(service.output()).not.toMatch(/the service stops/);
    } finally {
      // A negative id signals the whole process group, so the workers end together with the
      // primary, which cannot clean up after a SIGKILL.
      process.kill(-primary, 'SIGKILL');
    }
  }, 90_000);

  it('run as plain JavaScript, with no TypeScript loader in them', async () => {
    const dir = folder();
    writeCatalogue(dir);
    const service = startService({ CATALOGUE_DIR: dir, CATALOGUE_WORKERS: '2' });
    const primary = service.child.pid ?? 0;
    try {
      await service.live;
      // The kernel ends each argument with a NUL, so the split leaves an empty last piece;
      // filtering it out makes `at(-1)` the script's path.
      const commands = workersOf(primary).map((pid) =>
        readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean),
      );
      expect(commands).toHaveLength(2);
      for (const command of commands) {
        // The 16 hex digits are the start of the bundle's SHA-256. Where bundling fails, the
        // workers run the TypeScript instead and this expectation fails.
        expect(command.at(-1)).toMatch(/server\/\.cache\/workers\/main-[0-9a-f]{16}\.mjs$/);
        expect(command).not.toContain('tsx');
      }
    } finally {
      process.kill(-primary, 'SIGKILL');
    }
  }, 40_000);

  it('listen with the longest queue the system takes', async (context) => {
    // `spawnSync` does not throw for a missing program: its status is null, which skips the test
    // as a failing `ss` does.
    if (spawnSync('ss', ['-V']).status !== 0) context.skip();
    const dir = folder();
    writeCatalogue(dir);
    const service = startService({ CATALOGUE_DIR: dir, CATALOGUE_WORKERS: '2' });
    try {
      const port = new URL(await service.address).port;
      await service.live;
      // For a listening socket, ss shows the queue's length as its Send-Q.
      const lines = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' })
        .trim()
        .split('\n');
      expect(lines.length).toBeGreaterThan(0);
      // Columns are state, Recv-Q, Send-Q: `LISTEN 0 4096 …` yields 4096 at index 2. Every
      // listening socket on the port must match.
      for (const line of lines) expect(Number(line.trim().split(/\s+/)[2])).toBe(listenBacklog());
    } finally {
      process.kill(-(service.child.pid ?? 0), 'SIGKILL');
    }
  }, 40_000);
});
