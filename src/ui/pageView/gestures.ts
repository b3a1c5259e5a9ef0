// Pointer and touch swipes on the page view: a swipe past the slop takes
// hold of the pages, and its release speed decides where they settle.
import type { PageController } from './controller';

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
export function followSwipes(viewport: HTMLElement, controller: PageController): () => void {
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
    if (
      (event.pointerType === 'mouse' && event.buttons === 0) ||
      (event.target instanceof Element && event.target.closest(LAYER))
    ) {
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
