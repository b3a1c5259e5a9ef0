// The carousel turning for a minute at 4x CPU slowdown, at TV and phone size,
// with answers of a realistic size (12 months of income, 15 sales months, 40
// summary rows) that land at different moments of the turns. From a trace of
// the page: the gaps between the frames that moved the slide (the
// compositor's presented frames for a compositor animation, the main thread's
// frames for a slide drawn from script) during each turn (from its tick to its
// first frame at rest), counted over
// 50 and 100 ms, and the worst. It prints figures and asserts nothing.
// Aim: no gap over 50 ms during a turn.
//   npx tsx bench/turning.bench.ts [CPU slowdown, 4 unless given] [--short]
import { writeFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { benchArgs, harnessUrl, openHarness, SHORT, THROTTLE_NOTE, throttle } from './harness';
import { FRAME_CATEGORIES, longestTaskMs, mainFrames, parseTrace, presentedFrames, type TraceEvent } from './trace';

const RATE = Number(benchArgs()[0] ?? 4);
const PERIOD_MS = 5000;
const TURN_MS = 500;
/** A minute of turns, or three in the short mode. */
const TURNS = SHORT ? 3 : 12;
const SIZES = [
  ['TV 1920x1080', 1920, 1080],
  ['phone 412x915', 412, 915],
] as const;
/** Each answer waits this long (real time), one after another, so answers land early, mid-way and late in a turn. */
const ANSWER_DELAYS_MS = [0, 130, 260, 390, 520];

const month = (i: number, count: number) => {
  const back = count - 1 - i;
  const date = new Date(2025, 11 - back, 1);
  return `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}`;
};
const ANSWERS: Record<string, unknown> = {
  GetINCOMEEXPPROFIT: Array.from({ length: 12 }, (_, i) => {
    const income = 40_000 + ((i * 7_919) % 25_000) + 0.25;
    const expense = 30_000 + ((i * 5_417) % 22_000);
    return { yRMTH: `2025/${String(i + 1).padStart(2, '0')}`, iNCOME: income, eXPENSE: expense, pROFIT: income - expense };
  }),
  GetSalesDashboard: {
    table0: Array.from({ length: 15 }, (_, i) => ({
      YRMTH: month(i, 15),
      Sale: (120_000 + ((i * 9_173) % 40_000) + 0.5).toFixed(2),
      Profit: (30_000 + ((i * 3_119) % 9_000) + 0.25).toFixed(2),
    })),
  },
  GetSalesSummary: {
    table0: Array.from({ length: 40 }, (_, i) => ({
      TYP: ['CASH', 'CARD', 'INSURANCE', 'CREDIT', 'RETURNS', 'ONLINE'][i % 6],
      DES: `Item ${i} - ${['Tablets 500mg', 'Syrup 100ml', 'Cream 30g', 'Drops 10ml'][i % 4]}`,
      SH_AMT: (((i * 37.13) % 900) + 10.25).toFixed(2),
      SH_DISAMT: ((i * 3.7) % 20).toFixed(2),
      NOS: String(1 + (i % 9)),
      SH_TYP: i % 3 === 0 ? 'R' : 'S',
    })),
  },
};
const BRANCHES = [{ branchCode: '01', branchName: 'Main Branch' }];

/**
 * Runs in the page before the app: notes whether the slide is a compositor
 * animation (a transform animation or transition on an element that covers
 * most of the view), and counts the changes of the dots.
 */
function instrumentTurning(): void {
  const probe = { composited: false, dotChanges: 0 };
  (window as unknown as { benchTurning: typeof probe }).benchTurning = probe;
  performance.mark('bench-page');
  const large = (target: unknown) => {
    if (!(target instanceof Element)) return false;
    const box = target.getBoundingClientRect();
    return box.width >= innerWidth / 2 && box.height >= innerHeight / 2;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- always called with .call(this)
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const frames = Array.isArray(keyframes) ? keyframes : keyframes ? [keyframes] : [];
    if (frames.some((k) => 'transform' in k || 'translate' in k) && large(this)) probe.composited = true;
    return animate.call(this, keyframes, options);
  };
  const onStart = (event: TransitionEvent | AnimationEvent) => {
    if (event instanceof TransitionEvent && !/^(transform|translate)$/.test(event.propertyName)) return;
    if (large(event.target)) {
      const animation = (event.target as Element)
        .getAnimations()
        .find((a) => a instanceof CSSTransition || a instanceof CSSAnimation);
      const keyframes = animation?.effect instanceof KeyframeEffect ? animation.effect.getKeyframes() : [];
      if (event instanceof TransitionEvent || keyframes.some((k) => 'transform' in k || 'translate' in k))
        probe.composited = true;
    }
  };
  document.addEventListener('transitionstart', onStart, true);
  document.addEventListener('animationstart', onStart, true);
  new MutationObserver((records) => {
    for (const r of records) {
      const target = r.target as Element;
      if (
        r.attributeName === 'aria-label' &&
        target.getAttribute('role') === 'img' &&
        /^Page \d+ of \d+$/.test(target.getAttribute('aria-label') ?? '')
      ) {
        probe.dotChanges++;
      }
    }
  }).observe(document, { attributes: true, attributeFilter: ['aria-label'], subtree: true });
}

interface TurnFigures {
  gaps: number[];
  worst: number;
  longestTask: number;
}

/** The ticks of the carousel's 5-second timer, from the trace's timer events. */
function ticks(events: TraceEvent[], pid: number): number[] {
  const timers = new Set<unknown>();
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'TimerInstall') continue;
    const data = (e.args?.data ?? {}) as { timeout?: number; timerId?: unknown };
    if (data.timeout === PERIOD_MS) timers.add(data.timerId);
  }
  return events
    .filter((e) => e.pid === pid && e.name === 'TimerFire' && timers.has((e.args?.data as { timerId?: unknown })?.timerId))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

async function turnFor(page: Page, ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await page.title(); // the page is still there
}

const harness = await openHarness();
try {
  console.log(
    `carousel turning, ${TURNS} turns (${(TURNS * PERIOD_MS) / 1000} s), CPU x${RATE}; answers of 12 income months, 15 sales months, 40 summary rows, each after ${ANSWER_DELAYS_MS.join('/')} ms in turn`,
  );
  console.log(THROTTLE_NOTE);
  for (const [name, width, height] of SIZES) {
    const context = await harness.browser.newContext({ viewport: { width, height } });
    await context.addInitScript({ content: `var __name = (f) => f; (${instrumentTurning.toString()})();` });
    const page = await context.newPage();
    if (RATE > 1) await throttle(page, RATE);
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    let answered = 0;
    await page.route(/:8100\/orvantapinew\/UserAccount\/\w+$/, async (route: Route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
      const delay = ANSWER_DELAYS_MS[answered++ % ANSWER_DELAYS_MS.length]!;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(ANSWERS[endpoint] ?? []),
      });
    });

    await harness.browser.startTracing(page, { categories: FRAME_CATEGORIES });
    await page.goto(
      harnessUrl(harness.baseURL, 'BannerCarouselScreen', {
        branchCode: '01',
        reportDate: new Date(2025, 11, 31),
        branches: BRANCHES,
      }),
    );
    await page.getByRole('img', { name: /^Page \d of 3$/ }).waitFor();
    // The carousel's first tick comes 5 s after it opens; nothing of the bench runs in the page meanwhile.
    await turnFor(page, TURNS * PERIOD_MS + 1500);
    const trace = await harness.browser.stopTracing();
    // BENCH_TRACE_DIR=/tmp/traces keeps each size's trace, to look into a figure.
    if (process.env.BENCH_TRACE_DIR) writeFileSync(`${process.env.BENCH_TRACE_DIR}/turning-${width}x${height}.json`, trace);
    const events = parseTrace(trace);
    const probe = await page.evaluate(
      () => (window as unknown as { benchTurning: { composited: boolean; dotChanges: number } }).benchTurning,
    );
    await context.close();

    const mark = events.find((e) => e.name === 'bench-page' && e.cat.includes('blink.user_timing'));
    if (!mark) throw new Error('the trace lacks the page mark');
    const tickTimes = ticks(events, mark.pid).slice(0, TURNS);
    if (tickTimes.length === 0) throw new Error('no tick of a 5-second timer in the trace');
    // A script-driven slide moves only in frames the main thread drew; a compositor animation in every presented frame.
    const frames = probe.composited
      ? presentedFrames(events, mark.pid).map((f) => f.begin)
      : mainFrames(events, mark.pid, mark.tid);
    const turns: TurnFigures[] = tickTimes.map((tick) => {
      const end = tick + TURN_MS * 1000;
      const times = [tick];
      for (const at of frames) {
        if (at <= tick) continue;
        times.push(at);
        if (at >= end) break;
      }
      // No frame at rest within the trace: the last gap runs to the turn's end at least.
      if (times.at(-1)! < end) times.push(end);
      const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000);
      return { gaps, worst: Math.max(...gaps), longestTask: longestTaskMs(events, mark.pid, mark.tid, tick, end) };
    });

    const report = (label: string, list: TurnFigures[]) => {
      const gaps = list.flatMap((t) => t.gaps);
      const over = (ms: number) => gaps.filter((g) => g > ms).length;
      console.log(
        `  ${label.padEnd(22)} frame gaps over 50 ms: ${String(over(50)).padStart(3)}, over 100 ms: ${String(over(100)).padStart(3)}, worst ${Math.max(
          ...gaps,
        )
          .toFixed(0)
          .padStart(4)} ms; ` +
          `${gaps.length} frames; longest main-thread task in a turn ${Math.max(...list.map((t) => t.longestTask)).toFixed(0)} ms`,
      );
    };
    console.log(
      `${name}: ${tickTimes.length} turns (dots changed ${probe.dotChanges} times), slide ${probe.composited ? 'a compositor animation: every frame the compositor presented counted' : 'drawn from script: every frame the main thread began counted'}`,
    );
    report(`all ${turns.length} turns`, turns);
    if (turns.length > 3) report(`turns 4-${turns.length} (warm)`, turns.slice(3));
    console.log(`  worst gap per turn (ms): ${turns.map((t) => t.worst.toFixed(0)).join(' ')}`);
    const worst = Math.max(...turns.map((t) => t.worst));
    console.log(`  no gap over 50 ms during a turn: ${worst <= 50 ? 'met' : 'missed'} (worst ${worst.toFixed(0)} ms)`);
  }
} finally {
  await harness.close();
}
