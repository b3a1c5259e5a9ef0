// A horizontal page view: full-width pages side by side, moved by translateX,
// driven by a PageController that animates to a page over a duration and a
// curve, follows the user's swipes, and reports each change of the page that
// fills most of the view. A page is built only while some of it is in view
// and destroyed once it has left the view entirely, so nothing is built ahead.
import bezier from 'bezier-easing';
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { LEAVING_ATTRIBUTE } from './spatialNavigation';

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
  private readonly positionListeners = new Set<() => void>();
  private readonly pageListeners = new Set<(page: number) => void>();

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
    this.positionListeners.clear();
    this.pageListeners.clear();
  }

  /** Listens to every move of the pages. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  };

  /** Listens to changes of the page that fills most of the view. */
  addPageListener(listener: (page: number) => void): () => void {
    if (this.disposed) return () => {};
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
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
    for (const listener of [...this.positionListeners]) listener();
    const shown = Math.round(position);
    if (shown !== this.reported) {
      this.reported = shown;
      for (const listener of [...this.pageListeners]) listener(shown);
    }
  }
}

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  /** Builds page i; called only for pages in view. */
  itemBuilder: (index: number) => ReactNode;
  /** Told the index of the page that fills most of the view, each time it changes. */
  onPageChanged?: (page: number) => void;
}

const VIEWPORT_STYLE: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  minHeight: 0,
  overflow: 'hidden',
  // Vertical pans still scroll a page's content; horizontal ones are swipes.
  touchAction: 'pan-y',
};

const TRACK_STYLE: CSSProperties = { position: 'absolute', inset: 0 };

// Each page is moved on its own rather than the whole track, so a page at
// rest sits at translateX(0): a fixed-position dialog inside it then covers
// the view and is not carried off with a wide track.
const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

function placePage(element: HTMLElement, index: number, controller: PageController): void {
  const position = controller.page;
  element.style.transform = `translateX(${(index - position) * 100}%)`;
  // Only the page that fills most of the view is read out.
  if (index === Math.round(position)) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
  // While the pages turn, keys go to the page that arrives.
  const target = controller.targetPage;
  if (target !== null && index !== target) element.setAttribute(LEAVING_ATTRIBUTE, '');
  else element.removeAttribute(LEAVING_ATTRIBUTE);
}

export function PageView({ controller, itemCount, itemBuilder, onPageChanged }: PageViewProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const pageElements = useRef(new Map<number, HTMLElement>());
  // Redraws only when the set of pages in view changes, not on every frame.
  const inView = useSyncExternalStore(controller.subscribe, () => pagesInView(controller.page, itemCount).join(','));
  const indices = inView === '' ? [] : inView.split(',').map(Number);

  useLayoutEffect(() => controller.setPageCount(itemCount), [controller, itemCount]);

  const onPageChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });
  useLayoutEffect(() => controller.addPageListener((page) => onPageChangedRef.current?.(page)), [controller]);

  // Every frame of a movement places the pages directly, without React.
  useLayoutEffect(
    () =>
      controller.subscribe(() => {
        for (const [index, element] of pageElements.current) placePage(element, index, controller);
      }),
    [controller],
  );

  const register = useCallback(
    (index: number, element: HTMLElement) => {
      pageElements.current.set(index, element);
      placePage(element, index, controller);
      return () => {
        if (pageElements.current.get(index) === element) pageElements.current.delete(index);
      };
    },
    [controller],
  );

  useEffect(() => followSwipes(viewportRef.current!, controller), [controller]);

  return (
    <div ref={viewportRef} style={VIEWPORT_STYLE}>
      <div style={TRACK_STYLE}>
        {indices.map((index) => (
          <PageSlot key={index} index={index} register={register}>
            {itemBuilder(index)}
          </PageSlot>
        ))}
      </div>
    </div>
  );
}

function PageSlot({
  index,
  register,
  children,
}: {
  index: number;
  register: (index: number, element: HTMLElement) => () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => register(index, ref.current!), [index, register]);
  return (
    <div ref={ref} style={PAGE_STYLE}>
      {children}
    </div>
  );
}

/** How far (px) a pointer moves before it counts as a swipe rather than a tap. */
const TOUCH_SLOP = 10;
/** The release speed is measured over this last stretch of the swipe (ms). */
const VELOCITY_WINDOW = 100;
/** A pointer that has not moved for this long before it is lifted was held still (ms). */
const HELD_STILL = 40;

interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  startPage: number;
  width: number;
  dragging: boolean;
  samples: Array<{ time: number; x: number }>;
}

/** Where a press belongs to an open menu or dialog rather than to the pages. */
const LAYER = '[role="dialog"], .MuiModal-root';

/**
 * Follows pointer and touch swipes on the view; returns the release of its
 * listeners. A swipe ends with the release of its pointer wherever that
 * lands (over a menu drawn outside the view too), with a cancel or a lost
 * capture, and when a mouse moves with no button held: a swipe whose end was
 * missed must never follow the pointer or take the next press.
 */
function followSwipes(viewport: HTMLElement, controller: PageController): () => void {
  const win = viewport.ownerDocument.defaultView!;
  let swipe: Swipe | null = null;
  let swallowClick = false;

  const now = () => performance.now();

  const down = (event: PointerEvent) => {
    swallowClick = false;
    if (!event.isPrimary) return;
    // A new primary press means the last one has ended, whether or not we saw it.
    if (swipe !== null) finish(swipe, true);
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A dialog drawn inside a page sits over the view; drags on it are its own.
    if (event.target instanceof Element && event.target.closest(LAYER)) return;
    swipe = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPage: controller.page,
      // On screen, as the pointer moves: inside a zoomed frame clientWidth is in units.
      width: viewport.getBoundingClientRect().width || 1,
      dragging: false,
      samples: [],
    };
  };

  const move = (event: PointerEvent) => {
    if (swipe === null || event.pointerId !== swipe.pointerId) return;
    // The button came up where we could not see it, or a menu opened under the press.
    if ((event.pointerType === 'mouse' && event.buttons === 0) || (event.target instanceof Element && event.target.closest(LAYER))) {
      finish(swipe, true);
      return;
    }
    const dx = event.clientX - swipe.startX;
    const dy = event.clientY - swipe.startY;
    if (!swipe.dragging) {
      if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical pan: the page's own scrolling has it.
        swipe = null;
        return;
      }
      swipe.dragging = true;
      // The swipe starts from here, so the pages do not jump by the slop.
      swipe.startX = event.clientX;
      swipe.startPage = controller.page;
      controller.beginDrag();
      try {
        viewport.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel ends the swipe.
      }
      window.getSelection()?.removeAllRanges();
    }
    if (!controller.isDragging) return; // an animation took the pages over
    controller.dragTo(swipe.startPage - (event.clientX - swipe.startX) / swipe.width);
    const time = now();
    swipe.samples.push({ time, x: event.clientX });
    while (swipe.samples.length > 2 && time - swipe.samples[0]!.time > VELOCITY_WINDOW) swipe.samples.shift();
  };

  function finish(ended: Swipe, cancelled: boolean): void {
    if (swipe === ended) swipe = null;
    if (!ended.dragging) return;
    // The click that a mouse sends after a drag is not a tap on the page.
    swallowClick = !cancelled;
    let velocity = 0;
    const first = ended.samples[0];
    const last = ended.samples[ended.samples.length - 1];
    if (!cancelled && first && last && last.time > first.time && now() - last.time <= HELD_STILL) {
      // Pixels per millisecond toward the left are pages per second toward later pages.
      velocity = (-(last.x - first.x) / (last.time - first.time)) * (1000 / ended.width);
    }
    void controller.endDrag(velocity);
  }

  const release = (event: PointerEvent, cancelled: boolean) => {
    if (swipe === null || event.pointerId !== swipe.pointerId) return;
    finish(swipe, cancelled);
  };

  const up = (event: PointerEvent) => release(event, false);
  const cancel = (event: PointerEvent) => release(event, true);
  // Capture taken away (by a menu, the system) without an up: the swipe settles where it is.
  // (A touch's own capture moving to the view when the swipe starts is not that.)
  const lostCapture = (event: PointerEvent) => {
    if (event.target === viewport) release(event, true);
  };

  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    // Enter on a button also sends a click, with no pointer (detail 0): never swallowed.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
  };

  // Once a touch is a swipe, the browser must not also scroll with it.
  const touchMove = (event: TouchEvent) => {
    if (swipe?.dragging && event.cancelable) event.preventDefault();
  };

  const dragStart = (event: DragEvent) => {
    if (swipe !== null) event.preventDefault();
  };

  viewport.addEventListener('pointerdown', down);
  viewport.addEventListener('pointermove', move);
  // Releases are heard on the window: one over a menu drawn outside the view still ends the swipe.
  win.addEventListener('pointerup', up, true);
  win.addEventListener('pointercancel', cancel, true);
  viewport.addEventListener('lostpointercapture', lostCapture);
  viewport.addEventListener('click', click, true);
  viewport.addEventListener('touchmove', touchMove, { passive: false });
  viewport.addEventListener('dragstart', dragStart);
  return () => {
    viewport.removeEventListener('pointerdown', down);
    viewport.removeEventListener('pointermove', move);
    win.removeEventListener('pointerup', up, true);
    win.removeEventListener('pointercancel', cancel, true);
    viewport.removeEventListener('lostpointercapture', lostCapture);
    viewport.removeEventListener('click', click, true);
    viewport.removeEventListener('touchmove', touchMove);
    viewport.removeEventListener('dragstart', dragStart);
  };
}
