// What the carousel's browser tests share: the scripted dashboards, the
// paused clock, and reading which page is shown.
import type { Locator, Page } from '@playwright/test';
import { encodePassword } from '../server/passwordRecord';
import { DEMO_PASSWORD_KEYS, parsePasswordKeys } from '../src/config/buildSettings';
import { expect, mount } from './fixtures';
import { json, type ScriptedServer } from './ScriptedServer';

const START = new Date('2025-03-15T09:00:00');
export const BRANCHES = [
  { branchCode: '01', branchName: 'Doha Main' },
  { branchCode: '02', branchName: 'Al Wakrah' },
];
const PROPS = { branchCode: '02', reportDate: new Date('2025-03-15T08:30:00'), branches: BRANCHES };
export const CONNECTION: [string, string] = ['ACC-CONN', 'PHA-CONN'];

export const INCOME = 'GetINCOMEEXPPROFIT';
export const SALES = 'GetSalesDashboard';
export const SUMMARY = 'GetSalesSummary';

export const PAGES = [
  { title: 'Dashboard', endpoint: INCOME },
  { title: 'Sales Dashboard', endpoint: SALES },
  { title: 'Sales Summary', endpoint: SUMMARY },
];

function answerDashboards(server: ScriptedServer): void {
  server.always(INCOME, json([{ yRMTH: '2025/01', iNCOME: 1200.5, eXPENSE: 800, pROFIT: 400.5 }]));
  server.always(SALES, json({ table0: [{ YRMTH: '2025/03', Sale: '1500.00', Profit: '300.00' }] }));
  server.always(
    SUMMARY,
    json({ table0: [{ TYP: 'CASH', DES: 'Counter', SH_AMT: '150.00', SH_DISAMT: '0', NOS: '3', SH_TYP: 'C' }] }),
  );
}

/** Installs the clock, paused at START, before the page exists. */
export async function pauseClock(page: Page): Promise<void> {
  // Installed a little before, so that pausing never has to go back in time.
  await page.clock.install({ time: START.getTime() - 5000 });
  await page.clock.pauseAt(START);
}

/** Opens the carousel on the paused clock (or, with `realClock`, on the browser's own). */
export async function openCarousel(
  page: Page,
  server: ScriptedServer,
  { countTimers = false, realClock = false } = {},
): Promise<void> {
  answerDashboards(server);
  if (!realClock) await pauseClock(page);
  if (countTimers) await watchTimers(page);
  await mount(page, 'BannerCarouselScreen', { props: PROPS, connection: CONNECTION });
  await expectShown(page, 0);
}

// An open list or dialog hides the rest of the page from assistive technology
// (as a modal layer should), so these look past that.
export const dots = (page: Page) => page.getByRole('img', { name: /^Page \d of 3$/, includeHidden: true });

export const pauseControl = (page: Page) => page.getByRole('button', { name: 'Pause turning', includeHidden: true });

/** Presses Down from the page shown until the focus reaches the pause control under it. */
export async function keysToStrip(page: Page): Promise<void> {
  const onPause = () => pauseControl(page).evaluate((el) => el === document.activeElement);
  for (let press = 0; press < 20 && !(await onPause()); press++) await page.keyboard.press('ArrowDown');
  await expect(pauseControl(page)).toBeFocused();
}

/**
 * Tab from nothing focused, as a keyboard user starts: into the page shown, on
 * its first control (the arrows start on the strip instead).
 */
export async function tabInto(page: Page, firstControl: Locator): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(firstControl).toBeFocused();
}

/** The titles of the pages the page view lets be read: the one that fills most of the view. */
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-roledescription="slide"]')]
      .filter((slide) => !slide.parentElement!.hasAttribute('aria-hidden'))
      .map((slide) => slide.querySelector('h1')!.textContent),
  );

// Every dashboard is a labelled slide ("Sales Dashboard, 2 of 3"), so the
// built pages (the page view's moving boxes) hold the slides (including the
// one hidden while it moves out).
const slides = (page: Page) => page.getByRole('group', { name: /, \d of 3$/, includeHidden: true });
export const builtPages = (page: Page) => slides(page).locator('..');
export const builtPage = (page: Page, index: number) =>
  page.getByRole('group', { name: `${PAGES[index]!.title}, ${index + 1} of 3`, includeHidden: true }).locator('..');

/** The page at rest: its dot lit and its title bar the only one that can be read. */
export async function expectShown(page: Page, index: number): Promise<void> {
  // Read from the label itself: a hidden element has no accessible name.
  await expect(dots(page)).toHaveAttribute('aria-label', `Page ${index + 1} of 3`);
  await expect.poll(() => shownTitles(page)).toEqual([PAGES[index]!.title]);
}

/** Presses the strip's next page button with the mouse and runs the clock through the slide. */
export async function nextPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.clock.runFor(520);
}

/** Runs the clock to just before the next beat, checks nothing moved, then through the turn. */
export async function turn(page: Page, from: number, to: number, untilBeat = 5000): Promise<void> {
  await page.clock.runFor(untilBeat - 1);
  await expectShown(page, from);
  await page.clock.runFor(1);
  await page.clock.runFor(520);
  await expectShown(page, to);
}

/** Drags across the page area with the mouse, the clock standing still. */
export async function mouseSwipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 450;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

// Counts the app's live 5-second intervals and pending animation frames, on
// top of Playwright's fake clock: install it after the clock, so that this
// script runs after the clock's own and wraps the fake timers.
async function watchTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const intervals = new Set<unknown>();
    const frames = new Set<unknown>();
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    const raf = window.requestAnimationFrame.bind(window);
    const caf = window.cancelAnimationFrame.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setI(handler, ms, ...rest);
      if (ms === 5000) intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      intervals.delete(id);
      clearI(id);
    }) as typeof window.clearInterval;
    window.requestAnimationFrame = (callback) => {
      const id: number = raf((time) => {
        frames.delete(id);
        callback(time);
      });
      frames.add(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      frames.delete(id);
      caf(id);
    };
    (window as unknown as { timers: () => { intervals: number; frames: number } }).timers = () => ({
      intervals: intervals.size,
      frames: frames.size,
    });
  });
}

export const timers = (page: Page) =>
  page.evaluate(() => (window as unknown as { timers: () => { intervals: number; frames: number } }).timers());

/** Waits until the page has run the tasks it has queued (a focus change is looked at in one). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (++rounds < 3 ? channel.port2.postMessage(null) : resolve());
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Signs in on the user login with the mouse (as amal, branch Al Wakrah), the
 * clock paused, so the carousel is pushed over it; waits for its first page.
 */
export async function signInToCarousel(page: Page, server: ScriptedServer, { countTimers = false } = {}): Promise<void> {
  const keys = parsePasswordKeys(process.env.ORVANT_PASSWORD_KEYS ?? DEMO_PASSWORD_KEYS);
  server.always(
    'GetBranchAll',
    json([
      { bR_COD: '01', bR_NM: 'Doha Main' },
      { bR_COD: '02', bR_NM: 'Al Wakrah' },
    ]),
  );
  server.always('fvGetUsernew', json([{ usr_sPassword: encodePassword('Sunrise-2026', keys, 3.75), usr_nm: 'amal' }]));
  answerDashboards(server);
  await pauseClock(page);
  if (countTimers) await watchTimers(page);
  await mount(page, 'UserLoginScreen', { connection: CONNECTION });
  await page.getByLabel('Username').fill('amal');
  await page.getByLabel('Password').fill('Sunrise-2026');
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: 'Al Wakrah' }).click();
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: 'Login' }).click();
  // React reveals the dashboards' chunk on a timer of its own.
  for (let frame = 0; frame < 100 && !(await dots(page).isVisible()); frame++) await page.clock.runFor(16);
  await expectShown(page, 0);
}
