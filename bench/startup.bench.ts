// Start-up at 4x CPU slowdown on a TV-sized page: from navigation to the
// sign-in screen usable (its user-name field present, visible, enabled and
// drawn), in a fresh browser context each run, beside two floors in the same
// run: the same DOM and CSS as static HTML, and a bare form. Each run's
// figures come from the page's clock and from a trace of the main thread
// (every event on it counted), and when the app takes the drawn screen over
// (its first drawing in place, the drawn screen's mark gone) with the longest
// main-thread task on the way: from the screen usable to the takeover, where a
// key pressed waits for it (the page's own first layout, before usable, is the
// static copy's too). The timed starts run in a Chromium driven over its
// DevTools pipe without the Runtime domain (bench/cdpPipe.ts says why); a
// first start under Playwright checks that typing at once is kept. It prints
// figures and asserts nothing.
// Aims: usable within 400 ms; the takeover within 1.5 times the static copy's
// usable time, with no task over 50 ms between usable and the takeover.
//   npx tsx bench/startup.bench.ts [CPU slowdown, 4 unless given] [--short] [--against=<dist>]
// --against=<dist> adds starts of an app built before into another folder,
// in the same rounds, so a change is timed side by side with the code before.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium';
import { PipeBrowser } from './cdpPipe';
import { benchArgs, SHORT, snapshotDom, THROTTLE_NOTE, throttle } from './harness';
import { formatSpread, spread, verdict } from './stats';
import { busyMs, longestTaskMs, MAIN_THREAD_CATEGORIES, markEvent, parseTrace } from './trace';

const AGAINST_FLAG = '--against=';
const RATE = Number(benchArgs().filter((a) => !a.startsWith('--'))[0] ?? 4);
/** The app built before a change, served under BEFORE_PATH beside the current one. */
const AGAINST = process.argv.find((a) => a.startsWith(AGAINST_FLAG))?.slice(AGAINST_FLAG.length);
const BEFORE_PATH = '/before/';
const ROUNDS = SHORT ? 4 : 15;
const USABLE_AIM_MS = 400;
const TAKEOVER_AIM = 1.5;
const LONG_TASK_AIM_MS = 50;
const VIEWPORT = { width: 1920, height: 1080 };
const PORT = 5176;
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** Script events: compiling, running and collecting. */
const SCRIPT =
  /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|v8\.run|v8\.callFunction|FunctionCall|RunMicrotasks|V8\.GC|MajorGC|MinorGC|v8\.produceCache|v8\.produceModuleCache|CompileCode|CompileScript|V8\.Compile)/;

/**
 * Runs in every page before its own scripts: marks the end of the first frame
 * in which a field labelled as the user name is there, visible and enabled,
 * and the end of the frame in which the app has taken the drawn screen over,
 * and tells the bench of each by a request to `report` (an image, which the
 * app's content policy lets through to its own origin).
 */
function instrumentUsable(report: string): void {
  const tell = (what: string, at: number) => {
    new Image().src = `${report}?${what}=${at}`;
  };
  const labelled = (input: HTMLInputElement) => {
    const texts = [input.getAttribute('aria-label') ?? '', ...[...(input.labels ?? [])].map((l) => l.textContent ?? '')];
    const by = input.getAttribute('aria-labelledby');
    if (by) for (const id of by.split(/\s+/)) texts.push(document.getElementById(id)?.textContent ?? '');
    return texts.some((t) => /user\s*name/i.test(t));
  };
  const field = () => [...document.querySelectorAll('input')].find(labelled);
  const typeable = (input: HTMLInputElement) => {
    const box = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    return (
      !input.disabled &&
      !input.readOnly &&
      input.closest('[inert]') === null &&
      box.width > 0 &&
      box.height > 0 &&
      style.visibility === 'visible' &&
      style.display !== 'none'
    );
  };
  let state: 'waiting' | 'checking' | 'done' = 'waiting';
  // Checked in a frame (where layout runs anyway), and again each frame until it holds.
  const check = () => {
    const input = field();
    if (!input || !typeable(input)) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark('bench-usable');
      state = 'done';
      tell('usable', performance.now());
    };
    channel.port2.postMessage(null);
  };
  const seen = () => {
    if (state !== 'waiting' || !field()) return;
    state = 'checking';
    observer.disconnect();
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
  // The app takes over once its first drawing has replaced the drawn screen,
  // which then loses its mark: timed to the end of that frame.
  let takenOver = false;
  new MutationObserver((records) => {
    if (takenOver) return;
    const root = records.find((r) => r.attributeName === 'data-prerendered' && r.oldValue !== null)?.target;
    if (!(root instanceof Element) || root.hasAttribute('data-prerendered')) return;
    takenOver = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('bench-takeover');
        tell('takeover', performance.now());
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { attributes: true, attributeFilter: ['data-prerendered'], attributeOldValue: true, subtree: true });
}

const REPORT_PATH = '/bench-report';
const usableScript = `var __name = (f) => f; (${instrumentUsable.toString()})(${JSON.stringify(REPORT_PATH)});`;

/** What the pages tell the bench, by name: the next report of each is awaited. */
const reported = new Map<string, (at: number) => void>();
function nextReport(what: string): Promise<number> {
  return new Promise((resolve) => reported.set(what, resolve));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Serves the built app, and the floor pages from memory. */
function serve(pages: Map<string, string>): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path === REPORT_PATH) {
      for (const [what, at] of url.searchParams) reported.get(what)?.(Number(at));
      response.writeHead(204, { 'cache-control': 'no-store' });
      response.end();
      return;
    }
    const page = pages.get(path);
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-cache' });
      response.end(page);
      return;
    }
    const before = AGAINST !== undefined && path.startsWith(BEFORE_PATH);
    const dist = before ? join(resolve(AGAINST), '/') : DIST;
    const rest = before ? path.slice(BEFORE_PATH.length - 1) : path;
    let file = normalize(join(dist, rest === '/' ? 'index.html' : rest));
    if (!file.startsWith(dist)) file = join(dist, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(dist, 'index.html');
    } catch {
      file = join(dist, 'index.html');
    }
    const immutable = file.startsWith(join(dist, 'assets'));
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

interface StartFigures {
  /** From navigation to the end of the first frame with the field usable, on the page's clock. */
  usableMs: number;
  /** From navigation to the end of the frame in which the app has replaced the drawn screen; null where nothing takes over. */
  takeoverMs: number | null;
  /** The longest single main-thread task from navigation to the takeover (or to usable where nothing takes over). */
  longestTaskMs: number;
  /** The longest single main-thread task from usable to the takeover: what a key pressed on the drawn screen can wait; 0 where nothing takes over. */
  longestAfterUsableMs: number;
  /** Main-thread busy time from usable to the takeover: the app's start-up work; 0 where nothing takes over. */
  busyAfterUsableMs: number;
  /** Main-thread busy time over the same stretch. */
  busyMs: number;
  /** Of it, compiling and running script. */
  scriptMs: number;
}

/** Resolves with `work`, or fails after a minute. */
function withinAMinute<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} within 60 s`)), 60_000)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** One timed start in a fresh browser context: the navigation and the waits are set up before it begins. */
async function start(browser: PipeBrowser, url: string, takeover: boolean): Promise<StartFigures> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext');
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = (method: string, params?: Record<string, unknown>) => browser.send(method, params, sessionId);
    await page('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    if (RATE > 1) await page('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: usableScript });
    await browser.send('Tracing.start', {
      traceConfig: { includedCategories: MAIN_THREAD_CATEGORIES },
      transferMode: 'ReturnAsStream',
    });
    const usableAt = nextReport('usable');
    const takenOver = takeover ? nextReport('takeover') : undefined;
    await page('Page.navigate', { url });
    const usableMs = await withinAMinute(usableAt, `${url} was not usable`);
    // The drawn screen is usable before the app has run: its takeover comes later, once its script has.
    if (takenOver) await withinAMinute(takenOver, `${url} was not taken over`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const events = parseTrace(await browser.endTracing());
    const mark = markEvent(events, 'bench-usable');
    if (!mark) throw new Error('the trace lacks the usable mark');
    const from = mark.ts - usableMs * 1000;
    const takeoverMark = takeover ? markEvent(events, 'bench-takeover') : undefined;
    if (takeover && !takeoverMark) throw new Error('the trace lacks the takeover mark');
    return {
      usableMs,
      takeoverMs: takeoverMark ? (takeoverMark.ts - from) / 1000 : null,
      longestTaskMs: longestTaskMs(events, mark.pid, mark.tid, from, takeoverMark?.ts ?? mark.ts),
      longestAfterUsableMs: takeoverMark ? longestTaskMs(events, mark.pid, mark.tid, mark.ts, takeoverMark.ts) : 0,
      busyAfterUsableMs: takeoverMark ? busyMs(events, mark.pid, mark.tid, mark.ts, takeoverMark.ts) : 0,
      busyMs: busyMs(events, mark.pid, mark.tid, from, mark.ts),
      scriptMs: busyMs(
        events.filter((e) => SCRIPT.test(e.name)),
        mark.pid,
        mark.tid,
        from,
        mark.ts,
      ),
    };
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/**
 * A start under Playwright, untimed: types at once on the drawn screen, checks
 * the app kept it, and copies the page as drawn for the static floor.
 */
async function typedAtOnce(browser: Browser, url: string): Promise<{ typed: string; beforeTakeover: boolean; copy: string }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page: Page = await context.newPage();
    if (RATE > 1) await throttle(page, RATE);
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.getByLabel('Username');
    await field.pressSequentially('early');
    const beforeTakeover = await page.evaluate(() => document.getElementById('root')?.hasAttribute('data-prerendered') === true);
    await page.waitForFunction(() => document.getElementById('root')?.hasAttribute('data-prerendered') === false);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 3000 })));
    const typed = await field.inputValue();
    const { head, body } = await snapshotDom(page);
    const copy = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Orvant App</title>${head}</head><body><div id="root">${body}</div></body></html>`;
    return { typed, beforeTakeover, copy };
  } finally {
    await context.close();
  }
}

const BARE_FORM = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvant App</title></head>
<body><form><label for="u">Username</label> <input id="u" name="username"><br><label for="p">Password</label> <input id="p" type="password"><br><button>Login</button></form></body></html>`;

if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const pages = new Map<string, string>([['/bench-bare.html', BARE_FORM]]);
const server = await serve(pages);
const base = `http://127.0.0.1:${PORT}`;
const browser = PipeBrowser.launch(VIEWPORT.width, VIEWPORT.height);
try {
  console.log(
    `start-up to a usable sign-in screen, ${VIEWPORT.width}x${VIEWPORT.height}, CPU x${RATE}, a fresh browser context each run`,
  );
  console.log(THROTTLE_NOTE);
  console.log('timed in a Chromium driven over its DevTools pipe without the Runtime domain (see bench/cdpPipe.ts)');
  // A first start under Playwright checks that what is typed at once is kept,
  // and gives the static floor its DOM and styles: not counted.
  const checker = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const { typed, beforeTakeover, copy } = await typedAtOnce(checker, `${base}/`).finally(() => checker.close());
  pages.set('/bench-static.html', copy);
  console.log(
    `typed at once on the first start (${beforeTakeover ? 'all of it before' : 'ending after'} the takeover), then booted: field holds "${typed}" (${typed === 'early' ? 'kept' : 'LOST'})`,
  );
  // One start of each fills the timing browser's own caches: not counted.
  await start(browser, `${base}/`, true);
  await start(browser, `${base}/bench-static.html`, false);

  if (AGAINST !== undefined) await start(browser, `${base}${BEFORE_PATH}`, true);
  const kinds: [kind: string, url: string, takeover: boolean][] = [
    ['app', `${base}/`, true],
    ...(AGAINST === undefined ? [] : [['before', `${base}${BEFORE_PATH}`, true] as [string, string, boolean]]),
    ['static', `${base}/bench-static.html`, false],
    ['bare form', `${base}/bench-bare.html`, false],
  ];
  const runs = new Map<string, StartFigures[]>(kinds.map(([kind]) => [kind, []]));
  // Rounds of one start of each, so a busy spell of the machine falls on all of them.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, url, takeover] of kinds) runs.get(kind)!.push(await start(browser, url, takeover));
  }

  console.log(`median (IQR, min-max) of ${ROUNDS} starts each`);
  for (const [kind] of kinds) {
    const list = runs.get(kind)!;
    console.log(
      `  ${kind.padEnd(9)} usable ${formatSpread(spread(list.map((f) => f.usableMs)))}  busy ${formatSpread(spread(list.map((f) => f.busyMs)))}  of it script ${formatSpread(spread(list.map((f) => f.scriptMs)))}`,
    );
  }
  const statics = runs.get('static')!;
  console.log(`  static    longest main-thread task to usable: ${formatSpread(spread(statics.map((f) => f.longestTaskMs)))}`);
  for (const [kind, , takeover] of kinds) {
    if (!takeover) continue;
    const app = runs.get(kind)!;
    const ratio = (floor: string) => spread(app.map((f, i) => f.usableMs / runs.get(floor)![i]!.usableMs));
    const takeoverRatio = spread(app.map((f, i) => f.takeoverMs! / statics[i]!.usableMs));
    const longestAfterUsable = spread(app.map((f) => f.longestAfterUsableMs));
    console.log(`${kind}:`);
    console.log(`  usable / static, round by round:    ${formatSpread(ratio('static'), 'x', 2)}`);
    console.log(`  usable / bare form, round by round: ${formatSpread(ratio('bare form'), 'x', 2)}`);
    console.log(`  takes over the drawn screen at ${formatSpread(spread(app.map((f) => f.takeoverMs!)))}`);
    console.log(`  takeover / static usable, round by round: ${formatSpread(takeoverRatio, 'x', 2)}`);
    console.log(
      `  longest main-thread task from navigation to the takeover: ${formatSpread(spread(app.map((f) => f.longestTaskMs)))}`,
    );
    console.log(`  longest main-thread task from usable to the takeover: ${formatSpread(longestAfterUsable)}`);
    console.log(`  main-thread busy from usable to the takeover: ${formatSpread(spread(app.map((f) => f.busyAfterUsableMs)))}`);
    if (kind === 'before') {
      const now = runs.get('app')!;
      console.log(
        `  app / before, takeover, round by round: ${formatSpread(spread(now.map((f, i) => f.takeoverMs! / app[i]!.takeoverMs!)), 'x', 2)}`,
      );
      console.log(
        `  app / before, busy from usable to the takeover, round by round: ${formatSpread(spread(now.map((f, i) => f.busyAfterUsableMs / app[i]!.busyAfterUsableMs)), 'x', 2)}`,
      );
      continue;
    }
    console.log(`  usable within ${USABLE_AIM_MS} ms: ${verdict(spread(app.map((f) => f.usableMs)), USABLE_AIM_MS)}`);
    console.log(`  takeover within ${TAKEOVER_AIM} x the static copy: ${verdict(takeoverRatio, TAKEOVER_AIM)}`);
    console.log(
      `  no task over ${LONG_TASK_AIM_MS} ms between usable and the takeover: ${verdict(longestAfterUsable, LONG_TASK_AIM_MS)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
