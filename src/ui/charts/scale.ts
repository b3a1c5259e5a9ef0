// Where things go on a month chart: the plot rectangle, the pixel position of
// a month and of a value, and which ticks and labels are drawn. Pure, so the
// components only turn these numbers into SVG.
import type { ValueScale } from './valueScale';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * `band`: each month owns an equal slice and sits in its middle (bars).
 * `point`: the first month on the left edge, the last on the right (lines).
 */
export type XMode = 'band' | 'point';

interface Tick {
  value: number;
  /** Pixel position along the axis. */
  at: number;
}

export interface CartesianLayout {
  plot: Box;
  /** Width of one month's slice (band) or the distance between two months (point). */
  step: number;
  xAt(index: number): number;
  yAt: (value: number) => number;
  xTicks: Tick[];
  yTicks: Tick[];
}

export interface LayoutInput {
  width: number;
  height: number;
  /** Space kept for the left axis labels and below for the month labels. */
  yAxisWidth: number;
  xAxisHeight: number;
  marginTop: number;
  marginRight: number;
  count: number;
  mode: XMode;
  values: ValueScale;
  /** Draw every (interval + 1)th month label, from the first. */
  interval: number;
}

export function cartesianLayout(input: LayoutInput): CartesianLayout {
  const plot: Box = {
    left: input.yAxisWidth,
    top: input.marginTop,
    right: Math.max(input.yAxisWidth, input.width - input.marginRight),
    bottom: Math.max(input.marginTop, input.height - input.xAxisHeight),
  };
  const plotWidth = plot.right - plot.left;
  const count = Math.max(0, input.count);
  let step: number;
  let xAt: (index: number) => number;
  if (input.mode === 'band') {
    step = plotWidth / Math.max(1, count);
    xAt = (index) => plot.left + step * (index + 0.5);
  } else {
    // A lone point stands in the middle, as there is no span to spread over.
    step = count > 1 ? plotWidth / (count - 1) : plotWidth;
    xAt = count > 1 ? (index) => plot.left + step * index : () => plot.left + plotWidth / 2;
  }
  const [low, high] = input.values.domain;
  // In halves, so that a span beyond the doubles (1e308 down to -1e308) still divides.
  const halfSpan = high / 2 - low / 2 || 0.5;
  const yAt = (value: number) => plot.bottom - ((value / 2 - low / 2) / halfSpan) * (plot.bottom - plot.top);
  const every = Math.max(1, Math.floor(input.interval) + 1);
  const xTicks: Tick[] = [];
  for (let i = 0; i < count; i += every) xTicks.push({ value: i, at: xAt(i) });
  const yTicks = input.values.ticks.map((value) => ({ value, at: yAt(value) }));
  return { plot, step, xAt, yAt, xTicks, yTicks };
}

/**
 * How many month labels to skip between two drawn ones so that labels of
 * `labelWidth` pixels, `step` apart, never touch.
 */
export function labelInterval(labelWidth: number, step: number): number {
  if (!(step > 0)) return 0;
  return Math.max(0, Math.ceil(labelWidth / step) - 1);
}

/** The month under a pointer at pixel x, or null off the months. */
export function indexAt(layout: CartesianLayout, mode: XMode, count: number, x: number): number | null {
  if (count <= 0 || x < layout.plot.left || x > layout.plot.right) return null;
  const raw =
    mode === 'band'
      ? Math.floor((x - layout.plot.left) / layout.step)
      : count > 1
        ? Math.round((x - layout.plot.left) / layout.step)
        : 0;
  return Math.min(count - 1, Math.max(0, raw));
}
