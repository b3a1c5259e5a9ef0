// The income, expense and profit dashboard: a year choice, three totals and
// four charts of one branch's months. The state object (dashboard/) loads and
// shapes the figures; the components only draw them, each reading the fields
// it shows, so a change redraws only the parts that show it.
import type { ReactNode } from 'react';
import './dashboardscreen.css';
import { useDashboardScale } from '../ui/AppFrame';
import { BusyIndicator } from '../ui/BusyIndicator';
import { DashboardCanvas } from '../ui/dashboardLayout';
import { FiguresNotice } from './shared/FiguresNotice';
import { useBusyFocus } from '../ui/busyFocus';
import { PageScaffold } from '../ui/Page';
import { useScreenStateOwner, useScreenValue } from '../ui/useScreenState';
import { DashboardCharts } from './dashboard/DashboardCharts';
import { DashboardHeader } from './dashboard/DashboardHeader';
import { _DashboardScreenState, type DashboardScreenProps } from './dashboard/dashboardState';

export { _DashboardScreenState } from './dashboard/dashboardState';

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
  const isLoading = useScreenValue(state, (s) => s._isLoading);
  const drawsWhileLoading = useScreenValue(state, (s) => s._drawsWhileLoading);
  const notice = useScreenValue(state, (s) => s._figuresStatus.noticeParts);
  // PERF: the body stays built under the busy indicator, hidden and inert,
  // so an answer only updates the charts instead of building them anew.
  const covered = isLoading && !drawsWhileLoading;
  const [busyIndicatorRef, busyContentRef] = useBusyFocus<HTMLSpanElement>(covered);
  return (
    <div className="orvant-dash-content">
      <FiguresNotice notice={notice} busy={isLoading && !covered} />
      <div ref={busyContentRef} className="orvant-dash-shown" inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {covered && (
        <div className="orvant-dash-busy orvant-canvas-ground">
          <BusyIndicator label="Loading dashboard" focusRef={busyIndicatorRef} />
        </div>
      )}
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
