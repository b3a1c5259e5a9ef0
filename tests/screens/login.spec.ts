import { consoleSink, developerLog, expect, expectNoSecrets, messageBar, mount, test } from '../fixtures';
import { gate, json, text } from '../ScriptedServer';
import type { Page } from '@playwright/test';

const PASSWORD = 'firm-Secret 9';

async function fillAndLogin(page: Page, user = 'admin', pass = PASSWORD) {
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(pass);
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('server login', () => {
  test('signs in, looks up the firm and opens the firm screen', async ({ page, server, consoleLines }) => {
    server
      .enqueue('ValidateLogin', text('Y'))
      .enqueue('GetmasUser', json([{ mU_COD: 7, other: 'x' }, { mU_COD: 8 }]))
      .enqueue('GetUnitdetails', json([{ fM_NM: 'Al Noor Trading' }]));
    await mount(page, 'LoginScreen');
    await expect(page.getByRole('banner')).toHaveText('Orvant');
    await expect(page.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible();
    await fillAndLogin(page, '  admin ', ` ${PASSWORD} `);

    await expect(messageBar(page).getByText('Login Successful!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible();
    await expect(page.getByText('Al Noor Trading')).toBeVisible();

    const [validate, firmCode, unit] = [
      server.requestsTo('ValidateLogin')[0]!,
      server.requestsTo('GetmasUser')[0]!,
      server.requestsTo('GetUnitdetails')[0]!,
    ];
    expect(validate.method).toBe('GET');
    expect(validate.query).toBe('user=admin&pass=firm-Secret+9');
    expect(validate.url).toMatch(/^http:\/\/localhost:8100\/orvantapinew\/UserAccount\/ValidateLogin\?/);
    expect(firmCode.query).toBe('user=admin&pass=firm-Secret+9');
    expect(unit.query).toBe('fmcode=7');
    expect(developerLog(consoleLines)).toContain('Server login validation...');
    expect(consoleSink(consoleLines)).toContain('Extracted mU_COD: 7');
    expect(consoleSink(consoleLines).some((l) => l.startsWith('Firm Name API response: '))).toBe(true);
    expectNoSecrets(consoleLines, [PASSWORD, 'firm-Secret+9']);
  });

  test('validates empty fields only when Login is pressed', async ({ page, server }) => {
    await mount(page, 'LoginScreen');
    await expect(page.getByText('Username is required')).toHaveCount(0);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Username is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    expect(server.requests).toHaveLength(0);
  });

  test('a user name of blanks passes and is sent as the bare name', async ({ page, server }) => {
    server.enqueue('ValidateLogin', text('N'));
    await mount(page, 'LoginScreen');
    await fillAndLogin(page, '   ', 'p');
    await expect(messageBar(page).getByText('Login Failed')).toBeVisible();
    expect(server.requestsTo('ValidateLogin')[0]!.query).toBe('user&pass=p');
  });

  const verdicts: Array<[string, { status?: number; body: string }, string]> = [
    ['" Y" is a failed login', { body: ' Y' }, 'Login Failed'],
    ['"Y" and a line break is a failed login', { body: 'Y\n' }, 'Login Failed'],
    ['"Y" with status 500 still counts', { status: 500, body: 'Y' }, 'Login Successful!'],
  ];
  for (const [name, answer, message] of verdicts) {
    test(`ValidateLogin body ${name}`, async ({ page, server }) => {
      server.enqueue('ValidateLogin', text(answer.body, answer.status ?? 200));
      await mount(page, 'LoginScreen');
      await fillAndLogin(page);
      await expect(messageBar(page).getByText(message)).toBeVisible();
    });
  }

  const firmFailures: Array<[string, (s: import('../ScriptedServer').ScriptedServer) => void, RegExp]> = [
    ['GetmasUser status 500', (s) => s.enqueue('GetmasUser', text('boom', 500)), /^Firm code API error: 500$/],
    ['an empty GetmasUser array', (s) => s.enqueue('GetmasUser', json([])), /^Exception occurred: /],
    ['a GetmasUser answer that is not JSON', (s) => s.enqueue('GetmasUser', text('<html>')), /^Exception occurred: /],
    [
      'GetUnitdetails status 404',
      (s) => s.enqueue('GetmasUser', json([{ mU_COD: 3 }])).enqueue('GetUnitdetails', text('', 404)),
      /^Firm Name API error: 404$/,
    ],
    [
      'a firm name that is not text',
      (s) => s.enqueue('GetmasUser', json([{ mU_COD: 3 }])).enqueue('GetUnitdetails', json([{ fM_NM: 5 }])),
      /^Exception occurred: /,
    ],
  ];
  for (const [name, script, line] of firmFailures) {
    test(`${name}: success, then the firm lookup failure is reported`, async ({ page, server, consoleLines }) => {
      server.enqueue('ValidateLogin', text('Y'));
      script(server);
      await mount(page, 'LoginScreen');
      await fillAndLogin(page);
      // The success stays for its full time; the failure follows it.
      await expect(messageBar(page).getByText('Login Successful!')).toBeVisible();
      await expect(messageBar(page).getByText('Could not load the firm details')).toBeVisible();
      expect(consoleSink(consoleLines).some((l) => line.test(l))).toBe(true);
      await expect(page.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible();
    });
  }

  test('a firm code sent as text stops the chain after it is logged', async ({ page, server, consoleLines }) => {
    server.enqueue('ValidateLogin', text('Y')).enqueue('GetmasUser', json([{ mU_COD: '12' }]));
    await mount(page, 'LoginScreen');
    await fillAndLogin(page);
    await expect(messageBar(page).getByText('Could not load the firm details')).toBeVisible();
    const lines = consoleSink(consoleLines);
    expect(lines).toContain('Extracted mU_COD: 12');
    expect(lines.findIndex((l) => l.startsWith('Exception occurred: '))).toBeGreaterThan(lines.indexOf('Extracted mU_COD: 12'));
    expect(server.requestsTo('GetUnitdetails')).toHaveLength(0);
  });

  test('an unreachable server is said so, and the exception logged', async ({ page, server, consoleLines }) => {
    // Paused, so the message bar stays until the test has read it.
    await page.clock.install({ time: new Date('2026-06-15T09:00:00') });
    await page.clock.pauseAt(new Date('2026-06-15T09:01:00'));
    server.enqueue('ValidateLogin', { abort: true });
    await mount(page, 'LoginScreen');
    await fillAndLogin(page);
    await expect(messageBar(page)).toHaveText('Could not reach the report server');
    await expect.poll(() => consoleSink(consoleLines).filter((l) => l.startsWith('Exception during login: ')).length).toBe(1);
    await expect(page.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible();
  });

  test('the firm code lookup reads the fields anew', async ({ page, server }) => {
    const held = gate();
    server
      .enqueue('ValidateLogin', { ...text('Y'), until: held.promise })
      .enqueue('GetmasUser', json([{ mU_COD: 7 }]))
      .enqueue('GetUnitdetails', json([{ fM_NM: 'Firm' }]));
    await mount(page, 'LoginScreen');
    await fillAndLogin(page, 'first');
    await expect.poll(() => server.requestsTo('ValidateLogin').length).toBe(1);
    await page.getByLabel('Username').fill('second');
    held.open();
    await expect(page.getByText('Firm', { exact: true })).toBeVisible();
    expect(server.requestsTo('ValidateLogin')[0]!.query).toMatch(/^user=first&/);
    expect(server.requestsTo('GetmasUser')[0]!.query).toMatch(/^user=second&/);
  });

  test('a second press while the chain runs is ignored: one chain, one firm screen', async ({ page, server }) => {
    server
      .always('ValidateLogin', text('Y'))
      .always('GetmasUser', json([{ mU_COD: 7 }]))
      .always('GetUnitdetails', json([{ fM_NM: 'Once Ltd' }]));
    const held = gate();
    server.enqueue('ValidateLogin', { ...text('Y'), until: held.promise });
    await mount(page, 'LoginScreen');
    await page.getByLabel('Username').fill('u');
    await page.getByLabel('Password').fill('p');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => server.requestsTo('ValidateLogin').length).toBe(1);
    // The busy button keeps taking presses; its screen ignores them.
    await page.getByRole('button', { name: 'Login' }).click();
    held.open();
    await expect(page.getByText('Once Ltd')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { harness: { stack: { depth: number } } }).harness.stack.depth))
      .toBe(2);
    expect(server.requestsTo('ValidateLogin')).toHaveLength(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible();
  });

  test('coming back with Cancel or the back action shows the fields as typed', async ({ page, server }) => {
    server
      .always('ValidateLogin', text('Y'))
      .always('GetmasUser', json([{ mU_COD: 7 }]))
      .always('GetUnitdetails', json([{ fM_NM: 'Kept Co' }]));
    await mount(page, 'LoginScreen');
    await fillAndLogin(page, 'keeper', 'pw');
    await expect(page.getByText('Kept Co')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByLabel('Username')).toHaveValue('keeper');
    await expect(page.getByLabel('Password')).toHaveValue('pw');

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Kept Co')).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('Username')).toHaveValue('keeper');
  });
});
