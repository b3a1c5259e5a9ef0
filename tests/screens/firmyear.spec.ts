import { consoleSink, expect, expectNoSecrets, messageBar, mount, test } from '../fixtures';
import { json, text } from '../ScriptedServer';
import type { Page } from '@playwright/test';

const YEARS = [
  { accConnStr: 'ACC-SECRET-1', phaConnStr: 'PHA-SECRET-1', year: '2025-2026' },
  { accConnStr: 'ACC-SECRET-2', phaConnStr: 'PHA-SECRET-2', year: '2024-2025' },
];

const connectionStrings = (page: Page) =>
  page.evaluate(() => {
    type Strings = Record<string, string | null>;
    const { session } = (window as unknown as { harness: { ApiService: { _instance: { session: Strings } } } }).harness.ApiService
      ._instance;
    return [session.accountsConnectionString, session.pharmaConnectionString];
  });

test.describe('firm and year screens', () => {
  test('OK fetches the year list, stores the first strings and shows the year', async ({ page, server, consoleLines }) => {
    server.enqueue('GetYearList', json(YEARS));
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Al Noor Trading', mU_COD: 42n } } });
    await expect(page.getByRole('banner')).toHaveText('Firm Screen');
    // Drawn in the label's own case, not in capitals.
    await expect(page.getByText('Unit')).toHaveJSProperty('innerText', 'Unit');
    await expect(page.getByText('Al Noor Trading')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible();
    await expect(page.getByRole('banner')).toHaveText('Year Screen');
    await expect(page.getByText('Period')).toHaveJSProperty('innerText', 'Period');
    await expect(page.getByText('2025-2026')).toBeVisible();
    expect(server.requestsTo('GetYearList')[0]!.query).toBe('fmcode=42');
    expect(await connectionStrings(page)).toEqual(['ACC-SECRET-1', 'PHA-SECRET-1']);
    expectNoSecrets(consoleLines, ['ACC-SECRET', 'PHA-SECRET']);

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('banner')).toHaveText('User Login');
  });

  test('shows Unknown for missing details and sends firm code 0', async ({ page, server }) => {
    server.enqueue('GetYearList', json([{ accConnStr: 'a', phaConnStr: 'p' }]));
    await mount(page, 'FirmScreen', { props: { firmDetails: {} } });
    await expect(page.getByText('Unknown')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => server.requestsTo('GetYearList').length).toBe(1);
    expect(server.requestsTo('GetYearList')[0]!.query).toBe('fmcode=0');
  });

  test('the year screen shows Unknown when the record has no year', async ({ page }) => {
    await mount(page, 'YearListScreen', { props: { yearDetails: {} } });
    await expect(page.getByText('Unknown')).toBeVisible();
  });

  const failures: Array<[string, ReturnType<typeof json>, boolean]> = [
    ['a status other than 200', text('', 503), false],
    ['a body that is not JSON', text('not json'), true],
    ['an empty list', json([]), true],
    ['a connection string that is not text', json([{ accConnStr: 1, phaConnStr: 'p', year: 'y' }]), true],
  ];
  for (const [name, answer, logged] of failures) {
    test(`${name} says so and leaves the firm screen as it was`, async ({ page, server, consoleLines }) => {
      // Paused, so the message bar stays until the test has read it.
      await page.clock.install({ time: new Date('2026-06-15T09:00:00') });
      await page.clock.pauseAt(new Date('2026-06-15T09:01:00'));
      server.enqueue('GetYearList', answer);
      await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'F', mU_COD: 1n } }, connection: ['keep-a', 'keep-p'] });
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(messageBar(page)).toHaveText('Could not load the year list');
      await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
      expect(await connectionStrings(page)).toEqual(['keep-a', 'keep-p']);
      await expect.poll(() => consoleSink(consoleLines).some((l) => l.startsWith('Exception occurred: '))).toBe(logged);
      expect(server.requestsTo('GetYearList')).toHaveLength(1);
    });
  }

  test('a year that is not text stores the strings but opens nothing', async ({ page, server }) => {
    server.enqueue('GetYearList', json([{ accConnStr: 'new-a', phaConnStr: 'new-p', year: 2025 }]));
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'F', mU_COD: 1n } } });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => connectionStrings(page)).toEqual(['new-a', 'new-p']);
    await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
  });

  test('Cancel and back pop one page each; OK again asks again', async ({ page, server }) => {
    server.always('GetYearList', json(YEARS));
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'F', mU_COD: 1n } } });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('2025-2026')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('2025-2026')).toBeVisible();
    expect(server.requestsTo('GetYearList')).toHaveLength(2);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('banner')).toHaveText('User Login');
    await page.goBack();
    await expect(page.getByText('2025-2026')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
  });
});
