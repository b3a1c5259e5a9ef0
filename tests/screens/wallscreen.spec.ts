// A wall screen left alone: the dashboards follow the clock across midnight,
// a month end and a year end; figures kept from an earlier arrival are drawn
// at once and labelled when they are not current; no request hangs a screen;
// the sign-in never fails silently and never runs a chain twice.
import type { Page } from '@playwright/test';
import { expect, mount, test } from '../fixtures';
import { gate, json, text } from '../ScriptedServer';

const INCOME = 'GetINCOMEEXPPROFIT';
const SALES = 'GetSalesDashboard';
const SUMMARY = 'GetSalesSummary';
const BRANCHES = [{ branchCode: '02', branchName: 'Al Wakrah' }];
const CONNECTION: [string, string] = ['ACC-CONN', 'PHA-CONN'];

/**
 * The income tile is expected to read 1200.50 with the clock in June as well as in December, so
 * this one December row serves the tests of both dates.
 */
const INCOME_ROWS = json([{ yRMTH: '2026/12', iNCOME: 1200.5, eXPENSE: 800, pROFIT: 400.5 }]);
/**
 * The carousel tests start in June or in December, so each finds a row for its own month. Both
 * rows hold 1500.00, and the page is expected to read 1500.00 rather than the 3000.00 they would
 * add up to.
 */
const SALES_ROWS = json({
  table0: [
    { YRMTH: '2026/06', Sale: '1500.00', Profit: '300.00' },
    { YRMTH: '2026/12', Sale: '1500.00', Profit: '300.00' },
  ],
});
const SUMMARY_ROWS = json({ table0: [{ TYP: 'CASH', DES: 'Counter', SH_AMT: '150.00', SH_DISAMT: '0', NOS: '3', SH_TYP: 'C' }] });

/**
 * The pattern matches whichever page is showing, so the locator keeps finding the dots while the
 * carousel turns; `nextBeat` then checks the exact name.
 */
const dots = (page: Page) => page.getByRole('img', { name: /^Page \d of 3$/ });
/**
 * The note is the lasting label on kept or absent figures, while the status below is the passing
 * bar. The tests tell them apart by role, because both can carry the same error text.
 */
const notice = (page: Page) => page.getByRole('note');
const messageBar = (page: Page) => page.getByRole('status');

async function openCarousel(page: Page, start: Date): Promise<void> {
  // Installed a minute early, since the installed clock runs on in real time.
  await page.clock.install({ time: new Date(start.getTime() - 60_000) });
  // From here the page's time moves only through `runFor`. Retrying expectations wait in real time
  // and leave this clock where it is, so they cannot bring on a beat or a timeout. The clock must
  // have been installed at an earlier time, as it can only be paused ahead of itself.
  await page.clock.pauseAt(start);
  // Mounted after the pause, so the first page arrives exactly at `start` and the beats fall 5, 10
  // and 15 seconds after it. That is why the first income request can be checked to the
  // millisecond.
  await mount(page, 'BannerCarouselScreen', {
    props: { branchCode: '02', reportDate: start, branches: BRANCHES },
    connection: CONNECTION,
  });
}

// How far the clock has run past the carousel's last beat, per page.
const sinceBeat = new WeakMap<Page, number>();

/** Runs the clock to the next beat and through its 500 ms turn. */
async function nextBeat(page: Page, to: number): Promise<void> {
  // Beats are 5000 ms apart, but the previous call stopped 520 ms past one, so what is left is
  // 4480. A page's first call has no entry and runs the full 5000. Three calls therefore end at
  // 5.52, 10.52 and 15.52 seconds.
  await page.clock.runFor(5000 - (sinceBeat.get(page) ?? 0));
  await page.clock.runFor(520);
  // Time that a test runs by itself is not counted here. A further `nextBeat` after such a run
  // would overshoot its beat, so the tests make their own runs after their last call to it.
  sinceBeat.set(page, 520);
  // `to` counts pages from 0 and the label from 1, so `nextBeat(page, 0)` expects "Page 1 of 3".
  // Waiting for the label also lets the new page be drawn before the test reads on.
  await expect(dots(page)).toHaveAccessibleName(`Page ${to + 1} of 3`);
}

test.describe('a wall screen across midnight, a month end and a year end', () => {
  // The beats fall at 23:59:57, 00:00:02, 00:00:07 and 00:00:12, so the sales page arrives in the
  // old year and the other arrivals after it belong to the new one. A date fixed at mount would
  // fail from the second beat on.
  test('each arrival asks for the day its page was built on', async ({ page, server }) => {
    server.always(INCOME, INCOME_ROWS).always(SALES, SALES_ROWS).always(SUMMARY, SUMMARY_ROWS);
    // 8 seconds before the new year: the third page is built 2 seconds after midnight.
    await openCarousel(page, new Date('2026-12-31T23:59:52'));
    // The request leaves the page asynchronously, so its arrival is polled for before the first
    // entry is read.
    await expect.poll(() => server.requestsTo(INCOME).length).toBe(1);
    expect(server.requestsTo(INCOME)[0]!.json).toMatchObject({ FromDt: '01-01-2026', ToDt: '2026-12-31T23:59:52.000' });
    await expect(page.getByRole('combobox', { name: 'Year' })).toHaveText('2026');

    await nextBeat(page, 1);
    expect(server.requestsTo(SALES)[0]!.json).toMatchObject({ Dtt: '2026-12-31' });
    await nextBeat(page, 2);
    expect(server.requestsTo(SUMMARY)[0]!.json).toMatchObject({ dtf: '2027-01-01', dtt: '2027-01-01' });

    await nextBeat(page, 0);
    expect(server.requestsTo(INCOME)[1]!.json).toMatchObject({ FromDt: '01-01-2027' });
    // Only the minute is fixed: the page arrives during the turn, a little after the beat at
    // 00:00:07, and the exact millisecond is not part of the rule.
    expect(String(server.requestsTo(INCOME)[1]!.json!.ToDt)).toMatch(/^2027-01-01T00:00:/);
    // The year choice follows the clock too.
    await expect(page.getByRole('combobox', { name: 'Year' })).toHaveText('2027');

    await nextBeat(page, 1);
    // The last request is read because the first one, from before midnight, is still in the
    // record. On 1 January the start of the year and the day itself coincide, so both ends of the
    // range are equal.
    expect(server.requestsTo(SALES).at(-1)!.json).toMatchObject({ Dtf: '2027-01-01', Dtt: '2027-01-01' });
  });
});

test.describe('figures kept from an earlier arrival', () => {
  test('after a failed arrival the kept figures stay, labelled with their time and the failure', async ({ page, server }) => {
    // The queue is used up in order: the summary's first arrival, at 10 seconds, gets the rows and
    // its second, at 25 seconds, gets the 500. The other two pages succeed throughout, so the one
    // failure comes from the summary.
    server.enqueue(SUMMARY, SUMMARY_ROWS, text('', 500)).always(INCOME, INCOME_ROWS).always(SALES, SALES_ROWS);
    await openCarousel(page, new Date('2026-06-15T09:41:00'));
    await nextBeat(page, 1);
    await nextBeat(page, 2);
    const card = page.getByRole('button', { name: /CASH/ });
    await expect(card).toContainText('QR 150.00');
    await expect(notice(page)).toHaveCount(0);

    await nextBeat(page, 0);
    await nextBeat(page, 1);
    await nextBeat(page, 2);
    // The server failed this time: the 09:41 figures are still there, and say so.
    await expect(card).toContainText('QR 150.00');
    await expect(messageBar(page)).toHaveText('Error: 500, Internal Server Error');
    await expect(notice(page)).toHaveText('Not updated since 09:41');
    // The failure stays told once the message bar has gone.
    await page.clock.runFor(4200);
    // The last `nextBeat` ended 520 ms past its beat, so 4200 ms more makes 4720. That is long
    // enough for the 4-second bar to go and 280 ms short of the next beat, which would replace the
    // page under test.
    await expect(messageBar(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText('Not updated since 09:41. Error: 500, Internal Server Error');
    // Two arrivals make two requests, so the failed one was not retried behind the test's back.
    expect(server.requestsTo(SUMMARY)).toHaveLength(2);
  });

  test('a slow arrival draws the kept figures at once, and labels them after 2 seconds', async ({ page, server }) => {
    const slow = gate();
    // The first answer comes at once and supplies the kept figures; the second waits for the gate,
    // which makes the next arrival slow for as long as the test wants.
    server
      .enqueue(INCOME, INCOME_ROWS, { ...INCOME_ROWS, until: slow.promise })
      .always(SALES, SALES_ROWS)
      .always(SUMMARY, SUMMARY_ROWS);
    await openCarousel(page, new Date('2026-06-15T09:41:00'));
    const tile = page.getByText('1200.50', { exact: true });
    await expect(tile).toBeVisible();
    await nextBeat(page, 1);
    await nextBeat(page, 2);
    // The wrap back to the first page ends at 15.52 s; it arrived at about 15.25 s.
    await page.clock.runFor(4480);
    await page.clock.runFor(520);
    // Arriving: no zeros, no empty page, while the new answer is on its way.
    await expect(tile).toBeVisible();
    // The match must be exact, because a part match on "0.00" would also find a figure such as
    // 800.00.
    await expect(page.getByText('0.00', { exact: true })).toHaveCount(0);
    // The clock stands at 15.52 s and this takes it to 16.92 s, about 1.67 s after the arrival, so
    // the label is not due yet. The 700 ms further down reach 17.62 s, about 2.37 s after the
    // arrival and past the 2-second limit.
    await page.clock.runFor(1400);
    await expect(notice(page)).toHaveCount(0);
    await page.clock.runFor(700);
    await expect(notice(page)).toHaveText('Not updated since 09:41');
    // The page's clock stands still while the answer lands, so the label goes because of the
    // answer and not because time passed.
    slow.open();
    await expect(notice(page)).toHaveCount(0);
    await expect(tile).toBeVisible();
  });

  test('an answer slower than a page is kept for its next arrival', async ({ page, server }) => {
    const late = gate();
    server
      // Every later load fails.
      .enqueue(SALES, { ...SALES_ROWS, until: late.promise })
      .always(SALES, text('', 503))
      .always(INCOME, INCOME_ROWS)
      .always(SUMMARY, SUMMARY_ROWS);
    await openCarousel(page, new Date('2026-06-15T09:41:00'));
    // The sales request goes out on this beat and is held, so the page leaves on the next one
    // without having drawn any figures.
    await nextBeat(page, 1);
    await nextBeat(page, 2);
    // The answer lands after its page has left: it is not thrown away.
    late.open();
    await nextBeat(page, 0);
    await nextBeat(page, 1);
    // This arrival's own request fails with 503, so the 1500.00 can only come from the answer that
    // landed while the page was away.
    await expect(page.getByText('Sales: QR 1500.00')).toBeVisible();
    await page.clock.runFor(4200);
    await expect(notice(page)).toHaveText(/^Not updated since \d\d:\d\d\. Error: 503, Service Unavailable$/);
  });

  test('with nothing kept, a failure draws the empty figures under "Not loaded yet"', async ({ page, server }) => {
    // The very first income load fails, so there is no earlier answer to fall back on.
    server.always(INCOME, { abort: true }).always(SALES, SALES_ROWS).always(SUMMARY, SUMMARY_ROWS);
    await openCarousel(page, new Date('2026-06-15T09:41:00'));
    await expect(notice(page)).toHaveText('Not loaded yet');
    await expect(page.getByText('1200.50')).toHaveCount(0);
    await page.clock.runFor(4200);
    await expect(notice(page)).toHaveText(/^Not loaded yet\. An error occurred while fetching data: /);
  });
});

test.describe('figures kept from before midnight', () => {
  const year = (page: Page) => page.getByRole('combobox', { name: 'Year' });
  // `nth` counts from 0, so this is the second paragraph of the group, the one that holds the
  // figure.
  const tile = (page: Page, title: string) => page.getByRole('group', { name: title }).locator('p').nth(1);

  test('after a year end they show under their own year and range, say their day, and give way to the new year', async ({
    page,
    server,
  }) => {
    const newIncome = gate();
    server
      .enqueue(INCOME, INCOME_ROWS, {
        ...json([{ yRMTH: '2027/01', iNCOME: 10, eXPENSE: 4, pROFIT: 6 }]),
        until: newIncome.promise,
      })
      // Every later sales load fails.
      .enqueue(SALES, SALES_ROWS)
      .always(SALES, text('', 503))
      .always(SUMMARY, SUMMARY_ROWS);
    // The first two pages arrive on 31 December; their next arrivals come after midnight.
    await openCarousel(page, new Date('2026-12-31T23:59:50'));
    await expect(tile(page, 'Income')).toHaveText('1200.50');
    await expect(year(page)).toHaveText('2026');
    await nextBeat(page, 1);
    await expect(page.getByText('Sales: QR 1500.00')).toBeVisible();
    await nextBeat(page, 2);

    // The beats up to here fall at 23:59:55, 00:00:00 and 00:00:05. Income was kept at 23:59:50
    // and is now a day old.
    await nextBeat(page, 0);
    // 00:00:05 on 1 January: last year's income, under last year, and said so at once.
    expect(server.requestsTo(INCOME)[1]!.json).toMatchObject({ FromDt: '01-01-2027' });
    expect(String(server.requestsTo(INCOME)[1]!.json!.ToDt)).toMatch(/^2027-01-01T00:00:05\./);
    await expect(tile(page, 'Income')).toHaveText('1200.50');
    await expect(year(page)).toHaveText('2026');
    // Little more than a quarter of a second has passed since the arrival, yet the label is
    // already there: figures from another day do not get the 2 seconds that slow figures of the
    // same day do. The label names the day as well, since 23:59 alone would read as today's.
    await expect(notice(page)).toHaveText('Not updated since 31 Dec, 23:59');
    newIncome.open();
    await expect(tile(page, 'Income')).toHaveText('10.00');
    // The year changes together with the figures. Had it changed on arrival, the old income would
    // have stood under 2027.
    await expect(year(page)).toHaveText('2027');
    await expect(notice(page)).toHaveCount(0);

    await nextBeat(page, 1);
    // The sales page's new year fails: last year's figures stay, under last year's range and their day.
    expect(server.requestsTo(SALES).at(-1)!.json).toMatchObject({ Dtf: '2027-01-01', Dtt: '2027-01-01' });
    await expect(messageBar(page)).toHaveText('Error: 503, Service Unavailable');
    await expect(page.getByText('Sales: QR 1500.00')).toBeVisible();
    await expect(page.getByRole('button', { name: 'From: Jan 1, 2026' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'To: Dec 31, 2026' })).toBeVisible();
    // The request asked for 2027, but the range on screen belongs to the figures drawn, so no date
    // button may name the new year.
    await expect(page.getByRole('button', { name: /2027/ })).toHaveCount(0);
    await expect(notice(page)).toHaveText('Not updated since 31 Dec, 23:59');
    await page.clock.runFor(4200);
    await expect(notice(page)).toHaveText('Not updated since 31 Dec, 23:59. Error: 503, Service Unavailable');
  });

  test('after midnight the summary shows them under their own day until the new day loads', async ({ page, server }) => {
    const newDay = gate();
    server
      .enqueue(SUMMARY, SUMMARY_ROWS, {
        ...json({ table0: [{ TYP: 'CARD', DES: 'Till', SH_AMT: '20.00', SH_DISAMT: '0', NOS: '1', SH_TYP: 'C' }] }),
        until: newDay.promise,
      })
      .always(INCOME, INCOME_ROWS)
      .always(SALES, SALES_ROWS);
    // The summary arrives at 23:59:55 and again at 00:00:10, so its two requests fall on either
    // side of midnight.
    await openCarousel(page, new Date('2026-06-15T23:59:45'));
    await nextBeat(page, 1);
    await nextBeat(page, 2);
    await expect(page.getByRole('button', { name: /CASH/ })).toContainText('QR 150.00');
    await expect(page.getByRole('button', { name: 'From: Jun 15, 2026' })).toBeVisible();
    await nextBeat(page, 0);
    await nextBeat(page, 1);
    await nextBeat(page, 2);
    // 00:00:10: the 15 June cards stay drawn, under 15 June and a notice that names it.
    expect(server.requestsTo(SUMMARY)[1]!.json).toMatchObject({ dtf: '2026-06-16', dtt: '2026-06-16' });
    await expect(page.getByRole('button', { name: /CASH/ })).toContainText('QR 150.00');
    await expect(page.getByRole('button', { name: 'From: Jun 15, 2026' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'To: Jun 15, 2026' })).toBeVisible();
    await expect(notice(page)).toHaveText('Not updated since 15 Jun, 23:59');
    newDay.open();
    await expect(page.getByRole('button', { name: /CARD/ })).toContainText('QR 20.00');
    // The new day's answer replaces the kept cards and is not merged with them.
    await expect(page.getByRole('button', { name: /CASH/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'From: Jun 16, 2026' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'To: Jun 16, 2026' })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('the message bar', () => {
  async function openLogin(page: Page): Promise<void> {
    // Months count from 0 here, so 5 is June.
    const start = new Date(2026, 5, 15, 9, 0);
    await page.clock.install({ time: new Date(start.getTime() - 60_000) });
    await page.clock.pauseAt(start);
    await mount(page, 'LoginScreen');
  }
  // All the texts are handed over in one call inside the page, so the later ones have to queue
  // behind the first.
  const show = (page: Page, texts: string[]) =>
    page.evaluate((all) => {
      const { showMessage } = (window as unknown as { harness: { showMessage: (text: string) => void } }).harness;
      for (const text of all) showMessage(text);
    }, texts);
  const expectBar = (page: Page, text: string | null) =>
    text === null ? expect(messageBar(page)).toHaveCount(0) : expect(messageBar(page)).toHaveText(text);

  test('shows each message for 4 seconds, one after the other', async ({ page }) => {
    await openLogin(page);
    await show(page, ['Login Successful!', 'Could not load the firm details']);
    // Each change is checked on both sides of its edge: at 3999 ms the first text still stands,
    // and at 4000 ms the second has replaced it. The paused clock makes such exact edges possible.
    const moments: Array<[number, string | null]> = [
      [0, 'Login Successful!'],
      [3999, 'Login Successful!'],
      [4000, 'Could not load the firm details'],
      [7999, 'Could not load the firm details'],
      [8000, null],
    ];
    let now = 0;
    for (const [moment, text] of moments) {
      // The moments count from the first message, while `runFor` takes a step, so the difference
      // is run: 3999, then 1, then 3999, then 1.
      if (moment > now) await page.clock.runFor(moment - now);
      now = moment;
      await expectBar(page, text);
    }
  });

  test('shows a text again once its copy has been shown', async ({ page }) => {
    await openLogin(page);
    await show(page, ['Failed to fetch data']);
    // The first copy has to be gone before the text is sent again. This shows that a text is held
    // back only while a copy is pending, not for good.
    await page.clock.runFor(4000);
    await expectBar(page, null);
    await show(page, ['Failed to fetch data']);
    await expectBar(page, 'Failed to fetch data');
  });
});

test.describe('a failure repeated while the server is away', () => {
  // The first "Server down" is shown at once and the second waits. The third and fifth find a copy
  // already waiting and are dropped, while "Other failure" queues. Five messages thus make three
  // bars, and the fourth reading finds none.
  test('waits as one message bar, so the bars end soon after the failures do', async ({ page }) => {
    await page.clock.install();
    await mount(page, 'LoginScreen');
    await page.evaluate(() => {
      const { showMessage } = (window as unknown as { harness: { showMessage: (text: string) => void } }).harness;
      // Faster than the bars can show them: four arrivals fail in the time of four bars.
      for (const text of ['Server down', 'Server down', 'Server down', 'Other failure', 'Server down']) showMessage(text);
    });
    const shown: string[] = [];
    // The readings come at about 0, 4.4, 8.8 and 13.2 seconds, and the bars change at 4, 8 and 12.
    // Each reading lies well inside its span, which matters because this clock is not paused and
    // also runs on in real time.
    for (let i = 0; i < 4; i++) {
      shown.push((await messageBar(page).count()) ? await messageBar(page).innerText() : '(none)');
      await page.clock.runFor(4000);
      // The bar's leaving transition ends before the next is read.
      await page.clock.runFor(400);
    }
    expect(shown).toEqual(['Server down', 'Server down', 'Other failure', '(none)']);
  });
});

test.describe('no request hangs a screen', () => {
  test('a user login without an answer gives its buttons back after 30 seconds', async ({ page, server }) => {
    await page.clock.install();
    await mount(page, 'UserLoginScreen', { connection: CONNECTION });
    server.always('GetBranchAll', json([{ bR_COD: '02', bR_NM: 'Al Wakrah' }]));
    // This promise never resolves, so nothing but the page's own time limit can end the request.
    server.always('fvGetUsernew', { until: new Promise(() => {}) });
    await page.getByLabel('Username').fill('amal');
    await page.getByLabel('Password').fill('secret');
    await page.getByRole('combobox', { name: 'Select Branch' }).click();
    await page.getByRole('option', { name: 'Al Wakrah' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    // Stopping a second short leaves room for the real time that this unpaused clock adds. The
    // 1,100 ms that follow carry it past 30 seconds.
    await page.clock.runFor(29_000);
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    await page.clock.runFor(1_100);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(messageBar(page)).toHaveText('An error occurred: no answer within 30 s');
  });
});

test.describe('the sign-in never fails silently and never runs twice', () => {
  async function serverLogin(page: Page) {
    await mount(page, 'LoginScreen');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo2026');
  }

  test('the server login says when the report server cannot be reached', async ({ page, server }) => {
    server.always('ValidateLogin', { abort: true });
    await serverLogin(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBar(page)).toHaveText('Could not reach the report server');
  });

  test('Login pressed again while its chain runs starts nothing more, and pushes one firm screen', async ({ page, server }) => {
    // Holding the first step of the chain keeps it running for as long as the test goes on
    // pressing.
    const held = gate();
    server
      .always('ValidateLogin', { body: 'Y', contentType: 'text/plain', until: held.promise })
      .always('GetmasUser', json([{ mU_COD: 12 }]))
      .always('GetUnitdetails', json([{ fM_NM: 'Palmgrove' }]));
    await serverLogin(page);
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    // The button is marked busy and not disabled. Playwright's click waits for an enabled button,
    // so the second press below would hang on a disabled one.
    await expect(login).toHaveAttribute('aria-busy', 'true');
    // Busy, it keeps the focus and takes presses: press it again, and press Enter in a field.
    await login.click();
    await page.getByLabel('Password').press('Enter');
    held.open();
    await expect(page.getByRole('banner')).toHaveText('Firm Screen');
    expect(server.requestsTo('ValidateLogin')).toHaveLength(1);
    // One step back has to reach the login screen. Had two firm screens been pushed, the banner
    // would still read "Firm Screen".
    await page.goBack();
    await expect(page.getByRole('banner')).toHaveText('Orvant');
  });

  test.describe('the firm screen', () => {
    // The screen is mounted before a test scripts `GetYearList`, which works because the list is
    // asked for when OK is pressed.
    test.beforeEach(async ({ page }) => {
      await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Palmgrove', mU_COD: 12n } } });
    });

    // The second case is a 200 answer with valid JSON that is an object and not an array, so
    // checking the status or the parsing alone would let it through.
    for (const [failure, answer] of [
      ['a status other than 200', text('', 500)],
      ['a body that is not a year list', json({ year: '2026' })],
      ['no connection', { abort: true }],
    ] as const) {
      test(`says when the year list fails: ${failure}`, async ({ page, server }) => {
        server.always('GetYearList', answer);
        await page.getByRole('button', { name: 'OK' }).click();
        await expect(messageBar(page)).toHaveText('Could not load the year list');
        await expect(page.getByRole('banner')).toHaveText('Firm Screen');
      });
    }

    test('OK pressed twice asks once and pushes one year screen', async ({ page, server }) => {
      const held = gate();
      // The answer is a default and not a queued one, so a second request would be answered just
      // as well. The count and the single step back are what would reveal it.
      server.always('GetYearList', { ...json([{ accConnStr: 'a', phaConnStr: 'p', year: '2026' }]), until: held.promise });
      const ok = page.getByRole('button', { name: 'OK' });
      await ok.click();
      await ok.click();
      held.open();
      await expect(page.getByRole('banner')).toHaveText('Year Screen');
      expect(server.requestsTo('GetYearList')).toHaveLength(1);
      await page.goBack();
      await expect(page.getByRole('banner')).toHaveText('Firm Screen');
    });
  });
});
