// A screen that hides its controls while it loads would drop the focus to
// nothing, and a remote would lose its place. While busy, the focus waits on
// the busy indicator; when the load ends it goes back to the control that had it.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Marks a part of the screen whose own indicators may take the focus only
 * from inside it: a page of the carousel never takes it from the dots.
 */
export const FOCUS_SCOPE_ATTRIBUTE = 'data-focus-scope';

/** Whether the focus on `active` belongs to the part of the screen the indicator stands in. */
function inScopeOf(indicator: HTMLElement, active: Element): boolean {
  const scope = indicator.closest(`[${FOCUS_SCOPE_ATTRIBUTE}]`) ?? indicator.closest('.orvant-page');
  return scope === null || scope.contains(active);
}

/** Give the returned ref to the busy indicator (it needs tabIndex -1). */
export function useBusyFocus<T extends HTMLElement>(busy: boolean): RefObject<T | null> {
  const indicator = useRef<T>(null);
  const kept = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const doc = indicator.current?.ownerDocument ?? document;
    const active = doc.activeElement;
    if (busy) {
      // The browser drops the focus of a control hidden this frame only later; it is still here.
      const spot = indicator.current;
      if (spot && active instanceof HTMLElement && active !== doc.body && active !== spot && inScopeOf(spot, active)) {
        kept.current = active;
        spot.focus({ preventScroll: true });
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
