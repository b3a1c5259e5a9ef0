// A full pie: sections clockwise from twelve o'clock, a white edge between
// them so that neighbours never meet colour to colour, each share title
// written on its section where the section can hold it, in white or black,
// whichever reads on the section's colour.
import { memo, useMemo } from 'react';
import { ChartFigure } from './ChartFigure';
import { textColorOn } from '../../format/contrast';
import type { ChartValues } from './describe';
import { placePieLabels } from './pieLabels';
import { placePieTitles } from './pieTitles';
import { pieAngles, sectorPath } from './pie';

export interface PieDatum {
  /** Keeps a section's identity when others drop out. */
  key: number;
  value: number;
  color: string;
  title: string;
  titleSize: number;
  /** The section's name beside the pie ("Mar"). */
  name: string;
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
  /** Pixels per layout unit. */
  unit: number;
  /** The text size of the sections' names beside the pie. */
  nameSize: number;
}

/** Unscaled: from the rim to a name's column. */
export const NAME_GAP = 6;
/** A name's line, in text sizes. */
const NAME_LINE = 1.15;
const NAME_TEXT = '#212121';
const LEADER = '#616161';

/** Unscaled width of the white edge between two sections (and round the pie). */
const EDGE = 2;

export const PieChart = memo(function PieChart(props: PieChartProps) {
  const { width, height, radius, sections, titleSize, unit, nameSize } = props;
  const cx = width / 2;
  const cy = height / 2;
  const body = useMemo(() => {
    const arcs = pieAngles(sections.map((s) => s.value));
    const titles = placePieTitles(sections, radius, titleSize);
    const names = placePieLabels(arcs, { cx, cy, radius, height, gap: NAME_GAP * unit, lineHeight: nameSize * NAME_LINE });
    return (
      <>
        {arcs.map((arc, i) => (
          <path
            key={sections[i]!.key}
            className="chart-pie-sector"
            d={sectorPath(cx, cy, radius, arc)}
            fill={sections[i]!.color}
            // Centred on the boundary, each section's edge gives two neighbours a white band of EDGE between them.
            stroke="#ffffff"
            strokeWidth={EDGE * unit}
            strokeLinejoin="round"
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
        {/* Every section named beside the pie, a leader line to it: no section is known by its colour alone. */}
        <g className="chart-pie-names" fontSize={nameSize} fill={NAME_TEXT}>
          {names.map((name) => (
            <g key={sections[name.index]!.key} data-section={name.index}>
              <path d={name.leader} stroke={LEADER} strokeWidth={unit} fill="none" />
              <text x={name.x} y={name.y} textAnchor={name.anchor} dominantBaseline="central">
                {sections[name.index]!.name}
              </text>
            </g>
          ))}
        </g>
      </>
    );
  }, [sections, radius, titleSize, cx, cy, unit, nameSize, height]);
  return (
    <ChartFigure title={props.title} titleId={props.titleId} values={props.values} width={width} height={height}>
      <svg width={width} height={height} aria-hidden style={{ display: 'block' }}>
        {body}
      </svg>
    </ChartFigure>
  );
});
