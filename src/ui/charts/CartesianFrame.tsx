// The frame of every cartesian chart: its drawing inside the chart's figure,
// beneath the hover layer, and the figures it describes.
import { useMemo, type ReactNode } from 'react';
import { ChartFigure } from './ChartFigure';
import type { ChartValues } from './describe';
import { HoverLayer, type HoverLayerProps } from './HoverLayer';

/** How a chart is named and described, the same for every kind. */
export interface ChartWords {
  /** The chart's title, as its heading shows it. */
  title: string;
  /** The id of that heading, which names the chart. */
  titleId?: string;
  /** What one position is: "Month", "Branch". */
  head: string;
  /** The full name of a position ("March 2024"), where the axis has room only for "Mar". */
  positionLabel: (index: number) => string;
}

/** What every month chart is given, and hands on to its frame as it is. */
export interface MonthChartProps {
  width: number;
  height: number;
  /** Pixels per layout unit. */
  unit: number;
  words: ChartWords;
  /** How many positions (months, branches) the chart spans. */
  count: number;
  xLabel: (index: number) => string;
  /** Figures in the hover box and the values table. */
  format: (value: number) => string;
}

/** The frame's share of a chart's props. */
export const frameProps = ({ width, height, unit, words, count, xLabel, format }: MonthChartProps): MonthChartProps => ({
  width,
  height,
  unit,
  words,
  count,
  xLabel,
  format,
});

/** A series' values by position, from its items; a hole where it has none. */
export function byPosition<T>(items: readonly T[], position: (item: T) => number, value: (item: T) => number): number[] {
  const values: number[] = [];
  for (const item of items) values[position(item)] = value(item);
  return values;
}

/** The figures of a chart's series, position by position, for its description and table. */
function useChartValues(
  words: Pick<ChartWords, 'head' | 'positionLabel'>,
  count: number,
  series: HoverLayerProps['series'],
  format: (value: number) => string,
): ChartValues {
  const { head, positionLabel } = words;
  return useMemo(
    () => ({
      head,
      labels: Array.from({ length: count }, (_, i) => positionLabel(i)),
      series: series.map((s) => ({ name: s.name, values: s.values, format })),
    }),
    [head, positionLabel, count, series, format],
  );
}

export function CartesianFrame({ words, children, ...hover }: HoverLayerProps & { words: ChartWords; children: ReactNode }) {
  const values = useChartValues(words, hover.count, hover.series, hover.format);
  return (
    <ChartFigure title={words.title} titleId={words.titleId} values={values} width={hover.width} height={hover.height}>
      {/* The figure says in words what the drawing shows. */}
      <svg width={hover.width} height={hover.height} aria-hidden style={{ display: 'block' }}>
        {children}
      </svg>
      <HoverLayer {...hover} />
    </ChartFigure>
  );
}
