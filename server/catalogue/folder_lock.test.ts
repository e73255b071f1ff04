import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownHolder, tryLockFolder } from './folder_lock';
import { temporaryFolder } from './test_catalogue';

// The lock's file calls, with a hook run just before a takeover claim is made: there another taker can
// slip in, as it can between a real process's read of the lock and its claim.
const beforeClaim = vi.hoisted(() => ({ run: null as (() => void) | null }));
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    linkSync: (from: fs.PathLike, to: fs.PathLike) => {
      if (String(to).includes('.lock.take-')) {
        const run = beforeClaim.run;
        beforeClaim.run = null;
        run?.();
      }
      return actual.linkSync(from, to);
    },
  };
});

const record = (holder: object) => `${JSON.stringify({ lumivo: 'lumivo-lock/1', ...holder })}\n`;

/** A pid that ran and has ended. */
function deadPid(): number {
  return Number(spawnSync('node', ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
}

const folders: string[] = [];
afterEach(() => {
  beforeClaim.run = null;
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('taking over the lock of a process that has died', () => {
  it('claims the dead record, then looks again: a lock another taker put there meanwhile is kept', async () => {
    const dir = temporaryFolder();
    folders.push(dir);
    const lock = join(dir, '.lock');
    const dead = { pid: deadPid(), start: '', started: '', host: hostname(), nonce: 'dead-1' };
    fs.writeFileSync(lock, record(dead));
    // Between this process's read of the dead lock and its claim, a live rival takes the lock over.
    const rival = record({ ...ownHolder(), nonce: 'rival-1' });
    beforeClaim.run = () => fs.writeFileSync(lock, rival);
    expect(await tryLockFolder(dir)).toBeNull();
    expect(fs.readFileSync(lock, 'utf8')).toBe(rival);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('.lock.take-'))).toEqual([]);
  });

  it('takes the lock when nobody came between', async () => {
    const dir = temporaryFolder();
    folders.push(dir);
    const lock = join(dir, '.lock');
    fs.writeFileSync(
      lock,
      record({ pid: deadPid(), start: '', started: '', host: hostname(), nonce: 'dead-2' }),
    );
    const held = await tryLockFolder(dir);
    expect(held).not.toBeNull();
    expect(JSON.parse(fs.readFileSync(lock, 'utf8')).nonce).toBe(ownHolder().nonce);
    held?.release();
    expect(fs.existsSync(lock)).toBe(false);
  });
});
