// Failed checks per client address: after `max` failures in a window the
// address is refused until the window ends. Only failures count. A check in
// flight holds one of the address's remaining failures until it is decided,
// so a burst can never get more guesses through than the budget allows; a
// request beyond that waits for the checks ahead of it instead of being
// refused, so correct passwords sent at once all get through.

export interface FailureBudget {
  max: number;
  windowMs: number;
}

interface Entry {
  failures: number;
  /** When the window of these failures ends (ms); set by the first failure. */
  resetAt: number;
  pending: number;
  waiters: Array<() => void>;
}

export type Admission =
  | { admitted: true; settle(failed: boolean): void }
  | { admitted: false; reason: 'failures'; retryAfterS: number }
  | { admitted: false; reason: 'busy' };

/** Requests from one address that may wait for its checks in flight before more are refused as busy. */
const WAITING_PER_ADDRESS = 64;
/** Entries kept before the expired ones are swept out. */
const SWEEP_AT = 4096;

export class FailureLimit {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly budget: FailureBudget,
    /** Milliseconds on a clock that only moves forward: a wall clock set back or ahead changes no lockout. */
    private readonly now: () => number,
  ) {}

  /** The address's entry, its window restarted when it has run out. */
  private entry(address: string, time: number): Entry {
    let entry = this.entries.get(address);
    if (!entry) {
      if (this.entries.size >= SWEEP_AT) this.sweep(time);
      entry = { failures: 0, resetAt: 0, pending: 0, waiters: [] };
      this.entries.set(address, entry);
    } else if (entry.failures > 0 && entry.resetAt <= time) {
      entry.failures = 0;
    }
    return entry;
  }

  private sweep(time: number): void {
    for (const [address, entry] of this.entries) {
      if (entry.pending === 0 && entry.waiters.length === 0 && (entry.failures === 0 || entry.resetAt <= time)) {
        this.entries.delete(address);
      }
    }
  }

  /**
   * Admits one check from `address`, waiting while the checks in flight could
   * still spend the rest of its budget. The caller must `settle` an admitted
   * check exactly once, saying whether it failed.
   */
  async admit(address: string): Promise<Admission> {
    for (;;) {
      const time = this.now();
      const entry = this.entry(address, time);
      if (entry.failures >= this.budget.max) {
        return { admitted: false, reason: 'failures', retryAfterS: Math.max(1, Math.ceil((entry.resetAt - time) / 1000)) };
      }
      if (entry.failures + entry.pending < this.budget.max) {
        entry.pending++;
        let settled = false;
        return {
          admitted: true,
          settle: (failed) => {
            if (settled) return;
            settled = true;
            this.settle(address, entry, failed);
          },
        };
      }
      if (entry.waiters.length >= WAITING_PER_ADDRESS) return { admitted: false, reason: 'busy' };
      await new Promise<void>((resolve) => entry.waiters.push(resolve));
    }
  }

  private settle(address: string, entry: Entry, failed: boolean): void {
    entry.pending--;
    if (failed) {
      const time = this.now();
      if (entry.failures === 0 || entry.resetAt <= time) {
        entry.failures = 0;
        entry.resetAt = time + this.budget.windowMs;
      }
      entry.failures++;
    }
    // Everyone waiting looks again: each either gets the freed place, is refused, or waits on.
    const waiters = entry.waiters.splice(0);
    for (const wake of waiters) wake();
    if (entry.pending === 0 && entry.waiters.length === 0 && entry.failures === 0) this.entries.delete(address);
  }
}
