// Open menus, lists and dialogs: MUI draws each in a modal layer of its own,
// at the end of the document. A closing one stays there for its exit
// animation, hidden from assistive technology, and no longer counts as open.
const LAYER = '.MuiModal-root';
const OPEN_LAYER = `${LAYER}:not(.MuiModal-hidden):not([aria-hidden="true"])`;

/** The topmost open menu, list or dialog in the document, if any. */
export function topOpenLayer(doc: Document): Element | null {
  const layers = doc.querySelectorAll(OPEN_LAYER);
  return layers[layers.length - 1] ?? null;
}

/** Whether a node sits in a menu, list or dialog layer, open or closing. */
export function isInLayer(node: Node | null): boolean {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest(LAYER) != null;
}

/**
 * Calls `onChange` whenever a layer opens or closes anywhere in the document.
 * Layers are the body's children, so only those and their own attributes are
 * watched, not every change inside the app. Returns what stops the watch.
 */
export function watchOpenLayers(doc: Document, onChange: () => void): () => void {
  const observer = new MutationObserver(() => {
    watchLayerRoots();
    onChange();
  });
  const watchLayerRoots = () => {
    for (const child of doc.body.children) {
      if (child.matches(LAYER)) observer.observe(child, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
    }
  };
  observer.observe(doc.body, { childList: true });
  watchLayerRoots();
  return () => observer.disconnect();
}

/** What closes the chart tip shown under the pointer, while one is. */
let shownTip: (() => void) | null = null;

/**
 * A tip shown under the pointer: the back action (Escape, Back) closes it
 * before anything else, so it can be put away without moving the pointer.
 * Returns what takes it off again.
 */
export function showingTip(close: () => void): () => void {
  shownTip = close;
  return () => {
    if (shownTip === close) shownTip = null;
  };
}

/**
 * Closes a tip under the pointer, else the topmost open menu, list or
 * dialog as Escape would; returns whether there was one. A TV remote has no
 * Escape key, only Back.
 */
export function dismissOpenLayer(doc: Document): boolean {
  if (shownTip) {
    const close = shownTip;
    shownTip = null;
    close();
    return true;
  }
  const top = topOpenLayer(doc);
  if (!top) return false;
  const active = doc.activeElement;
  const target = active && top.contains(active) ? active : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
