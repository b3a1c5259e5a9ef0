import type { Page } from '@playwright/test';
import { encodePassword } from '../../server/passwordRecord';
import { DEMO_PASSWORD_KEYS, parsePasswordKeys } from '../../src/config/buildSettings';
import { developerLog, expect, expectNoSecrets, mount, test } from '../fixtures';
import { gate, json, text, type ScriptedServer } from '../ScriptedServer';
import { atRest } from '../settled';

const KEYS = parsePasswordKeys(process.env.ORVANT_PASSWORD_KEYS ?? DEMO_PASSWORD_KEYS);
const CONNECTION: [string, string] = ['ACC-CONN-SECRET', 'PHA-CONN-SECRET'];
const PASSWORD = 'Sunrise-2026';
const RECORD = encodePassword(PASSWORD, KEYS, 3.75);
const BRANCHES = [
  { bR_COD: '01', bR_NM: 'Doha Main' },
  { bR_COD: '02', bR_NM: 'Al Wakrah' },
];

const branchField = (page: Page) => page.getByRole('combobox', { name: 'Select Branch' });

async function chooseBranch(page: Page, name: string) {
  await branchField(page).click();
  await page.getByRole('option', { name }).click();
}

async function fillForm(page: Page, server: ScriptedServer, password = PASSWORD) {
  server.always('GetBranchAll', json(BRANCHES));
  await page.getByLabel('Username').fill('amal');
  await page.getByLabel('Password').fill(password);
  await chooseBranch(page, 'Al Wakrah');
}

test.describe('user login', () => {
  test.beforeEach(async ({ page }) => {
    await mount(page, 'UserLoginScreen', { connection: CONNECTION });
  });

  test('shows its title, heading and an empty branch list', async ({ page }) => {
    await expect(page.getByRole('banner')).toHaveText('User Login');
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible();
    await expect(branchField(page)).toHaveText('No branches available');
  });

  test('loads the branches once per keystroke of a non-blank name', async ({ page, server }) => {
    server.always('GetBranchAll', json(BRANCHES));
    const name = page.getByLabel('Username');
    await name.pressSequentially('abc');
    await expect.poll(() => server.requestsTo('GetBranchAll').length).toBe(3);
    await name.press('Backspace');
    await name.press('Backspace');
    await name.press('Backspace');
    await name.pressSequentially('  ');
    await expect.poll(() => server.requestsTo('GetBranchAll').length).toBe(5);
    await atRest(page, server);
    expect(server.requestsTo('GetBranchAll')).toHaveLength(5);
    expect(server.requestsTo('GetBranchAll')[0]!.json).toEqual({ ConnStr: CONNECTION[0] });
    await branchField(page).click();
    await expect(page.getByRole('option')).toHaveText(['Doha Main', 'Al Wakrah']);
  });

  test('only the newest branch load counts, and the busy state lasts until it ends', async ({ page, server }) => {
    const slow = gate();
    const newer = gate();
    server.enqueue(
      'GetBranchAll',
      { ...json([{ bR_COD: '09', bR_NM: 'Stale Branch' }]), until: slow.promise },
      { ...json(BRANCHES), until: newer.promise },
    );
    await page.getByLabel('Username').pressSequentially('ab');
    await expect(branchField(page)).toHaveText('Fetching branches...');
    await expect(page.getByRole('progressbar')).toBeVisible();
    newer.open();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    slow.open();
    await atRest(page, server);
    await branchField(page).click();
    await expect(page.getByRole('option')).toHaveText(['Doha Main', 'Al Wakrah']);
  });

  test('Enter in a field starts no login while the branch list loads, and logs in once it has', async ({ page, server }) => {
    await fillForm(page, server);
    const held = gate();
    server.enqueue('GetBranchAll', { ...json(BRANCHES), until: held.promise });
    const name = page.getByLabel('Username');
    await name.press('End');
    await name.press('a');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await name.press('Enter');
    await page.getByLabel('Password').press('Enter');
    await expect.poll(() => server.requestsTo('GetBranchAll').length).toBe(2);
    held.open();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(server.requestsTo('fvGetUsernew')).toHaveLength(0);
    // Idle again, Enter is a login like the button.
    server.enqueue('fvGetUsernew', json([{ usr_sPassword: RECORD }]));
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toHaveCount(0);
    expect(server.requestsTo('fvGetUsernew').map((r) => r.json!.Usernm)).toEqual(['amala']);
  });

  test('validates every field under it when Login is pressed', async ({ page, server }) => {
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Username is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    await expect(page.getByText('Branch selection is required')).toBeVisible();
    expect(server.requestsTo('fvGetUsernew')).toHaveLength(0);
  });

  test('a matching password opens the dashboards for the chosen branch', async ({ page, server, consoleLines }) => {
    await fillForm(page, server);
    server.enqueue('fvGetUsernew', json([{ usr_sPassword: RECORD, usr_nm: 'amal' }]));
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toHaveCount(0);
    expect(server.requestsTo('fvGetUsernew')[0]!.json).toEqual({ Usernm: 'amal', Connstr: CONNECTION[0] });
    expect(server.requestsTo('fvGetUsernew')[0]!.body).toBe(`{"Usernm":"amal","Connstr":"${CONNECTION[0]}"}`);
    expect(developerLog(consoleLines)).toContain('Initiating user login for amal');
    expectNoSecrets(consoleLines, [PASSWORD, RECORD, CONNECTION[0], CONNECTION[1]]);

    // Back returns to the form as it was left.
    await page.goBack();
    await expect(page.getByLabel('Username')).toHaveValue('amal');
    await expect(branchField(page)).toHaveText('Al Wakrah');
  });

  const failures: Array<[string, ReturnType<typeof json>, string]> = [
    ['a different password', json([{ usr_sPassword: encodePassword('other', KEYS, 2) }]), 'Incorrect password'],
    ['a record that cannot be decoded', json([{ usr_sPassword: 'garbage' }]), 'Incorrect password'],
    ['a status with an error member', json({ error: 'User not found' }, 404), 'User not found'],
    ['a status without an error member', json({}, 500), 'Unknown error occurred'],
    ['an empty user list', json([]), 'Login failed'],
    ['a record that is not text', json([{ usr_sPassword: 12 }]), 'Login failed'],
    ['an empty 404 body', text('', 404, null), 'An error occurred: the answer could not be read'],
  ];
  for (const [name, answer, message] of failures) {
    test(`login with ${name} shows "${message}"`, async ({ page, server }) => {
      await fillForm(page, server);
      server.enqueue('fvGetUsernew', answer);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('status')).toContainText(message);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(page.getByLabel('Password')).toHaveValue(PASSWORD);
    });
  }

  test('a password of blanks matches only a record of the empty password', async ({ page, server }) => {
    await fillForm(page, server, '   ');
    server.enqueue('fvGetUsernew', json([{ usr_sPassword: encodePassword('', KEYS, 1) }]));
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toHaveCount(0);
  });

  const branchFailures: Array<[string, ReturnType<typeof json>, string]> = [
    ['an empty error body', text('', 500, null), 'Empty response body'],
    ['an error member', json({ error: 'Unknown connection string' }, 400), 'Unknown connection string'],
    ['an element without a name', json([{ bR_COD: '03' }]), 'Failed to fetch branches'],
    ['a body that is not a list', json({ bR_COD: '03' }), 'Failed to fetch branches'],
  ];
  for (const [name, answer, message] of branchFailures) {
    test(`a branch list with ${name} shows "${message}" and keeps the list`, async ({ page, server }) => {
      server.enqueue('GetBranchAll', json(BRANCHES), answer);
      const field = page.getByLabel('Username');
      await field.pressSequentially('a');
      await expect.poll(() => server.requestsTo('GetBranchAll').length).toBe(1);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await field.pressSequentially('b');
      await expect(page.getByRole('status')).toContainText(message);
      await branchField(page).click();
      await expect(page.getByRole('option')).toHaveText(['Doha Main', 'Al Wakrah']);
    });
  }

  test('Cancel clears the fields and the branches without loading', async ({ page, server }) => {
    await fillForm(page, server);
    const before = server.requestsTo('GetBranchAll').length;
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByLabel('Username')).toHaveValue('');
    await expect(page.getByLabel('Password')).toHaveValue('');
    await expect(branchField(page)).toHaveText('No branches available');
    await atRest(page, server);
    expect(server.requestsTo('GetBranchAll')).toHaveLength(before);
  });
});
