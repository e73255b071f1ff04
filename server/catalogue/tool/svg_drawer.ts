import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface DrawRequest {
  readonly svg: string;
  readonly longer: number;
}

export type DrawReply =
  | { readonly ok: true; readonly rgba: Uint8Array; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly message: string };

export interface DrawLimits {
  /** Wall-clock time one drawing may take, in ms. */
  readonly milliseconds: number;
  /** Resident memory the drawing process may reach, in bytes. */
  readonly bytes: number;
}

/** What one SVG may take to draw: a drawing at the template's size takes well under a second. */
const drawLimits: DrawLimits = { milliseconds: 5_000, bytes: 384 * 1024 * 1024 };

/** A drawing stopped or failed; the message says why, in words for the owner. */
export class DrawRefused extends Error {}

const entry = fileURLToPath(new URL('./svg_draw_child.ts', import.meta.url));
const repositoryRoot = fileURLToPath(new URL('../../..', import.meta.url));
const watchEvery = 20;

/** Resident memory of a process in bytes; null where the system does not say (no /proc). */
function residentBytes(pid: number): number | null {
  try {
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : null;
  } catch {
    return null;
  }
}

/**
 * Draws SVGs in a child process, one at a time, and ends it when a drawing passes its time or memory
 * limit (the next drawing starts another). The renderer's own memory is native, beyond any heap limit,
 * and a thread cannot be stopped inside it: only a process can be.
 */
export class SvgDrawer {
  #child: ChildProcess | null = null;
  readonly #limits: DrawLimits;

  constructor(limits: DrawLimits = drawLimits) {
    this.#limits = limits;
  }

  draw(svg: string, longer: number): Promise<Extract<DrawReply, { ok: true }>> {
    const child = this.#start();
    return new Promise((resolve, reject) => {
      const started = Date.now();
      let peak = 0;
      const finish = (outcome: () => void) => {
        clearInterval(watch);
        child.off('message', onReply);
        child.off('exit', onExit);
        outcome();
      };
      const stop = (reason: string) => {
        child.kill('SIGKILL');
        if (this.#child === child) this.#child = null;
        finish(() => reject(new DrawRefused(reason)));
      };
      const watch = setInterval(() => {
        peak = Math.max(peak, residentBytes(child.pid ?? 0) ?? 0);
        if (peak > this.#limits.bytes) {
          stop(`it takes more than ${Math.round(this.#limits.bytes / 2 ** 20)} MB to draw; it was stopped`);
        } else if (Date.now() - started > this.#limits.milliseconds) {
          stop(`it takes more than ${this.#limits.milliseconds / 1000} s to draw; it was stopped`);
        }
      }, watchEvery);
      const onReply = (reply: DrawReply) =>
        finish(() =>
          reply.ok ? resolve(reply) : reject(new DrawRefused(`it cannot be drawn (${reply.message})`)),
        );
      const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
        if (this.#child === child) this.#child = null;
        finish(() =>
          reject(new DrawRefused(`it cannot be drawn (the drawing ended: ${signal ?? `exit ${code}`})`)),
        );
      };
      child.on('message', onReply);
      child.once('exit', onExit);
      child.send({ svg, longer } satisfies DrawRequest, (error) => {
        if (error) stop(`it cannot be drawn (${error.message})`);
      });
    });
  }

  /** Ends the drawing process, if one runs. */
  close(): void {
    this.#child?.kill('SIGKILL');
    this.#child = null;
  }

  #start(): ChildProcess {
    if (this.#child && this.#child.exitCode === null && this.#child.connected) return this.#child;
    const child = fork(entry, [], {
      cwd: repositoryRoot,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    // A process that cannot start ends as one that stopped: its drawing is refused.
    child.on('error', () => child.kill('SIGKILL'));
    // The tool may end while it waits for nothing else: the drawer does not keep it alive.
    child.unref();
    child.channel?.unref();
    this.#child = child;
    return child;
  }
}
