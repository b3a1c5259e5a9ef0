// A screen whose script cannot be fetched (the server gone between two
// screens): the app says so and offers a reload, never a blank page.
import type { Page } from '@playwright/test';
import { expect, e2eTest as test } from '../fixtures';
import { DEMO_FIRM } from '../../server/seed';

const [manager] = DEMO_FIRM.users;

async function serverLogin(page: Page) {
  await page.getByLabel('Username').fill(DEMO_FIRM.login);
  await page.getByLabel('Password').fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function toUserLogin(page: Page) {
  await serverLogin(page);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Username').pressSequentially(manager!.username);
  await page.getByLabel('Password').fill(manager!.password);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: DEMO_FIRM.branches[0]!.name }).click();
  await page.getByRole('button', { name: 'Login' }).click();
}

for (const [chunk, screens, reach] of [
  ['laterSignIn', 'the sign-in screens after the server login', serverLogin],
  ['BannerCarouselScreen', 'the dashboards', toUserLogin],
] as const) {
  test(`when ${screens} cannot be fetched, the app says so and Reload starts again`, async ({ page }) => {
    const script = new RegExp(`/assets/${chunk}-[^/]+\\.js$`);
    let refused = 0;
    await page.route(script, (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await reach(page);
    await expect(page.getByRole('heading', { name: 'This screen could not be loaded' })).toBeVisible();
    expect(refused).toBeGreaterThan(0);
    // The server is back: a reload starts at the server login, and the road goes on past the screen that failed.
    await page.unroute(script);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page).toHaveTitle('Server Login - Orvant App');
    await reach(page);
    await expect(
      page.getByRole('heading', {
        name: chunk === 'laterSignIn' ? 'Firm Details' : 'Dashboard',
        level: chunk === 'laterSignIn' ? 2 : 1,
      }),
    ).toBeVisible();
  });
}
