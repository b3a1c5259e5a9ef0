import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { _TVBannerCarouselState } from './BannerCarouselScreen';
import { DashboardScreen } from '../incomeDashboard/DashboardScreen';
import { SalesDashboardScreen } from '../salesDashboard/SalesDashboardScreen';
import { SalesSummaryScreen } from '../salesSummary/SalesSummaryScreen';

// The screen's hold on the display: one release for each hold, counted here.
const screenHold = vi.hoisted(() => ({ holds: 0, releases: 0 }));
vi.mock('../../native/keepAwake', () => ({
  holdScreenOn: () => {
    screenHold.holds++;
    return () => screenHold.releases++;
  },
}));

const PROPS = {
  branchCode: '02',
  reportDate: new Date(2025, 2, 15, 8, 30),
  branches: [{ branchCode: '02', branchName: 'Al Wakrah' }],
};

// The carousel's timers are counted on top of the fake clock; Node has no
// animation frames, so they are 16 ms timeouts of that clock.
let liveIntervals: Set<unknown>;

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(performance.now()), 16));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  liveIntervals = new Set();
  const fakeSet = globalThis.setInterval;
  const fakeClear = globalThis.clearInterval;
  vi.stubGlobal('setInterval', (handler: () => void, ms: number) => {
    const id = fakeSet(handler, ms);
    liveIntervals.add(id);
    return id;
  });
  vi.stubGlobal('clearInterval', (id: ReturnType<typeof setInterval>) => {
    liveIntervals.delete(id);
    fakeClear(id);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Reports a hold (a person using a page) or its end, as the hold's watch does. */
const reportHold = (state: _TVBannerCarouselState, held: boolean) =>
  state.onHoldChanged({ state: held ? 'use' : 'idle', secondsLeft: null, closing: null });

function startedCarousel() {
  const state = new _TVBannerCarouselState(PROPS);
  state._pageController.addPageListener(() => state.onPageChanged());
  state.attach();
  return { state };
}

describe('_TVBannerCarouselState', () => {
  it('holds the three dashboards in page order, each built with the moment of its page', () => {
    const state = new _TVBannerCarouselState(PROPS);
    // A page is built with the moment of its building (after midnight, the new day's), not the sign-in's.
    const moment = new Date(2026, 0, 1, 0, 0, 5);
    const built = state._screens.map((page) => createElement(page.screen, { ...page.inputs, reportDate: moment }));
    expect(built.map((screen) => screen.type)).toEqual([DashboardScreen, SalesDashboardScreen, SalesSummaryScreen]);
    const shared = { branchCode: '02', reportDate: moment, lastAnswers: state.lastAnswers };
    expect(built[0]!.props).toEqual(shared);
    expect(built[1]!.props).toEqual({ ...shared, branches: PROPS.branches });
    expect(built[2]!.props).toEqual({ ...shared, branches: PROPS.branches });
    expect(state._timer).toBeNull();
  });

  it('turns 0, 1, 2, 0, 1 on its 5-second beat, with one timer', () => {
    const { state } = startedCarousel();
    expect(liveIntervals.size).toBe(1);
    const rests: number[] = [];
    for (let beat = 0; beat < 5; beat++) {
      vi.advanceTimersByTime(5000);
      rests.push(state._pageController.page);
      expect(state._currentPage, 'the tick sets the page it turns to').toBe((beat + 1) % 3);
    }
    // Each position was read at the beat, before its turn ran: the previous rest.
    expect(rests).toEqual([0, 1, 2, 0, 1]);
    vi.advanceTimersByTime(600);
    expect(state._pageController.page).toBe(2);
    expect(liveIntervals.size).toBe(1);
  });

  it('follows the page view on the wrap: the middle page is current for a moment', () => {
    const { state } = startedCarousel();
    vi.advanceTimersByTime(10_600);
    const seen: number[] = [];
    const stop = state._pageController.addPageListener(() => seen.push(state._currentPage));
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(600);
    stop();
    expect(seen).toEqual([1, 0]);
  });

  it('whatever order hold reports come in, at most one timer runs, and none while held', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ hasFocus: fc.boolean(), wait: fc.integer({ min: 0, max: 12_000 }) }), { maxLength: 30 }),
        (steps) => {
          liveIntervals.clear();
          const { state } = startedCarousel();
          for (const { hasFocus, wait } of steps) {
            reportHold(state, hasFocus);
            expect(liveIntervals.size).toBe(hasFocus ? 0 : 1);
            vi.advanceTimersByTime(wait);
            expect(liveIntervals.size).toBeLessThanOrEqual(1);
          }
          state.detach();
          expect(liveIntervals.size).toBe(0);
          vi.clearAllTimers();
        },
      ),
    );
  });

  it('the end of a hold restarts the beat from then: the first turn 5 seconds later', () => {
    const { state } = startedCarousel();
    vi.advanceTimersByTime(3000);
    reportHold(state, true);
    vi.advanceTimersByTime(60_000);
    expect(state._pageController.page).toBe(0);
    reportHold(state, false);
    vi.advanceTimersByTime(4999);
    expect(state._currentPage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state._currentPage).toBe(1);
  });

  it('skips a beat that comes while a finger drags the pages; the next beat turns', () => {
    const { state } = startedCarousel();
    vi.advanceTimersByTime(4000);
    state._pageController.beginDrag();
    state._pageController.dragTo(0.3);
    vi.advanceTimersByTime(1000);
    expect(state._pageController.isDragging, 'the finger still has the pages').toBe(true);
    expect(state._currentPage).toBe(0);
    void state._pageController.endDrag(0);
    vi.advanceTimersByTime(600);
    expect(state._pageController.page).toBe(0);
    vi.advanceTimersByTime(4399);
    expect(state._currentPage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state._currentPage).toBe(1);
  });

  it('a page changed by hand starts the beat again: the next turn a whole 5 seconds later', () => {
    const { state } = startedCarousel();
    vi.advanceTimersByTime(3000);
    state.step(1);
    vi.advanceTimersByTime(4999);
    expect(state._currentPage).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state._currentPage).toBe(2);
    expect(liveIntervals.size).toBe(1);
  });

  it('the page buttons wrap as the beat does, and move no beat while paused', () => {
    const { state } = startedCarousel();
    state.step(-1);
    expect(state._currentPage).toBe(2);
    state.togglePause();
    state.step(1);
    expect(state._currentPage).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(state._currentPage).toBe(0);
    expect(liveIntervals.size).toBe(0);
    state.togglePause();
    vi.advanceTimersByTime(4999);
    expect(state._currentPage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state._currentPage).toBe(1);
  });

  it('keeps the screen on from the first drawing until the dashboards close', () => {
    const before = { ...screenHold };
    const state = new _TVBannerCarouselState(PROPS);
    expect(screenHold).toEqual(before);
    state.attach();
    expect(screenHold).toEqual({ holds: before.holds + 1, releases: before.releases });
    state.detach();
    expect(screenHold).toEqual({ holds: before.holds + 1, releases: before.releases + 1 });
  });

  it('once ended, no tick, no frame and no hold report starts anything again', () => {
    const { state } = startedCarousel();
    vi.advanceTimersByTime(5100);
    const movingAt = state._pageController.page;
    expect(movingAt).toBeGreaterThan(0);
    state.detach();
    expect(liveIntervals.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    reportHold(state, false);
    state._startAutoScroll();
    vi.advanceTimersByTime(60_000);
    expect(liveIntervals.size).toBe(0);
    expect(state._pageController.page).toBe(movingAt);
    expect(state._timer?.isActive).toBe(false);
  });
});
