// The sales summary: the pharmacy's sales of a branch, a shift and a date
// range, one coloured card per type of sale that opens to list its rows.
// The state (salesSummary/salesSummaryState.ts) and the cards
// (salesSummary/SalesCard.tsx) live beside this entry.
import { memo } from 'react';
import { useBusyFocus } from '../ui/busyFocus';
import { DatePickerHost } from '../ui/datePicker';
import { LabelledSelect } from '../ui/fields';
import { Box } from '../ui/layout';
import { FiguresNotice } from '../ui/FiguresNotice';
import { PageScaffold } from '../ui/Page';
import { useScreenState } from '../ui/useScreenState';
import type { BranchRecord } from './branches';
import { BusyIndicator } from '../ui/BusyIndicator';
import { FilterRow, LoadButton, SALES_BODY_SX, SALES_SCROLL_SX } from '../ui/salesControls';
import { CardStyles, SalesCardList } from './salesSummary/SalesCard';
import { _SalesSummaryScreenState, SHIFT_ITEMS, type SalesSummaryScreenProps } from './salesSummary/salesSummaryState';

export { _SalesSummaryScreenState, SHIFT_ITEMS, type SalesSummaryScreenProps } from './salesSummary/salesSummaryState';
export { _SalesCardState } from './salesSummary/SalesCard';

export function SalesSummaryScreen(props: SalesSummaryScreenProps) {
  const state = useScreenState(() => new _SalesSummaryScreenState(props));
  const covered = state.isLoading && !state.drawsWhileLoading;
  const [busyIndicatorRef, busyContentRef] = useBusyFocus<HTMLSpanElement>(covered);
  return (
    <PageScaffold title="Sales Summary">
      <CardStyles />
      {/* PERF: while busy the filters are made invisible rather than removed, so the
          end of a load lays out and draws only the new cards. */}
      <FiguresNotice notice={state.figuresStatus.noticeParts} busy={state.isLoading && state.drawsWhileLoading} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        {covered && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
            <BusyIndicator fill focusRef={busyIndicatorRef} />
          </Box>
        )}
        <Box
          ref={busyContentRef}
          aria-hidden={covered || undefined}
          sx={SALES_SCROLL_SX}
          style={{ visibility: covered ? 'hidden' : 'visible' }}
        >
          <Box sx={SALES_BODY_SX}>
            <SummaryFilters
              state={state}
              branches={props.branches}
              selectedBranch={state.selectedBranch}
              fromDate={state.fromDate}
              toDate={state.toDate}
              selectedShift={state.selectedShift}
            />
            <SalesCardList salesByType={state.salesByType} rowsByType={state.rowsByType} />
          </Box>
        </Box>
      </Box>
      <DatePickerHost controller={state.datePicker} />
    </PageScaffold>
  );
}

// On a TV ("orvant-tv" on the frame) the shift and "Load" sit beside the other filters.
const FILTERS_SX = {
  display: 'grid',
  gap: 2,
  gridTemplateColumns: '1fr',
  '.orvant-tv &': { gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 1fr)' },
} as const;
const FILTER_ROW_CELL_SX = { '.orvant-tv &': { gridRow: 'span 2' } } as const;

interface SummaryFiltersProps {
  state: _SalesSummaryScreenState;
  branches: BranchRecord[];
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
    // On a TV the shift and "Load" sit beside the other filters rather than stretching across.
    <Box sx={FILTERS_SX}>
      <Box sx={FILTER_ROW_CELL_SX}>
        <FilterRow
          branches={branches}
          value={selectedBranch}
          onChange={(code) => state.selectBranch(code)}
          fromDate={fromDate}
          toDate={toDate}
          onPickFrom={() => void state.pickFromDate()}
          onPickTo={() => void state.pickToDate()}
        />
      </Box>
      <ShiftSelect value={selectedShift} onChange={(shift) => state.selectShift(shift)} />
      <LoadButton onClick={() => void state.salesSummaryDetails()} />
    </Box>
  );
});

function ShiftSelect({ value, onChange }: { value: number; onChange: (shift: number) => void }) {
  return (
    <LabelledSelect label="Select Shift" value={value} options={SHIFT_ITEMS} onChange={(shift) => onChange(Number(shift))} />
  );
}
