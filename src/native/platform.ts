// What changes when the app runs in the Android shell rather than a browser:
// requests go through the native HTTP plugin, and the system back action pops
// the top page (closing an open menu or dialog first), leaving the app on the
// first page. In a browser nothing changes: fetch, and the history's back.
// The Capacitor modules load only in the shell, so the browser build's first
// screen carries none of them.
import type { PluginListenerHandle } from '@capacitor/core';
import { setTransport } from '../services/http';
import { isNativeShell, lazyNativeTransport } from './nativeShell';

/** What the back button acts on: the app's navigation stack. */
interface BackStack {
  /** Closes an open menu or dialog, else pops the top page. */
  back(): unknown;
  /** What popping the first page does. */
  onPopRoot: () => void;
}

/**
 * Sets the app up for the platform it runs on; returns what undoes it. The
 * stack's `onPopRoot` says what popping the first page does.
 */
export function startPlatform(stack: BackStack): () => void {
  if (!isNativeShell()) return () => {};
  setTransport(lazyNativeTransport());
  let stopped = false;
  let listener: PluginListenerHandle | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    if (stopped) return;
    stack.onPopRoot = () => void App.exitApp();
    const handle = await App.addListener('backButton', () => void stack.back());
    if (stopped) void handle.remove();
    else listener = handle;
  });
  return () => {
    stopped = true;
    void listener?.remove();
  };
}
