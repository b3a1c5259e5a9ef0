// What holds a self-turning view still, as named states and the one table of
// what moves between them. The watch in carouselHold.ts turns the document's
// events into these events and runs the timers each state asks for.

/**
 * - `idle`: nobody holds it; the pages turn on their beat.
 * - `keys`: someone drives a page with keys (Tab, a remote's arrows, OK).
 * - `use`: someone uses a page by touch or pointer (a press on a control, a choice, a scroll).
 * - `layer`: a page's list, menu or dialog is open, however it was opened.
 * - `paused`: the pause control was pressed; only pressing it again ends this.
 */
export type HoldState = 'idle' | 'keys' | 'use' | 'layer' | 'paused';

/**
 * - `key`: a key on a page's control.
 * - `press`: a press, tap or scroll on a page's control.
 * - `leave`: the focus moved out of the page, a tap on bare background, or the page shown changed.
 * - `open`: a list, menu or dialog opened.
 * - `closeByKey` / `closeByPress`: it closed, after a key or after a press as the last input.
 * - `expire`: the state's time without input ran out (its list or dialog is closed without a choice).
 * - `pause` / `resume`: the pause control.
 */
export type HoldEvent = 'key' | 'press' | 'leave' | 'open' | 'closeByKey' | 'closeByPress' | 'expire' | 'pause' | 'resume';

/** Each state's moves; an event with no entry leaves the state as it is. */
export const HOLD_TRANSITIONS: Readonly<Record<HoldState, Readonly<Partial<Record<HoldEvent, HoldState>>>>> = {
  idle: { key: 'keys', press: 'use', open: 'layer', pause: 'paused' },
  keys: { press: 'use', leave: 'idle', open: 'layer', expire: 'idle', pause: 'paused' },
  use: { key: 'keys', leave: 'idle', open: 'layer', expire: 'idle', pause: 'paused' },
  // A list or dialog is modal: the focus cannot leave it, and the page under it stays.
  layer: { closeByKey: 'keys', closeByPress: 'use', expire: 'idle', pause: 'paused' },
  // Nothing closes and nothing turns while paused.
  paused: { resume: 'idle' },
};

export function nextHoldState(state: HoldState, event: HoldEvent): HoldState {
  return HOLD_TRANSITIONS[state][event] ?? state;
}

/** Whether the pages turn on their beat in this state: neither held nor paused. */
export const shouldTurn = (state: HoldState): boolean => state === 'idle';

/** How long a hold lasts after the last input. */
const HOLD_IDLE_MS = 60_000;
/** A list or dialog left untouched this long is told it will close... */
export const LAYER_WARN_MS = 60_000;
/** ...and closes this much later unless something is pressed or moved. */
const LAYER_GRACE_MS = 20_000;
/** The last stretch of a hold in which the seconds left are shown. */
export const COUNTDOWN_MS = 10_000;

/** When a state without input expires, counted from the last input; none for the states that never expire. */
export function expiryAfter(state: HoldState): number | null {
  if (state === 'keys' || state === 'use') return HOLD_IDLE_MS;
  if (state === 'layer') return LAYER_WARN_MS + LAYER_GRACE_MS;
  return null;
}
