/** Runs `task` once in the next animation frame, however often it is requested before then. */
export class FrameCoalescer {
  private pending: number | null = null;

  constructor(
    private readonly task: () => void,
    private readonly schedule: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly unschedule: (handle: number) => void = (handle) => cancelAnimationFrame(handle),
  ) {}

  request(): void {
    if (this.pending !== null) return;
    this.pending = this.schedule(() => {
      this.pending = null;
      this.task();
    });
  }

  cancel(): void {
    if (this.pending === null) return;
    this.unschedule(this.pending);
    this.pending = null;
  }
}
