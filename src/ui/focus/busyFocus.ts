// A screen that hides its controls while it loads would drop the focus to
// nothing, and a remote would lose its place. While busy, the focus waits on
// the busy indicator; when the load ends it goes back to the control that had
// it. The indicator takes the focus only from the controls it covers (or from
// a list or dialog they opened), never from anywhere else: the carousel's dots
// keep it while an arriving page loads.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { isInLayer } from './openLayers';

/** The refs for the busy indicator (it needs tabIndex -1) and for the element holding the controls it covers. */
export type BusyFocusRefs<T extends HTMLElement, C extends HTMLElement> = [
  indicator: RefObject<T | null>,
  content: RefObject<C | null>,
];

export function useBusyFocus<T extends HTMLElement, C extends HTMLElement = HTMLDivElement>(busy: boolean): BusyFocusRefs<T, C> {
  const indicator = useRef<T>(null);
  const content = useRef<C>(null);
  const kept = useRef<HTMLElement | null>(null);
  // The control of the content that last had the focus: where a choice made
  // in a list goes back to, once the list (and the item focused in it) is gone.
  const lastInContent = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastInContent.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useLayoutEffect(() => {
    const spot = indicator.current;
    const doc = spot?.ownerDocument ?? document;
    const active = doc.activeElement;
    if (busy) {
      if (!spot || !(active instanceof HTMLElement) || active === spot) return;
      // The browser drops the focus of a control hidden this frame only later; it is still here.
      const covered = content.current?.contains(active) ? active : null;
      const fromLayer = isInLayer(active) ? lastInContent.current : null;
      const control = covered ?? fromLayer;
      if (control === null) return;
      kept.current = control;
      spot.focus({ preventScroll: true });
      return;
    }
    const control = kept.current;
    kept.current = null;
    // Only a focus that fell with the indicator goes back, never one the user placed meanwhile.
    if (control?.isConnected && (active === null || active === doc.body)) control.focus({ preventScroll: true });
  }, [busy]);
  return [indicator, content];
}
