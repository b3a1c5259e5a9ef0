// A month line chart: each series a smooth monotone curve through its points,
// named in its own colour where it ends, over horizontal grid lines only and
// the left and bottom axes.
import { memo, useMemo } from 'react';
import { Axes, chartFont, Grid } from './Axes';
import { byPosition, CartesianFrame, frameProps, type MonthChartProps } from './CartesianFrame';
import { monthLabelWidth, X_AXIS_HEIGHT, Y_AXIS_WIDTH } from './BarChart';
import { readableOn } from '../../format/contrast';
import { nameWidth, spreadLabels } from './endLabels';
import { letterSpacingEm } from './textSpacing';
import { monotonePath } from './monotone';
import { fittedLayout } from './fittedLayout';

export interface LineSeries {
  name: string;
  color: string;
  points: readonly { x: number; y: number }[];
}

/** Beyond this many months the points lose their markers, which would only crowd. */
const MAX_MARKED_POINTS = 24;
/** Unscaled text size of the names at the line ends. */
const END_LABEL_SIZE = 11;
/** Unscaled gap between a line's last point and its name. */
const END_LABEL_GAP = 6;
/** Names stand this many times their size apart, centre to centre. */
const END_LABEL_PITCH = 1.15;

interface LineChartProps extends MonthChartProps {
  series: readonly LineSeries[];
}

export const LineChart = memo(function LineChart(props: LineChartProps) {
  const { width, height, unit, series, count } = props;
  const named = series.filter((s) => s.points.length > 0);
  // The names stand one under another in the chart's height, shrinking toward the least size where it is short.
  const endFont = Math.max(
    Math.min(chartFont(END_LABEL_SIZE, unit), chartFont(8, unit)),
    Math.min(chartFont(END_LABEL_SIZE, unit), height / (Math.max(0, named.length - 1) * END_LABEL_PITCH + 1.2)),
  );
  // Clear of the last month's label, whose right half reaches past the plot.
  const endGap = Math.max(END_LABEL_GAP * unit, monthLabelWidth(unit) / 2 + 2 * unit);
  const nameRoom = named.length > 0 ? Math.max(...named.map((s) => nameWidth(s.name, endFont, letterSpacingEm()))) + endGap : 0;
  const { layout, fit } = useMemo(() => {
    const yAxisWidth = Y_AXIS_WIDTH * unit;
    // A lone month's point stands mid-plot with its names beside it: the margin is the bar
    // charts' own, widened only by what of the names would pass the plot's right edge, rather
    // than an empty room for names at the end of lines that have no end.
    const marginRight =
      count === 1 ? 4 * unit + Math.max(0, 2 * nameRoom - (width - yAxisWidth - 4 * unit)) : 8 * unit + nameRoom;
    const xAxisHeight = X_AXIS_HEIGHT * unit;
    // Room above the top line for half a name.
    const marginTop = Math.max(4 * unit, endFont * 0.6);
    return fittedLayout(
      { width, height, unit, count, yAxisWidth, xAxisHeight, marginTop, marginRight },
      {
        mode: 'point',
        values: series.flatMap((s) => s.points.map((p) => p.y)),
        withZero: false,
        labelRoom: monthLabelWidth(unit),
      },
    );
  }, [width, height, unit, series, count, nameRoom, endFont]);
  const lines = useMemo(() => {
    const lineWidth = 2 * Math.min(unit, 1.5);
    const r = 2.5 * Math.min(unit, 1.6);
    const marked = count <= MAX_MARKED_POINTS;
    return series.map((s) => {
      const pixels = s.points.map((p) => ({ x: layout.xAt(p.x), y: layout.yAt(p.y) }));
      return (
        <g key={s.name}>
          <path className="chart-line" d={monotonePath(pixels)} stroke={s.color} strokeWidth={lineWidth} fill="none" />
          {marked && (
            <g stroke={s.color} strokeWidth={lineWidth} fill="#fff">
              {pixels.map((p, i) => (
                <circle key={i} cx={p.x} cy={p.y} r={r} />
              ))}
            </g>
          )}
        </g>
      );
    });
  }, [series, layout, unit, count]);
  const names = useMemo(() => {
    // Each name beside its line's last point, in a shade of its colour that reads on white.
    const ends = series.flatMap((s) => {
      const last = s.points.reduce<{ x: number; y: number } | null>((end, p) => (end === null || p.x >= end.x ? p : end), null);
      return last === null ? [] : [{ s, x: layout.xAt(last.x), y: layout.yAt(last.y) }];
    });
    const { plot } = layout;
    // Beside the plot the names may use the chart's whole height; a lone month's names stand
    // inside it, wholly above the bottom axis, whose line would strike through them.
    const inside = ends.some((e) => e.x < plot.right - 0.5);
    const ys = spreadLabels(
      ends.map((e) => e.y),
      endFont * END_LABEL_PITCH,
      endFont * 0.6,
      inside ? plot.bottom - endFont * 0.6 : height - endFont * 0.6,
    );
    return (
      <g className="chart-line-names" fontSize={endFont} fontWeight={500}>
        {ends.map((e, i) => (
          <text key={e.s.name} x={e.x + endGap} y={ys[i]} dy="0.355em" fill={readableOn(e.s.color)}>
            {e.s.name}
          </text>
        ))}
      </g>
    );
  }, [series, layout, endFont, height, endGap]);
  const hover = useMemo(
    () =>
      series.map((s) => ({
        name: s.name,
        color: s.color,
        values: byPosition(
          s.points,
          (p) => p.x,
          (p) => p.y,
        ),
      })),
    [series],
  );
  return (
    <CartesianFrame {...frameProps(props)} layout={layout} mode="point" series={hover}>
      <Grid layout={layout} vertical={false} />
      <Axes layout={layout} unit={unit} xLabel={props.xLabel} yFont={fit.font} />
      {lines}
      {names}
    </CartesianFrame>
  );
});
