// The app taking the page over from the first screen drawn at build time: the
// app's first drawing replaces it, with what was typed there (the screen reads
// that as it is built), the focus and caret, and a submit held back by the
// early script.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PRERENDERED_ATTRIBUTE } from '../ui/frame';

interface FocusedField {
  id: string;
  selection: [start: number, end: number, direction: 'forward' | 'backward' | 'none'] | null;
}

function focusedDrawnField(): FocusedField | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.id || !active.closest(`[${PRERENDERED_ATTRIBUTE}]`)) return null;
  const selection: FocusedField['selection'] =
    active instanceof HTMLInputElement && active.selectionStart !== null && active.selectionEnd !== null
      ? [active.selectionStart, active.selectionEnd, active.selectionDirection ?? 'none']
      : null;
  return { id: active.id, selection };
}

/**
 * Around the app: its first drawing replaces the drawn screen (the root is
 * emptied in the same commit), then the early marks come off the page.
 */
export function TakeOver({ children }: { children: ReactNode }) {
  // Read in the drawing that replaces the drawn screen: its commit follows in
  // the same task, so no key press can come in between.
  const [focused] = useState(focusedDrawnField);
  const submitted = useRef(-1);
  useLayoutEffect(() => {
    document.getElementById('root')?.removeAttribute(PRERENDERED_ATTRIBUTE);
    submitted.current = window.orvantEarly?.stop() ?? -1;
    delete window.orvantEarly;
    if (!focused) return;
    const field = document.getElementById(focused.id);
    // Scrolled into view as the browser would, with an on-screen keyboard up.
    field?.focus();
    if (field instanceof HTMLInputElement && focused.selection) field.setSelectionRange(...focused.selection);
  }, [focused]);
  // Once the screens are attached to their state (their layout effects).
  useEffect(() => {
    if (submitted.current >= 0) document.forms[submitted.current]?.requestSubmit();
  }, []);
  return children;
}
