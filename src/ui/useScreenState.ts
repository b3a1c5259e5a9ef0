import { useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { NavigationContext } from './navigation';
import type { ScreenState } from './ScreenState';

/**
 * Creates a screen's state object once per mount, redraws on its setState,
 * and disposes it on unmount. initState runs before the first paint, so a
 * load that starts there is already busy in the first frame.
 * (The app does not run under StrictMode: its double mount would start every
 * load twice.)
 */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  const navigation = useContext(NavigationContext);
  state.navigation ??= navigation;
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
