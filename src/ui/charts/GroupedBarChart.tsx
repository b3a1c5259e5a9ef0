// A bar chart with several series: each group holds one bar per series, side
// by side, rising from 0, over horizontal and vertical grid lines and the left
// and bottom axes, with a key of the series' names above. Hover and touch show
// the group's figures.
import { memo, useId, useMemo } from 'react';
import { Axes, chartFont, Grid, monthLabelRoom } from './Axes';
import { barsPath, fittedBarWidths, groupRects, type BarRect } from './groupedBars';
import { byPosition, CartesianFrame, frameProps, type MonthChartProps } from './CartesianFrame';
import { readableOn } from '../../format/contrast';
import { nameWidth } from './endLabels';
import { letterSpacingEm } from './textSpacing';
import type { HoverSeries } from './HoverLayer';
import { fittedLayout } from './fittedLayout';

export interface BarSeries {
  name: string;
  color: string;
  /** Unscaled width of this series' bar in every group. */
  barWidth: number;
  /**
   * Drawn hatched (white stripes inside an outline of its colour), so that it
   * differs from a solid neighbour in more than hue; its key shows the same.
   */
  hatched?: boolean;
}

/** Unscaled: the white gap between the bars of a group, and a hatched bar's outline. */
const BAR_GAP = 2;
const OUTLINE = 1.5;

const hatchId = (chartId: string, index: number) => `${chartId}-hatch-${index}`;

/** The fill and outline a series' bars and key swatch are drawn with. */
function seriesPaint(s: BarSeries, patternId: string, unit: number) {
  return s.hatched ? { fill: `url(#${patternId})`, stroke: s.color, strokeWidth: OUTLINE * unit } : { fill: s.color };
}

/** White diagonal stripes on the series' colour. */
function Hatch({ id, color, unit }: { id: string; color: string; unit: number }) {
  const size = 5 * unit;
  return (
    <pattern id={id} patternUnits="userSpaceOnUse" width={size} height={size} patternTransform="rotate(45)">
      <rect width={size} height={size} fill={color} />
      <rect width={size * 0.4} height={size} fill="#ffffff" />
    </pattern>
  );
}

/** A hatched bar's box less half its outline, so the outline stays inside the bar's room. */
function inset(rect: BarRect | null, by: number): BarRect | null {
  if (!rect) return null;
  const x = Math.min(by, rect.width / 2);
  const y = Math.min(by, rect.height / 2);
  return { x: rect.x + x, y: rect.y + y, width: rect.width - 2 * x, height: rect.height - 2 * y };
}

interface BarGroupDatum {
  /** The group's position, 0 to count - 1. */
  x: number;
  /** One value per series, in series order. */
  values: readonly number[];
}

interface GroupedBarChartProps extends MonthChartProps {
  series: readonly BarSeries[];
  groups: readonly BarGroupDatum[];
  /** Unscaled space kept for the left axis labels. */
  yAxisWidth: number;
  /** Unscaled text size of the bottom labels. */
  xFontSize: number;
}

const X_AXIS_HEIGHT = 22;
/** Unscaled text size of the key's names. */
const KEY_SIZE = 11;

/** The key above the plot: a swatch and the name of each series, in a row from the left. */
function SeriesKey({
  series,
  left,
  top,
  font,
  unit,
  patternId,
}: {
  series: readonly BarSeries[];
  left: number;
  top: number;
  font: number;
  unit: number;
  patternId: (index: number) => string;
}) {
  const swatch = Math.round(font * 0.8);
  const widths = series.map((s) => swatch + 4 * unit + nameWidth(s.name, font, letterSpacingEm()) + 14 * unit);
  const starts = widths.map((_, i) => left + widths.slice(0, i).reduce((sum, w) => sum + w, 0));
  return (
    <g className="chart-key" fontSize={font} fontWeight={500}>
      {series.map((s, i) => {
        const at = starts[i]!;
        return (
          <g key={s.name}>
            <rect
              className="chart-key-swatch"
              data-series={s.name}
              x={at}
              y={top + (font - swatch) / 2}
              width={swatch}
              height={swatch}
              rx={2}
              {...seriesPaint(s, patternId(i), unit)}
            />
            <text x={at + swatch + 4 * unit} y={top + font / 2} dy="0.355em" fill={readableOn(s.color)}>
              {s.name}
            </text>
          </g>
        );
      })}
    </g>
  );
}

export const GroupedBarChart = memo(function GroupedBarChart(props: GroupedBarChartProps) {
  const { width, height, unit, series, groups, count } = props;
  const baseId = useId();
  const patternId = (index: number) => hatchId(baseId, index);
  const keyFont = chartFont(KEY_SIZE, unit);
  const keyTop = 4 * unit;
  const { layout, fit } = useMemo(() => {
    const yAxisWidth = props.yAxisWidth * unit;
    const marginRight = 4 * unit;
    const xAxisHeight = Math.max(X_AXIS_HEIGHT * unit, chartFont(props.xFontSize, unit) + 10 * unit);
    // The key's row, then the gap the plot had above it.
    const marginTop = keyTop + keyFont * 1.2 + 8 * unit;
    return fittedLayout(
      { width, height, unit, count, yAxisWidth, xAxisHeight, marginTop, marginRight },
      {
        mode: 'band',
        values: groups.flatMap((g) => g.values),
        withZero: true,
        labelRoom: monthLabelRoom(chartFont(props.xFontSize, unit)),
      },
    );
  }, [width, height, unit, groups, count, props.yAxisWidth, props.xFontSize, keyTop, keyFont]);
  const bars = useMemo(() => {
    // Groups keep a gap between them however many there are, and the bars of
    // a group a white gap between each other, so neighbours of two series
    // never touch, whatever their colours.
    const gap = series.length > 1 ? Math.min(BAR_GAP * unit, (layout.step * 0.85) / (4 * series.length)) : 0;
    const widths = fittedBarWidths(
      series.map((s) => s.barWidth * unit),
      layout.step * 0.85 - gap * (series.length - 1),
    );
    const zero = layout.yAt(0);
    const bySeries: (BarRect | null)[][] = series.map(() => []);
    for (const group of groups) {
      groupRects(layout.xAt(group.x), widths, group.values, zero, layout.yAt, gap).forEach((r, i) =>
        bySeries[i]!.push(series[i]!.hatched ? inset(r, (OUTLINE * unit) / 2) : r),
      );
    }
    // One path per series: its bars cost one element, whatever the number of groups.
    return bySeries.map((rects, i) => (
      <path
        key={series[i]!.name}
        className="chart-bar"
        data-series={series[i]!.name}
        d={barsPath(rects)}
        {...seriesPaint(series[i]!, hatchId(baseId, i), unit)}
      />
    ));
  }, [groups, layout, series, unit, baseId]);
  const hoverSeries = useMemo(
    (): HoverSeries[] =>
      series.map((s, i) => ({
        name: s.name,
        color: s.color,
        values: byPosition(
          groups,
          (g) => g.x,
          (g) => g.values[i]!,
        ),
      })),
    [groups, series],
  );
  return (
    <CartesianFrame {...frameProps(props)} layout={layout} mode="band" series={hoverSeries}>
      <defs>{series.map((s, i) => s.hatched && <Hatch key={s.name} id={patternId(i)} color={s.color} unit={unit} />)}</defs>
      <Grid layout={layout} vertical />
      {bars}
      <Axes layout={layout} unit={unit} xLabel={props.xLabel} xFontSize={props.xFontSize} yFont={fit.font} />
      <SeriesKey series={series} left={layout.plot.left} top={keyTop} font={keyFont} unit={unit} patternId={patternId} />
    </CartesianFrame>
  );
});
