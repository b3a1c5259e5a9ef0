// Where each sign-in step leads. The shell writes the order once
// (shell/signInFlow.tsx) and provides it around its navigation stack, so no
// sign-in screen imports the screen that follows it.
import { createContext, useContext, type ReactElement } from 'react';
import type { BranchRow } from '../../services/protocol';

/** What the server login hands on to the firm screen: the firm's name and code. */
export interface FirmDetails {
  fM_NM?: string;
  mU_COD?: bigint;
}

/** What the year list hands on to the year screen. */
export interface YearDetails {
  year?: string;
}

/** What a user login hands on to the dashboards. */
interface SignedIn {
  branchCode: string;
  reportDate: Date;
  branches: BranchRow[];
}

export interface SignInSteps {
  /** After the server login: the firm's name and code. */
  firm(details: FirmDetails): ReactElement;
  /** After the firm: the financial year the year list gave. */
  yearList(details: YearDetails): ReactElement;
  /** After the year: the user login. */
  userLogin(): ReactElement;
  /** After the user login: the dashboards. */
  dashboards(signedIn: SignedIn): ReactElement;
  /**
   * Fetches the code of the screens after the server login ahead, while its requests run. A
   * failed fetch is left unsaid: the screen that needs the code fetches it again and says so.
   */
  prefetchSignIn(): void;
  /** Fetches the dashboards' code ahead, while the user types; a failure as for `prefetchSignIn`. */
  prefetchDashboards(): void;
}

function notSet(): never {
  throw new Error('The sign-in steps are not set');
}

/** Outside the shell's road (the first screen drawn at build time) no step leads anywhere. */
const NO_ROAD: SignInSteps = {
  firm: notSet,
  yearList: notSet,
  userLogin: notSet,
  dashboards: notSet,
  prefetchSignIn: notSet,
  prefetchDashboards: notSet,
};

/** The road the sign-in screens follow, as the shell provides it. */
export const SignInStepsContext = createContext<SignInSteps>(NO_ROAD);

/** The road this screen is on; its component hands it to the screen's state. */
export function useSignInSteps(): SignInSteps {
  return useContext(SignInStepsContext);
}
