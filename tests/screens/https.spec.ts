// A build for a report server behind TLS, served from a stand-in address by
// the test itself: every request of the sign-in goes to https://<host>:8100,
// and the app runs under that build's content policy.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { expect, test } from '../fixtures';

const HOST = 'reports.example.com';
const APP = 'https://app.example.test/';
/**
 * Set before the test, read by the route that serves the app, and removed at the end.
 */
let outDir = '';

test.beforeAll(() => {
  // A new temporary directory keeps this build apart from the project's own output.
  outDir = mkdtempSync(join(tmpdir(), 'orvant-https-'));
  const env = { ...process.env, ORVANT_SERVER_HOST: HOST, ORVANT_SERVER_SCHEME: 'https' };
  // Runs Vite with the same Node executable and waits for it to finish. The relative path needs
  // the project root as the working directory.
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'error'], {
    env,
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
});
test.afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

test('every request goes to https on port 8100, under the build policy', async ({ page, consoleLines }) => {
  test.setTimeout(60_000);
  await page.route(`${APP}**`, async (route) => {
    // The bare address becomes the index page; other paths map straight to files of the build.
    const path = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html');
    let body: Buffer;
    try {
      body = readFileSync(join(outDir, path));
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
    return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  const calls: string[] = [];
  // Matches on the path alone, so a request sent to a wrong scheme, host or port is still recorded
  // and fails the comparison below.
  await page.route(/\/orvantapinew\/UserAccount\//, (route) => {
    const url = route.request().url();
    calls.push(url);
    const endpoint = new URL(url).pathname.split('/').pop();
    const body =
      endpoint === 'ValidateLogin'
        ? 'Y'
        : endpoint === 'GetmasUser'
          ? '[{"mU_COD":12}]'
          : '[{"fM_NM":"Palmgrove Pharmacy Group"}]';
    // The app and the report server have different origins, so the browser needs this header to
    // let the app read the answers.
    return route.fulfill({
      body,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await page.goto(APP);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Palmgrove Pharmacy Group')).toBeVisible();
  // Compares the number of calls as well as their origins: exactly three, one for each sign-in
  // step.
  expect(calls.map((url) => new URL(url).origin)).toEqual(Array(3).fill(`https://${HOST}:8100`));
  // Browsers report content policy violations as console errors, so a blocked resource would show
  // up here.
  expect(consoleLines.filter((l) => l.type === 'error')).toEqual([]);
});
