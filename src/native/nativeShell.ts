// Whether the app runs in the Android shell, and the request transport it
// brings. Below ui/ so that any layer may ask; the Capacitor modules load only
// in the shell, so the browser build's first screen carries none of them.
import type { Transport } from '../services/http';

/** Whether the Android shell's bridge is present; it is set up before any page script runs. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The native transport, loaded on the first request that needs it. */
export function lazyNativeTransport(): Transport {
  let native: Promise<Transport> | undefined;
  return async (request) => {
    native ??= import('./nativeTransport').then((m) => m.nativeTransport());
    return (await native)(request);
  };
}
