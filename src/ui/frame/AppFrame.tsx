// Applies the layout unit to the whole app in one place: everything inside
// the frame is zoomed by the unit, so a CSS pixel in any screen's styles is
// one unit. The theme follows, for what lives outside the frame (menus and
// dialogs) and for breakpoints, which the browser measures in real pixels.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { appTheme } from './theme';
import { screenLayout, TOUCH_FIRST, unitStaysOne, type ScreenLayout } from './screenUnit';

let cached: ScreenLayout = { unit: 1, tv: false };

// PERF: each query is made once; its `matches` stays live, so a snapshot read on every render builds none.
const queries = new Map<string, MediaQueryList>();
function mediaQuery(query: string): MediaQueryList {
  let list = queries.get(query);
  if (!list) queries.set(query, (list = window.matchMedia(query)));
  return list;
}

function readLayout(): ScreenLayout {
  const next = screenLayout(window.innerWidth, window.innerHeight, unitStaysOne(mediaQuery(TOUCH_FIRST).matches));
  // The same object while nothing changed, as the store's snapshot must be.
  if (next.unit !== cached.unit || next.tv !== cached.tv) cached = next;
  return cached;
}

function subscribe(listener: () => void): () => void {
  const touch = mediaQuery(TOUCH_FIRST);
  window.addEventListener('resize', listener);
  touch.addEventListener('change', listener);
  return () => {
    window.removeEventListener('resize', listener);
    touch.removeEventListener('change', listener);
  };
}

/** The current screen's layout; it changes only when the window does. */
function useScreenLayout(): ScreenLayout {
  return useSyncExternalStore(subscribe, readLayout, () => cached);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeMotion(listener: () => void): () => void {
  const query = mediaQuery(REDUCED_MOTION);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** Whether the system asks for less motion; it follows the setting as it changes. */
function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeMotion,
    () => mediaQuery(REDUCED_MOTION).matches,
    () => false,
  );
}

/**
 * The theme, the baseline styles and the zoomed frame around the app. The
 * frame carries "orvant-tv" while the screen is TV shaped, so fixed style
 * sheets can lay a screen out for it without measuring anything.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const { unit, tv } = useScreenLayout();
  const reducedMotion = useReducedMotion();
  const theme = useMemo(() => appTheme(unit, { reducedMotion }), [unit, reducedMotion]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div className={tv ? 'orvant-frame orvant-tv' : 'orvant-frame'} style={{ zoom: unit }}>
        {children}
      </div>
    </ThemeProvider>
  );
}

/**
 * How much larger a dashboard draws its sizes: on a TV it is read from across
 * the room, so its text, charts and spacing grow together by this.
 */
const TV_DASHBOARD_SCALE = 1.25;

export function useDashboardScale(): number {
  return useScreenLayout().tv ? TV_DASHBOARD_SCALE : 1;
}

/** Whether the screen is TV shaped, for what lives outside the frame (a dialog) and cannot read its class. */
export function useTvScreen(): boolean {
  return useScreenLayout().tv;
}
