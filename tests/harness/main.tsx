// Mounts one screen with the inputs given in the URL, inside the app's shell
// pieces (theme, navigation stack, message bar). Used by the screen tests only;
// it is built into tests/harness/dist, never into the app.
//   ?screen=LoginScreen&props=<json>&conn=<accounts>,<pharma>
import '../../src/fonts';
import '../../src/app.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService } from '../../src/services/apiservice';
import { theme } from '../../src/theme';
import { MessageBarHost, showMessage } from '../../src/ui/messageBar';
import { NavigationStack, NavigatorView } from '../../src/ui/navigation';
import { installSpatialNavigation } from '../../src/ui/spatialNavigation';
import { screens } from './screens';
import { decodeProps } from './props';

const params = new URLSearchParams(location.search);
const name = params.get('screen') ?? 'LoginScreen';
const props = decodeProps(params.get('props') ?? '{}');
const conn = params.get('conn');
if (conn !== null) {
  const [accounts = '', pharma = ''] = conn.split(',');
  ApiService._instance.setConnectionString(accounts, pharma);
}

const Screen = screens[name] as ComponentType<Record<string, unknown>> | undefined;
if (!Screen) throw new Error(`Unknown screen ${name}`);
const stack = new NavigationStack(<Screen {...props} />);
stack.attachHistory(window);
installSpatialNavigation(document);
(window as unknown as { harness: unknown }).harness = { stack, ApiService, showMessage };

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <NavigatorView stack={stack} />
    <MessageBarHost />
  </ThemeProvider>,
);
