// A reader's text-spacing overrides (WCAG's: line height 1.5, paragraph
// spacing 2, letter spacing 0.12, word spacing 0.16) cut no text and lay none
// over another on any screen: fields and buttons grow instead. The charts'
// own words are held to the same in axes.spec.ts. At a phone's size and a TV's.
import type { Page } from '@playwright/test';
import { expect, mount, test } from '../fixtures';
import { json, type ScriptedServer } from '../ScriptedServer';
import { atRest } from '../settled';

const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;

const BRANCHES = [
  { branchCode: '01', branchName: 'Main Branch' },
  { branchCode: '02', branchName: 'Harbour Road' },
];
const PROPS = { branchCode: '02', reportDate: new Date('2025-03-15T08:30:00'), branches: BRANCHES };
const MONTHS = Array.from({ length: 12 }, (_, i) => `2024/${String(i + 1).padStart(2, '0')}`);

function answer(server: ScriptedServer): void {
  server.always(
    'GetINCOMEEXPPROFIT',
    json(MONTHS.map((yRMTH, i) => ({ yRMTH, iNCOME: 21_000 + i * 1_500, eXPENSE: 9_000 + i * 700, pROFIT: 12_000 + i * 800 }))),
  );
  server.always(
    'GetSalesDashboard',
    json({ table0: MONTHS.map((YRMTH, i) => ({ YRMTH, Sale: `${110_000 + i * 9_250.5}`, Profit: `${20_000 + i * 1_000}` })) }),
  );
  server.always('GetSalesSummary', json({ table0: [{ TYP: 'INSURANCE', DES: 'Counter', SH_AMT: '150.00' }] }));
  server.always('GetBranchAll', json([{ bR_COD: '01', bR_NM: 'Main Branch' }]));
}

/**
 * Text that its box cuts (a box that hides what overflows it, narrower or
 * shorter than its text) and text boxes that lie over one another, outside
 * the charts' drawings.
 */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const hides = (style: CSSStyleDeclaration) =>
      /hidden|clip/.test(style.overflowX + style.overflowY) || style.textOverflow === 'ellipsis';
    const texts: { text: string; el: Element; rects: { left: number; top: number; right: number; bottom: number }[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      const text = node.textContent?.trim() ?? '';
      if (
        !text ||
        el.closest('svg, [aria-hidden="true"], .orvant-chart-description, [aria-live="polite"][aria-atomic="true"]') ||
        !shown(el)
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // What shows of it: a box that scrolls (or clips) hides what lies past its edges.
      let view = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = box.getBoundingClientRect();
        view = {
          left: Math.max(view.left, r.left),
          top: Math.max(view.top, r.top),
          right: Math.min(view.right, r.right),
          bottom: Math.min(view.bottom, r.bottom),
        };
      }
      const rects = [...range.getClientRects()]
        .map((r) => ({
          left: Math.max(r.left, view.left),
          top: Math.max(r.top, view.top),
          right: Math.min(r.right, view.right),
          bottom: Math.min(r.bottom, view.bottom),
        }))
        .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
      texts.push({ text, el, rects });
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!hides(style)) continue;
        // A box that scrolls shows the rest by scrolling: not cut.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
          found.push(
            `cut: "${text}" by ${box.tagName}.${box.className} ${box.scrollWidth}x${box.scrollHeight} > ${box.clientWidth}x${box.clientHeight}`,
          );
        break;
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([aria-hidden="true"])')) {
      if (shown(input) && input.value && input.scrollWidth > input.clientWidth + 1) found.push(`cut: field "${input.value}"`);
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        for (const p of a.rects)
          for (const q of b.rects)
            if (
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1
            )
              found.push(`overlap: "${a.text}" and "${b.text}"`);
      }
    }
    return [...new Set(found)];
  });
}

const SCREENS: { name: string; props?: Record<string, unknown>; connection?: [string, string] }[] = [
  { name: 'LoginScreen' },
  { name: 'FirmScreen', props: { firmDetails: { fM_NM: 'Palmgrove Pharmacy Group', mU_COD: 12n } } },
  { name: 'YearListScreen', props: { yearDetails: { year: '2025-2026' } } },
  { name: 'UserLoginScreen', connection: ['acc', 'pha'] },
  { name: 'DashboardScreen', props: PROPS },
  { name: 'SalesDashboardScreen', props: PROPS },
  { name: 'SalesSummaryScreen', props: PROPS },
];

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height} with text-spacing overrides`, () => {
    test.use({ viewport });
    for (const screen of SCREENS) {
      test(`${screen.name} cuts no text and lays none over another`, async ({ page, server }) => {
        answer(server);
        await page.clock.setFixedTime(new Date('2025-03-20T10:00:00'));
        await mount(page, screen.name, { props: screen.props ?? {}, connection: screen.connection });
        await page.addStyleTag({ content: TEXT_SPACING });
        await atRest(page, server);
        expect(await faults(page)).toEqual([]);
      });
    }
  });
}
