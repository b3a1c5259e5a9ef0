// The plot of a month chart inside its margins: the value axis fitted to the
// plot's height, and the month labels thinned to the room each one needs.
import { valueAxisFit, type ValueAxisFit } from './Axes';
import { cartesianLayout, labelInterval, type CartesianLayout, type LayoutInput } from './scale';
import { valueScale } from './valueScale';

type Plot = Omit<LayoutInput, 'values' | 'interval' | 'mode'>;

/** The chart's box, its margins and the count of positions, with pixels per layout unit. */
export type FittedPlot = Plot & { unit: number };

export interface FittedValues {
  mode: LayoutInput['mode'];
  /** Every value drawn, for the value axis. */
  values: readonly number[];
  /** Whether the value axis always shows 0 (bars rise from it). */
  withZero: boolean;
  /** The width one month label needs, gap included. */
  labelRoom: number;
}

export function fittedLayout(
  { unit, ...plot }: FittedPlot,
  { mode, values, withZero, labelRoom }: FittedValues,
): {
  layout: CartesianLayout;
  fit: ValueAxisFit;
} {
  const fit = valueAxisFit(plot.height - plot.marginTop - plot.xAxisHeight, unit);
  // A band holds a month in each of `count` slices; points sit on the edges between them.
  const slices = mode === 'band' ? plot.count : plot.count - 1;
  const step = Math.max(1, plot.width - plot.yAxisWidth - plot.marginRight) / Math.max(1, slices);
  const layout = cartesianLayout({
    ...plot,
    mode,
    values: valueScale(values, withZero, 4, fit.maxIntervals),
    interval: labelInterval(labelRoom, step),
  });
  return { layout, fit };
}
