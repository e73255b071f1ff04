const stopSignals = ['SIGINT', 'SIGTERM'] as const;
export type StopSignal = (typeof stopSignals)[number];

/** The exit code of a process ended by `signal`, as a shell reports it. */
export function signalExitCode(signal: StopSignal): number {
  return signal === 'SIGINT' ? 130 : 143;
}

// Under npm a Ctrl-C reaches a process twice: from the terminal, to the whole process group, and from
// npm passing it on. Signals this close together are the one request.
const sameRequestMillis = 300;

/**
 * Calls `stop` on the first SIGINT or SIGTERM, and `now` on any later one: a second request to stop
 * ends the process at once.
 */
export function onStopSignals(
  stop: (signal: StopSignal) => void,
  now: (signal: StopSignal) => void = (signal) => process.exit(signalExitCode(signal)),
): void {
  let first: number | null = null;
  for (const signal of stopSignals) {
    process.on(signal, () => {
      const at = performance.now();
      if (first === null) {
        first = at;
        stop(signal);
      } else if (at - first > sameRequestMillis) {
        now(signal);
      }
    });
  }
}
