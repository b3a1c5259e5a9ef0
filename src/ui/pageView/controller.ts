// The page view's controller: the position of the pages, animated to a page
// over a duration and a curve or held by a swipe, and a report of each change
// of the page that fills most of the view.
import bezier from 'bezier-easing';
import { Emitter } from '../emitter';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way travelled. */
export type Curve = (t: number) => number;

/** The standard ease-in-out, cubic-bezier(0.42, 0, 0.58, 1). */
export const easeInOut: Curve = bezier(0.42, 0, 0.58, 1);

/** How a released swipe settles: quick at first, gentle at the end. */
export const decelerate: Curve = bezier(0, 0, 0.2, 1);

export interface AnimateOptions {
  /** Milliseconds. */
  duration: number;
  curve: Curve;
}

/** The clock and frame source of the animations; the browser's unless a test gives its own. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

// Looked up at each call, so a clock that replaces them later (a test's) is the one used.
const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Below this speed (pages per second) a released swipe settles on the nearer page. */
export const FLING_PAGES_PER_SECOND = 0.3;

/** The pages at least partly in view at a position (in pages), in index order. */
export function pagesInView(position: number, count: number): number[] {
  const pages: number[] = [];
  for (let index = Math.max(0, Math.floor(position)); index < count && index < position + 1; index++) {
    if (Math.abs(index - position) < 1) pages.push(index);
  }
  return pages;
}

/**
 * Where a released swipe goes: one page on in the direction of a fling, else
 * the nearer page; never further than one page from where the swipe began,
 * and never past the first or last page.
 */
export function settleTarget(origin: number, position: number, velocity: number, count: number): number {
  let target: number;
  if (velocity > FLING_PAGES_PER_SECOND) target = Math.floor(position) + 1;
  else if (velocity < -FLING_PAGES_PER_SECOND) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return clamp(target, Math.max(0, origin - 1), Math.min(count - 1, origin + 1));
}

/** How long a released swipe takes to settle over a distance in pages. */
export function settleDuration(distance: number): number {
  return Math.round(Math.min(400, 150 + 250 * Math.abs(distance)));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface Motion {
  from: number;
  to: number;
  start: number;
  duration: number;
  curve: Curve;
  done: () => void;
}

export interface PageControllerOptions {
  initialPage?: number;
  frames?: FrameScheduler;
}

export class PageController {
  readonly initialPage: number;
  private position: number;
  private reported: number;
  private count = Number.POSITIVE_INFINITY;
  private motion: Motion | null = null;
  private frame: number | null = null;
  private dragOrigin: number | null = null;
  private disposed = false;
  private readonly frames: FrameScheduler;
  private readonly moves = new Emitter();
  private readonly pageChanges = new Emitter<number>();

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.position = this.initialPage;
    this.reported = this.initialPage;
    this.frames = options.frames ?? browserFrames;
  }

  /** The position in pages; fractional while the pages move. */
  get page(): number {
    return this.position;
  }

  /** The page that fills most of the view. */
  get currentPage(): number {
    return this.reported;
  }

  get isAnimating(): boolean {
    return this.motion !== null;
  }

  /** The page the pages are moving to, while they move by themselves. */
  get targetPage(): number | null {
    return this.motion?.to ?? null;
  }

  get isDragging(): boolean {
    return this.dragOrigin !== null;
  }

  /**
   * Moves to a page over the given duration and curve. Resolves when the
   * pages arrive, or when something else takes over the movement (another
   * animation, a swipe, dispose).
   */
  animateToPage(page: number, options: AnimateOptions): Promise<void> {
    this.dragOrigin = null;
    return this.moveTo(this.clampPage(page), options);
  }

  jumpToPage(page: number): void {
    this.dragOrigin = null;
    this.stopMotion();
    this.setPosition(this.clampPage(page));
  }

  /** A swipe takes hold of the pages; any animation stops where it is. */
  beginDrag(): void {
    if (this.disposed) return;
    this.stopMotion();
    this.dragOrigin = Math.round(this.position);
  }

  /** The swipe has moved the pages to this position (kept within one page of its start). */
  dragTo(position: number): void {
    if (this.dragOrigin === null) return;
    const low = Math.max(0, this.dragOrigin - 1);
    const high = Math.min(this.count - 1, this.dragOrigin + 1);
    this.setPosition(clamp(position, low, high));
  }

  /** The swipe is released with a speed in pages per second (positive toward later pages). */
  endDrag(velocity: number): Promise<void> {
    const origin = this.dragOrigin;
    if (origin === null) return Promise.resolve();
    this.dragOrigin = null;
    const target = settleTarget(origin, this.position, velocity, this.count);
    return this.moveTo(target, { duration: settleDuration(target - this.position), curve: decelerate });
  }

  /** Stops every animation and frame for good; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dragOrigin = null;
    this.stopMotion();
    this.moves.clear();
    this.pageChanges.clear();
  }

  /** Listens to every move of the pages. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    return this.moves.subscribe(listener);
  };

  /** Listens to changes of the page that fills most of the view. */
  addPageListener(listener: (page: number) => void): () => void {
    if (this.disposed) return () => {};
    return this.pageChanges.subscribe(listener);
  }

  /** Called by the view with its number of pages. */
  setPageCount(count: number): void {
    this.count = count;
    if (count > 0 && this.position > count - 1) this.jumpToPage(count - 1);
  }

  private clampPage(page: number): number {
    return clamp(Math.round(page), 0, Math.max(0, this.count - 1));
  }

  private moveTo(target: number, { duration, curve }: AnimateOptions): Promise<void> {
    this.stopMotion();
    if (this.disposed) return Promise.resolve();
    if (duration <= 0 || target === this.position) {
      this.setPosition(target);
      return Promise.resolve();
    }
    return new Promise((done) => {
      this.motion = { from: this.position, to: target, start: this.frames.now(), duration, curve, done };
      this.frame = this.frames.request(this.onFrame);
    });
  }

  private readonly onFrame = (): void => {
    this.frame = null;
    const motion = this.motion;
    if (motion === null) return;
    const t = clamp((this.frames.now() - motion.start) / motion.duration, 0, 1);
    if (t >= 1) {
      this.motion = null;
      this.setPosition(motion.to);
      motion.done();
      return;
    }
    this.setPosition(motion.from + (motion.to - motion.from) * motion.curve(t));
    // A listener may have started or stopped a movement of its own.
    if (this.motion === motion && this.frame === null) this.frame = this.frames.request(this.onFrame);
  };

  private stopMotion(): void {
    if (this.frame !== null) {
      this.frames.cancel(this.frame);
      this.frame = null;
    }
    const motion = this.motion;
    this.motion = null;
    motion?.done();
  }

  private setPosition(position: number): void {
    if (position === this.position) return;
    this.position = position;
    this.moves.emit();
    const shown = Math.round(position);
    if (shown !== this.reported) {
      this.reported = shown;
      this.pageChanges.emit(shown);
    }
  }
}
