// Small trips on the way in and on the dashboards: a double press that would
// act on the next screen, Backspace sent for Back, a list left open through a
// rotation, and the date dialog's year view.
import type { Page } from '@playwright/test';
import { BRANCHES, openCarousel, turn } from '../carouselSupport';
import { expect, mount, test } from '../fixtures';
import { json } from '../ScriptedServer';

const YEARS = [{ accConnStr: 'ACC-1', phaConnStr: 'PHA-1', year: '2025-2026' }];
const banner = (page: Page) => page.getByRole('banner');

/** Where a control of a screen sits once drawn, measured on the screen mounted alone. */
async function centreOn(page: Page, screen: string, props: Record<string, unknown>, control: ReturnType<Page['getByRole']>) {
  await mount(page, screen, { props });
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a double press never reaches the next screen', () => {
  test.use({ hasTouch: true });
  // Without the screens' entry motion, the next screen's controls are where they stay from its first frame.
  test.use({ reducedMotion: 'reduce' });

  test("on the firm screen: a double click's second press lands on the year screen's OK and does nothing", async ({
    page,
    server,
  }) => {
    server.always('GetYearList', json(YEARS));
    const yearOk = await centreOn(page, 'YearListScreen', { yearDetails: YEARS[0] }, page.getByRole('button', { name: 'OK' }));
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Al Noor Trading', mU_COD: 42n } } });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(banner(page)).toHaveText('Year Screen');
    // The second press of the double click, as the mouse counts it, once the answer has pushed the year screen.
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: yearOk.x, y: yearOk.y, button: 'left', clickCount: 2 });
    }
    await expect(banner(page)).toHaveText('Year Screen');
    await expect(page.getByText('2025-2026')).toBeVisible();
  });

  test("on the year screen: a quick second tap lands on the user login's branch field and opens no list", async ({
    page,
    server,
  }) => {
    server.always('GetBranchAll', json([{ bR_COD: '01', bR_NM: 'Doha Main' }]));
    const branchField = await centreOn(page, 'UserLoginScreen', {}, page.getByRole('combobox', { name: 'Select Branch' }));
    await mount(page, 'YearListScreen', { props: { yearDetails: YEARS[0] } });
    const cdp = await page.context().newCDPSession(page);
    const ok = (await page.getByRole('button', { name: 'OK' }).boundingBox())!;
    for (const at of [{ x: ok.x + ok.width / 2, y: ok.y + ok.height / 2 }, branchField]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await expect(banner(page)).toHaveText('User Login');
    await expect(page.getByRole('combobox', { name: 'Select Branch' })).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('a key held down on OK repeats nothing on the next screen', async ({ page, server }) => {
    server.always('GetBranchAll', json([{ bR_COD: '01', bR_NM: 'Doha Main' }]));
    await mount(page, 'YearListScreen', { props: { yearDetails: YEARS[0] } });
    await page.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.down('Enter');
    await expect(banner(page)).toHaveText('User Login');
    await page.getByRole('button', { name: 'Login' }).focus();
    // The remote's OK still held: its repeats reach the next screen's Login and press nothing.
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await expect(page.getByText('Username is required')).toHaveCount(0);
  });
});

test.describe('Backspace', () => {
  test('from the year screen returns to the firm screen; in the user name it only deletes', async ({ page, server }) => {
    server.always('GetYearList', json(YEARS));
    server.always('GetBranchAll', json([{ bR_COD: '01', bR_NM: 'Doha Main' }]));
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Al Noor Trading', mU_COD: 42n } } });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(banner(page)).toHaveText('Year Screen');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(banner(page)).toHaveText('User Login');
    const user = page.getByLabel('Username');
    await user.fill('amal');
    await user.press('Backspace');
    await expect(user).toHaveValue('ama');
    await expect(banner(page)).toHaveText('User Login');
    await page.getByRole('button', { name: 'Login' }).focus();
    await page.keyboard.press('Backspace');
    await expect(banner(page)).toHaveText('Year Screen');
    await page.keyboard.press('Backspace');
    await expect(banner(page)).toHaveText('Firm Screen');
  });
});

test.describe('an open list follows its field', () => {
  for (const [from, to] of [
    [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 800, height: 1280 },
    ],
  ] as const) {
    test(`through a turn from ${from.width}x${from.height} to ${to.width}x${to.height}`, async ({ page, server }) => {
      await page.setViewportSize(from);
      await openCarousel(page, server);
      await turn(page, 0, 1);
      // The page is hidden from assistive technology while its list is open.
      const field = page.getByRole('combobox', { name: 'Select Branch', includeHidden: true });
      await field.click();
      await page.clock.runFor(400);
      const list = page.getByRole('listbox');
      const gap = async () => {
        const fieldBox = (await field.locator('xpath=ancestor::*[contains(@class,"MuiInputBase-root")][1]').boundingBox())!;
        const listBox = (await list.boundingBox())!;
        return { top: Math.round(listBox.y - (fieldBox.y + fieldBox.height)), left: Math.round(listBox.x - fieldBox.x) };
      };
      await expect(list).toBeVisible();
      await page.setViewportSize(to);
      // Under its field again, at its left edge, within a few pixels.
      await expect
        .poll(async () => {
          const { top, left } = await gap();
          return Math.abs(top) <= 12 && Math.abs(left) <= 12;
        })
        .toBe(true);
      await expect(page.getByRole('option', { name: BRANCHES[0]!.branchName })).toBeVisible();
    });
  }
});

test.describe("the date dialog's year view", () => {
  test('Back returns to the day grid; the next Back closes the dialog without a choice', async ({ page, server }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1);
    const from = page.getByRole('button', { name: /^From/ });
    await from.click();
    await page.clock.runFor(400);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await page.clock.runFor(400);
    await expect(dialog.getByRole('radiogroup')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await expect(dialog.getByRole('grid')).toBeVisible();
    await expect(dialog.getByRole('radiogroup')).toHaveCount(0);
    // The back action of a remote, as some TVs send it.
    await page.keyboard.press('Backspace');
    await page.clock.runFor(400);
    await expect(dialog).toHaveCount(0);
    await expect(from).toHaveText('From: Jan 1, 2025');
  });

  test('a year picked by keys returns to the day grid', async ({ page, server }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1);
    await page.getByRole('button', { name: /^From/ }).click();
    await page.clock.runFor(400);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await page.clock.runFor(400);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    await expect(dialog.getByRole('grid')).toBeVisible();
  });
});
