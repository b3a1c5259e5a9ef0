// The income, expense and profit dashboard: a year choice, three totals and
// four charts of one branch's months. The state object (dashboardState.ts) loads and
// shapes the figures; the components only draw them, each reading the fields
// it shows, so a change redraws only the parts that show it.
import type { ReactNode } from 'react';
import './dashboardScreen.css';
import { useDashboardScale } from '../../ui/frame';
import { BusyCover } from '../../ui/feedback';
import { DashboardCanvas, PageScaffold } from '../../ui/layout';
import { FiguresNotice } from '../shared/FiguresNotice';
import { useScreenStateOwner, useScreenValue } from '../../ui/screen';
import { DashboardCharts } from './DashboardCharts';
import { DashboardHeader } from './DashboardHeader';
import { _DashboardScreenState, type DashboardScreenProps } from './dashboardState';

export { _DashboardScreenState } from './dashboardState';

export function DashboardScreen(props: DashboardScreenProps) {
  // PERF: this component reads no field, so the title bar and the body's
  // element stay the same through every change.
  const state = useScreenStateOwner(() => new _DashboardScreenState(props));
  return (
    <PageScaffold title="Dashboard">
      <DashboardContent state={state}>
        <DashboardBody state={state} />
      </DashboardContent>
    </PageScaffold>
  );
}

function DashboardContent({ state, children }: { state: _DashboardScreenState; children: ReactNode }) {
  const covered = useScreenValue(state, (s) => s.report.covered);
  const refreshing = useScreenValue(state, (s) => s.report.refreshing);
  const notice = useScreenValue(state, (s) => s.figuresStatus.noticeParts);
  // PERF: the body stays built under the busy cover, so an answer only
  // updates the charts instead of building them anew.
  return (
    <div className="orvant-dash-content">
      <FiguresNotice notice={notice} busy={refreshing} />
      <BusyCover covered={covered} label="Loading dashboard">
        {children}
      </BusyCover>
    </div>
  );
}

function DashboardBody({ state }: { state: _DashboardScreenState }) {
  // Pixels per layout unit of this dashboard: the frame's unit, grown on a TV.
  const unit = useDashboardScale();
  return (
    <DashboardCanvas>
      <DashboardHeader state={state} unit={unit} />
      <DashboardCharts state={state} unit={unit} />
    </DashboardCanvas>
  );
}
