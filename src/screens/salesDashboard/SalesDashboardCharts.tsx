// The sales dashboard's state area under its filters: the two bar charts of
// the last load, or the empty text once an answer brought no months.
import { DashboardChartCard, useBoxSize } from '../../ui/layout';
import { memo, useCallback, useId, useMemo, type ReactNode } from 'react';
import { GroupedBarChart, type BarSeries, monthInFull } from '../../ui/charts';
import type { ChartWords } from '../../ui/charts';
import { usePageDrawsFigures } from '../../ui/pageView';
import { useScreenValue } from '../../ui/screen';
import { useDashboardScale, FILL_PARENT } from '../../ui/frame';
import { qr } from '../shared/salesFilters';
import { monthTickLabel, PROFIT_COLOR, SALES_COLOR, type MonthlyRecord, type SalesFigures } from './salesDashboardData';
import type { _SalesDashboardScreenState } from './salesDashboardState';

/** The charts while there are months, the empty text after an answer without any; it redraws for the loaded figures alone. */
export function SalesDashboardCharts({ state }: { state: _SalesDashboardScreenState }) {
  const records = useScreenValue(state, (s) => s.salesData);
  const totals = useScreenValue(state, (s) => s.salesTotals);
  const branchCode = useScreenValue(state, (s) => s.shownBranch);
  // Until an answer came, nothing is known: no "No data" after a failed first load.
  const hasFigures = useScreenValue(state, (s) => s.figuresStatus.hasFigures);
  const covered = useScreenValue(state, (s) => s.report.covered);
  if (records.length > 0) return <SalesCharts records={records} totals={totals} branchCode={branchCode} drawn />;
  if (hasFigures) return <p className="orvant-sales-empty">No data available for the selected branch and date range</p>;
  // PERF: under the cover of a first load the cards stand built and unseen, their boxes
  // measured, so the answer draws the charts into them in one pass and one layout.
  if (covered) return <SalesCharts records={records} totals={totals} branchCode={branchCode} drawn={false} />;
  return null;
}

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

interface SalesChartsProps {
  records: MonthlyRecord[];
  totals: SalesFigures;
  branchCode: string;
  /** False while the cards wait for their first figures: the boxes only. */
  drawn: boolean;
}

// Memoised on its figures: a load that brings the same ones draws nothing of it again.
const SalesCharts = memo(function SalesCharts({ records, totals, branchCode, drawn }: SalesChartsProps) {
  const scale = useDashboardScale();
  const totalsGroups = useMemo(() => [{ x: 0, values: [totals.sales, totals.profit] }], [totals]);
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
    // Side by side on a TV, sharing the height the filters leave (salesDashboardScreen.css).
    <div className="orvant-sales-charts">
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
          drawn={drawn}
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
          drawn={drawn}
        />
      </ChartSection>
    </div>
  );
});

interface SizedBarChartProps extends ChartWords {
  unit: number;
  series: readonly BarSeries[];
  groups: readonly { x: number; values: readonly number[] }[];
  xLabel: (value: number) => string;
  drawn: boolean;
}

function SizedBarChart({ title, titleId, head, positionLabel, unit, series, groups, xLabel, drawn }: SizedBarChartProps) {
  const [ref, size] = useBoxSize();
  const words = useMemo(() => ({ title, titleId, head, positionLabel }), [title, titleId, head, positionLabel]);
  // A page only passing through the view in a turn is gone by its end: it draws no chart.
  const draws = usePageDrawsFigures();
  return (
    // 300 units tall on a phone; on a TV what its column leaves. Drawn once its size is known, it never sizes its box.
    <div ref={ref} className="orvant-sales-chart">
      {drawn && draws && size !== null && size.width > 0 && size.height > 0 && (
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
    </div>
  );
}

// On a TV the card takes its column's height and the chart the rest of it.
const SECTION_STYLE = { minHeight: 0 } as const;

function ChartSection({ title, titleId, children }: { title: string; titleId: string; children: ReactNode }) {
  return (
    <DashboardChartCard title={title} titleId={titleId} style={SECTION_STYLE}>
      {children}
    </DashboardChartCard>
  );
}
