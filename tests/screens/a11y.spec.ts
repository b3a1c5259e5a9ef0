// The carousel for every user: a pause anyone can reach, pages and controls
// that say what they are, an outage told once rather than at every turn, and
// no accessibility violation with a list or the date dialog open.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { contrastRatio } from '../../src/format/contrast';
import { dots, expectShown, INCOME, openCarousel, SALES, settle, SUMMARY, timers, turn } from '../carouselSupport';
import { expect, messageBar, test } from '../fixtures';
import { json, text } from '../ScriptedServer';
import { animationsEnded } from '../settled';

const pause = (page: Page) => page.getByRole('button', { name: 'Pause turning', includeHidden: true });

test.describe('the pause control', () => {
  test.use({ hasTouch: true });

  test('a tap pauses the turning, says so, and a second tap starts it again', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    await expect(pause(page)).toHaveAttribute('aria-pressed', 'false');
    const box = (await pause(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(pause(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Paused', { exact: true })).toBeVisible();
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(30_000);
    await expectShown(page, 0);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(pause(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('Paused', { exact: true })).toHaveCount(0);
    await turn(page, 0, 1, 5000);
  });

  test('keys reach it from a page, Enter pauses, and leaving the pages does not start the turning', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    // Down from the page's controls to the row under the pages, then along it to the pause control.
    const inControls = () =>
      page.evaluate(() => document.activeElement?.closest('section[aria-label="Dashboard pages"]') != null);
    for (let i = 0; i < 20 && !(await inControls()); i++) await page.keyboard.press('ArrowDown');
    expect(await inControls()).toBe(true);
    if (await dots(page).evaluate((el) => el === document.activeElement)) await page.keyboard.press('ArrowRight');
    await expect(pause(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pause(page)).toHaveAttribute('aria-pressed', 'true');
    // Into a page and out again: a hold that ends leaves the pause as it was.
    await page.keyboard.press('ArrowUp');
    await settle(page);
    await page.clock.runFor(61_000);
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(10_000);
    await expectShown(page, 0);
  });
});

test('the carousel, its pages and its controls are named for a screen reader', async ({ page, server }) => {
  await openCarousel(page, server);
  await expect(page.getByRole('main', { name: 'Dashboards' })).toHaveAttribute('aria-roledescription', 'carousel');
  await expect(page.getByRole('group', { name: 'Dashboard, 1 of 3' })).toBeVisible();
  const controls = page.getByRole('region', { name: 'Dashboard pages' });
  await expect(controls.getByRole('img', { name: 'Page 1 of 3' })).toBeVisible();
  await expect(controls.getByRole('button', { name: 'Pause turning' })).toBeVisible();
  await turn(page, 0, 1, 5000);
  await expect(page.getByRole('group', { name: 'Sales Dashboard, 2 of 3' })).toBeVisible();
  // The dots stand out at 3:1 or more against the ground under them.
  const ground = await page.getByRole('main', { name: 'Dashboards' }).evaluate((el) => getComputedStyle(el).backgroundColor);
  // Each dot is drawn in a grey layer, the teal one fading in over it for the current page.
  for (const dot of await dots(page).locator('> *').all()) {
    // Each layer's shape is its fill, drawn before its content.
    const colours = await dot.evaluate((el) =>
      [...el.children].map((layer) => getComputedStyle(layer, '::before').backgroundColor),
    );
    expect(colours).toHaveLength(2);
    for (const colour of colours) expect(contrastRatio(colour, ground)).toBeGreaterThanOrEqual(3);
  }
});

test('an outage is told once when it begins and once when it ends, not at every turn', async ({ page, server }) => {
  await openCarousel(page, server);
  // What a screen reader hears: each message bar that is a live region as it
  // appears, and each text of the announcer.
  await page.evaluate(() => {
    const told: string[] = [];
    (window as unknown as { told: string[] }).told = told;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const bar = node.matches('.MuiSnackbarContent-root') ? node : node.querySelector('.MuiSnackbarContent-root');
          if (bar && bar.getAttribute('aria-live') !== 'off') told.push(bar.textContent ?? '');
          if (node.parentElement?.matches('[aria-live="polite"][aria-atomic="true"]')) told.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const told = () => page.evaluate(() => (window as unknown as { told: string[] }).told);
  for (const endpoint of [INCOME, SALES, SUMMARY]) server.always(endpoint, text('down', 503, 'text/plain'));
  // A minute of turns, every arrival failing with its message bar.
  let secondsWithBar = 0;
  for (let second = 0; second < 60; second += 1) {
    await page.clock.runFor(1000);
    if ((await messageBar(page).count()) > 0) secondsWithBar += 1;
  }
  expect(secondsWithBar).toBeGreaterThan(30);
  expect(await told()).toEqual(['Error: 503, Service Unavailable']);
  server.always(INCOME, json([{ yRMTH: '2025/01', iNCOME: 1200.5, eXPENSE: 800, pROFIT: 400.5 }]));
  server.always(SALES, json({ table0: [{ YRMTH: '2025/03', Sale: '1500.00', Profit: '300.00' }] }));
  server.always(SUMMARY, json({ table0: [] }));
  for (let second = 0; second < 15; second += 1) await page.clock.runFor(1000);
  expect(await told()).toEqual(['Error: 503, Service Unavailable', 'The figures are up to date again']);
  // The notice over the kept figures is not a live region of its own.
  await expect(page.locator('[role="note"][aria-live]')).toHaveCount(0);
});

// A drop-down's open list, drawn at the end of the document.
const OPEN_LIST = '.MuiPopover-root';

test.describe('no accessibility violation with a list or the date dialog open', () => {
  for (const size of [
    { name: 'phone', width: 412, height: 915 },
    { name: 'TV', width: 1920, height: 1080 },
  ]) {
    test(`at ${size.name} size`, async ({ page, server }) => {
      // On the browser's own clock: the checker times its own work.
      await page.setViewportSize({ width: size.width, height: size.height });
      await openCarousel(page, server, { realClock: true });
      const check = async (what: string) => {
        // On a still page: a list growing in or a dialog fading would be measured half drawn.
        await animationsEnded(page);
        // Every rule over everything, but for landmarks an open list is left out:
        // it belongs to its drop-down, which stands in its page's landmarks.
        const all = await new AxeBuilder({ page }).disableRules(['region']).analyze();
        const regions = await new AxeBuilder({ page }).withRules(['region']).exclude(OPEN_LIST).analyze();
        const violations = [...all.violations, ...regions.violations];
        expect(
          violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`),
          what,
        ).toEqual([]);
      };
      // The year list holds the turning while it is open, so each check sees one page.
      await page.getByRole('combobox', { name: 'Year' }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await check('the year list open');
      await page.mouse.click(2, size.height - 2);
      await expect(page.locator('.MuiModal-root')).toHaveCount(0);
      await check('the income dashboard');
      // The choice holds the page a minute: the strip moves on by hand.
      await page.getByRole('button', { name: 'Next page' }).click();
      await expectShown(page, 1);
      await page.getByRole('button', { name: /^From/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Once its fade-in is over: a half-faded text would be measured against a half-faded page.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await expect(page.locator('.MuiBackdrop-root')).toHaveCSS('opacity', '1');
      await check('the date dialog open');
    });
  }
});
