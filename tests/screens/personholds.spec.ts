// The carousel gives way to the person in front of it: a question asked on
// a page is kept while it is read, a press is never lost to a turn, the focus
// stays where the person put it, and the strip's buttons move the pages by
// hand. The clock is paused; touches go through CDP, as a finger's would.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expectShown, INCOME, openCarousel, pauseControl, SALES, settle, tabInto, timers, turn } from '../carouselSupport';
import { expect, holdStatus, messageBar, test } from '../fixtures';
import { json, text } from '../ScriptedServer';

test.use({ hasTouch: true });

const status = (page: Page) => holdStatus(page);
const layers = (page: Page) => page.locator('.MuiModal-root');
const branchList = (page: Page) => page.getByRole('combobox', { name: 'Select Branch' });
const fromButton = (page: Page) => page.getByRole('button', { name: /^From/ });

async function centre(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger through CDP: down now, up after `holdMs` of the paused clock. */
async function fingerPress(page: Page, cdp: CDPSession, at: { x: number; y: number }, holdMs: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.clock.runFor(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A point inside the part in view of the first drop-down on screen, whichever page it is on. */
async function dropDownInView(page: Page): Promise<{ x: number; y: number }> {
  const width = page.viewportSize()!.width;
  for (const list of await page.locator('[role="combobox"]').all()) {
    const box = await list.boundingBox();
    if (!box) continue;
    const left = Math.max(box.x, 0) + 4;
    const right = Math.min(box.x + box.width, width) - 4;
    if (right > left) return { x: (left + right) / 2, y: box.y + box.height / 2 };
  }
  throw new Error('no drop-down in view');
}

const presses = {
  finger: async (page: Page, target: Locator) => {
    const cdp = await page.context().newCDPSession(page);
    await fingerPress(page, cdp, await centre(target), 100);
  },
  mouse: async (page: Page, target: Locator) => {
    const { x, y } = await centre(target);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.runFor(80);
    await page.mouse.up();
  },
};

/** What has the focus, by its name: to see that nothing moved it. */
const focusName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return !active || active === document.body ? 'nothing' : (active.getAttribute('aria-label') ?? active.textContent?.trim());
  });

test.describe("a person's own question is kept", () => {
  for (const how of ['finger', 'mouse'] as const) {
    test(`a branch chosen and Load pressed by ${how} hold the page, its branch and its figures, until 60 + 5 s after the last input`, async ({
      page,
      server,
    }) => {
      await openCarousel(page, server, { countTimers: true });
      await turn(page, 0, 1);
      const press = presses[how];
      await press(page, branchList(page));
      await page.clock.runFor(400);
      await press(page, page.getByRole('option', { name: 'Doha Main' }));
      await page.clock.runFor(400);
      await expect(layers(page)).toHaveCount(0);
      server.always(SALES, json({ table0: [{ YRMTH: '2025/03', Sale: '2222.00', Profit: '444.00' }] }));
      await press(page, page.getByRole('button', { name: 'Load', exact: true }));
      await expect.poll(() => server.requestsTo(SALES).length).toBe(2);
      expect(server.requestsTo(SALES)[1]!.json).toMatchObject({ BrCode: '01' });
      await expect(page.getByText('Sales: QR 2222.00')).toBeVisible();
      await expect(status(page)).toHaveText('Held while you use this page');
      // Half a minute of reading: no turn, the branch and the figures stay.
      await page.clock.runFor(30_000);
      await expectShown(page, 1);
      await expect(branchList(page)).toHaveText('Doha Main');
      await expect(page.getByText('Sales: QR 2222.00')).toBeVisible();
      expect(server.requestsTo(SALES)).toHaveLength(2);
      // The last 10 s of the minute show their seconds; the hold ends 60 s after the press.
      await page.clock.runFor(21_000);
      await expect(status(page)).toHaveText('Held while you use this page\u00a0·\u00a09\u00a0s');
      await page.clock.runFor(9_000);
      await expect(status(page)).toHaveText('');
      await settle(page);
      expect(await timers(page)).toMatchObject({ intervals: 1 });
      await turn(page, 1, 2, 5000);
    });
  }

  test('a tap on bare background ends the hold; the next turn comes 5 s later', async ({ page, server }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1);
    await presses.finger(page, branchList(page));
    await page.clock.runFor(400);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await expect(status(page)).toHaveText('Held while you use this page');
    await page.clock.runFor(10_000);
    await presses.finger(page, page.getByText('Current Month Summary'));
    await expect(status(page)).toHaveText('');
    await turn(page, 1, 2, 4900);
  });

  test('the pause control still pauses for good while a page is held', async ({ page, server }) => {
    await openCarousel(page, server);
    await presses.mouse(page, page.getByRole('combobox', { name: 'Year' }));
    await page.clock.runFor(400);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await presses.mouse(page, pauseControl(page));
    await expect(status(page)).toHaveText('Paused');
    await page.clock.runFor(180_000);
    await expectShown(page, 0);
    await presses.mouse(page, pauseControl(page));
    await expect(status(page)).toHaveText('');
    await turn(page, 0, 1, 4920);
  });
});

test.describe('no press is lost to a turn', () => {
  // A press on From that starts this long before the beat, and how long it is held down.
  // (One that starts at the beat itself lands on the slide, as the rows below.)
  const early: Array<[number, number]> = [
    [1, 100],
    [40, 100],
    [100, 100],
    [150, 100],
    [60, 80],
  ];
  for (const [before, hold] of early) {
    test(`a ${hold} ms press starting ${before} ms before the beat opens the dialog of the page shown`, async ({
      page,
      server,
    }) => {
      await openCarousel(page, server);
      await turn(page, 0, 1);
      await page.clock.runFor(5000 - 520 - before);
      const cdp = await page.context().newCDPSession(page);
      await fingerPress(page, cdp, await centre(fromButton(page)), hold);
      await page.clock.runFor(500);
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectShown(page, 1);
      await expect(status(page)).toContainText('Held');
    });
  }

  test('a press on bare background just before the beat holds the turn until 400 ms after it', async ({ page, server }) => {
    await openCarousel(page, server);
    await page.clock.runFor(4950);
    const cdp = await page.context().newCDPSession(page);
    await fingerPress(page, cdp, await centre(page.getByText('Monthly Expenses')), 100);
    // The beat came 50 ms into the press: it waits for the release and 400 ms more.
    await page.clock.runFor(399);
    await expectShown(page, 0);
    await page.clock.runFor(1 + 520);
    await expectShown(page, 1);
    // The beat starts again from that turn.
    await turn(page, 1, 2, 5000 - 520);
  });

  for (const into of [50, 300, 450]) {
    test(`a press ${into} ms into a slide opens nothing and moves no focus`, async ({ page, server }) => {
      await openCarousel(page, server);
      await page.clock.runFor(5000 + into);
      const before = await focusName(page);
      const cdp = await page.context().newCDPSession(page);
      // The slide held still where it is, so the press lands on a drop-down in view, of
      // the page that leaves or of the one that arrives: untaken, it would open that list.
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      const spot = await dropDownInView(page);
      // A list that opened would be shut again by the turn: count every one that opens.
      await page.evaluate(() => {
        const seen = { opened: 0 };
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) if (node instanceof Element && node.matches('.MuiModal-root')) seen.opened += 1;
        }).observe(document.body, { childList: true });
      });
      await fingerPress(page, cdp, spot, 60);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await page.clock.runFor(600);
      await expectShown(page, 1);
      expect(await page.evaluate(() => (window as unknown as { seen: { opened: number } }).seen.opened)).toBe(0);
      await expect(layers(page)).toHaveCount(0);
      expect(await focusName(page)).toBe(before);
    });
  }

  test.describe('on a TV', () => {
    test.use({ viewport: { width: 1920, height: 1080 } });

    test('OK at the beat on the branch list opens it on the page shown, which stays', async ({ page, server }) => {
      await openCarousel(page, server);
      await turn(page, 0, 1);
      await tabInto(page, branchList(page));
      await page.clock.runFor(5000);
      await page.keyboard.press('Enter');
      await page.clock.runFor(400);
      const option = page.getByRole('option', { name: 'Doha Main' });
      await expect(option).toBeVisible();
      const box = (await option.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      await expectShown(page, 1);
    });

    test('OK at the beat on the pause control pauses, and no turn comes', async ({ page, server }) => {
      await openCarousel(page, server);
      await page.keyboard.press('ArrowDown');
      await expect(pauseControl(page)).toBeFocused();
      await page.clock.runFor(4995);
      await page.keyboard.down('Enter');
      await page.clock.runFor(10);
      await page.keyboard.up('Enter');
      await page.clock.runFor(1000);
      await expect(pauseControl(page)).toHaveAttribute('aria-pressed', 'true');
      await expectShown(page, 0);
      await expect(layers(page)).toHaveCount(0);
    });
  });
});

test.describe('pages by hand', () => {
  test('previous and next by touch move a page each, wrapping, and restart the beat', async ({ page, server }) => {
    await openCarousel(page, server);
    await page.clock.runFor(3000);
    await presses.finger(page, page.getByRole('button', { name: 'Previous page' }));
    await page.clock.runFor(520);
    await expectShown(page, 2);
    // The beat due 2 s later does not come: the next is 5 s after the press.
    await page.clock.runFor(2500);
    await expectShown(page, 2);
    await presses.finger(page, page.getByRole('button', { name: 'Next page' }));
    await page.clock.runFor(520);
    await expectShown(page, 0);
    await turn(page, 0, 1, 5000 - 620);
  });

  test('Left and Right on the strip move among its buttons, never into a page, and past its ends move a page', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await page.keyboard.press('ArrowDown');
    await expect(pauseControl(page)).toBeFocused();
    const previous = page.getByRole('button', { name: 'Previous page' });
    const next = page.getByRole('button', { name: 'Next page' });
    await page.keyboard.press('ArrowRight');
    await expect(next).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.clock.runFor(520);
    await expectShown(page, 1);
    await expect(next).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(previous).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.clock.runFor(520);
    await expectShown(page, 0);
    await expect(previous).toBeFocused();
    // Enter on a page button moves a page too, and the strip holds nothing: the beat goes on.
    await page.keyboard.press('Enter');
    await page.clock.runFor(520);
    await expectShown(page, 2);
    await turn(page, 2, 0, 5000 - 520);
    await expect(previous).toBeFocused();
    // Up enters the page shown.
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[aria-roledescription="slide"]')?.getAttribute('aria-label')),
      )
      .toBe('Dashboard, 1 of 3');
  });

  test('the dots are a picture, not a focus stop', async ({ page, server }) => {
    await openCarousel(page, server);
    const dotsBox = page.getByRole('img', { name: 'Page 1 of 3' });
    await expect(dotsBox).not.toHaveAttribute('tabindex');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeFocused();
  });
});

test.describe('nothing covers the carousel controls', () => {
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
    [1920, 1080],
  ] as const) {
    test(`during an outage at ${width}x${height}, the message bar leaves every strip control and every chart label uncovered`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height });
      await openCarousel(page, server);
      server.always(INCOME, text('down', 500, 'text/plain'));
      await page.getByRole('button', { name: 'Pause turning' }).click();
      await page.getByRole('combobox', { name: 'Year' }).click();
      await page.clock.runFor(400);
      await page.getByRole('option', { name: '2024' }).click();
      await page.clock.runFor(1_000);
      await expect(messageBar(page)).toBeVisible();
      const names = ['Previous page', 'Pause turning', 'Next page'];
      for (const name of names) {
        const hit = await page.getByRole('button', { name }).evaluate((button) => {
          const box = button.getBoundingClientRect();
          return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
        expect(hit, `${name} under its own centre`).toBe(true);
      }
      const bar = (await messageBar(page).boundingBox())!;
      const dots = (await page.getByRole('img', { name: /^Page \d of 3$/ }).boundingBox())!;
      const apart = (a: typeof bar, b: typeof bar) =>
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart(bar, dots), 'the bar beside or above the dots').toBe(true);
      // No axis label of any chart in sight lies under the bar (on a phone the page scrolls under its view).
      const labels = await page.evaluate(() => {
        const view = document.querySelector('[aria-roledescription="slide"]')!.parentElement!.getBoundingClientRect();
        return [...document.querySelectorAll('[aria-roledescription="slide"] svg text')]
          .map((t) => t.getBoundingClientRect())
          .filter((b) => b.bottom > view.top && b.top < view.bottom)
          .map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height }));
      });
      expect(labels.length).toBeGreaterThan(0);
      expect(labels.filter((label) => label.width > 0 && !apart(label, bar))).toEqual([]);
      // And the pause control takes its press.
      await page.getByRole('button', { name: 'Pause turning' }).click();
      await expect(pauseControl(page)).toHaveAttribute('aria-pressed', 'false');
    });
  }
});

test.describe("the strip's status reads as whole phrases", () => {
  /** Each phrase of the status on one line, all of them on two at most, clear of the dots and their buttons. */
  async function expectWhole(page: Page, phrases: string[]) {
    const laid = await status(page).evaluate((box) => {
      const lineOf = (el: Element) => parseFloat(getComputedStyle(el).lineHeight);
      const spans = [...box.querySelectorAll('span')].filter((span) => span.textContent);
      const tops = new Set(spans.map((span) => Math.round(span.getBoundingClientRect().top)));
      return {
        phrases: spans.map((span) => ({
          text: span.textContent.replace(/\u00a0/g, ' ').trim(),
          lines: Math.round(span.getBoundingClientRect().height / lineOf(span)),
        })),
        lines: tops.size,
        right: box.getBoundingClientRect().right,
      };
    });
    expect(laid.phrases).toEqual(phrases.map((text) => ({ text, lines: 1 })));
    expect(laid.lines).toBeLessThanOrEqual(2);
    const previous = (await page.getByRole('button', { name: 'Previous page', includeHidden: true }).boundingBox())!;
    expect(laid.right, 'left of the dots and their buttons').toBeLessThanOrEqual(previous.x + 0.5);
  }

  for (const [width, height] of [
    [412, 915],
    [800, 1280],
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    test(`at ${width}x${height}, the seconds stay with their unit and a phrase never breaks`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await openCarousel(page, server);
      const still = await pauseControl(page).boundingBox();
      await page.getByRole('combobox', { name: 'Year' }).click();
      await page.clock.runFor(400);
      await page.clock.runFor(60_000);
      await expect(status(page)).toContainText('Closing without a choice');
      await expectWhole(page, ['Closing without a choice', '· 20 s']);
      await page.clock.runFor(1_000);
      await page.keyboard.press('Escape');
      await page.clock.runFor(400);
      await expect(layers(page)).toHaveCount(0);
      await page.clock.runFor(51_000);
      await expect(status(page)).toHaveText(/·\s9\ss$/);
      await expectWhole(page, ['Held while you use this page', '· 9 s']);
      // The text came and went without the dots and their buttons moving under a finger.
      expect(await pauseControl(page).boundingBox()).toEqual(still);
    });
  }
});
