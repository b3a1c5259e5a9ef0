// Prints how long the income dashboard takes from the arrival of its answer
// (60 months) to its four charts being drawn, in Chromium at TV and phone
// size, without and with a 4x CPU slowdown. Aim: under 100 ms at 4x.
// The answer comes back either once the busy screen has settled (as from a
// real server) or at once, while the page is still building.
import type { Page, Route } from '@playwright/test';
import { harnessUrl, median, openHarness, throttle } from './harness';

const RUNS = 9;
const MONTHS = 60;
const AIM_MS = 100;

const rows = Array.from({ length: MONTHS }, (_, i) => {
  const income = 40_000 + ((i * 7_919) % 25_000) + 0.25;
  const expense = 30_000 + ((i * 5_417) % 22_000);
  return {
    yRMTH: `${2021 + Math.floor(i / 12)}/${String((i % 12) + 1).padStart(2, '0')}`,
    iNCOME: income,
    eXPENSE: expense,
    pROFIT: income - expense,
  };
});
const body = JSON.stringify(rows);
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

/** Answers the income request, once `release` resolves. */
function answerAfter(release: Promise<unknown>) {
  return async (route: Route): Promise<void> => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    await release;
    return route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/json; charset=utf-8' }, body });
  };
}

// Runs in the page before the app: notes when the answer's response arrives
// and when the first frame after all charts are in the document has been produced.
function watchDrawing(months: number): void {
  const w = window as unknown as { answerAt?: number; drawnAt?: number };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await realFetch(...args);
    if (String(args[0]).endsWith('/GetINCOMEEXPPROFIT')) w.answerAt = performance.now();
    return response;
  };
  const drawn = () =>
    document.querySelectorAll('rect.chart-bar').length === 2 * months &&
    document.querySelectorAll('path.chart-line').length === 3 &&
    document.querySelectorAll('path.chart-pie-sector').length === months;
  const observer = new MutationObserver(() => {
    if (w.answerAt === undefined || !drawn()) return;
    observer.disconnect();
    // The frame that shows the charts: after its rendering work, before the next task.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.drawnAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

// tsx names functions through a helper of its own; the page needs a stand-in.
const INIT_SCRIPT = `var __name = (f) => f; (${watchDrawing.toString()})(${MONTHS});`;

type Arrival = 'at once' | 'when idle';

/**
 * One mount: the answer comes back at once, or (as from a real server, which
 * takes longer than the first frame) only once the busy screen has settled.
 */
async function once(page: Page, url: string, arrival: Arrival): Promise<number> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/:8100\/orvantapinew\/UserAccount\/GetINCOMEEXPPROFIT/, answerAfter(arrival === 'at once' ? Promise.resolve() : held));
  await page.goto(url);
  if (arrival === 'when idle') {
    await page.getByRole('progressbar').waitFor();
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    release();
  }
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { answerAt: number; drawnAt: number };
    return w.drawnAt - w.answerAt;
  });
}

const harness = await openHarness();
try {
  const url = harnessUrl(harness.baseURL, 'DashboardScreen', { branchCode: '01', reportDate: new Date(2025, 11, 31) });
  const sizes = [
    ['TV 1920x1080', 1920, 1080],
    ['phone 412x915', 412, 915],
  ] as const;
  console.log(`income dashboard, ${MONTHS} months: answer arrival to charts drawn, median of ${RUNS} runs`);
  for (const [name, width, height] of sizes) {
    for (const arrival of ['when idle', 'at once'] as const) {
      for (const rate of [1, 4]) {
        const times: number[] = [];
        for (let run = 0; run < RUNS + 1; run++) {
          const context = await harness.browser.newContext({ viewport: { width, height } });
          const page = await context.newPage();
          await page.addInitScript({ content: INIT_SCRIPT });
          if (rate > 1) await throttle(page, rate);
          const ms = await once(page, url, arrival);
          // The first run warms the browser's caches and is not counted.
          if (run > 0) times.push(ms);
          await context.close();
        }
        const mid = median(times);
        const note = rate === 4 ? (mid < AIM_MS ? `  (aim < ${AIM_MS} ms: met)` : `  (aim < ${AIM_MS} ms: missed)`) : '';
        console.log(
          `${name.padEnd(14)} answer ${arrival.padEnd(9)} CPU x${rate}: median ${mid.toFixed(1).padStart(6)} ms  ` +
            `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})${note}`,
        );
      }
    }
  }
} finally {
  await harness.close();
}
