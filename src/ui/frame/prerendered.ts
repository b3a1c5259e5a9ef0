// The first screen is drawn into index.html when the app is built, so that it
// shows, and takes typing, before the app's scripts have run; the app then
// draws it anew in its place. These are the marks the page carries until then,
// shared by the build, the early script in the page's head and the app.

/** On the root element while it holds the screen drawn at build time. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
/** On <html> from the early script until the app takes over. */
export const EARLY_CLASS = 'orvant-early';
/** On <html> with EARLY_CLASS: the layout unit the drawn frame is zoomed by. */
export const EARLY_UNIT_PROPERTY = '--orvant-early-unit';

/** On the early script's tag: the app's module script, which the early script starts once the drawn screen is painted. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';
/**
 * On the early script's tag: the modules the app starts with, space-separated,
 * which the early script preloads as it starts the app, so they are compiled
 * beside the app's start rather than beside the drawn screen's first layout.
 */
export const APP_MODULES_ATTRIBUTE = 'data-app-modules';

/** What the early script leaves for the app, as `window.orvantEarly`. */
export interface EarlyPage {
  /**
   * Takes the early marks off the page and stops holding forms back; gives the
   * index in document.forms of a form submitted before the app ran, or -1.
   */
  stop(): number;
}

declare global {
  interface Window {
    orvantEarly?: EarlyPage;
  }
}

/**
 * The text typed into the drawn field `id` before the app took the page over,
 * or '' when the page holds no drawn screen (any later build of a screen).
 */
export function textTypedEarly(id: string): string {
  if (typeof document === 'undefined') return '';
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement && field.closest(`[${PRERENDERED_ATTRIBUTE}]`) ? field.value : '';
}
