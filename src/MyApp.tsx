import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { LoginScreen } from './screens/LoginScreen';
import { theme } from './theme';
import { MessageBarHost } from './ui/messageBar';
import { NavigationStack, NavigatorView } from './ui/navigation';

export const APP_TITLE = 'Orvant App';

/** The shell: title, theme, en-US, and one navigation stack whose first page is the server login. */
export function MyApp() {
  const [stack] = useState(() => new NavigationStack(<LoginScreen />));
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    return stack.attachHistory(window);
  }, [stack]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView stack={stack} />
      <MessageBarHost />
    </ThemeProvider>
  );
}
