// The navigation stack and the browser's history, and the message bar's queue,
// in a real browser: back pops one page, a forward step never rebuilds a page
// that was popped, and each message stays its full 4 seconds in turn.
import type { Page } from '@playwright/test';
import { pauseClock } from '../carouselSupport';
import { expect, messageBar, mount, test } from '../fixtures';
import { json, text } from '../ScriptedServer';

const title = (page: Page) => page.getByRole('banner');
const depth = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { stack: { depth: number } } }).harness.stack.depth);

test.describe('the navigation stack and the history', () => {
  test.beforeEach(async ({ page, server }) => {
    server.always('GetYearList', json([{ accConnStr: 'a', phaConnStr: 'p', year: '2026-2027' }]));
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Palmgrove', mU_COD: 12n } } });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(title(page)).toHaveText('Year Screen');
  });

  test('a push adds one history entry and back pops one page', async ({ page }) => {
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(2);
    await page.goBack();
    await expect(title(page)).toHaveText('Firm Screen');
    expect(await depth(page)).toBe(1);
  });

  test('a forward step after back does not bring the popped page back', async ({ page }) => {
    await page.goBack();
    await expect(title(page)).toHaveText('Firm Screen');
    await page.goForward();
    // The guard steps back again: the page stays, and the stack with it.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null) !== null)).toBe(true);
    await expect(title(page)).toHaveText('Firm Screen');
    expect(await depth(page)).toBe(1);
    // And the stack still grows and shrinks with the history afterwards.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(title(page)).toHaveText('Year Screen');
    await page.goBack();
    await expect(title(page)).toHaveText('Firm Screen');
  });

  test('Cancel pops the page and its history entry alike', async ({ page }) => {
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(title(page)).toHaveText('Firm Screen');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(title(page)).toHaveText('Year Screen');
    await page.goBack();
    await expect(title(page)).toHaveText('Firm Screen');
    expect(await depth(page)).toBe(1);
  });
});

test.describe('the message bar', () => {
  test('each message stays its full 4 seconds, the next one after it', async ({ page, server }) => {
    // Paused, so a busy machine's own time does not run the bars' clock on between the steps.
    await pauseClock(page);
    server.always('ValidateLogin', text('Y')).always('GetmasUser', text('', 500));
    await mount(page, 'LoginScreen');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo2026');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBar(page)).toHaveText('Login Successful!');
    await page.clock.runFor(3800);
    // The failure that followed waits its turn rather than cutting the first short.
    await expect(messageBar(page)).toHaveText('Login Successful!');
    await page.clock.runFor(600);
    await expect(messageBar(page)).toHaveText('Could not load the firm details');
    // It came at 4 s, so it stays until about 8 s.
    await page.clock.runFor(3300);
    await expect(messageBar(page)).toHaveText('Could not load the firm details');
    await page.clock.runFor(1300);
    await expect(messageBar(page)).toHaveCount(0);
  });
});
