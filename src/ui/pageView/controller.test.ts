import { describe, expect, it } from 'vitest';
import {
  decelerate,
  easeInOut,
  FLING_PAGES_PER_SECOND,
  PageController,
  pagesInView,
  settleTarget,
  timeAt,
  type Clock,
} from './controller';

/** Frames and timers that run only when the test moves the clock on. */
class ManualClock implements Clock {
  time = 1000;
  private nextId = 1;
  private readonly frames = new Map<number, () => void>();
  private readonly timers = new Map<number, { at: number; callback: () => void }>();
  /** Times the controller did any work (a frame or a timer). */
  wakes = 0;
  now(): number {
    return this.time;
  }
  requestFrame(callback: () => void): number {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }
  cancelFrame(id: number): void {
    this.frames.delete(id);
  }
  setTimer(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimer(id: number): void {
    this.timers.delete(id);
  }
  get waiting(): number {
    return this.frames.size + this.timers.size;
  }
  /** Moves the clock on by ms, running each timer at its time, then the frames that were waiting. */
  frame(ms = 16): void {
    this.advance(ms);
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) {
      this.wakes++;
      callback();
    }
  }
  /** Moves the clock on with nothing run, as a busy main thread does. */
  stall(ms: number): void {
    this.time += ms;
  }
  /** Moves the clock on by ms, running each timer at its time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      this.timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      this.wakes++;
      next[1].callback();
    }
    this.time = end;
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

function controllerWithPages(count = 3, initialPage = 0, { reducedMotion = false } = {}) {
  const frames = new ManualClock();
  const controller = new PageController({ initialPage, clock: frames, prefersReducedMotion: () => reducedMotion });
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

describe('curves', () => {
  it.each([
    ['ease-in-out', easeInOut, [0.42, 0, 0.58, 1]],
    ['a settling swipe', decelerate, [0, 0, 0.2, 1]],
  ] as const)('%s gives the compositor the same curve that it follows itself', (_name, curve, points) => {
    expect(curve.css).toBe(`cubic-bezier(${points.join(', ')})`);
    const [x1, y1, x2, y2] = points;
    for (const x of [0.1, 0.3, 0.5, 0.8]) expect(curve(x)).toBeCloseTo(cubicBezier(x1, y1, x2, y2, x), 6);
  });

  it.each([0, 0.05, 0.25, 0.5, 0.75, 1])('timeAt finds when ease-in-out has travelled %d of the way', (travelled) => {
    expect(easeInOut(timeAt(easeInOut, travelled))).toBeCloseTo(travelled, 9);
  });
});

/** The first whole millisecond at which ease-in-out over 500 ms has travelled a fraction of the way. */
const msWhenTravelled = (fraction: number) => {
  let ms = 0;
  while (cubicBezier(0.42, 0, 0.58, 1, ms / 500) < fraction) ms++;
  return ms;
};

describe('PageController', () => {
  it('builds the arriving page at once, begins with the next frame and follows the curve, landing exactly', async () => {
    const { frames, controller, reports } = controllerWithPages();
    const done = controller.animateToPage(1, TURN);
    // Before the first frame: the pages stand, the page that arrives is in view already.
    expect(controller.inView).toEqual([0, 1]);
    expect(controller.page).toBe(0);
    expect(controller.runningMotion).toBeNull();
    frames.frame();
    expect(controller.runningMotion).toMatchObject({ from: 0, to: 1, duration: 500, curve: easeInOut });
    for (let elapsed = 16; elapsed < 500; elapsed += 16) {
      frames.advance(16);
      expect(controller.page).toBeCloseTo(cubicBezier(0.42, 0, 0.58, 1, elapsed / 500), 6);
      expect(controller.runningMotion!.elapsed()).toBe(elapsed);
    }
    frames.advance(20);
    expect(controller.page).toBe(1);
    expect(controller.inView).toEqual([1]);
    expect(controller.isAnimating).toBe(false);
    expect(controller.runningMotion).toBeNull();
    expect(frames.waiting).toBe(0);
    expect(reports).toEqual([1]);
    await done;
  });

  // Each row: from, to, the pages in view and the reports as the turn goes, each
  // at the millisecond the curve reaches its whole or half page, and how often
  // the controller does any work at all (its first frame, each mark, the end).
  const turns: Array<[string, number, number, Array<[number, string]>, number]> = [
    [
      'one page on',
      0,
      1,
      [
        [0, 'in view 0,1'],
        [msWhenTravelled(0.5), 'report 1'],
        [500, 'in view 1'],
      ],
      3,
    ],
    [
      'the wrap, over the middle page',
      2,
      0,
      [
        [0, 'in view 1,2'],
        [msWhenTravelled(0.25), 'report 1'],
        [msWhenTravelled(0.5), 'in view 0,1'],
        [msWhenTravelled(0.75), 'report 0'],
        [500, 'in view 0'],
      ],
      5,
    ],
  ];
  it.each(turns)(
    '%s: pages come and go and are reported when the curve says, on timers alone',
    (_name, from, to, expected, wakes) => {
      const { frames, controller, reports } = controllerWithPages(3, from);
      const log: Array<[number, string]> = [];
      let start = 0;
      let inView = '';
      const look = () => {
        const shown = controller.inView.join(',');
        if (shown !== inView) log.push([frames.time - start, `in view ${shown}`]);
        inView = shown;
      };
      controller.subscribe(look);
      controller.addPageListener((page) => log.push([frames.time - start, `report ${page}`]));
      void controller.animateToPage(to, TURN);
      frames.frame();
      start = frames.time;
      log[0]![0] = 0;
      frames.wakes = 0;
      for (let ms = 0; ms < 520; ms++) frames.advance(1);
      expect(log).toEqual(expected);
      expect(frames.wakes).toBe(wakes - 1);
      expect(reports).toEqual(expected.filter(([, e]) => e.startsWith('report')).map(([, e]) => Number(e.slice(7))));
    },
  );

  // The page last asked for or reported, after each step: what the carousel turns on from and its dots show.
  const latest: Array<[string, number, Array<[string, (c: PageController, clock: ManualClock) => void, number]>]> = [
    [
      'a wrap: the target at once, the middle page as it passes, then the target',
      2,
      [
        ['asked for page 0', (c) => void c.animateToPage(0, TURN), 0],
        ['a quarter of the way', (_, clock) => (clock.frame(), clock.advance(msWhenTravelled(0.25))), 1],
        ['three quarters', (_, clock) => clock.advance(msWhenTravelled(0.75) - msWhenTravelled(0.25)), 0],
        ['at rest', (_, clock) => clock.advance(300), 0],
      ],
    ],
    [
      'a swipe that stops a turn early: the page it stopped nearest',
      0,
      [
        ['asked for page 1', (c) => void c.animateToPage(1, TURN), 1],
        ['a finger takes the pages near the start', (c, clock) => (clock.frame(), clock.advance(100), c.beginDrag()), 0],
        ['dragged most of a page on', (c) => c.dragTo(0.8), 1],
      ],
    ],
    [
      "two presses in a row: the second counts from the first one's target",
      0,
      [
        ['asked for page 1', (c) => void c.animateToPage(1, TURN), 1],
        ['asked for page 2 before any frame', (c) => void c.animateToPage(c.latestPage + 1, TURN), 2],
        ['at rest', (_, clock) => (clock.frame(), clock.advance(520)), 2],
      ],
    ],
  ];
  it.each(latest)('latestPage, %s', (_name, from, steps) => {
    const { frames, controller } = controllerWithPages(3, from);
    const seen = steps.map(([, step]) => (step(controller, frames), controller.latestPage));
    expect(seen).toEqual(steps.map(([, , page]) => page));
  });

  it('a main thread that was busy past several marks still reports each page passed, in order', () => {
    const { frames, controller, reports } = controllerWithPages(3, 2);
    void controller.animateToPage(0, TURN);
    frames.frame();
    frames.stall(400);
    frames.advance(0);
    expect(reports).toEqual([1, 0]);
    expect(controller.inView).toEqual([0, 1]);
    frames.advance(100);
    expect(controller.inView).toEqual([0]);
    expect(controller.isAnimating).toBe(false);
  });

  it('a new animation takes over from where the pages are, and the first one resolves', async () => {
    const { frames, controller, reports } = controllerWithPages();
    let firstDone = false;
    void controller.animateToPage(2, TURN).then(() => (firstDone = true));
    frames.frame();
    frames.advance(14 * 16);
    const reached = controller.page;
    expect(reached).toBeGreaterThan(0.5);
    void controller.animateToPage(0, TURN);
    await Promise.resolve();
    expect(firstDone).toBe(true);
    expect(controller.page).toBe(reached);
    frames.frame();
    frames.advance(16);
    expect(controller.page).toBeLessThan(reached);
    frames.advance(500);
    expect(controller.page).toBe(0);
    expect(reports).toEqual([1, 0]);
  });

  it('with less motion asked for, pages change at once, the wrap too, and are reported once built', async () => {
    const { frames, controller, reports } = controllerWithPages(3, 2, { reducedMotion: true });
    const moves: string[] = [];
    controller.subscribe(() => moves.push(controller.inView.join(',')));
    const done = controller.animateToPage(0, TURN);
    expect(controller.page).toBe(0);
    expect(moves).toEqual(['0']);
    expect(frames.waiting).toBe(0);
    // The report waits for the page to be built (after the change, before anything else runs).
    expect(reports).toEqual([]);
    await done;
    expect(reports).toEqual([0]);
    expect(controller.currentPage).toBe(0);
    // A released swipe settles at once too.
    controller.beginDrag();
    controller.dragTo(0.3);
    void controller.endDrag(FLING_PAGES_PER_SECOND * 3);
    expect(controller.page).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(frames.waiting).toBe(0);
  });

  it('dispose stops the animation for good: no frame waits, nothing moves, later calls do nothing', async () => {
    const { frames, controller } = controllerWithPages();
    const done = controller.animateToPage(1, TURN);
    frames.frame();
    frames.advance(100);
    const stoppedAt = controller.page;
    expect(stoppedAt).toBeGreaterThan(0);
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
      expect(held).toBeGreaterThan(0);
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
