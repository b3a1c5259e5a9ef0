import { useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { NavigationContext } from './navigation';
import type { ScreenState } from './ScreenState';

/**
 * Creates a screen's state object once per mount and disposes it on unmount,
 * without redrawing on its changes: the parts that draw read their fields
 * through useScreenValue. initState runs before the first paint, so a load
 * that starts there is already busy in the first frame.
 * (The app does not run under StrictMode: its double mount would start every
 * load twice.)
 */
export function useScreenStateOwner<S extends ScreenState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  const navigation = useContext(NavigationContext);
  state.navigation ??= navigation;
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

/** As useScreenStateOwner, and the calling component redraws on every setState. */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const state = useScreenStateOwner(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}

/**
 * One value read from a screen's state, e.g. `useScreenValue(state, s => s.isLoading)`:
 * the component redraws only when that value changes. `select` reads fields
 * and is taken at the first drawing; a record it builds counts as unchanged
 * while its members are the same.
 */
export function useScreenValue<S extends ScreenState<unknown>, T>(state: S, select: (state: S) => T): T {
  const [read] = useState(() => screenValueReader(state, select));
  return useSyncExternalStore(state.subscribe, read, read);
}

/** The snapshot reader behind useScreenValue: the same value until the selected one changes. */
export function screenValueReader<S extends ScreenState<unknown>, T>(state: S, select: (state: S) => T): () => T {
  let kept: { version: number; value: T } | null = null;
  return () => {
    const version = state.getSnapshot();
    if (kept && kept.version === version) return kept.value;
    const value = select(state);
    if (kept && sameValue(kept.value, value)) {
      kept.version = version;
      return kept.value;
    }
    kept = { version, value };
    return value;
  };
}

/** Equal, or plain records with the same members. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
