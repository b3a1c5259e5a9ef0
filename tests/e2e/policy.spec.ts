// The built app under its own content policy, on the stand-in server: the
// policy is in the page, nothing the app does breaks it, connections narrow
// to the page's own host on the report server's port, and the firm password
// leaves no trace in the page's resource-timing list.
import { expect, e2eTest as test } from '../fixtures';
import { DEMO_FIRM } from '../../server/seed';

/** Every policy violation the page reports, as "directive blocked-address". */
async function collectViolations(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}
const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test('the built page carries its content and referrer policies and runs under them', async ({ page, consoleLines }) => {
  await collectViolations(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible();

  const policies = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((m) => m.getAttribute('content')));
  expect(policies[0]).toContain("script-src 'self'");
  expect(policies[0]).toContain("default-src 'none'");
  // The narrowing script names the page's own host.
  expect(policies[1]).toBe('connect-src http://localhost:8100');
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');

  // Sign in as far as the firm screen: styles, fonts, icons and requests all pass.
  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(DEMO_FIRM.name)).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(consoleLines.filter((l) => l.type === 'error')).toEqual([]);

  // Another host on the same port, or the same host on another port, is refused.
  const refused = await page.evaluate(async () => {
    const outcome = async (url: string) =>
      fetch(url).then(
        () => 'fetched',
        () => 'refused',
      );
    return [await outcome('http://127.0.0.2:8100/x'), await outcome('http://localhost:8101/x')];
  });
  expect(refused).toEqual(['refused', 'refused']);
  // The first address passes the page's first policy and is refused by the narrowed one;
  // the second breaks both (one report each).
  await expect
    .poll(async () => [...new Set(await violations(page))])
    .toEqual(['connect-src http://127.0.0.2:8100/x', 'connect-src http://localhost:8101/x']);
});

test('no resource-timing entry holds the firm password once the firm screen is shown', async ({ page }) => {
  const requests: string[] = [];
  const referrers: string[] = [];
  page.on('request', (request) => {
    requests.push(request.url());
    const referrer = request.headers()['referer'];
    if (request.url().includes('/orvantapinew/') && referrer) referrers.push(referrer);
  });
  await page.goto('/');
  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(DEMO_FIRM.name)).toBeVisible();
  // The password did travel in the sign-in addresses...
  expect(requests.filter((url) => url.includes(encodeURIComponent(DEMO_FIRM.password)))).toHaveLength(2);
  // ...and no list in the page keeps them, not even a late-recorded entry: once a load started
  // after them is listed, theirs would be too.
  await page.evaluate(() => {
    const image = new Image();
    image.src = '/?after-sign-in';
  });
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
    .toContainEqual(expect.stringContaining('after-sign-in'));
  const names = await page.evaluate(() => [
    ...performance.getEntriesByType('resource').map((e) => e.name),
    ...performance.getEntries().map((e) => e.name),
  ]);
  expect(names.filter((name) => name.includes('pass='))).toEqual([]);
  // The firm screen's own request is still recorded: the list works, it was only cleared.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
    .toContainEqual(expect.stringContaining('/GetYearList?fmcode='));
  expect(referrers, 'report server requests sent with a referrer').toEqual([]);
});
