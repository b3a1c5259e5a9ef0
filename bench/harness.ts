// Shared pieces of the browser benchmarks: the screen harness served by
// `vite preview` and Chromium with a DevTools session for CPU throttling and
// metrics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium';
import { encodeProps } from '../tests/harness/props';
import { gate, ScriptedServer } from '../tests/ScriptedServer';
import { formatSpread, spread, verdict, type Spread } from './stats';
import { busyMs, MAIN_THREAD_CATEGORIES, markEvent, parseTrace } from './trace';

const BENCH_PORT = 5175;

export interface BenchHarness {
  browser: Browser;
  baseURL: string;
  close(): Promise<void>;
}

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Builds the screen harness (production mode, no developer log) and serves it.
 * BENCH_HARNESS_DIR names a harness built before (e.g. of an earlier commit)
 * to serve instead, so two builds can be run in turn in one busy spell.
 */
export async function openHarness(): Promise<BenchHarness> {
  // Vite would read a relative folder against the harness's config, not where the bench was started.
  const prebuilt = process.env.BENCH_HARNESS_DIR ? resolve(process.env.BENCH_HARNESS_DIR) : undefined;
  if (prebuilt && !existsSync(join(prebuilt, 'index.html'))) throw new Error(`no harness built in ${prebuilt}`);
  if (!prebuilt) {
    // Without the developer log, as a production build runs.
    const build = spawnSync('npx', ['vite', 'build', '--config', 'tests/harness/vite.config.ts'], {
      stdio: 'inherit',
      env: { ...process.env, ORVANT_DEV_LOG: '0' },
    });
    if (build.status !== 0) throw new Error('harness build failed');
  }
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'tests/harness/vite.config.ts',
      ...(prebuilt ? ['--outDir', prebuilt] : []),
      '--port',
      String(BENCH_PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const baseURL = `http://localhost:${BENCH_PORT}`;
  await waitFor(`${baseURL}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
  return {
    browser,
    baseURL,
    async close() {
      await browser.close();
      if (server.pid) process.kill(-server.pid);
    },
  };
}

export function harnessUrl(baseURL: string, screen: string, props: Record<string, unknown>, conn = 'acc,pha'): string {
  const params = new URLSearchParams({ screen, props: encodeProps(props), conn });
  return `${baseURL}/?${params.toString()}`;
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// --- arrivals: cold and warm, busy time from a trace, the floor page ---

/** Printed by every browser bench, so no figure is read as more than it is. */
export const THROTTLE_NOTE =
  "CPU slowdown (Emulation.setCPUThrottlingRate) slows the page's main thread only: raster and the GPU run at full speed, so paint-heavy work looks cheaper than on a slow box.";

/** True when the bench was asked for its short mode: fewer runs, for a quick look. */
export const SHORT = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';

/** The bench's arguments, the short-mode switch left out. */
export const benchArgs = () => process.argv.slice(2).filter((a) => a !== '--short');

interface DrawnWhen {
  /** A selector, and how many elements match it once the arrival is drawn. */
  selector: string;
  count: number;
}

/** What the page tells the bench once an arrival is drawn (page clock, ms). */
interface DrawnNotice {
  answerAt: number;
  drawnAt: number;
}

/** The binding through which the page tells the bench an arrival is drawn. */
const DRAWN_BINDING = 'benchArrivalDrawn';

/**
 * Runs in the page before the app: marks the moment an answer's body from
 * `endpoint` has been read, and the end of the first frame in which every
 * `drawn` selector matches its count (after its rendering, before the next
 * task), then tells the bench through its binding. Nothing of the bench's
 * driver runs in the page between the two marks.
 */
function instrumentArrivals(endpoint: string, drawn: DrawnWhen[], binding: string): void {
  type Bench = { answerAt?: number; drawnAt?: number };
  const w = window as unknown as { bench: Bench } & Record<string, (notice: DrawnNotice) => void>;
  w.bench = {};
  const answered = (response: Response) => {
    if (response.url.includes(endpoint) && w.bench.answerAt === undefined) {
      performance.mark('bench-answer');
      w.bench.answerAt = performance.now();
    }
  };
  // Whichever way the app reads the body.
  for (const method of ['arrayBuffer', 'text', 'json', 'blob'] as const) {
    const proto = Response.prototype as unknown as Record<string, (this: Response) => Promise<unknown>>;
    const read = proto[method]!;
    proto[method] = async function (this: Response) {
      const body = await read.call(this);
      answered(this);
      return body;
    };
  }
  const complete = () => drawn.every(({ selector, count }) => document.querySelectorAll(selector).length === count);
  new MutationObserver(() => {
    const bench = w.bench;
    if (bench.answerAt === undefined || bench.drawnAt !== undefined || !complete()) return;
    bench.drawnAt = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('bench-drawn');
        bench.drawnAt = performance.now();
        void w[binding]!({ answerAt: bench.answerAt!, drawnAt: bench.drawnAt });
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

function arrivalScript(endpoint: string, drawn: DrawnWhen[]): string {
  // tsx names functions through a helper of its own; the page needs a stand-in.
  return `var __name = (f) => f; (${instrumentArrivals.toString()})(${JSON.stringify(endpoint)}, ${JSON.stringify(drawn)}, ${JSON.stringify(DRAWN_BINDING)});`;
}

interface ArrivalFigures {
  /** Main-thread busy time between the answer and the drawn frame, every event on the thread counted. */
  busyMs: number;
  /** Time from the answer's body being read to the end of the first frame with everything drawn. */
  frameMs: number;
}

/**
 * Answers one endpoint's requests with a fixed body, each held until released
 * (as a real server's answer comes after the busy screen has settled).
 */
class HeldAnswer {
  private server: ScriptedServer | null = null;
  private endpoint = '';

  constructor(private readonly body: string) {}

  async install(page: Page, endpoint: string): Promise<void> {
    this.server = new ScriptedServer(page);
    this.endpoint = endpoint;
    this.server.always(endpoint, { body: this.body });
    await this.server.install();
  }

  /** Holds the next answers; resolves `requested` when one is asked for. */
  hold(): { requested: Promise<void>; release: () => void } {
    const held = gate();
    this.server!.always(this.endpoint, { body: this.body, until: held.promise });
    const requested = this.server!.nextRequest(this.endpoint).then(() => {});
    return { requested, release: held.open };
  }
}

/** The answer's address as the floor page asks for it. */
const endpointAddress = (endpoint: string) => `http://localhost:8100/orvantapinew/UserAccount/${endpoint}`;

/** Waits until the page has had a moment with nothing to do. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
}

/** One page set up for timed arrivals: the bench script, CPU slowdown, the held answer, the drawn notice. */
interface ArrivalPage {
  page: Page;
  answer: HeldAnswer;
  /** Resolves with the page's figures when the next arrival is drawn. */
  nextDrawn(): Promise<DrawnNotice>;
}

async function arrivalPage(
  context: BrowserContext,
  options: { endpoint: string; body: string; drawn: DrawnWhen[]; rate: number },
): Promise<ArrivalPage> {
  // One binding per context; a second page of the same context shares it.
  let waiting = waits.get(context);
  if (!waiting) {
    const slot = { resolve: (_notice: DrawnNotice) => {} };
    waits.set(context, (waiting = slot));
    await context.addInitScript({ content: arrivalScript(options.endpoint, options.drawn) });
    await context.exposeBinding(DRAWN_BINDING, (_source, notice: DrawnNotice) => slot.resolve(notice));
  }
  const page = await context.newPage();
  if (options.rate > 1) await throttle(page, options.rate);
  const answer = new HeldAnswer(options.body);
  await answer.install(page, options.endpoint);
  const slot = waiting;
  return { page, answer, nextDrawn: () => new Promise<DrawnNotice>((resolve) => (slot.resolve = resolve)) };
}
const waits = new WeakMap<BrowserContext, { resolve: (notice: DrawnNotice) => void }>();

/**
 * Times one arrival in a trace: `begin` sets it going (a navigation, a
 * remount, a floor run) and must leave the answer to come. The answer is held
 * until the page has settled (`beforeRelease` then runs) and the wait for the drawn frame is set up, so
 * the window between the two marks holds only the page's own work.
 */
async function timeArrival(
  browser: Browser,
  target: ArrivalPage,
  begin: () => Promise<unknown>,
  beforeRelease: () => Promise<void> = async () => {},
): Promise<ArrivalFigures> {
  const { page, answer } = target;
  await page.bringToFront();
  await browser.startTracing(page, {
    // BENCH_PROFILE=1 adds the script profiler's samples, to see where a figure goes (it costs time of its own).
    categories: process.env.BENCH_PROFILE
      ? [...MAIN_THREAD_CATEGORIES, 'disabled-by-default-v8.cpu_profiler']
      : MAIN_THREAD_CATEGORIES,
  });
  let failed: unknown = null;
  let notice: DrawnNotice | null = null;
  try {
    const { requested, release } = answer.hold();
    await begin();
    await requested;
    await settle(page);
    await beforeRelease();
    const drawn = target.nextDrawn();
    release();
    let timer: ReturnType<typeof setTimeout> | undefined;
    notice = await Promise.race([
      drawn,
      new Promise<never>(
        (_, reject) => (timer = setTimeout(() => reject(new Error('the arrival was not drawn within 60 s')), 60_000)),
      ),
    ]);
    clearTimeout(timer);
  } catch (error) {
    failed = error;
  }
  const trace = await browser.stopTracing();
  // BENCH_TRACE_DIR=/tmp/traces keeps each arrival's trace, to look into a figure.
  if (process.env.BENCH_TRACE_DIR) writeFileSync(`${process.env.BENCH_TRACE_DIR}/arrival-${++traced}.json`, trace);
  const events = parseTrace(trace);
  if (failed !== null || notice === null) throw failed;
  const answerMark = markEvent(events, 'bench-answer');
  const drawnMark = markEvent(events, 'bench-drawn');
  if (!answerMark || !drawnMark) throw new Error('the trace lacks the bench marks');
  const figures = {
    busyMs: busyMs(events, answerMark.pid, answerMark.tid, answerMark.ts, drawnMark.ts),
    frameMs: notice.drawnAt - notice.answerAt,
  };
  if (process.env.BENCH_TRACE_DIR)
    console.log(`    arrival-${traced}: busy ${figures.busyMs.toFixed(1)} ms, frame ${figures.frameMs.toFixed(1)} ms`);
  return figures;
}

let traced = 0;

/** Forgets the last arrival's marks, so the next one is timed afresh. */
async function resetArrival(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { bench: object }).bench = {};
    performance.clearMarks();
  });
}

/** Takes the mounted screen down and builds it anew, as the carousel does on an arrival. */
async function remountScreen(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { harness: { remount(): void } }).harness.remount());
}

/** The screen's drawn elements and every style rule the document holds, to build a floor from. */
export async function snapshotDom(page: Page): Promise<{ head: string; body: string }> {
  return page.evaluate(() => {
    const links: string[] = [];
    const rules: string[] = [];
    for (const sheet of [...document.styleSheets]) {
      if (sheet.ownerNode instanceof HTMLLinkElement) links.push(sheet.ownerNode.href);
      else for (const rule of [...sheet.cssRules]) rules.push(rule.cssText);
    }
    const head = links.map((href) => `<link rel="stylesheet" href="${href}">`).join('') + `<style>${rules.join('\n')}</style>`;
    return { head, body: document.getElementById('root')!.innerHTML };
  });
}

/**
 * The floor: a plain page with the drawn screen's own elements and style
 * rules. It starts from what the screen shows while its answer is awaited
 * (`before`), reads the same answer, decodes it with JSON.parse and puts the
 * drawn screen's elements (`after`) in place in one `innerHTML`. Nothing can
 * draw the same page for less.
 */
function floorHtml(before: { head: string; body: string }, after: { head: string; body: string }): string {
  const text = (html: string) => JSON.stringify(html).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${after.head}</head>
<body><div id="root">${before.body}</div><script>
const before = ${text(before.body)};
const after = ${text(after.body)};
window.floorRun = async (url) => {
  const root = document.getElementById('root');
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const answer = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
  window.floorAnswer = answer;
  root.innerHTML = after;
};
window.floorClear = () => { document.getElementById('root').innerHTML = before; };
</script></body></html>`;
}

export interface ArrivalBench {
  /** Screen name and inputs for the harness. */
  screen: string;
  props: Record<string, unknown>;
  endpoint: string;
  body: string;
  drawn: DrawnWhen[];
  sizes: ReadonlyArray<readonly [name: string, width: number, height: number]>;
  rate: number;
  /** Cold runs, each beside a cold floor run. */
  coldRuns: number;
  /** Warm runs, each beside a floor run. */
  warmRuns: number;
  warmUp: number;
}

interface ArrivalSummary {
  busy: Spread;
  frame: Spread;
}

export interface SizeResult {
  name: string;
  elements: number;
  cold: ArrivalSummary;
  coldFloor: ArrivalSummary;
  warm: ArrivalSummary;
  floor: ArrivalSummary;
  /** Each cold run's busy time over its cold floor run's, and each warm run's over its floor run's. */
  coldRatio: Spread;
  warmRatio: Spread;
  /** The same for the time from the answer to the first frame with everything drawn. */
  coldFrameRatio: Spread;
  warmFrameRatio: Spread;
}

const summarise = (list: ArrivalFigures[]): ArrivalSummary => ({
  busy: spread(list.map((f) => f.busyMs)),
  frame: spread(list.map((f) => f.frameMs)),
});

/**
 * Times a screen's arrivals at each size, and prints them:
 *   cold: the first arrival in a fresh browser context (nothing compiled, no style inserted yet),
 *     each run beside a cold floor run, the floor page's first arrival in a fresh context;
 *   warm: a later arrival, the screen taken down and built anew, as the carousel does,
 *     each run beside a floor run in a second page of the same context.
 * Runs alternate with their floor runs, so a busy spell of the machine falls on both.
 * Each arrival's answer comes once the busy screen has settled, as from a real server.
 */
async function benchArrivals(options: ArrivalBench): Promise<SizeResult[]> {
  const harness = await openHarness();
  const { browser } = harness;
  const url = harnessUrl(harness.baseURL, options.screen, options.props);
  const floorUrl = `${harness.baseURL}/floor.html`;
  const address = endpointAddress(options.endpoint);

  const newContext = async (width: number, height: number) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const open = () => arrivalPage(context, options);
    return { context, open };
  };
  const serveFloor = async (page: Page, html: string) => {
    await page.route(floorUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(floorUrl);
  };
  const floorArrival = (target: ArrivalPage) =>
    timeArrival(browser, target, async () => {
      await target.page.evaluate(() => (window as unknown as { floorClear(): void }).floorClear());
      await settle(target.page);
      await resetArrival(target.page);
      await target.page.evaluate(
        (at) => void (window as unknown as { floorRun(url: string): Promise<void> }).floorRun(at),
        address,
      );
    });

  const results: SizeResult[] = [];
  try {
    for (const [name, width, height] of options.sizes) {
      // A first arrival fills the browser's own caches (HTTP, fonts) and gives the floor its DOM: not counted.
      const first = await newContext(width, height);
      const app = await first.open();
      let waiting: { head: string; body: string } | null = null;
      await timeArrival(
        browser,
        app,
        () => app.page.goto(url),
        async () => void (waiting = await snapshotDom(app.page)),
      );
      const elements = await app.page.evaluate(() => document.getElementById('root')!.querySelectorAll('*').length);
      const html = floorHtml(waiting!, await snapshotDom(app.page));
      await first.context.close();

      const cold: ArrivalFigures[] = [];
      const coldFloor: ArrivalFigures[] = [];
      for (let run = 0; run < options.coldRuns; run++) {
        const appRun = await newContext(width, height);
        const appPage = await appRun.open();
        cold.push(await timeArrival(browser, appPage, () => appPage.page.goto(url)));
        await appRun.context.close();
        const floorRun = await newContext(width, height);
        const floorPage = await floorRun.open();
        await serveFloor(floorPage.page, html);
        coldFloor.push(await floorArrival(floorPage));
        await floorRun.context.close();
      }

      const warmRun = await newContext(width, height);
      const appPage = await warmRun.open();
      await timeArrival(browser, appPage, () => appPage.page.goto(url));
      const floorPage = await warmRun.open();
      await serveFloor(floorPage.page, html);
      const warm: ArrivalFigures[] = [];
      const floor: ArrivalFigures[] = [];
      for (let run = 0; run < options.warmUp + options.warmRuns; run++) {
        await resetArrival(appPage.page);
        const w = await timeArrival(browser, appPage, () => remountScreen(appPage.page));
        const f = await floorArrival(floorPage);
        if (run < options.warmUp) continue;
        warm.push(w);
        floor.push(f);
      }
      await warmRun.context.close();

      const ratios = (a: ArrivalFigures[], b: ArrivalFigures[], of: keyof ArrivalFigures = 'busyMs') =>
        spread(a.map((x, i) => x[of] / b[i]![of]));
      const result: SizeResult = {
        name,
        elements,
        cold: summarise(cold),
        coldFloor: summarise(coldFloor),
        warm: summarise(warm),
        floor: summarise(floor),
        coldRatio: ratios(cold, coldFloor),
        warmRatio: ratios(warm, floor),
        coldFrameRatio: ratios(cold, coldFloor, 'frameMs'),
        warmFrameRatio: ratios(warm, floor, 'frameMs'),
      };
      results.push(result);
      console.log(
        `${name}: ${elements} elements drawn; median (IQR, min-max) of ${options.coldRuns} cold and ${options.warmRuns} warm runs, each beside a floor run`,
      );
      const rows = [
        ['cold', result.cold],
        ['cold floor', result.coldFloor],
        ['warm', result.warm],
        ['floor', result.floor],
      ] as const;
      for (const [kind, figures] of rows) {
        console.log(`  ${kind.padEnd(10)} busy ${formatSpread(figures.busy)}   first frame ${formatSpread(figures.frame)}`);
      }
      console.log(
        `  cold / cold floor, run by run: busy ${formatSpread(result.coldRatio, 'x', 2)}   first frame ${formatSpread(result.coldFrameRatio, 'x', 2)}`,
      );
      console.log(
        `  warm / floor, run by run:      busy ${formatSpread(result.warmRatio, 'x', 2)}   first frame ${formatSpread(result.warmFrameRatio, 'x', 2)}`,
      );
    }
  } finally {
    await harness.close();
  }
  return results;
}

/** The sizes every dashboard is timed at. */
const DASHBOARD_SIZES = [
  ['TV 1920x1080', 1920, 1080],
  ['phone 412x915', 412, 915],
] as const;

/** How near the floor a dashboard's arrival must come, cold and warm. */
const COLD_FLOOR_AIM = 1.6;
const WARM_FLOOR_AIM = 1.15;

/**
 * Times one dashboard's cold and warm arrivals at TV and phone size beside
 * their floors and prints the verdicts against the floor aims, on the busy
 * time and on the time from the answer to the frame that shows its figures.
 * Returns the figures, for a bench's own aims.
 */
export async function benchDashboard(
  title: string,
  options: Omit<ArrivalBench, 'sizes' | 'coldRuns' | 'warmRuns' | 'warmUp'>,
): Promise<SizeResult[]> {
  console.log(`${title}, CPU x${options.rate}: from the answer's body read to the first frame with its figures drawn`);
  console.log(THROTTLE_NOTE);
  const results = await benchArrivals({
    ...options,
    sizes: DASHBOARD_SIZES,
    coldRuns: SHORT ? 3 : 11,
    warmRuns: SHORT ? 5 : 19,
    warmUp: 2,
  });
  for (const r of results) {
    console.log(`${r.name}:`);
    console.log(`  cold within ${COLD_FLOOR_AIM} x the cold floor, busy: ${verdict(r.coldRatio, COLD_FLOOR_AIM)}`);
    console.log(`  cold within ${COLD_FLOOR_AIM} x the cold floor, first frame: ${verdict(r.coldFrameRatio, COLD_FLOOR_AIM)}`);
    console.log(`  warm within ${WARM_FLOOR_AIM} x the floor, busy: ${verdict(r.warmRatio, WARM_FLOOR_AIM)}`);
    console.log(`  warm within ${WARM_FLOOR_AIM} x the floor, first frame: ${verdict(r.warmFrameRatio, WARM_FLOOR_AIM)}`);
  }
  return results;
}
