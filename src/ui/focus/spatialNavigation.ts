// Arrow-key focus movement for TV remotes and keyboards: an arrow moves the
// focus to the nearest control of the page shown in that direction, judged by
// where the controls are drawn. Enter then activates the control natively.
// Widgets that use the arrows themselves (text carets, open menus and lists,
// the date calendar, sliders) keep them.
import { topOpenLayer } from './openLayers';
import './spatialNavigation.css';

/** On the root element while keys, not a pointer, drive the app: shows the focus ring. */
const KEYS_CLASS = 'orvant-keys';

export type Direction = 'up' | 'down' | 'left' | 'right';

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** Widgets that move their own focus or value with every arrow key. */
const OWN_ARROWS =
  '[role="listbox"], [role="menu"], [role="menubar"], [role="grid"], [role="treegrid"], [role="tree"], ' +
  '[role="slider"], [role="spinbutton"], [role="tablist"], [role="radiogroup"], ' +
  'textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Inputs whose caret takes left and right; up and down still move the focus. */
const CARET_INPUT_TYPES = new Set(['', 'text', 'password', 'search', 'email', 'url', 'tel']);
/** Inputs that take every arrow: the value steps, or arrows move among radio buttons. */
const ALL_ARROW_INPUT_TYPES = new Set(['number', 'range', 'date', 'time', 'datetime-local', 'month', 'week', 'radio']);

/** Whether the focused element handles this arrow itself. */
function keepsArrow(element: Element, direction: Direction): boolean {
  // An open drop-down owns the arrows; an expanded card header does not.
  const popup = element.getAttribute('role') === 'combobox' || element.hasAttribute('aria-haspopup');
  if (popup && element.getAttribute('aria-expanded') === 'true') return true;
  if (element.closest(OWN_ARROWS)) return true;
  if (element instanceof HTMLInputElement) {
    const type = (element.getAttribute('type') ?? '').toLowerCase();
    if (ALL_ARROW_INPUT_TYPES.has(type)) return true;
    if (CARET_INPUT_TYPES.has(type)) return direction === 'left' || direction === 'right';
  }
  return false;
}

/**
 * Where focus moves: the topmost open modal layer (dialog, menu, picker), or
 * else the page on top of the navigation stack, the only one in the document.
 */
function navigationScope(doc: Document): Element {
  return topOpenLayer(doc) ?? doc.querySelector('.orvant-navigator > .orvant-page') ?? doc.body;
}

/**
 * Marks a part of the page the keys do not go into (a page that is being
 * turned away); the focus it holds moves on at the next key.
 */
export const LEAVING_ATTRIBUTE = 'data-leaving';
/**
 * Marks the control a screen starts at, before its first control in document
 * order (the carousel's pause control, so that a turn never starts a person
 * inside a page they only watch).
 */
export const FIRST_STOP_ATTRIBUTE = 'data-focus-first';

const UNREACHABLE = `[inert], [aria-hidden="true"], [${LEAVING_ATTRIBUTE}]`;

function canTakeFocus(element: HTMLElement, view: Window): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled')) return false;
  if (element.closest(UNREACHABLE)) return false;
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  // Controls beside the view (the neighbouring pages of a page view) are not
  // reachable: moving there would slide the page view by hand. Controls above
  // or below it are, and scroll into view.
  if (rect.right <= 0 || rect.left >= view.innerWidth) return false;
  return view.getComputedStyle(element).visibility !== 'hidden';
}

/** The controls of the scope that can take the focus, in document order. */
function focusableControls(scope: Element): HTMLElement[] {
  const view = scope.ownerDocument.defaultView!;
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => canTakeFocus(element, view));
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The nearest box in a direction. A box wholly beyond the current one's edge
 * wins over one that only has its centre beyond it; among those, the distance
 * along the direction counts once and the sideways gap three times, so a
 * control straight ahead beats a nearer one off to the side. Ties go to the
 * earlier box.
 */
export function nearestInDirection(from: Box, direction: Direction, boxes: readonly Box[]): number {
  const vertical = direction === 'up' || direction === 'down';
  const sign = direction === 'down' || direction === 'right' ? 1 : -1;
  // Positions along the direction, turned so that "ahead" is always larger.
  const lead = (b: Box) => (vertical ? (sign > 0 ? b.top : -b.bottom) : sign > 0 ? b.left : -b.right);
  const trail = (b: Box) => (vertical ? (sign > 0 ? b.bottom : -b.top) : sign > 0 ? b.right : -b.left);
  const centre = (b: Box) => (lead(b) + trail(b)) / 2;
  const sideGap = (b: Box) =>
    vertical ? Math.max(0, b.left - from.right, from.left - b.right) : Math.max(0, b.top - from.bottom, from.top - b.bottom);
  const sideCentre = (b: Box) =>
    vertical
      ? Math.abs((b.left + b.right) / 2 - (from.left + from.right) / 2)
      : Math.abs((b.top + b.bottom) / 2 - (from.top + from.bottom) / 2);

  let best = -1;
  let bestRank = Infinity;
  let bestScore = Infinity;
  boxes.forEach((box, index) => {
    const whollyAhead = lead(box) >= trail(from) - 1;
    const centreAhead = centre(box) > centre(from) + 1;
    if (!whollyAhead && !centreAhead) return;
    const rank = whollyAhead ? 0 : 1;
    const score = Math.max(0, lead(box) - trail(from)) + 3 * sideGap(box) + 0.01 * sideCentre(box);
    if (rank < bestRank || (rank === bestRank && score < bestScore)) {
      best = index;
      bestRank = rank;
      bestScore = score;
    }
  });
  return best;
}

/** The control a screen starts at: the one marked as its first stop, else its first in document order. */
function firstControl(scope: Element): HTMLElement | null {
  const controls = focusableControls(scope);
  return controls.find((c) => c.hasAttribute(FIRST_STOP_ATTRIBUTE)) ?? controls[0] ?? null;
}

function focusControl(target: HTMLElement): void {
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Moves the focus from one element to the nearest of some candidates in a direction; returns whether it moved. */
export function focusNearest(from: Element, direction: Direction, candidates: readonly HTMLElement[]): boolean {
  const view = from.ownerDocument.defaultView!;
  const reachable = candidates.filter((c) => c !== from && canTakeFocus(c, view));
  const target = reachable[nearestInDirection(from.getBoundingClientRect(), direction, reachable.map(drawnBox))];
  if (!target) return false;
  focusControl(target);
  return true;
}

/** The box a control is drawn in: a text field's whole frame, not just its input. */
function drawnBox(element: HTMLElement): DOMRect {
  return (element.closest('.MuiInputBase-root') ?? element).getBoundingClientRect();
}

function moveFocus(doc: Document, direction: Direction): boolean {
  const scope = navigationScope(doc);
  const controls = focusableControls(scope);
  if (controls.length === 0) return false;
  const active = doc.activeElement;
  // A focus on a part being turned away, or on a container of controls (a
  // dialog's frame), has no place among the controls to move on from.
  const current =
    active instanceof HTMLElement &&
    scope.contains(active) &&
    !active.closest(UNREACHABLE) &&
    !controls.some((c) => c !== active && active.contains(c))
      ? active
      : null;
  let target: HTMLElement | null | undefined;
  if (current === null) {
    // Nothing of this page has the focus yet (first key press, or a page just
    // pushed): start at its first control.
    target = firstControl(scope);
  } else {
    const others = controls.filter((c) => c !== current && !current.contains(c) && !c.contains(current));
    const index = nearestInDirection(drawnBox(current), direction, others.map(drawnBox));
    target = others[index];
  }
  if (!target) return false;
  focusControl(target);
  return true;
}

const hasModifier = (event: KeyboardEvent) => event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;

// Set by the last input: a pointer press, or a key that moves the focus.
let pointerInUse = false;

/** Whether a pointer (finger, mouse), not keys, was the last to drive the app. */
function pointerDrives(): boolean {
  return pointerInUse;
}

/** Whether keys (a keyboard, a remote), not a pointer, were the last to drive the app. */
export function keysLastDrove(): boolean {
  return !pointerInUse;
}

/**
 * After a screen change, puts the focus on the screen's first control so that
 * OK acts at once; waits for one to be drawn (a screen busy with its first
 * load has none yet). Not while a pointer drives, and never over a focus the
 * user or the screen has placed. Returns what stops the wait.
 */
export function focusFirstControlWhenReady(container: HTMLElement): () => void {
  const doc = container.ownerDocument;
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    doc.removeEventListener('keydown', stop, true);
    doc.removeEventListener('pointerdown', stop, true);
  };
  const attempt = () => {
    if (done) return;
    if (pointerDrives() || !container.isConnected) return stop();
    const active = doc.activeElement;
    if (active && active !== doc.body && container.contains(active) && !active.closest(UNREACHABLE)) return stop();
    if (topOpenLayer(doc)) return;
    const target = firstControl(container);
    if (target === null) return;
    stop();
    focusControl(target);
  };
  const observer = new MutationObserver(attempt);
  observer.observe(container, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'aria-hidden', 'style', 'class', LEAVING_ATTRIBUTE],
  });
  // A key or a press of the user's own takes over the focus from here.
  doc.addEventListener('keydown', stop, true);
  doc.addEventListener('pointerdown', stop, true);
  attempt();
  return stop;
}

/** Installs arrow-key navigation on the document; returns the uninstaller. */
export function installSpatialNavigation(doc: Document = document): () => void {
  // Runs after the page's own handlers, so a widget that took the key wins.
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = DIRECTIONS[event.key];
    if (!direction || event.defaultPrevented || hasModifier(event) || event.isComposing) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && keepsArrow(active, direction)) return;
    if (moveFocus(doc, direction)) event.preventDefault();
  };
  // A closed drop-down list opens on up and down; on a remote those keys must
  // move on to the next control instead (or stay, with none that way), and
  // only Enter opens the list.
  const onKeyDownFirst = (event: KeyboardEvent) => {
    const direction = DIRECTIONS[event.key];
    if ((direction !== 'up' && direction !== 'down') || hasModifier(event)) return;
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active.getAttribute('role') !== 'combobox') return;
    if (active instanceof HTMLInputElement || active.getAttribute('aria-expanded') === 'true') return;
    moveFocus(doc, direction);
    event.preventDefault();
    event.stopPropagation();
  };
  const root = doc.documentElement;
  // Only keys that move the focus count: typing on a phone's on-screen
  // keyboard sends key events too, and should not bring up the ring.
  const keysDrive = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' && !Object.prototype.hasOwnProperty.call(DIRECTIONS, event.key)) return;
    root.classList.add(KEYS_CLASS);
    pointerInUse = false;
  };
  const pointerDrives = () => {
    root.classList.remove(KEYS_CLASS);
    pointerInUse = true;
  };
  doc.addEventListener('keydown', keysDrive, true);
  doc.addEventListener('pointerdown', pointerDrives, true);
  doc.addEventListener('keydown', onKeyDown);
  doc.addEventListener('keydown', onKeyDownFirst, true);
  return () => {
    doc.removeEventListener('keydown', keysDrive, true);
    doc.removeEventListener('pointerdown', pointerDrives, true);
    doc.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('keydown', onKeyDownFirst, true);
    root.classList.remove(KEYS_CLASS);
  };
}
