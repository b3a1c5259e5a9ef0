// Soak of the dashboard carousel: the built app on the stand-in server, signed
// in through the UI, then over a thousand turns on Playwright's clock. Prints
// the JS heap, DOM nodes and event listeners after a forced garbage collection
// at the start and at the end, with the requests sent per endpoint, and checks
// that the end comes back to the start and that every arrival sent one request.
//   npx tsx bench/soak.bench.ts [turns, 1002 unless given]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { DEMO_FIRM } from '../server/seed.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium.ts';

const PORT = 8100;
const BASE = `http://localhost:${PORT}`;
const PERIOD_MS = 5000;
const WARM_UP_TURNS = 150;
const FRAME_MS = 16;
/** When, after a tick, the arriving page has been built (its first frame comes within 16 ms). */
const BUILT_AFTER_TICK_MS = 50;
/** When, after a tick, the 500 ms turn has come to rest. */
const REST_AFTER_TICK_MS = 600;
// A multiple of 3, so the end is on the page the baseline was taken on.
const TURNS = Math.ceil(Number(process.argv[2] ?? 1000) / 3) * 3;
const ENDPOINTS = ['GetINCOMEEXPPROFIT', 'GetSalesDashboard', 'GetSalesSummary'] as const;
type Endpoint = (typeof ENDPOINTS)[number];
// The dashboard on each page, by the endpoint it loads from.
const PAGE_ENDPOINT: Endpoint[] = ['GetINCOMEEXPPROFIT', 'GetSalesDashboard', 'GetSalesSummary'];

interface Figures {
  heapMb: number;
  nodes: number;
  listeners: number;
  page: string;
  requests: Record<Endpoint, number>;
}

async function waitForServer(ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the stand-in server did not come up on ${BASE}`);
}

async function portTaken(): Promise<boolean> {
  try {
    await fetch(`${BASE}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function signIn(page: Page): Promise<void> {
  const [user] = DEMO_FIRM.users;
  await page.goto(`${BASE}/`);
  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText(DEMO_FIRM.name).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Year Details' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'USER LOGIN!' }).waitFor();
  await page.getByLabel('Username').pressSequentially(user!.username);
  await page.getByLabel('Password').fill(user!.password);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: DEMO_FIRM.branches[0]!.name }).click();
  await page.getByRole('button', { name: 'Login' }).click();
}

const dots = (page: Page) => page.getByRole('img', { name: /^Page \d of 3$/ });

async function measure(page: Page, cdp: CDPSession, requests: Record<Endpoint, number>): Promise<Figures> {
  // The attached DevTools session keeps the last thousand console lines (the
  // developer log writes several per request); an app without DevTools does not.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Log.clear');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    page: (await dots(page).getAttribute('aria-label')) ?? '?',
    requests: { ...requests },
  };
}

function print(label: string, f: Figures): void {
  const counts = ENDPOINTS.map((e) => `${e} ${f.requests[e]}`).join(', ');
  console.log(
    `${label.padEnd(26)} heap ${f.heapMb.toFixed(2).padStart(7)} MB  nodes ${String(f.nodes).padStart(6)}  listeners ${String(f.listeners).padStart(5)}  ${f.page}  requests: ${counts}`,
  );
}

/** Requests that each turn sends: the page arrived at, and on a wrap the middle page passed on the way. */
function expectedRequests(fromPage: number, turns: number): Record<Endpoint, number> {
  const counts = Object.fromEntries(ENDPOINTS.map((e) => [e, 0])) as Record<Endpoint, number>;
  let page = fromPage;
  for (let i = 0; i < turns; i++) {
    const next = (page + 1) % 3;
    if (next < page) for (let passed = page - 1; passed > next; passed--) counts[PAGE_ENDPOINT[passed]!]++;
    counts[PAGE_ENDPOINT[next]!]++;
    page = next;
  }
  return counts;
}

async function main(): Promise<number> {
  if (await portTaken()) {
    console.error(`Port ${PORT} is in use (another stand-in server or test run); stop it and run the soak again.`);
    return 1;
  }
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) return 1;

  const dataDir = mkdtempSync(join(tmpdir(), 'orvant-soak-'));
  const server: ChildProcess = spawn('npx', ['tsx', 'server/main.ts', '--data-dir', dataDir, '--fresh'], {
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await waitForServer();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const requests = Object.fromEntries(ENDPOINTS.map((e) => [e, 0])) as Record<Endpoint, number>;
    let inFlight = 0;
    page.on('request', (request) => {
      const endpoint = new URL(request.url()).pathname.split('/').pop() as Endpoint;
      if (!ENDPOINTS.includes(endpoint)) return;
      requests[endpoint]++;
      inFlight++;
    });
    const settled = (request: { url(): string }) => {
      if (ENDPOINTS.includes(new URL(request.url()).pathname.split('/').pop() as Endpoint)) inFlight--;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    /** Lets every dashboard request of the turn come back (in real time; the page's clock stands still). */
    const answered = async () => {
      const end = Date.now() + 10_000;
      while (inFlight > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
      if (inFlight > 0) throw new Error('a dashboard request did not come back within 10 s');
      // Real time for the browser to lay out and draw (size observers, fonts).
      await new Promise((r) => setTimeout(r, 30));
      // Let the answers be drawn before the clock moves on: the page's timers
      // are stopped, so wait out two of its message tasks, where React renders.
      for (let i = 0; i < 2; i++) {
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve();
              channel.port2.postMessage(null);
            }),
        );
      }
    };

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.clock.install();
    await signIn(page);
    await dots(page).waitFor();
    // From here the page's time moves only when the soak moves it.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 500);
    await answered();
    print('signed in', await measure(page, cdp, requests));

    // Find the beat: the dot moves when a turn is half way, 250 ms after its
    // tick, so step frame by frame until it does, then on to 600 ms after it.
    let stepped = 0;
    while ((await dots(page).getAttribute('aria-label')) === 'Page 1 of 3') {
      await page.clock.runFor(FRAME_MS);
      stepped += FRAME_MS;
      if (stepped > 2 * PERIOD_MS) throw new Error('the carousel did not turn');
    }
    await page.clock.runFor(REST_AFTER_TICK_MS - 250);
    await answered();

    // Each turn stops the clock just after its tick, once the arriving page is
    // built and its request is out, until the answer is in and drawn; then
    // runs on to rest. So every visit sees the same answers at the same moment.
    const turn = async () => {
      await page.clock.runFor(PERIOD_MS - REST_AFTER_TICK_MS + BUILT_AFTER_TICK_MS);
      await answered();
      await page.clock.runFor(REST_AFTER_TICK_MS - BUILT_AFTER_TICK_MS);
    };

    // Warm-up: the first hundred or so turns still grow the heap by some
    // megabytes of optimised code and the browser's bounded timing and network
    // buffers; the baseline is taken once those have filled.
    for (let i = 1; i <= WARM_UP_TURNS; i++) {
      await turn();
      if (i === 3) print('after one cycle', await measure(page, cdp, requests));
    }
    const start = await measure(page, cdp, requests);
    print(`start (${WARM_UP_TURNS} turns in)`, start);

    const began = performance.now();
    for (let i = 1; i <= TURNS; i++) {
      await turn();
      if (i % 300 === 0 && i < TURNS) print(`  after ${i} more turns`, await measure(page, cdp, requests));
    }
    const seconds = (performance.now() - began) / 1000;
    const end = await measure(page, cdp, requests);
    print(`end (after ${TURNS} turns)`, end);

    const expected = expectedRequests(1, TURNS);
    const sent = Object.fromEntries(ENDPOINTS.map((e) => [e, end.requests[e] - start.requests[e]])) as Record<Endpoint, number>;
    const heapChange = (end.heapMb - start.heapMb) / start.heapMb;
    const checks: Array<[string, boolean]> = [
      [`heap within 10 percent (${(heapChange * 100).toFixed(1)}%)`, Math.abs(heapChange) <= 0.1],
      [`DOM nodes equal (${start.nodes} -> ${end.nodes})`, start.nodes === end.nodes],
      [`event listeners equal (${start.listeners} -> ${end.listeners})`, start.listeners === end.listeners],
      [`same page (${start.page} -> ${end.page})`, start.page === end.page],
      [
        `one request per arrival (${ENDPOINTS.map((e) => `${e} ${sent[e]}/${expected[e]}`).join(', ')})`,
        ENDPOINTS.every((e) => sent[e] === expected[e]),
      ],
      [`no page or console errors (${errors.length})`, errors.length === 0],
    ];
    console.log(
      `\n${TURNS} turns in ${seconds.toFixed(0)} s (${((seconds * 1000) / TURNS).toFixed(0)} ms a turn), ${(TURNS * PERIOD_MS) / 1000} s on the page's clock`,
    );
    for (const [label, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label}`);
    for (const error of errors.slice(0, 5)) console.log(`  error: ${error}`);
    return checks.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    await browser.close();
    if (server.pid && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      process.kill(-server.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exit(await main());
