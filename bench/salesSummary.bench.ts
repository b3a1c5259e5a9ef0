// The sales summary with a heavy answer: 5,000 rows across 20 types. Measures
// the time from the answer's body being read in the page to the 20 cards
// being painted (decoding, conversion, grouping and drawing), at 1x and 4x
// CPU slowdown.
import type { Page, Route } from '@playwright/test';
import { harnessUrl, median, openHarness, throttle } from './harness';

const ROWS = 5_000;
const TYPES = 20;
const WARMUP = 2;
const RUNS = 12;
const RATES = [1, 4];

function answerBody(): string {
  const table0 = Array.from({ length: ROWS }, (_, i) => ({
    TYP: `TYPE ${String((i * 7) % TYPES).padStart(2, '0')}`,
    DES: `Item ${i} - ${['Tablets 500mg', 'Syrup 100ml', 'Cream 30g', 'Drops 10ml'][i % 4]}`,
    SH_AMT: ((i * 37.13) % 900 + 0.25).toFixed(2),
    SH_DISAMT: ((i * 3.7) % 20).toFixed(2),
    NOS: String(1 + (i % 9)),
    SH_TYP: i % 3 === 0 ? 'R' : 'S',
  }));
  return JSON.stringify({ table0 });
}

// Runs in the page before the app: stamps the moment an answer's body has
// been read, and the first paint after the cards have all appeared.
function instrument(types: number): void {
  const w = window as unknown as { answerAt?: number; drawnAt?: number };
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await read.call(this);
    if (this.url.includes('GetSalesSummary')) w.answerAt = performance.now();
    return bytes;
  };
  new MutationObserver(() => {
    if (w.answerAt === undefined || w.drawnAt !== undefined) return;
    const cards = document.querySelectorAll('ul[aria-label="Sales by type"] > li');
    if (cards.length < types) return;
    w.drawnAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.drawnAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

async function measureOnce(page: Page, url: string, body: string): Promise<number> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let routed!: () => void;
  const requested = new Promise<void>((resolve) => (routed = resolve));
  await page.unroute(/GetSalesSummary/);
  await page.route(/GetSalesSummary/, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' } });
      return;
    }
    routed();
    await released;
    await route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' },
      body,
    });
  });
  await page.goto(url);
  await requested;
  // Let the first frames (busy indicator) settle before the answer lands.
  await page.waitForTimeout(200);
  release();
  await page.waitForFunction(() => ((window as unknown as { drawnAt?: number }).drawnAt ?? -1) > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { answerAt: number; drawnAt: number };
    return w.drawnAt - w.answerAt;
  });
}

async function main(): Promise<void> {
  const harness = await openHarness();
  try {
    const url = harnessUrl(harness.baseURL, 'SalesSummaryScreen', {
      branchCode: '01',
      reportDate: new Date(2025, 2, 15, 15, 42),
      branches: [{ branchCode: '01', branchName: 'Main Branch' }],
    });
    const body = answerBody();
    console.log(`sales summary: ${ROWS} rows, ${TYPES} types, ${(body.length / 1024).toFixed(0)} KiB answer`);
    for (const rate of RATES) {
      const context = await harness.browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(instrument, TYPES);
      await throttle(page, rate);
      const times: number[] = [];
      for (let run = 0; run < WARMUP + RUNS; run++) {
        const ms = await measureOnce(page, url, body);
        if (run >= WARMUP) times.push(ms);
      }
      await context.close();
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `  ${rate}x CPU: answer to cards drawn median ${median(times).toFixed(1)} ms ` +
          `(min ${sorted[0]!.toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)}, ${RUNS} runs)`,
      );
    }
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
