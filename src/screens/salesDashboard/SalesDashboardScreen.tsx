// The sales dashboard: the report month's sales and profit, a branch and a
// date range to load, and two bar charts of what the report server returned.
// The state object (salesDashboardState.ts) loads and shapes the figures; the
// header and the charts only draw them, each reading the fields it shows.
import './salesDashboardScreen.css';
import { DatePickerHost } from '../../ui/controls';
import { BusyCover } from '../../ui/feedback';
import { DashboardCanvas, PageScaffold } from '../../ui/layout';
import { useScreenStateOwner, useScreenValue } from '../../ui/screen';
import { FiguresNotice } from '../shared/FiguresNotice';
import { SalesDashboardCharts } from './SalesDashboardCharts';
import { SalesDashboardHeader } from './SalesDashboardHeader';
import { _SalesDashboardScreenState, type SalesDashboardScreenProps } from './salesDashboardState';

export function SalesDashboardScreen(props: SalesDashboardScreenProps) {
  // PERF: this component reads no field, so the title bar and the body's
  // element stay the same through every change.
  const state = useScreenStateOwner(() => new _SalesDashboardScreenState(props));
  return (
    <PageScaffold title="Sales Dashboard">
      <SalesNotice state={state} />
      <DashboardCanvas scrolls>
        <SalesDashboardHeader state={state} />
        <SalesStateArea state={state} />
      </DashboardCanvas>
      <DatePickerHost controller={state.datePicker} />
    </PageScaffold>
  );
}

function SalesNotice({ state }: { state: _SalesDashboardScreenState }) {
  const notice = useScreenValue(state, (s) => s.figuresStatus.noticeParts);
  const refreshing = useScreenValue(state, (s) => s.report.refreshing);
  return <FiguresNotice notice={notice} busy={refreshing} />;
}

function SalesStateArea({ state }: { state: _SalesDashboardScreenState }) {
  const covered = useScreenValue(state, (s) => s.report.covered);
  // The filters and the month's figures stay in reach while the charts load.
  return (
    <BusyCover covered={covered} fromTop>
      <SalesDashboardCharts state={state} />
    </BusyCover>
  );
}
