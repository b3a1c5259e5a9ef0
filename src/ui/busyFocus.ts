// A screen that hides its controls while it loads would drop the focus to
// nothing, and a remote would lose its place. While busy, the focus waits on
// the busy indicator; when the load ends it goes back to the control that had it.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Give the returned ref to the busy indicator (it needs tabIndex -1). */
export function useBusyFocus<T extends HTMLElement>(busy: boolean): RefObject<T | null> {
  const indicator = useRef<T>(null);
  const kept = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const doc = indicator.current?.ownerDocument ?? document;
    const active = doc.activeElement;
    if (busy) {
      // The browser drops the focus of a control hidden this frame only later; it is still here.
      if (indicator.current && active instanceof HTMLElement && active !== doc.body && active !== indicator.current) {
        kept.current = active;
        indicator.current.focus({ preventScroll: true });
      }
      return;
    }
    const control = kept.current;
    kept.current = null;
    // Only a focus that fell with the indicator goes back, never one the user placed meanwhile.
    if (control?.isConnected && (active === null || active === doc.body)) control.focus({ preventScroll: true });
  }, [busy]);
  return indicator;
}
