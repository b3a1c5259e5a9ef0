import { defineConfig } from 'vitest/config';
import { TEST_ZONES } from './tests/zones.ts';
import { buildDefines } from './vite.config.ts';

const UNIT = ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'];
// The data-folder tests race whole server processes, trial after trial (most of the run's
// time): a project of their own, so `--project unit` stays quick.
const DATA_DIR = 'server/dataDir.test.ts';
const DATED_SERVER_TESTS = ['server/seed.test.ts', 'server/requestDates.test.ts', 'server/reports.test.ts'];

export default defineConfig({
  define: buildDefines(),
  test: {
    environment: 'node',
    // The server tests start real servers and workers; on a loaded machine 5 s is too tight.
    testTimeout: 20_000,
    // Each project's zone is set in its own processes (a fork per file), before any test loads.
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'unit', include: UNIT, exclude: [DATA_DIR], env: { TZ: 'UTC' } } },
      { extends: true, test: { name: 'dataDir', include: [DATA_DIR], env: { TZ: 'UTC' } } },
      // The app, and the server's seeding, request dates and reports, again where local time is
      // not UTC: ahead of it and behind it.
      ...TEST_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `unit ${zone}`, include: ['src/**/*.test.{ts,tsx}', ...DATED_SERVER_TESTS], env: { TZ: zone } },
      })),
    ],
  },
});
