// The dashboard carousel in Chromium with Playwright's clock: the clock is
// paused from the first instant, so every 5-second beat and every frame of a
// turn happens only when a test runs the clock on.
import type { Page } from '@playwright/test';
import {
  builtPage,
  builtPages,
  dots,
  expectShown,
  INCOME,
  mouseSwipe,
  openCarousel,
  PAGES,
  SALES,
  settle,
  signInToCarousel,
  SUMMARY,
  timers,
  turn,
} from '../carouselSupport';
import { type ConsoleLine, expect, holdStatus, messageBar, test } from '../fixtures';
import { gate, json, text } from '../ScriptedServer';

/** y of the CSS cubic-bezier(x1, y1, x2, y2) at x, solved by bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

/** Shift+Tab until the focus is out of the document's controls, as a keyboard user leaves. */
async function leaveByKeyboard(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await settle(page);
    if (await page.evaluate(() => document.activeElement === document.body || document.activeElement === null)) return;
    await page.keyboard.press('Shift+Tab');
    await settle(page);
  }
  throw new Error('the focus did not leave the page');
}

const errorLines = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'error').map((l) => l.text);

test.describe('the carousel turning by itself', () => {
  test('turns 0, 1, 2, 0, 1 on 5-second beats, the first 5 seconds after it opens', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    await turn(page, 0, 1, 5000);
    await turn(page, 1, 2, 5000 - 520);
    await turn(page, 2, 0, 5000 - 520);
    await turn(page, 0, 1, 5000 - 520);
  });

  test('a turn is a 500 ms compositor animation on the ease-in-out curve, the dots following the page that fills most of the view', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await page.clock.runFor(5000);
    // The arriving page's box comes at the beat; its first frame starts the animation, and the page is built just after it.
    await expect(builtPages(page)).toHaveCount(1);
    await page.clock.runFor(16);
    await expect(builtPages(page)).toHaveCount(2);
    // Each page carries a transform animation of its own, held still here so
    // that the test, not the compositor's clock, says where it stands.
    const animations = await page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        // The dots' own transitions and the fields' CSS animations are not the pages'.
        if (animation instanceof CSSTransition || animation instanceof CSSAnimation) return [];
        animation.pause();
        const effect = animation.effect as KeyframeEffect;
        const { duration, easing, fill } = effect.getTiming();
        return {
          page: (effect.target as HTMLElement).querySelector(':scope > [aria-roledescription="slide"] h1')?.textContent,
          transforms: effect.getKeyframes().map((k) => k.transform as string),
          duration,
          easing,
          fill,
        };
      }),
    );
    const timing = { duration: 500, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', fill: 'both' };
    expect(animations).toEqual([
      { page: 'Dashboard', transforms: ['translateX(0%)', 'translateX(-100%)'], ...timing },
      { page: 'Sales Dashboard', transforms: ['translateX(100%)', 'translateX(0%)'], ...timing },
    ]);
    const ease = (ms: number) => cubicBezier(0.42, 0, 0.58, 1, ms / 500);
    const samples: Array<[number, string]> = [
      [60, 'Page 1 of 3'],
      [200, 'Page 1 of 3'],
      [300, 'Page 2 of 3'],
      [440, 'Page 2 of 3'],
    ];
    let elapsed = 16;
    for (const [at, label] of samples) {
      await page.clock.runFor(at - elapsed);
      elapsed = at;
      const second = builtPage(page, 1);
      const travelled = await second.evaluate((e, ms) => {
        for (const animation of e.getAnimations()) animation.currentTime = ms;
        return 1 - new DOMMatrix(getComputedStyle(e).transform).m41 / e.clientWidth;
      }, at);
      expect(travelled, `travelled after ${at} ms`).toBeCloseTo(ease(at), 3);
      await expect(dots(page)).toHaveAccessibleName(label);
    }
    await page.clock.runFor(520 - elapsed);
    await expect(builtPages(page)).toHaveCount(1);
    await expectShown(page, 1);
    // At rest nothing animates, and the page stands in place by its own style.
    expect(await page.evaluate(() => document.getAnimations().filter((a) => !(a instanceof CSSTransition)))).toEqual([]);
    await expect(builtPage(page, 1)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  });

  test('the wrap from the last page runs back over the middle one, whose dot lights on the way', async ({ page, server }) => {
    await openCarousel(page, server);
    // Turn by turn, so each page is drawn (its boxes measured) while it is shown.
    await turn(page, 0, 1);
    await turn(page, 1, 2, 5000 - 520);
    const salesLoads = server.requestsTo(SALES).length;
    await page.clock.runFor(5000 - 520);
    await page.clock.runFor(250);
    await expect(dots(page)).toHaveAccessibleName('Page 2 of 3');
    // The middle page passes as it last looked, its figures drawn, and nothing in it can be reached.
    const middle = builtPage(page, 1);
    await expect(middle).toHaveCount(1);
    expect(
      await middle.evaluate((box) => ({
        charts: [...box.querySelectorAll('.orvant-sales-chart')].map((chart) => chart.querySelector('svg') !== null),
        inert: [...box.children].every((part) => (part as HTMLElement).inert),
      })),
    ).toEqual({ charts: [true, true], inert: true });
    await page.clock.runFor(270);
    await expectShown(page, 0);
    // It was not built on the way past, so it asked for nothing.
    await settle(page);
    await server.flushed();
    expect(server.requestsTo(SALES)).toHaveLength(salesLoads);
  });

  test('after the window changes size, the wrap builds the middle page anew instead of passing its look at the old size', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1);
    await turn(page, 1, 2, 5000 - 520);
    // A phone turned on its side while the last page is shown.
    await page.setViewportSize({ width: 915, height: 412 });
    await settle(page);
    const salesLoads = server.requestsTo(SALES).length;
    await page.clock.runFor(5000 - 520);
    await page.clock.runFor(250);
    await expect(dots(page)).toHaveAccessibleName('Page 2 of 3');
    const middle = builtPage(page, 1);
    await expect(middle).toHaveCount(1);
    expect(await middle.evaluate((box) => [...box.children].some((part) => (part as HTMLElement).inert))).toBe(false);
    await page.clock.runFor(270);
    await expectShown(page, 0);
    // Built on the way past, it loaded once more.
    await expect.poll(() => server.requestsTo(SALES).length).toBe(salesLoads + 1);
  });

  test('on the wrap, the first page, built once it comes into view, moves in step with the middle one', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await page.clock.runFor(10_520);
    await page.clock.runFor(5000 - 520 + 16);
    await expect(builtPages(page)).toHaveCount(2);
    await expect(builtPage(page, 0)).toHaveCount(0);
    await page.clock.runFor(330);
    await expect(builtPage(page, 0)).toHaveCount(1);
    await expect(builtPage(page, 2)).toHaveCount(0);
    const animations = await page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const title = (effect.target as HTMLElement).querySelector(':scope > [aria-roledescription="slide"] h1')?.textContent;
        if (!title) return [];
        return [{ title, transforms: effect.getKeyframes().map((k) => k.transform as string), startTime: animation.startTime }];
      }),
    );
    expect(animations.map(({ title, transforms }) => ({ title, transforms }))).toEqual([
      { title: 'Sales Dashboard', transforms: ['translateX(-100%)', 'translateX(100%)'] },
      { title: 'Dashboard', transforms: ['translateX(-200%)', 'translateX(0%)'] },
    ]);
    expect(animations[1]!.startTime).toBeCloseTo(animations[0]!.startTime as number, 2);
  });

  test('every arrival builds its dashboard anew and sends exactly one request', async ({ page, server }) => {
    await openCarousel(page, server);
    const counts = () => PAGES.map((p) => server.requestsTo(p.endpoint).length);
    await expect.poll(counts).toEqual([1, 0, 0]);
    // Expected totals after each turn; the wrap (2 -> 0) passes page 1 without building it.
    const after: number[][] = [
      [1, 1, 0],
      [1, 1, 1],
      [2, 1, 1],
      [2, 2, 1],
      [2, 2, 2],
      [3, 2, 2],
    ];
    for (const [turnIndex, expected] of after.entries()) {
      await turn(page, turnIndex % 3, (turnIndex + 1) % 3, turnIndex === 0 ? 5000 : 5000 - 520);
      await expect.poll(counts).toEqual(expected);
    }
    // Nothing more arrives while the page rests.
    await page.clock.runFor(4000);
    await settle(page);
    await server.flushed();
    expect(counts()).toEqual(after[after.length - 1]);
    expect(server.requestsTo(SALES).at(-1)!.json).toMatchObject({ BrCode: '02' });
  });
});

test.describe('figures on every page as it slides in', () => {
  interface Built {
    page: string;
    /** For each chart box, what it draws: the bars of its first series, or its lines or sectors. */
    charts: number[];
    cards: number;
  }
  interface Frame {
    built: Built[];
    /** Page boxes in view with nothing built in them yet, each by a number of its own. */
    blank: number[];
  }

  /** From the next frame on, in every frame until stopped: what each page in view draws. */
  const sampleFrames = (page: Page) =>
    page.evaluate(() => {
      const frames: Frame[] = [];
      const boxIds = new WeakMap<Element, number>();
      let boxes = 0;
      let running = true;
      const track = document.querySelector('[aria-roledescription="slide"]')!.parentElement!.parentElement!;
      const marks = (box: Element) => {
        const bars = box.querySelector('path.chart-bar');
        if (bars) return (bars.getAttribute('d') ?? '').split('M').length - 1;
        return box.querySelectorAll('path.chart-line, path.chart-pie-sector').length;
      };
      const sample = () => {
        if (!running) return;
        const frame: Frame = { built: [], blank: [] };
        for (const box of track.children) {
          if (!boxIds.has(box)) boxIds.set(box, ++boxes);
          const slide = box.querySelector('[aria-roledescription="slide"]');
          if (!slide) frame.blank.push(boxIds.get(box)!);
          else
            frame.built.push({
              page: slide.querySelector('h1')!.textContent,
              charts: [...slide.querySelectorAll('.orvant-dash-chart, .orvant-sales-chart')].map(marks),
              cards: slide.querySelectorAll('ul[aria-label="Sales by type"] > li').length,
            });
        }
        frames.push(frame);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      (window as unknown as { stopSampling: () => Frame[] }).stopSampling = () => {
        running = false;
        return frames;
      };
    });
  /**
   * Waits for the browser's next real rendering step. The paused clock drives the page's
   * animation frames, but boxes are laid out (and observed) only when the browser renders, which
   * a busy machine may put off past several of the clock's frames.
   */
  const renderingStep = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body);
        }),
    );
  const stopSampling = (page: Page) => page.evaluate(() => (window as unknown as { stopSampling: () => Frame[] }).stopSampling());

  test('every chart card of a page that had figures holds them in every frame of a turn, and a fresh answer mid-slide is drawn in it', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    // A first lap: each page draws figures once, and the carousel keeps them.
    await turn(page, 0, 1);
    await turn(page, 1, 2, 5000 - 520);
    await turn(page, 2, 0, 5000 - 520);
    // The sales dashboard's next answer has a second month, and lands mid-slide.
    const midSlide = gate();
    server.always(SALES, {
      ...json({
        table0: [
          { YRMTH: '2025/02', Sale: '1400.00', Profit: '280.00' },
          { YRMTH: '2025/03', Sale: '1500.00', Profit: '300.00' },
        ],
      }),
      until: midSlide.promise,
    });
    // What each page draws with the kept figures: income's bars, pie, lines and bars; the sales charts; the summary's card.
    const kept: Record<string, Omit<Built, 'page'>> = {
      Dashboard: { charts: [1, 1, 3, 1], cards: 0 },
      'Sales Dashboard': { charts: [1, 1], cards: 0 },
      'Sales Summary': { charts: [], cards: 1 },
    };
    const seen: Record<string, Built[]> = {};
    let sinceBeat = 520;
    // The turns to the sales dashboard, to the summary, and the wrap back over the middle page.
    for (const [from, to] of [
      [0, 1],
      [1, 2],
      [2, 0],
    ] as const) {
      await page.clock.runFor(5000 - sinceBeat - 1);
      await sampleFrames(page);
      await page.clock.runFor(1);
      await settle(page);
      await renderingStep(page);
      for (let frame = 0; frame < 32; frame++) {
        if (frame === 12) midSlide.open();
        await page.clock.runFor(16);
        await settle(page);
        await renderingStep(page);
      }
      sinceBeat = 32 * 16;
      const frames = await stopSampling(page);
      await expectShown(page, to);
      expect(frames.length).toBeGreaterThan(30);
      for (const [at, frame] of frames.entries()) {
        // A page's box stands empty for one frame at most: the frame that starts the slide, the page still outside the view.
        const blankAgain = frame.blank.filter((id) => frames[at + 1]?.blank.includes(id));
        expect(blankAgain, `turn to page ${to}, frame ${at + 1}`).toEqual([]);
        for (const built of frame.built) {
          // The middle page of the wrap only passes through the view: it shows its figures as it last
          // looked, in every frame (its last answer had the second month).
          if (built.page !== PAGES[to]!.title && built.page !== PAGES[from]!.title) {
            expect(built.charts, `${built.page} passing, frame ${at + 1}`).toEqual([1, 2]);
            continue;
          }
          (seen[built.page] ??= []).push(built);
          const expected = kept[built.page]!;
          expect(built.charts.length, `${built.page}, frame ${at + 1}`).toBe(expected.charts.length);
          // An empty card for one frame at most: the frame sampled as its page is built, before the
          // boxes are measured (a busy machine can put the first measuring past the next frame).
          const empty = (b: Built) => !b.charts.every((drawn) => drawn > 0);
          const emptyBefore = frames[at - 1]?.built.some((b) => b.page === built.page && empty(b)) ?? false;
          expect(empty(built) && emptyBefore, `${built.page}, frames ${at} and ${at + 1}: ${built.charts.join(',')}`).toBe(false);
          expect(built.cards, `${built.page}, frame ${at + 1}`).toBe(expected.cards);
        }
      }
      expect(frames.some((frame) => frame.built.some((built) => built.page === PAGES[to]!.title))).toBe(true);
    }
    // The sales dashboard: the kept month from its first measured frame, then the answer's two, drawn as it landed.
    const sales = seen['Sales Dashboard']!.map((built) => built.charts.join(',')).filter((drawn) => drawn !== '0,0');
    expect(sales[0]).toBe('1,1');
    expect(sales).toContain('1,2');
    expect(sales.slice(sales.indexOf('1,2'))).toEqual(sales.slice(sales.indexOf('1,2')).map(() => '1,2'));
  });
});

/** The animations and transitions running on the pages and on the dots, each as what moves and for how long. */
const motionOnPagesAndDots = (page: Page) =>
  page.evaluate(() =>
    document.getAnimations().flatMap((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const target = effect.target as HTMLElement;
      const isPage = target.querySelector(':scope > [aria-roledescription="slide"]') !== null;
      const isDot = target.parentElement?.getAttribute('aria-label')?.startsWith('Page ') === true;
      if (!isPage && !isDot) return [];
      const properties = [...new Set(effect.getKeyframes().flatMap((k) => Object.keys(k)))].filter(
        (key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key),
      );
      return [{ on: isPage ? 'page' : 'dot', properties, duration: effect.getTiming().duration }];
    }),
  );

test.describe('less motion', () => {
  /** Each dot's transitions, over all its parts (their round ends included), as "property duration". */
  const dotTransitions = (page: Page) =>
    dots(page)
      .locator(':scope > *')
      .evaluateAll((all) =>
        all.map((dot) => {
          const parts = [dot, ...dot.querySelectorAll('*')].flatMap((el) => [
            getComputedStyle(el),
            getComputedStyle(el, '::before'),
            getComputedStyle(el, '::after'),
          ]);
          const moves = parts.flatMap((style) => {
            const durations = style.transitionDuration.split(', ');
            return style.transitionProperty
              .split(', ')
              .map((property, i) => `${property} ${durations[i % durations.length]}`)
              .filter((move) => !/ 0s$/.test(move));
          });
          return [...new Set(moves)].sort();
        }),
      );

  // The width and colour change by transform and opacity alone, so the compositor runs them during a turn.
  for (const [setting, expected] of [
    ['no-preference', ['opacity 0.3s', 'transform 0.3s']],
    ['reduce', []],
  ] as const) {
    test(`with reduced motion "${setting}" the dots change by ${expected.join(' and ') || 'nothing that moves'}`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ reducedMotion: setting });
      await openCarousel(page, server);
      expect(await dotTransitions(page)).toEqual([expected, expected, expected]);
    });
  }

  test('pages change at once on the 5-second beat, the wrap too, the dots following, each arrival asking once', async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openCarousel(page, server);
    const counts = () => PAGES.map((p) => server.requestsTo(p.endpoint).length);
    await expect.poll(counts).toEqual([1, 0, 0]);
    // The wrap goes straight back to the first page: the middle one is not passed, so not built.
    const after = [
      [1, 1, 0],
      [1, 1, 1],
      [2, 1, 1],
      [2, 2, 1],
    ];
    for (const [index, expected] of after.entries()) {
      const from = index % 3;
      const to = (index + 1) % 3;
      await page.clock.runFor((index === 0 ? 5000 : 5000 - 450) - 1);
      await expectShown(page, from);
      await page.clock.runFor(1);
      await expectShown(page, to);
      for (const ms of [0, 150, 300, 450]) {
        if (ms > 0) await page.clock.runFor(150);
        expect(await motionOnPagesAndDots(page), `motion ${ms} ms into the turn to page ${to + 1}`).toEqual([]);
        await expect(builtPages(page)).toHaveCount(1);
        await expectShown(page, to);
      }
      await expect.poll(counts).toEqual(expected);
    }
  });
});

test.describe('swipes', () => {
  test('a swipe one second before a beat moves one page, and the beat a second later moves on from there', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await page.clock.runFor(4000);
    await mouseSwipe(page, 380, 40);
    await page.clock.runFor(450);
    await expectShown(page, 1);
    await page.clock.runFor(549);
    await expectShown(page, 1);
    await page.clock.runFor(1 + 520);
    await expectShown(page, 2);
  });

  test('swipes stop at the first and the last page', async ({ page, server }) => {
    await openCarousel(page, server);
    await mouseSwipe(page, 40, 400);
    await page.clock.runFor(450);
    await expectShown(page, 0);
    await page.clock.runFor(10_520 - 450);
    await expectShown(page, 2);
    await mouseSwipe(page, 400, 40);
    await page.clock.runFor(450);
    await expectShown(page, 2);
  });

  // Each row: the distance dragged (px, to the left), the ms it took, how long the
  // pointer then stood still before it was lifted, and the page it comes to rest on.
  const releases: Array<[string, number, number, number, number]> = [
    ['a short drag held still before release springs back', 120, 400, 200, 0],
    ['a short quick flick moves one page', 60, 48, 0, 1],
    ['a drag past half way held still moves one page', 260, 400, 200, 1],
    ['a long quick fling still moves only one page', 380, 32, 0, 1],
  ];
  for (const [name, distance, ms, still, rest] of releases) {
    test(name, async ({ page, server }) => {
      await openCarousel(page, server);
      const steps = 8;
      await page.mouse.move(395, 450);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await page.clock.runFor(ms / steps);
        await page.mouse.move(395 - (distance * i) / steps, 450);
      }
      await page.clock.runFor(still);
      await page.mouse.up();
      await page.clock.runFor(450);
      await expectShown(page, rest);
    });
  }

  test('a click on a chart holds the turning until a minute after it: someone reading it is not moved on', async ({
    page,
    server,
  }) => {
    await openCarousel(page, server);
    await page.clock.runFor(3000);
    // On a chart of the first page, which takes the focus when tapped.
    await page.mouse.click(200, 600);
    await expect(holdStatus(page)).toHaveText('Held while you use this page');
    await page.clock.runFor(51_000);
    await expect(holdStatus(page)).toHaveText('Held while you use this page\u00a0·\u00a09\u00a0s');
    // The minute ends 60 s after the press; the next turn comes 5 s after that.
    await turn(page, 0, 1, 65_000 - 51_000);
    await expect(holdStatus(page)).toHaveText('');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a finger swipe moves one page', async ({ page, server }) => {
      await openCarousel(page, server);
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450 }] });
      await touch('touchStart', 380);
      for (let x = 360; x >= 60; x -= 20) await touch('touchMove', x);
      await touch('touchEnd', 60);
      await page.clock.runFor(450);
      await expectShown(page, 1);
    });
  });
});

test.describe('focus', () => {
  // The carousel fills its page of the navigation stack.
  const focusInside = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      // A list or dialog a page opened is drawn at the document's end, over the carousel.
      return (
        active !== null &&
        active !== document.body &&
        (document.querySelector('.orvant-page')!.contains(active) || active.closest('.MuiModal-root') !== null)
      );
    });

  test('focus on a control holds the turning, and the beat comes back 5 seconds after it leaves', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInside(page)).toBe(true);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(30_000);
    await expectShown(page, 1);
    // Moving between the page's controls keeps the hold.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInside(page)).toBe(true);
    await page.clock.runFor(10_000);
    await expectShown(page, 1);
    await leaveByKeyboard(page);
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    await turn(page, 1, 2, 5000);
  });

  test("a remote's first key lands on the pause control, which holds nothing; Up enters the page and holds it", async ({
    page,
    server,
  }) => {
    await openCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Pause turning' })).toBeFocused();
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusInside(page)).toBe(true);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await page.clock.runFor(20_000);
    await expectShown(page, 1);
  });

  test("a page's open drop-down keeps the focus inside, and closing it neither starts a timer nor doubles one", async ({
    page,
    server,
  }) => {
    await openCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    const branch = page.getByRole('combobox', { name: 'Select Branch' });
    await branch.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await expect(page.getByRole('option', { name: 'Al Wakrah' })).toBeFocused();
    await expect.poll(() => focusInside(page)).toBe(true);
    await page.clock.runFor(12_000);
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    await expectShown(page, 1);
    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await expect(branch).toBeFocused();
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    // Out, in and out again: one timer, one page per beat.
    await leaveByKeyboard(page);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInside(page)).toBe(true);
    await leaveByKeyboard(page);
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    await turn(page, 1, 2, 5000);
    await turn(page, 2, 0, 5000 - 520);
  });

  test('the date picker dialog drawn in a page holds the turning while it is open', async ({ page, server }) => {
    await openCarousel(page, server);
    await turn(page, 0, 1, 5000);
    await page.getByRole('button', { name: /^From/ }).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.clock.runFor(10_000);
    await expectShown(page, 1);
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(10_000);
    await expectShown(page, 1);
    await leaveByKeyboard(page);
    await turn(page, 1, 2, 5000);
  });

  test('when a swipe takes away the page that holds the focus, the turning starts again', async ({ page, server }) => {
    await openCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    await page.keyboard.press('Tab');
    await page.clock.runFor(10_000);
    await expectShown(page, 1);
    await mouseSwipe(page, 380, 40);
    await page.clock.runFor(450);
    await expectShown(page, 2);
    expect(await timers(page)).toMatchObject({ intervals: 1 });
    // The new timer started when the swipe came to rest, within those 450 ms.
    await page.clock.runFor(4000);
    await expectShown(page, 2);
    await page.clock.runFor(1500);
    await expectShown(page, 0);
  });
});

test.describe('leaving', () => {
  test('a dashboard left while its answer is on the way takes nothing from it later', async ({ page, server, consoleLines }) => {
    // Each page's first answer is held back; reaching a page, it would show a message bar.
    const held = PAGES.map(() => gate());
    PAGES.forEach((p, i) => server.enqueue(p.endpoint, { ...text('not json'), until: held[i]!.promise }));
    await openCarousel(page, server, { countTimers: true });
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => server.requestsTo(PAGES[i]!.endpoint).length).toBe(1);
      await turn(page, i, (i + 1) % 3, i === 0 ? 5000 : 5000 - 520);
      held[i]!.open();
    }
    await Promise.all(PAGES.map((p) => server.answered(server.requestsTo(p.endpoint)[0]!)));
    await settle(page);
    await page.clock.runFor(2000);
    await expect(messageBar(page)).toHaveCount(0);
    expect(errorLines(consoleLines)).toEqual([]);
    // Back on page 0 with the answer of its second request; the next turns go on as ever.
    expect(server.requestsTo(INCOME)).toHaveLength(2);
    await expect(page.getByText('1200.50', { exact: true })).toBeVisible();
    // The same answer on a page still in view does reach it.
    server.enqueue(SUMMARY, text('not json'));
    await turn(page, 0, 1, 5000 - 2520);
    await turn(page, 1, 2, 5000 - 520);
    await expect(messageBar(page)).toBeVisible();
  });

  test('the back action returns to the user login as it was left, and stops every tick and frame', async ({ page, server }) => {
    await signInToCarousel(page, server, { countTimers: true });
    await turn(page, 0, 1, 5000);
    // Back in the middle of the next turn.
    await page.clock.runFor(5000 - 520 + 200);
    await expect(builtPages(page)).toHaveCount(2);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'USER LOGIN!' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue('amal');
    await expect(page.getByRole('combobox', { name: 'Select Branch' })).toHaveText('Al Wakrah');
    expect(await timers(page)).toMatchObject({ intervals: 0 });
    // Charts ask for one last frame as they go; a turn still running would ask for one every frame.
    await page.clock.runFor(48);
    expect(await timers(page)).toEqual({ intervals: 0, frames: 0 });
    const sent = server.requests.length;
    await page.clock.runFor(30_000);
    await settle(page);
    await server.flushed();
    expect(server.requests.length).toBe(sent);
    expect(await timers(page)).toEqual({ intervals: 0, frames: 0 });
  });
});
