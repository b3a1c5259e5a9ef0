// The charts of the income and sales dashboards for those who cannot see or
// point at them: what their figures say, whether their words read on what
// they are drawn on, and reaching the values with the keys of a remote.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { contrastRatio } from '../../src/format/contrast';
import { barBoxes } from '../chartBars';
import { decodePng } from '../pixels';
import { expect, mount, test } from '../fixtures';
import { json, type ScriptedServer } from '../ScriptedServer';
import { animationsEnded } from '../settled';

/**
 * The two request names the scripted answers are queued under: one for the income screen, one for
 * the sales screen. An answer has to be queued under the name its own screen asks for.
 */
const INCOME = 'GetINCOMEEXPPROFIT';
const SALES = 'GetSalesDashboard';
const BRANCHES = [
  { branchCode: '01', branchName: 'Main Branch' },
  { branchCode: '02', branchName: 'West Bay' },
];
/**
 * Months count from zero in this constructor, so 11 is December: the report date is 15 December
 * 2024. Branch 01 is the one the totals chart has to name.
 */
const PROPS = { branchCode: '01', reportDate: new Date(2024, 11, 15, 9, 30), branches: BRANCHES };
const TODAY = new Date(2024, 11, 20, 10, 0);
/**
 * Zero-based like the rows of year(), so row i of one year is named by MONTH_NAMES[i]. The
 * expected descriptions and table rows are built on that match.
 */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * One row as the server sends it: the oddly cased keys go into the JSON as they stand, so renaming
 * one here changes what the screen receives. yRMTH is a year and a two-digit month, such as
 * 2024/03.
 */
interface Month {
  yRMTH: string;
  iNCOME: number;
  eXPENSE: number;
  pROFIT: number;
}

/** A year of months with uneven figures, so the pie has wide and narrow slices. */
function year(count = 12): Month[] {
  return Array.from({ length: count }, (_, i) => {
    // The ten added per month is part of the expected figures: June is 900 + 50 = 950, the lowest,
    // and November 70500 + 100 = 70600, the highest. The pie test has both written into its
    // pattern, so changing this list means changing that pattern.
    const income = [5200, 61000.5, 1800, 23000, 44000, 900, 37000, 12000.25, 30500, 2500, 70500, 15000][i % 12]! + i * 10;
    // Whole numbers from 20000 to 40999 that rise and fall instead of climbing steadily: for May,
    // 4 * 5417 = 21668 wraps to 668, giving 20668. January is the lowest at 20000 and December the
    // highest at 37587. Being whole, they end in .00, which the reload test's pattern expects.
    const expense = 20_000 + ((i * 5_417) % 21_000);
    return {
      yRMTH: `2024/${String((i % 12) + 1).padStart(2, '0')}`,
      iNCOME: income,
      eXPENSE: expense,
      pROFIT: Math.round((income - expense) * 100) / 100,
    };
  });
}
/**
 * Two decimals with no thousands separator and no currency, as the income charts write their
 * figures: 61010.5 becomes 61010.50. The sales charts put QR in front.
 */
const amount = (v: number) => v.toFixed(2);
/**
 * The amounts are strings with uneven decimals, and one profit is negative. They add up to sales
 * of 361751.25 and a profit of 20100.25 - 1500.5 + 30000 = 48599.75, the totals the branch chart
 * must state.
 */
const SALES_ROWS = [
  { YRMTH: '2024/10', Sale: '120500.50', Profit: '20100.25' },
  { YRMTH: '2024/11', Sale: '98000', Profit: '-1500.5' },
  { YRMTH: '2024/12', Sale: '143250.75', Profit: '30000' },
];

/**
 * Queues the answer before mounting, so it is there when the screen first asks, then waits for one
 * chart to show, so that callers can look for figures at once. Rows default to a full year; pass
 * others for a short, long or wide table.
 */
async function openIncome(page: Page, server: ScriptedServer, rows = year()) {
  server.enqueue(INCOME, json(rows));
  await mount(page, 'DashboardScreen', { props: PROPS });
  await expect(page.getByRole('figure', { name: 'Monthly Expenses' })).toBeVisible();
}

async function openSales(page: Page, server: ScriptedServer) {
  server.enqueue(SALES, json({ table0: SALES_ROWS }));
  // The clock is fixed before the mount, so any date the screen reads while starting is already 20
  // December 2024 and not the day the test runs. Only the date stands still; timers go on running.
  await page.clock.setFixedTime(TODAY);
  await mount(page, 'SalesDashboardScreen', { props: PROPS });
  await expect(page.getByRole('figure', { name: 'Monthly Sales Growth' })).toBeVisible();
}

/** Each pie title with its own slice's fill, and whether its drawn box lies in that slice. */
function pieTitles(pie: Locator) {
  // The function runs inside the browser and cannot reach anything in this module, so its helpers
  // are defined within it and it hands back plain values only.
  return pie.evaluate((root) => {
    const sectors = [...root.querySelectorAll<SVGPathElement>('path.chart-pie-sector')];
    return [...root.querySelectorAll<SVGTextElement>('text.chart-pie-title')].map((text) => {
      // A title carries the index of its slice, because narrow slices may have no title and the
      // nth title need not belong to the nth slice.
      const sector = sectors[Number(text.dataset.section)]!;
      // getBBox answers in the drawing's own units, which isPointInFill also takes, so the corners
      // need no conversion as long as titles and slices share one coordinate system. Screen
      // rectangles would not fit here.
      const box = text.getBBox();
      const corners = [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x, box.y + box.height],
        [box.x + box.width, box.y + box.height],
      ];
      const point = (x: number, y: number) => Object.assign(new DOMPoint(), { x, y });
      return {
        title: text.textContent,
        text: text.getAttribute('fill')!,
        slice: sector.getAttribute('fill')!,
        inside: corners.every(([x, y]) => sector.isPointInFill(point(x!, y!))),
        // Another slice under any corner: the title straddles two.
        others: sectors.filter((s) => s !== sector && corners.some(([x, y]) => s.isPointInFill(point(x!, y!)))).length,
      };
    });
  });
}

test.describe('what each chart says', () => {
  test('each income chart is a figure named by its tile and described with every month of what it draws', async ({
    page,
    server,
  }) => {
    const rows = year();
    await openIncome(page, server, rows);
    const month = (i: number) => `${MONTH_NAMES[i]} 2024`;
    const expenses = page.getByRole('figure', { name: 'Monthly Expenses' });
    const byExpense = rows.map((r) => r.eXPENSE);
    // indexOf gives the first month holding the extreme. The expenses of one year are all
    // different, so there is no tie to settle: December is highest and January lowest.
    const high = byExpense.indexOf(Math.max(...byExpense));
    const low = byExpense.indexOf(Math.min(...byExpense));
    // A string is compared with the whole description, so a missing month, an extra sentence or a
    // changed order fails here. The patterns used for the other charts only look for a part.
    await expect(expenses).toHaveAccessibleDescription(
      [
        'Expense by month, January 2024 to December 2024.',
        `Expense highest in ${month(high)}, ${amount(byExpense[high]!)}; lowest in ${month(low)}, ${amount(byExpense[low]!)}.`,
        ...rows.map((r, i) => `${month(i)}: Expense ${amount(r.eXPENSE)}.`),
      ].join(' '),
    );
    const lines = page.getByRole('figure', { name: 'Income vs Expense' });
    // Each month is looked for on its own, so a failure names the month that is missing or wrong.
    // Losses are covered too: January's profit is 5200 - 20000 = -14800.00.
    for (const [i, r] of rows.entries()) {
      await expect(lines).toHaveAccessibleDescription(
        new RegExp(`${month(i)}: Income ${amount(r.iNCOME)}, Expense ${amount(r.eXPENSE)}, Profit ${amount(r.pROFIT)}\\.`),
      );
      await expect(page.getByRole('figure', { name: 'Monthly Profits' })).toHaveAccessibleDescription(
        new RegExp(`${month(i)}: Profit ${amount(r.pROFIT)}\\.`),
      );
    }
    // The pie's words hold the shares exactly as its slices are titled, for every month, drawn or not.
    const total = rows.reduce((sum, r) => sum + r.iNCOME, 0);
    const pie = page.getByRole('figure', { name: 'Income Distribution' });
    await expect(pie).toHaveAccessibleDescription(
      /^Income and Share by month, January 2024 to December 2024\. Income highest in November 2024, 70600\.00; lowest in June 2024, 950\.00\./,
    );
    for (const [i, r] of rows.entries()) {
      // The share is worked out from the rows again, not read from the chart: the year's income is
      // 304060.75, so November's 70600 is 23.2% and January's 5200 is 1.7%. The point is escaped
      // so that it matches only a point.
      const share = `${((r.iNCOME / total) * 100).toFixed(1)}%`;
      await expect(pie).toHaveAccessibleDescription(
        new RegExp(`${month(i)}: Income ${amount(r.iNCOME)}, Share ${share.replace('.', '\\.')}`),
      );
    }
    // The other direction: whatever a slice shows must also be among the spoken shares. The word
    // Share in front keeps a short title such as 1.7% from matching the tail of a longer one such
    // as 21.7%.
    for (const title of await pie.locator('text.chart-pie-title').allTextContents()) {
      await expect(pie).toHaveAccessibleDescription(new RegExp(`Share ${title.replace('.', '\\.')}`));
    }
  });

  test('a new load changes what the charts say with what they draw', async ({ page, server }) => {
    // Two answers wait in order: three months for the first load and five for the load that
    // choosing another year sets off.
    server.enqueue(INCOME, json(year(3)), json(year(5)));
    await mount(page, 'DashboardScreen', { props: PROPS });
    const expenses = page.getByRole('figure', { name: 'Monthly Expenses' });
    // Waiting for the first load's words before touching the year makes sure the later change
    // really comes from the second answer.
    await expect(expenses).toHaveAccessibleDescription(/January 2024 to March 2024\./);
    await page.getByRole('combobox', { name: 'Year' }).click();
    await page.getByRole('option').nth(1).click();
    // The pattern is tied to the end of the text, so May must be the last month told and nothing
    // of the earlier load may follow it.
    await expect(expenses).toHaveAccessibleDescription(/January 2024 to May 2024\..* May 2024: Expense \d+\.00\.$/);
    // One series over five months gives five bars, which shows that the drawing changed along with
    // the words.
    expect(await barBoxes(page.getByRole('region', { name: 'Monthly Expenses' }))).toHaveLength(5);
  });

  test('the sales charts describe their two series, the totals by the branch of the screen', async ({ page, server }) => {
    await openSales(page, server);
    // The totals chart has a single branch, so its description goes straight to the sums, with no
    // highest or lowest sentence. The branch appears by its code, not by its name.
    await expect(page.getByRole('figure', { name: 'Branch Sales and Profit' })).toHaveAccessibleDescription(
      'Sales and Profit by branch, 01. 01: Sales QR 361751.25, Profit QR 48599.75.',
    );
    await expect(page.getByRole('figure', { name: 'Monthly Sales Growth' })).toHaveAccessibleDescription(
      'Sales and Profit by month, October 2024 to December 2024. ' +
        'Sales highest in December 2024, QR 143250.75; lowest in November 2024, QR 98000.00. ' +
        'Profit highest in December 2024, QR 30000.00; lowest in November 2024, QR -1500.50. ' +
        'October 2024: Sales QR 120500.50, Profit QR 20100.25. ' +
        'November 2024: Sales QR 98000.00, Profit QR -1500.50. ' +
        'December 2024: Sales QR 143250.75, Profit QR 30000.00.',
    );
  });
});

test.describe('names and words that read', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1920, height: 1080 },
    { width: 3840, height: 2160 },
  ]) {
    test(`each pie title reads at 4.5:1 on its own slice and lies wholly inside it at ${viewport.width}x${viewport.height}`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await openIncome(page, server);
      const titles = await pieTitles(page.getByRole('figure', { name: 'Income Distribution' }));
      // The wide slices always have room for their titles: the five of a tenth of the pie or more.
      expect(titles.length).toBeGreaterThanOrEqual(5);
      for (const t of titles) {
        // 4.5:1 is the WCAG AA minimum for text of normal size. The message names the title and
        // the slice, since the bare ratio would not tell which one failed.
        expect(contrastRatio(t.text, t.slice), `${t.title} on ${t.slice}`).toBeGreaterThanOrEqual(4.5);
        // The title stands on both sides of the comparison, so a failure prints which title lies
        // outside its slice or over a neighbour.
        expect({ title: t.title, inside: t.inside, others: t.others }).toEqual({ title: t.title, inside: true, others: 0 });
      }
    });
  }

  test('the three lines are named in their colours where they end, apart and readable', async ({ page, server }) => {
    await openIncome(page, server);
    const chart = page.getByRole('figure', { name: 'Income vs Expense' });
    // toJSON turns each rectangle into a plain object. A DOMRect keeps its numbers in getters on
    // its prototype, and they would be lost on the way back from the browser.
    const names = await chart.locator('.chart-line-names text').evaluateAll((texts) =>
      texts.map((t) => ({
        name: t.textContent,
        fill: t.getAttribute('fill')!,
        box: t.getBoundingClientRect().toJSON() as DOMRect,
      })),
    );
    expect(names.map((n) => n.name)).toEqual(['Income', 'Expense', 'Profit']);
    // Strokes, line ends and names are matched by position further down, so the lines must be
    // drawn in the same order as their names: Income, Expense, Profit.
    const lineColors = await chart.locator('path.chart-line').evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke')!));
    const ends = await chart.locator('path.chart-line').evaluateAll((paths) =>
      paths.map((p) => {
        const path = p as SVGPathElement;
        // The end of the path is in the drawing's units, while the name boxes are in screen
        // pixels. The matrix brings it over by scale and shift alone, which is enough as long as
        // the chart is neither rotated nor skewed.
        const end = path.getPointAtLength(path.getTotalLength());
        const m = path.getScreenCTM()!;
        return { x: end.x * m.a + m.e, y: end.y * m.d + m.f };
      }),
    );
    const figure = (await chart.boundingBox())!;
    names.forEach((n, i) => {
      expect(contrastRatio(n.fill, '#ffffff'), `${n.name} on white`).toBeGreaterThanOrEqual(4.5);
      // The same hue as its line: the channel that leads stays the one that leads.
      const lead = (c: string) => {
        const v = [1, 3, 5].map((k) => parseInt(c.slice(k, k + 2), 16));
        return v.indexOf(Math.max(...v));
      };
      expect(lead(n.fill), n.name).toBe(lead(lineColors[i]!));
      // Just right of where its line ends, and inside the chart.
      expect(n.box.left).toBeGreaterThan(ends[i]!.x);
      expect(n.box.left - ends[i]!.x).toBeLessThan(20);
      // The half pixel allows for fractional positions in the layout, here and in the other edge
      // checks.
      expect(n.box.right).toBeLessThanOrEqual(figure.x + figure.width + 0.5);
    });
    // Only a gap from top to bottom counts as apart: the names all stand at the right end of the
    // chart, so standing side by side cannot separate them.
    for (const a of names)
      for (const b of names)
        if (a !== b) expect(a.box.bottom <= b.box.top || b.box.bottom <= a.box.top, `${a.name} / ${b.name}`).toBe(true);
  });

  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1920, height: 1080 },
  ]) {
    test(`a lone month's lines take the chart's width, their names beside the point inside it at ${viewport.width}x${viewport.height}`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await openIncome(page, server, year(1));
      const chart = page.getByRole('figure', { name: 'Income vs Expense' });
      // Right edges are compared as page positions, which works because the two charts stand one
      // above the other and share a column.
      const grid = await chart.locator('.chart-grid').boundingBox();
      const bars = await page.getByRole('figure', { name: 'Monthly Expenses' }).locator('.chart-grid').boundingBox();
      const names = await chart
        .locator('.chart-line-names text')
        .evaluateAll((texts) => texts.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
      expect(names).toHaveLength(3);
      // As wide a plot as the bar chart's beside it, which keeps no room for names.
      expect(grid!.x + grid!.width).toBeGreaterThanOrEqual(bars!.x + bars!.width - 2);
      for (const name of names) expect(name.right).toBeLessThanOrEqual(grid!.x + grid!.width + 0.5);
    });
  }

  test('on a phone each value table shows all its columns, with a year of seven-figure months', async ({ page, server }) => {
    // Seven digits before the point in income and expense, and a minus sign in front of the
    // profit. The profit is a set value, not income less expense; only the width of the text
    // matters here.
    const rows = year().map((row, i) => ({ ...row, iNCOME: 2_034_006.5 + i, eXPENSE: 1_224_000 + i, pROFIT: -810_006.25 - i }));
    await openIncome(page, server, rows);
    for (const name of ['Monthly Expenses', 'Income Distribution', 'Income vs Expense', 'Monthly Profits']) {
      await page.getByRole('button', { name: `Show the values of ${name}` }).click();
      const values = page.getByRole('region', { name: `${name} values` });
      // Twelve months and the heading row. Waiting for all of them makes sure the width is
      // measured on a full table.
      await expect(values.getByRole('row')).toHaveCount(13);
      // What the content needs beyond what the box shows: zero when every column fits, positive
      // when some of it can only be reached by scrolling sideways.
      const sideways = await values.evaluate((box) => box.scrollWidth - box.clientWidth);
      expect(sideways, `${name}: pixels hidden sideways`).toBeLessThanOrEqual(0);
      await page.getByRole('dialog', { name }).getByRole('button', { name: 'Close' }).click();
      // The dialog has to be gone before the next round, or the next chart's button would still
      // lie behind it.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('both sales charts name their bars in a key, in readable shades of the bars colours', async ({ page, server }) => {
    await openSales(page, server);
    for (const name of ['Branch Sales and Profit', 'Monthly Sales Growth']) {
      const key = page.getByRole('region', { name }).locator('.chart-key');
      await expect(key.locator('text')).toHaveText(['Sales', 'Profit']);
      const swatches = await key.locator('rect').evaluateAll((r) => r.map((e) => e.getAttribute('fill')));
      const bars = (await barBoxes(page.getByRole('region', { name }))).map((b) => b.series);
      expect(bars).toContain('Sales');
      const fills = await page
        .getByRole('region', { name })
        .locator('path.chart-bar')
        .evaluateAll((p) => p.map((e) => e.getAttribute('fill')));
      // The lists match only if there are as many bar paths as swatches, in the same order: one
      // path holds all the bars of a series.
      expect(swatches).toEqual(fills);
      // The words are judged apart from the swatches because they may be a darker shade: a colour
      // that does for a bar can be too pale for text.
      for (const fill of await key.locator('text').evaluateAll((t) => t.map((e) => e.getAttribute('fill')!)))
        expect(contrastRatio(fill, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the hover box writes every figure at 4.5:1 on its background', async ({ page, server }) => {
    await openIncome(page, server);
    const chart = page.getByRole('figure', { name: 'Income vs Expense' });
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    const tip = chart.getByRole('tooltip');
    // Waits until the hover box is filled, so that the colours are not read from an empty or
    // half-drawn one.
    await expect(tip.locator('div')).toHaveCount(4);
    const colours = await tip.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      texts: [...el.querySelectorAll('div')].map((d) => getComputedStyle(d).color),
    }));
    // The box is near-white over a white card: judged as if it were opaque over white, its worst case.
    const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(colours.background)?.[1] ?? 1);
    // Blends one channel over white, with i as the group number in the pattern, from 1 to 3. A
    // channel of 200 at an alpha of 0.8 gives 160 + 51 = 211. With no alpha in the colour, alpha
    // is 1 and the channel stays as it is.
    const channel = (i: number) =>
      Math.round(Number(/(\d+),\s*(\d+),\s*(\d+)/.exec(colours.background)![i]) * alpha + 255 * (1 - alpha));
    const background = `rgb(${channel(1)}, ${channel(2)}, ${channel(3)})`;
    for (const text of colours.texts) expect(contrastRatio(text, background), text).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('values by keys', () => {
  test('the arrows reach every chart and move on from it; OK lists its values and Escape closes them', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openIncome(page, server, year(3));
    // Reads the name of whatever holds the focus through the element its aria-labelledby points
    // to. It gives nothing for an element without that attribute, so it serves for the charts,
    // while the year box is checked with toBeFocused.
    const focusedName = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-labelledby') &&
          document.getElementById(document.activeElement.getAttribute('aria-labelledby')!)?.textContent,
      );
    await page.getByRole('combobox', { name: 'Year' }).focus();
    // From the year down into the grid: the two charts of the first row, then those below.
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedName).toBe('Monthly Expenses');
    await page.keyboard.press('ArrowRight');
    await expect.poll(focusedName).toBe('Income Distribution');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedName).toBe('Monthly Profits');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focusedName).toBe('Income vs Expense');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedName).toBe('Monthly Expenses');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('combobox', { name: 'Year' })).toBeFocused();
    // Two presses from the year: the first reaches Monthly Expenses, the second the chart below
    // it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedName).toBe('Income vs Expense');

    await page.keyboard.press('Enter');
    const values = page.getByRole('dialog', { name: 'Income vs Expense' });
    await expect(values).toBeVisible();
    await expect(values.getByRole('columnheader')).toHaveText(['Month', 'Income', 'Expense', 'Profit']);
    // The text of a row is its cells run together with nothing between them, so January reads
    // January 20245200.0020000.00-14800.00.
    await expect(values.getByRole('row')).toHaveText([
      'MonthIncomeExpenseProfit',
      ...year(3).map((r, i) => `${MONTH_NAMES[i]} 2024${amount(r.iNCOME)}${amount(r.eXPENSE)}${amount(r.pROFIT)}`),
    ]);
    await page.keyboard.press('Escape');
    await expect(values).toHaveCount(0);
    // Closing must give the focus back to the chart that opened the dialog, or the next arrow
    // press would start from somewhere else.
    await expect.poll(focusedName).toBe('Income vs Expense');

    // The pie's values too, with the shares as its slices show them; Close closes them as well.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(focusedName).toBe('Income Distribution');
    await page.keyboard.press('Enter');
    const shares = page.getByRole('dialog', { name: 'Income Distribution' });
    await expect(shares.getByRole('columnheader')).toHaveText(['Month', 'Income', 'Share']);
    // The same run-together text: with three months January reads January 20245200.007.6%, as 5200
    // of 68030.5 is 7.6%. The pattern takes two decimals for the income and one for the share.
    await expect(shares.getByRole('row').nth(1)).toHaveText(/^January 2024\d+\.\d\d\d+\.\d%$/);
    // Three months leave nothing to scroll, so a single press goes straight to Close. The long
    // table in the next test has to scroll first.
    await page.keyboard.press('ArrowDown');
    await expect(shares.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(shares).toHaveCount(0);
  });

  test('a long table scrolls with the arrows before they move on to Close', async ({ page, server }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    // Five years of twelve months, sixty rows in all, with the year in each label replaced so that
    // no month appears twice.
    const rows = [2020, 2021, 2022, 2023, 2024].flatMap((y) =>
      year().map((r) => ({ ...r, yRMTH: r.yRMTH.replace('2024', String(y)) })),
    );
    await openIncome(page, server, rows);
    await page.getByRole('figure', { name: 'Monthly Profits' }).focus();
    await page.keyboard.press('Enter');
    const values = page.getByRole('dialog', { name: 'Monthly Profits' });
    await expect(values.getByRole('row')).toHaveCount(61);
    const table = values.getByRole('region', { name: 'Monthly Profits values' });
    // The table itself takes the focus when the dialog opens, which is what lets the arrows scroll
    // it without another key first.
    await expect(table).toBeFocused();
    const scrolled = () => table.evaluate((el) => el.scrollTop);
    await page.keyboard.press('ArrowDown');
    await expect.poll(scrolled).toBeGreaterThan(0);
    await expect(table).toBeFocused();
    // All the way down, then one more: Close.
    await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.keyboard.press('ArrowDown');
    await expect(values.getByRole('button', { name: 'Close' })).toBeFocused();
    // Moving on to Close must not scroll the table back: its last row is still to be seen.
    await expect(values.getByRole('row').last()).toBeInViewport();
  });

  /** The rows of an open values table wholly in its view, below its fixed heading row, by their month. */
  const rowsInView = (table: Locator) =>
    table.evaluate((el) => {
      const view = el.getBoundingClientRect();
      // The heading row stays put while the rows pass beneath it, so a row counts as seen only
      // from the heading's lower edge down, not from the top of the box.
      const top = el.querySelector('thead')!.getBoundingClientRect().bottom;
      return [...el.querySelectorAll('tbody tr')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.top >= top - 0.5 && box.bottom <= view.bottom + 0.5;
        })
        .map((row) => row.querySelector('th')!.textContent);
    });

  /** Opens a year's Monthly Profits table by keys and waits for it to be drawn; gives the dialog and its table. */
  async function openProfitValues(page: Page, server: ScriptedServer) {
    await openIncome(page, server);
    await page.getByRole('figure', { name: 'Monthly Profits' }).focus();
    await page.keyboard.press('Enter');
    const values = page.getByRole('dialog', { name: 'Monthly Profits' });
    const table = values.getByRole('region', { name: 'Monthly Profits values' });
    await expect(table).toBeFocused();
    // Positions read while the dialog is still moving would be wrong, so callers get the table
    // only once it has come to rest.
    await animationsEnded(page);
    return { values, table };
  }

  for (const size of [
    { name: '1080p', width: 1920, height: 1080, scale: 1 },
    { name: '4K', width: 3840, height: 2160, scale: 1 },
    { name: '720p', width: 1280, height: 720, scale: 1 },
    { name: '960 x 540 at twice the density', width: 960, height: 540, scale: 2 },
  ]) {
    test.describe(`on a ${size.name} TV`, () => {
      // The pixel density belongs to the browser context and cannot be changed on an open page, so
      // it is set for the whole group, not inside the test. The last size has the pixels of a
      // 1080p screen but only 540 of height to lay out in.
      test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
      test("a year's table shows every month with nothing to scroll", async ({ page, server }) => {
        const { table } = await openProfitValues(page, server);
        expect(await rowsInView(table)).toEqual(MONTH_NAMES.map((m) => `${m} 2024`));
        expect(await table.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      });
    });
  }

  test('where a year does not fit, the arrows bring every month into view before Close', async ({ page, server }) => {
    // A phone on its side: room for a few rows at a time.
    await page.setViewportSize({ width: 915, height: 412 });
    const { values, table } = await openProfitValues(page, server);
    const seen = new Set(await rowsInView(table));
    // Guards the test itself: if all twelve months fitted at once, the presses below would prove
    // nothing.
    expect(seen.size).toBeLessThan(12);
    for (
      let press = 0;
      press < 40 && !(await values.getByRole('button', { name: 'Close' }).evaluate((b) => b === document.activeElement));
      press++
    ) {
      // Rows are collected after every press, once things are still. A step longer than the view
      // would jump over a month, and that month would then be missing from the set at the end.
      await page.keyboard.press('ArrowDown');
      await animationsEnded(page);
      for (const month of await rowsInView(table)) seen.add(month);
    }
    // The loop gives up after 40 presses, so this tells reaching Close apart from running out of
    // presses.
    await expect(values.getByRole('button', { name: 'Close' })).toBeFocused();
    // Both lists are sorted because the set keeps the order in which months came into view, and
    // only their presence matters here.
    expect([...seen].sort()).toEqual(MONTH_NAMES.map((m) => `${m} 2024`).sort());
  });

  test('a table that scrolls is shaded along its foot while more rows lie below, and not once the last shows', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    const { table } = await openProfitValues(page, server);
    // Off the table, so its focus ring is not in the picture.
    await page.getByRole('button', { name: 'Close' }).focus();
    /** The brightness of the table's side margin just above its foot, where no words are drawn. */
    const footShade = async () => {
      const box = (await table.boundingBox())!;
      // A two-pixel square, three pixels in from the left edge and a little above the foot. The
      // first pixel's largest channel stands for brightness: 255 on plain white, lower under the
      // shade.
      const pixels = decodePng(await page.screenshot({ clip: { x: box.x + 3, y: box.y + box.height - 5, width: 2, height: 2 } }));
      return Math.max(...pixels.at(0, 0));
    };
    expect(await footShade()).toBeLessThan(245);
    await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Polled, because the shade need not be gone at the moment the scroll position is set.
    await expect.poll(footShade).toBe(255);
  });

  test('the sales charts take the focus below Load and list their values', async ({ page, server }) => {
    await openSales(page, server);
    // The name must match exactly, as a plain string would also find any button with load
    // somewhere in its name.
    await page.getByRole('button', { name: 'Load', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    const totals = page.getByRole('figure', { name: 'Branch Sales and Profit' });
    await expect(totals).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('figure', { name: 'Monthly Sales Growth' })).toBeFocused();
    await page.keyboard.press('Enter');
    const values = page.getByRole('dialog', { name: 'Monthly Sales Growth' });
    // Row 0 is the heading and row 1 October, so this is November, the month with the loss.
    await expect(values.getByRole('row').nth(2)).toHaveText('November 2024QR 98000.00QR -1500.50');
    await page.keyboard.press('Escape');
    await expect(values).toHaveCount(0);
    await expect(page.getByRole('figure', { name: 'Monthly Sales Growth' })).toBeFocused();
  });
});

test.describe('axe', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1920, height: 1080 },
  ]) {
    for (const [name, open] of [
      ['income', openIncome],
      ['sales', openSales],
    ] as const) {
      test(`finds nothing wrong with the ${name} dashboard's charts at ${viewport.width}x${viewport.height}, nor with their values`, async ({
        page,
        server,
      }) => {
        await page.setViewportSize(viewport);
        await open(page, server);
        // Boils each violation down to its rule and the elements it hit, so that a failing
        // comparison with the empty list reads as a short list of faults.
        const report = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
          violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        // Every chart with what surrounds it: its tile or section, heading and legend.
        const charts = await new AxeBuilder({ page }).include('section').analyze();
        expect(report(charts.violations)).toEqual([]);
        const figure = page.getByRole('figure').last();
        await figure.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog')).toBeVisible();
        // Judged once faded in: halfway, every colour is still paler than it will be.
        await expect.poll(() => page.locator('.MuiDialog-container').evaluate((c) => getComputedStyle(c).opacity)).toBe('1');
        const dialog = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
        expect(report(dialog.violations)).toEqual([]);
      });
    }
  }
});

test.describe('room', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
    { width: 768, height: 1024 },
    { width: 1920, height: 1080 },
    { width: 3840, height: 2160 },
  ]) {
    test(`no words of a chart overlap or leave it at ${viewport.width}x${viewport.height}`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      for (const [name, open] of [
        ['income', openIncome],
        ['sales', openSales],
      ] as const) {
        await open(page, server);
        // The picture is kept for looking at; nothing compares it. The name holds dashboard and
        // size, so the runs do not overwrite one another.
        await page.screenshot({ path: `/tmp/shots/charts-${name}-${viewport.width}x${viewport.height}.png` });
        for (const figure of await page.getByRole('figure').all()) {
          const clashes = await figure.evaluate((root) => {
            const frame = root.getBoundingClientRect();
            // Empty labels are left out: they show no words, so they can neither clash nor stick
            // out.
            const boxes = [...root.querySelectorAll('svg text')]
              .filter((t) => (t.textContent ?? '') !== '')
              .map((t) => ({ text: t.textContent, box: t.getBoundingClientRect() }));
            const found: string[] = [];
            boxes.forEach((a, i) => {
              const r = a.box;
              if (
                r.left < frame.left - 0.5 ||
                r.right > frame.right + 0.5 ||
                r.top < frame.top - 0.5 ||
                r.bottom > frame.bottom + 0.5
              )
                found.push(`${a.text} leaves the chart`);
              // Only the labels after this one are compared, so each pair is looked at once and no
              // label is held against itself.
              for (const b of boxes.slice(i + 1)) {
                const q = b.box;
                // Glyph boxes of neighbouring lines touch by a pixel or two; words over one another overlap by more.
                const across = Math.min(r.right, q.right) - Math.max(r.left, q.left);
                const down = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
                // Both overlaps must be positive for the boxes to meet. Spans 10 to 50 and 45 to
                // 90 share min(50, 90) - max(10, 45) = 5 pixels; a negative result is a gap.
                if (across > 1 && down > 2) found.push(`${a.text} over ${b.text}`);
              }
            });
            return found;
          });
          expect(
            clashes,
            await figure
              .getAttribute('aria-labelledby')
              .then(() => figure.evaluate((f) => f.querySelector('p')!.textContent.slice(0, 40))),
          ).toEqual([]);
        }
      }
    });
  }
});

test.describe("the pie's legends", () => {
  // One row in every tile, a tablet held upright too: the first half's column, the pie, the second half's.
  for (const [width, height] of [
    [412, 915],
    [800, 1280],
    [768, 1024],
    [1280, 800],
    [1024, 768],
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    test(`stand beside the pie at ${width}x${height}, all inside its tile`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await openIncome(page, server);
      const figure = page.getByRole('figure', { name: 'Income Distribution' });
      // Every month has a slice, even those too narrow for a title. Waiting for all twelve keeps
      // the pie's edges from being measured on a part of it.
      await expect(figure.locator('path.chart-pie-sector')).toHaveCount(12);
      const { tile, pie, legends } = await figure.evaluate((root) => {
        const tile = root.closest('section')!.getBoundingClientRect();
        // The pie's box is put together from the outermost edges of its slices, so blank space in
        // the drawing around them does not count as pie.
        const sectors = [...root.querySelectorAll('path.chart-pie-sector')].map((p) => p.getBoundingClientRect());
        const pie = {
          left: Math.min(...sectors.map((b) => b.left)),
          right: Math.max(...sectors.map((b) => b.right)),
          top: Math.min(...sectors.map((b) => b.top)),
          bottom: Math.max(...sectors.map((b) => b.bottom)),
        };
        // The two lists are found by their labels in the whole document, so they need not lie
        // inside the figure. That they belong to its tile is what the edge checks below establish.
        const legends = ['Months, first half', 'Months, second half'].map(
          (name) => document.querySelector(`ul[aria-label="${name}"]`)!.getBoundingClientRect().toJSON() as DOMRect,
        );
        return { tile: tile.toJSON() as DOMRect, pie, legends };
      });
      for (const box of [pie, ...legends]) {
        expect(box.left).toBeGreaterThanOrEqual(tile.left - 0.5);
        expect(box.right).toBeLessThanOrEqual(tile.right + 0.5);
        expect(box.top).toBeGreaterThanOrEqual(tile.top - 0.5);
        expect(box.bottom).toBeLessThanOrEqual(tile.bottom + 0.5);
      }
      const [first, second] = legends as [DOMRect, DOMRect];
      // No tolerance here: the first half must end before the pie's left edge and the second begin
      // after its right one, so a legend above or below the pie fails as well.
      expect(first.right).toBeLessThanOrEqual(pie.left);
      expect(second.left).toBeGreaterThanOrEqual(pie.right);
    });
  }
});
