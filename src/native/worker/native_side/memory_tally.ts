/** Bytes of picture buffers held now and at most, by this worker and, for their bands, its helpers. */
export class MemoryTally {
  private now = 0;
  private peak = 0;

  hold(bytes: number): void {
    this.now += bytes;
    this.peak = Math.max(this.peak, this.now);
  }

  drop(bytes: number): void {
    this.now -= bytes;
  }

  takePeak(): number {
    const peak = this.peak;
    this.peak = this.now;
    return peak;
  }
}
