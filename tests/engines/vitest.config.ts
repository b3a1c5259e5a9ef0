// The engine matrix: the smoke path in every engine of matrixEngines.ts, against the
// stand-in server serving the built app on port 8100 (run it in a network namespace of its
// own, as `npm run test:engines` does in CI).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/engines/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/standInServer.ts'],
    // Three engines at once: each is one browser with one page at a time.
    maxConcurrency: 3,
    testTimeout: 240_000,
    hookTimeout: 120_000,
  },
});
