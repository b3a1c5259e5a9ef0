import { useEffect, useState } from 'react';
import { startPlatform } from '../native/platform';
import { LoginScreen } from '../screens/signIn/LoginScreen';
import { SignInFlowProvider } from './signInFlow';
import { AppFrame } from '../ui/frame';
import { MessageBarHost } from '../ui/feedback';
import { NavigationStack, NavigatorView } from '../ui/screen';
import { installSpatialNavigation } from '../ui/focus';

const APP_TITLE = 'Orvant App';

/** The shell: title, theme, en-US, and one navigation stack whose first page is the server login. */
export function MyApp() {
  const [stack] = useState(() => {
    const navigation = new NavigationStack(<LoginScreen />);
    // The document's title names the screen on top: "User Login - Orvant App".
    navigation.appTitle = APP_TITLE;
    return navigation;
  });
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    const detachHistory = stack.attachHistory(window);
    const stopPlatform = startPlatform(stack);
    const uninstallKeys = installSpatialNavigation(document);
    return () => {
      uninstallKeys();
      stopPlatform();
      detachHistory();
    };
  }, [stack]);
  return (
    <AppFrame>
      <SignInFlowProvider>
        <NavigatorView stack={stack} />
      </SignInFlowProvider>
      <MessageBarHost />
    </AppFrame>
  );
}
