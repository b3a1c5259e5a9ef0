// The income, expense and profit dashboard: a year choice, three totals and
// four charts of one branch's months. The state object loads and shapes the
// figures; the components below only draw them.
import {
  memo,
  useCallback,
  useId,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './dashboardscreen.css';
import { SHADES } from '../format/colors';
import { isoLocal } from '../format/dates';
import { fixedPoint } from '../format/fixed';
import { ApiService } from '../services/apiservice';
import { useDashboardScale } from '../ui/AppFrame';
import { AmountText } from '../ui/AmountText';
import { BusyIndicator } from '../ui/BusyIndicator';
import { LabelledSelect } from '../ui/fields';
import { FiguresNotice } from '../ui/FiguresNotice';
import { Box, Card, Typography } from '../ui/layout';
import { useBusyFocus } from '../ui/busyFocus';
import { PageScaffold } from '../ui/Page';
import { useBoxSize, type Size } from '../ui/useBoxSize';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { BarChart } from '../ui/charts/BarChart';
import { LineChart, type LineSeries } from '../ui/charts/LineChart';
import { PieChart, type PieDatum } from '../ui/charts/PieChart';
import { chartFont } from '../ui/charts/axes';
import type { BranchRecord } from './branches';
import { FiguresStatus, NOTICE_DELAY_MS, type LastAnswers } from './lastAnswers';
import {
  BAR_WIDTH,
  dashboardFigures,
  EXPENSE_BAR_COLOR,
  legendColumns,
  monthLabel,
  PIE_RADIUS,
  PIE_TITLE_STYLE,
  yearChoices,
  type BarGroup,
  type DashboardFigures,
  type LegendEntry,
  type MonthFigures,
  type PieSection,
  type Point,
} from './dashboardData';

export interface DashboardScreenProps {
  branchCode: string;
  reportDate: Date;
  branches?: BranchRecord[];
  /** The carousel's kept arrival answers; absent when the screen stands alone. */
  lastAnswers?: LastAnswers;
}

export class _DashboardScreenState extends ScreenState<DashboardScreenProps> {
  readonly apiService = ApiService._instance;
  _isLoading = false;
  _totalIncome = 0.0;
  _totalExpense = 0.0;
  _totalProfit = 0.0;
  _chosenYear = new Date().getFullYear();
  _toDate = new Date();
  _expenseBars: readonly BarGroup[] = [];
  _pieSections: readonly PieSection[] = [];
  _profitBars: readonly BarGroup[] = [];
  _incomePoints: readonly Point[] = [];
  _expensePoints: readonly Point[] = [];
  _profitPoints: readonly Point[] = [];
  _monthRows: readonly MonthFigures[] = [];
  /** Where the shown figures came from, and the notice when they are not current. */
  readonly _figuresStatus = new FiguresStatus();

  private arrivalTicket: number | null = null;

  constructor(props: DashboardScreenProps) {
    super(props);
    this._toDate = new Date(props.reportDate.getTime());
    const remembered = props.lastAnswers?.get<DashboardFigures>('income', props.branchCode);
    if (remembered) {
      this.applyFigures(remembered.figures);
      this._figuresStatus.showRemembered(remembered);
    }
  }

  override initState(): void {
    this.arrivalTicket = this.props.lastAnswers?.ticket() ?? null;
    this._figuresStatus.arrivalPending = true;
    const overdue = setTimeout(() => this.setState(() => (this._figuresStatus.overdue = true)), NOTICE_DELAY_MS);
    this.onDispose(() => clearTimeout(overdue));
    void this._getDashboardDetails();
  }

  /** True while the figures stay drawn during a load: an arrival over kept figures. */
  get _drawsWhileLoading(): boolean {
    return this._figuresStatus.arrivalPending && this._figuresStatus.receivedAt !== null;
  }

  /** Loads the period that ends at `_toDate` and replaces the totals and series. */
  async _getDashboardDetails(): Promise<void> {
    const isNewest = this.beginLoad();
    const ticket = this.arrivalTicket;
    this.arrivalTicket = null;
    this.setState(() => {
      this._isLoading = true;
    });
    const result = await this.apiService.getIncomeExpProfit(this.props.branchCode, isoLocal(this._toDate));
    let figures: DashboardFigures | null = null;
    let failure: string | null = null;
    if (result.success) {
      try {
        // Worked out in full before anything is stored: a bad row leaves every
        // field of the previous load, so the legend never mixes two loads.
        figures = dashboardFigures(result.data);
      } catch {
        failure = 'Failed to process dashboard data';
      }
    } else {
      failure = result.message ?? 'Failed to load dashboard';
    }
    // An arrival's answer is kept even when its page has already turned away.
    if (figures && ticket !== null) this.props.lastAnswers?.keep('income', this.props.branchCode, figures, ticket);
    if (!isNewest()) return;
    if (figures) this.applyFigures(figures);
    if (failure !== null) this.showSnackBar(failure);
    this.setState(() => {
      if (figures) this._figuresStatus.loaded(new Date());
      if (failure !== null) this._figuresStatus.failed(failure);
      this._figuresStatus.arrivalPending = false;
      this._isLoading = false;
    });
  }

  private applyFigures(figures: DashboardFigures): void {
    this._monthRows = figures.monthRows;
    this._totalIncome = figures.totalIncome;
    this._totalExpense = figures.totalExpense;
    this._totalProfit = figures.totalProfit;
    this._pieSections = figures.pieSections;
    this._expenseBars = figures.expenseBars;
    this._profitBars = figures.profitBars;
    this._incomePoints = figures.incomePoints;
    this._expensePoints = figures.expensePoints;
    this._profitPoints = figures.profitPoints;
  }

  /** Switches to the whole calendar year and starts its load without waiting for it. */
  _loadDashboardForYear(year: number): void {
    this.setState(() => {
      this._chosenYear = year;
      this._toDate = new Date(year, 11, 31, 0, 0, 0, 0);
    });
    void this._getDashboardDetails();
  }
}

export function DashboardScreen(props: DashboardScreenProps) {
  const state = useScreenState(() => new _DashboardScreenState(props));
  // PERF: the same element every time, so the title bar is not redrawn with
  // each change; the content below follows the state by itself.
  return useMemo(
    () => (
      <PageScaffold title="Dashboard">
        <DashboardContent state={state} />
      </PageScaffold>
    ),
    [state],
  );
}

function DashboardContent({ state }: { state: _DashboardScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const onPickYear = useCallback((year: number) => state._loadDashboardForYear(year), [state]);
  // PERF: the body stays built under the busy indicator, hidden and inert,
  // so an answer only updates the charts instead of building them anew.
  const covered = state._isLoading && !state._drawsWhileLoading;
  const busyFocus = useBusyFocus<HTMLSpanElement>(covered);
  return (
    <div className="orvant-dash-content">
      <FiguresNotice notice={state._figuresStatus.noticeParts} busy={state._isLoading && !covered} />
      <div className="orvant-dash-shown" inert={covered} aria-hidden={covered || undefined}>
        <DashboardBody
          chosenYear={state._chosenYear}
          onPickYear={onPickYear}
          totalIncome={state._totalIncome}
          totalExpense={state._totalExpense}
          totalProfit={state._totalProfit}
          rows={state._monthRows}
          expenseBars={state._expenseBars}
          pieSections={state._pieSections}
          profitBars={state._profitBars}
          incomePoints={state._incomePoints}
          expensePoints={state._expensePoints}
          profitPoints={state._profitPoints}
        />
      </div>
      {covered && (
        <div className="orvant-dash-busy">
          <BusyIndicator label="Loading dashboard" focusRef={busyFocus} />
        </div>
      )}
    </div>
  );
}

// --- sizes ---

/** Pixels per layout unit of this dashboard: the frame's unit, grown on a TV. */
const useUnit = useDashboardScale;

// --- header ---

interface DashboardBodyProps {
  chosenYear: number;
  onPickYear: (year: number) => void;
  totalIncome: number;
  totalExpense: number;
  totalProfit: number;
  rows: readonly MonthFigures[];
  expenseBars: readonly BarGroup[];
  pieSections: readonly PieSection[];
  profitBars: readonly BarGroup[];
  incomePoints: readonly Point[];
  expensePoints: readonly Point[];
  profitPoints: readonly Point[];
}

// Redrawn only when a figure changes, not when the busy state comes and goes.
const DashboardBody = memo(function DashboardBody(props: DashboardBodyProps) {
  const unit = useUnit();
  const { rows } = props;
  const [headerRef, header] = useBoxSize();
  return (
    <div className="orvant-dash-body" style={{ '--unit': unit } as CSSProperties}>
      <Card
        ref={headerRef}
        component="section"
        aria-label="Totals"
        elevation={1}
        className="orvant-dash-header"
        style={header ? ({ '--tile-text-room': `${tileTextRoom(header.width, unit)}px` } as CSSProperties) : undefined}
      >
        <YearSelect chosenYear={props.chosenYear} thisYear={new Date().getFullYear()} unit={unit} onPick={props.onPickYear} />
        {/* The darker shades of each hue keep the white figures readable. */}
        {_buildTile('Income', SHADES.incomeTile, props.totalIncome, unit)}
        {_buildTile('Expense', SHADES.expenseTile, props.totalExpense, unit)}
        {_buildTile('Profit', SHADES.profitTile, props.totalProfit, unit)}
      </Card>
      <ChartGrid unit={unit}>
        {_buildGraphTile(
          (size) => <MonthBarChart size={size} unit={unit} rows={rows} groups={props.expenseBars} name="Expense" title="Monthly Expenses" />,
          'Monthly Expenses',
        )}
        {_buildGraphTile(
          (size) => <IncomePie size={size} unit={unit} rows={rows} sections={props.pieSections} />,
          'Income Distribution',
        )}
        {_buildGraphTile(
          (size) => (
            <IncomeExpenseLines
              size={size}
              unit={unit}
              rows={rows}
              income={props.incomePoints}
              expense={props.expensePoints}
              profit={props.profitPoints}
            />
          ),
          'Income vs Expense',
        )}
        {_buildGraphTile(
          (size) => <MonthBarChart size={size} unit={unit} rows={rows} groups={props.profitBars} name="Profit" title="Monthly Profits" />,
          'Monthly Profits',
        )}
      </ChartGrid>
    </div>
  );
});

// Kept out of a load's redraw, which leaves the year, its handler and the
// calendar year the same; a new calendar year still redraws the list.
const YearSelect = memo(function YearSelect({
  chosenYear,
  thisYear,
  unit,
  onPick,
}: {
  chosenYear: number;
  thisYear: number;
  unit: number;
  onPick: (year: number) => void;
}) {
  const options = yearChoices(new Date(thisYear, 0, 1)).map((year) => ({ value: year, text: String(year) }));
  return (
    // Zoomed as a whole: the outlined field's notch and label offsets are set
    // in pixels and would come apart if only its fonts grew. After the
    // calendar year moves on, the year on screen still shows as chosen.
    <LabelledSelect
      label="Year"
      size="small"
      value={chosenYear}
      options={options}
      onChange={(year: unknown) => {
        // A pick that carries no year changes nothing.
        if (typeof year === 'number' && Number.isInteger(year)) onPick(year);
      }}
      className="orvant-dash-year"
      style={{ width: `${YEAR_WIDTH}px`, zoom: unit }}
      selectClassName="orvant-dash-year-value"
      itemSx={YEAR_ITEM_SX}
      menuProps={{ slotProps: { paper: { sx: { '& .MuiMenuItem-root': { fontSize: `${16 * unit}px` } } } } }}
    />
  );
});

const YEAR_WIDTH = 88;
const YEAR_ITEM_SX = { color: SHADES.yearItem } as const;
const TILE_MAX_WIDTH = 200;

/**
 * The width a tile's value may take in a header `width` pixels wide: the
 * header's padding, the year field and the gaps go, the rest is split three
 * ways (up to the tile's largest width) and the tile's own padding comes off.
 */
export function tileTextRoom(width: number, unit: number): number {
  const tilesWidth = width - 16 * unit - YEAR_WIDTH * unit - 3 * 8 * unit;
  return Math.max(0, Math.min(TILE_MAX_WIDTH * unit, tilesWidth / 3) - 16 * unit);
}

const tileSx = {
  flex: '1 1 0',
  minWidth: 0,
  maxWidth: `calc(${TILE_MAX_WIDTH}px * var(--unit))`,
  color: '#fff',
  borderRadius: 'calc(8px * var(--unit))',
  px: 'calc(8px * var(--unit))',
  py: 'calc(6px * var(--unit))',
  textAlign: 'center',
  '& .tile-title': { fontSize: 'calc(12px * var(--unit))', fontWeight: 700, lineHeight: 1.3 },
  // A figure too long even at the smallest size wraps rather than hides digits.
  '& .tile-value': { overflowWrap: 'anywhere', minHeight: 'calc(18px * var(--unit))', lineHeight: 'calc(18px * var(--unit))' },
} as const;

/**
 * A coloured total: the title above the value with two decimals. The value
 * stays on one line, shrinking only when a narrow tile cannot hold it, so the
 * header keeps its height whatever the figures (and the charts their size).
 * The room it has comes from the header, as one variable for all three tiles.
 */
export function _buildTile(title: string, color: string, value: number, unit = 1): ReactNode {
  const text = fixedPoint(value, 2);
  // Digits of Roboto are about 0.56em wide; 0.6 leaves a little room. Never below 10px.
  const fontSize = `max(10px, min(${14 * unit}px, var(--tile-text-room, 1000px) / ${(text.length * 0.6).toFixed(2)}))`;
  return (
    <Card
      key={title}
      elevation={0}
      role="group"
      aria-label={title}
      sx={tileSx}
      style={{ backgroundColor: color, '--unit': unit } as CSSProperties}
    >
      <Typography className="tile-title">{title}</Typography>
      <Typography className="tile-value" style={{ fontSize }}>
        {text}
      </Typography>
    </Card>
  );
}

// --- chart grid ---

/**
 * Tiles 2.4 times as wide as high, 3 apart across, 1 apart down, 8 from the
 * edges. Rows stretch to the height left over and shrink so that two rows fit
 * it, so a TV shows all four without scrolling; below 10rem a row scrolls.
 * A phone takes one column so each chart keeps a readable width.
 */
function ChartGrid({ unit, children }: { unit: number; children: ReactNode }) {
  const edge = 8 * unit;
  const across = 3 * unit;
  const down = 1 * unit;
  const rowSize = (columns: number) => {
    const rowCount = Math.ceil(4 / columns);
    const byWidth = `(100cqw - ${2 * edge + (columns - 1) * across}px) / ${columns} / 2.4`;
    const byHeight = `(100cqh - ${2 * edge + (rowCount - 1) * down}px) / ${rowCount}`;
    return `repeat(${rowCount}, minmax(max(10rem, min(${byWidth}, ${byHeight})), 1fr))`;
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
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A white card with the title above a chart that fills the rest of it. */
export function _buildGraphTile(chart: (size: Size) => ReactNode, title: string): ReactNode {
  return <GraphTile key={title} chart={chart} title={title} />;
}

function GraphTile({ chart, title }: { chart: (size: Size) => ReactNode; title: string }) {
  const [ref, size] = useBoxSize();
  const id = useId();
  return (
    <Card component="section" aria-labelledby={id} elevation={1} className="orvant-dash-tile">
      <Typography id={id} component="h2" className="orvant-dash-tile-title">
        {title}
      </Typography>
      {/* PERF: plain boxes, as these are redrawn with every load. */}
      <div ref={ref} className="orvant-dash-chart">
        {/* Drawn at the measured size, so the box never grows with its chart. */}
        <div>{size && size.width > 0 && size.height > 0 && chart(size)}</div>
      </div>
    </Card>
  );
}

// --- charts ---

const amountText = (value: number) => fixedPoint(value, 2);

interface ChartProps {
  size: Size;
  unit: number;
  rows: readonly MonthFigures[];
}

/** The bottom-axis label of the rows, kept while the rows stay, so the charts need not redraw. */
function useMonthLabel(rows: readonly MonthFigures[]) {
  return useCallback((value: number) => monthLabel(rows, value), [rows]);
}

const MonthBarChart = memo(function MonthBarChart({
  size,
  unit,
  rows,
  groups,
  name,
  title,
}: ChartProps & { groups: readonly BarGroup[]; name: string; title: string }) {
  const bars = useMemo(() => groups.map((group) => ({ x: group.x, value: group.bar.toY })), [groups]);
  const label = useMonthLabel(rows);
  return (
    <BarChart
      width={size.width}
      height={size.height}
      unit={unit}
      label={`${title} chart`}
      name={name}
      color={groups[0]?.bar.color ?? EXPENSE_BAR_COLOR}
      barWidth={groups[0]?.bar.width ?? BAR_WIDTH}
      bars={bars}
      count={groups.length}
      xLabel={label}
      format={amountText}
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
}: ChartProps & { income: readonly Point[]; expense: readonly Point[]; profit: readonly Point[] }) {
  const series = useMemo(
    (): LineSeries[] => [
      { name: 'Income', color: SHADES.incomeLine, points: income },
      { name: 'Expense', color: SHADES.expenseLine, points: expense },
      { name: 'Profit', color: SHADES.profitLine, points: profit },
    ],
    [income, expense, profit],
  );
  const label = useMonthLabel(rows);
  // The three lists come from one load and share their x values.
  const count = Math.max(income.length, expense.length, profit.length);
  return (
    <LineChart
      width={size.width}
      height={size.height}
      unit={unit}
      label="Income vs Expense chart"
      series={series}
      count={count}
      xLabel={label}
      format={amountText}
    />
  );
});

const IncomePie = memo(function IncomePie({ size, unit, rows, sections }: ChartProps & { sections: readonly PieSection[] }) {
  const { left, right } = useMemo(() => legendColumns(rows, sections), [rows, sections]);
  const leftWidth = 90 * unit;
  const rightWidth = 100 * unit;
  const pieWidth = Math.max(0, size.width - leftWidth - rightWidth);
  const radius = Math.max(0, Math.min((sections[0]?.radius ?? PIE_RADIUS) * unit, pieWidth / 2 - 2, size.height / 2 - 2));
  // A share of no income, or of a negative total, has no angle to draw.
  const data = useMemo(
    () =>
      sections
        .map(
          (section, position): PieDatum => ({
            key: position,
            value: section.value,
            color: section.color,
            title: section.title,
            titleColor: section.titleStyle.color,
            titleSize: chartFont(section.titleStyle.fontSize, unit),
          }),
        )
        .filter((entry) => Number.isFinite(entry.value) && entry.value > 0),
    [sections, unit],
  );
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LegendColumn entries={left} width={leftWidth} unit={unit} label="Months, first half" />
      <div style={{ flex: 'none', width: pieWidth, height: size.height }}>
        {pieWidth > 0 && (
          <PieChart
            width={pieWidth}
            height={size.height}
            radius={radius}
            label="Income Distribution chart"
            sections={data}
            titleSize={chartFont(PIE_TITLE_STYLE.fontSize, unit)}
          />
        )}
      </div>
      <LegendColumn entries={right} width={rightWidth} unit={unit} label="Months, second half" />
    </div>
  );
});

// PERF: plain blocks under one style rule, one line per month; each entry only sets its own colour.
function LegendColumn({ entries, width, unit, label }: { entries: LegendEntry[]; width: number; unit: number; label: string }) {
  const style = { width, fontSize: chartFont(10, unit), '--unit': unit } as CSSProperties;
  return (
    <ul aria-label={label} className="orvant-dash-legend" style={style}>
      {entries.map((entry) => (
        <li key={entry.position}>
          <span aria-hidden className="dot" style={{ backgroundColor: entry.color }} />
          <AmountText text={entry.text} />
        </li>
      ))}
    </ul>
  );
}
