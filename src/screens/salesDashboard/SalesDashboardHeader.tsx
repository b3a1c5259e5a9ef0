// The sales dashboard's header: the report month's figures and the filters
// (branch, date range and "Load"); beside each other on a TV.
import { memo } from 'react';
import { AmountText, NO_FIGURE, DashboardCard } from '../../ui/layout';
import { useScreenValue } from '../../ui/screen';
import { FilterRow, qr } from '../shared/salesFilters';
import { PROFIT_COLOR, SALES_COLOR } from './salesDashboardData';
import type { _SalesDashboardScreenState } from './salesDashboardState';

/** The summary card and the filters; they redraw for the figures and the choices alone. */
export function SalesDashboardHeader({ state }: { state: _SalesDashboardScreenState }) {
  // Until an answer came, nothing is known: no 0.00 after a failed first load.
  const hasFigures = useScreenValue(state, (s) => s.figuresStatus.hasFigures);
  const sales = useScreenValue(state, (s) => s.currentMonthSales);
  const profit = useScreenValue(state, (s) => s.currentMonthProfit);
  const selectedBranch = useScreenValue(state, (s) => s.selectedBranch);
  const fromDate = useScreenValue(state, (s) => s.fromDate);
  const toDate = useScreenValue(state, (s) => s.toDate);
  return (
    // On a TV the filters sit beside the summary (salesDashboardScreen.css).
    <div className="orvant-sales-head">
      <CurrentMonthSummary sales={hasFigures ? sales : null} profit={hasFigures ? profit : null} />
      <DashboardFilters state={state} selectedBranch={selectedBranch} fromDate={fromDate} toDate={toDate} />
    </div>
  );
}

interface DashboardFiltersProps {
  state: _SalesDashboardScreenState;
  selectedBranch: string | null;
  fromDate: Date | null;
  toDate: Date | null;
}

// Memoised on the choices it shows, so an answer's figures leave the filters alone.
const DashboardFilters = memo(function DashboardFilters({ state, selectedBranch, fromDate, toDate }: DashboardFiltersProps) {
  return (
    <DashboardCard>
      <FilterRow
        branches={state.props.branches}
        value={selectedBranch}
        range={state}
        fromDate={fromDate}
        toDate={toDate}
        onLoad={() => void state.salesDashboardDetails()}
      />
    </DashboardCard>
  );
});

/** An amount, or a dash while no answer has given it. */
const qrOrDash = (amount: number | null) => (amount === null ? NO_FIGURE : qr(amount));

function CurrentMonthSummary({ sales, profit }: { sales: number | null; profit: number | null }) {
  return (
    <DashboardCard title="Current Month Summary">
      <div className="orvant-sales-month">
        <p style={{ color: SALES_COLOR }}>
          Sales: <AmountText text={qrOrDash(sales)} />
        </p>
        <p style={{ color: PROFIT_COLOR }}>
          Profit: <AmountText text={qrOrDash(profit)} />
        </p>
      </div>
    </DashboardCard>
  );
}
