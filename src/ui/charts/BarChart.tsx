// A month bar chart: one bar per month rising from 0 (below the zero line for
// a negative value), all in one path, with grid lines both ways and the left
// and bottom axes.
import { memo, useMemo } from 'react';
import { valueScale } from './valueScale';
import { Axes, chartFont, Grid, monthLabelRoom, valueAxisFit } from './Axes';
import { CartesianFrame, type ChartWords } from './CartesianFrame';
import { barsPath } from './groupedBars';
import { cartesianLayout, labelInterval } from './scale';

interface BarDatum {
  x: number;
  value: number;
}

export interface MonthChartSize {
  width: number;
  height: number;
  /** Pixels per layout unit. */
  unit: number;
}

export const Y_AXIS_WIDTH = 50;
export const X_AXIS_HEIGHT = 22;

/** Room for a three-letter month and a gap of one letter, at the month label size. */
export const monthLabelWidth = (unit: number) => monthLabelRoom(chartFont(8, unit));

interface BarChartProps extends MonthChartSize {
  words: ChartWords;
  name: string;
  color: string;
  /** Unscaled width of a bar; narrower where the months are closer together. */
  barWidth: number;
  bars: readonly BarDatum[];
  count: number;
  xLabel: (index: number) => string;
  format: (value: number) => string;
}

export const BarChart = memo(function BarChart(props: BarChartProps) {
  const { width, height, unit, bars, count, color } = props;
  const { layout, fit } = useMemo(() => {
    const yAxisWidth = Y_AXIS_WIDTH * unit;
    const marginRight = 4 * unit;
    const xAxisHeight = X_AXIS_HEIGHT * unit;
    // Room for half of the top value label, which sits on the plot's top edge.
    const marginTop = Math.max(4 * unit, chartFont(10, unit) * 0.6);
    const fit = valueAxisFit(height - marginTop - xAxisHeight, unit);
    const step = Math.max(1, width - yAxisWidth - marginRight) / Math.max(1, count);
    const layout = cartesianLayout({
      width,
      height,
      yAxisWidth,
      xAxisHeight,
      marginTop,
      marginRight,
      count,
      mode: 'band',
      // Bars rise from 0, so their axis always shows the zero line, even when every value is negative.
      values: valueScale(
        bars.map((b) => b.value),
        true,
        4,
        fit.maxIntervals,
      ),
      interval: labelInterval(monthLabelWidth(unit), step),
    });
    return { layout, fit };
  }, [width, height, unit, bars, count]);
  const d = useMemo(() => {
    const w = Math.min(props.barWidth * unit, layout.step * 0.85);
    const zero = layout.yAt(0);
    return barsPath(
      bars.map((bar) => {
        const y = layout.yAt(bar.value);
        return { x: layout.xAt(bar.x) - w / 2, y: Math.min(y, zero), width: w, height: Math.abs(zero - y) };
      }),
    );
  }, [bars, layout, props.barWidth, unit]);
  const series = useMemo(() => {
    const values: number[] = [];
    for (const bar of bars) values[bar.x] = bar.value;
    return [{ name: props.name, color, values }];
  }, [bars, color, props.name]);
  return (
    <CartesianFrame
      words={props.words}
      width={width}
      height={height}
      unit={unit}
      layout={layout}
      mode="band"
      count={count}
      series={series}
      xLabel={props.xLabel}
      format={props.format}
    >
      <Grid layout={layout} vertical />
      <path className="chart-bar" data-series={props.name} d={d} fill={color} />
      <Axes layout={layout} unit={unit} xLabel={props.xLabel} yFont={fit.font} />
    </CartesianFrame>
  );
});
