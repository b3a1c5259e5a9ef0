// Shared pieces of the browser benchmarks: the screen harness served by
// `vite preview` and Chromium with a DevTools session for CPU throttling and
// metrics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium';
import { encodeProps } from '../tests/harness/props';

export const BENCH_PORT = 5175;

export interface BenchHarness {
  browser: Browser;
  baseURL: string;
  close(): Promise<void>;
}

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Builds the screen harness (production mode) and serves it. */
export async function openHarness(): Promise<BenchHarness> {
  const build = spawnSync('npx', ['vite', 'build', '--config', 'tests/harness/vite.config.ts'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('harness build failed');
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--config', 'tests/harness/vite.config.ts', '--port', String(BENCH_PORT), '--strictPort', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  const baseURL = `http://localhost:${BENCH_PORT}`;
  await waitFor(`${baseURL}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
  return {
    browser,
    baseURL,
    async close() {
      await browser.close();
      if (server.pid) process.kill(-server.pid);
    },
  };
}

export function harnessUrl(baseURL: string, screen: string, props: Record<string, unknown>, conn = 'acc,pha'): string {
  const params = new URLSearchParams({ screen, props: encodeProps(props), conn });
  return `${baseURL}/?${params.toString()}`;
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
