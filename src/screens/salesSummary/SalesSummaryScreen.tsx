// The sales summary: the pharmacy's sales of a branch, a shift and a date
// range, one coloured card per type of sale that opens to list its rows.
// The state (salesSummaryState.ts) and the cards
// (salesCards.tsx) live beside this entry.
import { memo } from 'react';
import { BusyCover } from '../../ui/feedback';
import { DatePickerHost, FilterSelect } from '../../ui/controls';
import { FiguresNotice } from '../shared/FiguresNotice';
import { PageScaffold, DashboardCanvas, DashboardCard } from '../../ui/layout';
import { useScreenState } from '../../ui/screen';
import type { BranchRow } from '../../services/protocol';
import { FilterRow } from '../shared/salesFilters';
import { SalesCardList } from './salesCards';
import { _SalesSummaryScreenState, SHIFT_ITEMS, type SalesSummaryScreenProps } from './salesSummaryState';

export { _SalesSummaryScreenState, SHIFT_ITEMS, type SalesSummaryScreenProps } from './salesSummaryState';
export { _SalesCardState } from './salesCards';

export function SalesSummaryScreen(props: SalesSummaryScreenProps) {
  const state = useScreenState(() => new _SalesSummaryScreenState(props));
  return (
    <PageScaffold title="Sales Summary">
      {/* PERF: while busy the filters stay built under the cover rather than removed, so
          the end of a load lays out and draws only the new cards. */}
      <FiguresNotice notice={state.figuresStatus.noticeParts} busy={state.report.refreshing} />
      <BusyCover covered={state.report.covered}>
        <DashboardCanvas scrolls>
          <SummaryFilters
            state={state}
            branches={props.branches}
            selectedBranch={state.selectedBranch}
            fromDate={state.fromDate}
            toDate={state.toDate}
            selectedShift={state.selectedShift}
          />
          <SalesCardList salesByType={state.salesByType} rowsByType={state.rowsByType} />
        </DashboardCanvas>
      </BusyCover>
      <DatePickerHost controller={state.datePicker} />
    </PageScaffold>
  );
}

interface SummaryFiltersProps {
  state: _SalesSummaryScreenState;
  branches: BranchRow[];
  selectedBranch: string | null;
  fromDate: Date | null;
  toDate: Date | null;
  selectedShift: number;
}

// Memoised on the values it shows, so a load's start and end leave it alone.
const SummaryFilters = memo(function SummaryFilters({
  state,
  branches,
  selectedBranch,
  fromDate,
  toDate,
  selectedShift,
}: SummaryFiltersProps) {
  return (
    // On a TV the shift list and "Load" sit beside the other filters rather than below them.
    <DashboardCard>
      <FilterRow
        branches={branches}
        value={selectedBranch}
        range={state}
        fromDate={fromDate}
        toDate={toDate}
        onLoad={() => void state.salesSummaryDetails()}
        shift={<ShiftSelect value={selectedShift} onChange={(shift) => state.selectShift(shift)} />}
      />
    </DashboardCard>
  );
});

function ShiftSelect({ value, onChange }: { value: number; onChange: (shift: number) => void }) {
  return (
    <FilterSelect
      label="Select Shift"
      value={value}
      options={SHIFT_ITEMS}
      onChange={(shift) => onChange(Number(shift))}
      area="shift"
    />
  );
}
