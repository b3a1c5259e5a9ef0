// Keeps the screen on while the dashboards are shown, and only then: the
// keep-awake plugin in the native shell, the Screen Wake Lock in a browser
// that has it, nothing elsewhere. A browser drops its lock whenever the page
// is hidden, so the lock is asked for again each time the page comes back.
import { isNativeShell } from './nativeShell';

interface ScreenOnBackend {
  hold(): void;
  release(): void;
}

// A failure to keep the screen on is not worth troubling the user with: the
// dashboards work the same, the device may just dim.
const ignore = () => {};

function nativeBackend(): ScreenOnBackend {
  // Loaded in the shell only; calls made meanwhile run in order once it is.
  const plugin = import('@capacitor-community/keep-awake').then((m) => m.KeepAwake);
  return {
    hold: () => void plugin.then((p) => p.keepAwake()).catch(ignore),
    release: () => void plugin.then((p) => p.allowSleep()).catch(ignore),
  };
}

function wakeLockBackend(wakeLock: WakeLock, doc: Document): ScreenOnBackend {
  let wanted = false;
  let pending = false;
  let sentinel: WakeLockSentinel | null = null;

  const request = () => {
    if (!wanted || pending || sentinel || doc.visibilityState !== 'visible') return;
    pending = true;
    wakeLock.request('screen').then(
      (lock) => {
        pending = false;
        if (!wanted) {
          lock.release().catch(ignore);
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      },
      () => {
        pending = false;
      },
    );
  };

  return {
    hold() {
      wanted = true;
      doc.addEventListener('visibilitychange', request);
      request();
    },
    release() {
      wanted = false;
      doc.removeEventListener('visibilitychange', request);
      const lock = sentinel;
      sentinel = null;
      lock?.release().catch(ignore);
    },
  };
}

function chooseBackend(): ScreenOnBackend | null {
  if (isNativeShell()) return nativeBackend();
  const wakeLock = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLock }).wakeLock;
  if (wakeLock && typeof document !== 'undefined') return wakeLockBackend(wakeLock, document);
  return null;
}

let backend: ScreenOnBackend | null | undefined;
let holders = 0;

/**
 * Keeps the screen on until the returned function is called. Holds nest: the
 * screen may sleep again once every holder has released. Calling the returned
 * function more than once releases once.
 */
export function holdScreenOn(): () => void {
  if (backend === undefined) backend = chooseBackend();
  if (holders++ === 0) backend?.hold();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holders === 0) backend?.release();
  };
}
