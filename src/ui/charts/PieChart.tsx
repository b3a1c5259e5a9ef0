// A full pie with no gaps: sections clockwise from twelve o'clock, each share
// title written on its section where the section can hold it, in white or
// black, whichever reads on the section's colour.
import { memo, useMemo } from 'react';
import { ChartFigure } from './ChartFigure';
import { textColorOn } from './contrast';
import type { ChartValues } from './describe';
import { placePieTitles } from './pieTitles';
import { pieAngles, sectorPath } from './pie';

export interface PieDatum {
  /** Keeps a section's identity when others drop out. */
  key: number;
  value: number;
  color: string;
  title: string;
  titleSize: number;
}

interface PieChartProps {
  width: number;
  height: number;
  radius: number;
  /** The chart's title, and the id of the heading that shows it. */
  title: string;
  titleId?: string;
  /** What the figure describes and lists: the months behind the sections. */
  values: ChartValues;
  sections: readonly PieDatum[];
  /** The size titles are placed for. */
  titleSize: number;
}

export const PieChart = memo(function PieChart(props: PieChartProps) {
  const { width, height, radius, sections, titleSize } = props;
  const cx = width / 2;
  const cy = height / 2;
  const body = useMemo(() => {
    const arcs = pieAngles(sections.map((s) => s.value));
    const titles = placePieTitles(sections, radius, titleSize);
    return (
      <>
        {arcs.map((arc, i) => (
          <path
            key={sections[i]!.key}
            className="chart-pie-sector"
            d={sectorPath(cx, cy, radius, arc)}
            fill={sections[i]!.color}
          />
        ))}
        {titles.map(({ index, dx, dy }) => {
          const section = sections[index]!;
          return (
            <text
              key={section.key}
              className="chart-pie-title"
              data-section={index}
              x={cx + dx}
              y={cy + dy}
              fill={textColorOn(section.color)}
              fontSize={section.titleSize}
              textAnchor="middle"
              dominantBaseline="central"
            >
              {section.title}
            </text>
          );
        })}
      </>
    );
  }, [sections, radius, titleSize, cx, cy]);
  return (
    <ChartFigure title={props.title} titleId={props.titleId} values={props.values} width={width} height={height}>
      <svg width={width} height={height} aria-hidden style={{ display: 'block' }}>
        {body}
      </svg>
    </ChartFigure>
  );
});
