// The year screen shows the financial year; "OK" leads on to the user login.
import { DetailScreen } from '../../ui/layout';
import { ScreenState, useScreenState } from '../../ui/screen';
import { signInSteps, type YearDetails } from './signInSteps';

/** @public The year screen's state, known by this name. */
export class _YearListScreenState extends ScreenState<{ yearDetails: YearDetails }> {
  /** "OK": on to the user login. */
  openUserLogin(): void {
    this.navigation?.push(signInSteps().userLogin());
  }
}

export function YearListScreen(props: { yearDetails: YearDetails }) {
  const state = useScreenState(() => new _YearListScreenState(props));
  return (
    <DetailScreen
      title="Year Screen"
      heading="Year Details"
      label="Period"
      value={state.props.yearDetails.year ?? 'Unknown'}
      buttons={[
        { label: 'OK', onClick: () => state.openUserLogin() },
        { label: 'Cancel', onClick: () => state.navigation?.pop(), color: 'inherit' },
      ]}
    />
  );
}
