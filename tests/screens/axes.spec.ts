// The charts' words keep clear of one another at every size the dashboards
// meet on the wall: a full year of figures, with and without the notice that
// takes its strip during an outage, with and without a reader's text-spacing
// overrides. No two text boxes of a chart overlap, none leaves the chart, and
// no axis line runs through one.
import type { Page } from '@playwright/test';
import { expect, figuresNotice, messageBar, mount, test } from '../fixtures';
import { json, text, type ScriptedServer } from '../ScriptedServer';
import { BRANCHES, CONNECTION, expectShown, INCOME, pauseClock, SALES, SUMMARY, turn } from '../carouselSupport';

const PROPS = { branchCode: '02', reportDate: new Date('2025-03-15T08:30:00'), branches: BRANCHES };
const MONTHS = Array.from({ length: 12 }, (_, i) => `2024/${String(i + 1).padStart(2, '0')}`);

/** A full year whose Income vs Expense spans 5K to 35K, as a firm's year does. */
function answerAYear(server: ScriptedServer): void {
  server.always(
    INCOME,
    json(
      MONTHS.map((yRMTH, i) => {
        const income = 21_000 + 13_500 * Math.sin(i / 1.7);
        const expense = 9_000 + 3_900 * ((i * 7) % 5);
        return { yRMTH, iNCOME: income, eXPENSE: expense, pROFIT: income - expense };
      }),
    ),
  );
  server.always(
    SALES,
    json({
      table0: MONTHS.map((YRMTH, i) => ({ YRMTH, Sale: `${110_000 + i * 9_250.5}`, Profit: `${(i % 4) * 12_500 - 8_000}` })),
    }),
  );
  server.always(SUMMARY, json({ table0: [{ TYP: 'CASH', DES: 'Counter', SH_AMT: '150.00' }] }));
}

/** WCAG's text-spacing overrides, as a reader's user style or extension applies them to every element. */
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;

/** Every clash of words in the charts on screen: overlapping text, text leaving its chart, an axis line through text. */
function clashes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const screen = { width: window.innerWidth, height: window.innerHeight };
    for (const svg of document.querySelectorAll<SVGSVGElement>('figure svg:has(.chart-grid)')) {
      const frame = svg.getBoundingClientRect();
      // Only the page in view: the others stand beside it, off the screen.
      if (frame.width === 0 || frame.right <= 0 || frame.left >= screen.width) continue;
      const named = svg.closest('figure')?.getAttribute('aria-labelledby');
      const chart = (named && document.getElementById(named)?.textContent) || 'a chart';
      // The svg's own units are the frame's pixels before its zoom.
      const scale = frame.width / svg.width.baseVal.value;
      const boxes = [...svg.querySelectorAll('text')]
        .filter((t) => (t.textContent ?? '') !== '')
        .map((t) => {
          const r = t.getBoundingClientRect();
          return {
            text: t.textContent,
            left: (r.left - frame.left) / scale,
            right: (r.right - frame.left) / scale,
            top: (r.top - frame.top) / scale,
            bottom: (r.bottom - frame.top) / scale,
          };
        });
      // What of the chart shows: the chart itself, within its card, which clips what spills out.
      const card = svg.closest('section')!.getBoundingClientRect();
      const shown = {
        left: Math.max(0, (card.left - frame.left) / scale),
        top: Math.max(0, (card.top - frame.top) / scale),
        right: Math.min(svg.width.baseVal.value, (card.right - frame.left) / scale),
        bottom: Math.min(svg.height.baseVal.value, (card.bottom - frame.top) / scale),
      };
      boxes.forEach((a, i) => {
        if (
          a.left < shown.left - 0.5 ||
          a.right > shown.right + 0.5 ||
          a.top < shown.top - 0.5 ||
          a.bottom > shown.bottom + 0.5
        ) {
          found.push(`${chart}: "${a.text}" leaves the chart`);
        }
        for (const b of boxes.slice(i + 1)) {
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (across > 1 && down > 1) found.push(`${chart}: "${a.text}" over "${b.text}"`);
        }
      });
      // The axes' path: the left axis down, the bottom axis across, then the tick marks.
      for (const axis of svg.querySelectorAll('.chart-axis')) {
        const d = axis.getAttribute('d') ?? '';
        const [, l, t, b, r] = /^M([\d.-]+),([\d.-]+)V([\d.-]+)H([\d.-]+)/.exec(d)!.map(Number);
        const lines = [
          { x1: l!, y1: t!, x2: l!, y2: b! },
          { x1: l!, y1: b!, x2: r!, y2: b! },
        ];
        for (const tick of d.matchAll(/M([\d.-]+),([\d.-]+)H([\d.-]+)/g)) {
          lines.push({ x1: Number(tick[1]), y1: Number(tick[2]), x2: Number(tick[3]), y2: Number(tick[2]) });
        }
        for (const box of boxes) {
          for (const line of lines) {
            const inX = Math.max(line.x1, line.x2) > box.left + 0.5 && Math.min(line.x1, line.x2) < box.right - 0.5;
            const inY = Math.max(line.y1, line.y2) > box.top + 0.5 && Math.min(line.y1, line.y2) < box.bottom - 0.5;
            if (inX && inY) found.push(`${chart}: an axis line through "${box.text}"`);
          }
        }
      }
    }
    return found;
  });
}

/** Whether every cartesian chart in view is drawn at the size of its figure's box, with words in it. */
const chartsAtTileSize = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<SVGSVGElement>('figure svg:has(.chart-grid)')].filter((svg) => {
      const box = svg.getBoundingClientRect();
      return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
    });
    return (
      shown.length > 0 &&
      shown.every((svg) => {
        const figure = svg.closest('figure')!;
        const fits = (drawn: number, room: number) => Math.abs(drawn - room) <= 1;
        return (
          fits(svg.width.baseVal.value, figure.clientWidth) &&
          fits(svg.height.baseVal.value, figure.clientHeight) &&
          svg.querySelector('text') !== null
        );
      })
    );
  });

/** Lets the paused clock run, a little at a time, until the charts in view are drawn at their tiles' size. */
async function settledCharts(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return chartsAtTileSize(page);
    })
    .toBe(true);
}

const DASHBOARDS = [
  {
    name: 'income',
    page: 0,
    endpoint: INCOME,
    async fail(page: Page) {
      await page.getByRole('combobox', { name: 'Year' }).click();
      await page.getByRole('option', { name: '2024' }).click();
    },
  },
  {
    name: 'sales',
    page: 1,
    endpoint: SALES,
    fail: (page: Page) => page.getByRole('button', { name: 'Load', exact: true }).click(),
  },
];

for (const size of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
]) {
  for (const spacing of [false, true]) {
    for (const dashboard of DASHBOARDS) {
      test(`the ${dashboard.name} charts' words keep clear at ${size.width}x${size.height}${spacing ? ' with text-spacing overrides' : ''}, with and without the notice`, async ({
        page,
        server,
      }) => {
        await page.setViewportSize(size);
        if (spacing) {
          // In force before the app's first drawing, as a user style is.
          await page.addInitScript((css) => {
            const add = () => {
              const style = document.createElement('style');
              style.textContent = css;
              document.documentElement.appendChild(style);
            };
            if (document.documentElement) add();
            else {
              new MutationObserver((_, observer) => {
                if (!document.documentElement) return;
                observer.disconnect();
                add();
              }).observe(document, { childList: true });
            }
          }, TEXT_SPACING);
        }
        answerAYear(server);
        await pauseClock(page);
        await mount(page, 'BannerCarouselScreen', { props: PROPS, connection: CONNECTION });
        await expectShown(page, 0);
        if (dashboard.page === 1) await turn(page, 0, 1);
        // Held on this page for the rest of the test.
        await page.getByRole('button', { name: 'Pause turning' }).click();
        await settledCharts(page);
        expect(await clashes(page), 'with its figures').toEqual([]);

        // The server goes away: the figures stay under the notice, which takes its strip from the charts.
        server.always(dashboard.endpoint, text('down', 500, 'text/plain'));
        await dashboard.fail(page);
        await page.clock.runFor(1_000);
        await expect(figuresNotice(page)).toBeVisible();
        await settledCharts(page);
        expect(await clashes(page), 'under the notice').toEqual([]);
        // Once the message bar has gone the notice carries the failure too, on more lines where it must.
        await page.clock.runFor(4_500);
        await expect(messageBar(page)).toHaveCount(0);
        await expect(figuresNotice(page)).toContainText('Error: 500');
        await settledCharts(page);
        expect(await clashes(page), 'under the notice with its message').toEqual([]);
      });
    }
  }
}
