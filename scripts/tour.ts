// Takes the README tour's screenshots from the running app: starts the
// stand-in server on fresh demo data, signs in through the UI at phone, tablet
// and TV sizes (1080p, 4K, and 960 x 540 at twice the density), and saves the
// sign-in screens and each dashboard under docs/tour/. The page's clock is set
// to one day late in a year (TOUR_DAY), so each dashboard's default year, the
// clock's own, shows a full year of figures whatever day the tour is taken.
//   npm run build && npx tsx scripts/tour.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_FIRM } from '../server/seed.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium.ts';

const SIZES = [
  { name: 'phone', width: 412, height: 915, scale: 1 },
  { name: 'tablet', width: 800, height: 1280, scale: 1 },
  { name: 'tv', width: 1920, height: 1080, scale: 1 },
  { name: 'tv-2x', width: 960, height: 540, scale: 2 },
  { name: 'tv-4k', width: 3840, height: 2160, scale: 1 },
];
const OUT = 'docs/tour';
/** The page's day and time: the demo data covers every year up to the day the server starts. */
const TOUR_DAY = new Date(2026, 11, 20, 10, 0);
const BASE = 'http://localhost:8100/';

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(BASE)).ok) return;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the stand-in server did not start');
}

async function tour(page: Page, size: string): Promise<void> {
  const shot = (name: string) => page.screenshot({ path: join(OUT, `${size}-${name}.png`) });
  const user = DEMO_FIRM.users[0]!;
  await page.clock.install({ time: TOUR_DAY });
  await page.goto(BASE);
  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await shot('1-server-login');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Firm Details' }).waitFor();
  await page.clock.runFor(4_500); // let the message bar go
  await shot('2-firm');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Year Details' }).waitFor();
  await shot('3-year');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Username').pressSequentially(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: DEMO_FIRM.branches[0]!.name }).click();
  // Once the list has closed, so the picture shows the form as the user sees it then.
  await page.locator('.MuiModal-root').waitFor({ state: 'detached' });
  await shot('4-user-login');
  await page.getByRole('button', { name: 'Login' }).click();
  // From here the page's time moves only when the tour says so.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 300));
  await page.mouse.move(0, 0);
  const banner = page.getByRole('heading', { level: 1 });
  for (const [index, title] of ['Dashboard', 'Sales Dashboard', 'Sales Summary'].entries()) {
    if (index > 0) await page.clock.runFor(5_000);
    await page.clock.runFor(700); // the turn's animation
    await banner.filter({ hasText: new RegExp(`^${title}$`) }).waitFor();
    await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(400); // CSS transitions (the dots) run on real time
    await shot(`${5 + index}-${title.toLowerCase().replace(/ /g, '-')}`);
  }
}

if (Date.now() < TOUR_DAY.getTime()) {
  throw new Error(`the tour's day, ${TOUR_DAY.toDateString()}, is after today: the demo data has no figures for it yet`);
}
const dataDir = mkdtempSync(join(tmpdir(), 'orvant-tour-'));
const server = spawn('npx', ['tsx', 'server/main.ts', '--data-dir', dataDir, '--fresh'], { stdio: 'ignore', detached: true });
try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
    await tour(page, size.name);
    await page.close();
  }
  await browser.close();
  console.log(`screenshots written to ${OUT}/`);
} finally {
  if (server.pid) process.kill(-server.pid);
  rmSync(dataDir, { recursive: true, force: true });
}
