// The app taking the page over from the first screen drawn at build time. The
// app is drawn off the page while the drawn screen stays live, and put in its
// place in the commit: there, in one task, what was typed meanwhile is handed
// to the app's fields, with the focus and caret, and a submit held back by the
// early script is carried out.
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { PRERENDERED_ATTRIBUTE } from '../ui/frame';

interface DrawnField {
  id: string;
  value: string;
}

interface FocusedField {
  id: string;
  selection: [start: number, end: number, direction: 'forward' | 'backward' | 'none'] | null;
}

/** The drawn screen's text fields and what they hold now. */
function drawnFields(page: HTMLElement): DrawnField[] {
  return [...page.querySelectorAll('input')].filter((input) => input.id).map(({ id, value }) => ({ id, value }));
}

function focusedDrawnField(page: HTMLElement): FocusedField | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.id || !page.contains(active)) return null;
  const selection: FocusedField['selection'] =
    active instanceof HTMLInputElement && active.selectionStart !== null && active.selectionEnd !== null
      ? [active.selectionStart, active.selectionEnd, active.selectionDirection ?? 'none']
      : null;
  return { id: active.id, selection };
}

const INPUT_VALUE = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;

/**
 * Gives the app's field the text typed into the drawn one after the app read
 * it, as typing would: through the element's own setter and an input event,
 * so the app's change handler takes it.
 */
function handOver({ id, value }: DrawnField): void {
  const field = document.getElementById(id);
  if (!(field instanceof HTMLInputElement) || field.value === value) return;
  INPUT_VALUE.set!.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What the drawn screen held as the app took its place. */
interface DrawnState {
  fields: DrawnField[];
  focused: FocusedField | null;
}

/** Makes `child` the element's one child: replaceChildren, which Chromium before 86 lacks. */
function holdOnly(element: HTMLElement, child: HTMLElement): void {
  while (element.lastChild) element.removeChild(element.lastChild);
  element.appendChild(child);
}

/** Submits the form as its submit button would: requestSubmit, which Chromium before 76 lacks, or a submit event. */
function submit(form: HTMLFormElement): void {
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Puts the app in the page in place of the drawn screen, and notes what the
 * drawn screen held then: the first of the commit's effects, so every other
 * one finds the app in the page.
 */
function PutInPage({
  page,
  container,
  drawnRef,
}: {
  page: HTMLElement;
  container: HTMLElement;
  drawnRef: RefObject<DrawnState | null>;
}) {
  useLayoutEffect(() => {
    if (page.hasAttribute(PRERENDERED_ATTRIBUTE))
      drawnRef.current = { fields: drawnFields(page), focused: focusedDrawnField(page) };
    holdOnly(page, container);
    page.removeAttribute(PRERENDERED_ATTRIBUTE);
  }, [page, container, drawnRef]);
  return null;
}

/**
 * Around the app: its first commit puts it in the page in place of the drawn
 * screen (`page`, the element that holds it); once the screens are attached
 * to their state, still in that commit, they are handed what was typed there,
 * the focus and caret, and the early marks come off.
 */
export function TakeOver({ page, container, children }: { page: HTMLElement; container: HTMLElement; children: ReactNode }) {
  const drawn = useRef<DrawnState | null>(null);
  const submitted = useRef(-1);
  useLayoutEffect(() => {
    submitted.current = window.orvantEarly?.stop() ?? -1;
    delete window.orvantEarly;
    if (!drawn.current) return;
    const { fields, focused } = drawn.current;
    drawn.current = null;
    fields.forEach(handOver);
    if (!focused) return;
    const field = document.getElementById(focused.id);
    // Scrolled into view as the browser would, with an on-screen keyboard up.
    field?.focus();
    if (field instanceof HTMLInputElement && focused.selection) field.setSelectionRange(...focused.selection);
  }, []);
  // Once the screens are attached to their state (their layout effects).
  useEffect(() => {
    const form = submitted.current >= 0 ? document.forms[submitted.current] : undefined;
    if (form) submit(form);
  }, []);
  return (
    <>
      <PutInPage page={page} container={container} drawnRef={drawn} />
      {children}
    </>
  );
}
