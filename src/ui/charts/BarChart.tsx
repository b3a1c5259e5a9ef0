// A month bar chart: one bar per month rising from 0 (below the zero line for
// a negative value), all in one path, with grid lines both ways and the left
// and bottom axes.
import { memo, useMemo } from 'react';
import { Axes, chartFont, Grid, monthLabelRoom } from './Axes';
import { byPosition, CartesianFrame, frameProps, type MonthChartProps } from './CartesianFrame';
import { barsPath } from './groupedBars';
import { fittedLayout } from './fittedLayout';

interface BarDatum {
  x: number;
  value: number;
}

export const Y_AXIS_WIDTH = 50;
export const X_AXIS_HEIGHT = 22;

/** Room for a three-letter month and a gap of one letter, at the month label size. */
export const monthLabelWidth = (unit: number) => monthLabelRoom(chartFont(8, unit));

interface BarChartProps extends MonthChartProps {
  name: string;
  color: string;
  /** Unscaled width of a bar; narrower where the months are closer together. */
  barWidth: number;
  bars: readonly BarDatum[];
}

export const BarChart = memo(function BarChart(props: BarChartProps) {
  const { width, height, unit, bars, count, color } = props;
  const { layout, fit } = useMemo(() => {
    const yAxisWidth = Y_AXIS_WIDTH * unit;
    const marginRight = 4 * unit;
    const xAxisHeight = X_AXIS_HEIGHT * unit;
    // Room for half of the top value label, which sits on the plot's top edge.
    const marginTop = Math.max(4 * unit, chartFont(10, unit) * 0.6);
    return fittedLayout(
      { width, height, unit, count, yAxisWidth, xAxisHeight, marginTop, marginRight },
      {
        mode: 'band',
        values: bars.map((b) => b.value),
        // Bars rise from 0, so their axis always shows the zero line, even when every value is negative.
        withZero: true,
        labelRoom: monthLabelWidth(unit),
      },
    );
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
  const series = useMemo(
    () => [
      {
        name: props.name,
        color,
        values: byPosition(
          bars,
          (b) => b.x,
          (b) => b.value,
        ),
      },
    ],
    [bars, color, props.name],
  );
  return (
    <CartesianFrame {...frameProps(props)} layout={layout} mode="band" series={series}>
      <Grid layout={layout} vertical />
      <path className="chart-bar" data-series={props.name} d={d} fill={color} />
      <Axes layout={layout} unit={unit} xLabel={props.xLabel} yFont={fit.font} />
    </CartesianFrame>
  );
});
