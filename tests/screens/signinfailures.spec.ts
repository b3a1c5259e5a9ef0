// Sign-in failures that stay: written in the form (beside Login, or on the field
// they concern, which then reads as invalid and is described by them) until the
// next attempt or an edit, and read out once from a live region that is always
// there; the message bar still shows them for its 4 seconds. Empty fields move
// the focus to the first one in error. At a phone's size and a TV's.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { encodePassword } from '../../server/passwordRecord';
import { DEMO_PASSWORD_KEYS, parsePasswordKeys } from '../../src/config/buildSettings';
import { ANNOUNCER, expect, messageBar, mount, test } from '../fixtures';
import { json, text, type ScriptedServer } from '../ScriptedServer';

/**
 * The stored password in the wrong password test is encoded with these, so they have to be the
 * keys the tested screen itself decodes with.
 */
const KEYS = parsePasswordKeys(process.env.ORVANT_PASSWORD_KEYS ?? DEMO_PASSWORD_KEYS);
const CONNECTION: [string, string] = ['ACC', 'PHA'];
const BRANCHES = [{ bR_COD: '01', bR_NM: 'Doha Main' }];

/**
 * Kept apart from the message bar because both show the same text, and only this one is expected
 * to be read out.
 */
const announcer = (page: Page) => page.locator(ANNOUNCER);
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/** The text of what the element's aria-describedby names. */
const description = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' | '),
  );

/** Fills the user login and presses Login. */
async function userLogin(page: Page, password: string) {
  // GetBranchAll and fvGetUsernew must be scripted before this is called: the branch picked below
  // comes from the first, and pressing Login asks for the second.
  await mount(page, 'UserLoginScreen', { connection: CONNECTION });
  await page.getByLabel('Username').fill('amal');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: 'Doha Main' }).click();
  await loginButton(page).click();
}

/** Lets the message bar's 4 seconds pass (and its closing), then checks the form still says it. */
async function barGone(page: Page) {
  // Covers the bar's 4 seconds plus one for its closing. It moves the page's fake clock, so it
  // works only after the clock.install() in beforeEach, and no real time is spent waiting.
  await page.clock.runFor(5_000);
  await expect(messageBar(page)).toHaveCount(0);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      // Installed before any test mounts a screen, so that the timers the screen starts are the
      // fake ones barGone can run forward.
      await page.clock.install();
    });

    test('a refused server login stays beside Login until an edit, read out once', async ({ page, server }) => {
      // Answers every attempt alike, as this test presses Login twice.
      server.always('ValidateLogin', text('N'));
      await mount(page, 'LoginScreen');
      await page.getByLabel('Username').fill('admin');
      await page.getByLabel('Password').fill('wrong');
      await loginButton(page).click();
      // Limited to the form because the message bar shows the same words for a while and would
      // make the match ambiguous.
      const note = page.locator('form').getByText('Login Failed');
      await expect(note).toBeVisible();
      // The bar shows it without reading it out; the announcer reads it, once.
      await expect(messageBar(page)).toHaveText('Login Failed');
      await expect(messageBar(page)).toHaveAttribute('aria-live', 'off');
      await expect(announcer(page)).toHaveText('Login Failed');
      expect(await description(page, 'button[type=submit]')).toBe('Login Failed');
      await barGone(page);
      // Run after the bar has gone, so the page is examined in the state that lasts, with the note
      // on it.
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
      await expect(note).toBeVisible();
      // A second refusal is a new attempt: still one note, read out again.
      await loginButton(page).click();
      // The note is already there from the first attempt, so its presence cannot tell that the
      // second was made; the number of requests can.
      await expect.poll(() => server.requestsTo('ValidateLogin').length).toBe(2);
      await expect(page.locator('form').getByText('Login Failed')).toHaveCount(1);
      // A single typed character is edit enough to take the note away.
      await page.getByLabel('Password').press('x');
      await expect(note).toHaveCount(0);
      expect(await description(page, 'button[type=submit]')).toBe('');
    });

    // Each fail brings its screen to the point just before the press and scripts the failing
    // answer, but does not press. The test can then measure the button first.
    for (const { screen, press, note, fail } of [
      {
        screen: 'the server login',
        press: 'Login',
        note: 'Login Failed',
        fail: async (page: Page, server: ScriptedServer) => {
          server.always('ValidateLogin', text('N'));
          await mount(page, 'LoginScreen');
          await page.getByLabel('Username').fill('admin');
          await page.getByLabel('Password').fill('wrong');
        },
      },
      {
        screen: 'the firm screen',
        press: 'OK',
        note: 'Could not load the year list',
        fail: async (page: Page, server: ScriptedServer) => {
          server.always('GetYearList', text('down', 503));
          await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Palm', mU_COD: 12n } } });
        },
      },
      {
        screen: 'the user login',
        press: 'Login',
        note: 'User is locked',
        // The expected note is the error text from the server's own 403 answer, unlike the firm
        // screen, where the body "down" is not shown and a fixed sentence is.
        fail: async (page: Page, server: ScriptedServer) => {
          server.always('GetBranchAll', json(BRANCHES));
          server.always('fvGetUsernew', json({ error: 'User is locked' }, 403));
          await mount(page, 'UserLoginScreen', { connection: CONNECTION });
          await page.getByLabel('Username').fill('amal');
          await page.getByLabel('Password').fill('pw');
          await page.getByRole('combobox', { name: 'Select Branch' }).click();
          await page.getByRole('option', { name: 'Doha Main' }).click();
        },
      },
    ]) {
      test(`a failure written beside the buttons of ${screen} moves nothing on the screen`, async ({ page, server }) => {
        await fail(page, server);
        const button = page.getByRole('button', { name: press });
        const before = await button.boundingBox();
        await button.click();
        // Waits for the note before measuring again; otherwise the second box could be taken
        // before the note had a chance to push anything.
        await expect(page.getByRole('main').getByText(note)).toBeVisible();
        // Position and size must be equal to the last fraction, so room for the note has to be
        // there before it is written.
        expect(await button.boundingBox()).toEqual(before);
      });
    }

    test('empty fields move the focus to the first one in error', async ({ page }) => {
      await mount(page, 'LoginScreen');
      // Only the password is filled, which makes Username the first field in error and lets the
      // checks tell a marked field from an unmarked one.
      await page.getByLabel('Password').fill('secret');
      await loginButton(page).click();
      await expect(page.getByLabel('Username')).toBeFocused();
      await expect(page.getByLabel('Username')).toHaveAttribute('aria-invalid', 'true');
      expect(await description(page, '#server-username')).toBe('Username is required');
      // A valid field states "false" outright; leaving the attribute out would fail here.
      await expect(page.getByLabel('Password')).toHaveAttribute('aria-invalid', 'false');
    });

    test('every sign-in field is marked as required', async ({ page, server }) => {
      await mount(page, 'LoginScreen');
      for (const name of ['Username', 'Password']) await expect(page.getByLabel(name)).toHaveAttribute('aria-required', 'true');
      // Scripted before the second mount, which replaces the server login with the user login and
      // its branch list.
      server.always('GetBranchAll', json(BRANCHES));
      await mount(page, 'UserLoginScreen', { connection: CONNECTION });
      for (const name of ['Username', 'Password']) await expect(page.getByLabel(name)).toHaveAttribute('aria-required', 'true');
      await expect(page.getByRole('combobox', { name: 'Select Branch' })).toHaveAttribute('aria-required', 'true');
    });

    test('a wrong password marks the password field until it is edited', async ({ page, server }) => {
      server.always('GetBranchAll', json(BRANCHES));
      // The request itself succeeds. The record is encoded from "right-one", so "wrong-one" fails
      // at the password check, and the message belongs to the field and not to the Login button.
      server.always('fvGetUsernew', json([{ usr_sPassword: encodePassword('right-one', KEYS, 2.5) }]));
      await userLogin(page, 'wrong-one');
      const password = page.getByLabel('Password');
      await expect(password).toHaveAttribute('aria-invalid', 'true');
      expect(await description(page, '#user-password')).toBe('Incorrect password');
      await expect(announcer(page)).toHaveText('Incorrect password');
      await barGone(page);
      // Checked again once the bar has gone, because the mark must last longer than the message.
      await expect(password).toHaveAttribute('aria-invalid', 'true');
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
      await expect(page.getByLabel('Username')).toHaveAttribute('aria-invalid', 'false');
      // End only moves the caret; the x typed after it is the edit that clears the mark.
      await password.press('End');
      await password.press('x');
      await expect(password).toHaveAttribute('aria-invalid', 'false');
      await expect(page.getByText('Incorrect password')).toHaveCount(0);
    });

    test('a failed user login stays beside Login', async ({ page, server }) => {
      server.always('GetBranchAll', json(BRANCHES));
      server.always('fvGetUsernew', json({ error: 'User is locked' }, 403));
      await userLogin(page, 'pw');
      await expect(page.locator('form').getByText('User is locked')).toBeVisible();
      // This failure concerns no single field, so it is the submit button that is described by it.
      expect(await description(page, 'button[type=submit]')).toBe('User is locked');
      await barGone(page);
      await expect(page.locator('form').getByText('User is locked')).toBeVisible();
    });

    test('a failed year list stays beside OK until the next press', async ({ page, server }) => {
      // Queued in order: the first press of OK gets the 503, the second a list with one year.
      server.enqueue('GetYearList', text('down', 503), json([{ accConnStr: 'a', phaConnStr: 'p', year: '2026' }]));
      await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Palm', mU_COD: 12n } } });
      await page.getByRole('button', { name: 'OK' }).click();
      // Looked for inside main, so that the message bar's copy of the text is not taken for the
      // note.
      const note = page.getByRole('main').getByText('Could not load the year list');
      await expect(note).toBeVisible();
      await barGone(page);
      await expect(note).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      // The second answer is good, so the screen moves on to the years, which shows that the
      // lasting note did not block a new attempt.
      await expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible();
    });
  });
}
