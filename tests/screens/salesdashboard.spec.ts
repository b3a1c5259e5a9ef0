/*
 * Drives the sales dashboard in a browser against scripted answers and checks what it asks the
 * server for and what it then draws. Each test queues its answers before calling open, because
 * mounting the screen sends the first request at once; later requests come from the "Load" button.
 * Queued answers are used in order, so the first entry belongs to the opening load and the next to
 * the first press of "Load". Where timing matters, a gate holds an answer back until the test
 * opens it, which lets the loading state or two overlapping loads be observed.
 */
import type { Page } from '@playwright/test';
import { barBoxes } from '../chartBars';
import { expect, expectNoSecrets, figuresNotice, messageBar, mount, test } from '../fixtures';
import { gate, json, text, type ScriptedAnswer } from '../ScriptedServer';
import { answerDrawn, atRest } from '../settled';

const ENDPOINT = 'GetSalesDashboard';
const BRANCHES = [
  { branchCode: '01', branchName: 'Main Branch' },
  { branchCode: '02', branchName: 'West Bay' },
];
/**
 * Month 2 is March. The time of day must not reach the server: the first request carries plain
 * 2025-03-15 as its end date.
 */
const PROPS = { branchCode: '01', reportDate: new Date(2025, 2, 15, 15, 42), branches: BRANCHES };
/**
 * The first string is sent as Connstr in each request body checked here. The pair is also handed
 * to expectNoSecrets, which looks at the console lines collected during a test.
 */
const CONNECTION: [string, string] = ['acc-secret', 'pha-secret'];
/** "Today" in the browser: the pickers offer nothing after it. */
const TODAY = new Date(2025, 2, 20, 10, 0);

/**
 * Turns [month, sales, profit] rows into the answer's records. The amounts stay text, as the
 * screen refuses a numeric "Sale" with an error message.
 */
const months = (...rows: Array<[string, string, string]>) =>
  json({ table0: rows.map(([YRMTH, Sale, Profit]) => ({ YRMTH, Sale, Profit })) });
/**
 * The figures behind most expectations here. The report month is March, so the summary reads 50.00
 * and -12.50, while the totals chart adds both months: sales 100 + 50 = 150, profit 20 - 12.5 =
 * 7.5.
 */
const MARCH = months(['2025/02', '100', '20'], ['2025/03', '50', '-12.5']);

/**
 * The clock is fixed before the mount, so the screen's first look at the date already gives 20
 * March 2025. Answers for the first load must be scripted before this is called.
 */
async function open(page: Page) {
  await page.clock.setFixedTime(TODAY);
  await mount(page, 'SalesDashboardScreen', { props: PROPS, connection: CONNECTION });
}

const busy = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const chart = (page: Page, name: string) => page.getByRole('region', { name });
const loadButton = (page: Page) => page.getByRole('button', { name: 'Load', exact: true });
/**
 * Matches the From and the To dialog alike, so a test has to see one closed before it opens the
 * other.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: /^(From|To) date$/ });
const X_LABELS = '.chart-x-labels text';

test('the first load asks for the report year to date and shows both charts', async ({ page, server, consoleLines }) => {
  const held = gate();
  // A copy of the March answer that is withheld until the gate opens, which keeps the screen in
  // its loading state for the checks that follow.
  server.enqueue(ENDPOINT, { ...MARCH, until: held.promise });
  await open(page);

  await expect(page.getByRole('heading', { name: 'Sales Dashboard' })).toBeVisible();
  await expect(busy(page)).toBeVisible();
  // Nothing is known before the answer: a dash, not a zero.
  await expect(page.getByText('Sales: -')).toBeVisible();
  await expect(page.getByText('Profit: -')).toBeVisible();
  await expect(page.getByRole('button', { name: 'From: Jan 1, 2025' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'To: Mar 15, 2025' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Select Branch' })).toHaveText('Main Branch');
  await expect(loadButton(page)).toBeEnabled();
  // No chart card shows, empty or not, before its figures.
  await expect(page.getByText('Branch Sales and Profit')).toBeHidden();
  await expect(page.getByText('Monthly Sales Growth')).toBeHidden();

  held.open();
  await expect(chart(page, 'Monthly Sales Growth')).toBeVisible();
  // Comparing the whole list proves both the body and that one request was sent. The start date is
  // not among the props: it is 1 January of the report date's year.
  expect(server.requestsTo(ENDPOINT).map((r) => r.json)).toEqual([
    { Dtf: '2025-01-01', Dtt: '2025-03-15', BrCode: '01', Connstr: 'acc-secret' },
  ]);
  await expect(busy(page)).toHaveCount(0);
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
  await expect(page.getByText('Profit: QR -12.50')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Branch Sales and Profit' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Monthly Sales Growth' })).toBeVisible();
  // One group of two bars in the totals chart, labelled with the branch loaded; one group a month below.
  await expect.poll(async () => (await barBoxes(chart(page, 'Branch Sales and Profit'))).length).toBe(2);
  await expect(chart(page, 'Branch Sales and Profit').locator(X_LABELS)).toHaveText(['01']);
  await expect.poll(async () => (await barBoxes(chart(page, 'Monthly Sales Growth'))).length).toBe(4);
  await expect(chart(page, 'Monthly Sales Growth').locator(X_LABELS)).toHaveText(['Feb', 'Mar']);
  await expect(page.getByText('No data available for the selected branch and date range')).toHaveCount(0);
  await atRest(page, server);
  // Counted again once the page is at rest, so that a second request sent after the charts were
  // drawn would be noticed.
  expect(server.requestsTo(ENDPOINT)).toHaveLength(1);
  expectNoSecrets(consoleLines, CONNECTION);
});

test('the bars stand side by side from zero, sales blue and profit hatched green, with the figures on hover', async ({
  page,
  server,
}) => {
  server.enqueue(ENDPOINT, MARCH);
  await page.setViewportSize({ width: 412, height: 915 });
  await open(page);
  const totals = chart(page, 'Branch Sales and Profit');
  await expect(totals.getByRole('figure', { name: 'Branch Sales and Profit' })).toBeVisible();
  await expect(chart(page, 'Monthly Sales Growth').getByRole('figure', { name: 'Monthly Sales Growth' })).toBeVisible();

  // Measures the bars anew at each call, so a box is right for the moment it is taken and goes
  // stale if the page scrolls afterwards.
  const box = async (section: ReturnType<typeof chart>, i: number) => (await barBoxes(section))[i]!;
  const fill = async (section: ReturnType<typeof chart>, i: number) => (await box(section, i)).fill;
  // Totals 150 and 7.5: the same floor, heights in proportion, profit right of sales
  // past a white gap. Profit is hatched inside an outline of its green, which its
  // box leaves room for (under a pixel on each side).
  const [sales, profit] = [await box(totals, 0), await box(totals, 1)];
  // y grows downwards, so y plus height is a bar's foot; equal feet mean that both bars stand on
  // the same line.
  expect(Math.abs(sales.y + sales.height - (profit.y + profit.height))).toBeLessThan(1);
  // 150 / 7.5 = 20. A precision of -1 accepts a difference below 5, so ratios between 15 and 25
  // pass; the short profit bar makes the ratio sensitive to a pixel or less.
  expect(sales.height / profit.height).toBeCloseTo(20, -1);
  expect(profit.x - (sales.x + sales.width)).toBeGreaterThanOrEqual(1);
  expect(profit.x - (sales.x + sales.width)).toBeLessThan(4);
  expect(await fill(totals, 0)).toBe('rgb(25, 118, 210)');
  // A hatched bar is filled by reference to a pattern, so its fill reads as url(...) and not as a
  // colour. The green is therefore checked on the outline below.
  expect(await fill(totals, 1)).toMatch(/^url\(/);
  expect(await totals.locator('path.chart-bar[data-series="Profit"]').evaluate((p) => getComputedStyle(p).stroke)).toBe(
    'rgb(46, 125, 50)',
  );

  // Bars come series by series: Feb and Mar sales, then Feb and Mar profit.
  // March lost 12.5: its profit bar hangs below the line that February's bars stand on.
  const monthly = chart(page, 'Monthly Sales Growth');
  // The mouse is later moved in viewport coordinates, so the chart has to be scrolled into view
  // before its bars are measured, not after.
  await monthly.getByRole('figure').scrollIntoViewIfNeeded();
  const [febSales, marSales, febProfit, marProfit] = await Promise.all([0, 1, 2, 3].map((i) => box(monthly, i)));
  // The foot of a positive bar marks zero. February's profit must end on this line, and March's
  // negative profit must begin on it and reach down.
  const zeroLine = febSales!.y + febSales!.height;
  expect(Math.abs(febProfit!.y + febProfit!.height - zeroLine)).toBeLessThan(1);
  expect(Math.abs(marProfit!.y - zeroLine)).toBeLessThan(1);
  expect(marProfit!.height).toBeGreaterThan(0);
  // Left to right the order is February sales, February profit, March sales: bars are grouped by
  // month although they are listed by series.
  expect(febProfit!.x).toBeGreaterThan(febSales!.x + febSales!.width);
  expect(marSales!.x).toBeGreaterThan(febProfit!.x + febProfit!.width);
  await expect(monthly.locator('.chart-y-labels text')).toContainText(['0']);

  // Pointing at the middle of the March sales bar must bring up the figures of both series for
  // that month, not just the bar under the pointer.
  await page.mouse.move(marSales!.x + marSales!.width / 2, marSales!.y + marSales!.height / 2);
  const tip = page.getByRole('tooltip');
  await expect(tip).toContainText('Mar');
  await expect(tip).toContainText('Sales : QR 50.00');
  await expect(tip).toContainText('Profit : QR -12.50');
});

test('fourteen months are labelled by month name, the year never shown', async ({ page, server }) => {
  const rows: Array<[string, string, string]> = [];
  for (let i = 0; i < 14; i++) {
    // Date carries months past December into the next year: i = 0 gives February 2024, i = 11
    // gives month 12, which is January 2025, and i = 13 gives March 2025. February and March thus
    // occur twice, and their labels must not be merged.
    const d = new Date(2024, 1 + i, 1);
    rows.push([`${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`, String(100 + i), '1']);
  }
  server.enqueue(ENDPOINT, months(...rows));
  await page.setViewportSize({ width: 1920, height: 1080 });
  await open(page);
  await expect(chart(page, 'Monthly Sales Growth').locator(X_LABELS)).toHaveText([
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
    'Jan',
    'Feb',
    'Mar',
  ]);
  // Fourteen months with a sales and a profit bar each make 28.
  await expect.poll(async () => (await barBoxes(chart(page, 'Monthly Sales Growth'))).length).toBe(28);
});

test('a branch and dates chosen take effect with "Load"', async ({ page, server }) => {
  server.enqueue(ENDPOINT, MARCH, months(['2025/03', '7', '1']));
  await open(page);
  await expect(chart(page, 'Monthly Sales Growth')).toBeVisible();

  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: 'West Bay' }).click();
  await expect(page.getByRole('combobox', { name: 'Select Branch' })).toHaveText('West Bay');

  await page.getByRole('button', { name: 'From: Jan 1, 2025' }).click();
  // A name matches as a substring unless exact is asked for. In January only one day contains
  // "10", so the plain form finds a single cell.
  await picker(page).getByRole('gridcell', { name: '10' }).click();
  await expect(picker(page).getByText('Jan 10, 2025')).toBeVisible();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'From: Jan 10, 2025' })).toBeVisible();

  await page.getByRole('button', { name: 'To: Mar 15, 2025' }).click();
  // Without exact, "5" would also match 15 and 25, and the click would fail on several cells.
  await picker(page).getByRole('gridcell', { name: '5', exact: true }).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'To: Mar 5, 2025' })).toBeVisible();

  // Nothing is asked for until "Load", and the charts still show the first load.
  expect(server.requestsTo(ENDPOINT)).toHaveLength(1);
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();

  await loadButton(page).click();
  await expect(page.getByText('Sales: QR 7.00')).toBeVisible();
  // Index 1 is the request sent by "Load", after the opening one at index 0. It must carry both
  // new dates and the new branch together.
  expect(server.requestsTo(ENDPOINT)[1]!.json).toEqual({
    Dtf: '2025-01-10',
    Dtt: '2025-03-05',
    BrCode: '02',
    Connstr: 'acc-secret',
  });
  // The totals chart names the branch it now shows.
  await expect(chart(page, 'Branch Sales and Profit').locator(X_LABELS)).toHaveText(['02']);
});

test('the branch totals are labelled with the branch whose figures they are', async ({ page, server }) => {
  // In order: the opening load for branch 01, a failed load for branch 02, then a successful one
  // for the same branch.
  server.enqueue(ENDPOINT, MARCH, text('', 500), months(['2025/03', '7', '1']));
  await open(page);
  const totals = chart(page, 'Branch Sales and Profit');
  await expect(totals.locator(X_LABELS)).toHaveText(['01']);
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: 'West Bay' }).click();
  // A choice alone, or a load of it that fails, leaves the first branch's figures and their label.
  await expect(totals.locator(X_LABELS)).toHaveText(['01']);
  await loadButton(page).click();
  await expect(messageBar(page)).toHaveText('Error: 500, Internal Server Error');
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
  await expect(totals.locator(X_LABELS)).toHaveText(['01']);
  await loadButton(page).click();
  await expect(page.getByText('Sales: QR 7.00')).toBeVisible();
  await expect(totals.locator(X_LABELS)).toHaveText(['02']);
  // The failed load had already asked for branch 02, so the old label on the chart came from the
  // figures kept, not from an old choice being sent.
  expect(server.requestsTo(ENDPOINT).map((r) => r.json!.BrCode)).toEqual(['01', '02', '02']);
});

test('the pickers offer 1 January 2000 to today, and a cancel changes nothing', async ({ page, server }) => {
  server.always(ENDPOINT, MARCH);
  await open(page);
  await expect(chart(page, 'Monthly Sales Growth')).toBeVisible();

  await page.getByRole('button', { name: 'To: Mar 15, 2025' }).click();
  // A locator is looked up afresh at each use, so this one serves the To dialog here and the From
  // dialog further down.
  const dialog = picker(page);
  await expect(dialog.getByRole('gridcell', { name: '15' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByRole('gridcell', { name: '20' })).toBeEnabled();
  // Today is 20 March 2025, so the 20th is the last day on offer, the 21st is not, and April
  // cannot be reached at all.
  await expect(dialog.getByRole('gridcell', { name: '21' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Next month' })).toBeDisabled();
  // The 18th is picked but not confirmed; after Cancel the button must still read 15 March.
  await dialog.getByRole('gridcell', { name: '18' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'To: Mar 15, 2025' })).toBeVisible();

  await page.getByRole('button', { name: 'From: Jan 1, 2025' }).click();
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  const years = dialog.getByRole('radio');
  await expect(years.first()).toHaveText('2000');
  await expect(years.last()).toHaveText('2025');
  // Picking a year keeps the month shown, here January from the From date. That lands on the first
  // month allowed, so there is no earlier one to go back to.
  await dialog.getByRole('radio', { name: '2000' }).click();
  await expect(dialog.getByRole('grid', { name: 'January 2000' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  // Escape closes without a choice, like Cancel.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'From: Jan 1, 2025' })).toBeVisible();
});

test('a from-date after the to-date is sent as chosen', async ({ page, server }) => {
  server.always(ENDPOINT, MARCH);
  await open(page);
  await page.getByRole('button', { name: 'From: Jan 1, 2025' }).click();
  // The From dialog opens on January, so two steps forward reach March.
  await picker(page).getByRole('button', { name: 'Next month' }).click();
  await picker(page).getByRole('button', { name: 'Next month' }).click();
  await expect(picker(page).getByRole('grid', { name: 'March 2025' })).toBeVisible();
  // Months slide in and out; wait until only March is left.
  await expect(picker(page).getByRole('gridcell', { name: '19' })).toHaveCount(1);
  await picker(page).getByRole('gridcell', { name: '19' }).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await loadButton(page).click();
  // The click can return before the request has reached the server, so the count is polled before
  // the second request is read.
  await expect.poll(() => server.requestsTo(ENDPOINT).length).toBe(2);
  // Only the two dates matter here. They go out as 19 and 15 March, neither swapped nor corrected.
  expect(server.requestsTo(ENDPOINT)[1]!.json).toMatchObject({ Dtf: '2025-03-19', Dtt: '2025-03-15' });
});

test('an empty answer shows the empty text and leaves the summary as it was', async ({ page, server }) => {
  // A valid answer whose table is null instead of a list: the screen must treat it as having no
  // rows, not as an error.
  server.enqueue(ENDPOINT, MARCH, json({ table0: null }));
  await open(page);
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
  await loadButton(page).click();
  await expect(page.getByText('No data available for the selected branch and date range')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Branch Sales and Profit' })).toHaveCount(0);
  await expect(page.getByRole('figure')).toHaveCount(0);
  // No record of the report month in an empty answer: its figures are 0 again.
  await expect(page.getByText('Sales: QR 0.00')).toBeVisible();
});

test('"Load" stays enabled while loading, and only the newest answer is shown', async ({ page, server }) => {
  const older = gate();
  const newer = gate();
  // The second and third answers have separate gates, so the test decides which of two overlapping
  // loads finishes first. The amounts 111 and 222 tell them apart on screen.
  server.enqueue(
    ENDPOINT,
    MARCH,
    { ...months(['2025/03', '111', '1']), until: older.promise },
    { ...months(['2025/03', '222', '2']), until: newer.promise },
  );
  await open(page);
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();

  await loadButton(page).click();
  await expect(busy(page)).toBeVisible();
  await expect(chart(page, 'Monthly Sales Growth')).toHaveCount(0);
  await loadButton(page).click();
  // Both loads must be under way before a gate opens, or the two answers would not compete.
  await expect.poll(() => server.requestsTo(ENDPOINT).length).toBe(3);

  newer.open();
  await expect(page.getByText('Sales: QR 222.00')).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  older.open();
  // The older answer is released last. Without this wait the check below could pass before the
  // late answer had any chance to replace 222 with 111.
  await atRest(page, server);
  await expect(page.getByText('Sales: QR 222.00')).toBeVisible();
});

test('while a load covers the charts, "Load" keeps the focus and the keys pass the charts by', async ({ page, server }) => {
  const held = gate();
  server.enqueue(ENDPOINT, MARCH, { ...MARCH, until: held.promise });
  await open(page);
  // Found by class and not by role, because role locators pass over elements that are hidden from
  // the accessibility tree.
  const figures = page.locator('figure.orvant-chart');
  await expect(figures).toHaveCount(2);
  await loadButton(page).click();
  await expect(busy(page)).toBeVisible();
  // The button must not be disabled or replaced while loading, since either would drop the
  // keyboard focus.
  await expect(loadButton(page)).toBeFocused();
  await page.keyboard.press('Tab');
  for (const figure of await figures.all()) await expect(figure).not.toBeFocused();
  held.open();
  await expect(busy(page)).toHaveCount(0);
  // Uncovered, the first chart is the next stop after "Load".
  await loadButton(page).focus();
  await page.keyboard.press('Tab');
  await expect(figures.first()).toBeFocused();
});

test('the busy indicator stays until the newest of two loads ends', async ({ page, server }) => {
  const older = gate();
  const newer = gate();
  server.enqueue(
    ENDPOINT,
    MARCH,
    { ...months(['2025/03', '111', '1']), until: older.promise },
    { ...months(['2025/03', '222', '2']), until: newer.promise },
  );
  await open(page);
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
  await loadButton(page).click();
  await loadButton(page).click();
  await expect.poll(() => server.requestsTo(ENDPOINT).length).toBe(3);
  older.open();
  // Index 1 is the older of the two "Load" requests. Waiting until its answer has been dealt with
  // gives the next checks their meaning: the screen is still busy, and still shows 50.00 and not
  // 111.00.
  await answerDrawn(page, server, server.requestsTo(ENDPOINT)[1]!);
  await expect(busy(page)).toBeVisible();
  await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
  newer.open();
  await expect(page.getByText('Sales: QR 222.00')).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
});

/**
 * Each row holds the words for the test's title, the answer to the second request and the message
 * expected for it. A string must equal the whole message, while a pattern need only match.
 */
const FAILURES: Array<[string, ScriptedAnswer, string | RegExp]> = [
  ['a status other than 200', text('x', 500), 'Error: 500, Internal Server Error'],
  ['a 200 that is not JSON', text('OK'), 'Failed to parse response: OK'],
  ['no connection', { abort: true }, 'An error occurred while fetching data: the report server could not be reached'],
  [
    'a "Sale" sent as a number',
    json({ table0: [{ YRMTH: '2025/03', Sale: 12.5, Profit: '1' }] }),
    'Error loading data: TypeError: "Sale" must be text, got real number',
  ],
];

for (const [name, answer, message] of FAILURES) {
  test(`${name} shows its message and keeps the previous charts`, async ({ page, server, consoleLines }) => {
    // The good answer feeds the opening load and the failing one feeds "Load", so there are charts
    // on screen for the failure to leave alone.
    server.enqueue(ENDPOINT, MARCH, answer);
    await open(page);
    await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
    await loadButton(page).click();
    await expect(messageBar(page)).toHaveText(message);
    await expect(busy(page)).toHaveCount(0);
    // Two months with two bars each: the earlier March answer is drawn again once the failed load
    // has ended.
    await expect.poll(async () => (await barBoxes(chart(page, 'Monthly Sales Growth'))).length).toBe(4);
    await expect(page.getByText('Sales: QR 50.00')).toBeVisible();
    expectNoSecrets(consoleLines, CONNECTION);
  });
}

test('a failing first load shows its message, and no empty-data text that would read as a day without sales', async ({
  page,
  server,
}) => {
  // With no earlier figures to fall back on, the summary has to keep its dashes and the screen has
  // to say that nothing is loaded yet.
  server.enqueue(ENDPOINT, text('x', 404));
  await open(page);
  await expect(messageBar(page)).toHaveText('Error: 404, Not Found');
  await expect(figuresNotice(page)).toContainText('Not loaded yet');
  await expect(page.getByText('No data available for the selected branch and date range')).toHaveCount(0);
  await expect(page.getByText('Sales: -')).toBeVisible();
  // Nor chart cards without charts.
  await expect(page.getByText('Branch Sales and Profit')).toHaveCount(0);
});

test.describe('the current month on a TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  // The failing answer leaves the dashes in place, which gives the layout its shortest text; the
  // last row gives it seven-digit sales and a negative profit.
  for (const [name, answer] of [
    ['dashes, before any answer', text('down', 500)],
    ['short figures', MARCH],
    ['long figures', months(['2025/03', '1234567.25', '-234567.5'])],
  ] as const) {
    test(`sets its sales over its profit with ${name}`, async ({ page, server }) => {
      server.always(ENDPOINT, answer);
      await open(page);
      // Measured only at rest, so that both boxes belong to the final layout and not to one still
      // showing the loading state.
      await atRest(page, server);
      const card = page.getByRole('region', { name: 'Current Month Summary' });
      const sales = (await card.getByText(/^Sales:/).boundingBox())!;
      const profit = (await card.getByText(/^Profit:/).boundingBox())!;
      // One figure a line, at the same left edge, whatever the figures' lengths.
      expect(profit.y).toBeGreaterThanOrEqual(sales.y + sales.height - 0.5);
      // A precision of 0 accepts a difference of less than half a pixel between the two left
      // edges.
      expect(profit.x).toBeCloseTo(sales.x, 0);
    });
  }
});
