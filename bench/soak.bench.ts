// Soak of the dashboard carousel: the built app on the stand-in server, signed
// in through the UI, then over a thousand turns on Playwright's clock. Prints
// the JS heap, DOM nodes and event listeners after a forced garbage collection
// at the start and at the end, with the requests sent per endpoint, and checks
// that the end comes back to the start and that every arrival sent one request.
//   npx tsx bench/soak.bench.ts [turns, 1002 unless given]
import type { Page } from '@playwright/test';
import {
  BUILT_AFTER_TICK_MS,
  dots,
  drainTasks,
  endpointOf,
  ENDPOINTS,
  expectedRequests,
  figuresLine,
  FRAME_MS,
  measure,
  PERIOD_MS,
  REST_AFTER_TICK_MS,
  onStandIn,
  signIn,
  zeroCounts,
  type Endpoint,
  type Figures,
} from './standIn.ts';

const WARM_UP_TURNS = 150;
// A multiple of 3, so the end is on the page the baseline was taken on.
const TURNS = Math.ceil(Number(process.argv[2] ?? 1000) / 3) * 3;

const print = (label: string, f: Figures) => console.log(figuresLine(label, f));

async function main(page: Page): Promise<number> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const requests = zeroCounts();
  let inFlight = 0;
  page.on('request', (request) => {
    const endpoint = endpointOf(request);
    if (!endpoint) return;
    requests[endpoint]++;
    inFlight++;
  });
  const settled = (request: Parameters<typeof endpointOf>[0]) => {
    if (endpointOf(request)) inFlight--;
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
    // Let the answers be drawn before the clock moves on.
    await drainTasks(page);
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
}

process.exit(await onStandIn('soak', main));
