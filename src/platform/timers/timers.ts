/** One-shot timers, handed to the code that waits so that its tests can run the clock themselves. */
export interface Timers {
  set(run: () => void, ms: number): number;
  clear(id: number): void;
}

/** The window's own timers. */
export const browserTimers: Timers = {
  set: (run, ms) => window.setTimeout(run, ms),
  clear: (id) => window.clearTimeout(id),
};
