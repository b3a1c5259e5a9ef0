// The year screen shows the financial year; "OK" leads on to the user login.
import { Typography } from '@mui/material';
import { ButtonRow, CenteredColumn, PageScaffold } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { DetailCard } from '../ui/DetailCard';
import { UserLoginScreen } from './userloginscreen';

export interface YearDetails {
  year?: string;
}

export class _YearListScreenState extends ScreenState<{ yearDetails: YearDetails }> {}

export function YearListScreen(props: { yearDetails: YearDetails }) {
  const state = useScreenState(() => new _YearListScreenState(props));
  return (
    <PageScaffold title="Year Screen">
      <CenteredColumn>
        <Typography component="h2" variant="h5" align="center" sx={{ fontWeight: 700 }}>
          Year Details
        </Typography>
        <DetailCard label="Period" value={state.props.yearDetails.year ?? 'Unknown'} />
        <ButtonRow
          buttons={[
            { label: 'OK', onClick: () => state.navigation?.push(<UserLoginScreen />) },
            { label: 'Cancel', onClick: () => state.navigation?.pop(), color: 'inherit' },
          ]}
        />
      </CenteredColumn>
    </PageScaffold>
  );
}
