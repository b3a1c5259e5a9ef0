// The firm screen shows the firm found by the server login; its "OK" fetches
// the year list, which hands the app both connection strings.
import { consoleLog } from '../../services/log';
import { appSession, type Session } from '../../services/Session';
import { SignInClient } from '../../services/SignInClient';
import type { Navigation } from '../../ui/screen';
import { FormFailureNote } from '../../ui/controls';
import { DetailScreen } from '../../ui/layout';
import { ScreenState, useScreenState, FormKey } from '../../ui/screen';
import { useSignInSteps, type FirmDetails, type SignInSteps } from './signInSteps';

const YEAR_LIST_FAILED = 'Could not load the year list';

/** Where a screen stands in the navigation stack, and whether it is still there. */
export interface NavigationPlace {
  readonly mounted: boolean;
  readonly navigation: Navigation | null;
  /** The session the year list's connection strings go into. */
  readonly session: Session;
  /** The road on, where the year list leads. */
  readonly steps: SignInSteps;
  /** Tells a failure while the screen is still shown. */
  showFailure(text: string): void;
}

export async function getYearList(place: NavigationPlace, firmCode: bigint): Promise<void> {
  const answer = await SignInClient.getYearList(firmCode, place.session);
  if (!answer.success) {
    // A status other than 200 leaves no console line; the answer's body is never logged.
    if (answer.status === undefined) consoleLog(`Exception occurred: ${answer.message}`);
    place.showFailure(YEAR_LIST_FAILED);
    return;
  }
  const selectedYear = answer.data;
  if (!place.mounted || !place.navigation) return;
  place.navigation.push(place.steps.yearList({ year: selectedYear }));
}

export class _FirmScreenState extends ScreenState<{ firmDetails: FirmDetails }> {
  /** The app's session, which the year list fills. */
  readonly session = appSession;
  /** True while the year list is asked for; a second "OK" meanwhile is ignored. */
  isBusy = false;
  /** The last press's failure, kept beside the buttons until the next press. */
  readonly _formKey = new FormKey();

  /** `steps`: the road on, where the year list leads. */
  constructor(
    props: { firmDetails: FirmDetails },
    readonly steps: SignInSteps,
  ) {
    super(props); // The screens after this one are at hand before its OK (at once where they came in one chunk with it).
    steps.prefetchSignIn();
  }

  showFailure(text: string): void {
    this.showFormFailure(this._formKey, text);
  }

  async pressOk(): Promise<void> {
    if (this.isBusy) return;
    this._formKey.validate();
    this.setState(() => (this.isBusy = true));
    try {
      await getYearList(this, this.props.firmDetails.mU_COD ?? 0n);
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }
}

const FAILURE_ID = 'firm-failure';

export function FirmScreen(props: { firmDetails: FirmDetails }) {
  const steps = useSignInSteps();
  const state = useScreenState(() => new _FirmScreenState(props, steps));
  const { firmDetails } = state.props;
  return (
    <DetailScreen
      title="Firm Screen"
      heading="Firm Details"
      label="Unit"
      value={firmDetails.fM_NM ?? 'Unknown'}
      buttons={[
        {
          label: 'OK',
          onClick: () => void state.pressOk(),
          busy: state.isBusy,
          describedBy: state._formKey.failure ? FAILURE_ID : undefined,
        },
        { label: 'Cancel', onClick: () => state.navigation?.pop(), color: 'inherit' },
      ]}
      note={<FormFailureNote form={state._formKey} id={FAILURE_ID} />}
    />
  );
}
