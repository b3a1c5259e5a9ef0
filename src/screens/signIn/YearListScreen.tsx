// The year screen shows the financial year; "OK" leads on to the user login.
import { DetailScreen } from '../../ui/layout';
import { ScreenState, useScreenState } from '../../ui/screen';
import { useSignInSteps, type SignInSteps, type YearDetails } from './signInSteps';

/** @public The year screen's state, known by this name. */
export class _YearListScreenState extends ScreenState<{ yearDetails: YearDetails }> {
  /** `steps`: the road on, where "OK" leads. */
  constructor(
    props: { yearDetails: YearDetails },
    private readonly steps: SignInSteps,
  ) {
    super(props); // The screens after this one are at hand before its OK (at once where they came in one chunk with it).
    steps.prefetchSignIn();
  }

  /** "OK": on to the user login. */
  openUserLogin(): void {
    this.navigation?.push(this.steps.userLogin());
  }
}

export function YearListScreen(props: { yearDetails: YearDetails }) {
  const steps = useSignInSteps();
  const state = useScreenState(() => new _YearListScreenState(props, steps));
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
