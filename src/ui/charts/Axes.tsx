// The frame shared by the month charts: grid lines behind the series, and the
// left and bottom axes with their labels in front of them.
import { memo } from 'react';
import type { CartesianLayout } from './scale';
import { tickLabels } from './tickLabel';

const AXIS_TEXT = '#666';
const GRID_STROKE = '#ccc';

/** Chart text never drops below this many pixels, so a phone can still read it. */
const MIN_CHART_FONT = 10;
export const chartFont = (size: number, unit: number) => Math.max(size * unit, MIN_CHART_FONT);

const px = (v: number) => Math.round(v * 100) / 100;

/** One path for all grid lines: a few dozen lines cost one element, not one each. */
export const Grid = memo(function Grid({ layout, vertical }: { layout: CartesianLayout; vertical: boolean }) {
  const { plot } = layout;
  let d = '';
  for (const tick of layout.yTicks) d += `M${px(plot.left)},${px(tick.at)}H${px(plot.right)}`;
  if (vertical) {
    for (const tick of layout.xTicks) d += `M${px(tick.at)},${px(plot.top)}V${px(plot.bottom)}`;
    d += `M${px(plot.right)},${px(plot.top)}V${px(plot.bottom)}`;
  }
  return <path className="chart-grid" d={d} stroke={GRID_STROKE} strokeWidth={1} fill="none" />;
});

interface AxesProps {
  layout: CartesianLayout;
  unit: number;
  xLabel: (index: number) => string;
  /** Unscaled text size of the bottom labels. */
  xFontSize?: number;
}

export const Axes = memo(function Axes({ layout, unit, xLabel, xFontSize = 8 }: AxesProps) {
  const { plot } = layout;
  const xFont = chartFont(xFontSize, unit);
  const yFont = chartFont(10, unit);
  const tickSize = 6 * unit;
  const yLabels = tickLabels(layout.yTicks.map((tick) => tick.value));
  let ticks = '';
  for (const tick of layout.yTicks) ticks += `M${px(plot.left - tickSize)},${px(tick.at)}H${px(plot.left)}`;
  return (
    <g>
      <path
        d={`M${px(plot.left)},${px(plot.top)}V${px(plot.bottom)}H${px(plot.right)}${ticks}`}
        stroke={AXIS_TEXT}
        strokeWidth={1}
        fill="none"
      />
      <g className="chart-y-labels" fontSize={yFont} fill={AXIS_TEXT} textAnchor="end">
        {layout.yTicks.map((tick, i) => (
          <text key={tick.value} x={px(plot.left - tickSize - 2 * unit)} y={px(tick.at)} dy="0.355em">
            {yLabels[i]}
          </text>
        ))}
      </g>
      <g className="chart-x-labels" fontSize={xFont} fill={AXIS_TEXT} textAnchor="middle">
        {layout.xTicks.map((tick) => (
          <text key={tick.value} x={px(tick.at)} y={px(plot.bottom + 4 * unit)} dy="0.71em">
            {xLabel(tick.value)}
          </text>
        ))}
      </g>
    </g>
  );
});
