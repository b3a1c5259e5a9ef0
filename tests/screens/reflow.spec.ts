// At 400 % zoom (a 1280 x 800 screen shows 320 x 200 CSS pixels; a 1280 x
// 1024 one 320 x 256) every screen scrolls one way only, up and down: nothing
// but a chart's own drawing is wider than the screen.
import type { Page } from '@playwright/test';
import { expect, mount, test } from '../fixtures';
import { json } from '../ScriptedServer';
import { atRest } from '../settled';

/**
 * Months count from 0 in a JavaScript Date, so this is 15 March 2025 at 09:30, five days before
 * the clock set in the tests.
 */
const PROPS = {
  branchCode: '01',
  reportDate: new Date(2025, 2, 15, 9, 30),
  branches: [{ branchCode: '01', branchName: 'Main Branch' }],
};
const CONNECTION: [string, string] = ['acc', 'pha'];
/**
 * An entry without props is mounted with an empty object, and one without a connection passes
 * undefined on. The name serves both as the screen to mount and as the test's title.
 */
const SCREENS: { name: string; props?: Record<string, unknown>; connection?: [string, string] }[] = [
  { name: 'LoginScreen' },
  { name: 'FirmScreen', props: { firmDetails: { fM_NM: 'Palmgrove Pharmacy Group', mU_COD: 12n } } },
  { name: 'YearListScreen', props: { yearDetails: { year: '2025-2026' } } },
  { name: 'UserLoginScreen', connection: CONNECTION },
  { name: 'DashboardScreen', props: PROPS },
  { name: 'SalesDashboardScreen', props: PROPS },
  { name: 'SalesSummaryScreen', props: PROPS },
  { name: 'BannerCarouselScreen', props: PROPS, connection: CONNECTION },
];

/** Every box outside the charts that scrolls sideways (the page itself included). */
const sidewaysScrolls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => {
        // closest starts at the element itself, so a figure is skipped along with everything
        // inside it.
        if (el.closest('figure')) return false;
        // The root element counts whatever its overflow style says, because the page can scroll
        // sideways with the default "visible". Other boxes count only when their style lets them
        // scroll.
        const scrolls = el === document.documentElement || /auto|scroll/.test(getComputedStyle(el).overflowX);
        // One pixel is allowed for rounding: in a 320 pixel box a content width of 321 passes and
        // 322 is listed.
        return scrolls && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.tagName}.${el.className} ${el.scrollWidth} > ${el.clientWidth}`),
  );

for (const viewport of [
  { width: 320, height: 256 },
  { width: 320, height: 200 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    for (const screen of SCREENS) {
      test(`${screen.name} scrolls only up and down`, async ({ page, server }) => {
        // All three answers are set for every screen, before the mount, so that whichever of them
        // a screen asks for is ready at its first request.
        server.always('GetINCOMEEXPPROFIT', json([{ yRMTH: '2025/01', iNCOME: 100, eXPENSE: 50, pROFIT: 50 }]));
        server.always('GetSalesDashboard', json({ table0: [{ YRMTH: '2025/02', Sale: '120500.50', Profit: '80100.25' }] }));
        server.always('GetSalesSummary', json({ table0: [{ TYP: 'INSURANCE', DES: 'Counter', SH_AMT: '150.00' }] }));
        await page.clock.setFixedTime(new Date(2025, 2, 20));
        await mount(page, screen.name, { props: screen.props ?? {}, connection: screen.connection });
        await atRest(page, server);
        // Comparing with an empty list, not a count, makes a failure print each offending element
        // with its two widths.
        expect(await sidewaysScrolls(page)).toEqual([]);
      });
    }
  });
}
