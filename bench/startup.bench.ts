// Start-up at 4x CPU slowdown on a TV-sized page: from navigation to the
// sign-in screen usable (its user-name field present, visible, enabled and
// drawn), in a fresh browser context each run, beside two floors in the same
// run: the same DOM and CSS as static HTML, and a bare form. Each run's
// figures come from the page's clock and from a trace of the main thread
// (every event on it counted), and when the app takes the drawn screen over
// (its first drawing in place, the drawn screen's mark gone) with the longest
// main-thread task on the way: from the screen usable to the takeover, where a
// key pressed waits for it (the page's own first layout, before usable, is the
// static copy's too). It prints figures and asserts nothing.
// Aims: usable within 400 ms; the takeover within 1.5 times the static copy's
// usable time, with no task over 50 ms between usable and the takeover.
//   npx tsx bench/startup.bench.ts [CPU slowdown, 4 unless given] [--short]
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium';
import { benchArgs, SHORT, snapshotDom, THROTTLE_NOTE, throttle } from './harness';
import { formatSpread, spread, verdict } from './stats';
import { busyMs, longestTaskMs, MAIN_THREAD_CATEGORIES, markEvent, parseTrace } from './trace';

const RATE = Number(benchArgs()[0] ?? 4);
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
 * and tells the bench through its binding.
 */
function instrumentUsable(binding: string): void {
  const w = window as unknown as Record<string, (at: number) => void>;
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
      void w[binding]!(performance.now());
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
      channel.port1.onmessage = () => performance.mark('bench-takeover');
      channel.port2.postMessage(null);
    });
  }).observe(document, { attributes: true, attributeFilter: ['data-prerendered'], attributeOldValue: true, subtree: true });
}

const USABLE_BINDING = 'benchUsable';
const usableScript = `var __name = (f) => f; (${instrumentUsable.toString()})(${JSON.stringify(USABLE_BINDING)});`;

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
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const page = pages.get(path);
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-cache' });
      response.end(page);
      return;
    }
    let file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST)) file = join(DIST, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(DIST, 'index.html');
    } catch {
      file = join(DIST, 'index.html');
    }
    const immutable = file.startsWith(join(DIST, 'assets'));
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
  /** Main-thread busy time over the same stretch. */
  busyMs: number;
  /** Of it, compiling and running script. */
  scriptMs: number;
}

async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; usable: () => Promise<number> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  let resolve: (at: number) => void = () => {};
  await context.exposeBinding(USABLE_BINDING, (_source, at: number) => resolve(at));
  await context.addInitScript({ content: usableScript });
  const page = await context.newPage();
  if (RATE > 1) await throttle(page, RATE);
  return { context, page, usable: () => new Promise<number>((r) => (resolve = r)) };
}

/** One start in a fresh context: the navigation and the wait are set up before it begins. */
async function start(
  browser: Browser,
  url: string,
  takeover: boolean,
  after?: (page: Page) => Promise<void>,
): Promise<StartFigures> {
  const { context, page, usable } = await openPage(browser);
  try {
    await browser.startTracing(page, { categories: MAIN_THREAD_CATEGORIES });
    const usableAt = usable();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const usableMs = await Promise.race([
      page.goto(url, { waitUntil: 'commit' }).then(() => usableAt),
      new Promise<never>(
        (_, reject) => (timer = setTimeout(() => reject(new Error(`${url} was not usable within 60 s`)), 60_000)),
      ),
    ]);
    clearTimeout(timer);
    // The drawn screen is usable before the app has run: its takeover comes later, once its script has.
    if (takeover) await page.waitForFunction(() => !document.querySelector('[data-prerendered]'), null, { timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const events = parseTrace(await browser.stopTracing());
    const mark = markEvent(events, 'bench-usable');
    if (!mark) throw new Error('the trace lacks the usable mark');
    const from = mark.ts - usableMs * 1000;
    const takeoverMark = takeover ? markEvent(events, 'bench-takeover') : undefined;
    if (takeover && !takeoverMark) throw new Error('the trace lacks the takeover mark');
    const figures = {
      usableMs,
      takeoverMs: takeoverMark ? (takeoverMark.ts - from) / 1000 : null,
      longestTaskMs: longestTaskMs(events, mark.pid, mark.tid, from, takeoverMark?.ts ?? mark.ts),
      longestAfterUsableMs: takeoverMark ? longestTaskMs(events, mark.pid, mark.tid, mark.ts, takeoverMark.ts) : 0,
      busyMs: busyMs(events, mark.pid, mark.tid, from, mark.ts),
      scriptMs: busyMs(
        events.filter((e) => SCRIPT.test(e.name)),
        mark.pid,
        mark.tid,
        from,
        mark.ts,
      ),
    };
    await after?.(page);
    return figures;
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
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  console.log(
    `start-up to a usable sign-in screen, ${VIEWPORT.width}x${VIEWPORT.height}, CPU x${RATE}, a fresh browser context each run`,
  );
  console.log(THROTTLE_NOTE);
  // A first start fills the browser's own caches, gives the static floor its
  // DOM and styles, and checks that what is typed at once is kept: not counted.
  let typed = '';
  await start(browser, `${base}/`, true, async (page) => {
    const field = page.getByLabel('Username');
    await field.pressSequentially('early');
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 3000 })));
    typed = await field.inputValue();
    const { head, body } = await snapshotDom(page);
    pages.set(
      '/bench-static.html',
      `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Orvant App</title>${head}</head><body><div id="root">${body}</div></body></html>`,
    );
  });
  console.log(`typed at once on the first start, then booted: field holds "${typed}" (${typed === 'early' ? 'kept' : 'LOST'})`);

  const kinds = [
    ['app', `${base}/`, true],
    ['static', `${base}/bench-static.html`, false],
    ['bare form', `${base}/bench-bare.html`, false],
  ] as const;
  const runs = new Map<string, StartFigures[]>(kinds.map(([kind]) => [kind, []]));
  // Rounds of one start of each, so a busy spell of the machine falls on all three.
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
  const app = runs.get('app')!;
  const ratio = (kind: string) => spread(app.map((f, i) => f.usableMs / runs.get(kind)![i]!.usableMs));
  console.log(`  app / static, usable, round by round:    ${formatSpread(ratio('static'), 'x', 2)}`);
  console.log(`  app / bare form, usable, round by round: ${formatSpread(ratio('bare form'), 'x', 2)}`);
  const takeover = spread(app.map((f) => f.takeoverMs!));
  const takeoverRatio = spread(app.map((f, i) => f.takeoverMs! / runs.get('static')![i]!.usableMs));
  const longest = spread(app.map((f) => f.longestTaskMs));
  const longestAfterUsable = spread(app.map((f) => f.longestAfterUsableMs));
  console.log(`  app takes over the drawn screen at ${formatSpread(takeover)}`);
  console.log(`  takeover / static usable, round by round: ${formatSpread(takeoverRatio, 'x', 2)}`);
  console.log(
    `  longest main-thread task from navigation to the takeover: ${formatSpread(longest)} (static, to usable: ${formatSpread(spread(runs.get('static')!.map((f) => f.longestTaskMs)))})`,
  );
  console.log(`  longest main-thread task from usable to the takeover: ${formatSpread(longestAfterUsable)}`);
  console.log(`usable within ${USABLE_AIM_MS} ms: ${verdict(spread(app.map((f) => f.usableMs)), USABLE_AIM_MS)}`);
  console.log(`takeover within ${TAKEOVER_AIM} x the static copy: ${verdict(takeoverRatio, TAKEOVER_AIM)}`);
  console.log(
    `no task over ${LONG_TASK_AIM_MS} ms between usable and the takeover: ${verdict(longestAfterUsable, LONG_TASK_AIM_MS)}`,
  );
} finally {
  await browser.close();
  server.close();
}
