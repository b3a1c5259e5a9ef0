// The three dashboards read as one product, measured from what is drawn at a
// phone's, a 1080p and a 4K screen's size: the same ground behind the cards,
// the same card, the same gutters, the same headings, filters of one height
// whose columns start and end on the same lines, one size of "Load", and the
// income totals as the largest text of their dashboard.
import type { Page } from '@playwright/test';
import { expect, mount, test } from '../fixtures';
import { json, type ScriptedServer } from '../ScriptedServer';

const SIZES = [
  { name: 'phone', width: 412, height: 915, tv: false },
  { name: '1080p', width: 1920, height: 1080, tv: true },
  { name: '4K', width: 3840, height: 2160, tv: true },
];

const PROPS = {
  branchCode: '01',
  reportDate: new Date(2025, 2, 15, 15, 42),
  branches: [
    { branchCode: '01', branchName: 'Main Branch' },
    { branchCode: '02', branchName: 'City Centre' },
  ],
};
const months = Array.from({ length: 12 }, (_, i) => `2025/${String(i + 1).padStart(2, '0')}`);

function answer(server: ScriptedServer): void {
  server
    .always(
      'GetINCOMEEXPPROFIT',
      json(months.map((m, i) => ({ yRMTH: m, iNCOME: 15000 + i * 900.5, eXPENSE: 9000 + i * 400, pROFIT: 6000 + i * 500.5 }))),
    )
    .always(
      'GetSalesDashboard',
      json({ table0: months.slice(0, 3).map((m, i) => ({ YRMTH: m, Sale: `${120000 + i * 5000}.50`, Profit: '30000.25' })) }),
    )
    .always(
      'GetSalesSummary',
      json({
        table0: ['CASH', 'CARD', 'CREDIT'].map((type, t) => ({ TYP: type, DES: 'Counter', SH_AMT: `${(t + 1) * 1000}.75` })),
      }),
    );
}

const DASHBOARDS = [
  { screen: 'DashboardScreen', ready: (p: Page) => expect(p.getByText('Monthly Profits')).toBeVisible() },
  { screen: 'SalesDashboardScreen', ready: (p: Page) => expect(p.getByText('Monthly Sales Growth')).toBeVisible() },
  { screen: 'SalesSummaryScreen', ready: (p: Page) => expect(p.getByText('CREDIT')).toBeVisible() },
];

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What one dashboard draws, in CSS pixels of the viewport (zoom included). */
interface Look {
  /** The colour seen in the margin left of the first card. */
  canvas: string;
  /** Corner and shadow of every card, white or coloured. */
  cards: string[];
  whiteCards: number;
  /** The gap from the body's left edge to the first card, and between cards side by side or one below another. */
  margin: number;
  gutters: number[];
  headings: Array<{ text: string; size: number; weight: string; color: string }>;
  /** The filter controls: the drop-downs' outlines and the buttons. */
  controls: Array<{ name: string; box: Rect }>;
  /** The largest text other than the totals, and the totals' size. */
  largestOther: { text: string; size: number };
  totals: number[];
}

function measure(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const zoomOf = (el: Element) => (el as Element & { currentCSSZoom: number }).currentCSSZoom;
    const drawnSize = (el: Element) => parseFloat(getComputedStyle(el).fontSize) * zoomOf(el);
    const rect = (el: Element): Rect => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const main = document.querySelector('.orvant-page main')!;
    // The page's cards: boxes with a shadow (buttons aside), outermost only.
    const shadowed = [...main.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.tagName !== 'BUTTON' && getComputedStyle(el).boxShadow !== 'none' && el.getBoundingClientRect().height > 0,
    );
    const outer = shadowed.filter((el) => !shadowed.some((other) => other !== el && other.contains(el)));
    const boxes = outer.map(rect);
    const first = boxes.reduce((a, b) => (b.top < a.top || (b.top === a.top && b.left < a.left) ? b : a));
    // What shows in the margin: the first painted ground under a point beside the first card.
    let ground: Element | null = document.elementFromPoint(first.left / 2, first.top + 10);
    while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') ground = ground.parentElement;
    // For each card, the space to its nearest neighbour on the right and below.
    const overlap = (a: number, b: number, c: number, d: number) => Math.min(b, d) - Math.max(a, c) > 1;
    const gutters = boxes.flatMap((a) => {
      const right = boxes.filter((b) => overlap(a.top, a.bottom, b.top, b.bottom) && b.left > a.right - 1);
      const below = boxes.filter((b) => overlap(a.left, a.right, b.left, b.right) && b.top > a.bottom - 1);
      return [
        ...(right.length ? [Math.min(...right.map((b) => b.left - a.right))] : []),
        ...(below.length ? [Math.min(...below.map((b) => b.top - a.bottom))] : []),
      ];
    });
    const totals = [...main.querySelectorAll('[role="group"] p:last-child')].map(drawnSize);
    const totalEls = new Set(main.querySelectorAll('[role="group"] p:last-child'));
    let largestOther = { text: '', size: 0 };
    for (const el of main.querySelectorAll('*')) {
      if (totalEls.has(el) || [...totalEls].some((t) => t.contains(el))) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const box = el.getBoundingClientRect();
      if (!own || getComputedStyle(el).visibility !== 'visible' || box.width === 0) continue;
      const size = drawnSize(el);
      if (size > largestOther.size) largestOther = { text: el.textContent.trim().slice(0, 30), size };
    }
    const controls = [
      ...[...main.querySelectorAll('[role="combobox"]')].map((el) => ({
        name: document.getElementById(el.getAttribute('aria-labelledby')!.split(' ')[0]!)!.textContent,
        box: rect(el.closest('.MuiInputBase-root')!),
      })),
      ...[...main.querySelectorAll('button')]
        .filter((el) => /^(From|To|Select From|Select To|Load)/.test(el.textContent))
        .map((el) => ({ name: el.textContent, box: rect(el) })),
    ];
    return {
      canvas: ground ? getComputedStyle(ground).backgroundColor : 'none',
      cards: outer.map((el) => {
        const s = getComputedStyle(el);
        return `${s.borderRadius} ${s.boxShadow}`;
      }),
      whiteCards: outer.filter((el) => getComputedStyle(el).backgroundColor === 'rgb(255, 255, 255)').length,
      margin: first.left - main.getBoundingClientRect().left,
      gutters,
      headings: [...main.querySelectorAll('h2')].map((h) => {
        const s = getComputedStyle(h);
        return { text: h.textContent, size: drawnSize(h), weight: s.fontWeight, color: s.color };
      }),
      controls,
      largestOther,
      totals,
    };
  });
}

const close = (a: number, b: number) => Math.abs(a - b) <= 1.01;
const rounded = (n: number) => Math.round(n * 10) / 10;

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the three dashboards share one canvas, card, gutter, heading, filter height and "Load"', async ({ page, server }) => {
      answer(server);
      const looks: Record<string, Look> = {};
      for (const { screen, ready } of DASHBOARDS) {
        await mount(page, screen, { props: PROPS, connection: ['acc', 'pha'] });
        await ready(page);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        looks[screen] = await measure(page);
      }
      const [income, sales, summary] = DASHBOARDS.map(({ screen }) => looks[screen]!);
      const all = [income!, sales!, summary!];

      // blueGrey[50] behind white cards; every card, the summary's coloured ones too, has one corner and shadow.
      expect(all.map((l) => l.canvas)).toEqual(Array(3).fill('rgb(236, 239, 241)'));
      for (const look of all) expect(look.whiteCards).toBeGreaterThan(0);
      const cardLooks = new Set(all.flatMap((l) => l.cards));
      expect([...cardLooks], 'card styles').toHaveLength(1);
      expect([...cardLooks][0]).toMatch(/^12px /);

      // One gutter: the same space at the edges and between any two neighbouring cards.
      const unit = size.tv ? (size.width / 960) * 1.25 : 1;
      for (const look of all) {
        expect(rounded(look.margin), 'margin').toBeCloseTo(8 * unit, 0);
        expect(look.gutters.length).toBeGreaterThan(0);
        for (const gutter of look.gutters) expect(rounded(gutter), 'gutter').toBeCloseTo(8 * unit, 0);
      }

      // One heading style wherever there are headings (the summary's cards carry their own titles).
      const headings = [...income!.headings, ...sales!.headings];
      expect(headings.map((h) => h.text)).toEqual([
        'Monthly Expenses',
        'Income Distribution',
        'Income vs Expense',
        'Monthly Profits',
        'Current Month Summary',
        'Branch Sales and Profit',
        'Monthly Sales Growth',
      ]);
      const styles = new Set(headings.map((h) => `${rounded(h.size)} ${h.weight} ${h.color}`));
      expect([...styles]).toEqual([`${rounded(14 * unit)} 700 rgb(69, 90, 100)`]);

      // Filters of one height: every drop-down (the year too) and button of the three.
      const controls = all.flatMap((l) => l.controls);
      expect(controls.map((c) => c.name.replace(/:.*/, ''))).toEqual([
        'Year',
        'Select Branch',
        'From',
        'To',
        'Load',
        'Select Branch',
        'Select Shift',
        'From',
        'To',
        'Load',
      ]);
      const heights = controls.map((c) => c.box.bottom - c.box.top);
      for (const [i, height] of heights.entries()) expect(height, `${controls[i]!.name} height`).toBeCloseTo(40 * unit, 0);

      // Each filter row's columns start on one line and end on one line.
      for (const look of [sales!, summary!]) {
        const [branch, ...rest] = look.controls;
        const from = rest.find((c) => c.name.startsWith('From'))!;
        const to = rest.find((c) => c.name.startsWith('To'))!;
        const others = rest.filter((c) => c !== from && c !== to);
        expect(close(branch!.box.top, from.box.top), 'the branch list and From start on one line').toBe(true);
        const leftColumn = [branch!, ...others].filter((c) => c.box.right < from.box.left);
        const leftBottom = Math.max(...leftColumn.map((c) => c.box.bottom));
        expect(close(leftBottom, to.box.bottom), 'the left column ends where To ends').toBe(true);
        // Columns share edges: From and To, everything in the left column, and a control across both halves.
        expect(close(from.box.left, to.box.left) && close(from.box.right, to.box.right)).toBe(true);
        for (const c of leftColumn)
          expect(close(c.box.left, branch!.box.left), `${c.name} lines up with the branch list`).toBe(true);
        for (const c of others.filter((c) => c.box.left < from.box.left && c.box.right > from.box.left)) {
          expect(close(c.box.left, branch!.box.left) && close(c.box.right, to.box.right), `${c.name} spans both halves`).toBe(
            true,
          );
        }
        // A third column (the summary on a TV) ends on the same line.
        for (const c of others.filter((c) => c.box.left > to.box.right)) {
          expect(close(c.box.bottom, to.box.bottom), `${c.name} ends where To ends`).toBe(true);
        }
      }

      // One "Load": as tall on both screens, and on a TV, where both take a third of the width, as wide.
      const loads = [sales!, summary!].map((l) => l.controls.find((c) => c.name === 'Load')!.box);
      expect(close(loads[0]!.bottom - loads[0]!.top, loads[1]!.bottom - loads[1]!.top)).toBe(true);
      const widths = loads.map((l) => l.right - l.left);
      if (size.tv) expect(Math.abs(widths[0]! - widths[1]!) / widths[0]!, `widths ${widths.join(', ')}`).toBeLessThan(0.03);

      // The income totals are the largest text of their dashboard, headings included.
      expect(income!.totals).toHaveLength(3);
      for (const total of income!.totals) {
        expect(total, `against "${income!.largestOther.text}"`).toBeGreaterThan(income!.largestOther.size);
        expect(total).toBeGreaterThan(Math.max(...income!.headings.map((h) => h.size)));
      }

      await page.screenshot({ path: test.info().outputPath('summary.png') });
    });
  });
}
