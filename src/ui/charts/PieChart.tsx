// A full pie with no gaps: sections clockwise from twelve o'clock, each share
// title written on its section where the section can hold it.
import { memo, useMemo } from 'react';
import { placePieTitles } from './pieTitles';
import { pieAngles, sectorPath } from './pie';

export interface PieDatum {
  /** Keeps a section's identity when others drop out. */
  key: number;
  value: number;
  color: string;
  title: string;
  titleColor: string;
  titleSize: number;
}

interface PieChartProps {
  width: number;
  height: number;
  radius: number;
  label: string;
  sections: readonly PieDatum[];
  /** The size titles are placed for, so that neighbouring titles never overlap. */
  titleSize: number;
}

/** Titles sit at this fraction of the radius, where a slice is wide enough to hold them. */
const TITLE_RADIUS = 0.6;

export const PieChart = memo(function PieChart({ width, height, radius, label, sections, titleSize }: PieChartProps) {
  const cx = width / 2;
  const cy = height / 2;
  const body = useMemo(() => {
    const arcs = pieAngles(sections.map((s) => s.value));
    const titles = placePieTitles(sections, radius * TITLE_RADIUS, titleSize);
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
              x={cx + dx}
              y={cy + dy}
              fill={section.titleColor}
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
    <svg width={width} height={height} role="img" aria-label={label} style={{ display: 'block' }}>
      {body}
    </svg>
  );
});
