// The page view's controller: the position of the pages, animated to a page
// over a duration and a curve or held by a swipe, and a report of each change
// of the page that fills most of the view.
//
// An animation is carried by the compositor (the view gives each page a
// transform animation with the same duration and curve), so it needs no
// script on each frame. The controller knows from the curve when each page
// comes into or leaves the view and when the page that fills most of the view
// changes, and acts at those moments only, on timers.
import bezier from 'bezier-easing';
import { Emitter } from '../events/Emitter';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way travelled. */
export interface Curve {
  (t: number): number;
  /** The same curve as a CSS easing, for the compositor's animation. */
  readonly css: string;
}

/** The CSS cubic-bezier(x1, y1, x2, y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const curve = bezier(x1, y1, x2, y2);
  return Object.assign((t: number) => curve(t), { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

/** The standard ease-in-out, cubic-bezier(0.42, 0, 0.58, 1). */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/** How a released swipe settles: quick at first, gentle at the end. */
export const decelerate: Curve = cubicBezier(0, 0, 0.2, 1);

/**
 * The elapsed fraction at which a curve has travelled the given fraction of
 * the way: the first such moment, for a curve that never turns back.
 */
export function timeAt(curve: Curve, travelled: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (curve(mid) < travelled) low = mid;
    else high = mid;
  }
  return high;
}

export interface AnimateOptions {
  /** Milliseconds. */
  duration: number;
  curve: Curve;
}

/** The clock, frames and timers of the animations; the browser's unless a test gives its own. */
export interface Clock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

// Looked up at each call, so a clock that replaces them later (a test's) is the one used.
const browserClock: Clock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  // The global timers, not window's, so a clock that fakes them (a test's) is the one used.
  setTimer: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimer: (handle) => clearTimeout(handle),
};

let reducedMotionQuery: MediaQueryList | null | undefined;

/** Whether the user has asked for less motion (never, where there is no such setting). */
function browserPrefersReducedMotion(): boolean {
  if (reducedMotionQuery === undefined) {
    reducedMotionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return reducedMotionQuery?.matches ?? false;
}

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
function settleDuration(distance: number): number {
  return Math.round(Math.min(400, 150 + 250 * Math.abs(distance)));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Just past a position in the direction of travel: what is in view and what
 * fills most of it from that moment on (at a whole or half page exactly, the
 * page being left still counts).
 */
const NUDGE = 1e-6;

/** A running animation, as the view draws it. */
export interface PageMotion {
  readonly from: number;
  readonly to: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly curve: Curve;
  /** Milliseconds since it began, by the controller's clock. */
  elapsed(): number;
}

interface Motion extends PageMotion {
  /** When it began by the clock; null until its first frame. */
  start: number | null;
  /** The whole and half pages it passes, in the order passed, each with when. */
  marks: Array<{ at: number; position: number }>;
  next: number;
  done: () => void;
}

export interface PageControllerOptions {
  initialPage?: number;
  clock?: Clock;
  /** Whether pages should change without moving; the user's own setting unless given. */
  prefersReducedMotion?: () => boolean;
}

export class PageController {
  readonly initialPage: number;
  /** Where the pages rest or a swipe holds them; an animation starts from here. */
  private position: number;
  private reported: number;
  private latest: number;
  private shownPages: readonly number[];
  private count = Number.POSITIVE_INFINITY;
  private motion: Motion | null = null;
  private frame: number | null = null;
  private timer: number | null = null;
  private dragOrigin: number | null = null;
  private disposed = false;
  private readonly clock: Clock;
  private readonly prefersReducedMotion: () => boolean;
  private readonly moves = new Emitter();
  private readonly pageChanges = new Emitter<number>();

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.position = this.initialPage;
    this.reported = this.initialPage;
    this.latest = this.initialPage;
    this.shownPages = [this.initialPage];
    this.clock = options.clock ?? browserClock;
    this.prefersReducedMotion = options.prefersReducedMotion ?? browserPrefersReducedMotion;
  }

  /** The position in pages; fractional while the pages move. */
  get page(): number {
    const motion = this.motion;
    if (motion === null || motion.start === null) return this.position;
    const t = clamp(motion.elapsed() / motion.duration, 0, 1);
    return motion.from + (motion.to - motion.from) * motion.curve(t);
  }

  /** The page that fills most of the view. */
  get currentPage(): number {
    return this.reported;
  }

  /**
   * The pages at least partly in view, in index order; the same array until
   * that changes. An animation counts the page it moves toward as in view from
   * its start, so that page is built before its first frame.
   */
  /**
   * The page last asked for or reported: a movement's target from its start,
   * then each page reported as filling most of the view on the way (so the
   * middle page of a wrap for a moment, then the target again).
   */
  get latestPage(): number {
    return this.latest;
  }

  get inView(): readonly number[] {
    return this.shownPages;
  }

  get isAnimating(): boolean {
    return this.motion !== null;
  }

  /** The animation that is moving the pages, once its first frame has come. */
  get runningMotion(): PageMotion | null {
    return this.motion?.start == null ? null : this.motion;
  }

  /** The page the pages are moving to, while they move by themselves. */
  get targetPage(): number | null {
    return this.motion?.to ?? null;
  }

  get isDragging(): boolean {
    return this.dragOrigin !== null;
  }

  /**
   * Moves to a page over the given duration and curve (at once where the
   * user prefers less motion). Resolves when the pages arrive, or when
   * something else takes over the movement (another animation, a swipe,
   * dispose).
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

  /** Stops every animation, frame and timer for good; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dragOrigin = null;
    this.stopMotion();
    this.moves.clear();
    this.pageChanges.clear();
  }

  /** Listens to changes of where the pages are or how they move (not to every frame of an animation). */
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
    else if (this.motion === null && this.setShown(pagesInView(this.position, count))) this.moves.emit();
  }

  private clampPage(page: number): number {
    return clamp(Math.round(page), 0, Math.max(0, this.count - 1));
  }

  private moveTo(target: number, { duration, curve }: AnimateOptions): Promise<void> {
    this.stopMotion();
    if (this.disposed) return Promise.resolve();
    this.latest = target;
    if (target === this.position) return Promise.resolve();
    if (duration <= 0 || this.prefersReducedMotion()) {
      this.changeAtOnce(target);
      return Promise.resolve();
    }
    return new Promise((done) => {
      const from = this.position;
      const clock = this.clock;
      const motion: Motion = {
        from,
        to: target,
        duration,
        curve,
        start: null,
        marks: [],
        next: 0,
        done,
        elapsed: () => (motion.start === null ? 0 : clock.now() - motion.start),
      };
      this.motion = motion;
      // The page that arrives is built now, before the first frame, while the
      // pages still stand; the movement starts with the frame after it.
      this.setShown(pagesInView(from + Math.sign(target - from) * NUDGE, this.count));
      this.moves.emit();
      this.frame = clock.requestFrame(this.begin);
    });
  }

  /** Where the user prefers less motion: the page arrives at once, and is reported once it is built. */
  private changeAtOnce(target: number): void {
    this.position = target;
    this.setShown(pagesInView(target, this.count));
    this.moves.emit();
    queueMicrotask(() => {
      if (!this.disposed && this.position === target && this.motion === null) this.report(Math.round(target));
    });
  }

  private readonly begin = (): void => {
    this.frame = null;
    const motion = this.motion;
    if (motion === null || this.disposed) return;
    motion.start = this.clock.now();
    const { from, to } = motion;
    const direction = Math.sign(to - from);
    // Every whole page (a page enters or leaves) and half page (another page
    // fills most of the view) strictly between the two ends.
    const first = direction > 0 ? Math.floor(from * 2) / 2 + 0.5 : Math.ceil(from * 2) / 2 - 0.5;
    for (let step = first; direction > 0 ? step < to : step > to; step += direction * 0.5) {
      const at = timeAt(motion.curve, Math.abs(step - from) / Math.abs(to - from)) * motion.duration;
      motion.marks.push({ at, position: step });
    }
    this.moves.emit();
    this.schedule(motion);
  };

  private schedule(motion: Motion): void {
    const due = motion.next < motion.marks.length ? motion.marks[motion.next]!.at : motion.duration;
    // Never early, and never a timer of no length: a clock that stands still between timers must move on.
    this.timer = this.clock.setTimer(this.onTimer, Math.max(1, Math.ceil(due - motion.elapsed())));
  }

  private readonly onTimer = (): void => {
    this.timer = null;
    const motion = this.motion;
    if (motion === null || this.disposed) return;
    const elapsed = motion.elapsed();
    const direction = Math.sign(motion.to - motion.from);
    // A late timer passes every mark since the last one in order, so a page passed is still reported.
    while (motion.next < motion.marks.length && motion.marks[motion.next]!.at <= elapsed) {
      const { position } = motion.marks[motion.next++]!;
      this.setShown(pagesInView(position + direction * NUDGE, this.count));
      this.moves.emit();
      this.report(Math.round(position + direction * NUDGE));
      // A listener may have stopped or replaced the animation.
      if (this.motion !== motion) return;
    }
    if (elapsed >= motion.duration) {
      this.motion = null;
      this.setPosition(motion.to, true);
      motion.done();
      return;
    }
    this.schedule(motion);
  };

  private stopMotion(): void {
    const motion = this.motion;
    if (motion === null) return;
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.frame = null;
    this.timer = null;
    // The pages stay where the animation had brought them.
    const reached = this.page;
    this.motion = null;
    this.setPosition(reached, true);
    motion.done();
  }

  private setPosition(position: number, force = false): void {
    if (position === this.position && !force) return;
    this.position = position;
    this.setShown(pagesInView(position, this.count));
    this.moves.emit();
    this.report(Math.round(position));
  }

  /** Whether the pages in view changed. */
  private setShown(pages: number[]): boolean {
    if (pages.length === this.shownPages.length && pages.every((page, i) => page === this.shownPages[i])) return false;
    this.shownPages = pages;
    return true;
  }

  private report(shown: number): void {
    this.latest = shown;
    if (shown === this.reported) return;
    this.reported = shown;
    this.pageChanges.emit(shown);
    // The view reads out only the page that fills most of the view.
    this.moves.emit();
  }
}
