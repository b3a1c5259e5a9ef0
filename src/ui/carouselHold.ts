// Decides when a self-turning view holds still, and tells its owner each time
// that changes (the reports alternate: held, released, held...).
//
// It holds while someone drives it with keys: a key pressed (or released)
// while the focus is inside starts the hold. A tap or a script that moves the
// focus inside does not. Any move of the focus out of it ends the hold,
// whatever moved it; so does a minute without a key press or a touch, after
// which the focus is moved out, to the park stop if there is one.
//
// It also holds, however it was opened, while a menu or dialog drawn in its
// layer host is open, so a choice is never taken away half-made.
import { openLayerIn } from './openLayers';
import { onNextTask } from './nextTask';

/** How long a hold by keys lasts without a key press or a touch. */
export const KEY_HOLD_IDLE_MS = 60_000;

export interface CarouselHoldOptions {
  /** Everything that counts as inside, popups included. */
  root: HTMLElement;
  /** Where open menus and dialogs are drawn (inside `root`). */
  layerHost: HTMLElement;
  /** A focus stop inside `root` that counts as outside: where the focus goes to let the view turn. */
  park?: () => HTMLElement | null;
  onChange: (held: boolean) => void;
  /** The focus was inside and has fallen to nothing (its control was removed or hidden). */
  onFocusLost?: () => void;
  idleMs?: number;
}

export interface CarouselHold {
  /** Looks again at where the focus is, as after a page has been removed. */
  check(): void;
  dispose(): void;
}

/** Whether a control can no longer hold the focus: removed, inert or hidden. */
function isGone(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]') || element.getClientRects().length === 0) return true;
  return getComputedStyle(element).visibility === 'hidden';
}

export function watchCarouselHold({
  root,
  layerHost,
  park = () => null,
  onChange,
  onFocusLost = () => {},
  idleMs = KEY_HOLD_IDLE_MS,
}: CarouselHoldOptions): CarouselHold {
  const doc = root.ownerDocument;
  const win = doc.defaultView!;
  let byKeys = false;
  let layerOpen = false;
  let held = false;
  let watching = true;
  let idleTimer: number | null = null;
  // Whether the focus was inside at the last look, and on what, so a fall to
  // nothing (its control removed or hidden) can be told from a move away.
  let focusWasInside = false;
  let lastFocused: HTMLElement | null = null;

  const isInside = (node: Node | null): boolean => {
    if (node === null || !root.contains(node)) return false;
    const parkStop = park();
    return !(parkStop && parkStop.contains(node));
  };
  const focusInside = () => isInside(doc.activeElement);

  const update = () => {
    if (!watching) return;
    const now = byKeys || layerOpen;
    if (now === held) return;
    held = now;
    onChange(now);
  };

  const stopIdle = () => {
    if (idleTimer !== null) win.clearTimeout(idleTimer);
    idleTimer = null;
  };
  const restartIdle = () => {
    stopIdle();
    if (byKeys) idleTimer = win.setTimeout(idleRelease, idleMs);
  };
  function idleRelease(): void {
    idleTimer = null;
    if (!byKeys) return;
    // A list or dialog left open keeps its own hold; only the keys' hold ends.
    if (!layerOpen) {
      const parkStop = park();
      const active = doc.activeElement;
      if (parkStop) parkStop.focus({ preventScroll: true });
      else if (active instanceof HTMLElement && isInside(active)) active.blur();
    }
    byKeys = false;
    focusWasInside = focusInside();
    update();
  }

  const look = () => {
    const inside = focusInside();
    if (!inside && byKeys) {
      byKeys = false;
      stopIdle();
      update();
    }
    const active = doc.activeElement;
    const fell =
      focusWasInside && !inside && (active === null || active === doc.body) && lastFocused !== null && isGone(lastFocused);
    focusWasInside = inside;
    if (fell) onFocusLost();
  };

  const onKey = () => {
    if (!focusInside()) return;
    focusWasInside = true;
    if (!byKeys) {
      byKeys = true;
      update();
    }
    restartIdle();
  };
  const onPointerDown = () => restartIdle();
  const onFocusIn = (event: FocusEvent) => {
    if (!focusInside()) return;
    focusWasInside = true;
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  };
  // Focus leaves to the body for a moment when a list closes and hands it
  // back; look once the current task (and the redraw it caused) is done.
  const onFocusOut = (event: FocusEvent) => {
    if (isInside(event.relatedTarget as Node | null)) return;
    onNextTask(() => {
      if (watching) look();
    });
  };

  const layers = new MutationObserver(() => {
    const open = openLayerIn(layerHost) !== null;
    if (open === layerOpen) return;
    layerOpen = open;
    update();
    // The focus a closing dialog hands back may have nowhere to go.
    if (!open) onNextTask(() => watching && look());
  });
  layers.observe(layerHost, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'aria-hidden'] });
  layerOpen = openLayerIn(layerHost) !== null;
  focusWasInside = focusInside();
  update();

  win.addEventListener('keydown', onKey, true);
  win.addEventListener('keyup', onKey, true);
  win.addEventListener('pointerdown', onPointerDown, true);
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', onFocusOut);
  return {
    check: () => {
      if (watching) look();
    },
    dispose: () => {
      watching = false;
      stopIdle();
      layers.disconnect();
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', onKey, true);
      win.removeEventListener('pointerdown', onPointerDown, true);
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
    },
  };
}
