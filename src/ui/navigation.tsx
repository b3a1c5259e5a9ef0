// One stack of full-screen pages. Pages below the top stay mounted with all
// their state, but their DOM is detached from the document (each page renders
// through a portal into its own container), so only the top page can be seen,
// focused or found. The browser's history follows the stack: every push adds
// an entry, the back action pops the top page, and on the first page back
// leaves the app. With a menu or dialog open, the back action closes that
// alone. After each change of page the new page's first control has the focus.
import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Emitter } from './Emitter';
import { dismissOpenLayer } from './openLayers';
import { focusFirstControlWhenReady } from './spatialNavigation';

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
      if (!BACK_KEYS.has(event.key) || event.defaultPrevented) return;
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
    if (previous !== null) return focusFirstControlWhenReady(top.container);
  }, [pages, top]);

  return (
    <NavigationContext.Provider value={stack}>
      <div ref={hostRef} className="orvant-navigator" />
      {pages.map((page) => createPortal(<PagePortal stack={stack} page={page} />, page.container, String(page.key)))}
    </NavigationContext.Provider>
  );
}
