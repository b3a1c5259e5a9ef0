import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { DEV_LOG_VARIABLE } from '../../src/config/buildSettings.ts';
import { buildDefines } from '../../vite.config.ts';
import { hintEagerCompile } from '../../scripts/firstScreenBuild.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    react(),
    // The harness is one chunk; marked for V8 to compile whole, as the app's
    // start-up and dashboards' chunks are, so a screen's first answer runs
    // compiled code there as it does in the app.
    {
      name: 'orvant-harness-compile-hint',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          Object.values(bundle).forEach(hintEagerCompile);
        },
      },
    },
  ],
  // The screen tests read the developer log, so it is on here unless turned off
  // (the benchmarks turn it off to time what a production build does).
  define: buildDefines({ [DEV_LOG_VARIABLE]: '1', ...process.env }),
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 5000,
    minify: process.env.BENCH_PROFILE ? false : 'esbuild',
  },
});
