// Starts an engine of the matrix under a driver that speaks its protocol:
// Chromium over the DevTools protocol, through a puppeteer-core old enough to
// talk to Chromium 72 (the newer ones use commands that came later); Firefox
// over WebDriver BiDi, through the current puppeteer-core. Both give the same
// Browser and Page objects, so the smoke path is written once.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type LaunchOptions } from 'puppeteer-core';
import { CHROMIUM_ARGS } from '../chromium';
import { enginePath, type Engine } from './matrixEngines';

const require = createRequire(import.meta.url);

/** The old driver's launch, typed as the new one's: the calls the smoke path makes are the same in both. */
const cdpDriver = require('puppeteer-core-cdp') as { launch(options: LaunchOptions & { userDataDir: string }): Promise<Browser> };

export interface Launched {
  browser: Browser;
  close(): Promise<void>;
}

export async function launch(engine: Engine): Promise<Launched> {
  const executablePath = enginePath(engine);
  const profile = mkdtempSync(join(tmpdir(), `orvant-${engine.name}-`));
  let browser: Browser;
  if (engine.kind === 'firefox') {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      // A headless window never has the system's focus: without this, :focus would match nothing.
      extraPrefsFirefox: { 'focusmanager.testmode': true },
    });
  } else {
    const args = [...CHROMIUM_ARGS, '--disable-gpu', '--disable-dev-shm-usage', '--font-render-hinting=none'];
    // Chromium refuses to start as root with its sandbox on; a developer's own user keeps it.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await cdpDriver.launch({ executablePath, headless: true, args, userDataDir: profile, defaultViewport: null });
  }
  return {
    browser,
    async close() {
      await browser.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
