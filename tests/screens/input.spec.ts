// The carousel and its dashboards under a finger, a mouse and a remote's keys:
// every press acts at once, every hold ends, and the focus never falls to
// nothing. Playwright's clock is paused unless a test says otherwise; what
// depends on pointer timing runs on the real clock.
import type { CDPSession, Page } from '@playwright/test';
import {
  tabInto,
  builtPages,
  dots,
  expectShown,
  openCarousel,
  pauseControl,
  SALES,
  settle,
  signInToCarousel,
  SUMMARY,
  timers,
  turn,
} from '../carouselSupport';
import { expect, holdStatus, test } from '../fixtures';
import { gate, json } from '../ScriptedServer';

test.use({ hasTouch: true });

/** What has the focus: its role and name, or "nothing". */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}: ${name}`;
  });
}

const layers = (page: Page) => page.locator('.MuiModal-root');

type Touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y?: number) => Promise<unknown>;
async function fingerOn(page: Page): Promise<Touch> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return (type, x, y = 450) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** The centre of an element, for taps. */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const tap = async (page: Page, locator: ReturnType<Page['locator']>) => {
  const { x, y } = await centre(locator);
  await page.touchscreen.tap(x, y);
};
const click = (_page: Page, locator: ReturnType<Page['locator']>) => locator.click();

const branchList = (page: Page) => page.getByRole('combobox', { name: 'Select Branch' });

test.describe('holds always end', () => {
  for (const [how, press] of [
    ['a mouse click', click],
    ['a finger tap', tap],
  ] as const) {
    test(`${how} on bare background ends a hold by keys; the next turn comes 5 seconds later`, async ({ page, server }) => {
      await openCarousel(page, server, { countTimers: true });
      await turn(page, 0, 1, 5000);
      await tabInto(page, branchList(page));
      await page.clock.runFor(20_000);
      await expectShown(page, 1);
      await press(page, page.getByText('Current Month Summary'));
      await settle(page);
      expect(await focused(page)).toBe('nothing');
      expect(await timers(page)).toMatchObject({ intervals: 1 });
      await turn(page, 1, 2, 5000);
    });
  }

  // Each row: what opens, how it is chosen by taps, and what shows the choice afterwards.
  const choices = [
    {
      name: 'branch list',
      open: (page: Page) => branchList(page),
      choose: async (page: Page) => tap(page, page.getByRole('option', { name: 'Doha Main' })),
      chosen: (page: Page) => expect(branchList(page)).toHaveText('Doha Main'),
    },
    {
      name: 'date dialog',
      open: (page: Page) => page.getByRole('button', { name: /^From/ }),
      choose: async (page: Page) => {
        await tap(page, page.getByRole('gridcell', { name: '10' }));
        await tap(page, page.getByRole('button', { name: 'OK' }));
      },
      chosen: (page: Page) => expect(page.getByRole('button', { name: /^From/ })).toHaveText('From: Jan 10, 2025'),
    },
  ];
  for (const { name, open, choose, chosen } of choices) {
    test(`a ${name} opened by a tap holds the turning while it is open and a minute after the choice, which is kept`, async ({
      page,
      server,
    }) => {
      await openCarousel(page, server, { countTimers: true });
      await turn(page, 0, 1, 5000);
      await page.clock.runFor(3000);
      await tap(page, open(page));
      await page.clock.runFor(400);
      await expect(layers(page)).toHaveCount(1);
      await settle(page);
      expect(await timers(page)).toMatchObject({ intervals: 0 });
      await page.clock.runFor(30_000);
      await expectShown(page, 1);
      await choose(page);
      await page.clock.runFor(400);
      await expect(layers(page)).toHaveCount(0);
      await settle(page);
      await chosen(page);
      expect(await timers(page)).toMatchObject({ intervals: 0 });
      // The choice is the person's use of the page: the hold ends a minute after it, the beat 5 s later.
      await page.clock.runFor(64_000);
      await expectShown(page, 1);
      await chosen(page);
      await page.clock.runFor(1520);
      await expectShown(page, 2);
    });
  }

  test('a hold by keys ends after a minute without a key press: the focus goes to the pause control, the turning goes on', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    await tabInto(page, branchList(page));
    await page.clock.runFor(40_000);
    // A key press starts the minute again.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: /^From/ })).toBeFocused();
    await page.clock.runFor(59_000);
    await expectShown(page, 1);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(1000);
    await expect(pauseControl(page)).toBeFocused();
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    await turn(page, 1, 2, 5000);
    // From the strip an arrow goes back into the page shown, and holds again.
    await page.keyboard.press('ArrowUp');
    await settle(page);
    expect(await focused(page)).not.toBe('nothing');
    expect(await timers(page)).toMatchObject({ intervals: 0 });
  });
});

test.describe('every press and drag acts', () => {
  // The real clock: the release over the menu and the next press come as a user's would.
  for (const [how, press] of [
    ['the mouse', click],
    ['a finger', tap],
  ] as const) {
    test(`after a branch chosen with ${how}, the first Load loads at once`, async ({ page, server }) => {
      await openCarousel(page, server, { realClock: true });
      // Paused first, so no beat can slide a page from under a press however slow the machine;
      // a beat may have come before the pause, so the strip's button brings the sales dashboard.
      // Each slide is let end (one page built): a press while the pages move is taken by nothing.
      await page.getByRole('button', { name: 'Pause turning' }).click();
      await expect(builtPages(page)).toHaveCount(1);
      const at = Number((await dots(page).getAttribute('aria-label'))!.match(/^Page (\d)/)![1]) - 1;
      for (let press = 0; press < (1 - at + 3) % 3; press++) {
        await page.getByRole('button', { name: 'Next page' }).click();
        await expectShown(page, (at + press + 1) % 3);
        await expect(builtPages(page)).toHaveCount(1);
      }
      await expectShown(page, 1);
      await expect.poll(() => server.requestsTo(SALES).length).toBeGreaterThan(0);
      const loads = server.requestsTo(SALES).length;
      await press(page, branchList(page));
      await press(page, page.getByRole('option', { name: 'Doha Main' }));
      await expect(branchList(page)).toHaveText('Doha Main');
      await expect(layers(page)).toHaveCount(0);
      // No button is held: moving the mouse across the pages moves nothing.
      await page.mouse.move(380, 500);
      await page.mouse.move(60, 500, { steps: 8 });
      await press(page, page.getByRole('button', { name: 'Load', exact: true }));
      await expect.poll(() => server.requestsTo(SALES).length).toBe(loads + 1);
      expect(server.requestsTo(SALES)[loads]!.json).toMatchObject({ BrCode: '01' });
      await expectShown(page, 1);
    });
  }

  test('a tick during a mouse drag is dropped, and the drag keeps the pages', async ({ page, server }) => {
    await openCarousel(page, server);
    await page.clock.runFor(4800);
    await page.mouse.move(300, 450);
    await page.mouse.down();
    await page.mouse.move(200, 450, { steps: 5 });
    // The beat comes while the mouse holds the pages.
    await page.clock.runFor(500);
    await expect(builtPages(page)).toHaveCount(2);
    // Back the other way, held still, and let go: the drag decides, not the beat.
    await page.mouse.move(290, 450, { steps: 5 });
    await page.clock.runFor(200);
    await page.mouse.up();
    await page.clock.runFor(450);
    await expectShown(page, 0);
    // The next beat comes on time.
    await page.clock.runFor(10_000 - 4800 - 500 - 200 - 450 - 1);
    await expectShown(page, 0);
    await page.clock.runFor(1 + 520);
    await expectShown(page, 1);
  });

  test('a tick during a finger drag is dropped, and the drag keeps the pages', async ({ page, server }) => {
    await openCarousel(page, server);
    const touch = await fingerOn(page);
    await turn(page, 0, 1, 5000);
    await page.clock.runFor(5000 - 520 - 300);
    await touch('touchStart', 300);
    for (let x = 280; x >= 160; x -= 20) await touch('touchMove', x);
    await page.clock.runFor(600);
    // Still under the finger: the pages have not run off to the last one.
    await expect(dots(page)).toHaveAccessibleName('Page 2 of 3');
    await expect(builtPages(page)).toHaveCount(2);
    // Back the other way, held still, and lifted: the pages settle where the finger left them.
    for (let x = 180; x <= 300; x += 20) await touch('touchMove', x);
    await page.clock.runFor(200);
    await touch('touchEnd', 300);
    await page.clock.runFor(450);
    await expectShown(page, 1);
    // The dropped beat is not made up for: the next one comes on time.
    await page.clock.runFor(15_000 - 10_950 - 1);
    await expectShown(page, 1);
    await page.clock.runFor(1 + 520);
    await expectShown(page, 2);
  });
});

test.describe('the back action with a list or dialog open', () => {
  const backs = [
    ['the browser back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const;
  for (const [name, back] of backs) {
    test(`${name} closes the open date dialog or list alone, then leaves the dashboards`, async ({ page, server }) => {
      await signInToCarousel(page, server);
      await turn(page, 0, 1, 5000);
      await page.getByRole('button', { name: /^From/ }).click();
      await page.clock.runFor(400);
      await expect(page.getByRole('dialog')).toBeVisible();
      await back(page);
      await page.clock.runFor(400);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectShown(page, 1);
      await branchList(page).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await back(page);
      await page.clock.runFor(400);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expectShown(page, 1);
      await back(page);
      await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible();
    });
  }
});

test.describe('a remote never loses its way', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('up and down pass the closed year list, to the strip and back; only Enter opens it', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    const year = page.getByRole('combobox', { name: 'Year' });
    await tabInto(page, year);
    // Nothing above or to the left: the focus stays, and the list stays shut.
    for (const key of ['ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
      await expect(year).toBeFocused();
    }
    // Down through the two rows of charts, each a stop, to the dots.
    for (const chart of ['Monthly Expenses', 'Income vs Expense']) {
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('figure', { name: chart })).toBeFocused();
    }
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('region', { name: 'Dashboard pages' }).locator('button:focus')).toHaveCount(1);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // Out of the pages, the turning goes on.
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    for (let row = 0; row < 3; row++) await page.keyboard.press('ArrowUp');
    await expect(year).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
  });

  test('in the date dialog the arrows walk the days, then reach Cancel and OK; Enter on a day chooses it', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1, 5000);
    await tabInto(page, branchList(page));
    const from = page.getByRole('button', { name: /^From/ });
    await page.keyboard.press('ArrowRight');
    await expect(from).toBeFocused();
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    const day = (n: number) => page.getByRole('gridcell', { name: String(n), exact: true });
    await expect(day(1)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(day(2)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByText('Jan 2, 2025')).toBeVisible();
    for (const n of [9, 16, 23, 30]) {
      await page.keyboard.press('ArrowDown');
      await expect(day(n)).toBeFocused();
    }
    // Past the last week: the buttons, not February.
    await page.keyboard.press('ArrowDown');
    await expect(
      page
        .getByRole('dialog')
        .getByRole('button', { name: /^(OK|Cancel)$/ })
        .and(page.locator(':focus')),
    ).toHaveCount(1);
    await page.keyboard.press('ArrowRight');
    const ok = page.getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(from).toHaveText('From: Jan 2, 2025');
    await expect(from).toBeFocused();
    await expectShown(page, 1);
  });

  test('Load on the sales summary keeps the focus, on the busy indicator and back on Load, and keeps the hold', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    await turn(page, 1, 2, 5000 - 520);
    await expect(page.getByRole('button', { name: 'Load', exact: true })).toBeVisible();
    const load = page.getByRole('button', { name: 'Load', exact: true });
    // Branch, From, To under it, then Load beside that.
    await tabInto(page, branchList(page));
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    await expect(load).toBeFocused();
    const held = gate();
    server.enqueue(SUMMARY, { ...json({ table0: [] }), until: held.promise });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeFocused();
    await page.clock.runFor(20_000);
    await expectShown(page, 2);
    held.open();
    await expect(load).toBeFocused();
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(20_000);
    await expectShown(page, 2);
    await page.keyboard.press('Enter');
    await expect.poll(() => server.requestsTo(SUMMARY).length).toBe(3);
  });

  test('after a sign-in by keys the pause control has the focus and keeps it through ten turns; OK acts on it', async ({
    page,
    server,
  }) => {
    await signInToCarousel(page, server, { countTimers: true });
    // Keys drive the sign-in this time.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeFocused();
    await page.getByRole('button', { name: 'Login' }).focus();
    await page.keyboard.press('Enter');
    for (let frame = 0; frame < 100 && !(await dots(page).isVisible()); frame++) await page.clock.runFor(16);
    await expect(pauseControl(page)).toBeFocused();
    await settle(page);
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    for (let step = 0; step < 10; step++) {
      await turn(page, step % 3, (step + 1) % 3, step === 0 ? 5000 : 5000 - 520);
      await expect(pauseControl(page)).toBeFocused();
    }
    // Up enters the page shown.
    await turn(page, 1, 2, 5000 - 520);
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[aria-roledescription="slide"]')?.getAttribute('aria-label')),
      )
      .toBe('Sales Summary, 3 of 3');
    expect(await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') ?? null)).toBeNull();
    // Back on the pause control, OK pauses.
    await pauseControl(page).focus();
    await page.keyboard.press('Enter');
    await expect(pauseControl(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(holdStatus(page)).toHaveText('Paused');
  });

  test('the focus ring shows whole on every control of each dashboard', async ({ page, server }) => {
    await openCarousel(page, server);
    await page.keyboard.press('ArrowDown');
    for (const index of [0, 1, 2]) {
      if (index > 0) {
        // Back to the turning, then on to the next page.
        await pauseControl(page).focus();
        await settle(page);
        await turn(page, index - 1, index, index === 1 ? 5000 : 5000 - 520);
      }
      if (index === 2) await page.getByRole('button', { name: /^CASH/ }).waitFor();
      const rings = await page.evaluate(() => {
        const controls = [...document.querySelectorAll<HTMLElement>('.orvant-page button, .orvant-page [tabindex="0"]')].filter(
          (c) => !c.closest('[aria-hidden="true"]') && c.getBoundingClientRect().width > 0,
        );
        return controls.map((control) => {
          control.focus();
          const carrier = control.closest<HTMLElement>('.MuiInputBase-root') ?? control;
          const style = getComputedStyle(carrier);
          const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
          const box = carrier.getBoundingClientRect();
          const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
          // Every box between the control and the page that clips what overflows it.
          let clippedBy: string | null = null;
          for (let e = carrier.parentElement; e && !e.classList.contains('orvant-page'); e = e.parentElement) {
            const s = getComputedStyle(e);
            if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
            const r = e.getBoundingClientRect();
            if (
              ring.left < r.left - 0.5 ||
              ring.right > r.right + 0.5 ||
              ring.top < r.top - 0.5 ||
              ring.bottom > r.bottom + 0.5
            ) {
              clippedBy = e.className.toString().slice(0, 60);
              break;
            }
          }
          return {
            control: control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30),
            outline: `${style.outlineStyle} ${style.outlineColor}`,
            clippedBy,
          };
        });
      });
      expect(rings.length, `controls on page ${index}`).toBeGreaterThan(0);
      for (const ring of rings) {
        expect(ring, `ring on ${ring.control}`).toEqual({
          control: ring.control,
          outline: 'solid rgb(17, 17, 17)',
          clippedBy: null,
        });
      }
    }
  });
});
