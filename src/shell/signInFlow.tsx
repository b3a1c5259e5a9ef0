// The sign-in road, in order: the server login (the stack's first page), the
// firm, the financial year, the user login, then the dashboards. Each screen
// asks for the step after it (screens/signIn/signInSteps.ts); this is the one
// place that says which screen that is.
import { lazy, Suspense, type ReactNode } from 'react';
import { SignInStepsContext, type SignInSteps } from '../screens/signIn/signInSteps';
import { BusyIndicator } from '../ui/feedback';

// The screens after the server login are a chunk of their own, fetched once
// its Login is pressed, so the first screen's script carries only the first
// screen: the user login's drop-down brings in the toolkit's menus and layers.
// Once it has arrived (as it mostly has by the time the server answers the
// Login), its screens draw at once: a screen that suspends shows the busy
// fallback for at least React's reveal throttle.
let signIn: typeof import('./laterSignIn') | undefined;
const loadSignIn = () => import('./laterSignIn').then((m) => (signIn = m));
const FirmScreen = lazy(() => loadSignIn().then((m) => ({ default: m.FirmScreen })));
const YearListScreen = lazy(() => loadSignIn().then((m) => ({ default: m.YearListScreen })));
const UserLoginScreen = lazy(() => loadSignIn().then((m) => ({ default: m.UserLoginScreen })));

// The dashboards are a chunk of their own, fetched while the user types.
const loadCarousel = () => import('../screens/carousel/BannerCarouselScreen');
const BannerCarouselScreen = lazy(loadCarousel);

function Loading({ label, children }: { label: string; children: ReactNode }) {
  return <Suspense fallback={<BusyIndicator label={label} size={40} fill />}>{children}</Suspense>;
}

const SIGN_IN_FLOW: SignInSteps = {
  firm: (firmDetails) =>
    signIn ? (
      <signIn.FirmScreen firmDetails={firmDetails} />
    ) : (
      <Loading label="Loading">
        <FirmScreen firmDetails={firmDetails} />
      </Loading>
    ),
  yearList: (yearDetails) =>
    signIn ? (
      <signIn.YearListScreen yearDetails={yearDetails} />
    ) : (
      <Loading label="Loading">
        <YearListScreen yearDetails={yearDetails} />
      </Loading>
    ),
  userLogin: () =>
    signIn ? (
      <signIn.UserLoginScreen />
    ) : (
      <Loading label="Loading">
        <UserLoginScreen />
      </Loading>
    ),
  dashboards: (signedIn) => (
    <Loading label="Loading dashboards">
      <BannerCarouselScreen {...signedIn} />
    </Loading>
  ),
  prefetchSignIn: loadSignIn,
  prefetchDashboards: loadCarousel,
};

/** Puts the sign-in screens drawn inside it on this road. */
export function SignInFlowProvider({ children }: { children: ReactNode }) {
  return <SignInStepsContext.Provider value={SIGN_IN_FLOW}>{children}</SignInStepsContext.Provider>;
}
