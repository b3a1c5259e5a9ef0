// A periodic timer on the UI thread. Cancelling it is final, and a cancelled
// timer can still be asked whether it runs.
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(periodMs: number, tick: () => void) {
    this.handle = setInterval(tick, periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  /** Stops the ticks; calling it again is harmless. */
  cancel(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}
