// The sign-in road, in order: the server login (the stack's first page), the
// firm, the financial year, the user login, then the dashboards. Each screen
// asks for the step after it (screens/signIn/signInSteps.ts); this is the one
// place that says which screen that is.
import { lazy, Suspense, type ReactNode } from 'react';
import { FirmScreen } from '../screens/signIn/FirmScreen';
import { SignInStepsContext, type SignInSteps } from '../screens/signIn/signInSteps';
import { UserLoginScreen } from '../screens/signIn/UserLoginScreen';
import { YearListScreen } from '../screens/signIn/YearListScreen';
import { BusyIndicator } from '../ui/feedback';

// The dashboards are a chunk of their own, fetched while the user types.
const loadCarousel = () => import('../screens/carousel/BannerCarouselScreen');
const BannerCarouselScreen = lazy(loadCarousel);

function CarouselLoading() {
  return <BusyIndicator label="Loading dashboards" size={40} fill />;
}

const SIGN_IN_FLOW: SignInSteps = {
  firm: (firmDetails) => <FirmScreen firmDetails={firmDetails} />,
  yearList: (yearDetails) => <YearListScreen yearDetails={yearDetails} />,
  userLogin: () => <UserLoginScreen />,
  dashboards: (signedIn) => (
    <Suspense fallback={<CarouselLoading />}>
      <BannerCarouselScreen {...signedIn} />
    </Suspense>
  ),
  prefetchDashboards: loadCarousel,
};

/** Puts the sign-in screens drawn inside it on this road. */
export function SignInFlowProvider({ children }: { children: ReactNode }) {
  return <SignInStepsContext.Provider value={SIGN_IN_FLOW}>{children}</SignInStepsContext.Provider>;
}
