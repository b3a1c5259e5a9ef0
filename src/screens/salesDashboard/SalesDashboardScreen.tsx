// The sales dashboard: the report month's sales and profit, a branch and a
// date range to load, and two bar charts of what the report server returned.
import {
  FILL_PARENT,
  AmountText,
  NO_FIGURE,
  DashboardCanvas,
  DashboardCard,
  DashboardChartCard,
  Box,
  Typography,
  PageScaffold,
  useBoxSize,
} from '../../ui/layout';
import { SHADES } from '../../format/colors';
import { memo, useCallback, useId, useMemo } from 'react';
import { GroupedBarChart, type BarSeries, monthInFull } from '../../ui/charts';
import type { ChartWords } from '../../ui/charts';
import { DatePickerHost } from '../../ui/controls';
import { FiguresNotice } from '../shared/FiguresNotice';
import { usePageDrawsFigures } from '../../ui/pageView';
import { useScreenState } from '../../ui/screen';
import { BusyCover } from '../../ui/feedback';
import { FilterRow, qr } from '../shared/salesFilters';
import { SalesRangeState, type SalesRangeProps } from '../shared/SalesRangeState';
import { useDashboardScale } from '../../ui/frame';
import {
  branchTotals,
  dashboardDefaultRange,
  monthTickLabel,
  salesLoad,
  type MonthlyRecord,
  type SalesLoad,
} from './salesDashboardData';

export type SalesDashboardScreenProps = SalesRangeProps;

/** What one load gives the screen, worked out before any of it is stored, and the branch it is of. */
type SalesFigures = SalesLoad & { branchCode: string };

// Sales are blue and profit green, in the summary texts and in every bar.
const SALES_COLOR = SHADES.salesText;
const PROFIT_COLOR = SHADES.profitText;

export class _SalesDashboardScreenState extends SalesRangeState<SalesDashboardScreenProps, SalesFigures> {
  salesData: MonthlyRecord[] = [];
  currentMonthSales = 0.0;
  currentMonthProfit = 0.0;
  /** The branch whose figures are shown: the branch totals chart is labelled with it. */
  shownBranch: string;

  constructor(props: SalesDashboardScreenProps) {
    super(props, 'sales', dashboardDefaultRange);
    this.shownBranch = props.branchCode;
    this.showRemembered();
  }

  override initState(): void {
    super.initState();
    void this.salesDashboardDetails();
  }

  protected applyFigures(figures: SalesFigures): void {
    this.salesData = figures.records;
    this.currentMonthSales = figures.sales;
    this.currentMonthProfit = figures.profit;
    this.shownBranch = figures.branchCode;
  }

  // "Load" stays enabled while a load runs; only the newest load's answer counts.
  // The report month's figures come anew with every load, so they are always
  // those of the branch and range on screen.
  salesDashboardDetails(): Promise<void> {
    return this.loadFigures(
      (branch, from, to) => this.apiService.getSalesDashboard(branch, from, to),
      (answer, branch) => ({ ...salesLoad(answer.read(), this.props.reportDate), branchCode: branch }),
    );
  }
}

// PERF: fixed style rules, hoisted so a redraw builds no styles. On a TV
// ("orvant-tv" on the frame) the filters sit beside the summary, and the two
// charts share the height they leave: in a flex row, one third and two, as
// Chromium before 80 never stretches a grid's row to a flexed grid's height.
const HEAD_SX = {
  display: 'grid',
  gap: 'calc(8px * var(--unit))',
  gridTemplateColumns: 'minmax(0, 1fr)',
  '.orvant-tv &': { gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr)' },
} as const;
const CHARTS_SX = {
  display: 'grid',
  gap: 'calc(8px * var(--unit))',
  gridTemplateColumns: 'minmax(0, 1fr)',
  '.orvant-tv &': {
    display: 'flex',
    flex: '1 1 0',
    minHeight: 0,
    '& > *': { flex: '0 0 calc((100% - 8px * var(--unit)) / 3)' },
    '& > * + *': { flex: '1 1 0' },
  },
  // Engines without flex gap (ui/frame/flexGap.ts): the same space, as a margin.
  '.orvant-no-flex-gap .orvant-tv & > * + *': { marginLeft: 'calc(8px * var(--unit))' },
} as const;
const EMPTY_SX = { textAlign: 'center', color: 'text.secondary', py: 4, fontSize: 'calc(16px * var(--unit))' } as const;

export function SalesDashboardScreen(props: SalesDashboardScreenProps) {
  const state = useScreenState(() => new _SalesDashboardScreenState(props));
  // Until an answer came, nothing is known: no 0.00 and no "No data" after a failed first load.
  const hasFigures = state.figuresStatus.hasFigures;
  return (
    <PageScaffold title="Sales Dashboard">
      <FiguresNotice notice={state.figuresStatus.noticeParts} busy={state.report.refreshing} />
      <DashboardCanvas scrolls>
        <Box sx={HEAD_SX}>
          <CurrentMonthSummary
            sales={hasFigures ? state.currentMonthSales : null}
            profit={hasFigures ? state.currentMonthProfit : null}
          />
          <DashboardCard>
            <FilterRow
              branches={props.branches}
              value={state.selectedBranch}
              onChange={(code) => state.selectBranch(code)}
              fromDate={state.fromDate}
              toDate={state.toDate}
              onPickFrom={() => void state.pickFromDate()}
              onPickTo={() => void state.pickToDate()}
              onLoad={() => void state.salesDashboardDetails()}
            />
          </DashboardCard>
        </Box>
        {/* The filters and the month's figures stay in reach while the charts load. */}
        <BusyCover covered={state.report.covered} fromTop>
          {state.salesData.length > 0 ? (
            <SalesCharts records={state.salesData} branchCode={state.shownBranch} />
          ) : hasFigures ? (
            <Typography sx={EMPTY_SX}>No data available for the selected branch and date range</Typography>
          ) : null}
        </BusyCover>
      </DashboardCanvas>
      <DatePickerHost controller={state.datePicker} />
    </PageScaffold>
  );
}

// The month's figures are what the screen is read for: larger than any heading.
const SUMMARY_FIGURES_SX = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  flexWrap: 'wrap',
  columnGap: 'calc(16px * var(--unit))',
  rowGap: 'calc(4px * var(--unit))',
} as const;
const SUMMARY_FIGURE_SX = { fontWeight: 700, fontSize: 'calc(18px * var(--unit))', lineHeight: 1.3, minWidth: 0 } as const;

/** An amount, or a dash while no answer has given it. */
const qrOrDash = (amount: number | null) => (amount === null ? NO_FIGURE : qr(amount));

function CurrentMonthSummary({ sales, profit }: { sales: number | null; profit: number | null }) {
  return (
    <DashboardCard title="Current Month Summary">
      <Box sx={SUMMARY_FIGURES_SX}>
        <Typography sx={SUMMARY_FIGURE_SX} style={{ color: SALES_COLOR }}>
          Sales: <AmountText text={qrOrDash(sales)} />
        </Typography>
        <Typography sx={SUMMARY_FIGURE_SX} style={{ color: PROFIT_COLOR }}>
          Profit: <AmountText text={qrOrDash(profit)} />
        </Typography>
      </Box>
    </DashboardCard>
  );
}

const CHART_HEIGHT = 300;
const AXIS_LABEL_WIDTH = 40;
const AXIS_FONT_SIZE = 10;

const TOTALS_SERIES: readonly BarSeries[] = [
  { name: 'Sales', color: SALES_COLOR, barWidth: 20 },
  { name: 'Profit', color: PROFIT_COLOR, barWidth: 20, hatched: true },
];
const MONTHLY_SERIES: readonly BarSeries[] = [
  { name: 'Sales', color: SALES_COLOR, barWidth: 8 },
  { name: 'Profit', color: PROFIT_COLOR, barWidth: 8, hatched: true },
];

// Memoised on its figures: a load that brings the same ones draws nothing of it again.
const SalesCharts = memo(function SalesCharts({ records, branchCode }: { records: MonthlyRecord[]; branchCode: string }) {
  const scale = useDashboardScale();
  const totalsGroups = useMemo(() => {
    const totals = branchTotals(records);
    return [{ x: 0, values: [totals.sales, totals.profit] }];
  }, [records]);
  const monthlyGroups = useMemo(
    () => records.map((record, index) => ({ x: index, values: [record.sales, record.profit] })),
    [records],
  );
  const branchLabel = useCallback(() => branchCode, [branchCode]);
  const monthLabel = useCallback((value: number) => monthTickLabel(records, value), [records]);
  const totalsId = useId();
  const monthlyId = useId();
  const monthName = useCallback((index: number) => monthInFull(records[index]?.month) || '—', [records]);
  return (
    // Side by side on a TV, sharing the height the filters leave.
    <Box sx={CHARTS_SX}>
      <ChartSection title="Branch Sales and Profit" titleId={totalsId}>
        <SizedBarChart
          title="Branch Sales and Profit"
          titleId={totalsId}
          head="Branch"
          positionLabel={branchLabel}
          unit={scale}
          series={TOTALS_SERIES}
          groups={totalsGroups}
          xLabel={branchLabel}
        />
      </ChartSection>
      <ChartSection title="Monthly Sales Growth" titleId={monthlyId}>
        <SizedBarChart
          title="Monthly Sales Growth"
          titleId={monthlyId}
          head="Month"
          positionLabel={monthName}
          unit={scale}
          series={MONTHLY_SERIES}
          groups={monthlyGroups}
          xLabel={monthLabel}
        />
      </ChartSection>
    </Box>
  );
});

interface SizedBarChartProps extends ChartWords {
  unit: number;
  series: readonly BarSeries[];
  groups: readonly { x: number; values: readonly number[] }[];
  xLabel: (value: number) => string;
}

// On a phone the chart is 300 units tall; on a TV it takes what its column
// leaves, however little (its axes fit any height), rather than spill out of
// its card. It is drawn once the box's size is known, and never sizes the box.
const CHART_BOX_SX = {
  position: 'relative',
  width: '100%',
  height: `${CHART_HEIGHT}px`,
  '.orvant-tv &': { height: 'auto', flex: '1 1 0', minHeight: 0 },
} as const;

function SizedBarChart({ title, titleId, head, positionLabel, unit, series, groups, xLabel }: SizedBarChartProps) {
  const [ref, size] = useBoxSize();
  const words = useMemo(() => ({ title, titleId, head, positionLabel }), [title, titleId, head, positionLabel]);
  // A page only passing through the view in a turn is gone by its end: it draws no chart.
  const draws = usePageDrawsFigures();
  return (
    <Box ref={ref} className="orvant-sales-chart" sx={CHART_BOX_SX}>
      {draws && size !== null && size.width > 0 && size.height > 0 && (
        <div style={FILL_PARENT}>
          <GroupedBarChart
            width={size.width}
            height={size.height}
            unit={unit}
            words={words}
            series={series}
            groups={groups}
            count={groups.length}
            xLabel={xLabel}
            format={qr}
            yAxisWidth={AXIS_LABEL_WIDTH}
            xFontSize={AXIS_FONT_SIZE}
          />
        </div>
      )}
    </Box>
  );
}

// On a TV the card takes its column's height and the chart the rest of it.
const SECTION_STYLE = { minHeight: 0 } as const;

function ChartSection({ title, titleId, children }: { title: string; titleId: string; children: React.ReactNode }) {
  return (
    <DashboardChartCard title={title} titleId={titleId} style={SECTION_STYLE}>
      {children}
    </DashboardChartCard>
  );
}
