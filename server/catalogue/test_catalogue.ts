// Small real catalogue folders for the server's tests.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commitManifest, createVersionFolder } from './catalogue_folder';
import { type CatalogueManifest, manifestFormat } from './catalogue_manifest';
import { inkOnWhiteToPng } from './ink_png';

/** A client constant of the right length for services the tests start. */
export const serviceTestConstant = 'Service-test-constant-0123456789-abcdefghijklmnopqrs';

export function temporaryFolder(): string {
  return mkdtempSync(join(tmpdir(), 'lumivo-catalogue-test-'));
}

/** A 4x4 PNG, dark on its left half or its right half. */
export function tinyPng(left: boolean): Buffer {
  const rgba = new Uint8Array(64).fill(255);
  for (let i = 0; i < 16; i++) if (i % 4 < 2 === left) rgba.fill(0, i * 4, i * 4 + 3);
  return inkOnWhiteToPng(rgba, 4, 4, [0, 0, 0]).png;
}

/** A catalogue of one category with two templates in `dir`, each file recorded. */
export function writeCatalogue(dir: string, kind: CatalogueManifest['kind'] = 'own'): CatalogueManifest {
  mkdirSync(dir, { recursive: true });
  const version = createVersionFolder(dir);
  const files: Record<string, { size: number; sha256: string }> = {};
  for (const [name, png] of [
    ['one.png', tinyPng(true)],
    ['one-thumb.png', tinyPng(true)],
    ['two.png', tinyPng(false)],
    ['two-thumb.png', tinyPng(false)],
  ] as const) {
    writeFileSync(join(version.path, name), png);
    files[name] = { size: png.length, sha256: createHash('sha256').update(png).digest('hex') };
  }
  const manifest: CatalogueManifest = {
    format: manifestFormat,
    kind,
    generator: 'test',
    source: '',
    folder: version.folder,
    categories: [
      {
        id: '1',
        name: 'Garden',
        priority: '1',
        token: 'garden-token',
        thumb: 'one-thumb.png',
        templates: [
          { id: '10', priority: '1', file: 'one.png', thumb: 'one-thumb.png' },
          { id: '11', priority: '2', file: 'two.png', thumb: 'two-thumb.png' },
        ],
      },
    ],
    files,
  };
  commitManifest(dir, manifest);
  return manifest;
}

/** Every entry under `dir`: files by their content's hash, links by their target. */
export function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string, prefix: string) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      const stat = lstatSync(path);
      const key = `${prefix}${name}`;
      if (stat.isSymbolicLink()) out[key] = `link:${readlinkSync(path)}`;
      else if (stat.isDirectory()) {
        out[key] = 'folder';
        walk(path, `${key}/`);
      } else out[key] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir, '');
  return out;
}

export interface RunningService {
  readonly child: ChildProcess;
  /** Settles with the address once the service says where it listens. */
  readonly address: Promise<string>;
  /** Settles once the service says the catalogue is live (in every worker). */
  readonly live: Promise<void>;
  readonly output: () => string;
}

/**
 * `server/main.ts` in a process group of its own, so a test can kill it and its build at once; `cpus`
 * (a list as `taskset -c` takes it) keeps it on those cores.
 */
export function startService(env: NodeJS.ProcessEnv, cpus?: string): RunningService {
  const command = ['node', '--import', 'tsx', 'server/main.ts'];
  if (cpus) command.unshift('taskset', '-c', cpus);
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: '',
      CATALOGUE_CLIENT_CONSTANT: serviceTestConstant,
      // Two workers: the tests see the service as it runs, a catalogue loaded in each worker.
      CATALOGUE_WORKERS: '2',
      ...env,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const address = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /served on (http:\/\/[^/\s]+)\//.exec(text);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`The service ended: ${text}`)));
  });
  address.catch(() => undefined);
  const live = new Promise<void>((resolve, reject) => {
    const read = () => {
      if (/The catalogue is live/.test(text)) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`The service ended: ${text}`)));
  });
  live.catch(() => undefined);
  return { child, address, live, output: () => text };
}

/** Polls `check` until it holds, or fails after `within` ms; a check that throws is asked again until then. */
export async function eventually<T>(check: () => Promise<T | null> | T | null, within: number): Promise<T> {
  const end = Date.now() + within;
  for (;;) {
    let failure: unknown = null;
    try {
      const value = await check();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      // A connection the service closed while this process was busy, say: asked again.
      failure = error;
    }
    if (Date.now() > end) throw failure ?? new Error(`Not so within ${within} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
