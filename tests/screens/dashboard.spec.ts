/*
 * Mounts the income dashboard in a browser against a scripted server and checks what it asks for,
 * what it draws and how it behaves when a load fails. Each test queues its answers first, then
 * mounts the screen, because mounting sends the first request at once. Answers are used in the
 * order they were queued: the first feeds the initial load, the later ones feed the year choices.
 * Expectations on locators retry until they hold, while recorded requests, bar boxes and text
 * content are read once, so these reads come after a wait for something on screen.
 */
import type { Page } from '@playwright/test';
import { barBoxes } from '../chartBars';
import { developerLog, expect, expectNoSecrets, messageBar, mount, test } from '../fixtures';
import { gate, json, text, type ScriptedAnswer } from '../ScriptedServer';

const ENDPOINT = 'GetINCOMEEXPPROFIT';
/**
 * The first entry is the one that travels as Connstr in the request body. Both share the SECRET
 * part so that one prefix check per entry can search the console for them.
 */
const CONNECTION: [string, string] = ['ACC-SECRET-9', 'PHA-SECRET-9'];
// 15 June 2025, 10:31:22.123 local time.
const REPORT_DATE = new Date(2025, 5, 15, 10, 31, 22, 123);
/**
 * The branch code is a string so that its leading zero survives into BrCode. The report date sets
 * the end of the first period, and its year sets the start.
 */
const PROPS = { branchCode: '01', reportDate: REPORT_DATE };

/**
 * One row as the endpoint sends it, with the keys spelled exactly as on the wire. Amounts may be
 * null: a null profit adds nothing to the total and draws a bar of no height.
 */
interface Month {
  yRMTH?: string;
  iNCOME?: number | string | null;
  eXPENSE?: number | null;
  pROFIT?: number | null;
}

/** A year of months with varied, realistic figures. */
function months(year: number, count = 12): Month[] {
  // The remainders spread the amounts without randomness, so tests can state exact figures: month
  // 0 has an income of 42000, and month 1 has 42000 + 7919 + 0.25 = 49919.25. A count above 12
  // would start again at month 01 of the same year.
  return Array.from({ length: count }, (_, i) => {
    const income = 42_000 + ((i * 7_919) % 23_000) + (i % 3) * 0.25;
    const expense = 30_500 + ((i * 5_417) % 21_000);
    return {
      yRMTH: `${year}/${String((i % 12) + 1).padStart(2, '0')}`,
      iNCOME: income,
      eXPENSE: expense,
      pROFIT: Math.round((income - expense) * 100) / 100,
    };
  });
}

/** Classes of every scrolling box whose content does not fit it. */
const scrolledBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main *')]
      .filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.className),
  );
/**
 * A tile is a group named by its title, and its amount is the second paragraph inside it.
 */
const tileValue = (page: Page, title: string) => page.getByRole('group', { name: title }).locator('p').nth(1);
/**
 * The first half holds the rounded-down half of the months and the second half the rest: 3 months
 * split 1 and 2, and a single month goes to the second. Tests use these counts to tell when a
 * given answer has been drawn.
 */
const legend = (page: Page, half: 'first' | 'second') =>
  page.getByRole('list', { name: `Months, ${half} half` }).getByRole('listitem');
const busy = (page: Page) => page.getByRole('progressbar');

/**
 * Returns as soon as the option is clicked, without waiting for the load it starts. The caller has
 * to wait for the new figures or the message itself.
 */
async function pickYear(page: Page, year: number): Promise<void> {
  await page.getByRole('combobox', { name: 'Year' }).click();
  await page.getByRole('option', { name: String(year) }).click();
}

test.describe('income dashboard', () => {
  test('the first load asks from 1 January of the report year to the report date-time', async ({
    page,
    server,
    consoleLines,
  }) => {
    server.enqueue(ENDPOINT, json(months(2025, 6)));
    await mount(page, 'DashboardScreen', { props: PROPS, connection: CONNECTION });
    // Waits for a loaded amount before the recorded requests are read, as that read does not
    // retry.
    await expect(tileValue(page, 'Income')).not.toHaveText('0.00');

    const requests = server.requestsTo(ENDPOINT);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('POST');
    // Compared as raw text, so the key order and both date formats count: FromDt is
    // day-month-year, while ToDt is a local date-time with milliseconds and no zone.
    expect(requests[0]!.body).toBe(
      '{"FromDt":"01-01-2025","ToDt":"2025-06-15T10:31:22.123","BrCode":"01","Connstr":"ACC-SECRET-9"}',
    );
    expect(requests[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The logged body is the sent one without Connstr, which is how the request can be logged
    // without exposing the connection.
    expect(developerLog(consoleLines)).toContain('Request Body: {FromDt: 01-01-2025, ToDt: 2025-06-15T10:31:22.123, BrCode: 01}');
    expectNoSecrets(consoleLines, ['ACC-SECRET', 'PHA-SECRET']);
  });

  test('shows the totals, the legend in two columns and the four charts', async ({ page, server }) => {
    // February's profit is deliberately not income minus expense. The Profit tile must therefore
    // add up the profit field, 499.5 - 147.5 + 0 = 352, and not subtract the totals, which would
    // give 1500.
    const rows: Month[] = [
      { yRMTH: '2024/01', iNCOME: 1500, eXPENSE: 1000.5, pROFIT: 499.5 },
      { yRMTH: '2024/02', iNCOME: 500.5, eXPENSE: 300, pROFIT: -147.5 },
      { yRMTH: '2024/03', iNCOME: 1000, eXPENSE: 200, pROFIT: null },
    ];
    server.enqueue(ENDPOINT, json(rows));
    await mount(page, 'DashboardScreen', { props: PROPS });

    await expect(tileValue(page, 'Income')).toHaveText('3000.50');
    await expect(tileValue(page, 'Expense')).toHaveText('1500.50');
    await expect(tileValue(page, 'Profit')).toHaveText('352.00');
    // Three months: one on the left, two on the right.
    await expect(legend(page, 'first')).toHaveText(['Jan: 1500.00']);
    await expect(legend(page, 'second')).toHaveText(['Feb: 500.50', 'Mar: 1000.00']);
    for (const title of ['Monthly Expenses', 'Income Distribution', 'Income vs Expense', 'Monthly Profits']) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByRole('region', { name: title }).getByRole('figure', { name: title })).toBeVisible();
    }
    const expenses = page.getByRole('region', { name: 'Monthly Expenses' });
    // All of a chart's bars are one path, a rectangle per month.
    await expect(expenses.locator('path.chart-bar')).toHaveCount(1);
    // The single path is split back into one box per month, so the number of bars can still be
    // checked.
    expect(await barBoxes(expenses)).toHaveLength(3);
    await expect(expenses.locator('.chart-x-labels text')).toHaveText(['Jan', 'Feb', 'Mar']);
    await expect(expenses.locator('.chart-y-labels text').first()).toHaveText('0');
    // Each share written on its slice, in black on the light red, pink and purple in white.
    const pie = page.getByRole('region', { name: 'Income Distribution' });
    await expect(pie.locator('path.chart-pie-sector')).toHaveCount(3);
    // Shares of the 3000.50 total income: 1500 is 49.99%, 500.5 is 16.68% and 1000 is 33.33%, each
    // rounded to one decimal.
    await expect(pie.locator('text.chart-pie-title')).toHaveText(['50.0%', '16.7%', '33.3%']);
    await expect(pie.locator('text.chart-pie-title').nth(0)).toHaveAttribute('fill', '#000000');
    await expect(pie.locator('text.chart-pie-title').nth(2)).toHaveAttribute('fill', '#ffffff');
    // And each named beside the pie by its month, so no slice is known by its colour alone.
    await expect(pie.locator('.chart-pie-names text')).toHaveText(['Jan', 'Feb', 'Mar']);
    const lines = page.getByRole('region', { name: 'Income vs Expense' }).locator('path.chart-line');
    // One line each for income, expense and profit.
    await expect(lines).toHaveCount(3);
    // January rises from the zero line, February's loss hangs below it, March's null profit is 0.
    const profits = (await barBoxes(page.getByRole('region', { name: 'Monthly Profits' }))).map((b) => [b.y, b.height]);
    expect(profits).toHaveLength(3);
    const [[janY, janHeight], [febY, febHeight], [, marHeight]] = profits as [number[], number[], number[]];
    expect(janHeight).toBeGreaterThan(0);
    // Y grows downwards, so January's top plus its height is the zero line, and February's bar
    // must start there. A precision of 0 allows a difference of less than half a pixel.
    expect(febY).toBeCloseTo(janY! + janHeight!, 0);
    expect(febHeight).toBeGreaterThan(0);
    expect(marHeight).toBe(0);

    await page.getByRole('combobox', { name: 'Year' }).click();
    const year = new Date().getFullYear();
    // The list runs from the current year back four years, newest first. It follows today's date,
    // not the report date or the years in the rows.
    await expect(page.getByRole('option')).toHaveText([0, 1, 2, 3, 4].map((back) => String(year - back)));
    await expect(page.getByRole('option', { selected: true })).toHaveText(String(year));
  });

  test('a year choice loads that whole calendar year and keeps the choice', async ({ page, server }) => {
    const year = new Date().getFullYear() - 2;
    // Keeps the second answer back until it is opened, so the loading state lasts long enough to
    // be checked.
    const held = gate();
    server.enqueue(ENDPOINT, json(months(2025, 6)), { ...json(months(year, 12)), until: held.promise });
    await mount(page, 'DashboardScreen', { props: PROPS });
    // Six months put three in the first half. This shows that the first load is done and the year
    // field is there to be used.
    await expect(legend(page, 'first')).toHaveCount(3);

    await pickYear(page, year);
    // While the year loads only the title bar and the spinner show.
    await expect(busy(page)).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Year' })).toHaveCount(0);
    await expect(page.getByRole('banner')).toHaveText('Dashboard');
    // Must come after the checks of the loading state, which would otherwise race with the answer.
    held.open();

    await expect(legend(page, 'first')).toHaveCount(6);
    await expect(legend(page, 'second')).toHaveCount(6);
    await expect(page.getByRole('combobox', { name: 'Year' })).toHaveText(String(year));
    // Index 0 is the first load, so index 1 is the request made by the year choice. Its period
    // ends at midnight at the start of 31 December, and Connstr is null because this mount passes
    // no connection.
    const second = server.requestsTo(ENDPOINT)[1]!.json;
    expect(second).toEqual({ FromDt: `01-01-${year}`, ToDt: `${year}-12-31T00:00:00.000`, BrCode: '01', Connstr: null });
    expect(server.requestsTo(ENDPOINT)).toHaveLength(2);
  });

  // The year already shown is a choice like any other: it loads that whole year.
  const repicks: Array<[string, (page: Page, year: number) => Promise<void>]> = [
    ['the mouse', (page, year) => pickYear(page, year)],
    [
      'a finger',
      async (page, year) => {
        await page.getByRole('combobox', { name: 'Year' }).tap();
        await page.getByRole('option', { name: String(year) }).tap();
      },
    ],
    [
      'the keys',
      async (page, year) => {
        const field = page.getByRole('combobox', { name: 'Year' });
        // Focuses the field without a click, so that the list is opened by the Enter key alone.
        await field.focus();
        await page.keyboard.press('Enter');
        // The list opens on the year shown; Enter takes it.
        await expect(page.getByRole('option', { name: String(year) })).toBeFocused();
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [way, repick] of repicks) {
    // The unnamed group limits the touch setting to this one way of picking. It is a setting of
    // the browser context, so it has to be fixed before the test receives its page, and tap()
    // fails without it.
    test.describe(() => {
      test.use({ hasTouch: way === 'a finger' });
      test(`picking the year shown again with ${way} loads that whole year again, also after it failed`, async ({
        page,
        server,
      }) => {
        const year = new Date().getFullYear();
        // Four answers for four requests, each recognisable by its legend: 4 months give 2 in the
        // second half, 12 give 6, the failure changes nothing, and 2 give 1.
        server.enqueue(ENDPOINT, json(months(2025, 4)), json(months(year, 12)), text('', 500), json(months(year - 1, 2)));
        await mount(page, 'DashboardScreen', { props: PROPS });
        await expect(legend(page, 'second')).toHaveCount(2);
        // The first period ends at the report date; the year shown is this year.
        await expect(page.getByRole('combobox', { name: 'Year' })).toHaveText(String(year));

        await repick(page, year);
        await expect(legend(page, 'second')).toHaveCount(6);
        // The first load stopped at the report date. Picking the same year again must widen the
        // period to the end of December, not repeat the first request.
        expect(server.requestsTo(ENDPOINT)[1]!.json).toMatchObject({
          FromDt: `01-01-${year}`,
          ToDt: `${year}-12-31T00:00:00.000`,
        });

        await pickYear(page, year - 1);
        await expect(messageBar(page)).toHaveText('Error: 500, Internal Server Error');
        // The field moves to the failed year although the figures still belong to the earlier one.
        // That is what makes the next pick a repeat of the year shown.
        await expect(page.getByRole('combobox', { name: 'Year' })).toHaveText(String(year - 1));
        // The failed year is tried again by choosing it again, with no other year in between.
        await repick(page, year - 1);
        // The second half still held 6 entries after the failure, so a count of 1 can only come
        // from the retry.
        await expect(legend(page, 'second')).toHaveCount(1);
        await expect(legend(page, 'first')).toHaveText([`Jan: 42000.00`]);
        // Comparing the whole list also proves that each pick sent exactly one request: four
        // entries, with the failed year in it twice.
        const asked = server.requestsTo(ENDPOINT).map((r) => r.json!.ToDt);
        expect(asked).toEqual([
          '2025-06-15T10:31:22.123',
          `${year}-12-31T00:00:00.000`,
          `${year - 1}-12-31T00:00:00.000`,
          `${year - 1}-12-31T00:00:00.000`,
        ]);
      });
    });
  }

  // Each entry is a test name, the answer to the year choice and the message it must produce. The
  // last three are valid JSON of the wrong shape and share one message; a single bad row is enough
  // to reject the whole answer, even after a good one.
  const failures: Array<[string, ScriptedAnswer, string]> = [
    ['a status other than 200', { ...json({ error: 'nope' }, 404) }, 'Error: 404, Not Found'],
    ['a body that is not JSON', text('<html>oops</html>'), 'Failed to parse response: <html>oops</html>'],
    [
      'a server that cannot be reached',
      { abort: true },
      'An error occurred while fetching data: the report server could not be reached',
    ],
    ['data that is not a list', json({ rows: [] }), 'Failed to process dashboard data'],
    ['a row that is not an object', json([months(2025, 1)[0], 7]), 'Failed to process dashboard data'],
    ['an amount written as text', json([{ yRMTH: '2025/01', iNCOME: 'abc' }]), 'Failed to process dashboard data'],
  ];
  for (const [name, answer, message] of failures) {
    test(`${name} shows its message and keeps the earlier figures`, async ({ page, server }) => {
      const year = new Date().getFullYear() - 1;
      server.enqueue(ENDPOINT, json(months(2025, 4)), answer);
      await mount(page, 'DashboardScreen', { props: PROPS });
      await expect(legend(page, 'second')).toHaveCount(2);
      // Taken once the four months are on screen, to be compared with the tile after the failure.
      const income = await tileValue(page, 'Income').textContent();

      await pickYear(page, year);
      await expect(messageBar(page)).toHaveText(message);
      // The spinner hides the rest of the screen while loading, so it has to go before the earlier
      // figures can be seen again.
      await expect(busy(page)).toHaveCount(0);
      await expect(tileValue(page, 'Income')).toHaveText(income!);
      await expect(legend(page, 'first')).toHaveText(['Jan: 42000.00', 'Feb: 49919.25']);
      expect(await barBoxes(page.getByRole('region', { name: 'Monthly Expenses' }))).toHaveLength(4);
    });
  }

  // The bars are one path, so the figures come from the pointer's position over the plot, not from a hit element.
  const pointers: Array<[string, (page: Page) => Promise<{ to(x: number, y: number): Promise<void>; lift(): Promise<void> }>]> = [
    ['a mouse', async (page) => ({ to: (x, y) => page.mouse.move(x, y), lift: () => page.mouse.move(0, 0) })],
    [
      'a finger',
      async (page) => {
        // Touches go through the Chromium debugging protocol because a drag needs separate start,
        // move and end events, which a tap cannot give.
        const cdp = await page.context().newCDPSession(page);
        // The first position must start the touch and later ones move it, so that the whole test
        // is one unbroken drag. The flag stays set after the lift, so one pointer serves one
        // gesture.
        let down = false;
        return {
          async to(x, y) {
            await cdp.send('Input.dispatchTouchEvent', { type: down ? 'touchMove' : 'touchStart', touchPoints: [{ x, y }] });
            down = true;
          },
          // An empty list of points means that no finger is left on the screen. The reply is
          // dropped to fit the void result.
          lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => undefined),
        };
      },
    ],
  ];
  // On a 4K screen the frame is zoomed: the pointer's pixels are not the chart's.
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 3840, height: 2160 },
  ])
    for (const [name, pointer] of pointers) {
      test(`${name} on a month shows its figures and follows to the next at ${viewport.width}x${viewport.height}`, async ({
        page,
        server,
      }) => {
        // Set before mounting, so the bar boxes are measured in the layout that the pointer will
        // move over.
        await page.setViewportSize(viewport);
        server.enqueue(
          ENDPOINT,
          json([
            { yRMTH: '2024/01', iNCOME: 1500, eXPENSE: 1000.5, pROFIT: 499.5 },
            { yRMTH: '2024/02', iNCOME: 500.5, eXPENSE: 300, pROFIT: -147.5 },
            { yRMTH: '2024/03', iNCOME: 1000, eXPENSE: 0, pROFIT: 1000 },
          ]),
        );
        await mount(page, 'DashboardScreen', { props: PROPS });
        const bars = page.getByRole('region', { name: 'Monthly Expenses' });
        await expect(bars.getByRole('figure')).toBeVisible();
        const [jan, feb, mar] = await barBoxes(bars);
        const move = await pointer(page);
        await move.to(feb!.x + feb!.width / 2, feb!.y + feb!.height / 2);
        // The whole text of the tooltip is compared, so month and figure run together. The
        // one-item list also requires that exactly one tooltip is open.
        await expect(bars.getByRole('tooltip')).toHaveText(['FebExpense : 300.00']);
        // Beside the bar, within the month's slot: still February.
        await move.to(feb!.x + feb!.width * 1.5, feb!.y + feb!.height / 2);
        await expect(bars.getByRole('tooltip')).toHaveText(['FebExpense : 300.00']);
        // One pixel below the top edge, just inside January's bar.
        await move.to(jan!.x + jan!.width / 2, jan!.y + 1);
        await expect(bars.getByRole('tooltip')).toHaveText(['JanExpense : 1000.50']);
        // A month with no bar to touch (0) is found all the same.
        await move.to(mar!.x, mar!.y - 20);
        await expect(bars.getByRole('tooltip')).toHaveText(['MarExpense : 0.00']);
        // Leaving the chart, or lifting the finger, takes the figures away.
        await move.lift();
        await expect(page.getByRole('tooltip')).toHaveCount(0);
      });
    }

  test('pointing at the line chart shows every series of the month', async ({ page, server }) => {
    server.enqueue(
      ENDPOINT,
      json([
        { yRMTH: '2024/01', iNCOME: 1500, eXPENSE: 1000.5, pROFIT: 499.5 },
        { yRMTH: '2024/02', iNCOME: 500.5, eXPENSE: 300, pROFIT: -147.5 },
      ]),
    );
    await mount(page, 'DashboardScreen', { props: PROPS });
    const lines = page.getByRole('region', { name: 'Income vs Expense' });
    // The position is measured once, in page pixels, which is what the mouse expects.
    const box = (await lines.getByRole('figure').boundingBox())!;
    // The first month sits on the left edge of the plot, just right of the value labels.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    // The tooltip's lines are read as separate divs, which fixes their order as well: the month
    // first, then income, expense and profit.
    await expect(lines.getByRole('tooltip').locator('div')).toHaveText([
      'Jan',
      'Income : 1500.00',
      'Expense : 1000.50',
      'Profit : 499.50',
    ]);
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  test('a first load that fails leaves the empty screen, its totals unknown rather than zero', async ({ page, server }) => {
    server.enqueue(ENDPOINT, { status: 500, body: '' });
    await mount(page, 'DashboardScreen', { props: PROPS });
    await expect(messageBar(page)).toHaveText('Error: 500, Internal Server Error');
    // A dash stands for totals that were never loaded. This differs from a null amount in a loaded
    // row, which counts as 0.
    for (const title of ['Income', 'Expense', 'Profit']) await expect(tileValue(page, title)).toHaveText('-');
    await expect(legend(page, 'first')).toHaveCount(0);
    await expect(legend(page, 'second')).toHaveCount(0);
  });
});

test.describe('income dashboard layout', () => {
  test('one month makes a full disc titled 100.0%, listed on the right', async ({ page, server }) => {
    // Holds the answer back so that the spinner can be checked and photographed before the figures
    // replace it.
    const held = gate();
    server.enqueue(ENDPOINT, {
      ...json([{ yRMTH: '2025/06', iNCOME: 980.5, eXPENSE: 1130.5, pROFIT: -150 }]),
      until: held.promise,
    });
    await mount(page, 'DashboardScreen', { props: PROPS });
    await expect(busy(page)).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/income-busy-phone.png' });
    held.open();
    // Half of one month rounds down to 0, so the first list stays empty and the only entry lands
    // in the second.
    await expect(legend(page, 'second')).toHaveText(['Jun: 980.50']);
    await expect(legend(page, 'first')).toHaveCount(0);
    await expect(tileValue(page, 'Profit')).toHaveText('-150.00');
    const pie = page.getByRole('region', { name: 'Income Distribution' });
    await expect(pie.locator('text.chart-pie-title')).toHaveText(['100.0%']);
    await expect(pie.locator('.chart-pie-names text')).toHaveText(['Jun']);
    await page.screenshot({ path: '/tmp/shots/income-one-month-phone.png' });
  });

  test('sixty months on a TV still fit and stay apart', async ({ page, server }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The arrow function matters: flatMap also passes the index, and months would take it as the
    // count, giving 0 rows for 2021 and 1 for 2022. As written, each of the five years has 12
    // rows, 60 in all.
    server.enqueue(ENDPOINT, json([2021, 2022, 2023, 2024, 2025].flatMap((year) => months(year))));
    await mount(page, 'DashboardScreen', { props: PROPS });
    await expect(legend(page, 'second')).toHaveCount(30);
    await page.screenshot({ path: '/tmp/shots/income-60-tv.png' });
    // Month labels are thinned out rather than printed over one another.
    const labels = await page
      .getByRole('region', { name: 'Monthly Expenses' })
      .locator('.chart-x-labels text')
      .evaluateAll((texts) => texts.map((t) => t.getBoundingClientRect()).map((r) => [r.left, r.right]));
    // Makes sure that thinning leaves a useful number of labels, and that the loop below has pairs
    // to compare.
    expect(labels.length).toBeGreaterThan(5);
    // Each label must start to the right of where the one before it ends; even touching edges
    // fail.
    for (let i = 1; i < labels.length; i++) expect(labels[i]![0]).toBeGreaterThan(labels[i - 1]![1]!);
  });

  const sizes = [
    ['phone', 412, 915],
    ['tablet', 800, 1280],
    ['tv', 1920, 1080],
  ] as const;
  for (const [name, width, height] of sizes) {
    test(`fits a ${name} screen`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      server.enqueue(ENDPOINT, json(months(2024)));
      await mount(page, 'DashboardScreen', { props: PROPS });
      await expect(legend(page, 'second')).toHaveCount(6);
      // Taken before the check below, so the picture exists even when that check fails.
      await page.screenshot({ path: `/tmp/shots/income-${name}.png` });
      // The boxes are measured once, so the wait for the full legend above is needed. The result
      // is a list of class names, so a failure shows which boxes overflow.
      expect(await scrolledBoxes(page), 'boxes that need scrolling').toEqual([]);
    });
  }
});
