// A month line chart: each series a smooth monotone curve through its points,
// horizontal grid lines only, the left and bottom axes.
import { memo, useMemo } from 'react';
import { valueScale } from './valueScale';
import { Axes, Grid } from './axes';
import { CartesianFrame } from './CartesianFrame';
import { monthLabelWidth, X_AXIS_HEIGHT, Y_AXIS_WIDTH, type MonthChartSize } from './BarChart';
import { monotonePath } from './monotone';
import { cartesianLayout, labelInterval } from './scale';

export interface LineSeries {
  name: string;
  color: string;
  points: readonly { x: number; y: number }[];
}

/** Beyond this many months the points lose their markers, which would only crowd. */
const MAX_MARKED_POINTS = 24;

interface LineChartProps extends MonthChartSize {
  label: string;
  series: readonly LineSeries[];
  count: number;
  xLabel: (index: number) => string;
  format: (value: number) => string;
}

export const LineChart = memo(function LineChart(props: LineChartProps) {
  const { width, height, unit, series, count } = props;
  const layout = useMemo(() => {
    const yAxisWidth = Y_AXIS_WIDTH * unit;
    const marginRight = 8 * unit;
    const step = Math.max(1, width - yAxisWidth - marginRight) / Math.max(1, count - 1);
    return cartesianLayout({
      width,
      height,
      yAxisWidth,
      xAxisHeight: X_AXIS_HEIGHT * unit,
      marginTop: 4 * unit,
      marginRight,
      count,
      mode: 'point',
      values: valueScale(
        series.flatMap((s) => s.points.map((p) => p.y)),
        false,
      ),
      interval: labelInterval(monthLabelWidth(unit), step),
    });
  }, [width, height, unit, series, count]);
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
  const hover = useMemo(
    () =>
      series.map((s) => {
        const values: number[] = [];
        for (const p of s.points) values[p.x] = p.y;
        return { name: s.name, color: s.color, values };
      }),
    [series],
  );
  return (
    <CartesianFrame
      label={props.label}
      width={width}
      height={height}
      unit={unit}
      layout={layout}
      mode="point"
      count={count}
      series={hover}
      xLabel={props.xLabel}
      format={props.format}
    >
      <Grid layout={layout} vertical={false} />
      <Axes layout={layout} unit={unit} xLabel={props.xLabel} />
      {lines}
    </CartesianFrame>
  );
});
