// The firm screen shows the firm found by the server login; its "OK" fetches
// the year list, which hands the app both connection strings.
import { Typography } from '@mui/material';
import { DetailCard } from '../ui/DetailCard';
import { ApiService } from '../services/apiservice';
import { getQuery } from '../services/http';
import { decodeJson, expectRecord, expectText, firstElement, member } from '../services/json';
import { consoleLog, devLog, errorText } from '../services/log';
import type { Navigation } from '../ui/navigation';
import { ButtonRow, CenteredColumn, PageScaffold } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { YearListScreen } from './yearlistscreen';

export interface FirmDetails {
  fM_NM?: string;
  mU_COD?: bigint;
}

/** The year text of the last successful year list answer. */
let selectedYear: string | null = null;

export const YEAR_LIST_FAILED = 'Could not load the year list';

/** Where a screen stands in the navigation stack, and whether it is still there. */
export interface NavigationPlace {
  readonly mounted: boolean;
  readonly navigation: Navigation | null;
  /** Shows a message bar while the screen is still shown. */
  showSnackBar(text: string): void;
}

export async function getYearList(place: NavigationPlace, firmCode: bigint): Promise<void> {
  try {
    const response = await getQuery('GetYearList', [['fmcode', firmCode.toString()]]);
    // The answer carries the connection strings: its body is never logged.
    if (response.status !== 200) {
      place.showSnackBar(YEAR_LIST_FAILED);
      return;
    }
    const first = expectRecord(firstElement(decodeJson(response.text), 'GetYearList answer'), 'GetYearList element');
    const accounts = expectText(member(first, 'accConnStr'), '"accConnStr"');
    const pharma = expectText(member(first, 'phaConnStr'), '"phaConnStr"');
    ApiService._instance.setConnectionString(accounts, pharma);
    devLog('Connection String Passed');
    selectedYear = expectText(member(first, 'year'), '"year"');
    if (!place.mounted || !place.navigation) return;
    place.navigation.push(<YearListScreen yearDetails={{ year: selectedYear }} />);
  } catch (error) {
    consoleLog(`Exception occurred: ${errorText(error)}`);
    place.showSnackBar(YEAR_LIST_FAILED);
  }
}

export class _FirmScreenState extends ScreenState<{ firmDetails: FirmDetails }> {
  /** True while the year list is asked for; a second "OK" meanwhile is ignored. */
  _isBusy = false;

  async _ok(): Promise<void> {
    if (this._isBusy) return;
    this.setState(() => (this._isBusy = true));
    try {
      await getYearList(this, this.props.firmDetails.mU_COD ?? 0n);
    } finally {
      this.setState(() => (this._isBusy = false));
    }
  }
}

export function FirmScreen(props: { firmDetails: FirmDetails }) {
  const state = useScreenState(() => new _FirmScreenState(props));
  const { firmDetails } = state.props;
  return (
    <PageScaffold title="Firm Screen">
      <CenteredColumn>
        <Typography component="h2" variant="h5" align="center" sx={{ fontWeight: 700 }}>
          Firm Details
        </Typography>
        <DetailCard label="Unit" value={firmDetails.fM_NM ?? 'Unknown'} />
        <ButtonRow
          buttons={[
            { label: 'OK', onClick: () => void state._ok(), busy: state._isBusy },
            { label: 'Cancel', onClick: () => state.navigation?.pop(), color: 'inherit' },
          ]}
        />
      </CenteredColumn>
    </PageScaffold>
  );
}
