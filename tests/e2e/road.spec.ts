// The whole road on the stand-in server: server login, firm, year, user
// login, and the dashboards turning.
import { developerLog, expect, expectNoSecrets, e2eTest as test } from '../fixtures';
import { DEMO_FIRM } from '../../server/seed';

const [manager] = DEMO_FIRM.users;

test('from the server login to three turns of the carousel', async ({ page, consoleLines }) => {
  test.setTimeout(90_000);
  const connectionStrings: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/GetYearList')) return;
    const [first] = (await response.json()) as Array<{ accConnStr: string; phaConnStr: string }>;
    if (first) connectionStrings.push(first.accConnStr, first.phaConnStr);
  });
  await page.clock.install();
  await page.goto('/');
  // The document's title names the screen on top.
  await expect(page).toHaveTitle('Server Login - Orvant App');

  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Login Successful!')).toBeVisible();
  await expect(page.getByText(DEMO_FIRM.name)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible();
  await page.getByLabel('Username').pressSequentially(manager!.username);
  await page.getByLabel('Password').fill(manager!.password);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: DEMO_FIRM.branches[1]!.name }).click();
  await page.getByRole('button', { name: 'Login' }).click();

  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('Dashboard');
  await expect(page).toHaveTitle('Dashboard - Orvant App');
  await expect(page.getByRole('group', { name: 'Income' })).toBeVisible();
  for (const next of ['Sales Dashboard', 'Sales Summary', 'Dashboard']) {
    await page.clock.runFor(5_000);
    await page.clock.runFor(600);
    await expect(title).toHaveText(next);
  }

  // Back returns to the user login as it was left.
  await page.goBack();
  await expect(page.getByLabel('Username')).toHaveValue(manager!.username);

  expect(connectionStrings).toHaveLength(2);
  expect(consoleLines.filter((l) => l.type === 'error')).toEqual([]);
  expectNoSecrets(consoleLines, [DEMO_FIRM.password, manager!.password, ...connectionStrings]);
  // A production build keeps the developer log quiet: no answer body reaches a device's system log.
  expect(developerLog(consoleLines)).toEqual([]);
  expect(consoleLines.map((l) => l.text).filter((t) => t.includes('Response Body'))).toEqual([]);
});
