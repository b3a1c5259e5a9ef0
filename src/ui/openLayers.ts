// Open menus, lists and dialogs: MUI draws each in a modal layer of its own.
// A closing one stays in the document for its exit animation, hidden from
// assistive technology, and no longer counts as open.
const OPEN_LAYER = '.MuiModal-root:not(.MuiModal-hidden):not([aria-hidden="true"])';

/** The topmost open menu, list or dialog in the document, if any. */
export function topOpenLayer(doc: Document): Element | null {
  const layers = doc.querySelectorAll(OPEN_LAYER);
  return layers[layers.length - 1] ?? null;
}

/** The topmost open layer drawn inside an element, if any. */
export function openLayerIn(host: Element): Element | null {
  const layers = host.querySelectorAll(OPEN_LAYER);
  return layers[layers.length - 1] ?? null;
}

/**
 * Closes the topmost open menu, list or dialog as Escape would; returns
 * whether there was one. A TV remote has no Escape key, only Back.
 */
export function dismissOpenLayer(doc: Document): boolean {
  const top = topOpenLayer(doc);
  if (!top) return false;
  const active = doc.activeElement;
  const target = active && top.contains(active) ? active : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
