// Watches the document for what holds a self-turning view still and feeds it
// to the hold's state machine (holdMachine.ts): keys on a page's control, a
// press, choice or scroll on one, an open list or dialog, the pause control.
// It runs the one timer each state asks for: a hold ends a minute after the
// last input (its seconds shown in the last ten); a list or dialog left a
// minute untouched is told it will close, and closes 20 s later, without a
// choice, unless something is pressed or moved. Nothing expires while paused.
//
// It also keeps a turn from taking a press: `whenQuiet` waits while a pointer
// is down and for a moment after a press or a key.
import { dismissOpenLayer, isInLayer, topOpenLayer, watchOpenLayers, keysLastDrove, LEAVING_ATTRIBUTE } from '../../ui/focus';
import { COUNTDOWN_MS, expiryAfter, LAYER_WARN_MS, nextHoldState, type HoldEvent, type HoldState } from './holdMachine';
import { onNextTask } from '../../ui/events';

/** How long after a press or a key no turn starts, so the press acts where it was aimed. */
const QUIET_AFTER_INPUT_MS = 400;

/** What a press on a page counts as: a control, not bare background. */
const CONTROL =
  'button, a[href], input, select, textarea, label, [role="button"], [role="combobox"], [role="option"], ' +
  '[role="checkbox"], [role="switch"], [role="slider"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/** How far (px) a pointer may move between press and release and still be a press, not a swipe. */
const PRESS_SLOP = 10;

/** A scroll this long after the last input is still the person's (a fling runs on). */
const SCROLL_AFTER_INPUT_MS = 3000;

export interface HoldView {
  state: HoldState;
  /** The seconds until the hold ends, in its last stretch; null before that and in states that do not end. */
  secondsLeft: number | null;
  /** The open list or dialog that will close unless touched, once it has been left a minute. */
  closing: Element | null;
}

export interface CarouselHoldOptions {
  /** The view; the menus and dialogs drawn over it count as inside too. */
  root: HTMLElement;
  /** The view's own controls: a part of `root` that is not a page, where the focus watches. */
  strip: () => HTMLElement | null;
  /** Where the focus goes from a page it cannot stay on, while keys drive. */
  stripStop: () => HTMLElement | null;
  onChange: (view: HoldView) => void;
  /** The focus fell to nothing with its control (a reload hid it) on the page still shown. */
  onFocusFell?: (page: HTMLElement) => void;
}

export interface CarouselHold {
  readonly view: HoldView;
  pause(): void;
  resume(): void;
  /** The page shown changed: a hold on the page left ends. */
  pageChanged(): void;
  /** Looks again at where the focus is, as after a page has been taken down. */
  check(): void;
  /** Calls back once no pointer is down and a moment has passed since the last press or key; returns what cancels it. */
  whenQuiet(callback: () => void): () => void;
  dispose(): void;
}

/** Whether a control can no longer hold the focus: removed, inert or hidden. */
function isGone(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]') || element.getClientRects().length === 0) return true;
  return getComputedStyle(element).visibility === 'hidden';
}

const SLIDE = '[aria-roledescription="slide"]';

export function watchCarouselHold({
  root,
  strip,
  stripStop,
  onChange,
  onFocusFell = () => {},
}: CarouselHoldOptions): CarouselHold {
  const doc = root.ownerDocument;
  const win = doc.defaultView!;
  const now = () => performance.now();
  let watching = true;
  let view: HoldView = { state: 'idle', secondsLeft: null, closing: null };
  let timer: number | null = null;
  /** The last input of the person: what a hold's minute counts from. */
  let lastInput = now();
  /** The last press, release or key: what the quiet moment counts from. */
  let lastPress = Number.NEGATIVE_INFINITY;
  let lastKind: 'key' | 'press' = 'press';
  const pointersDown = new Set<number>();
  const waiters = new Set<() => void>();
  let layerOpen = topOpenLayer(doc) !== null;
  // Where the focus was at the last look, so a fall to nothing (its control
  // removed or hidden) can be told from a move away.
  let focusWasInside = false;
  let lastFocused: HTMLElement | null = null;
  /** The page box of the control that had the focus last, kept as the control may be taken out of it. */
  let lastFocusedPage: HTMLElement | null = null;
  let lastInLayer: HTMLElement | null = null;

  const inStrip = (node: Node | null) => node !== null && (strip()?.contains(node) ?? false);
  /** On a page or in a list or dialog drawn over one. */
  const isInside = (node: Node | null): boolean => {
    if (node === null) return false;
    // The view is the top page while it lives: every menu and dialog is one of its pages'.
    if (isInLayer(node)) return true;
    return root.contains(node) && !inStrip(node);
  };
  const focusInside = () => isInside(doc.activeElement);
  const focusOnNothing = () => doc.activeElement === null || doc.activeElement === doc.body;

  const publish = (next: HoldView) => {
    if (next.state === view.state && next.secondsLeft === view.secondsLeft && next.closing === view.closing) return;
    view = next;
    onChange(view);
  };

  const stopTimer = () => {
    if (timer !== null) win.clearTimeout(timer);
    timer = null;
  };

  /** Shows the seconds left and sets the timer for the next change or the end of the state. */
  const schedule = () => {
    stopTimer();
    if (!watching) return;
    const state = view.state;
    const limit = expiryAfter(state);
    if (limit === null) {
      publish({ state, secondsLeft: null, closing: null });
      return;
    }
    const elapsed = now() - lastInput;
    const left = limit - elapsed;
    if (left <= 0) {
      expire();
      return;
    }
    const warned = state === 'layer' && elapsed >= LAYER_WARN_MS;
    const shown = state === 'layer' ? warned : left <= COUNTDOWN_MS;
    publish({ state, secondsLeft: shown ? Math.ceil(left / 1000) : null, closing: warned ? topOpenLayer(doc) : null });
    // The next whole second shown, or the start of the stretch that shows them.
    const stretch = state === 'layer' ? limit - LAYER_WARN_MS : COUNTDOWN_MS;
    const wait = shown ? left - (Math.ceil(left / 1000) - 1) * 1000 : left - stretch;
    timer = win.setTimeout(schedule, Math.max(1, Math.ceil(wait)));
  };

  const send = (event: HoldEvent) => {
    if (!watching) return;
    const state = nextHoldState(view.state, event);
    if (state !== view.state) {
      lastInput = now();
      view = { ...view, state };
      onChange(view);
    }
    schedule();
  };

  /** Input that extends whatever holds (any key, touch or pointer move). */
  const touched = () => {
    lastInput = now();
    if (view.secondsLeft !== null || view.closing !== null) schedule();
  };

  /** A page the focus cannot stay on: keys keep a place on the view's own controls, a pointer leaves none. */
  const moveFocusOut = () => {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || !isInside(active) || isInLayer(active)) return;
    const stop = keysLastDrove() ? stripStop() : null;
    if (stop) stop.focus({ preventScroll: true });
    else active.blur();
  };

  function expire(): void {
    const wasLayer = view.state === 'layer';
    // A forgotten list or dialog closes without a choice; its focus goes back to its field.
    if (wasLayer) dismissOpenLayer(doc);
    send('expire');
    // Once the closing layer has handed the focus back, it moves out so the view can turn.
    onNextTask(() => {
      if (watching && view.state === 'idle') moveFocusOut();
    });
  }

  const releaseWaiters = () => {
    for (const waiter of [...waiters]) waiter();
  };

  const look = () => {
    if (!watching) return;
    const inside = focusInside();
    if (inside) {
      focusWasInside = true;
      return;
    }
    if (!focusWasInside) return;
    focusWasInside = false;
    const control = lastInLayer ?? lastFocused;
    const gone = control !== null && isGone(control);
    // A focus on another stop, or on nothing while its control is still there
    // (Tab past the last stop), was moved by the person; one that fell with
    // its control (a reload hides it for a moment) was not.
    if (!focusOnNothing() || !gone) {
      send('leave');
      return;
    }
    // Its page was turned away (a swipe, a page button): keys keep a place.
    const pageBox = lastFocusedPage;
    if (!pageBox?.isConnected || pageBox.getAttribute('aria-hidden') === 'true' || pageBox.hasAttribute(LEAVING_ATTRIBUTE)) {
      if (keysLastDrove() && focusOnNothing()) stripStop()?.focus({ preventScroll: true });
    } else {
      // The person is still on this page: the hold stays, and keys find their place again.
      focusWasInside = true;
      if (pageBox instanceof HTMLElement) onFocusFell(pageBox);
    }
  };

  const onKey = (event: KeyboardEvent) => {
    if (!event.isTrusted) return;
    lastPress = now();
    lastKind = 'key';
    touched();
    if (focusInside()) {
      focusWasInside = true;
      send('key');
    }
  };
  // A press counts once it is let go where it began: one that became a swipe or a scroll is not a press on a control.
  const presses = new Map<number, { target: Element | null; x: number; y: number; moved: boolean }>();
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isTrusted) return;
    pointersDown.add(event.pointerId);
    lastPress = now();
    lastKind = 'press';
    touched();
    const target = event.target instanceof Element ? event.target : null;
    presses.set(event.pointerId, { target, x: event.clientX, y: event.clientY, moved: false });
    // A list or dialog takes its own presses; one opened by this press is the layer's from its opening.
    if (target !== null && isInLayer(target)) send('press');
  };
  const onPointerUp = (event: PointerEvent) => {
    const press = presses.get(event.pointerId);
    presses.delete(event.pointerId);
    if (!pointersDown.delete(event.pointerId)) return;
    lastPress = now();
    const target = press?.target ?? null;
    const still =
      press !== undefined && !press.moved && Math.hypot(event.clientX - press.x, event.clientY - press.y) < PRESS_SLOP;
    if (event.type === 'pointerup' && still && target !== null && !isInLayer(target)) {
      if (inStrip(target)) {
        // The view's own controls act for themselves; its bare strip is background.
        if (!target.closest(CONTROL)) send('leave');
      } else if (target.closest(CONTROL) && (root.contains(target) || !target.isConnected)) send('press');
      else send('leave');
    }
    releaseWaiters();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!event.isTrusted) return;
    const press = presses.get(event.pointerId);
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) >= PRESS_SLOP) press.moved = true;
    // A mouse whose release was missed (it came up outside the window) is no longer down.
    if (event.pointerType === 'mouse' && event.buttons === 0 && pointersDown.delete(event.pointerId)) releaseWaiters();
    touched();
  };
  const onWheel = (event: WheelEvent) => {
    if (event.isTrusted) touched();
  };
  const onScroll = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !isInside(target) || now() - lastInput > SCROLL_AFTER_INPUT_MS) return;
    lastKind = 'press';
    touched();
    send('press');
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !isInside(target)) return;
    focusWasInside = true;
    if (isInLayer(target)) lastInLayer = target;
    else {
      lastFocused = target;
      lastFocusedPage = target.closest(SLIDE)?.parentElement ?? null;
      lastInLayer = null;
    }
  };
  // Focus leaves to the body for a moment when a list closes and hands it
  // back; look once the current task (and the redraw it caused) is done.
  const onFocusOut = (event: FocusEvent) => {
    if (!isInside(event.target as Node | null) || isInside(event.relatedTarget as Node | null)) return;
    onNextTask(look);
  };

  const onLayersChanged = () => {
    const open = topOpenLayer(doc) !== null;
    if (open === layerOpen) return;
    layerOpen = open;
    if (open) send('open');
    else {
      send(lastKind === 'key' ? 'closeByKey' : 'closeByPress');
      // The focus a closing dialog hands back may have nowhere to go.
      onNextTask(look);
    }
  };
  const stopLayers = watchOpenLayers(doc, onLayersChanged);
  focusWasInside = focusInside();
  if (layerOpen) send('open');

  win.addEventListener('keydown', onKey, true);
  win.addEventListener('keyup', onKey, true);
  win.addEventListener('pointerdown', onPointerDown, true);
  win.addEventListener('pointerup', onPointerUp, true);
  win.addEventListener('pointercancel', onPointerUp, true);
  win.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
  win.addEventListener('wheel', onWheel, { capture: true, passive: true });
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  // Heard on the document: focus in a menu or dialog drawn at its end counts as inside.
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  return {
    get view() {
      return view;
    },
    pause: () => send('pause'),
    resume: () => {
      send('resume');
      if (layerOpen) send('open');
    },
    pageChanged: () => send('leave'),
    check: look,
    whenQuiet: (callback) => {
      let wait: number | null = null;
      const stop = () => {
        waiters.delete(attempt);
        if (wait !== null) win.clearTimeout(wait);
        wait = null;
      };
      function attempt(): void {
        stop();
        if (!watching) return;
        if (pointersDown.size > 0) {
          waiters.add(attempt);
          return;
        }
        const left = lastPress + QUIET_AFTER_INPUT_MS - now();
        if (left > 0) wait = win.setTimeout(attempt, Math.ceil(left));
        else callback();
      }
      attempt();
      return stop;
    },
    dispose: () => {
      watching = false;
      stopTimer();
      stopLayers();
      waiters.clear();
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', onKey, true);
      win.removeEventListener('pointerdown', onPointerDown, true);
      win.removeEventListener('pointerup', onPointerUp, true);
      win.removeEventListener('pointercancel', onPointerUp, true);
      win.removeEventListener('pointermove', onPointerMove, { capture: true });
      win.removeEventListener('wheel', onWheel, { capture: true });
      doc.removeEventListener('scroll', onScroll, { capture: true });
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
    },
  };
}
