// Decides when a self-turning view holds still, and tells its owner each time
// that changes (the reports alternate: held, released, held...).
//
// It holds while someone drives it with keys: a key pressed (or released)
// while the focus is inside starts the hold. A tap or a script that moves the
// focus inside does not. The hold ends when the user moves the focus out (a
// key to another stop, a tap elsewhere) and after a minute without a key
// press or a touch, when the focus is moved out, to the park stop if there is
// one. The screen's own focus moves do not end it: a control hidden for a
// reload drops the focus to the body until the control is back.
//
// It also holds while a menu or dialog is open, however it was opened, so a
// choice is never taken away half-made; one left a minute untouched is closed
// without a choice, as Escape would, and the view turns again.
import { dismissOpenLayer, isInLayer, topOpenLayer, watchOpenLayers } from '../../ui/openLayers';
import { onNextTask } from '../../ui/nextTask';

/** How long a hold lasts without a key press or a touch. */
const KEY_HOLD_IDLE_MS = 60_000;

export interface CarouselHoldOptions {
  /** Everything that counts as inside; the menus and dialogs drawn over it count too. */
  root: HTMLElement;
  /** A part of `root` that counts as outside; its first focus stop is where the focus goes to let the view turn. */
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
  // Whether a press of a pointer came after the last key: then a focus that
  // falls to the body was put there by the user (a tap on nothing), not by the screen.
  let pointerSinceKey = false;
  // Whether the focus was inside at the last look, and on what, so a fall to
  // nothing (its control removed or hidden) can be told from a move away.
  let focusWasInside = false;
  let lastFocused: HTMLElement | null = null;
  // The item of a menu or dialog that had the focus last, while the focus is
  // still in one: a layer that closes and drops it (its trap may have taken it
  // back from where the screen put it) was not the user's doing either.
  let lastInLayer: HTMLElement | null = null;

  const isInside = (node: Node | null): boolean => {
    if (node === null) return false;
    // The view is the top page while it lives: every menu and dialog is one of its pages'.
    if (isInLayer(node)) return true;
    if (!root.contains(node)) return false;
    const parkStop = park();
    return !(parkStop && parkStop.contains(node));
  };
  const focusInside = () => isInside(doc.activeElement);
  const focusOnNothing = () => doc.activeElement === null || doc.activeElement === doc.body;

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
    if (byKeys || layerOpen) idleTimer = win.setTimeout(idleRelease, idleMs);
  };
  function idleRelease(): void {
    idleTimer = null;
    if (!byKeys && !layerOpen) return;
    // A forgotten list or dialog closes without a choice; its focus goes back to its field.
    dismissOpenLayer(doc);
    byKeys = false;
    // Once the closing layer has handed the focus back, it moves out so the view can turn.
    onNextTask(() => {
      if (!watching || byKeys) return;
      const parkStop = park()?.querySelector<HTMLElement>('[tabindex="0"], button') ?? null;
      const active = doc.activeElement;
      if (parkStop) parkStop.focus({ preventScroll: true });
      else if (active instanceof HTMLElement && isInside(active)) active.blur();
      focusWasInside = focusInside();
    });
    update();
  }

  const endKeysHold = () => {
    if (!byKeys) return;
    byKeys = false;
    restartIdle();
    update();
  };

  const look = () => {
    const inside = focusInside();
    const controlGone = (lastFocused !== null && isGone(lastFocused)) || (lastInLayer !== null && isGone(lastInLayer));
    const fell = focusWasInside && !inside && focusOnNothing() && controlGone;
    // A focus on another stop, or on nothing while its control is still there
    // (Tab past the last stop, a tap on bare background), was moved by the
    // user; one that fell with its control was not, and keeps the hold.
    if (!inside && (!focusOnNothing() || !controlGone || pointerSinceKey)) endKeysHold();
    focusWasInside = inside || (fell && byKeys);
    if (fell) onFocusLost();
  };

  const onKey = (event: KeyboardEvent) => {
    // Escape sent by a script (closing a forgotten list) is not somebody at the keys.
    if (!event.isTrusted || !focusInside()) return;
    pointerSinceKey = false;
    focusWasInside = true;
    if (!byKeys) {
      byKeys = true;
      update();
    }
    restartIdle();
  };
  const onPointerDown = () => {
    pointerSinceKey = true;
    restartIdle();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!isInside(event.target as Node | null)) return;
    focusWasInside = true;
    if (!(event.target instanceof HTMLElement)) return;
    if (isInLayer(event.target)) lastInLayer = event.target;
    else {
      lastFocused = event.target;
      lastInLayer = null;
    }
  };
  // Focus leaves to the body for a moment when a list closes and hands it
  // back; look once the current task (and the redraw it caused) is done.
  const onFocusOut = (event: FocusEvent) => {
    if (!isInside(event.target as Node | null) || isInside(event.relatedTarget as Node | null)) return;
    onNextTask(() => {
      if (watching) look();
    });
  };

  const onLayersChanged = () => {
    const open = topOpenLayer(doc) !== null;
    if (open === layerOpen) return;
    layerOpen = open;
    restartIdle();
    update();
    // The focus a closing dialog hands back may have nowhere to go.
    if (!open) onNextTask(() => watching && look());
  };
  const stopLayers = watchOpenLayers(doc, onLayersChanged);
  layerOpen = topOpenLayer(doc) !== null;
  focusWasInside = focusInside();
  restartIdle();
  update();

  win.addEventListener('keydown', onKey, true);
  win.addEventListener('keyup', onKey, true);
  win.addEventListener('pointerdown', onPointerDown, true);
  // Heard on the document: focus in a menu or dialog drawn at its end counts as inside.
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  return {
    check: () => {
      if (watching) look();
    },
    dispose: () => {
      watching = false;
      stopIdle();
      stopLayers();
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', onKey, true);
      win.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
    },
  };
}

/**
 * Calls `onActivity` when someone reads a page of the view: a tap or click on
 * it, or a scroll of its content (by finger, wheel or keys). Nothing inside
 * `except` counts. A swipe between pages is neither: its click is swallowed.
 */
export function watchPageActivity(root: HTMLElement, except: HTMLElement, onActivity: () => void): () => void {
  const counts = (event: Event) => {
    const target = event.target;
    if (target instanceof Node && !except.contains(target)) onActivity();
  };
  root.addEventListener('click', counts);
  root.addEventListener('scroll', counts, { capture: true, passive: true });
  return () => {
    root.removeEventListener('click', counts);
    root.removeEventListener('scroll', counts, { capture: true });
  };
}
