import { describe, expect, it } from 'vitest';
import { easeInOut, FLING_PAGES_PER_SECOND, PageController, pagesInView, settleTarget, type FrameScheduler } from './controller';

/** Frames that run only when the test says so, on a clock the test moves. */
class ManualFrames implements FrameScheduler {
  time = 1000;
  private nextId = 1;
  private readonly pending = new Map<number, () => void>();
  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  get waiting(): number {
    return this.pending.size;
  }
  /** Moves the clock on and runs the frames that were waiting. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

/** y of cubic-bezier(x1, y1, x2, y2) at x, solved independently by bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

function controllerWithPages(count = 3, initialPage = 0) {
  const frames = new ManualFrames();
  const controller = new PageController({ initialPage, frames });
  controller.setPageCount(count);
  const reports: number[] = [];
  controller.addPageListener((page) => reports.push(page));
  return { frames, controller, reports };
}

const TURN = { duration: 500, curve: easeInOut };

describe('pagesInView', () => {
  it.each([
    [0, [0]],
    [0.001, [0, 1]],
    [0.5, [0, 1]],
    [1, [1]],
    [1.75, [1, 2]],
    [2, [2]],
    [1.9999, [1, 2]],
  ])('at %d the pages %j are built', (position, pages) => {
    expect(pagesInView(position, 3)).toEqual(pages);
  });

  it('builds nothing of a view without pages', () => {
    expect(pagesInView(0, 0)).toEqual([]);
  });
});

describe('settleTarget', () => {
  const fling = FLING_PAGES_PER_SECOND * 2;
  it.each([
    ['a small drag with no speed springs back', 0, 0.3, 0, 0],
    ['past half way with no speed goes on', 0, 0.6, 0, 1],
    ['a small forward fling goes on', 0, 0.1, fling, 1],
    ['a fling back from a drag forward returns', 0, 0.8, -fling, 0],
    ['a backward drag from page 2 past half way', 2, 1.4, 0, 1],
    ['a fling never goes two pages', 1, 1.9, fling * 10, 2],
    ['a fling at the last page stays', 2, 2, fling, 2],
    ['a fling at the first page stays', 0, 0, -fling, 0],
    ['speed under the threshold counts as none', 0, 0.2, FLING_PAGES_PER_SECOND / 2, 0],
  ])('%s', (_name, origin, position, velocity, target) => {
    expect(settleTarget(origin, position, velocity, 3)).toBe(target);
  });
});

describe('PageController', () => {
  it('animates over the duration along the ease-in-out curve and lands exactly', async () => {
    const { frames, controller } = controllerWithPages();
    const done = controller.animateToPage(1, TURN);
    for (let elapsed = 16; elapsed < 500; elapsed += 16) {
      frames.frame();
      expect(controller.page).toBeCloseTo(cubicBezier(0.42, 0, 0.58, 1, elapsed / 500), 6);
    }
    frames.frame();
    expect(controller.page).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(frames.waiting).toBe(0);
    await done;
  });

  it('reports each change of the page that fills most of the view, the middle page on a wrap', () => {
    const { frames, controller, reports } = controllerWithPages(3, 2);
    void controller.animateToPage(0, TURN);
    while (controller.isAnimating) frames.frame();
    expect(reports).toEqual([1, 0]);
    expect(controller.currentPage).toBe(0);
  });

  it('a new animation takes over from where the pages are, and the first one resolves', async () => {
    const { frames, controller, reports } = controllerWithPages();
    let firstDone = false;
    void controller.animateToPage(2, TURN).then(() => (firstDone = true));
    for (let i = 0; i < 14; i++) frames.frame();
    const reached = controller.page;
    expect(reached).toBeGreaterThan(0.5);
    void controller.animateToPage(0, TURN);
    await Promise.resolve();
    expect(firstDone).toBe(true);
    frames.frame();
    expect(controller.page).toBeLessThan(reached);
    while (controller.isAnimating) frames.frame();
    expect(controller.page).toBe(0);
    expect(reports).toEqual([1, 0]);
  });

  it('dispose stops the animation for good: no frame waits, nothing moves, later calls do nothing', async () => {
    const { frames, controller } = controllerWithPages();
    const done = controller.animateToPage(1, TURN);
    frames.frame();
    const stoppedAt = controller.page;
    controller.dispose();
    await done;
    expect(frames.waiting).toBe(0);
    await controller.animateToPage(2, TURN);
    controller.beginDrag();
    controller.dragTo(1.5);
    frames.frame();
    expect(controller.page).toBe(stoppedAt);
    expect(frames.waiting).toBe(0);
  });

  it('keeps a target inside the pages', () => {
    const { controller } = controllerWithPages();
    controller.jumpToPage(7);
    expect(controller.page).toBe(2);
    controller.jumpToPage(-3);
    expect(controller.page).toBe(0);
  });

  describe('swipes', () => {
    it('a swipe stops an animation where it is and moves at most one page from where it began', () => {
      const { frames, controller } = controllerWithPages();
      void controller.animateToPage(1, TURN);
      for (let i = 0; i < 5; i++) frames.frame();
      const held = controller.page;
      controller.beginDrag();
      frames.frame();
      expect(controller.page).toBe(held);
      controller.dragTo(2.7);
      expect(controller.page).toBe(1);
      controller.dragTo(-0.5);
      expect(controller.page).toBe(0);
    });

    it('stops at the last page', () => {
      const { controller } = controllerWithPages(3, 2);
      controller.beginDrag();
      controller.dragTo(2.4);
      expect(controller.page).toBe(2);
    });

    it('a release settles on the page the fling or the position picks', async () => {
      const { frames, controller, reports } = controllerWithPages();
      controller.beginDrag();
      controller.dragTo(0.2);
      const settled = controller.endDrag(FLING_PAGES_PER_SECOND * 3);
      while (controller.isAnimating) frames.frame();
      await settled;
      expect(controller.page).toBe(1);
      expect(reports).toEqual([1]);
    });

    it('an animation started during a swipe wins, and the rest of the swipe is ignored', () => {
      const { frames, controller } = controllerWithPages();
      controller.beginDrag();
      controller.dragTo(0.3);
      void controller.animateToPage(2, TURN);
      expect(controller.isDragging).toBe(false);
      controller.dragTo(0);
      void controller.endDrag(0);
      while (controller.isAnimating) frames.frame();
      expect(controller.page).toBe(2);
    });
  });
});
