/*
 * Starts the real npm commands, sends them a stop signal while the catalogue is still building,
 * and checks that the whole process group ends in time and gives its ports back. Each launch leads
 * a process group of its own, which is how its descendants are found in /proc and killed after the
 * test. Progress is followed by polling the collected output, the ports and the process list. A
 * separate unit test drives onStopSignals with captured handlers and a fake clock.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onStopSignals } from '../server/stop_signals';
import { freePort } from '../test-support/loopback_server';

interface Launched {
  readonly npm: ChildProcess;
  readonly output: () => string;
}

/**
 * Filled by launch and emptied after each test, so that a failed test leaves neither processes nor
 * folders behind.
 */
const folders: string[] = [];
const groups: number[] = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the list at once, so the next test does not kill
  // an old group number again.
  for (const group of groups.splice(0)) {
    try {
      // A negative pid addresses the whole process group, which reaches children that outlived npm
      // itself.
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone, as it should be
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Runs `npm run <script>` as a person would, in a process group of its own, on folders of the test's. */
function launch(script: 'start' | 'dev', env: NodeJS.ProcessEnv): Launched {
  const folder = mkdtempSync(join(tmpdir(), 'lumivo-signal-'));
  folders.push(folder);
  const constant = 'Signal-test-constant'.padEnd(52, '-');
  // With detached, npm becomes the leader of a new group whose number is its own pid; a signal to
  // that group therefore does not hit the test runner.
  const npm = spawn('npm', ['run', script], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LUMIVO_OUT_DIR: join(folder, 'dist'),
      APP_DIR: join(folder, 'dist'),
      CATALOGUE_DIR: join(folder, 'catalogue'),
      CATALOGUE_BUNDLED: '1',
      CATALOGUE_BUILD_THREADS: '1',
      CATALOGUE_CLIENT_CONSTANT: constant,
      VITE_CATALOGUE_CLIENT_CONSTANT: constant,
      VITE_AD_ENDPOINT: '/ads/native',
      VITE_AD_UNIT_ID: 'signal-test',
      ...env,
    },
  });
  // The pid is undefined when the spawn failed, and then there is no group to kill.
  if (npm.pid) groups.push(npm.pid);
  let text = '';
  npm.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  npm.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  // A function rather than a string, so that callers read the text as it has grown by then.
  return { npm, output: () => text };
}

/**
 * Polls every 50 ms until the check gives a truthy value; false, 0 and an empty string count as
 * not yet. The message is built only on failure, so it shows the latest output.
 */
async function until<T>(
  check: () => T | null | undefined | Promise<T | null | undefined>,
  within: number,
  what: () => string,
): Promise<T> {
  const end = Date.now() + within;
  for (;;) {
    const value = await check();
    if (value) return value;
    // The deadline is tested after the check, so even a zero or negative allowance gets one try.
    if (Date.now() > end) throw new Error(`${what()} within ${within} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether something takes connections on the port (asked without binding it, which could race Vite). */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The commands of the group's processes that still run (one ended, waiting to be reaped, holds nothing). */
function runningIn(group: number): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      // The process ended between the listing and the read, so it is passed over.
      continue;
    }
    // pid (name) state ppid pgrp …: the name may hold spaces and brackets.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A zombie (state Z) keeps its /proc entry until its parent reaps it, and would otherwise look
    // like a survivor.
    if (Number(pgrp) !== group || state === 'Z') continue;
    try {
      // The arguments in cmdline are separated by NUL characters, turned into spaces here for
      // matching and for messages.
      found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim()}`);
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

// Only on Linux, because runningIn reads /proc.
describe.runIf(process.platform === 'linux')(
  'asked to stop, the commands end with everything they started',
  () => {
    it.each([
      ['npm start', 'its workers', 'the npm process', 'SIGTERM'],
      ['npm start', 'its workers', 'the process group (Ctrl-C)', 'SIGINT'],
      ['npm start', 'one process', 'the npm process', 'SIGTERM'],
      ['npm run dev', 'one process', 'the npm process', 'SIGTERM'],
      ['npm run dev', 'one process', 'the process group (Ctrl-C)', 'SIGINT'],
    ] as const)(
      '%s serving with %s, %s sent %s while the bundled catalogue builds, within 5 s, its ports freed',
      async (command, serving, to, signal) => {
        const [port, apiPort] = [await freePort(), await freePort()];
        const run = launch(command === 'npm start' ? 'start' : 'dev', {
          PORT: String(port),
          API_PORT: String(apiPort),
          CATALOGUE_WORKERS: serving === 'its workers' ? '2' : '1',
        });
        const group = run.npm.pid ?? 0;
        // The long allowance has to cover the production build that npm start makes before it
        // serves.
        await until(
          () => /Lumivo is served on/.test(run.output()),
          90_000,
          () => `the service served: ${run.output()}`,
        );
        // Vite's own line may come in colour: its port taken says it serves.
        if (command === 'npm run dev')
          await until(
            () => accepts(port),
            30_000,
            () => `Vite served: ${run.output()}`,
          );
        // The catalogue's build child runs beside the service now.
        await until(
          () =>
            runningIn(group).some((line) => line.includes('build_child')) &&
            !/catalogue is live/.test(run.output()),
          10_000,
          () => `the build running: ${run.output()}`,
        );

        // Listening begins before the signal is sent, so a quick exit cannot be missed.
        const ended = new Promise<void>((resolve) => run.npm.once('exit', () => resolve()));
        const asked = Date.now();
        process.kill(to === 'the npm process' ? group : -group, signal);
        await ended;
        // What remains of the 5 s counts from the signal: if npm took 1200 ms to exit, the rest of
        // the group has 3800 ms. ChildProcesses kills its leftovers after 4500 ms by default,
        // which fits inside.
        await until(
          () => runningIn(group).length === 0 || null,
          5000 - (Date.now() - asked),
          () => `all ended: ${runningIn(group).join('; ')}`,
        );
        expect(Date.now() - asked).toBeLessThan(5000);
        for (const taken of command === 'npm start' ? [port] : [port, apiPort])
          expect(await freePort(taken)).toBe(taken);
      },
      120_000,
    );
  },
);

describe('onStopSignals', () => {
  it('stops on the first signal, takes one within 300 ms as the same, and a later one as "now"', () => {
    // Only performance is faked, so the time between signals moves just when the test advances it.
    vi.useFakeTimers({ toFake: ['performance'] });
    const handlers = new Map<string, () => void>();
    // Catches the handlers instead of installing them, so the test can call them without sending
    // its own process a signal.
    vi.spyOn(process, 'on').mockImplementation(((event: string, handler: () => void) => {
      handlers.set(event, handler);
      return process;
    }) as typeof process.on);
    const heard: string[] = [];
    onStopSignals(
      (signal) => heard.push(`stop ${signal}`),
      (signal) => heard.push(`now ${signal}`),
    );
    // Traced: SIGINT at 0 ms stops, SIGINT at 100 ms falls within the 300 ms and is dropped,
    // SIGTERM at 500 ms means now. Two entries are heard from three signals.
    handlers.get('SIGINT')?.();
    vi.advanceTimersByTime(100);
    handlers.get('SIGINT')?.();
    vi.advanceTimersByTime(400);
    handlers.get('SIGTERM')?.();
    expect(heard).toEqual(['stop SIGINT', 'now SIGTERM']);
    vi.useRealTimers();
  });
});
