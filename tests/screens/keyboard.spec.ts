// The sign-in screens and the dashboards driven as a TV remote or a keyboard drives them: arrow
// keys, Enter and Tab only, with the focus ring visible on every stop.
import type { Page } from '@playwright/test';
import { encodePassword } from '../../server/passwordRecord';
import { DEMO_PASSWORD_KEYS, parsePasswordKeys } from '../../src/config/buildSettings';
import { expect, mount, test } from '../fixtures';
import { json, text, type ScriptedServer } from '../ScriptedServer';
import { atRest } from '../settled';

const BRANCHES = [
  { bR_COD: '01', bR_NM: 'Doha Main' },
  { bR_COD: '02', bR_NM: 'Al Wakrah' },
];

function scriptSignIn(server: ScriptedServer) {
  server
    .always('ValidateLogin', text('Y'))
    .always('GetmasUser', json([{ mU_COD: 7 }]))
    .always('GetUnitdetails', json([{ fM_NM: 'Keyed Trading' }]))
    .always('GetYearList', json([{ accConnStr: 'ACC-K', phaConnStr: 'PHA-K', year: '2025-2026' }]))
    .always('GetBranchAll', json(BRANCHES));
}

/** The outline drawn for the focused control: on a text field or list, its whole frame. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    const carrier = active.closest('.MuiInputBase-root') ?? active;
    const style = getComputedStyle(carrier);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      color: style.outlineColor,
      halo: style.boxShadow,
    };
  });
}

async function expectRing(page: Page) {
  // Two tones: near black inside white, so one of them stands out on any background.
  await expect.poll(() => focusRing(page)).toMatchObject({ style: 'solid', color: 'rgb(17, 17, 17)' });
  // (A button's own shadow takes a moment to give way to the halo.)
  await expect.poll(async () => (await focusRing(page))!.halo).toMatch(/^rgb\(255, 255, 255\) 0px 0px 0px 7px$/);
  expect((await focusRing(page))!.width).toBeGreaterThanOrEqual(2);
}

/** Presses a key and checks where the focus went and that it can be seen. */
async function pressTo(page: Page, key: string, target: ReturnType<Page['getByRole']>) {
  await page.keyboard.press(key);
  await expect(target).toBeFocused();
  await expectRing(page);
}

test.describe('remote and keyboard navigation', () => {
  test('signs in from the server login to the user login with arrows and Enter only', async ({ page, server }) => {
    scriptSignIn(server);
    await mount(page, 'LoginScreen');
    const username = page.getByRole('textbox', { name: 'Username' });
    const password = page.getByLabel('Password');
    const login = page.getByRole('button', { name: 'Login' });
    const cancel = page.getByRole('button', { name: 'Cancel' });

    // Nothing has the focus yet: the first arrow lands on the first control.
    await pressTo(page, 'ArrowDown', username);
    await page.keyboard.type('admin');
    // Left and right move the caret, not the focus.
    await page.keyboard.press('ArrowLeft');
    await expect(username).toBeFocused();
    expect(await username.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
    await page.keyboard.press('ArrowRight');
    await expect(username).toBeFocused();

    await pressTo(page, 'ArrowDown', password);
    await page.keyboard.type('pw');
    // Straight down from a full-width field is the first of the buttons below it.
    await pressTo(page, 'ArrowDown', login);
    await pressTo(page, 'ArrowRight', cancel);
    await pressTo(page, 'ArrowLeft', login);
    await pressTo(page, 'ArrowUp', password);
    await pressTo(page, 'ArrowUp', username);
    // Nothing above the first field: the focus stays.
    await pressTo(page, 'ArrowUp', username);
    await expect(username).toHaveValue('admin');

    await page.keyboard.press('ArrowDown');
    await pressTo(page, 'ArrowDown', login);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
    expect(server.requestsTo('ValidateLogin')[0]!.query).toBe('user=admin&pass=pw');

    // A pushed page starts with its first control focused.
    await expect(page.getByRole('button', { name: 'OK' })).toBeFocused();
    await pressTo(page, 'ArrowDown', page.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible();

    // Cancel by keys pops back to the firm screen, and OK goes forward again.
    await pressTo(page, 'ArrowDown', page.getByRole('button', { name: 'OK' }));
    await pressTo(page, 'ArrowRight', page.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
    await pressTo(page, 'ArrowDown', page.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible();
    expect(server.requestsTo('GetYearList')).toHaveLength(2);
    await pressTo(page, 'ArrowDown', page.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible();
  });

  test('on the user login, up and down pass a closed branch list and Enter opens it', async ({ page, server }) => {
    scriptSignIn(server);
    await mount(page, 'UserLoginScreen', { connection: ['ACC-K', 'PHA-K'] });
    const branch = page.getByRole('combobox', { name: 'Select Branch' });
    const login = page.getByRole('button', { name: 'Login' });
    await expect(login).toBeVisible();

    await pressTo(page, 'ArrowDown', page.getByRole('textbox', { name: 'Username' }));
    await page.keyboard.type('amal');
    // The branches the name loads are in (the buttons stand aside while they load).
    await atRest(page, server);
    await pressTo(page, 'ArrowDown', page.getByLabel('Password'));
    await page.keyboard.type('secret');
    await pressTo(page, 'ArrowDown', branch);
    await pressTo(page, 'ArrowDown', login);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await pressTo(page, 'ArrowUp', branch);

    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    // Inside the open list the arrows are the list's own.
    await expect(page.getByRole('option', { name: 'Doha Main' })).toBeFocused();
    await pressTo(page, 'ArrowDown', page.getByRole('option', { name: 'Al Wakrah' }));
    await pressTo(page, 'ArrowDown', page.getByRole('option', { name: 'Al Wakrah' }));
    await page.keyboard.press('Enter');
    await expect(list).toHaveCount(0);
    await expect(branch).toHaveText('Al Wakrah');
    await expect(branch).toBeFocused();
    await expectRing(page);

    await pressTo(page, 'ArrowDown', login);
    await page.keyboard.press('Enter');
    await expect.poll(() => server.requestsTo('fvGetUsernew').length).toBe(1);
    expect(server.requestsTo('fvGetUsernew')[0]!.json).toMatchObject({ Usernm: 'amal' });
  });

  test('Tab and Shift+Tab visit the same controls, each with the ring', async ({ page }) => {
    await mount(page, 'LoginScreen');
    const order = [
      page.getByRole('textbox', { name: 'Username' }),
      page.getByLabel('Password'),
      page.getByRole('button', { name: 'Login' }),
      page.getByRole('button', { name: 'Cancel' }),
    ];
    for (const control of order) await pressTo(page, 'Tab', control);
    await pressTo(page, 'Shift+Tab', order[2]!);
  });

  test('the ring shows while keys drive and not after a tap', async ({ page }) => {
    await mount(page, 'LoginScreen');
    await page.getByRole('textbox', { name: 'Username' }).click();
    // Typing, as on a phone's on-screen keyboard, is not navigating.
    await page.keyboard.type('abc');
    await expect.poll(() => focusRing(page)).toMatchObject({ style: 'none' });
    await pressTo(page, 'ArrowDown', page.getByLabel('Password'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => focusRing(page)).toMatchObject({ style: 'none' });
  });

  test('signs in and drives the dashboards with keys alone; focus inside holds the turning', async ({ page, server }) => {
    const keys = parsePasswordKeys(process.env.ORVANT_PASSWORD_KEYS ?? DEMO_PASSWORD_KEYS);
    scriptSignIn(server);
    server
      .always('fvGetUsernew', json([{ usr_sPassword: encodePassword('secret', keys, 2.5) }]))
      .always('GetINCOMEEXPPROFIT', json([{ yRMTH: '2025/01', iNCOME: 100, eXPENSE: 60, pROFIT: 40 }]))
      .always('GetSalesDashboard', json({ table0: [] }))
      .always('GetSalesSummary', json({ table0: [] }));
    await page.clock.install({ time: new Date(2025, 2, 15, 10, 0) });
    await mount(page, 'UserLoginScreen', { connection: ['ACC-K', 'PHA-K'] });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await pressTo(page, 'ArrowDown', page.getByRole('textbox', { name: 'Username' }));
    await page.keyboard.type('amal');
    // The branches the name loads are in (the buttons stand aside while they load).
    await atRest(page, server);
    await pressTo(page, 'ArrowDown', page.getByLabel('Password'));
    await page.keyboard.type('secret');
    const branch = page.getByRole('combobox', { name: 'Select Branch' });
    await pressTo(page, 'ArrowDown', branch);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: 'Doha Main' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(branch).toHaveText('Doha Main');
    await pressTo(page, 'ArrowDown', page.getByRole('button', { name: 'Login' }));
    await page.keyboard.press('Enter');

    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Dashboard');
    await expect(page.getByText('Income Distribution')).toBeVisible();
    // The dashboards open with the focus on the carousel's own pause control, so OK acts on what
    // it shows and the pages turn on while the person only watches.
    const pause = page.getByRole('button', { name: 'Pause turning' });
    await expect(pause).toBeFocused();
    await expectRing(page);
    // Up enters the page shown; a key there holds the turning.
    const year = page.getByRole('combobox', { name: 'Year' });
    for (let press = 0; press < 30 && !(await year.evaluate((el) => el === document.activeElement)); press++) {
      await page.keyboard.press('ArrowUp');
    }
    await expect(year).toBeFocused();
    await pressTo(page, 'ArrowUp', year);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.clock.runFor(16_000);
    await expect(title).toHaveText('Dashboard');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => server.requestsTo('GetINCOMEEXPPROFIT').length).toBe(2);
    expect(server.requestsTo('GetINCOMEEXPPROFIT')[1]!.json).toMatchObject({
      FromDt: '01-01-2024',
      ToDt: '2024-12-31T00:00:00.000',
    });
    await expect(title).toHaveText('Dashboard');
  });
});
