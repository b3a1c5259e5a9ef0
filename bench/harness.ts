// Shared pieces of the browser benchmarks: the screen harness served by
// `vite preview` and Chromium with a DevTools session for CPU throttling and
// metrics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium';
import { encodeProps } from '../tests/harness/props';

export const BENCH_PORT = 5175;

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

/** Builds the screen harness (production mode, no developer log) and serves it. */
export async function openHarness(): Promise<BenchHarness> {
  // Without the developer log, as a production build runs.
  const build = spawnSync('npx', ['vite', 'build', '--config', 'tests/harness/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ORVANT_DEV_LOG: '0' },
  });
  if (build.status !== 0) throw new Error('harness build failed');
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'tests/harness/vite.config.ts',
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// --- arrivals: cold and warm, busy time from a trace, the floor page ---

/** Printed by every browser bench, so no figure is read as more than it is. */
export const THROTTLE_NOTE =
  "CPU slowdown (Emulation.setCPUThrottlingRate) slows the page's main thread only: raster and the GPU run at full speed, so paint-heavy work looks cheaper than on a slow box.";

export interface DrawnWhen {
  /** A selector, and how many elements match it once the arrival is drawn. */
  selector: string;
  count: number;
}

/**
 * Runs in the page before the app: marks the moment an answer's body from
 * `endpoint` has been read, and the end of the first frame in which every
 * `drawn` selector matches its count (after its rendering, before the next task).
 */
function instrumentArrivals(endpoint: string, drawn: DrawnWhen[]): void {
  const w = window as unknown as { bench: { answerAt?: number; drawnAt?: number } };
  w.bench = {};
  // eslint-disable-next-line @typescript-eslint/unbound-method -- always called with .call(this)
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await read.call(this);
    if (this.url.includes(endpoint) && w.bench.answerAt === undefined) {
      performance.mark('bench-answer');
      w.bench.answerAt = performance.now();
    }
    return bytes;
  };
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
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

export function arrivalScript(endpoint: string, drawn: DrawnWhen[]): string {
  // tsx names functions through a helper of its own; the page needs a stand-in.
  return `var __name = (f) => f; (${instrumentArrivals.toString()})(${JSON.stringify(endpoint)}, ${JSON.stringify(drawn)});`;
}

export interface ArrivalFigures {
  /** Main-thread busy time between the answer and the drawn frame, from a trace. */
  busyMs: number;
  /** Time from the answer's body being read to the end of the first frame with everything drawn. */
  frameMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

/** Busy time of the main thread between the two bench marks: its top-level tasks, merged and clipped. */
function busyBetweenMarks(events: TraceEvent[]): number {
  const mark = (name: string) => events.filter((e) => e.name === name).at(-1);
  const answer = mark('bench-answer');
  const drawn = mark('bench-drawn');
  if (!answer || !drawn) throw new Error('the trace lacks the bench marks');
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === answer.pid && e.tid === answer.tid && /(^|::)RunTask$/.test(e.name))
    .map((e) => [Math.max(e.ts, answer.ts), Math.min(e.ts + (e.dur ?? 0), drawn.ts)] as const)
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    busy += to - Math.max(from, end);
    end = to;
  }
  return busy / 1000;
}

/**
 * Times one arrival: `start` sets it going (a navigation, a remount, a floor
 * run) and must leave the answer to come; the trace covers it all.
 */
export async function timeArrival(browser: Browser, page: Page, start: () => Promise<void>): Promise<ArrivalFigures> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let drawn: unknown = null;
  try {
    await start();
    await page.waitForFunction(() => ((window as unknown as { bench: { drawnAt?: number } }).bench.drawnAt ?? -1) > 0, null, {
      timeout: 60_000,
    });
  } catch (error) {
    drawn = error;
  }
  const trace = await browser.stopTracing();
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- rethrows what the page wait threw
  if (drawn !== null) throw drawn;
  const { traceEvents } = JSON.parse(trace.toString('utf-8')) as { traceEvents: TraceEvent[] };
  const frameMs = await page.evaluate(() => {
    const { bench } = window as unknown as { bench: { answerAt: number; drawnAt: number } };
    return bench.drawnAt - bench.answerAt;
  });
  return { busyMs: busyBetweenMarks(traceEvents), frameMs };
}

/** Forgets the last arrival's marks, so the next one is timed afresh. */
export async function resetArrival(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { bench: object }).bench = {};
    performance.clearMarks();
  });
}

/** Takes the mounted screen down and builds it anew, as the carousel does on an arrival. */
export async function remountScreen(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { harness: { remount(): void } }).harness.remount());
}

/** Waits until the page has had a moment with nothing to do. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
}

/**
 * The floor: a plain page with the drawn screen's own elements and style
 * rules, which reads the same answer, decodes it with JSON.parse and inserts
 * the elements in one `innerHTML`. Nothing can draw the same page for less.
 */
export async function floorPage(page: Page): Promise<string> {
  const { head, body } = await page.evaluate(() => {
    const links: string[] = [];
    const rules: string[] = [];
    for (const sheet of [...document.styleSheets]) {
      if (sheet.ownerNode instanceof HTMLLinkElement) links.push(sheet.ownerNode.href);
      else for (const rule of [...sheet.cssRules]) rules.push(rule.cssText);
    }
    const head = links.map((href) => `<link rel="stylesheet" href="${href}">`).join('') + `<style>${rules.join('\n')}</style>`;
    return { head, body: document.getElementById('root')!.innerHTML };
  });
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head>
<body><div id="root"></div><script>
const html = ${JSON.stringify(body).replace(/</g, '\\u003c')};
window.floorRun = async (url) => {
  const root = document.getElementById('root');
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const answer = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
  window.floorAnswer = answer;
  root.innerHTML = html;
};
window.floorClear = () => { document.getElementById('root').textContent = ''; };
</script></body></html>`;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summary(values: number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export const ms = (s: Summary) => `${s.median.toFixed(1).padStart(6)} ms (${s.min.toFixed(0)}-${s.max.toFixed(0)})`;

/**
 * Answers one endpoint's requests with a fixed body: at once, or held until
 * released (as a real server's answer comes after the busy screen has settled).
 */
export class HeldAnswer {
  private gate: Promise<void> = Promise.resolve();
  private onRequest: () => void = () => {};

  constructor(private readonly body: string) {}

  async install(page: Page, endpoint: string): Promise<void> {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    await page.route(new RegExp(`:8100/orvantapinew/UserAccount/${endpoint}$`), async (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      this.onRequest();
      await this.gate;
      return route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
        body: this.body,
      });
    });
  }

  /** Holds the next answers; resolves `requested` when one is asked for. */
  hold(): { requested: Promise<void>; release: () => void } {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    const requested = new Promise<void>((resolve) => (this.onRequest = resolve));
    return { requested, release };
  }

  answerAtOnce(): void {
    this.gate = Promise.resolve();
  }
}

/** The answer's address as the floor page asks for it. */
export const endpointAddress = (endpoint: string) => `http://localhost:8100/orvantapinew/UserAccount/${endpoint}`;

export interface ArrivalBench {
  /** Screen name and inputs for the harness. */
  screen: string;
  props: Record<string, unknown>;
  endpoint: string;
  body: string;
  drawn: DrawnWhen[];
  sizes: ReadonlyArray<readonly [name: string, width: number, height: number]>;
  rate: number;
  coldRuns: number;
  warmRuns: number;
  warmUp: number;
}

export interface ArrivalSummary {
  busy: Summary;
  frame: Summary;
}

export interface SizeResult {
  name: string;
  elements: number;
  cold: ArrivalSummary;
  warm: ArrivalSummary;
  floor: ArrivalSummary;
}

const summarise = (list: ArrivalFigures[]): ArrivalSummary => ({
  busy: summary(list.map((f) => f.busyMs)),
  frame: summary(list.map((f) => f.frameMs)),
});

/**
 * Times a screen's arrivals at each size, and prints them:
 *   cold: the first arrival in a fresh browser context (nothing compiled, no style inserted yet);
 *   warm: a later arrival, the screen taken down and built anew, as the carousel does;
 *   floor: the plain page of `floorPage`, run as often as warm, in the same context.
 * Each arrival's answer comes once the busy screen has settled, as from a real server.
 */
export async function benchArrivals(options: ArrivalBench): Promise<SizeResult[]> {
  const harness = await openHarness();
  const { browser } = harness;
  const script = arrivalScript(options.endpoint, options.drawn);
  const url = harnessUrl(harness.baseURL, options.screen, options.props);
  const floorUrl = `${harness.baseURL}/floor.html`;

  const newPage = async (width: number, height: number) => {
    const context = await browser.newContext({ viewport: { width, height } });
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    if (options.rate > 1) await throttle(page, options.rate);
    const answer = new HeldAnswer(options.body);
    await answer.install(page, options.endpoint);
    return { page, answer, close: () => context.close() };
  };
  const arrive = async (page: Page, answer: HeldAnswer, begin: () => Promise<unknown>) => {
    const { requested, release } = answer.hold();
    await begin();
    await requested;
    await settle(page);
    release();
  };

  const results: SizeResult[] = [];
  try {
    for (const [name, width, height] of options.sizes) {
      const cold: ArrivalFigures[] = [];
      for (let run = 0; run <= options.coldRuns; run++) {
        const { page, answer, close } = await newPage(width, height);
        const figures = await timeArrival(browser, page, () => arrive(page, answer, () => page.goto(url)));
        // The very first context also fills the browser's own caches (HTTP, fonts): not counted.
        if (run > 0) cold.push(figures);
        await close();
      }

      const { page, answer, close } = await newPage(width, height);
      await timeArrival(browser, page, () => arrive(page, answer, () => page.goto(url)));
      const warm: ArrivalFigures[] = [];
      for (let run = 0; run < options.warmUp + options.warmRuns; run++) {
        await resetArrival(page);
        const figures = await timeArrival(browser, page, () => arrive(page, answer, () => remountScreen(page)));
        if (run >= options.warmUp) warm.push(figures);
      }
      const elements = await page.evaluate(() => document.getElementById('root')!.querySelectorAll('*').length);

      const html = await floorPage(page);
      await page.route(floorUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
      answer.answerAtOnce();
      await page.goto(floorUrl);
      const floor: ArrivalFigures[] = [];
      for (let run = 0; run < options.warmUp + options.warmRuns; run++) {
        await page.evaluate(() => (window as unknown as { floorClear(): void }).floorClear());
        await settle(page);
        await resetArrival(page);
        const figures = await timeArrival(browser, page, () =>
          page.evaluate(
            (address) => void (window as unknown as { floorRun(url: string): Promise<void> }).floorRun(address),
            endpointAddress(options.endpoint),
          ),
        );
        if (run >= options.warmUp) floor.push(figures);
      }
      await close();

      const result = { name, elements, cold: summarise(cold), warm: summarise(warm), floor: summarise(floor) };
      results.push(result);
      console.log(
        `${name}: ${elements} elements drawn; median (min-max) of ${options.coldRuns} cold, ${options.warmRuns} warm and floor runs`,
      );
      for (const kind of ['cold', 'warm', 'floor'] as const) {
        console.log(`  ${kind.padEnd(6)} busy ${ms(result[kind].busy)}   first frame ${ms(result[kind].frame)}`);
      }
      const ratio = (a: Summary, b: Summary) => (a.median / b.median).toFixed(2);
      console.log(
        `  warm / floor: busy ${ratio(result.warm.busy, result.floor.busy)}, first frame ${ratio(result.warm.frame, result.floor.frame)}`,
      );
    }
  } finally {
    await harness.close();
  }
  return results;
}
