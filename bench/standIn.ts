// Shared pieces of the soak benchmarks: the built app on a stand-in server that
// the bench starts itself, the sign-in through the UI, the requests the
// dashboards send, and the page's memory figures after a forced collection.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page, type Request } from '@playwright/test';
import { DEMO_FIRM } from '../server/seed.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium.ts';

const PORT = 8100;
const BASE = `http://localhost:${PORT}`;
export const PERIOD_MS = 5000;
export const FRAME_MS = 16;
/** When, after a tick, the arriving page has been built (its first frame comes within 16 ms). */
export const BUILT_AFTER_TICK_MS = 50;
/** When, after a tick, the 500 ms turn has come to rest. */
export const REST_AFTER_TICK_MS = 600;

export const ENDPOINTS = ['GetINCOMEEXPPROFIT', 'GetSalesDashboard', 'GetSalesSummary'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
/** The dashboard on each page, by the endpoint it loads from. */
const PAGE_ENDPOINT: Endpoint[] = ['GetINCOMEEXPPROFIT', 'GetSalesDashboard', 'GetSalesSummary'];

export const zeroCounts = () => Object.fromEntries(ENDPOINTS.map((e) => [e, 0])) as Record<Endpoint, number>;

/** The dashboard endpoint a request goes to, or null for any other request. */
export function endpointOf(request: Request): Endpoint | null {
  const name = new URL(request.url()).pathname.split('/').pop() as Endpoint;
  return ENDPOINTS.includes(name) ? name : null;
}

async function waitForServer(ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the stand-in server did not come up on ${BASE}`);
}

async function portTaken(): Promise<boolean> {
  try {
    await fetch(`${BASE}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

function buildApp(): boolean {
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status === 0;
}

/** A stand-in server on its own data folder, in its own process group. */
export class StandInServer {
  private process: ChildProcess | null = null;

  constructor(private readonly dataDir: string) {}

  async start({ fresh }: { fresh: boolean }): Promise<void> {
    const args = ['tsx', 'server/main.ts', '--data-dir', this.dataDir, ...(fresh ? ['--fresh'] : [])];
    this.process = spawn('npx', args, { stdio: 'ignore', detached: true });
    await waitForServer();
  }

  async stop(): Promise<void> {
    const server = this.process;
    this.process = null;
    if (!server?.pid || server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    process.kill(-server.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    // The port is free once nothing answers on it any more.
    while (await portTaken()) await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Builds the app, starts a stand-in server on a fresh data folder of its own
 * and opens a TV-sized page in Chromium; `run` gives the exit status. The
 * server, the browser and the data folder are gone afterwards.
 */
export async function onStandIn(name: string, run: (page: Page, server: StandInServer) => Promise<number>): Promise<number> {
  if (await portTaken()) {
    console.error(`Port ${PORT} is in use (another stand-in server or test run); run the bench in its own network namespace.`);
    return 1;
  }
  if (!buildApp()) return 1;
  const dataDir = mkdtempSync(join(tmpdir(), `orvant-${name}-`));
  const server = new StandInServer(dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await server.start({ fresh: true });
    return await run(await browser.newPage({ viewport: { width: 1920, height: 1080 } }), server);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function signIn(page: Page): Promise<void> {
  const [user] = DEMO_FIRM.users;
  await page.goto(`${BASE}/`);
  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText(DEMO_FIRM.name).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Year Details' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'USER LOGIN!' }).waitFor();
  await page.getByLabel('Username').pressSequentially(user!.username);
  await page.getByLabel('Password').fill(user!.password);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: DEMO_FIRM.branches[0]!.name }).click();
  await page.getByRole('button', { name: 'Login' }).click();
}

export const dots = (page: Page) => page.getByRole('img', { name: /^Page \d of 3$/ });

export interface Figures {
  heapMb: number;
  nodes: number;
  listeners: number;
  page: string;
  requests: Record<Endpoint, number>;
}

export async function measure(page: Page, cdp: CDPSession, requests: Record<Endpoint, number>): Promise<Figures> {
  // The attached DevTools session keeps the last thousand console lines (the
  // developer log writes several per request); an app without DevTools does not.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Log.clear');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    page: (await dots(page).getAttribute('aria-label')) ?? '?',
    requests: { ...requests },
  };
}

export function figuresLine(label: string, f: Figures, width = 26): string {
  const counts = ENDPOINTS.map((e) => `${e} ${f.requests[e]}`).join(', ');
  return `${label.padEnd(width)} heap ${f.heapMb.toFixed(2).padStart(7)} MB  nodes ${String(f.nodes).padStart(6)}  listeners ${String(f.listeners).padStart(5)}  ${f.page}  requests: ${counts}`;
}

/** Requests that each turn sends: the page arrived at (a wrap passes the middle page as it last looked, unbuilt). */
export function expectedRequests(fromPage: number, turns: number): Record<Endpoint, number> {
  const counts = zeroCounts();
  let page = fromPage;
  for (let i = 0; i < turns; i++) {
    page = (page + 1) % 3;
    counts[PAGE_ENDPOINT[page]!]++;
  }
  return counts;
}

/**
 * Lets the page run its message tasks (where React renders) while its timers
 * stand still: two hops through a message channel in one round trip.
 */
export async function drainTasks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}
