// Every screen at phone, tablet and TV sizes (1080p, 4K, and a TV that reports
// 960 x 540 at twice the density): no horizontal scrolling, and no serious or
// critical accessibility violation. The dashboards' text is never too small to
// read, and on a TV each fills the screen without scrolling.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, mount, test } from '../fixtures';
import { json, type ScriptedServer } from '../ScriptedServer';
import { atRest } from '../settled';

/**
 * Both test loops below run over these sizes, in CSS pixels. The last entry draws 1920 x 1080
 * device pixels through a 960 x 540 viewport. The tv flag picks the text limit and turns on the
 * vertical checks.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915, scale: 1, tv: false },
  { name: 'tablet', width: 800, height: 1280, scale: 1, tv: false },
  { name: 'tv', width: 1920, height: 1080, scale: 1, tv: true },
  { name: 'tv-4k', width: 3840, height: 2160, scale: 1, tv: true },
  { name: 'tv-2x', width: 960, height: 540, scale: 2, tv: true },
];

/**
 * These names must match the screen strings in SCREENS. A screen left out, such as the carousel,
 * gets only the width and accessibility test.
 */
const DASHBOARDS = new Set(['DashboardScreen', 'SalesDashboardScreen', 'SalesSummaryScreen']);

/** The smallest text on the page, in CSS pixels as drawn (zoom included), with where it is. */
function smallestText(page: Page) {
  // The callback runs in the browser, so it cannot use this module's variables, and its result
  // must be serializable.
  return page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    for (const el of document.querySelectorAll<Element>('.orvant-page *')) {
      // Only elements with a non-blank text node of their own count. A wrapper's font size draws
      // nothing itself and would give false readings.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
      // The computed font size leaves zoom out, so it is multiplied by the element's effective
      // zoom: 10px under a zoom of 2 counts as 20.
      const size = parseFloat(style.fontSize) * (el as Element & { currentCSSZoom: number }).currentCSSZoom;
      if (size < smallest.size) smallest = { size, text: el.textContent.trim().slice(0, 40) };
    }
    return smallest;
  });
}

/** Where the lowest drawn piece of the page ends, and which boxes could scroll up and down. */
function verticalFit(page: Page) {
  return page.evaluate(() => {
    let bottom = 0;
    // Drawn pieces are measured rather than the page's root, whose box could reach the bottom
    // while its content stops short.
    for (const el of document.querySelectorAll(
      '.orvant-page svg, .orvant-page .orvant-card, .orvant-page .orvant-dash-tile, .orvant-page .orvant-sales-card',
    )) {
      const box = el.getBoundingClientRect();
      // Boxes without height are skipped. If nothing is drawn, bottom stays 0 and the caller's
      // lower bound fails.
      if (box.height > 0) bottom = Math.max(bottom, box.bottom);
    }
    // scrollHeight and clientHeight are rounded to whole pixels, so a difference of 1 is not taken
    // as scrolling. The strings name the box and both heights for the failure message.
    const scrolling = [...document.querySelectorAll<HTMLElement>('.orvant-page *')]
      .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)
      .map((el) => `${el.tagName}.${el.className} ${el.scrollHeight}>${el.clientHeight}`);
    return { bottom, height: window.innerHeight, scrolling };
  });
}

/**
 * Months count from 0, so this is 15 March 2025, 15:42 local time.
 */
const REPORT_DATE = new Date(2025, 2, 15, 15, 42);
const BRANCHES = [
  { branchCode: '01', branchName: 'Main Branch' },
  { branchCode: '02', branchName: 'City Centre' },
];
const months = Array.from({ length: 12 }, (_, i) => `2025/${String(i + 1).padStart(2, '0')}`);

function scriptDashboards(server: ScriptedServer): void {
  // The figures rise by month: income runs from 15000 to 24905.5 and expense from 9000 to 13400,
  // with profit their difference. The sales amounts are strings, as in "125000.50" for February.
  // The summary has 4 x 3 = 12 rows, from 1000.75 (first CASH row) to 4500.75 (last CREDIT row).
  server
    .always('GetBranchAll', json([{ bR_COD: '01', bR_NM: 'Main Branch' }]))
    .always(
      'GetINCOMEEXPPROFIT',
      json(months.map((m, i) => ({ yRMTH: m, iNCOME: 15000 + i * 900.5, eXPENSE: 9000 + i * 400, pROFIT: 6000 + i * 500.5 }))),
    )
    .always(
      'GetSalesDashboard',
      json({
        table0: months
          .slice(0, 3)
          .map((m, i) => ({ YRMTH: m, Sale: `${120000 + i * 5000}.50`, Profit: `${30000 + i * 800}.25` })),
      }),
    )
    .always(
      'GetSalesSummary',
      json({
        table0: ['CASH', 'CARD', 'INSURANCE', 'CREDIT'].flatMap((type, t) =>
          ['Prescriptions', 'Over the counter', 'Personal care'].map((des, d) => ({
            TYP: type,
            DES: des,
            SH_AMT: `${(t + 1) * 1000 + d * 250}.75`,
            SH_DISAMT: '10.00',
            NOS: '12',
            SH_TYP: '1',
          })),
        ),
      }),
    );
}

/**
 * Each ready waits for something the screen itself draws, so no check measures a page that is
 * still blank.
 */
const SCREENS: Array<{ screen: string; props?: Record<string, unknown>; ready: (page: Page) => Promise<void> }> = [
  { screen: 'LoginScreen', ready: (p) => expect(p.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible() },
  {
    screen: 'FirmScreen',
    props: { firmDetails: { fM_NM: 'Palmgrove Pharmacy Group', mU_COD: 12n } },
    ready: (p) => expect(p.getByText('Palmgrove Pharmacy Group')).toBeVisible(),
  },
  {
    screen: 'YearListScreen',
    props: { yearDetails: { year: '2026-2027' } },
    ready: (p) => expect(p.getByText('2026-2027')).toBeVisible(),
  },
  { screen: 'UserLoginScreen', ready: (p) => expect(p.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible() },
  {
    screen: 'DashboardScreen',
    props: { branchCode: '01', reportDate: REPORT_DATE },
    ready: (p) => expect(p.getByText('Monthly Profits')).toBeVisible(),
  },
  {
    screen: 'SalesDashboardScreen',
    props: { branchCode: '01', reportDate: REPORT_DATE, branches: BRANCHES },
    ready: (p) => expect(p.getByText('Monthly Sales Growth')).toBeVisible(),
  },
  {
    screen: 'SalesSummaryScreen',
    props: { branchCode: '01', reportDate: REPORT_DATE, branches: BRANCHES },
    // INSURANCE is one of the scripted types, so waiting for it ties the check to the summary's
    // rows.
    ready: (p) => expect(p.getByText('INSURANCE')).toBeVisible(),
  },
  {
    screen: 'BannerCarouselScreen',
    props: { branchCode: '01', reportDate: REPORT_DATE, branches: BRANCHES },
    ready: (p) => expect(p.getByText('Monthly Profits')).toBeVisible(),
  },
];

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

    for (const { screen, props, ready } of SCREENS) {
      test(`${screen} fits the width and passes the accessibility check`, async ({ page, server }) => {
        // The replies are scripted before the mount, so the screen's first requests already find
        // them.
        scriptDashboards(server);
        await mount(page, screen, { props, connection: ['acc', 'pha'] });
        await ready(page);
        await atRest(page, server);
        // The root element is kept whatever its overflow style, because the viewport scrolls on
        // its behalf. Other elements count only with overflow-x auto or scroll; content spilling
        // from a visible box shows up at the root or at a scrolling ancestor. One pixel is allowed
        // for rounding.
        const overflow = await page.evaluate(() =>
          [document.documentElement, ...document.querySelectorAll<HTMLElement>('.orvant-page, .orvant-page *')]
            .filter((el) => getComputedStyle(el).overflowX !== 'hidden' && el.scrollWidth > el.clientWidth + 1)
            .filter((el) => el === document.documentElement || ['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
            .map((el) => `${el.tagName}.${el.className} ${el.scrollWidth}>${el.clientWidth}`),
        );
        expect(overflow, 'elements that scroll sideways').toEqual([]);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Minor and moderate findings do not fail the test. The rest become rule ids with their
        // selectors, so a failure says where to look.
        const serious = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        expect(serious).toEqual([]);
      });

      if (DASHBOARDS.has(screen)) {
        test(`${screen} text is large enough to read${size.tv ? ' and it fills the screen' : ''}`, async ({ page, server }) => {
          scriptDashboards(server);
          await mount(page, screen, { props, connection: ['acc', 'pha'] });
          await ready(page);
          await atRest(page, server);
          // 8 units on a TV, whose screen counts 960 units across; 10 pixels in the hand.
          const least = size.tv ? 8 * (size.width / 960) : 10;
          const smallest = await smallestText(page);
          // The limit works out at 8 for a width of 960, 16 for 1920 and 32 for 3840. The 0.01
          // absorbs floating-point error from the zoom multiplication.
          expect(smallest.size, `"${smallest.text}"`).toBeGreaterThanOrEqual(least - 0.01);
          if (size.tv) {
            const fit = await verticalFit(page);
            expect(fit.scrolling, 'boxes that scroll up and down').toEqual([]);
            // On a 540-high screen the lowest piece must end between 486 and 540; on 1080, between
            // 972 and 1080.
            expect(fit.bottom, 'the content reaches the bottom tenth').toBeGreaterThanOrEqual(0.9 * fit.height);
            expect(fit.bottom).toBeLessThanOrEqual(fit.height);
          }
        });
      }
    }
  });
}

// The longest amount a double gives (309 digits before the point): every
// amount text stays inside its tile or card, and its whole text is in the page.
const HUGE = 1e308;
/**
 * BigInt writes out the double's exact integer value, where String would give "1e+308". Those
 * digits are not a 1 followed by zeros, so the text has to be derived this way.
 */
const HUGE_TEXT = `${BigInt(HUGE)}.00`;

const LONG_AMOUNTS: Array<{ screen: string; script: (s: ScriptedServer) => void; open?: (p: Page) => Promise<void> }> = [
  {
    screen: 'DashboardScreen',
    // The negative profit matches too, since the searches look for HUGE_TEXT as a substring and a
    // leading minus does not matter.
    script: (s) => s.always('GetINCOMEEXPPROFIT', json([{ yRMTH: '2025/01', iNCOME: HUGE, eXPENSE: HUGE, pROFIT: -HUGE }])),
  },
  {
    screen: 'SalesDashboardScreen',
    // The string '1e308' parses to the same double as HUGE, so the same digits are expected on the
    // page.
    script: (s) => s.always('GetSalesDashboard', json({ table0: [{ YRMTH: '2025/03', Sale: '1e308', Profit: '-1e308' }] })),
  },
  {
    screen: 'SalesSummaryScreen',
    script: (s) => s.always('GetSalesSummary', json({ table0: [{ TYP: 'CASH', DES: 'Prescriptions', SH_AMT: '1e308' }] })),
    // The CASH button is pressed so that what it opens is measured as well.
    open: (p) => p.getByRole('button', { name: /^CASH/ }).click(),
  },
];

for (const size of SIZES) {
  test.describe(`long amounts at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

    for (const { screen, script, open } of LONG_AMOUNTS) {
      test(`${screen} keeps a 309-digit amount inside its tile or card`, async ({ page, server }) => {
        script(server);
        await mount(page, screen, {
          props: { branchCode: '01', reportDate: REPORT_DATE, branches: BRANCHES },
          connection: ['acc', 'pha'],
        });
        // Attached is enough here, as the full text may be in the page without being visible. The
        // same amount can appear several times, hence first().
        await expect(page.getByText(HUGE_TEXT).first()).toBeAttached();
        // Opening comes after the amount has arrived and before atRest, so the boxes are measured
        // once they have stopped moving.
        await open?.(page);
        await atRest(page, server);
        const report = await page.evaluate((huge) => {
          // Only spans without child elements are taken, so a wrapper is not counted along with
          // the amount inside it.
          const amounts = [...document.querySelectorAll<HTMLElement>('.orvant-page span')].filter(
            (el) => el.children.length === 0 && el.textContent.includes(huge),
          );
          return {
            count: amounts.length,
            outside: amounts.flatMap((el) => {
              // The nearest enclosing box of these kinds is the limit. An amount outside them all
              // makes closest return null, and the evaluation throws.
              const box = el.closest('.orvant-card, .orvant-dash-tile, .orvant-sales-card, li, p')!.getBoundingClientRect();
              // Wrapped inline text has one rectangle per line, so each line is checked against
              // the box, with a pixel of tolerance on each side.
              return [...el.getClientRects()]
                .filter(
                  (r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1,
                )
                .map(
                  (r) =>
                    `${el.textContent.slice(0, 12)}… ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(box.left)}..${Math.round(box.right)}`,
                );
            }),
          };
        }, HUGE_TEXT);
        // Without this, finding no amounts would leave the outside list empty and the next check
        // would pass on nothing.
        expect(report.count).toBeGreaterThan(0);
        expect(report.outside).toEqual([]);
        // The picture goes to the test's output folder for looking at; it is not compared with
        // anything.
        await page.screenshot({ path: test.info().outputPath(`${screen}.png`), fullPage: false });
      });
    }
  });
}
