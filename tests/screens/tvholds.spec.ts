// A wall screen's holds always end and never slip, every press after a choice
// acts, no zeros stand in for figures that never came, and the message bar
// keeps its time whatever the pointer does.
import type { Page } from '@playwright/test';
import {
  CONNECTION,
  tabInto,
  dots,
  expectShown,
  INCOME,
  keysToStrip,
  pauseControl,
  openCarousel,
  pauseClock,
  SALES,
  settle,
  SUMMARY,
  timers,
  turn,
} from '../carouselSupport';
import { expect, figuresNotice, holdStatus, messageBar, mount, test } from '../fixtures';
import { gate, json, text } from '../ScriptedServer';
import { animationsEnded } from '../settled';

const layers = (page: Page) => page.locator('.MuiModal-root');

/** How many lines the message bar's text takes, and whether some of it is cut. */
const barLines = (page: Page) =>
  messageBar(page)
    .locator('.MuiSnackbarContent-message')
    .evaluate((el) => {
      const style = getComputedStyle(el);
      const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return {
        lines: Math.round(inner / parseFloat(style.lineHeight)),
        cut: el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
      };
    });
const branchList = (page: Page) => page.getByRole('combobox', { name: 'Select Branch' });

test.describe('a list or dialog left open', () => {
  const popups = [
    {
      name: 'the year list',
      page: 0,
      open: (page: Page) => page.getByRole('combobox', { name: 'Year' }).click(),
      unchanged: (page: Page) => expect(page.getByRole('combobox', { name: 'Year' })).toHaveText('2025'),
    },
    {
      name: 'the date dialog',
      page: 1,
      open: (page: Page) => page.getByRole('button', { name: /^From/ }).click(),
      unchanged: (page: Page) => expect(page.getByRole('button', { name: /^From/ })).toHaveText('From: Jan 1, 2025'),
    },
  ];
  // The line at the foot of the layer: the paper's part around its heard text.
  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'This closes in 20 seconds' }).locator('xpath=..');
  const shown = (page: Page, popup: (typeof popups)[number]) =>
    expect(page.getByRole(popup.page === 0 ? 'listbox' : 'dialog')).toBeVisible();

  for (const popup of popups) {
    test(`${popup.name} warns 20 s before it closes itself, a touch keeps it open, and it closes without a choice 80 s after the last input`, async ({
      page,
      server,
    }) => {
      await openCarousel(page, server, { countTimers: true });
      if (popup.page === 1) await turn(page, 0, 1);
      const requests = server.requests.length;
      await popup.open(page);
      await page.clock.runFor(400);
      await expect(layers(page)).toHaveCount(1);
      // The minute runs from the moment it opened: no warning before it.
      await page.clock.runFor(59_000);
      await shown(page, popup);
      await expect(notice(page)).toHaveCount(0);
      await page.clock.runFor(1_000);
      await expect(notice(page).getByRole('status')).toHaveText(
        'This closes in 20 seconds unless you press a key or touch the screen.',
      );
      await expect(holdStatus(page)).toContainText('Closing without a choice');
      // A pointer moved keeps it open, and the minute starts again.
      await page.clock.runFor(15_000);
      await page.mouse.move(5, 5);
      await page.mouse.move(8, 8);
      await expect(notice(page)).toHaveCount(0);
      await page.clock.runFor(59_000);
      await shown(page, popup);
      await expect(notice(page)).toHaveCount(0);
      await page.clock.runFor(1_000);
      await expect(notice(page)).toContainText('Closing in 20 s');
      await page.clock.runFor(18_000);
      await shown(page, popup);
      await expect(notice(page)).toContainText('Closing in 2 s');
      await page.clock.runFor(2_000);
      await page.clock.runFor(400);
      await expect(layers(page)).toHaveCount(0);
      await popup.unchanged(page);
      expect(server.requests.length, 'no choice was made').toBe(requests);
      await settle(page);
      expect(await timers(page)).toMatchObject({ intervals: 1 });
      await page.clock.runFor(4_500);
      await expectShown(page, popup.page);
      await page.clock.runFor(620);
      await expectShown(page, popup.page + 1);
    });

    test(`${popup.name} stays open while the carousel is paused, with no warning`, async ({ page, server }) => {
      await openCarousel(page, server);
      if (popup.page === 1) await turn(page, 0, 1);
      await page.getByRole('button', { name: 'Pause turning' }).click();
      await popup.open(page);
      await page.clock.runFor(400);
      await page.clock.runFor(90_000);
      await shown(page, popup);
      await expect(notice(page)).toHaveCount(0);
      await page.clock.runFor(90_000);
      await shown(page, popup);
      await expectShown(page, popup.page);
    });
  }

  for (const [width, height] of [
    [412, 915],
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    for (const popup of popups) {
      test(`at ${width}x${height}, ${popup.name}'s warning is one line inside its own paper, clear of every title bar and figure`, async ({
        page,
        server,
      }) => {
        await page.setViewportSize({ width, height });
        await openCarousel(page, server);
        if (popup.page === 1) await turn(page, 0, 1);
        await popup.open(page);
        await page.clock.runFor(400);
        await page.clock.runFor(60_000);
        await expect(notice(page)).toContainText('Closing in 20 s');
        const laid = await notice(page).evaluate((line) => {
          const rect = (el: Element) => {
            const { left, top, right, bottom } = el.getBoundingClientRect();
            return { left, top, right, bottom };
          };
          const seen = line.querySelector('[aria-hidden]')!;
          const paper = line.closest('.MuiModal-root')?.querySelector('.MuiPaper-root');
          return {
            line: rect(line),
            paper: paper ? rect(paper) : null,
            inPaper: !!paper?.contains(line),
            // Boxes are on screen, the line height in the zoomed line's own pixels.
            lines: Math.round(
              seen.getBoundingClientRect().height /
                parseFloat(getComputedStyle(seen).lineHeight) /
                ((seen as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1),
            ),
            onTop: line.contains(document.elementFromPoint((rect(line).left + rect(line).right) / 2, rect(line).bottom - 2)),
            covered: [
              ...document.querySelectorAll(
                '.MuiAppBar-root, [role="group"][aria-label="Income"], [role="group"][aria-label="Expense"], [role="group"][aria-label="Profit"]',
              ),
            ]
              .map(rect)
              .filter((r) => r.right > r.left && r.bottom > r.top)
              .some(
                (r) =>
                  r.left < rect(line).right &&
                  rect(line).left < r.right &&
                  r.top < rect(line).bottom &&
                  rect(line).top < r.bottom,
              ),
          };
        });
        expect(laid.inPaper, 'drawn in the open paper').toBe(true);
        const { line, paper } = laid;
        expect(line.left).toBeGreaterThanOrEqual(paper!.left - 0.5);
        expect(line.right).toBeLessThanOrEqual(paper!.right + 0.5);
        expect(line.top).toBeGreaterThanOrEqual(paper!.top - 0.5);
        expect(line.bottom).toBeLessThanOrEqual(paper!.bottom + 0.5);
        expect(line.bottom).toBeLessThanOrEqual(height);
        expect(laid.lines, 'one line').toBe(1);
        expect(laid.onTop, 'seen, not under anything').toBe(true);
        expect(laid.covered, 'over no title bar or figure').toBe(false);
        // Said once, in words; shown once, in seconds.
        await expect(page.getByText(/closes in|closing in/i)).toHaveCount(2);
        await expect(notice(page).getByRole('status')).toHaveText(
          'This closes in 20 seconds unless you press a key or touch the screen.',
        );
        await expect(notice(page).getByRole('status')).toHaveCSS('clip-path', 'inset(50%)');
      });
    }
  }
});

test.describe('a hold by keys', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('survives the reload of a year chosen by keys', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    const year = page.getByRole('combobox', { name: 'Year' });
    await tabInto(page, year);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    await expect.poll(() => server.requestsTo(INCOME).length).toBe(2);
    await expect(year).toHaveText('2024');
    await expect(year).toBeFocused();
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    // Long past a beat, the page stays: only the user, or a minute idle, ends the hold.
    await page.clock.runFor(30_000);
    await expectShown(page, 0);
    await expect(year).toBeFocused();
  });

  test('survives a list that drops the focus as it goes, its field still there', async ({ page, server }) => {
    // As when a closing list's focus trap takes the focus back from the busy
    // indicator and then goes with it: nobody at the keys moved it away.
    await openCarousel(page, server, { countTimers: true });
    const year = page.getByRole('combobox', { name: 'Year' });
    await tabInto(page, year);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: '2025' })).toBeFocused();
    // The layer goes as a closing one does, handing the page back to assistive technology.
    await page.evaluate(() => {
      document.querySelector('.MuiModal-root')?.remove();
      for (const hidden of document.querySelectorAll('body > [aria-hidden]')) hidden.removeAttribute('aria-hidden');
    });
    await expect(year).toBeVisible();
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(30_000);
    await expectShown(page, 0);
  });

  test('a busy indicator of an arriving page never takes the focus from the pause control', async ({ page, server }) => {
    const held = gate();
    await openCarousel(page, server);
    server.always(SALES, { ...json({ table0: [{ YRMTH: '2025/03', Sale: '1500.00', Profit: '300.00' }] }), until: held.promise });
    await keysToStrip(page);
    await page.clock.runFor(5_000);
    await page.clock.runFor(520);
    await expectShown(page, 1);
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    await expect(pauseControl(page)).toBeFocused();
    held.open();
    await expect(page.getByText('Current Month Summary')).toBeVisible();
    await settle(page);
    await expect(pauseControl(page)).toBeFocused();
    // The turning goes on while the focus is on the strip.
    await turn(page, 1, 2, 4480);
  });
});

test.describe('reading a page holds the turning until a minute after the last input', () => {
  test.use({ viewport: { width: 412, height: 823 }, hasTouch: true });

  test('a scroll of the page', async ({ page, server }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1);
    await page.clock.runFor(3_000);
    await page.mouse.move(200, 500);
    // The page's scroll event, which holds the turning.
    await page.evaluate(() => {
      const w = window as unknown as { scrolled: Promise<void> };
      w.scrolled = new Promise((resolve) => document.addEventListener('scroll', () => resolve(), { capture: true, once: true }));
    });
    await page.mouse.wheel(0, 300);
    // The browser sends the scroll event with its next frame, which runs on its own clock.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('[aria-roledescription="slide"] *')].some((e) => e.scrollTop > 0)),
      )
      .toBe(true);
    await page.evaluate(() => (window as unknown as { scrolled: Promise<void> }).scrolled);
    await settle(page);
    // The beat that was due 2 s later does not come; the next comes 60 + 5 s after the scroll.
    await page.clock.runFor(64_900);
    await expectShown(page, 1);
    await page.clock.runFor(100 + 520);
    await expectShown(page, 2);
  });

  test('a tap that opens a sales card', async ({ page, server }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1);
    await turn(page, 1, 2, 4480);
    await page.clock.runFor(3_000);
    const card = page.getByRole('button', { name: /CASH/ });
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    await page.clock.runFor(64_900);
    await expectShown(page, 2);
    await page.clock.runFor(100 + 520);
    await expectShown(page, 0);
  });
});

test.describe('a press right after a choice', () => {
  test.use({ hasTouch: true });
  // The real clock: the list's closing animation is still running when Load is pressed.
  for (const how of ['mouse', 'finger'] as const) {
    test(`Load pressed by ${how} 50 ms after a branch is chosen loads that branch`, async ({ page, server }) => {
      server.always(SALES, json({ table0: [{ YRMTH: '2025/03', Sale: '1500.00', Profit: '300.00' }] }));
      await mount(page, 'SalesDashboardScreen', {
        props: {
          branchCode: '02',
          reportDate: new Date('2025-03-15T08:30:00'),
          branches: [
            { branchCode: '01', branchName: 'Doha Main' },
            { branchCode: '02', branchName: 'Al Wakrah' },
          ],
        },
        connection: CONNECTION,
      });
      await expect.poll(() => server.requestsTo(SALES).length).toBe(1);
      await expect(page.getByText('Current Month Summary')).toBeVisible();
      const press = async (target: ReturnType<Page['getByRole']>) => {
        const box = (await target.boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        if (how === 'mouse') await page.mouse.click(x, y);
        else await page.touchscreen.tap(x, y);
      };
      const load = page.getByRole('button', { name: 'Load', exact: true });
      const loadBox = (await load.boundingBox())!;
      await press(branchList(page));
      await press(page.getByRole('option', { name: 'Doha Main' }));
      // The list has begun to close (no longer open to assistive technology) and is still drawn.
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      if (how === 'mouse') await page.mouse.click(loadBox.x + loadBox.width / 2, loadBox.y + loadBox.height / 2);
      else await page.touchscreen.tap(loadBox.x + loadBox.width / 2, loadBox.y + loadBox.height / 2);
      await expect.poll(() => server.requestsTo(SALES).length).toBe(2);
      expect(server.requestsTo(SALES)[1]!.json).toMatchObject({ BrCode: '01' });
    });
  }
});

test.describe('no zeros before figures', () => {
  const failures = [
    { name: 'a server error', answer: text('down', 500, 'text/plain') },
    { name: 'no connection', answer: { abort: true as const } },
  ];
  for (const failure of failures) {
    test(`after ${failure.name} on the first load, the sales dashboard shows no 0.00 and no empty-data text`, async ({
      page,
      server,
    }) => {
      server.always(SALES, failure.answer);
      await pauseClock(page);
      await mount(page, 'SalesDashboardScreen', {
        props: { branchCode: '02', reportDate: new Date('2025-03-15T08:30:00'), branches: [] },
        connection: CONNECTION,
      });
      await expect(figuresNotice(page)).toContainText('Not loaded yet');
      await expect(page.getByText('Sales: -')).toBeVisible();
      await expect(page.getByText('Profit: -')).toBeVisible();
      await expect(page.getByText(/0\.00/)).toHaveCount(0);
      await expect(page.getByText('No data available for the selected branch and date range')).toHaveCount(0);
    });

    test(`after ${failure.name} on the first load, the income totals show a dash`, async ({ page, server }) => {
      server.always(INCOME, failure.answer);
      await pauseClock(page);
      await mount(page, 'DashboardScreen', {
        props: { branchCode: '02', reportDate: new Date('2025-03-15T08:30:00') },
        connection: CONNECTION,
      });
      await expect(figuresNotice(page)).toContainText('Not loaded yet');
      for (const title of ['Income', 'Expense', 'Profit']) {
        await expect(page.getByRole('group', { name: title })).toHaveText(`${title}-`);
      }
      await expect(page.getByText(/0\.00/)).toHaveCount(0);
    });
  }

  test('an answer with no rows shows zeros and the empty-data text', async ({ page, server }) => {
    server.always(SALES, json({ table0: [] }));
    await pauseClock(page);
    await mount(page, 'SalesDashboardScreen', {
      props: { branchCode: '02', reportDate: new Date('2025-03-15T08:30:00'), branches: [] },
      connection: CONNECTION,
    });
    await expect(page.getByText('No data available for the selected branch and date range')).toBeVisible();
    await expect(page.getByText('Sales: QR 0.00')).toBeVisible();
  });
});

test('the message bar leaves after 4 seconds with the pointer resting on it', async ({ page, server }) => {
  server.always('ValidateLogin', { abort: true });
  await pauseClock(page);
  await mount(page, 'LoginScreen');
  await page.getByLabel('Username').fill('admin');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(messageBar(page)).toHaveText('Could not reach the report server');
  const bar = (await messageBar(page).boundingBox())!;
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.clock.runFor(3_900);
  await expect(messageBar(page)).toBeVisible();
  await page.clock.runFor(400);
  await expect(messageBar(page)).toHaveCount(0);
});

test.describe('the message bar on a TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  for (const [width, height] of [
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    test(`at ${width}x${height}, an outage's plain words read whole in the strip's row, and the pages do not move`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height });
      await openCarousel(page, server);
      const strip = page.getByRole('region', { name: 'Dashboard pages' });
      const before = (await strip.boundingBox())!;
      server.always(INCOME, { abort: true });
      await page.getByRole('combobox', { name: 'Year' }).click();
      await page.getByRole('option', { name: '2024' }).click();
      await page.clock.runFor(1_000);
      await expect(messageBar(page)).toHaveText(/^An error occurred while fetching data: \S.{30,}$/);
      await animationsEnded(page);
      expect(await barLines(page)).toEqual({ lines: 2, cut: false });
      expect(await strip.boundingBox(), 'the strip keeps its size and place').toEqual(before);
      const bar = (await messageBar(page).boundingBox())!;
      const pagesEnd = await page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[aria-roledescription="slide"]')].map(
            (slide) => slide.getBoundingClientRect().bottom,
          ),
        ),
      );
      expect(bar.y, 'over no page').toBeGreaterThanOrEqual(pagesEnd);
      expect(bar.y + bar.height).toBeLessThanOrEqual(height);
      const next = (await page.getByRole('button', { name: 'Next page' }).boundingBox())!;
      expect(bar.x, 'beside the buttons').toBeGreaterThanOrEqual(next.x + next.width);
    });
  }

  test('sits in the strip under the pages, over no chart', async ({ page, server }) => {
    await openCarousel(page, server);
    server.always(INCOME, text('down', 500, 'text/plain'));
    await page.getByRole('combobox', { name: 'Year' }).click();
    await page.getByRole('option', { name: '2024' }).click();
    await page.clock.runFor(1_000);
    await expect(messageBar(page)).toHaveText('Error: 500, Internal Server Error');
    const bar = (await messageBar(page).boundingBox())!;
    const lowestChart = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[aria-roledescription="slide"] svg')].map((svg) => svg.getBoundingClientRect().bottom),
      ),
    );
    expect(lowestChart).toBeGreaterThan(500);
    expect(bar.y).toBeGreaterThanOrEqual(lowestChart);
    expect(bar.y + bar.height).toBeLessThanOrEqual(1080);
  });

  for (const [width, height] of [
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    test(`leaves the dots and the pause control in sight and pressable, whatever its text, at ${width}x${height}`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height });
      await openCarousel(page, server);
      // An answer that cannot be read: the bar quotes its first 200 characters.
      server.always(INCOME, text(`${'the report server could not be reached. '.repeat(6)}`, 200));
      await page.getByRole('combobox', { name: 'Year' }).click();
      await page.getByRole('option', { name: '2024' }).click();
      await page.clock.runFor(1_000);
      await expect(messageBar(page)).toBeVisible();
      // Measured at its full size, once it has grown in.
      await animationsEnded(page);
      const bar = (await messageBar(page).boundingBox())!;
      const pause = page.getByRole('button', { name: 'Pause turning' });
      const controls = [pause, ...(await dots(page).all())];
      for (const control of controls) {
        const box = (await control.boundingBox())!;
        const hit = await page.evaluate(
          ([x, y]) =>
            document.elementFromPoint(x!, y!)?.closest('button, [role="img"], [role="tab"]')?.outerHTML.slice(0, 40) ?? null,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit, 'the control under its own centre').not.toBeNull();
        expect(box.x + box.width <= bar.x || box.x >= bar.x + bar.width, 'beside the bar').toBe(true);
      }
      // Two slim lines at most: a text longer still ends in an ellipsis.
      expect(await barLines(page)).toEqual({ lines: 2, cut: true });
      await pause.click();
      await expect(pause).toHaveAttribute('aria-pressed', 'true');
    });
  }
});

test('figures left from before a failed load are labelled once the message bar has gone', async ({ page, server }) => {
  await openCarousel(page, server);
  await expect(page.getByRole('group', { name: 'Income' })).toHaveText('Income1200.50');
  server.always(INCOME, text('down', 500, 'text/plain'));
  await page.getByRole('combobox', { name: 'Year' }).click();
  await page.getByRole('option', { name: '2024' }).click();
  await page.clock.runFor(1_000);
  await expect(messageBar(page)).toHaveText('Error: 500, Internal Server Error');
  await page.clock.runFor(4_500);
  await expect(messageBar(page)).toHaveCount(0);
  // The 2025 figures stand under the year 2024: the page says they are old, and why.
  await expect(figuresNotice(page)).toHaveText(/^Not updated since \d\d:\d\d\. Error: 500, Internal Server Error$/);
});

test.describe('a notice on a TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('takes its room from the page: no dashboard scrolls under it', async ({ page, server }) => {
    await openCarousel(page, server);
    // Every page turns once with its figures, then the server goes away.
    await turn(page, 0, 1);
    await turn(page, 1, 2, 4480);
    for (const endpoint of [INCOME, SALES, SUMMARY]) server.always(endpoint, text('down', 500, 'text/plain'));
    for (const index of [0, 1, 2]) {
      await turn(page, (index + 2) % 3, index, 4480);
      await expect(figuresNotice(page)).toBeVisible();
      const scrolling = await page.evaluate(() =>
        [...document.querySelectorAll('[aria-roledescription="slide"] *')]
          .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)
          .map((el) => el.className.toString().slice(0, 40)),
      );
      expect(scrolling, `page ${index}`).toEqual([]);
    }
  });

  test('leaves every month of the pie legend in sight', async ({ page, server }) => {
    const year = Array.from({ length: 12 }, (_, i) => ({
      yRMTH: `2025/${String(i + 1).padStart(2, '0')}`,
      iNCOME: 622678.26 - i * 1000,
      eXPENSE: 500000,
      pROFIT: 122678.26 - i * 1000,
    }));
    server.enqueue(INCOME, json(year));
    await openCarousel(page, server);
    await expect(page.locator('.orvant-dash-legend > li')).toHaveCount(12);
    await turn(page, 0, 1);
    await turn(page, 1, 2, 4480);
    server.always(INCOME, text('down', 500, 'text/plain'));
    await turn(page, 2, 0, 4480);
    await expect(figuresNotice(page)).toBeVisible();
    await expect(page.locator('.orvant-dash-legend > li')).toHaveCount(12);
    const hidden = await page.locator('.orvant-dash-legend').evaluateAll((lists) =>
      lists.flatMap((list) => {
        const shown = list.getBoundingClientRect();
        const card = list.closest('.orvant-card')!.getBoundingClientRect();
        return [...list.children]
          .filter((item) => {
            const box = item.getBoundingClientRect();
            return box.top < Math.max(shown.top, card.top) - 0.5 || box.bottom > Math.min(shown.bottom, card.bottom) + 0.5;
          })
          .map((item) => item.textContent);
      }),
    );
    expect(hidden).toEqual([]);
  });
});
