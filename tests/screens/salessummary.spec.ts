/*
 * Runs the sales summary screen in a browser page against scripted server answers, checking its
 * requests, cards, messages and layout. Mounting the screen starts the first load by itself, so
 * each test scripts its answers before calling open, and queued answers are then used up in order,
 * one per load. The first tests read roles, names and texts as a user would meet them. The last
 * group measures boxes inside the page instead, comparing an opened card with a layout taken while
 * all were closed. The clock is fixed throughout, because the pickers' limits depend on today's
 * date.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectNoSecrets, mount, test, messageBar } from '../fixtures';
import { gate, json, text, type ScriptedAnswer } from '../ScriptedServer';
import { atRest } from '../settled';

const ENDPOINT = 'GetSalesSummary';
const BRANCHES = [
  { branchCode: '01', branchName: 'Main Branch' },
  { branchCode: '02', branchName: 'West Bay' },
];
/**
 * The month index 2 is March. The 15:42 must not reach the request or the filters, which work in
 * whole days.
 */
const PROPS = { branchCode: '01', reportDate: new Date(2025, 2, 15, 15, 42), branches: BRANCHES };
/**
 * The second string is the one expected as connstr in the requests. Both are handed to
 * expectNoSecrets, so neither may show up in the console.
 */
const CONNECTION: [string, string] = ['acc-secret', 'pha-secret'];
/**
 * Five days after the report day, so a screen that started from today instead of the report day
 * would show and send March 20 and fail.
 */
const TODAY = new Date(2025, 2, 20, 10, 0);

/**
 * Takes type, amount and description, in that order, and builds one server row from each tuple.
 * Amounts stay text, because the screen rejects a numeric SH_AMT, as the last entry of FAILURES
 * shows.
 */
const rows = (...list: Array<[type: string, amount: string, description: string]>) =>
  json({
    table0: list.map(([TYP, SH_AMT, DES]) => ({ TYP, DES, SH_AMT, SH_DISAMT: '0', NOS: '1', SH_TYP: 'S' })),
  });
/**
 * The two CASH rows are split by the CREDIT row on purpose: grouping must bring them together as
 * 100 + 50 = 150, while CREDIT stays second.
 */
const CASH_AND_CREDIT = rows(['CASH', '100', 'Panadol'], ['CREDIT', '40.5', 'Insulin'], ['CASH', '50', 'Vitamin C']);

async function open(page: Page) {
  // Must come before the mount so that the screen's first reading of the date is already the fixed
  // one. Only the date stands still; timers go on running.
  await page.clock.setFixedTime(TODAY);
  await mount(page, 'SalesSummaryScreen', { props: PROPS, connection: CONNECTION });
}

const busy = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const loadButton = (page: Page) => page.getByRole('button', { name: 'Load', exact: true });
/**
 * Counts header buttons, so the number is the same for open and closed cards. A button added
 * inside the rows would break every count made with this.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Sales by type' }).getByRole('button');
/**
 * The anchor and the space before QR keep short titles apart: "1" gives "^1 QR ", which does not
 * match "19 QR 1.00". The title goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} QR `) });
/**
 * Matches either date dialog, so it relies on just one being open at a time; with two, a click
 * through it would fail as ambiguous.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: /^(From|To) date$/ });
/** The colour a card is painted in: its header's parent. */
const background = (page: Page, title: string) =>
  card(page, title).evaluate((header) => getComputedStyle(header.parentElement!).backgroundColor);

test('the first load asks for the report day and all shifts from the pharmacy database', async ({
  page,
  server,
  consoleLines,
}) => {
  // Holds the first answer back until held.open(), so the busy state lasts as long as the checks
  // need. Without it the cards could replace the indicator before it was looked at.
  const held = gate();
  server.enqueue(ENDPOINT, { ...CASH_AND_CREDIT, until: held.promise });
  await open(page);

  // Busy: the whole body is the indicator, with no filters and no "Load".
  await expect(page.getByRole('heading', { name: 'Sales Summary' })).toBeVisible();
  // Waited for first because the two zero counts below would also pass on a page that has not
  // rendered yet.
  await expect(busy(page)).toBeVisible();
  await expect(loadButton(page)).toHaveCount(0);
  await expect(page.getByRole('combobox')).toHaveCount(0);

  held.open();
  await expect(cards(page)).toHaveCount(2);
  // Shift 0 stands for "All Shift", and both dates are the report day without its time. Comparing
  // the whole list also proves that mounting sent one request and not two.
  expect(server.requestsTo(ENDPOINT).map((r) => r.json)).toEqual([
    { dtf: '2025-03-15', dtt: '2025-03-15', brcode: '01', shift: 0, connstr: 'pha-secret' },
  ]);
  await expect(page.getByRole('combobox', { name: 'Select Branch' })).toHaveText('Main Branch');
  await expect(page.getByRole('combobox', { name: 'Select Shift' })).toHaveText('All Shift');
  await expect(page.getByRole('button', { name: 'From: Mar 15, 2025' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'To: Mar 15, 2025' })).toBeVisible();
  // The count is taken again after the page has settled, which catches a second request sent late,
  // for instance by an effect that runs once the cards are in.
  await atRest(page, server);
  expect(server.requestsTo(ENDPOINT)).toHaveLength(1);
  expectNoSecrets(consoleLines, CONNECTION);
});

test('one card per type in order of first appearance, coloured by position', async ({ page, server }) => {
  server.enqueue(ENDPOINT, CASH_AND_CREDIT);
  await open(page);
  // The array form checks number and order as well as text. The totals are 100 + 50 = 150.00 and
  // 40.5 padded to 40.50.
  await expect(cards(page)).toHaveText([/^CASH\s*QR 150\.00$/, /^CREDIT\s*QR 40\.50$/]);
  // Red and pink at half opacity, over black so white text stays readable.
  expect(await background(page, 'CASH')).toBe('rgb(122, 34, 27)');
  // The computed colour has no alpha part, so a card painted with a translucent colour would fail
  // here even if it looked the same on black.
  expect(await background(page, 'CREDIT')).toBe('rgb(117, 15, 50)');
  await expect(cards(page).first()).toHaveAttribute('aria-expanded', 'false');
});

test('types keep the order of their first row, and the nineteenth is red again', async ({ page, server }) => {
  // Gives "19" down to "1", so sorting in ascending order would show. The names are whole numbers
  // because a plain JavaScript object lists such keys ascending: grouping into one would put "1"
  // first.
  const types = Array.from({ length: 19 }, (_, i) => String(19 - i));
  server.enqueue(ENDPOINT, rows(...types.map((t): [string, string, string] => [t, '1', `item ${t}`])));
  await open(page);
  await expect(cards(page)).toHaveCount(19);
  await expect(cards(page).first()).toHaveText(/^19 /);
  await expect(cards(page).last()).toHaveText(/^1 /);
  // Type "1" is the nineteenth card and "19" the first, so equal colours mean the palette has
  // started over. The next check, on the eighteenth card, rules out that all cards simply share
  // one colour.
  expect(await background(page, '1')).toBe(await background(page, '19'));
  expect(await background(page, '2')).not.toBe(await background(page, '19'));
});

test('a card lists its rows in server order when its header is tapped, and hides them again', async ({ page, server }) => {
  server.enqueue(ENDPOINT, CASH_AND_CREDIT);
  await open(page);
  const cash = card(page, 'CASH');
  // A count of zero also covers hidden elements, so a closed card must leave its rows out of the
  // page altogether, not just out of sight.
  await expect(page.getByText('Panadol')).toHaveCount(0);
  await cash.click();
  await expect(cash).toHaveAttribute('aria-expanded', 'true');
  // Rows are list items nested in the card's own list item. first() therefore has to stand between
  // the two steps: it picks the CASH card, and the last step then finds only the rows inside it.
  const lines = page.getByRole('list', { name: 'Sales by type' }).getByRole('listitem').first().getByRole('listitem');
  await expect(lines).toHaveText([/^Panadol\s*QR 100\.00$/, /^Vitamin C\s*QR 50\.00$/]);
  await expect(page.getByText('Insulin')).toHaveCount(0);
  // The rows themselves do not react to taps.
  await page.getByText('Panadol').click();
  // Had the tap on the row reached the header's toggle, the card would have closed here.
  await expect(cash).toHaveAttribute('aria-expanded', 'true');
  await cash.click();
  await expect(cash).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByText('Panadol')).toHaveCount(0);
});

test('a card header opens from the keyboard too', async ({ page, server }) => {
  server.enqueue(ENDPOINT, CASH_AND_CREDIT);
  await open(page);
  const credit = card(page, 'CREDIT');
  await credit.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Insulin')).toBeVisible();
  // Key presses go to whatever has the focus, so this also proves that opening the card left the
  // focus on its header.
  await page.keyboard.press('Space');
  await expect(page.getByText('Insulin')).toHaveCount(0);
});

test('shift, branch and dates chosen go with the next "Load"; its cards are new and closed', async ({ page, server }) => {
  // The first answer serves the load on mounting, the second the press of "Load". The amounts test
  // rounding to two decimals without thousands separators (1234567.891 gives 1234567.89) and a
  // negative total (-12.5 gives -12.50).
  server.enqueue(ENDPOINT, CASH_AND_CREDIT, rows(['CARD', '1234567.891', 'Big'], ['REFUND', '-12.5', 'Back']));
  await open(page);
  // Opened now so the later checks mean something: the card has to stay open while filters change,
  // and its open state must not pass to the new cards.
  await card(page, 'CASH').click();

  await page.getByRole('combobox', { name: 'Select Shift' }).click();
  await expect(page.getByRole('option')).toHaveText(['All Shift', 'Shift 1', 'Shift 2', 'Shift 3', 'Shift 4', 'Shift 5']);
  await page.getByRole('option', { name: 'Shift 3' }).click();
  await expect(page.getByRole('combobox', { name: 'Select Shift' })).toHaveText('Shift 3');
  await page.getByRole('combobox', { name: 'Select Branch' }).click();
  await page.getByRole('option', { name: 'West Bay' }).click();

  await page.getByRole('button', { name: 'From: Mar 15, 2025' }).click();
  // Without exact, "3" would also match 13, 23, 30 and 31, and the click would be ambiguous.
  await picker(page).getByRole('gridcell', { name: '3', exact: true }).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'From: Mar 3, 2025' })).toBeVisible();

  // Nothing changes below the filters until "Load".
  expect(server.requestsTo(ENDPOINT)).toHaveLength(1);
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'CASH')).toHaveAttribute('aria-expanded', 'true');

  await loadButton(page).click();
  // Waiting for the new cards first makes it certain that the second request has been recorded
  // when it is read below.
  await expect(cards(page)).toHaveText([/^CARD\s*QR 1234567\.89$/, /^REFUND\s*QR -12\.50$/]);
  expect(server.requestsTo(ENDPOINT)[1]!.json).toEqual({
    dtf: '2025-03-03',
    dtt: '2025-03-15',
    brcode: '02',
    shift: 3,
    connstr: 'pha-secret',
  });
  // CARD now stands where the opened CASH card stood, so an open state remembered by position
  // would show up here.
  await expect(card(page, 'CARD')).toHaveAttribute('aria-expanded', 'false');
  // The first type takes red whichever type it is.
  expect(await background(page, 'CARD')).toBe('rgb(122, 34, 27)');
});

test('the pickers offer no day after today, and closing one leaves its date', async ({ page, server }) => {
  server.always(ENDPOINT, CASH_AND_CREDIT);
  await open(page);
  await page.getByRole('button', { name: 'To: Mar 15, 2025' }).click();
  // The limit is the fixed today, March 20, and not the report day: the 20th can still be chosen
  // and the 21st cannot.
  await expect(picker(page).getByRole('gridcell', { name: '20' })).toBeEnabled();
  await expect(picker(page).getByRole('gridcell', { name: '21' })).toBeDisabled();
  // Picks a permitted day and then cancels. The button must still read March 15, so a pick counts
  // only once OK confirms it.
  await picker(page).getByRole('gridcell', { name: '19' }).click();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the button is pressed again, or the second opening could find
  // the first one still closing.
  await expect(picker(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'To: Mar 15, 2025' })).toBeVisible();
  await page.getByRole('button', { name: 'To: Mar 15, 2025' }).click();
  await picker(page)
    .getByRole('button', { name: /switch to year view/ })
    .click();
  // Years run from 2000 to the year of the fixed clock, so the last one does not change with the
  // real date.
  await expect(picker(page).getByRole('radio').first()).toHaveText('2000');
  await expect(picker(page).getByRole('radio').last()).toHaveText('2025');
});

test('a load with no rows shows the filters and "Load" and nothing below', async ({ page, server }) => {
  // An answer without table0 counts as a load with no rows, not as a failure.
  server.enqueue(ENDPOINT, json({}));
  await open(page);
  // "Load" is absent while busy, so seeing it proves the load has ended; only then do the checks
  // for absence say anything.
  await expect(loadButton(page)).toBeVisible();
  await expect(page.getByRole('list', { name: 'Sales by type' })).toHaveCount(0);
  await expect(page.getByRole('main')).not.toContainText('QR');
});

/**
 * Each entry is the start of the test's title, the answer to the second load and the message
 * expected in the bar. A plain string has to match the bar's whole text, prefix included.
 */
const FAILURES: Array<[string, ScriptedAnswer, string | RegExp]> = [
  ['a status other than 200', text('x', 500), 'Error: 500, Internal Server Error'],
  ['a 200 that is not JSON', text('OK'), 'An error occurred while fetching data: the answer could not be read'],
  ['no connection', { abort: true }, 'An error occurred while fetching data: the report server could not be reached'],
  [
    'an "SH_AMT" sent as a number',
    json({ table0: [{ TYP: 'CASH', SH_AMT: 12.5 }] }),
    'Error loading data: TypeError: "SH_AMT" must be text, got real number',
  ],
];

for (const [name, answer, message] of FAILURES) {
  test(`${name} shows its message and removes the cards`, async ({ page, server, consoleLines }) => {
    // A good answer comes first so that there are cards to remove; the failure is met by pressing
    // "Load".
    server.enqueue(ENDPOINT, CASH_AND_CREDIT, answer);
    await open(page);
    await expect(cards(page)).toHaveCount(2);
    await loadButton(page).click();
    await expect(messageBar(page)).toHaveText(message);
    await expect(loadButton(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    expectNoSecrets(consoleLines, CONNECTION);
  });
}

test.describe('an opened card opens in place', () => {
  // As many rows per type as the demo server gives, from three to six, with its longest names.
  const DESCRIPTIONS: Record<string, string[]> = {
    CASH: [
      'Prescription medicines',
      'Over the counter',
      'Personal care',
      'Baby care',
      'Vitamins and supplements',
      'Medical devices',
    ],
    CARD: ['Debit card', 'Visa', 'Mastercard'],
    INSURANCE: ['Gulfcare Health', 'National Cover', 'Seabreeze Assurance', 'Personal care'],
    CREDIT: ['Staff account', 'Clinic account', 'Hotel account', 'Corporate account', 'Personal care'],
  };
  // The order of these keys is the order of the rows, and so of the cards. The tests below depend
  // on that when they use an index from here on the results of layout.
  const TYPES = Object.keys(DESCRIPTIONS);
  // The type is added to each description because "Personal care" occurs under three types and has
  // to be found by text alone. Amounts differ too: the second CASH row is 1 * 1000 + 1 * 10,
  // written 1010.5.
  const FOUR_TYPES = rows(
    ...TYPES.flatMap((type, t) =>
      DESCRIPTIONS[type]!.map((description, d): [string, string, string] => [
        type,
        `${(t + 1) * 1000 + d * 10}.5`,
        `${description} ${type}`,
      ]),
    ),
  );

  /** Each card's box and its rows' box (null when closed), in screen pixels, and the ring's width as drawn. */
  const layout = (page: Page) =>
    page.getByRole('list', { name: 'Sales by type' }).evaluate((list) =>
      [...list.children].map((item) => {
        // Copies the edges into a plain object, since the result has to be serialised on its way
        // from the page to the test.
        const box = (el: Element | null) => {
          if (!el) return null;
          const { top, bottom, left, right, height } = el.getBoundingClientRect();
          return { top, bottom, left, right, height };
        };
        const header = item.querySelector('.orvant-sales-card-header')!;
        return {
          card: box(item.querySelector('.orvant-sales-card')),
          header: box(header),
          rows: box(item.querySelector('.orvant-sales-card-rows')),
          // Where its lines are drawn: the list's own padding may reach under the ring.
          lines: [...item.querySelectorAll('.orvant-sales-card-rows > li')]
            .map((line) => line.getBoundingClientRect())
            .reduce<{ top: number; bottom: number; left: number; right: number } | null>(
              (all, r) =>
                all
                  ? {
                      top: Math.min(all.top, r.top),
                      bottom: Math.max(all.bottom, r.bottom),
                      left: Math.min(all.left, r.left),
                      right: Math.max(all.right, r.right),
                    }
                  : { top: r.top, bottom: r.bottom, left: r.left, right: r.right },
              null,
            ),
          // The ring reaches 7 pixels past the header, in the frame's zoom.
          ring: 7 * (header as Element & { currentCSSZoom: number }).currentCSSZoom,
        };
      }),
    );

  /**
   * The opened card's lines that a person does not see whole: outside the
   * screen, past the visible box of an ancestor that clips or scrolls, or
   * under something else drawn over them. Also whether its header is on top.
   */
  const unseen = (page: Page, type: string) =>
    card(page, type).evaluate((header) => {
      // Allows half a pixel for fractional layout: on a 1080 pixel screen a line ending at 1080.4
      // is inside, one ending at 1080.6 is not.
      const inside = (r: DOMRect, box: { top: number; bottom: number; left: number; right: number }) =>
        r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
      // Asks which element is drawn at the centre point. A hit on a child counts as the element
      // itself, and a centre outside the screen gives null, so such a line is reported as covered
      // too.
      const onTop = (el: Element) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        return hit !== null && el.contains(hit);
      };
      const screen = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
      const lines = [...header.parentElement!.querySelectorAll('.orvant-sales-card-rows > li')];
      const hidden = lines.flatMap((line) => {
        const r = line.getBoundingClientRect();
        const why: string[] = [];
        if (!inside(r, screen)) why.push('off the screen');
        // Goes through every ancestor, because one line can be cut by several boxes, and each of
        // them is named in the result.
        for (let el = line.parentElement; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = el.getBoundingClientRect();
          // Screen pixels per layout pixel. A box 100 high in layout and drawn 200 high gives 2,
          // so its 1 pixel border counts as 2 below. An element without height gets 1, which
          // avoids dividing by zero.
          const zoom = el.offsetHeight > 0 ? box.height / el.offsetHeight : 1;
          const top = box.top + el.clientTop * zoom;
          const left = box.left + el.clientLeft * zoom;
          // The client sizes leave out borders and scrollbars, so a line lying under a scrollbar
          // counts as clipped.
          const visible = { top, left, bottom: top + el.clientHeight * zoom, right: left + el.clientWidth * zoom };
          if (!inside(r, visible)) why.push(`clipped by ${el.tagName.toLowerCase()}.${el.className}`);
        }
        if (!onTop(line)) why.push('covered');
        // Lines seen whole add nothing to the list. The others start with their own text, then the
        // reasons; the scrolling test below matches both parts, so this format must stay as it is.
        return why.length ? [`${line.textContent}: ${why.join(', ')}`] : [];
      });
      return { hidden, lines: lines.length, headerOnTop: onTop(header) };
    });

  // More rows than the room beside a TV card holds at the cards' size: smaller lines or two
  // columns keep them whole, and only a list that fits no way scrolls, taking the focus so a
  // remote's arrows scroll it.
  for (const [name, count, scrolls] of [
    ['ten rows fit smaller or in two columns', 10, false],
    ['sixty rows scroll in a region that takes the focus', 60, true],
  ] as const) {
    test(`on a TV, ${name}`, async ({ page, server }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      // All of these go to CASH. The other three types get one row each, so the grid has its usual
      // four cards around the long one.
      const lines = Array.from({ length: count }, (_, i) => `Account ${i + 1}`);
      server.enqueue(
        ENDPOINT,
        rows(
          ...lines.map((line, i): [string, string, string] => ['CASH', `${100 + i}.25`, line]),
          ...['CARD', 'INSURANCE', 'CREDIT'].map((type): [string, string, string] => [type, '10', `Sale ${type}`]),
        ),
      );
      await open(page);
      await expect(cards(page)).toHaveCount(4);
      await atRest(page, server);
      await card(page, 'CASH').click();
      const list = page.locator('.orvant-sales-card-rows');
      await expect(list.getByRole('listitem')).toHaveCount(count);
      const axe = await new AxeBuilder({ page }).include('[aria-label="Sales by type"]').analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      const seen = await unseen(page, 'CASH');
      expect(seen.headerOnTop).toBe(true);
      if (!scrolls) {
        expect(seen.hidden).toEqual([]);
        // A list that fits must not become an extra stop for the focus.
        await expect(list).not.toHaveAttribute('tabindex');
        return;
      }
      // The first lines show whole, the rest wait past the region's edge until it scrolls there.
      expect(seen.hidden.length).toBeGreaterThan(0);
      // Each hidden line must have the list's own edge among its reasons. One that was only
      // covered, or cut only by some other box, would fail.
      expect(seen.hidden.every((line) => line.includes('clipped by ul.orvant-sales-card-rows'))).toBe(true);
      await expect(list).toHaveAttribute('tabindex', '0');
      await expect(page.getByRole('list', { name: 'CASH rows' })).toBeVisible();
      // The click left the focus on the header, so one Tab has to lead straight to the list; End
      // then scrolls it only because it holds the focus.
      await page.keyboard.press('Tab');
      await expect(list).toBeFocused();
      await page.keyboard.press('End');
      await expect(list.getByRole('listitem').last()).toBeInViewport({ ratio: 1 });
      // Polled because scrolling may take a few frames. The text of a line runs its description
      // and amount together, as in "Account 60QR 159.25", hence the QR right after the number.
      await expect
        .poll(async () => (await unseen(page, 'CASH')).hidden.some((line) => line.startsWith(`Account ${count}QR`)))
        .toBe(false);
    });
  }

  // A tablet scrolls, so the cards below an opened one move down; a TV does not, so none moves
  // and the rows open over the grid as a popover, which the back action puts away too.
  for (const [name, width, height, scrolls] of [
    ['tablet', 800, 1280, true],
    ['small TV', 1280, 800, false],
    ['TV', 1920, 1080, false],
    ['4K TV', 3840, 2160, false],
  ] as const) {
    test(`at ${name} size (${width}x${height}) each card grows alone and its rows lie whole inside the screen`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height });
      server.enqueue(ENDPOINT, FOUR_TYPES);
      await open(page);
      await expect(cards(page)).toHaveCount(4);
      await atRest(page, server);
      // The baseline for all rounds of the loop, taken once the page is still. It stays valid
      // because each round ends with its card closed.
      const closed = await layout(page);
      for (const [index, type] of TYPES.entries()) {
        const header = card(page, type);
        await header.click();
        // The last row is the one most likely to fall off the screen, and waiting for it also lets
        // the opening finish before anything is measured.
        await expect(page.getByText(`${DESCRIPTIONS[type]!.at(-1)} ${type}`)).toBeInViewport({ ratio: 1 });
        const opened = await layout(page);
        opened.forEach((other, at) => {
          if (at === index) return;
          // A precision of 0 allows less than half a pixel of difference. Height is compared at
          // every size, but position only where the screen does not scroll.
          expect(other.card!.height, `${type} open: card ${at}`).toBeCloseTo(closed[at]!.card!.height, 0);
          if (!scrolls) expect(other.card!.top, `${type} open: card ${at} moved`).toBeCloseTo(closed[at]!.card!.top, 0);
        });
        if (!scrolls) expect(opened[index]!.header!.top, `${type}'s header moved`).toBeCloseTo(closed[index]!.header!.top, 0);
        const own = opened[index]!;
        // Over the grid, a card the rows lie on is covered whole: no strip of it left showing under them.
        if (!scrolls)
          opened.forEach((other, at) => {
            const [under, over] = [other.card!, own.rows!];
            // Width shared by the two boxes: 100 to 500 and 400 to 900 share 100, and a negative
            // result means they are apart. Less than a pixel either way counts as merely touching.
            const across = Math.min(under.right, over.right) - Math.max(under.left, over.left);
            const down = Math.min(under.bottom, over.bottom) - Math.max(under.top, over.top);
            if (at === index || across < 1 || down < 1) return;
            expect(over.top <= under.top + 1 && over.bottom >= under.bottom - 1, `${type} open: card ${at} half covered`).toBe(
              true,
            );
          });
        // Every line whole and seen, and the header on top with its focus ring whole and clear of the rows.
        expect(await unseen(page, type)).toEqual({ hidden: [], lines: DESCRIPTIONS[type]!.length, headerOnTop: true });
        expect(own.header!.top - own.ring).toBeGreaterThanOrEqual(0);
        expect(own.header!.bottom + own.ring).toBeLessThanOrEqual(height);
        // The header's box widened by the ring on each side: at zoom 1 by 7 pixels, at zoom 2 by
        // 14.
        const ringBox = {
          top: own.header!.top - own.ring,
          bottom: own.header!.bottom + own.ring,
          left: own.header!.left - own.ring,
          right: own.header!.right + own.ring,
        };
        // Boxes overlap only if all four comparisons hold, so edges that just touch are allowed.
        // The lines are used, not the list's box, whose padding may lie under the ring.
        const overlaps =
          own.lines!.top < ringBox.bottom &&
          own.lines!.bottom > ringBox.top &&
          own.lines!.left < ringBox.right &&
          own.lines!.right > ringBox.left;
        expect(overlaps, `${type}'s rows cover its focus ring`).toBe(false);
        // Nothing an assistive technology or a remote cannot reach, such as a region that scrolls unfocusable.
        const axe = await new AxeBuilder({ page }).include('[aria-label="Sales by type"]').analyze();
        // Joins each rule with the elements that broke it, so a failing run prints what to look
        // for and not only a count.
        expect(
          axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          `${type} open`,
        ).toEqual([]);
        // The header under the pointer is still the opened card's, so a second press closes it;
        // on a TV Escape does too, and leaves the page where it is.
        if (!scrolls && index % 2 === 0) await page.keyboard.press('Escape');
        else await header.click();
        // On the sizes that do not scroll, CASH and INSURANCE (indexes 0 and 2) were closed by
        // Escape and the other two by the header. Closing must be complete before the next round
        // compares with the baseline.
        await expect(header).toHaveAttribute('aria-expanded', 'false');
        await expect(page.getByRole('heading', { name: 'Sales Summary' })).toBeVisible();
      }
    });
  }
});
