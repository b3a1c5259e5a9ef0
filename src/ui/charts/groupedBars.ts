// Where the bars of a grouped bar chart go: the bars of one group stand side
// by side, centred on the group's slot. Pure, so it can be checked without a DOM.

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The pixel widths of a group's bars: their own widths while they fit in
 * `maxTotal`, otherwise all shrunk by the same factor so they still fit.
 */
export function fittedBarWidths(widths: readonly number[], maxTotal: number): number[] {
  const total = widths.reduce((sum, w) => sum + Math.max(0, w), 0);
  const factor = total > maxTotal && total > 0 ? Math.max(0, maxTotal) / total : 1;
  return widths.map((w) => Math.max(0, w) * factor);
}

/**
 * The rectangles of one group centred on `center`: bar i is `widths[i]` wide
 * and runs from the zero line `zero` to `yAt(values[i])`, below it for a
 * negative value, with `gap` between neighbouring bars. A value that is not
 * finite gets no bar (null).
 */
export function groupRects(
  center: number,
  widths: readonly number[],
  values: readonly number[],
  zero: number,
  yAt: (value: number) => number,
  gap = 0,
): (BarRect | null)[] {
  const total = widths.reduce((sum, w) => sum + w, 0) + gap * Math.max(0, widths.length - 1);
  let left = center - total / 2;
  return widths.map((width, i) => {
    const x = left;
    left += width + gap;
    const value = values[i];
    if (value === undefined || !Number.isFinite(value)) return null;
    const y = yAt(value);
    return { x, y: Math.min(y, zero), width, height: Math.abs(zero - y) };
  });
}

const px = (v: number) => Math.round(v * 100) / 100;

/**
 * A series' bars as one path, a closed rectangle per bar in the given order.
 * PERF: sixty bars cost one element to lay out and paint, not sixty; the hover
 * layer finds the bar under the pointer from its position, not from an element.
 */
export function barsPath(rects: readonly (BarRect | null)[]): string {
  let d = '';
  for (const r of rects) {
    if (r) d += `M${px(r.x)},${px(r.y)}h${px(r.width)}v${px(r.height)}h${px(-r.width)}z`;
  }
  return d;
}
