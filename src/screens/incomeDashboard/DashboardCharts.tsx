// The dashboard's four charts: a grid of white tiles, each drawn at the size
// its box is measured at, and the pie's month legend.
import { AmountText, DashboardChartCard, GUTTER, Box, useBoxSize, type Size } from '../../ui/layout';
import { memo, useCallback, useId, useMemo, type CSSProperties, type ReactNode } from 'react';
import { SHADES } from '../../format/colors';
import { fixedPoint } from '../../format/fixed';
import {
  BarChart,
  LineChart,
  type LineSeries,
  NAME_GAP,
  PieChart,
  type PieDatum,
  nameWidth,
  chartFont,
  monthInFull,
  type ChartValues,
} from '../../ui/charts';
import type { ChartWords } from '../../ui/charts';
import { usePageDrawsFigures } from '../../ui/pageView';
import { useScreenValue } from '../../ui/screen';
import {
  BAR_WIDTH,
  EXPENSE_BAR_COLOR,
  legendColumns,
  monthLabel,
  PIE_RADIUS,
  PIE_TITLE_STYLE,
  type BarGroup,
  type LegendEntry,
  type MonthFigures,
  type PieSection,
  type Point,
} from './dashboardData';
import type { _DashboardScreenState } from './dashboardState';
import { FILL_PARENT } from '../../ui/frame';

/** A tile's chart, drawn at the size measured and named by the tile's heading. */
type TileChart = (size: Size, titleId: string) => ReactNode;

/** The four chart tiles; they redraw for the month figures alone. */
export function DashboardCharts({ state, unit }: { state: _DashboardScreenState; unit: number }) {
  const rows = useScreenValue(state, (s) => s._monthRows);
  const expenseBars = useScreenValue(state, (s) => s._expenseBars);
  const pieSections = useScreenValue(state, (s) => s._pieSections);
  const profitBars = useScreenValue(state, (s) => s._profitBars);
  const incomePoints = useScreenValue(state, (s) => s._incomePoints);
  const expensePoints = useScreenValue(state, (s) => s._expensePoints);
  const profitPoints = useScreenValue(state, (s) => s._profitPoints);
  // The two bar tiles differ only in their series.
  const barTile = (groups: readonly BarGroup[], name: string, title: string) =>
    _buildGraphTile(
      (size, titleId) => (
        <MonthBarChart size={size} unit={unit} rows={rows} groups={groups} name={name} title={title} titleId={titleId} />
      ),
      title,
    );
  return (
    <ChartGrid unit={unit}>
      {barTile(expenseBars, 'Expense', 'Monthly Expenses')}
      {_buildGraphTile(
        (size, titleId) => (
          <IncomePie size={size} unit={unit} rows={rows} sections={pieSections} titleId={titleId} />
        ),
        'Income Distribution',
      )}
      {_buildGraphTile(
        (size, titleId) => (
          <IncomeExpenseLines
            titleId={titleId}
            size={size}
            unit={unit}
            rows={rows}
            income={incomePoints}
            expense={expensePoints}
            profit={profitPoints}
          />
        ),
        'Income vs Expense',
      )}
      {barTile(profitBars, 'Profit', 'Monthly Profits')}
    </ChartGrid>
  );
}

/**
 * Tiles 2.4 times as wide as high, a gutter apart and from the edges, as all
 * the dashboards' cards are. Rows stretch to the height left over and shrink so that two rows fit
 * it, so a TV shows all four without scrolling; below 160 units a row scrolls (never on a TV).
 * A phone takes one column so each chart keeps a readable width.
 */
function ChartGrid({ unit, children }: { unit: number; children: ReactNode }) {
  const edge = GUTTER * unit;
  const across = GUTTER * unit;
  const down = GUTTER * unit;
  const rowSize = (columns: number) => {
    const rowCount = Math.ceil(4 / columns);
    const byWidth = `(100cqw - ${2 * edge + (columns - 1) * across}px) / ${columns} / 2.4`;
    const byHeight = `(100cqh - ${2 * edge + (rowCount - 1) * down}px) / ${rowCount}`;
    return `repeat(${rowCount}, minmax(max(160px, min(${byWidth}, ${byHeight})), 1fr))`;
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', containerType: 'size' }}>
      <Box
        sx={{
          display: 'grid',
          boxSizing: 'border-box',
          minHeight: '100%',
          p: `${edge}px`,
          columnGap: `${across}px`,
          rowGap: `${down}px`,
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', sm: 'repeat(2, minmax(0, 1fr))' },
          gridTemplateRows: { xs: rowSize(1), sm: rowSize(2) },
          // A TV never scrolls: the two rows share what is left, a notice above them included.
          '.orvant-tv &': { gridTemplateRows: 'repeat(2, minmax(0, 1fr))' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A white card with the title above a chart that fills the rest of it. */
function _buildGraphTile(chart: TileChart, title: string): ReactNode {
  return <GraphTile key={title} chart={chart} title={title} />;
}

function GraphTile({ chart, title }: { chart: TileChart; title: string }) {
  const [ref, size] = useBoxSize();
  const id = useId();
  // A page only passing through the view in a turn is gone by its end: it draws no chart.
  const draws = usePageDrawsFigures();
  return (
    <DashboardChartCard title={title} titleId={id} style={TILE_STYLE}>
      {/* PERF: plain boxes, as these are redrawn with every load. */}
      <div ref={ref} className="orvant-dash-chart">
        {/* Drawn at the measured size, so the box never grows with its chart. */}
        <div>{draws && size && size.width > 0 && size.height > 0 && chart(size, id)}</div>
      </div>
    </DashboardChartCard>
  );
}

const TILE_STYLE = { minHeight: 0 } as const;

// --- charts ---

const amountText = (value: number) => fixedPoint(value, 2);

interface ChartProps {
  size: Size;
  unit: number;
  rows: readonly MonthFigures[];
  titleId: string;
}

/** The bottom-axis label of the rows, kept while the rows stay, so the charts need not redraw. */
function useMonthLabel(rows: readonly MonthFigures[]) {
  return useCallback((value: number) => monthLabel(rows, value), [rows]);
}

/** A month chart's size, names and label formats, kept while the rows stay; its figures are its own. */
function useMonthFrame(size: Size, unit: number, rows: readonly MonthFigures[], title: string, titleId: string) {
  const xLabel = useMonthLabel(rows);
  const words = useMonthWords(rows, title, titleId);
  return { width: size.width, height: size.height, unit, words, xLabel, format: amountText };
}

/** A row's month in full, for the chart's words. */
const monthName = (rows: readonly MonthFigures[], index: number) => monthInFull(rows[index]?.month) || '—';

/** How a chart of the rows is named and described, kept while the rows stay. */
function useMonthWords(rows: readonly MonthFigures[], title: string, titleId: string): ChartWords {
  return useMemo(
    () => ({ title, titleId, head: 'Month', positionLabel: (index: number) => monthName(rows, index) }),
    [rows, title, titleId],
  );
}

const MonthBarChart = memo(function MonthBarChart({
  size,
  unit,
  rows,
  groups,
  name,
  title,
  titleId,
}: ChartProps & { groups: readonly BarGroup[]; name: string; title: string }) {
  const bars = useMemo(() => groups.map((group) => ({ x: group.x, value: group.bar.toY })), [groups]);
  const frame = useMonthFrame(size, unit, rows, title, titleId);
  return (
    <BarChart
      {...frame}
      name={name}
      color={groups[0]?.bar.color ?? EXPENSE_BAR_COLOR}
      barWidth={groups[0]?.bar.width ?? BAR_WIDTH}
      bars={bars}
      count={groups.length}
    />
  );
});

const IncomeExpenseLines = memo(function IncomeExpenseLines({
  size,
  unit,
  rows,
  income,
  expense,
  profit,
  titleId,
}: ChartProps & { income: readonly Point[]; expense: readonly Point[]; profit: readonly Point[] }) {
  const series = useMemo(
    (): LineSeries[] => [
      { name: 'Income', color: SHADES.incomeLine, points: income },
      { name: 'Expense', color: SHADES.expenseLine, points: expense },
      { name: 'Profit', color: SHADES.profitLine, points: profit },
    ],
    [income, expense, profit],
  );
  const frame = useMonthFrame(size, unit, rows, 'Income vs Expense', titleId);
  // The three lists come from one load and share their x values.
  const count = Math.max(income.length, expense.length, profit.length);
  return <LineChart {...frame} series={series} count={count} />;
});

const IncomePie = memo(function IncomePie({
  size,
  unit,
  rows,
  sections,
  titleId,
}: ChartProps & { sections: readonly PieSection[] }) {
  const { left, right } = useMemo(() => legendColumns(rows, sections), [rows, sections]);
  const legendFont = legendFontSize(size.height, Math.max(left.length, right.length), unit);
  const leftWidth = 90 * unit;
  const rightWidth = 100 * unit;
  const pieWidth = Math.max(0, size.width - leftWidth - rightWidth);
  const fullRadius = (sections[0]?.radius ?? PIE_RADIUS) * unit;
  // Each section's name stands beside the pie: room for the widest, and for a column of them.
  const names = useMemo(() => sections.map((_, i) => monthLabel(rows, i) || '—'), [rows, sections]);
  const nameSize = legendFont;
  const nameRoom = NAME_GAP * unit + 2 + Math.max(0, ...names.map((name) => nameWidth(name, nameSize)));
  const radius = Math.max(0, Math.min(fullRadius, pieWidth / 2 - nameRoom - 2, size.height / 2 - 2));
  // A pie held below its radius by a short tile keeps its titles in proportion, so its slices can still hold them.
  const shrink = fullRadius > 0 ? Math.min(1, radius / fullRadius) : 1;
  // A share of no income, or of a negative total, has no angle to draw.
  const data = useMemo(
    () =>
      sections
        .map((section, position): PieDatum => ({
          key: position,
          value: section.value,
          color: section.color,
          title: section.title,
          titleSize: chartFont(section.titleStyle.fontSize * shrink, unit),
          name: names[position]!,
        }))
        .filter((entry) => Number.isFinite(entry.value) && entry.value > 0),
    [sections, unit, shrink, names],
  );
  // The legend's months, each with its income and the share its section shows.
  const values = useMemo(
    (): ChartValues => ({
      head: 'Month',
      labels: sections.map((_, i) => monthName(rows, i)),
      series: [
        { name: 'Income', values: sections.map((_, i) => rows[i]?.income), format: amountText },
        {
          name: 'Share',
          values: sections.map((section) => section.value),
          format: (_, i) => sections[i]!.title,
          extremes: false,
        },
      ],
    }),
    [rows, sections],
  );
  return (
    <div style={{ ...FILL_PARENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LegendColumn entries={left} width={leftWidth} unit={unit} fontSize={legendFont} label="Months, first half" />
      <div style={{ flex: 'none', width: pieWidth, height: size.height }}>
        {pieWidth > 0 && (
          <PieChart
            width={pieWidth}
            height={size.height}
            radius={radius}
            title="Income Distribution"
            titleId={titleId}
            values={values}
            sections={data}
            titleSize={chartFont(PIE_TITLE_STYLE.fontSize * shrink, unit)}
            unit={unit}
            nameSize={nameSize}
          />
        )}
      </div>
      <LegendColumn entries={right} width={rightWidth} unit={unit} fontSize={legendFont} label="Months, second half" />
    </div>
  );
});

// One legend line: its text at this line height (dashboardScreen.css), and the gap above it.
const LEGEND_LINE_HEIGHT = 1.3;
const LEGEND_GAP = 2;

/**
 * The legend's text size: 10 units, or less where the tile is short (a notice
 * over the figures takes some of a TV's height), so that every month shows
 * with nothing to scroll; never under 8 units, the least text on a dashboard.
 */
function legendFontSize(height: number, lines: number, unit: number): number {
  const fits = lines > 0 ? (height - (lines - 1) * LEGEND_GAP * unit) / (lines * LEGEND_LINE_HEIGHT) : Infinity;
  return Math.max(chartFont(8, unit), Math.min(chartFont(10, unit), Math.floor(fits * 10) / 10));
}

// PERF: plain blocks under one style rule, one line per month; the colour dot
// is the entry's ::before, so each entry only sets its own colour.
function LegendColumn({
  entries,
  width,
  unit,
  fontSize,
  label,
}: {
  entries: LegendEntry[];
  width: number;
  unit: number;
  fontSize: number;
  label: string;
}) {
  const style = { width, fontSize, '--unit': unit } as CSSProperties;
  return (
    <ul aria-label={label} className="orvant-dash-legend" style={style}>
      {entries.map((entry) => (
        <li key={entry.position} style={{ '--dot': entry.color } as CSSProperties}>
          <AmountText text={entry.text} />
        </li>
      ))}
    </ul>
  );
}
