// Charts, fields and dialogs for every eye and hand, measured from what is
// drawn: every mark at 3:1 against its ground, pie sections apart by a white
// edge, the two sales series told apart by more than hue, a values button on
// every chart, a hover tip that Escape puts away, marks that forced colours
// keep, no motion when less is asked for, and each screen named in the title.
// At a phone's size and a TV's.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { composite, contrastRatio } from '../../src/format/contrast';
import { barBoxes } from '../chartBars';
import { expect, mount, test } from '../fixtures';
import { json, type ScriptedServer } from '../ScriptedServer';
import { openCarousel, turn } from '../carouselSupport';

const INCOME = 'GetINCOMEEXPPROFIT';
const SALES = 'GetSalesDashboard';
const BRANCHES = [{ branchCode: '01', branchName: 'Main Branch' }];
const PROPS = { branchCode: '01', reportDate: new Date(2024, 11, 15, 9, 30), branches: BRANCHES };
const TODAY = new Date(2024, 11, 20, 10, 0);

/** Twelve months, the incomes uneven so the pie has wide and narrow sections. */
const YEAR = Array.from({ length: 12 }, (_, i) => {
  const income = [5200, 61000, 1800, 23000, 44000, 900, 37000, 12000, 30500, 2500, 70500, 15000][i]!;
  return {
    yRMTH: `2024/${String(i + 1).padStart(2, '0')}`,
    iNCOME: income,
    eXPENSE: 20_000 + i * 900,
    pROFIT: income - 20_000 - i * 900,
  };
});
const SALES_ROWS = [
  { YRMTH: '2024/10', Sale: '120500.50', Profit: '100100.25' },
  { YRMTH: '2024/11', Sale: '98000', Profit: '90500.5' },
  { YRMTH: '2024/12', Sale: '143250.75', Profit: '130000' },
];

const WHITE = 'rgb(255, 255, 255)';

/** The WCAG contrast of two colours as the browser computes them, a see-through one seen over the white it is drawn on. */
function contrast(a: string, b: string): number {
  const seen = (color: string) => {
    const alpha = /^rgba\(.*,\s*([\d.]+)\)$/.exec(color);
    return alpha ? composite(color, Number(alpha[1]), WHITE) : color;
  };
  return contrastRatio(seen(a), seen(b));
}

async function openIncome(page: Page, server: ScriptedServer) {
  server.enqueue(INCOME, json(YEAR));
  await mount(page, 'DashboardScreen', { props: PROPS });
  await expect(page.getByRole('figure', { name: 'Monthly Profits' })).toBeVisible();
  await expect(page.locator('.chart-pie-sector')).toHaveCount(12);
}

async function openSales(page: Page, server: ScriptedServer) {
  server.enqueue(SALES, json({ table0: SALES_ROWS }));
  await page.clock.setFixedTime(TODAY);
  await mount(page, 'SalesDashboardScreen', { props: PROPS });
  await expect(page.getByRole('figure', { name: 'Monthly Sales Growth' })).toBeVisible();
}

/** How a series' marks are drawn: their computed fill and outline, and what the outline is over. */
const paints = (marks: Locator) =>
  marks.evaluateAll((elements) =>
    elements.map((el) => {
      const style = getComputedStyle(el);
      return { fill: style.fill, stroke: style.stroke, strokeWidth: parseFloat(style.strokeWidth) };
    }),
  );

/** The colour a mark shows against its ground: its outline where it has one, else its fill. */
const markColor = (paint: { fill: string; stroke: string }) => (paint.stroke !== 'none' ? paint.stroke : paint.fill);

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('every income mark shows at 3:1 on white, and pie sections meet only across a white edge', async ({ page, server }) => {
      await openIncome(page, server);
      const unit = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.orvant-frame')!).zoom) || 1);
      for (const marks of [page.locator('path.chart-bar'), page.locator('path.chart-line')]) {
        const drawn = await paints(marks);
        expect(drawn.length).toBeGreaterThan(0);
        for (const paint of drawn) expect(contrast(markColor(paint), WHITE), markColor(paint)).toBeGreaterThanOrEqual(3);
      }
      const sections = await paints(page.locator('.chart-pie-sector'));
      for (const section of sections) {
        expect(contrast(section.fill, WHITE), section.fill).toBeGreaterThanOrEqual(3);
        expect(section.stroke).toBe(WHITE);
        // Each section's edge is centred on the boundary: two of them make a band of 2 units at least.
        expect(section.strokeWidth * 2 * unit).toBeGreaterThanOrEqual(2 * unit - 0.01);
      }
      // The legend's dots are the sections' colours, month by month.
      const dots = await page
        .locator('.orvant-dash-legend > li')
        .evaluateAll((items) => items.map((li) => getComputedStyle(li, '::before').backgroundColor));
      expect(dots).toEqual(sections.map((s) => s.fill));
      // Every section is named by its month beside the pie, names apart from each other and inside the chart.
      const pie = page.getByRole('figure', { name: 'Income Distribution' });
      const frame = (await pie.boundingBox())!;
      const names = await pie.locator('.chart-pie-names text').evaluateAll((texts) =>
        texts.map((t) => {
          const box = t.getBoundingClientRect();
          return { text: t.textContent, left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        }),
      );
      expect(names.map((n) => n.text)).toEqual('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '));
      for (const [i, a] of names.entries()) {
        expect(a.left).toBeGreaterThanOrEqual(frame.x - 0.5);
        expect(a.right).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
        for (const b of names.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
          expect(apart, `${a.text} and ${b.text}`).toBe(true);
        }
      }
    });

    test('Sales and Profit bars never touch, differ in more than hue, and the key shows the same', async ({ page, server }) => {
      await openSales(page, server);
      const monthly = page.getByRole('figure', { name: 'Monthly Sales Growth' });
      const bars = await barBoxes(monthly);
      const sales = bars.filter((b) => b.series === 'Sales');
      const profit = bars.filter((b) => b.series === 'Profit');
      expect(sales).toHaveLength(3);
      sales.forEach((bar, i) => {
        // A white gap of at least one CSS pixel between the two bars of a month.
        expect(profit[i]!.x - (bar.x + bar.width)).toBeGreaterThanOrEqual(1);
      });
      for (const chart of [monthly, page.getByRole('figure', { name: 'Branch Sales and Profit' })]) {
        const [salesPaint, profitPaint] = await paints(chart.locator('path.chart-bar'));
        expect(salesPaint!.fill).toMatch(/^rgb/);
        // Profit is hatched: a pattern of its colour and white, inside an outline of its colour.
        expect(profitPaint!.fill).toMatch(/^url\(/);
        expect(contrast(profitPaint!.stroke, WHITE)).toBeGreaterThanOrEqual(3);
        const stripes = await chart.locator('pattern rect').evaluateAll((rects) => rects.map((r) => getComputedStyle(r).fill));
        expect(stripes).toContain(WHITE);
        const keys = await paints(chart.locator('.chart-key-swatch'));
        expect(keys.map((k) => k.fill)).toEqual([salesPaint!.fill, profitPaint!.fill]);
      }
    });

    test('fields and date buttons are edged at 3:1 on white', async ({ page, server }) => {
      await openSales(page, server);
      const edges = await page
        .locator('.MuiOutlinedInput-notchedOutline, .orvant-filter-control.MuiButton-outlined')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).borderTopColor));
      expect(edges.length).toBeGreaterThanOrEqual(3);
      for (const edge of edges) expect(contrast(edge, WHITE), edge).toBeGreaterThanOrEqual(3);
    });

    test('every chart opens its values from a button beside its heading, by pointer, as a named table', async ({
      page,
      server,
    }) => {
      await openIncome(page, server);
      for (const name of ['Monthly Expenses', 'Income Distribution', 'Income vs Expense', 'Monthly Profits']) {
        // Beside the chart's heading, in its card.
        await page
          .getByRole('region', { name })
          .getByRole('button', { name: `Show the values of ${name}` })
          .click();
        const dialog = page.getByRole('dialog', { name });
        await expect(dialog.getByRole('table', { name })).toBeVisible();
        // Read once it has faded in: halfway, its colours are blends.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        expect((await new AxeBuilder({ page }).include('[role=dialog]').analyze()).violations).toEqual([]);
        await dialog.getByRole('button', { name: 'Close' }).click();
        await expect(dialog).toHaveCount(0);
      }
    });

    test('Escape puts the hover tip away first, the pointer left where it is, and the tip stays under the pointer', async ({
      page,
      server,
    }) => {
      await openIncome(page, server);
      const box = (await page.getByRole('figure', { name: 'Monthly Expenses' }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const tip = page.getByRole('tooltip');
      await expect(tip).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(tip).toHaveCount(0);
      // Still this screen, and the next move brings the tip back.
      await expect(page.getByRole('heading', { name: 'Monthly Expenses' })).toBeVisible();
      await page.mouse.move(box.x + box.width / 2 + 3, box.y + box.height / 2);
      await expect(tip).toBeVisible();
      // The pointer moved onto the tip keeps a tip up.
      const over = (await tip.boundingBox())!;
      await page.mouse.move(over.x + over.width / 2, over.y + over.height / 2, { steps: 4 });
      await expect(tip).toBeVisible();
    });

    test('with less motion asked for, a list opens and a button is pressed with nothing moving', async ({ page, server }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openSales(page, server);
      await page.getByRole('combobox', { name: 'Select Branch' }).click();
      await expect(page.getByRole('option', { name: 'Main Branch' })).toBeVisible();
      const moving = () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
        );
      expect(await moving()).toBe(0);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Load' }).click();
      expect(await page.locator('.MuiTouchRipple-child').count()).toBe(0);
      await page.getByRole('button', { name: /^From: / }).click();
      await expect(page.getByRole('dialog', { name: 'From date' })).toBeVisible();
      expect(await moving()).toBe(0);
    });

    test('forced colours keep the carousel dots and the legend dots', async ({ page, server }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await openCarousel(page, server);
      // Each dot keeps its fill, in a system colour: the current page's in the text colour.
      const dots = await page.locator('.orvant-dot').evaluateAll((els) =>
        els.map((el) => ({
          adjust: getComputedStyle(el).forcedColorAdjust,
          idle: getComputedStyle(el.firstElementChild!, '::before').backgroundColor,
          lit: getComputedStyle(el.lastElementChild!, '::before').backgroundColor,
          shown: getComputedStyle(el.lastElementChild!).opacity,
        })),
      );
      expect(dots).toHaveLength(3);
      const ground = await page
        .locator('.orvant-dot')
        .first()
        .evaluate((el) => {
          for (let at: Element | null = el; at; at = at.parentElement) {
            const color = getComputedStyle(at).backgroundColor;
            if (color !== 'rgba(0, 0, 0, 0)') return color;
          }
          return 'rgb(255, 255, 255)';
        });
      for (const dot of dots) {
        expect(dot.adjust).toBe('none');
        expect(contrast(dot.idle, ground)).toBeGreaterThanOrEqual(3);
      }
      expect(contrast(dots[0]!.lit, ground)).toBeGreaterThanOrEqual(3);
      await expect(page.locator('.orvant-dash-legend > li').first()).toBeVisible();
      const legend = await page
        .locator('.orvant-dash-legend > li')
        .first()
        .evaluate((li) => {
          const dot = getComputedStyle(li, '::before');
          return { adjust: dot.forcedColorAdjust, border: dot.borderTopStyle };
        });
      expect(legend).toEqual({ adjust: 'none', border: 'solid' });
    });

    test('the date dialog says what it sets, rings the focused day at 3:1 and keeps the chosen one in forced colours', async ({
      page,
      server,
    }) => {
      await openSales(page, server);
      await page.getByRole('button', { name: /^To: / }).click();
      const dialog = page.getByRole('dialog', { name: 'To date' });
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: /^From: / }).click();
      await expect(page.getByRole('dialog', { name: 'From date' })).toBeVisible();
      // A day focused after a pointer press (no keyboard ring): its own ring shows it.
      const day = page.getByRole('gridcell', { name: '10', exact: true });
      await day.focus();
      const ring = await day.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(contrast(ring.color, WHITE)).toBeGreaterThanOrEqual(3);
      await page.emulateMedia({ forcedColors: 'active' });
      const chosen = await page
        .locator('.MuiPickerDay-root.Mui-selected')
        .evaluate((el) => ({ adjust: getComputedStyle(el).forcedColorAdjust, background: getComputedStyle(el).backgroundColor }));
      expect(chosen.adjust).toBe('none');
      expect(chosen.background).not.toBe('rgba(0, 0, 0, 0)');
      const edge = await page.locator('.MuiDialog-paper').evaluate((el) => getComputedStyle(el).borderTopStyle);
      expect(edge).toBe('solid');
    });

    test('the document title names the screen on top', async ({ page, server }) => {
      await mount(page, 'LoginScreen');
      await expect(page).toHaveTitle('Server Login - Orvant App');
      await openSales(page, server);
      await expect(page).toHaveTitle('Sales Dashboard - Orvant App');
      await openCarousel(page, server);
      await expect(page).toHaveTitle('Dashboard - Orvant App');
      await turn(page, 0, 1);
      await expect(page).toHaveTitle('Sales Dashboard - Orvant App');
    });
  });
}

test.describe('at 320x256, a phone on its side or a page zoomed to 400 %', () => {
  test.use({ viewport: { width: 320, height: 256 } });

  test('the date dialog keeps its month grid usable, the chosen day in view', async ({ page, server }) => {
    await openSales(page, server);
    await page.getByRole('button', { name: /^From: / }).click();
    const dialog = page.getByRole('dialog', { name: 'From date' });
    await expect(dialog).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const inView = (
      box: { x: number; y: number; width: number; height: number } | null,
      within: { x: number; y: number; width: number; height: number },
    ) =>
      box !== null &&
      box.x >= within.x - 0.5 &&
      box.y >= within.y - 0.5 &&
      box.x + box.width <= within.x + within.width + 0.5 &&
      box.y + box.height <= within.y + within.height + 0.5;
    const screen = { x: 0, y: 0, width: 320, height: 256 };
    const grid = (await dialog.locator('.MuiDialogContent-root').boundingBox())!;
    // Room for at least three weeks of days at once.
    expect(grid.height).toBeGreaterThanOrEqual(3 * 36);
    const chosen = dialog.locator('.MuiPickerDay-root.Mui-selected');
    expect(inView(await chosen.boundingBox(), grid)).toBe(true);
    for (const name of ['Cancel', 'OK'])
      expect(inView(await dialog.getByRole('button', { name }).boundingBox(), screen)).toBe(true);
    // A day a week on is reached by a press, its date shown, and taken by OK.
    await page.keyboard.press('ArrowDown');
    const focused = dialog.locator('.MuiPickerDay-root:focus');
    expect(inView(await focused.boundingBox(), grid)).toBe(true);
    await focused.click();
    await expect(dialog.getByText('Jan 8, 2024')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'From: Jan 8, 2024' })).toBeVisible();
  });
});
