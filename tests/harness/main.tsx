// Mounts one screen with the inputs given in the URL, inside the app's shell
// pieces (theme, navigation stack, message bar). Used by the screen tests only;
// it is built into tests/harness/dist, never into the app.
//   ?screen=LoginScreen&props=<json>&conn=<accounts>,<pharma>
import '../../src/config/fonts';
import '../../src/app.css';
import { useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService } from '../../src/services/ApiService';
import { AppFrame, installScreenRects } from '../../src/ui/frame';
import { MessageBarHost, showMessage } from '../../src/ui/feedback';
import { NavigationStack, NavigatorView } from '../../src/ui/screen';
import { installSpatialNavigation } from '../../src/ui/focus';
import { SignInFlowProvider } from '../../src/shell/signInFlow';
import { screens } from './screens';
import { decodeProps } from './props';

installScreenRects();
const params = new URLSearchParams(location.search);
const name = params.get('screen') ?? 'LoginScreen';
const props = decodeProps(params.get('props') ?? '{}');
const conn = params.get('conn');
if (conn !== null) {
  const [accounts = '', pharma = ''] = conn.split(',');
  ApiService._instance.session.setConnectionString(accounts, pharma);
}

const found = screens[name] as ComponentType<Record<string, unknown>> | undefined;
if (!found) throw new Error(`Unknown screen ${name}`);
const Screen = found;
// `remount()` takes the screen down and builds it anew, as the carousel does
// on each arrival, so the benchmarks can time an arrival with everything warm.
let remount = () => {};
function Remountable() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    remount = () => setGeneration((n) => n + 1);
  }, []);
  return <Screen key={generation} {...props} />;
}
const stack = new NavigationStack(<Remountable />);
stack.appTitle = 'Orvant App';
stack.attachHistory(window);
installSpatialNavigation(document);
(window as unknown as { harness: unknown }).harness = { stack, ApiService, remount: () => remount(), showMessage };

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <SignInFlowProvider>
      <NavigatorView stack={stack} />
    </SignInFlowProvider>
    <MessageBarHost />
  </AppFrame>,
);
