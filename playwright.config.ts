import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumPath, CHROMIUM_ARGS } from './tests/chromium';

export const HARNESS_PORT = 5174;

/** A port that nothing listens on now (asked of the system, which picks one). */
function freePort(): string {
  const script =
    "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// The end-to-end tests start their own stand-in server on a free port with fresh data, so a
// server left running (`npm start` on 8100) is never used. The workers inherit the port
// through the environment, as they load this file again.
process.env.ORVANT_E2E_PORT ??= freePort();
export const E2E_PORT = Number(process.env.ORVANT_E2E_PORT);

// `--project=screens` needs only the harness, not the stand-in server.
const screensOnly = process.argv.includes('--project=screens');

export default defineConfig({
  testDir: 'tests',
  testMatch: /.*\.spec\.ts$/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 412, height: 915 },
    // The browser keeps the runner's zone (`TZ=Asia/Qatar npm run test:browser`), so a date a test
    // writes in local time is the same day and hour in the page.
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
    trace: 'off',
  },
  projects: [
    { name: 'screens', testDir: 'tests/screens', use: { baseURL: `http://localhost:${HARNESS_PORT}` } },
    { name: 'e2e', testDir: 'tests/e2e', use: { baseURL: `http://localhost:${E2E_PORT}` } },
  ],
  webServer: [
    {
      command: `npx vite build --config tests/harness/vite.config.ts && npx vite preview --config tests/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${HARNESS_PORT}/`,
      // Always this run's own build: a harness left running elsewhere would test old code.
      reuseExistingServer: false,
      timeout: 180_000,
    },
    ...(screensOnly
      ? []
      : [
          {
            command: `npx tsx server/main.ts --data-dir test-results/e2e-data --fresh --port ${E2E_PORT}`,
            url: `http://localhost:${E2E_PORT}/`,
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]),
  ],
});
