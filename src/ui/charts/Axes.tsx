// The frame shared by the month charts: grid lines behind the series, and the
// left and bottom axes with their labels in front of them.
import { memo } from 'react';
import type { CartesianLayout } from './scale';
import { letterSpacingEm } from './textSpacing';
import { tickLabels } from './tickLabel';

const AXIS_TEXT = '#666';
const GRID_STROKE = '#ccc';

/** Chart text never drops below this many pixels, so a phone can still read it. */
const MIN_CHART_FONT = 10;
export const chartFont = (size: number, unit: number) => Math.max(size * unit, MIN_CHART_FONT);
/** The least a chart's text shrinks to where it has little room: 8 units, and never under 10 pixels. */
const leastChartFont = (unit: number) => chartFont(8, unit);

/** Value labels stand at least this many times their size apart, centre to centre. */
const VALUE_LABEL_PITCH = 1.6;
/** Room a value label of `text` takes, in em of its size: Roboto's digits are 0.56 em. */
const valueLabelEm = (text: string, spacing: number) => text.length * (0.58 + spacing);

/** The size of a value label's text, and the most intervals its axis may have. */
export interface ValueAxisFit {
  font: number;
  maxIntervals: number;
}

/**
 * How a value axis fits a plot `plotHeight` pixels tall: labels at their
 * size where three intervals fit, shrinking toward the least readable size
 * where they do not, and then fewer intervals, down to one.
 */
export function valueAxisFit(plotHeight: number, unit: number): ValueAxisFit {
  const preferred = chartFont(10, unit);
  const least = Math.min(preferred, leastChartFont(unit));
  const font = Math.max(least, Math.min(preferred, plotHeight / (3 * VALUE_LABEL_PITCH)));
  const maxIntervals = Math.max(1, Math.min(6, Math.floor(plotHeight / (font * VALUE_LABEL_PITCH))));
  return { font, maxIntervals };
}

/** The value labels' size once their texts are known: no wider than the room left of the axis. */
function valueLabelFont(texts: readonly string[], preferred: number, room: number, unit: number, spacing: number): number {
  const widest = Math.max(1, ...texts.map((t) => valueLabelEm(t, spacing)));
  return Math.max(Math.min(preferred, leastChartFont(unit)), Math.min(preferred, room / widest));
}

/** A value label's box is 1.2 times its size tall; two stand at least this far apart. */
const VALUE_LABEL_GAP = 1.3;

/**
 * Which of the labels at `positions` (from the lowest value up) are drawn:
 * each at least `gap` from the last one drawn, so on the shortest plot some
 * ticks go unlabelled rather than labels overlapping.
 */
export function spacedOut(positions: readonly number[], gap: number): boolean[] {
  let last = Infinity;
  return positions.map((at) => {
    if (Math.abs(last - at) < gap && last !== Infinity) return false;
    last = at;
    return true;
  });
}

/** Room a three-letter month label takes at `font`, with a gap of one letter. */
export const monthLabelRoom = (font: number) => (3.6 * 0.6 + 3.6 * letterSpacingEm()) * font;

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
  /** The value labels' text size, in pixels, as the axis's fit gave it. */
  yFont: number;
}

export const Axes = memo(function Axes({ layout, unit, xLabel, xFontSize = 8, yFont: fittedFont }: AxesProps) {
  const { plot } = layout;
  const xFont = chartFont(xFontSize, unit);
  const tickSize = 6 * unit;
  const yLabels = tickLabels(layout.yTicks.map((tick) => tick.value));
  const yFont = valueLabelFont(yLabels, fittedFont, plot.left - tickSize - 2 * unit, unit, letterSpacingEm());
  const shownLabels = spacedOut(
    layout.yTicks.map((tick) => tick.at),
    yFont * VALUE_LABEL_GAP,
  );
  // Below the lowest value label's half, which a month label at the axis's corner would meet.
  const xLabelDrop = Math.max(4 * unit, 0.6 * yFont + 0.25 * xFont);
  let ticks = '';
  for (const tick of layout.yTicks) ticks += `M${px(plot.left - tickSize)},${px(tick.at)}H${px(plot.left)}`;
  return (
    <g>
      <path
        className="chart-axis"
        d={`M${px(plot.left)},${px(plot.top)}V${px(plot.bottom)}H${px(plot.right)}${ticks}`}
        stroke={AXIS_TEXT}
        strokeWidth={1}
        fill="none"
      />
      <g className="chart-y-labels" fontSize={yFont} fill={AXIS_TEXT} textAnchor="end">
        {layout.yTicks.map((tick, i) =>
          shownLabels[i] ? (
            <text key={tick.value} x={px(plot.left - tickSize - 2 * unit)} y={px(tick.at)} dy="0.355em">
              {yLabels[i]}
            </text>
          ) : null,
        )}
      </g>
      <g className="chart-x-labels" fontSize={xFont} fill={AXIS_TEXT} textAnchor="middle">
        {layout.xTicks.map((tick) => (
          <text key={tick.value} x={px(tick.at)} y={px(plot.bottom + xLabelDrop)} dy="0.71em">
            {xLabel(tick.value)}
          </text>
        ))}
      </g>
    </g>
  );
});
