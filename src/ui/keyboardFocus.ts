// Reports whether the input focus, as moved by a keyboard or a remote
// control, is inside an element, each time that changes. The reports always
// alternate: gained, lost, gained...
//
// Browsers also move the focus on a tap (a tapped chart or button takes it,
// a tap on bare background drops it), so focus moves that follow a pointer
// press change nothing here: a tap neither holds nor releases. The one
// exception is the focused control leaving the page (its page scrolled out
// of view), after which the focus is gone whatever moved it.
export function watchKeyboardFocus(root: HTMLElement, onChange: (hasFocus: boolean) => void): () => void {
  const doc = root.ownerDocument;
  let hasFocus = false;
  let watching = true;
  // Focus moved by the program before any input counts as keyboard focus.
  let byKeyboard = true;

  const report = (now: boolean) => {
    if (!watching || now === hasFocus) return;
    hasFocus = now;
    onChange(now);
  };

  const keyDown = () => {
    byKeyboard = true;
  };
  const pointerDown = () => {
    byKeyboard = false;
  };

  const focusIn = () => {
    if (byKeyboard) report(true);
  };

  const focusOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (to instanceof Node && root.contains(to)) return; // a move between two controls inside
    if (byKeyboard) {
      report(false);
      return;
    }
    // The focusout of a removed control comes while it is still in the
    // document; by the next microtask it is gone.
    const from = event.target;
    if (from instanceof Node) {
      queueMicrotask(() => {
        if (!from.isConnected && !root.contains(doc.activeElement)) report(false);
      });
    }
  };

  doc.addEventListener('keydown', keyDown, true);
  doc.addEventListener('pointerdown', pointerDown, true);
  root.addEventListener('focusin', focusIn);
  root.addEventListener('focusout', focusOut);
  return () => {
    watching = false;
    doc.removeEventListener('keydown', keyDown, true);
    doc.removeEventListener('pointerdown', pointerDown, true);
    root.removeEventListener('focusin', focusIn);
    root.removeEventListener('focusout', focusOut);
  };
}
