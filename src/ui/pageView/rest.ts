// Whether the pages are at rest, for the pages' heavy parts (charts, cards):
// a page built for a turn draws them only once the turn has ended, in a task
// of their own after the one that ends it, so the slide never waits for them.
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { Emitter } from '../Emitter';
import { onNextTask } from '../nextTask';

/** What the watch needs of the page view's controller. */
export interface MovingPages {
  readonly isAnimating: boolean;
  subscribe(listener: () => void): () => void;
}

/** How the watch queues a task; the browser's unless a test gives its own. */
export interface RestClock {
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

// A task of its own (a zero timer may wait longer, and a test's clock holds
// timers back), cancelled by its handle.
const pendingTasks = new Map<number, () => void>();
let nextHandle = 1;
const browserClock: RestClock = {
  setTimer: (callback) => {
    const handle = nextHandle++;
    pendingTasks.set(
      handle,
      onNextTask(() => {
        pendingTasks.delete(handle);
        callback();
      }),
    );
    return handle;
  },
  clearTimer: (handle) => {
    pendingTasks.get(handle)?.();
    pendingTasks.delete(handle);
  },
};

export class RestWatch {
  /** Moving, or stopped but the task after the stop not yet run. */
  private moving: boolean;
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
   * At rest: not moving by themselves, and past the task that stopped them. A page built while the pages move reads false from its first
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
    } else if (this.moving && this.timer === null) {
      // The stop is told first (the page leaving is taken down); the heavy work comes in a task after it.
      this.timer = this.clock.setTimer(this.settle, 0);
    }
  };

  private readonly settle = (): void => {
    this.timer = null;
    if (this.pages.isAnimating) return;
    this.moving = false;
    this.changes.emit();
  };

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
  }
}

/** The watch of the page view a page is in; none outside one. */
export const RestContext = createContext<RestWatch | null>(null);
const NO_CHANGES = () => () => {};

/**
 * Whether a page may draw its heavy parts: true outside a page view, and in
 * one from the moment the pages have come to rest with it in view; once true it stays so, also while the page leaves.
 */
export function usePageSettled(): boolean {
  const watch = useContext(RestContext);
  const resting = useSyncExternalStore(watch?.subscribe ?? NO_CHANGES, () => watch?.resting() ?? true);
  const [settled, setSettled] = useState(resting);
  if (resting && !settled) setSettled(true);
  return settled || resting;
}
