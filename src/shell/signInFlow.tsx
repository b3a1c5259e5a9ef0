// The sign-in road, in order: the server login (the stack's first page), the
// firm, the financial year, the user login, then the dashboards. Each screen
// asks for the step after it (screens/signIn/signInSteps.ts); this is the one
// place that says which screen that is.
import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { SignInStepsContext, type SignInSteps } from '../screens/signIn/signInSteps';
import { BusyIndicator } from '../ui/feedback';
import { ButtonRow, CenteredColumn, PageHeading, PageScaffold, Typography } from '../ui/layout';

// The screens after the server login are a chunk of their own, fetched once
// its Login is pressed, so the first screen's script carries only the first
// screen: the user login's drop-down brings in the toolkit's menus and layers.
// Once it has arrived (as it mostly has by the time the server answers the
// Login), its screens draw at once: a screen that suspends shows the busy
// fallback for at least React's reveal throttle.
type LaterSignIn = typeof import('./laterSignIn');
let signIn: LaterSignIn | undefined;
const loadSignIn = () => import('./laterSignIn').then((m) => (signIn = m));

/** One screen of that chunk, drawn at once where the chunk is in and behind the busy fallback until it is. */
function laterScreen<P extends object>(pick: (chunk: LaterSignIn) => ComponentType<P>): (props: P) => ReactElement {
  const Lazy = lazy(() => loadSignIn().then((chunk) => ({ default: pick(chunk) })));
  return (props) => {
    if (!signIn) {
      return (
        <Loading label="Loading">
          <Lazy {...props} />
        </Loading>
      );
    }
    const Screen = pick(signIn);
    return <Screen {...props} />;
  };
}
const firmScreen = laterScreen((chunk) => chunk.FirmScreen);
const yearListScreen = laterScreen((chunk) => chunk.YearListScreen);
const userLoginScreen = laterScreen((chunk) => chunk.UserLoginScreen);

// The dashboards are a chunk of their own, fetched while the user types.
const loadCarousel = () => import('../screens/carousel/BannerCarouselScreen');
const BannerCarouselScreen = lazy(loadCarousel);

function Loading({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ChunkBoundary>
      <Suspense fallback={<BusyIndicator label={label} size={40} fill />}>{children}</Suspense>
    </ChunkBoundary>
  );
}

/**
 * A screen whose chunk could not be fetched (the server gone between two
 * screens). The browser keeps a failed import failed, so only a reload brings
 * the screen; it starts again at the server login, as nothing is kept.
 */
class ChunkBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PageScaffold title="Orvant" screenName="Not loaded">
        <CenteredColumn>
          <PageHeading>This screen could not be loaded</PageHeading>
          <Typography sx={{ mb: 2, textAlign: 'center' }}>
            Check the connection to the server, then reload the app and sign in again.
          </Typography>
          <ButtonRow buttons={[{ label: 'Reload', onClick: () => location.reload() }]} />
        </CenteredColumn>
      </PageScaffold>
    );
  }
}

// A fetch ahead that fails is left unsaid (see SignInSteps.prefetchSignIn).
const NOTHING = () => {};

const SIGN_IN_FLOW: SignInSteps = {
  firm: (firmDetails) => firmScreen({ firmDetails }),
  yearList: (yearDetails) => yearListScreen({ yearDetails }),
  userLogin: () => userLoginScreen({}),
  dashboards: (signedIn) => (
    <Loading label="Loading dashboards">
      <BannerCarouselScreen {...signedIn} />
    </Loading>
  ),
  prefetchSignIn: () => void loadSignIn().catch(NOTHING),
  prefetchDashboards: () => void loadCarousel().catch(NOTHING),
};

/** Puts the sign-in screens drawn inside it on this road. */
export function SignInFlowProvider({ children }: { children: ReactNode }) {
  return <SignInStepsContext.Provider value={SIGN_IN_FLOW}>{children}</SignInStepsContext.Provider>;
}
