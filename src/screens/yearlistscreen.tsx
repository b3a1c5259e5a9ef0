// The year screen shows the financial year; "OK" leads on to the user login.
import { DetailScreen } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { UserLoginScreen } from './userloginscreen';

export interface YearDetails {
  year?: string;
}

/** @public The year screen's state, known by this name though it holds no fields. */
export class _YearListScreenState extends ScreenState<{ yearDetails: YearDetails }> {}

export function YearListScreen(props: { yearDetails: YearDetails }) {
  const state = useScreenState(() => new _YearListScreenState(props));
  return (
    <DetailScreen
      title="Year Screen"
      heading="Year Details"
      label="Period"
      value={state.props.yearDetails.year ?? 'Unknown'}
      buttons={[
        { label: 'OK', onClick: () => state.navigation?.push(<UserLoginScreen />) },
        { label: 'Cancel', onClick: () => state.navigation?.pop(), color: 'inherit' },
      ]}
    />
  );
}
