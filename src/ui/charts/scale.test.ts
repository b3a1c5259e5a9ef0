/*
 * Checks the pixel arithmetic of month charts against one small layout whose numbers are easy to
 * follow. Most cases spread a few changed fields over `base` and compare the plot, ticks or
 * positions that `cartesianLayout` returns. The pointer tests hand such a layout on to `indexAt`,
 * which must get the same mode and count that the layout was made with.
 */
import { describe, expect, it } from 'vitest';
import { cartesianLayout, indexAt, labelInterval, type LayoutInput } from './scale';

// A 250 by 130 chart: plot from x 50 to 250 and y 10 to 110 (100 high), values 0..100.
const base: LayoutInput = {
  width: 250,
  height: 130,
  yAxisWidth: 50,
  xAxisHeight: 20,
  marginTop: 10,
  marginRight: 0,
  count: 4,
  mode: 'band',
  values: { domain: [0, 100], ticks: [0, 25, 50, 75, 100] },
  interval: 0,
};

describe('cartesianLayout', () => {
  it('keeps the reserved space around the plot', () => {
    expect(cartesianLayout(base).plot).toEqual({ left: 50, top: 10, right: 250, bottom: 110 });
  });

  it('puts value ticks evenly from the bottom of the plot to its top', () => {
    const layout = cartesianLayout(base);
    expect(layout.yTicks).toEqual([
      { value: 0, at: 110 },
      { value: 25, at: 85 },
      { value: 50, at: 60 },
      { value: 75, at: 35 },
      { value: 100, at: 10 },
    ]);
    // A negative domain puts 0 above the bottom, so bars below it hang down.
    const mixed = cartesianLayout({ ...base, values: { domain: [-50, 150], ticks: [-50, 0, 50, 100, 150] } });
    // Zero lies 50 / 200 = 0.25 of the way up a plot 100 high, so it is at 110 - 25 = 85.
    expect(mixed.yAt(0)).toBe(85);
    expect(mixed.yAt(-50)).toBe(110);
  });

  // The plot is 200 wide: four bars are 50 apart, four line points 200 / 3 = 66.667. With seven
  // points and interval 2, months 0, 3 and 6 are labelled.
  const months: Array<[name: string, input: Partial<LayoutInput>, at: number[]]> = [
    ['bars sit in the middle of equal slices', {}, [75, 125, 175, 225]],
    ['lines run from edge to edge', { mode: 'point' }, [50, 116.667, 183.333, 250]],
    ['a lone point stands in the middle', { mode: 'point', count: 1 }, [150]],
    ['every other label when asked to skip one', { interval: 1 }, [75, 175]],
    ['every third line label', { mode: 'point', count: 7, interval: 2 }, [50, 150, 250]],
    ['no months, no labels', { count: 0 }, []],
  ];
  it.each(months)('month ticks: %s', (_name, input, at) => {
    const ticks = cartesianLayout({ ...base, ...input }).xTicks.map((t) => t.at);
    // The loop below visits only the ticks that exist, so a missing one would go unnoticed without
    // this check.
    expect(ticks).toHaveLength(at.length);
    ticks.forEach((x, i) => expect(x).toBeCloseTo(at[i]!, 2));
  });

  it('never turns the plot inside out in a chart smaller than its axes', () => {
    // The axes alone need 50 by 20, so right is held at 50 and bottom at 10, leaving an empty
    // plot.
    const { plot } = cartesianLayout({ ...base, width: 30, height: 15 });
    expect(plot.right).toBeGreaterThanOrEqual(plot.left);
    expect(plot.bottom).toBeGreaterThanOrEqual(plot.top);
  });
});

describe('labelInterval', () => {
  // The result is ceil(width / step) - 1: 54 / 14 = 3.86 gives 3, and an exact fit of 20 / 20
  // gives 0. A step of 0 skips nothing.
  const cases: Array<[labelWidth: number, step: number, interval: number]> = [
    [20, 50, 0],
    [20, 20, 0],
    [20, 19, 1],
    [21.6, 13.5, 1],
    [54, 14, 3],
    [20, 0, 0],
  ];
  it.each(cases)('labels %d wide, %d apart, skip %d', (labelWidth, step, interval) => {
    expect(labelInterval(labelWidth, step)).toBe(interval);
  });
});

describe('indexAt', () => {
  it('finds the month under the pointer and nothing off the plot', () => {
    const bars = cartesianLayout(base);
    // Slices are 50 wide and own their left edge, so 100 is month 1. The right edge, 250, works
    // out as 4 and is held to the last month, 3.
    expect([49, 50, 99, 100, 249, 250, 251].map((x) => indexAt(bars, 'band', 4, x))).toEqual([null, 0, 0, 1, 3, 3, null]);
    const lines = cartesianLayout({ ...base, mode: 'point' });
    // Line points take the nearest month; the first two meet halfway at 83.33.
    expect([50, 83, 84, 250].map((x) => indexAt(lines, 'point', 4, x))).toEqual([0, 0, 1, 3]);
  });
});

describe('cartesianLayout across a span beyond the doubles', () => {
  it('places 1e308 at the top and -1e308 at the bottom', () => {
    // 1e308 - -1e308 overflows to Infinity, whereas half of each end gives a half span of 1e308
    // and 0 lands at 50.
    const layout = cartesianLayout({
      width: 200,
      height: 100,
      yAxisWidth: 0,
      xAxisHeight: 0,
      marginTop: 0,
      marginRight: 0,
      count: 2,
      mode: 'band',
      values: { domain: [-1e308, 1e308], ticks: [-1e308, 0, 1e308] },
      interval: 0,
    });
    expect([layout.yAt(1e308), layout.yAt(0), layout.yAt(-1e308)]).toEqual([0, 50, 100]);
  });
});
