// The sales dashboard's header: the report month's figures and the filters
// (branch, date range and "Load"); beside each other on a TV.
import { memo } from 'react';
import { AmountText, NO_FIGURE, DashboardCard, Box, Typography } from '../../ui/layout';
import { useScreenValue } from '../../ui/screen';
import { FilterRow, qr } from '../shared/salesFilters';
import { PROFIT_COLOR, SALES_COLOR } from './salesDashboardData';
import type { _SalesDashboardScreenState } from './salesDashboardState';

// PERF: fixed style rules, hoisted so a redraw builds no styles. On a TV
// ("orvant-tv" on the frame) the filters sit beside the summary.
const HEAD_SX = {
  display: 'grid',
  gap: 'calc(8px * var(--unit))',
  gridTemplateColumns: 'minmax(0, 1fr)',
  '.orvant-tv &': { gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr)' },
} as const;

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
    <Box sx={HEAD_SX}>
      <CurrentMonthSummary sales={hasFigures ? sales : null} profit={hasFigures ? profit : null} />
      <DashboardFilters state={state} selectedBranch={selectedBranch} fromDate={fromDate} toDate={toDate} />
    </Box>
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

// The month's figures are what the screen is read for: larger than any heading.
const SUMMARY_FIGURES_SX = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  flexWrap: 'wrap',
  columnGap: 'calc(16px * var(--unit))',
  rowGap: 'calc(4px * var(--unit))',
  // A TV's narrow card sets them one over the other whatever their lengths (dashes would
  // otherwise stand side by side, then part when the figures come), spaced as two lines.
  '.orvant-tv &': { flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-around' },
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
