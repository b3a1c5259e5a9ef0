// One stack of full-screen pages. Pages below the top stay mounted with all
// their state, but their DOM is detached from the document (each page renders
// through a portal into its own container), so only the top page can be seen,
// focused or found. The browser's history follows the stack: every push adds
// an entry, the back action pops the top page, and on the first page back
// leaves the app. With a menu or dialog open, the back action closes that
// alone. After each change of page the new page's first control has the focus.
import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Emitter } from '../events/Emitter';
import { dismissOpenLayer } from '../focus/openLayers';
import { focusFirstControlWhenReady } from '../focus/spatialNavigation';

export interface Navigation {
  /** Pushes a page built now, with the inputs it is given now. */
  push(page: ReactNode): void;
  /** Pops the top page; on the first page, leaves the app where the platform can. */
  pop(): void;
}

interface Page {
  key: number;
  element: ReactNode;
  container: HTMLDivElement;
  /** The screen's name, as its title bar (or the page shown in it) gives it. */
  title: string | null;
}

const HISTORY_KEY = 'orvantDepth';
/** Keys that are the system back action: Escape, and what remotes send for Back. */
const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);

/** Some TV browsers send Backspace for a remote's Back: it is Back wherever it deletes nothing. */
function isBackKey(event: KeyboardEvent): boolean {
  if (BACK_KEYS.has(event.key)) return true;
  if (event.key !== 'Backspace' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target;
  return !(
    target instanceof Element && target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')
  );
}

export class NavigationStack implements Navigation {
  private pages: Page[] = [];
  private nextKey = 0;
  private readonly changes = new Emitter();
  private snapshot: readonly Page[] = [];
  private history: History | null = null;
  /** What popping the first page does; the native shell closes the app. */
  onPopRoot: () => void = () => {};
  /** The app's name, after the top page's in the document's title ("Sales Dashboard - Orvant App"). */
  appTitle: string | null = null;

  constructor(root: ReactNode) {
    this.pages.push(this.makePage(root));
    this.snapshot = [...this.pages];
  }

  get depth(): number {
    return this.pages.length;
  }

  push(element: ReactNode): void {
    this.pages.push(this.makePage(element));
    this.history?.pushState({ [HISTORY_KEY]: this.pages.length - 1 }, '');
    this.changed();
  }

  pop(): void {
    if (this.pages.length <= 1) {
      this.onPopRoot();
      return;
    }
    // With history attached, the popstate that follows does the popping, so a
    // back press and a "Cancel" take the same road and stay in step.
    if (this.history) this.history.back();
    else this.popTo(this.pages.length - 2);
  }

  /**
   * The back action: an open menu, list or dialog closes, else the top page
   * goes, as `leave` says (by default `pop`). Returns whether a layer closed.
   */
  back(doc: Document = document, leave: () => void = () => this.pop()): boolean {
    if (dismissOpenLayer(doc)) return true;
    leave();
    return false;
  }

  /**
   * Keeps the browser history in step with the stack, and makes the keys of
   * the system back action (Escape in a browser, a remote's Back) take it.
   */
  attachHistory(win: Window): () => void {
    this.history = win.history;
    win.history.replaceState({ [HISTORY_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = (event.state as Record<string, unknown> | null)?.[HISTORY_KEY];
      if (typeof depth !== 'number') return;
      if (depth < this.pages.length - 1) {
        // Back over an open list or dialog closes it and keeps the page: the
        // entry the browser stepped off is put back.
        if (this.back(win.document, () => this.popTo(depth))) win.history.pushState({ [HISTORY_KEY]: this.pages.length - 1 }, '');
      }
      // A forward step cannot rebuild a page that was popped: step back again.
      else if (depth > this.pages.length - 1) win.history.go(this.pages.length - 1 - depth);
    };
    // After the page's own handlers: a list or dialog takes Escape itself.
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event) || event.defaultPrevented) return;
      event.preventDefault();
      // A key never leaves the app from its first page.
      this.back(win.document, () => {
        if (this.pages.length > 1) this.pop();
      });
    };
    win.addEventListener('popstate', onPopState);
    win.document.addEventListener('keydown', onKeyDown);
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.document.removeEventListener('keydown', onKeyDown);
      this.history = null;
    };
  }

  private popTo(topIndex: number): void {
    if (topIndex < 0 || topIndex >= this.pages.length - 1) return;
    this.pages.splice(topIndex + 1);
    this.changed();
  }

  private makePage(element: ReactNode): Page {
    const container = document.createElement('div');
    container.className = 'orvant-page';
    return { key: this.nextKey++, element, container, title: null };
  }

  /** A page names its screen; the document's title follows the top page's name. */
  setTitle(page: Page, title: string): void {
    page.title = title;
    if (page === this.pages[this.pages.length - 1]) this.showTitle();
  }

  private showTitle(): void {
    if (this.appTitle === null) return;
    const title = this.pages[this.pages.length - 1]?.title;
    document.title = title ? `${title} - ${this.appTitle}` : this.appTitle;
  }

  private changed(): void {
    this.snapshot = [...this.pages];
    this.showTitle();
    this.changes.emit();
  }

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = () => this.snapshot;
}

export const NavigationContext = createContext<Navigation | null>(null);

const PageTitleContext = createContext<((title: string) => void) | null>(null);

/** Names the screen drawn on this page, for the document's title while the page is on top. */
export function useScreenTitle(title: string): void {
  const setTitle = useContext(PageTitleContext);
  useLayoutEffect(() => setTitle?.(title), [setTitle, title]);
}

/** One page's part of the stack: its portal, and where its screen's name goes. */
function PagePortal({ stack, page }: { stack: NavigationStack; page: Page }) {
  const [setTitle] = useState(() => (title: string) => stack.setTitle(page, title));
  return <PageTitleContext.Provider value={setTitle}>{page.element}</PageTitleContext.Provider>;
}

/** How long a pushed page is settling for a finger or a key: a person who has seen it presses later than this. */
const SETTLE_MS = 150;
/** The longest a system lets a double click take. */
const DOUBLE_CLICK_MS = 600;
/** A second press this soon after the one before is the second half of a double press. */
const DOUBLE_PRESS_MS = 300;
/** The starts of a press, and what follows from them. */
const PRESS_STARTS = ['pointerdown', 'mousedown', 'touchstart'] as const;
const PRESS_ENDS = ['pointerup', 'mouseup', 'click', 'touchend'] as const;
const PRESS_KEYS = new Set(['Enter', ' ', 'Spacebar']);

// When the last two presses anywhere began, by the input events' own clock (the real one,
// whatever a test's clock does). Heard on the window first, so a page sees the one before its own.
let lastPressAt = Number.NEGATIVE_INFINITY;
let pressBeforeAt = Number.NEGATIVE_INFINITY;
const notePress = (event: Event) => {
  if (!event.isTrusted) return;
  if (event instanceof KeyboardEvent && (!PRESS_KEYS.has(event.key) || event.repeat)) return;
  pressBeforeAt = lastPressAt;
  lastPressAt = event.timeStamp;
};
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', notePress, true);
  window.addEventListener('keydown', notePress, true);
}

/**
 * Lets a page just pushed take presses only once it has settled, so the
 * second press of a double press, or a key held down, never acts on the
 * screen the first press opened: a press that comes in the page's first
 * moments and right after the press before it is dropped, with all that
 * follows from it.
 */
function takePressesOnceSettled(container: HTMLElement): () => void {
  // A new event's time stamp is the moment now, on the clock the input events use.
  const pushedAt = new Event('settle').timeStamp;
  const settling = (event: Event) => event.timeStamp - pushedAt < SETTLE_MS;
  // The press under way is the second half of a double press: its release and click go too.
  let dropping = false;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onStart = (event: Event) => {
    if (!event.isTrusted) return;
    // The pointer's own start decides; the mouse and touch events after it follow. A mouse
    // counts its own double click; a finger's second tap is told by its time.
    if (event instanceof PointerEvent && event.type === 'pointerdown') {
      dropping = event.pointerType !== 'mouse' && settling(event) && event.timeStamp - pressBeforeAt < DOUBLE_PRESS_MS;
    } else if (event instanceof MouseEvent && event.type === 'mousedown' && event.detail >= 2) {
      // The second click of a double click that began on the screen before (a double click is at most this long).
      dropping = event.timeStamp - pushedAt < DOUBLE_CLICK_MS;
    }
    if (dropping) swallow(event);
  };
  const onEnd = (event: Event) => {
    if (event.isTrusted && dropping) swallow(event);
    if (event.type === 'click') dropping = false;
  };
  // A key held down from the screen before repeats here until it is let go.
  let heldOver = true;
  let droppingKey = false;
  const onKey = (event: KeyboardEvent) => {
    if (!event.isTrusted || !PRESS_KEYS.has(event.key)) return;
    if (event.type === 'keydown' && !event.repeat) {
      droppingKey = settling(event) && event.timeStamp - pressBeforeAt < DOUBLE_PRESS_MS;
    }
    const repeated = heldOver && event.repeat;
    if (event.type === 'keyup') heldOver = false;
    if (droppingKey || repeated) swallow(event);
    if (event.type === 'keyup') droppingKey = false;
  };
  for (const type of PRESS_STARTS) container.addEventListener(type, onStart, true);
  for (const type of PRESS_ENDS) container.addEventListener(type, onEnd, true);
  container.addEventListener('keydown', onKey, true);
  container.addEventListener('keyup', onKey, true);
  return () => {
    for (const type of PRESS_STARTS) container.removeEventListener(type, onStart, true);
    for (const type of PRESS_ENDS) container.removeEventListener(type, onEnd, true);
    container.removeEventListener('keydown', onKey, true);
    container.removeEventListener('keyup', onKey, true);
  };
}

/** Draws the stack: every page mounted, only the top one in the document. */
export function NavigatorView({ stack }: { stack: NavigationStack }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  const shownRef = useRef<Page | null>(null);
  const top = pages[pages.length - 1]!;

  useLayoutEffect(() => {
    const host = hostRef.current!;
    const previous = shownRef.current;
    if (previous === top) return;
    const pushed = previous !== null && pages.indexOf(previous) >= 0;
    for (const child of [...host.children]) {
      if (child !== top.container) child.remove();
    }
    top.container.classList.toggle('orvant-page-enter', pushed);
    host.appendChild(top.container);
    shownRef.current = top;
    // The first page waits for the user's first key; every later one is a screen change.
    if (previous === null) return;
    const stopFocus = focusFirstControlWhenReady(top.container);
    const stopPresses = pushed ? takePressesOnceSettled(top.container) : () => {};
    return () => {
      stopFocus();
      stopPresses();
    };
  }, [pages, top]);

  return (
    <NavigationContext.Provider value={stack}>
      <div ref={hostRef} className="orvant-navigator" />
      {pages.map((page) => createPortal(<PagePortal stack={stack} page={page} />, page.container, String(page.key)))}
    </NavigationContext.Provider>
  );
}
