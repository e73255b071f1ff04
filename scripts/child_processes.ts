import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { onStopSignals, type StopSignal, signalExitCode } from '../server/stop_signals';

/** Node itself and Vite's command, run directly: no shell or npx between, for a signal to get lost in. */
export const node = process.execPath;
export const viteBin = join(import.meta.dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * The children of a command that ends when asked: SIGINT or SIGTERM is passed on to each, and the
 * command ends once they have, or after `graceMillis` with what is left killed; a second signal kills
 * them and ends it at once.
 */
export class ChildProcesses {
  private readonly running = new Set<ChildProcess>();
  private stopped: StopSignal | null = null;

  constructor(private readonly graceMillis = 4500) {
    onStopSignals(
      (signal) => this.stop(signal),
      (signal) => this.end(signalExitCode(signal)),
    );
  }

  /** Starts a child on this command's terminal output; `onExit` hears it end unless a stop ended it. */
  start(args: string[], env: NodeJS.ProcessEnv = {}, onExit: (code: number) => void = () => undefined) {
    const child = spawn(node, args, {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    this.running.add(child);
    child.once('exit', (code, signal) => {
      this.running.delete(child);
      if (this.stopped) {
        if (this.running.size === 0) process.exit(0);
      } else {
        onExit(code ?? (signal ? 128 : 1));
      }
    });
    return child;
  }

  /** Runs a child to its end; a failure ends the command with its code. */
  run(args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
    return new Promise((done) => this.start(args, env, (code) => (code === 0 ? done() : this.end(code))));
  }

  /** Ends the command with `code`, killing every child. */
  end(code: number): never {
    for (const child of this.running) child.kill('SIGKILL');
    process.exit(code);
  }

  private stop(signal: StopSignal): void {
    this.stopped = signal;
    if (this.running.size === 0) process.exit(0);
    for (const child of this.running) child.kill(signal);
    setTimeout(() => this.end(0), this.graceMillis).unref();
  }
}
