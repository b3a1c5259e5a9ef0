// Whether the pages are at rest, for the pages' heavy parts (charts, cards):
// a page built for a turn draws them only once the turn has ended and one
// frame at rest has gone out, so neither the slide nor its last frame waits
// for them.
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { Emitter } from '../emitter';

/** What the watch needs of the page view's controller. */
export interface MovingPages {
  readonly isAnimating: boolean;
  subscribe(listener: () => void): () => void;
}

/** The frames and timers the watch waits on; the browser's unless a test gives its own. */
export interface RestClock {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

// Looked up at each call, so a clock that replaces them later (a test's) is the one used.
const browserClock: RestClock = {
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimer: (handle) => clearTimeout(handle),
};

export class RestWatch {
  /** Moving, or stopped but its frame at rest not yet out. */
  private moving: boolean;
  private frame: number | null = null;
  private timer: number | null = null;
  private readonly changes = new Emitter();

  constructor(
    private readonly pages: MovingPages,
    private readonly clock: RestClock = browserClock,
  ) {
    this.moving = pages.isAnimating;
  }

  /** Follows the pages until the returned function is called. */
  attach(): () => void {
    const unsubscribe = this.pages.subscribe(this.onMove);
    this.onMove();
    return () => {
      unsubscribe();
      this.cancel();
    };
  }

  /**
   * At rest: not moving by themselves, and past the first frame since they
   * stopped. A page built while the pages move reads false from its first
   * render, as the controller says so before it is built.
   */
  readonly resting = (): boolean => !this.moving && !this.pages.isAnimating;

  /** Listens to the pages coming to rest or starting to move. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  private readonly onMove = (): void => {
    if (this.pages.isAnimating) {
      this.cancel();
      if (!this.moving) {
        this.moving = true;
        this.changes.emit();
      }
    } else if (this.moving && this.frame === null && this.timer === null) {
      // The frame at rest goes out first; the heavy work comes in a task after it.
      this.frame = this.clock.requestFrame(() => {
        this.frame = null;
        this.timer = this.clock.setTimer(this.settle, 0);
      });
    }
  };

  private readonly settle = (): void => {
    this.timer = null;
    if (this.pages.isAnimating) return;
    this.moving = false;
    this.changes.emit();
  };

  private cancel(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.frame = null;
    this.timer = null;
  }
}

/** The watch of the page view a page is in; none outside one. */
export const RestContext = createContext<RestWatch | null>(null);
const NO_CHANGES = () => () => {};

/**
 * Whether a page may draw its heavy parts: true outside a page view, and in
 * one from the moment the pages have come to rest with it in view (after their
 * first frame at rest); once true it stays so, also while the page leaves.
 */
export function usePageSettled(): boolean {
  const watch = useContext(RestContext);
  const resting = useSyncExternalStore(watch?.subscribe ?? NO_CHANGES, () => watch?.resting() ?? true);
  const [settled, setSettled] = useState(resting);
  if (resting && !settled) setSettled(true);
  return settled || resting;
}
