/** The wait before probe number `attempt` (from 0): 1, 2, 4, 8, 16 s, then every 30 s. */
export function probeDelayMillis(attempt: number): number {
  return Math.min(30, 2 ** Math.max(0, attempt)) * 1000;
}
