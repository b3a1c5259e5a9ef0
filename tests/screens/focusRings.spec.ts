// The focus ring of keys and remotes, on every stop of the three dashboards: its dark ring
// drawn whole, neither past the screen's edge nor cut by a box that clips, at a phone's
// size and both TV sizes.
import type { Page } from '@playwright/test';
import { expectShown, nextPage, openCarousel } from '../carouselSupport';
import { expect, mount, test } from '../fixtures';
import { json } from '../ScriptedServer';
import { decodePng } from '../pixels';
import { animationsEnded, atRest } from '../settled';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: '1080p', width: 1920, height: 1080 },
  { name: '4K', width: 3840, height: 2160 },
];

/** The focused control, and what cuts into its ring: the screen or a clipping box, by its sides. */
function ringCuts(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    // A drop-down's frame carries the ring of the focus inside it.
    const el = focused.closest<HTMLElement>('.MuiInputBase-root') ?? focused;
    const style = getComputedStyle(el);
    const zoom = (el as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
    // How far the ring reaches past the box (none where it is drawn inside, as on a chart).
    const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)) * zoom;
    const box = el.getBoundingClientRect();
    const sides = (clip: { left: number; top: number; right: number; bottom: number }) =>
      [
        box.left - reach < clip.left - 0.5 ? 'left' : '',
        box.top - reach < clip.top - 0.5 ? 'top' : '',
        box.right + reach > clip.right + 0.5 ? 'right' : '',
        box.bottom + reach > clip.bottom + 0.5 ? 'bottom' : '',
      ].filter(Boolean);
    const cuts: string[] = [];
    const screen = sides({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    if (screen.length > 0) cuts.push(`the screen at ${screen.join(', ')}`);
    for (let parent = el.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue;
      const cut = sides(parent.getBoundingClientRect());
      if (cut.length > 0) cuts.push(`${parent.tagName.toLowerCase()}.${parent.className.split(' ')[0]} at ${cut.join(', ')}`);
    }
    const name = focused.getAttribute('aria-label') ?? (focused.id || focused.textContent.trim().slice(0, 24));
    return { name, drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0, cuts };
  });
}

/** Tabs round the screen once, from its first stop back to it, checking each stop's ring; gives the stops' names. */
async function everyStopsRing(page: Page, where: string, settle: () => Promise<void>): Promise<Set<string>> {
  const seen = new Set<string>();
  for (;;) {
    await page.keyboard.press('Tab');
    await settle();
    if (await page.evaluate(() => document.activeElement === document.body)) continue;
    const ring = await ringCuts(page);
    if (seen.has(ring.name)) return seen;
    seen.add(ring.name);
    expect(ring, `the ring of "${ring.name}" ${where}`).toEqual({ name: ring.name, drawn: true, cuts: [] });
  }
}

const SIGN_IN = [
  { screen: 'LoginScreen', props: {} },
  { screen: 'FirmScreen', props: { firmDetails: { fM_NM: 'Palmgrove Pharmacy Group', mU_COD: 12n } } },
  { screen: 'YearListScreen', props: { yearDetails: { year: '2025' } } },
  { screen: 'UserLoginScreen', props: {} },
];

/** The darkest colour drawn inside the focused field's label: the ring is near black, the label's words never are. */
async function darkestInLabel(page: Page): Promise<number> {
  const label = page.locator(
    '.MuiFormControl-root:focus-within > label, .MuiFormControl-root:focus-within > .MuiInputLabel-root',
  );
  const box = (await label.boundingBox())!;
  // Inside its edges, where the ring's ends may blend in.
  const clip = { x: box.x + 1, y: box.y, width: box.width - 2, height: box.height };
  const pixels = decodePng(await page.screenshot({ clip }));
  let darkest = 255;
  for (let y = 0; y < pixels.height; y++)
    for (let x = 0; x < pixels.width; x++) darkest = Math.min(darkest, Math.max(...pixels.at(x, y)));
  return darkest;
}

const FIELDS = [
  { screen: 'LoginScreen', props: {}, field: 'Username' },
  { screen: 'UserLoginScreen', props: {}, field: 'Select Branch' },
  { screen: 'DashboardScreen', props: { branchCode: '01', reportDate: new Date(2025, 2, 15) }, field: 'Year' },
];

for (const size of SIZES) {
  test.describe(`focus rings at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every stop of every sign-in screen shows its whole ring', async ({ page }) => {
      for (const { screen, props } of SIGN_IN) {
        await mount(page, screen, { props, connection: ['acc', 'pha'] });
        const stops = await everyStopsRing(page, `on ${screen}`, () => animationsEnded(page));
        // Its buttons at least, and its fields.
        expect(stops.size, screen).toBeGreaterThanOrEqual(2);
      }
    });

    test("the ring round a field leaves its label's words whole", async ({ page, server }) => {
      server.always('GetINCOMEEXPPROFIT', json([]));
      for (const { screen, props, field } of FIELDS) {
        await mount(page, screen, { props, connection: ['acc', 'pha'] });
        await atRest(page, server);
        // Keys bring the ring: Tab to the field.
        const target = page.getByLabel(field, { exact: true });
        for (let press = 0; press < 10 && !(await target.evaluate((el) => el === document.activeElement)); press++)
          await page.keyboard.press('Tab');
        await expect(target).toBeFocused();
        await animationsEnded(page);
        expect(await darkestInLabel(page), `the label of ${field}`).toBeGreaterThan(100);
      }
    });

    test('every stop of the date dialog shows its whole ring', async ({ page, server }) => {
      server.always('GetSalesDashboard', json({ table0: [] }));
      await mount(page, 'SalesDashboardScreen', {
        props: { branchCode: '01', reportDate: new Date(2025, 2, 15), branches: [{ branchCode: '01', branchName: 'Main' }] },
        connection: ['acc', 'pha'],
      });
      await atRest(page, server);
      // From 1 January: its day stands in the month's first week, at the grid's top edge.
      await page.getByRole('combobox', { name: 'Select Branch' }).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'From date' })).toBeVisible();
      await animationsEnded(page);
      const stops = await everyStopsRing(page, 'in the date dialog', () => animationsEnded(page));
      // The day, Cancel, OK, the year button and the two month arrows.
      expect(stops.size).toBeGreaterThanOrEqual(6);
    });

    test("every stop of a chart's values dialog shows its whole ring", async ({ page, server }) => {
      server.always(
        'GetINCOMEEXPPROFIT',
        json(
          Array.from({ length: 12 }, (_, i) => ({
            yRMTH: `2025/${String(i + 1).padStart(2, '0')}`,
            iNCOME: 9e5,
            eXPENSE: 4e5,
            pROFIT: 5e5,
          })),
        ),
      );
      await mount(page, 'DashboardScreen', {
        props: { branchCode: '01', reportDate: new Date(2025, 11, 15) },
        connection: ['acc', 'pha'],
      });
      await atRest(page, server);
      const chart = page.getByRole('figure', { name: 'Income vs Expense' });
      // Opened by keys, from the chart.
      await chart.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Income vs Expense' })).toBeVisible();
      await animationsEnded(page);
      const stops = await everyStopsRing(page, 'in the values dialog', () => animationsEnded(page));
      expect(stops.size).toBeGreaterThanOrEqual(2);
    });

    test('every stop of every dashboard shows its whole ring', async ({ page, server }) => {
      await openCarousel(page, server);
      for (const index of [0, 1, 2]) {
        if (index > 0) {
          await nextPage(page);
          await expectShown(page, index);
        }
        const seen = await everyStopsRing(page, `on page ${index + 1}`, async () => {
          await page.clock.runFor(300);
          await animationsEnded(page);
        });
        // The page's controls and the strip's three buttons.
        expect(seen.size).toBeGreaterThan(3);
      }
    });
  });
}
