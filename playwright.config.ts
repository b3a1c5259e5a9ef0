import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './tests/chromium';

export const HARNESS_PORT = 5174;

// `--project=screens` needs only the harness, not the stand-in server.
const screensOnly = process.argv.includes('--project=screens');

export default defineConfig({
  testDir: 'tests',
  testMatch: /.*\.spec\.ts$/,
  globalSetup: './tests/globalSetup.ts',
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
    trace: 'off',
  },
  projects: [
    { name: 'screens', testDir: 'tests/screens', use: { baseURL: `http://localhost:${HARNESS_PORT}` } },
    { name: 'e2e', testDir: 'tests/e2e', use: { baseURL: 'http://localhost:8100' } },
  ],
  webServer: [
    {
      command: `npx vite build --config tests/harness/vite.config.ts && npx vite preview --config tests/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${HARNESS_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    ...(screensOnly
      ? []
      : [
          {
            command: 'npx tsx server/main.ts --data-dir test-results/e2e-data --fresh',
            url: 'http://localhost:8100/',
            reuseExistingServer: !process.env.CI,
            timeout: 60_000,
          },
        ]),
  ],
});
