import { describe, expect, it } from 'vitest';
import { barsPath, fittedBarWidths, groupRects } from './groupedBars';

describe('fittedBarWidths', () => {
  it.each([
    ['bars that fit keep their widths', [20, 20], 100, [20, 20]],
    ['too wide bars shrink together', [20, 20], 10, [5, 5]],
    ['unequal bars keep their proportion', [30, 10], 20, [15, 5]],
    ['no room gives no width', [8, 8], 0, [0, 0]],
  ])('%s', (_name, widths, max, expected) => {
    expect(fittedBarWidths(widths, max)).toEqual(expected);
  });
});

describe('groupRects', () => {
  // Zero line at y 100, one pixel per unit of value.
  const yAt = (v: number) => 100 - v;

  it('sets the bars side by side in series order, centred on the group', () => {
    const [sales, profit] = groupRects(50, [20, 20], [60, 10], 100, yAt);
    expect(sales).toEqual({ x: 30, y: 40, width: 20, height: 60 });
    expect(profit).toEqual({ x: 50, y: 90, width: 20, height: 10 });
  });

  it('keeps the gap between neighbouring bars, the group still centred', () => {
    const [sales, profit] = groupRects(50, [20, 20], [60, 10], 100, yAt, 4);
    expect(sales).toEqual({ x: 28, y: 40, width: 20, height: 60 });
    expect(profit).toEqual({ x: 52, y: 90, width: 20, height: 10 });
  });

  it('draws a negative value down from the zero line and a zero value flat', () => {
    const [loss, none] = groupRects(50, [8, 8], [-12.5, 0], 100, yAt);
    expect(loss).toEqual({ x: 42, y: 100, width: 8, height: 12.5 });
    expect(none).toEqual({ x: 50, y: 100, width: 8, height: 0 });
  });

  it('leaves out a value that is missing or not finite, keeping the others in place', () => {
    const rects = groupRects(50, [10, 10, 10], [Number.NaN, 5], 100, yAt);
    expect(rects).toEqual([null, { x: 45, y: 95, width: 10, height: 5 }, null]);
  });
});

describe('barsPath', () => {
  it.each([
    [
      'one closed rectangle per bar, in order',
      [
        { x: 30, y: 40, width: 20, height: 60 },
        { x: 50, y: 90, width: 20, height: 10 },
      ],
      'M30,40h20v60h-20zM50,90h20v10h-20z',
    ],
    [
      'a missing bar leaves no gap in the path and no stray point',
      [null, { x: 45, y: 95, width: 10, height: 5 }, null],
      'M45,95h10v5h-10z',
    ],
    ['a zero bar stays a flat rectangle on the zero line', [{ x: 42, y: 100, width: 8, height: 0 }], 'M42,100h8v0h-8z'],
    ['fractions are cut to hundredths', [{ x: 1 / 3, y: 2 / 3, width: 10.005, height: 0.004 }], 'M0.33,0.67h10.01v0h-10.01z'],
    ['no bars, no path', [], ''],
  ])('%s', (_name, rects, expected) => {
    expect(barsPath(rects)).toBe(expected);
  });
});
