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
import type { Browser, Page, Route } from '@playwright/test';
import { benchArgs, harnessUrl, openHarness, SHORT, snapshotDom, THROTTLE_NOTE, throttle } from './harness';
import { formatSpread, spread } from './stats';
import { busyMs, FRAME_CATEGORIES, longestTaskMs, mainFrames, parseTrace, presentedFrames, type TraceEvent } from './trace';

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
 * Runs in the page before the app (and the floor page): notes whether the
 * slide is a compositor animation (a transform animation or transition on an
 * element that covers most of the view), counts the changes of the dots,
 * marks each answer's body read, and marks each change of what the pages in
 * view show: per page, "blank" (its box built but empty), "waiting" (its
 * cards there, their charts not) or "drawn", and whether it is refreshing.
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
    // Measured once the frame has laid the element out, so the check forces no layout of its own.
    if (!probe.composited && frames.some((k) => 'transform' in k || 'translate' in k))
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (large(this)) probe.composited = true;
        }),
      );
    return animate.call(this, keyframes, options);
  };
  const onStart = (event: TransitionEvent | AnimationEvent) => {
    // Known once: measuring a box forces a layout, and each event heard costs a dispatch, which is the bench's work, not the page's.
    if (probe.composited) {
      document.removeEventListener('transitionstart', onStart, true);
      document.removeEventListener('animationstart', onStart, true);
      return;
    }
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
  for (const method of ['arrayBuffer', 'text', 'json', 'blob'] as const) {
    const proto = Response.prototype as unknown as Record<string, (this: Response) => Promise<unknown>>;
    const read = proto[method]!;
    proto[method] = async function (this: Response) {
      const body = await read.call(this);
      const endpoint = /\/(\w+)$/.exec(this.url)?.[1];
      if (endpoint) performance.mark(`bench-answer:${endpoint}`);
      return body;
    };
  }
  // What each page draws once its figures are in: income's four charts, the sales charts, the summary's cards.
  const drawn = (slide: Element) =>
    slide.querySelectorAll('svg path.chart-bar, svg path.chart-line, svg path.chart-pie-sector').length > 0
      ? [...slide.querySelectorAll('.orvant-dash-chart, .orvant-sales-chart')].every((box) => box.querySelector('svg') !== null)
      : slide.querySelector('ul[aria-label="Sales by type"] > li') !== null;
  let shown = '';
  const look = () => {
    const parts: string[] = [];
    for (const box of document.querySelectorAll('[data-bench-page]')) {
      const slide = box.querySelector('[aria-roledescription="slide"]');
      const label = box.getAttribute('data-bench-page')!;
      if (!slide) parts.push(`${label}=blank`);
      else
        parts.push(
          `${label}=${drawn(slide) ? 'drawn' : 'waiting'}${slide.querySelector('[role="progressbar"]') ? '+refreshing' : ''}`,
        );
    }
    const now = parts.sort().join(';');
    if (now !== shown) performance.mark(`bench-shown:${(shown = now)}`);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      const target = r.target as Element;
      if (
        r.type === 'attributes' &&
        r.attributeName === 'aria-label' &&
        target.getAttribute('role') === 'img' &&
        /^Page \d+ of \d+$/.test(target.getAttribute('aria-label') ?? '')
      ) {
        probe.dotChanges++;
      }
    }
    // A page box is known by its place: the page view's boxes hold the slides, the floor's carry the mark already.
    for (const slide of document.querySelectorAll('[aria-roledescription="slide"]')) {
      const box = slide.parentElement!;
      if (!box.hasAttribute('data-bench-page')) box.setAttribute('data-bench-page', '');
      const track = box.parentElement!;
      if (!track.hasAttribute('data-bench-track')) track.setAttribute('data-bench-track', '');
    }
    for (const track of document.querySelectorAll('[data-bench-track]'))
      for (const box of track.children) {
        const label = box.querySelector('[aria-roledescription="slide"]')?.getAttribute('aria-label');
        if (label) box.setAttribute('data-bench-page', label.replace(/,.*/, ''));
        else if (!box.getAttribute('data-bench-page'))
          box.setAttribute('data-bench-page', `box${[...track.children].indexOf(box)}`);
      }
    look();
  }).observe(document, { attributes: true, attributeFilter: ['aria-label'], childList: true, subtree: true });
}

interface TurnFigures {
  gaps: number[];
  /** The gaps that end 500 ms or more after the tick: the slide in place, or within its last pixels. */
  restGaps: number[];
  worst: number;
  longestTask: number;
  /** Main-thread busy time from this tick to the next. */
  busy: number;
  /** Presented frames, and time, from the tick on in which a page in view was blank or had empty cards. */
  emptyFrames: number;
  emptyMs: number;
}

interface RunFigures {
  composited: boolean;
  dotChanges: number;
  turns: TurnFigures[];
  /** Main-thread busy time per minute of turning. */
  busyPerMinute: number;
  /** From each answer's body read to the first frame showing its page's figures in full. */
  answerToFigures: number[];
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

const ENDPOINT_PAGES: Record<string, string> = {
  GetINCOMEEXPPROFIT: 'Dashboard',
  GetSalesDashboard: 'Sales Dashboard',
  GetSalesSummary: 'Sales Summary',
};

/** What the pages in view showed from each mark on: page label to its state. */
function shownTimeline(events: TraceEvent[], pid: number): Array<{ ts: number; pages: Map<string, string> }> {
  return events
    .filter((e) => e.pid === pid && e.name.startsWith('bench-shown:') && e.cat.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({
      ts: e.ts,
      pages: new Map(
        e.name
          .slice('bench-shown:'.length)
          .split(';')
          .filter(Boolean)
          .map((part) => part.split('=') as [string, string]),
      ),
    }));
}

function analyse(events: TraceEvent[], probe: { composited: boolean; dotChanges: number }, floor: boolean): RunFigures {
  const mark = events.find((e) => e.name === 'bench-page' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace lacks the page mark');
  const tickTimes = ticks(events, mark.pid).slice(0, TURNS);
  if (tickTimes.length === 0) throw new Error('no tick of a 5-second timer in the trace');
  const presented = presentedFrames(events, mark.pid).map((f) => f.begin);
  // A script-driven slide moves only in frames the main thread drew; a compositor animation in every presented frame.
  const frames = probe.composited ? presented : mainFrames(events, mark.pid, mark.tid);
  const timeline = shownTimeline(events, mark.pid);
  const stateAt = (ts: number) => timeline.filter((t) => t.ts <= ts).at(-1)?.pages ?? new Map<string, string>();
  // A page "had figures" once it has been drawn in full: from then on an empty card is a blank in the turn.
  const drawnOnce = (label: string, before: number) =>
    timeline.some((t) => t.ts < before && t.pages.get(label)?.startsWith('drawn'));
  const empty = (ts: number) =>
    [...stateAt(ts)].some(
      ([label, state]) => state === 'blank' || (state.startsWith('waiting') && (label.startsWith('box') || drawnOnce(label, ts))),
    );
  const turns: TurnFigures[] = tickTimes.map((tick, i) => {
    const end = tick + TURN_MS * 1000;
    const times = [tick];
    for (const at of frames) {
      if (at <= tick) continue;
      times.push(at);
      if (at >= end) break;
    }
    // No frame at rest within the trace: the last gap runs to the turn's end at least.
    if (times.at(-1)! < end) times.push(end);
    const gaps = times.slice(1).map((t, j) => (t - times[j]!) / 1000);
    const restGaps = times.slice(1).flatMap((t, j) => (t >= end ? [(t - times[j]!) / 1000] : []));
    const next = tickTimes[i + 1] ?? tick + PERIOD_MS * 1000;
    // Empty time: from the tick to the next, each stretch whose state shows a blank.
    const changes = [tick, ...timeline.map((t) => t.ts).filter((ts) => ts > tick && ts < next), next];
    let emptyMs = 0;
    for (let j = 0; j < changes.length - 1; j++) if (empty(changes[j]!)) emptyMs += (changes[j + 1]! - changes[j]!) / 1000;
    return {
      gaps,
      restGaps,
      worst: Math.max(...gaps),
      longestTask: longestTaskMs(events, mark.pid, mark.tid, tick, end),
      busy: busyMs(events, mark.pid, mark.tid, tick, next),
      emptyFrames: presented.filter((at) => at > tick && at < next && empty(at)).length,
      emptyMs,
    };
  });
  const first = tickTimes[0]!;
  const last = first + tickTimes.length * PERIOD_MS * 1000;
  const answerToFigures: number[] = [];
  for (const answer of events.filter((e) => e.pid === mark.pid && e.name.startsWith('bench-answer:'))) {
    if (answer.ts < first || answer.ts > last) continue;
    const label = ENDPOINT_PAGES[answer.name.slice('bench-answer:'.length)];
    if (!label) continue;
    // The app: the first change after the answer that shows its page drawn and no longer refreshing.
    // The floor: its own mark once the answer's page is set in place.
    const shownAt = floor
      ? events.find((e) => e.pid === mark.pid && e.name === `bench-figures:${label}` && e.ts >= answer.ts)?.ts
      : timeline.find((t) => t.ts >= answer.ts && t.pages.get(label) === 'drawn')?.ts;
    if (shownAt === undefined || shownAt - answer.ts > PERIOD_MS * 1000) continue;
    const frame = presented.find((at) => at >= shownAt);
    if (frame !== undefined) answerToFigures.push((frame - answer.ts) / 1000);
  }
  return {
    composited: probe.composited,
    dotChanges: probe.dotChanges,
    turns,
    busyPerMinute: busyMs(events, mark.pid, mark.tid, first, last) / ((last - first) / 60e6),
    answerToFigures,
  };
}

/**
 * The floor: the app's own drawn pages and style rules in a plain page that,
 * on the same 5-second beat, puts the arriving page's final elements in place
 * by one `innerHTML`, slides both pages with the same compositor animation,
 * and asks for the page's answer as the app does and decodes it (its figures
 * are already drawn, so its answer-to-figures time is the next frame).
 */
function turningFloorHtml(head: string, root: string, pages: string[], endpoints: string[]): string {
  const text = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head>
<body><div id="root">${root}</div><script>
const pages = ${text(pages)};
const endpoints = ${text(endpoints)};
const track = document.querySelector('[data-bench-track]');
track.replaceChildren();
const box = (index) => {
  const template = document.createElement('template');
  template.innerHTML = pages[index];
  return template.content.firstElementChild;
};
let current = box(0);
current.style.transform = 'translateX(0%)';
track.append(current);
let index = 0;
const timing = { duration: ${TURN_MS}, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', fill: 'both' };
setInterval(() => {
  const from = index;
  index = (index + 1) % pages.length;
  const leaving = current;
  const arriving = (current = box(index));
  track.append(arriving);
  leaving.animate([{ transform: 'translateX(0%)' }, { transform: 'translateX(-100%)' }], timing).finished.then(() => leaving.remove());
  arriving.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }], timing).finished.then(() => {
    arriving.style.transform = 'translateX(0%)';
  });
  const at = index;
  fetch('http://localhost:8100/orvantapinew/UserAccount/' + endpoints[at], {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: '{}',
  })
    .then((response) => response.arrayBuffer())
    .then((bytes) => {
      JSON.parse(new TextDecoder().decode(bytes));
      performance.mark('bench-figures:' + arriving.getAttribute('data-bench-page'));
    });
}, ${PERIOD_MS});
</script></body></html>`;
}

/** Each page at rest with its figures drawn, as the page view holds it, and the screen around them. */
async function capturePages(page: Page): Promise<{ head: string; root: string; pages: string[] }> {
  const labels = Object.values(ENDPOINT_PAGES);
  const pages = new Map<string, string>();
  const end = Date.now() + 4 * PERIOD_MS;
  while (pages.size < labels.length && Date.now() < end) {
    const seen = await page.evaluate(() => {
      const found: Array<[string, string]> = [];
      for (const box of document.querySelectorAll<HTMLElement>('[data-bench-page]')) {
        if (box.getAnimations().length > 0 || box.querySelector('[role="progressbar"]')) continue;
        const label = box.getAttribute('data-bench-page')!;
        const slide = box.querySelector('[aria-roledescription="slide"]');
        const drawn =
          slide &&
          (slide.querySelector('svg path') !== null || slide.querySelector('ul[aria-label="Sales by type"] > li') !== null);
        if (drawn) found.push([label, box.outerHTML]);
      }
      return found;
    });
    for (const [label, html] of seen) pages.set(label, html);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  if (pages.size < labels.length) throw new Error(`only ${[...pages.keys()].join(', ')} seen drawn at rest`);
  const { head, body } = await snapshotDom(page);
  return { head, root: body, pages: labels.map((label) => pages.get(label)!) };
}

const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

/** Answers the report endpoints with the bench's answers, each after the next of the delays. */
async function routeAnswers(page: Page): Promise<void> {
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
}

/** One minute of turns in a fresh context: the app's carousel, or the floor page. */
async function turningRun(
  browser: Browser,
  width: number,
  height: number,
  open: (page: Page) => Promise<void>,
  floor: boolean,
  afterwards?: (page: Page) => Promise<void>,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width, height } });
  try {
    await context.addInitScript({ content: `var __name = (f) => f; (${instrumentTurning.toString()})();` });
    const page = await context.newPage();
    if (RATE > 1) await throttle(page, RATE);
    await routeAnswers(page);
    await browser.startTracing(page, { categories: TURNING_CATEGORIES });
    await open(page);
    // The first tick comes 5 s after the pages open; nothing of the bench runs in the page meanwhile.
    await turnFor(page, TURNS * PERIOD_MS + 1500);
    const trace = await browser.stopTracing();
    // BENCH_TRACE_DIR=/tmp/traces keeps each run's trace, to look into a figure.
    if (process.env.BENCH_TRACE_DIR)
      writeFileSync(`${process.env.BENCH_TRACE_DIR}/turning-${floor ? 'floor' : 'app'}-${width}x${height}.json`, trace);
    const probe = await page.evaluate(
      () => (window as unknown as { benchTurning: { composited: boolean; dotChanges: number } }).benchTurning,
    );
    const figures = analyse(parseTrace(trace), probe, floor);
    await afterwards?.(page);
    return figures;
  } finally {
    await context.close();
  }
}

/** Every event of the main thread (as the other benches count it) and the compositor's frames. */
const TURNING_CATEGORIES = [...new Set([...FRAME_CATEGORIES, 'v8.execute', 'loading', 'blink'])];

const harness = await openHarness();
try {
  console.log(
    `carousel turning, ${TURNS} turns (${(TURNS * PERIOD_MS) / 1000} s), CPU x${RATE}; answers of 12 income months, 15 sales months, 40 summary rows, each after ${ANSWER_DELAYS_MS.join('/')} ms in turn`,
  );
  console.log(THROTTLE_NOTE);
  console.log(
    'floor: the same drawn pages and style rules, each arriving page set by one innerHTML at the beat and slid by the same compositor animation; its answer is asked for and decoded, its figures already drawn',
  );
  for (const [name, width, height] of SIZES) {
    const url = harnessUrl(harness.baseURL, 'BannerCarouselScreen', {
      branchCode: '01',
      reportDate: new Date(2025, 11, 31),
      branches: BRANCHES,
    });
    let captured: { head: string; root: string; pages: string[] } | null = null;
    const app = await turningRun(
      harness.browser,
      width,
      height,
      async (page) => {
        await page.goto(url);
        await page.getByRole('img', { name: /^Page \d of 3$/ }).waitFor();
      },
      false,
      async (page) => void (captured = await capturePages(page)),
    );
    const floorUrl = `${harness.baseURL}/floor-turning.html`;
    const { head, root, pages } = captured!;
    const html = turningFloorHtml(head, root, pages, Object.keys(ENDPOINT_PAGES));
    const floor = await turningRun(
      harness.browser,
      width,
      height,
      async (page) => {
        await page.route(floorUrl, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
        );
        await page.goto(floorUrl);
      },
      true,
    );

    console.log(
      `${name}: ${app.turns.length} turns (dots changed ${app.dotChanges} times), slide ${app.composited ? 'a compositor animation: every frame the compositor presented counted' : 'drawn from script: every frame the main thread began counted'}`,
    );
    const report = (label: string, list: TurnFigures[]) => {
      const gaps = list.flatMap((t) => t.gaps);
      const over = (ms: number) => gaps.filter((g) => g > ms).length;
      const atRest = list.flatMap((t) => t.restGaps).filter((g) => g > 50).length;
      console.log(
        `  ${label.padEnd(24)} frame gaps over 50 ms: ${String(over(50)).padStart(3)}, over 100 ms: ${String(over(100)).padStart(3)}, worst ${Math.max(
          ...gaps,
        )
          .toFixed(0)
          .padStart(4)} ms; ` +
          `${gaps.length} frames; longest main-thread task in a turn ${Math.max(...list.map((t) => t.longestTask)).toFixed(0)} ms; ` +
          `of the gaps over 50 ms, ${atRest} end 500 ms or more after the tick (the slide in place, or within its last pixels)`,
      );
    };
    report(`all ${app.turns.length} turns`, app.turns);
    if (app.turns.length > 3) report(`turns 4-${app.turns.length} (warm)`, app.turns.slice(3));
    report('floor, all turns', floor.turns);
    console.log(`  worst gap per turn (ms): ${app.turns.map((t) => t.worst.toFixed(0)).join(' ')}`);
    const worst = Math.max(...app.turns.map((t) => t.worst));
    console.log(`  no gap over 50 ms during a turn: ${worst <= 50 ? 'met' : 'missed'} (worst ${worst.toFixed(0)} ms)`);
    // Turns after the first lap: every page arriving has had figures.
    const later = app.turns.slice(3);
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    console.log(
      `  pages in view with an empty card or a blank box: ${sum(app.turns.map((t) => t.emptyFrames))} presented frames in all, ${sum(later.map((t) => t.emptyFrames))} after the first lap (floor ${sum(floor.turns.map((t) => t.emptyFrames))}); time per turn after the first lap ${later.length ? formatSpread(spread(later.map((t) => t.emptyMs))) : '-'}`,
    );
    const appBusy = spread(app.turns.map((t) => t.busy));
    const floorBusy = spread(floor.turns.map((t) => t.busy));
    console.log(
      `  main-thread busy per minute: ${app.busyPerMinute.toFixed(0)} ms, floor ${floor.busyPerMinute.toFixed(0)} ms (${(app.busyPerMinute / floor.busyPerMinute).toFixed(2)}x; aim within 2x); per beat ${formatSpread(appBusy)}, floor ${formatSpread(floorBusy)}`,
    );
    if (app.answerToFigures.length && floor.answerToFigures.length) {
      const a = spread(app.answerToFigures);
      const f = spread(floor.answerToFigures);
      console.log(
        `  answer to its figures on screen: ${formatSpread(a)} (${a.n} answers), floor ${formatSpread(f)} (${f.n}); medians ${(a.median / f.median).toFixed(2)}x`,
      );
    }
  }
} finally {
  await harness.close();
}
