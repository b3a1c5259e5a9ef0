// The message bar: a short text at the bottom of the current screen for 4 seconds.
import { Snackbar } from '@mui/material';
import { useSyncExternalStore, type RefCallback } from 'react';
import { createPortal } from 'react-dom';
import type { Failure } from '../../services/failure';
import { Emitter } from '../events/Emitter';

const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
  /** Shown without being read out (a failure told once already). */
  quiet: boolean;
  /** The failure the text tells, when it tells one. */
  failure: Failure | null;
}

export interface MessageOptions {
  /** Show the bar but do not read it out. */
  quiet?: boolean;
}

// One per app: the app has one message bar, and one announcer beside it.
// Messages wait their turn: each one is on screen for its full time, so a
// "Login Successful!" is still read when a failure of the next step follows.
// The time is kept here rather than by the bar, which would stop it while a
// pointer rests on it: a wall PC's pointer left over the bar would keep a
// message up for good.
const appMessageBar = {
  /** The messages after the one shown, in turn. */
  waiting: [] as Message[],
  current: null as Message | null,
  nextId: 1,
  /** What assistive technology hears beside the bars: texts that have no bar. */
  announcement: null as { id: number; text: string } | null,
  /** A screen may give the bar a place of its own in its layout (the carousel's strip). */
  slot: null as HTMLElement | null,
  changes: new Emitter(),
};

/**
 * Reads a text out to screen readers, without showing anything. It leaves
 * the live region again after a bar's time, so nobody finds it there later.
 */
export function announce(text: string): void {
  const said = { id: appMessageBar.nextId++, text };
  appMessageBar.announcement = said;
  appMessageBar.changes.emit();
  setTimeout(() => {
    if (appMessageBar.announcement !== said) return;
    appMessageBar.announcement = null;
    appMessageBar.changes.emit();
  }, MESSAGE_DURATION_MS);
}

function showNext(): void {
  appMessageBar.current = appMessageBar.waiting.shift() ?? null;
  const shown = appMessageBar.current;
  if (shown) setTimeout(() => hide(shown.id), MESSAGE_DURATION_MS);
  appMessageBar.changes.emit();
}

/** Shows a text now, or after the messages already waiting. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  enqueue(text, null, options);
}

/** Shows a failure's text as showMessage does, keeping which failure it is (useShownFailure). */
export function showFailureMessage(failure: Failure, options: MessageOptions = {}): void {
  enqueue(failure.text, failure, options);
}

function enqueue(text: string, failure: Failure | null, { quiet = false }: MessageOptions): void {
  // A wall screen whose server is away repeats the same failure faster than
  // the bars can show it: one waiting copy of a text is enough, so the queue
  // stays short and the bars end soon after the failures do.
  if (appMessageBar.waiting.some((waiting) => waiting.text === text)) return;
  appMessageBar.waiting.push({ id: appMessageBar.nextId++, text, quiet, failure });
  if (appMessageBar.current === null) showNext();
}

/**
 * Tells an outage of the figures once when it begins and once when it ends,
 * however many loads fail meanwhile: a screen reader on a wall screen whose
 * server is away would otherwise hear a failure at every turn.
 */
export class OutageAnnouncer {
  private told = false;

  constructor(private readonly endText = 'The figures are up to date again') {}

  /** A load failed: whether its message is the one to read out. */
  failed(): boolean {
    if (this.told) return false;
    this.told = true;
    return true;
  }

  /** A load succeeded: an outage that was told is told to be over. */
  recovered(): void {
    if (!this.told) return;
    this.told = false;
    announce(this.endText);
  }
}

function hide(id: number): void {
  if (appMessageBar.current?.id === id) showNext();
}

const subscribe = appMessageBar.changes.subscribe;

/**
 * Gives the message bar this element to be drawn in while it is mounted: there
 * it takes room in the screen's layout instead of covering its controls.
 */
export const messageBarSlot: RefCallback<HTMLElement> = (element) => {
  if (element === null) return;
  appMessageBar.slot = element;
  appMessageBar.changes.emit();
  return () => {
    if (appMessageBar.slot !== element) return;
    appMessageBar.slot = null;
    appMessageBar.changes.emit();
  };
};

const shownFailure = () => appMessageBar.current?.failure ?? null;

/** The failure the message on screen now tells, or null, redrawing as it changes. */
export function useShownFailure(): Failure | null {
  return useSyncExternalStore(subscribe, shownFailure);
}

// On a TV ("orvant-tv" on the frame) the bar is two slim lines at most in the strip
// under the pages (the dots' row), so it covers no chart's labels, and in the
// strip's right half, so the dots and the pause control in its middle stay in
// sight and take their presses. A text too long even for two ends in an ellipsis:
// the figures' notice takes the whole of it once the bar has gone.
const BAR_SX = {
  '.orvant-tv &': {
    bottom: '4px',
    left: 'auto',
    right: '8px',
    transform: 'none',
    maxWidth: 'calc(50% - 96px)',
  },
} as const;
const CONTENT_SX = {
  fontSize: '1rem',
  '.orvant-tv &': { minHeight: 0, py: '0.125rem', px: '0.75rem', fontSize: '0.9375rem', lineHeight: 1.5 },
  '.orvant-tv & .MuiSnackbarContent-message': {
    py: '2px',
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.orvant-tv &.MuiSnackbarContent-root': { flexWrap: 'nowrap', maxWidth: '100%' },
} as const;

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => appMessageBar.current);
  const spoken = useSyncExternalStore(subscribe, () => appMessageBar.announcement);
  const place = useSyncExternalStore(subscribe, () => appMessageBar.slot);
  return (
    <>
      <div aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
        {spoken && <span key={spoken.id}>{spoken.text}</span>}
      </div>
      {place ? createPortal(<MessageBar message={message} inSlot />, place) : <MessageBar message={message} />}
    </>
  );
}

// In a screen's own place the bar is part of its layout: no fixed position.
// Doubled, to outweigh the toolkit's own placement at each breakpoint.
const IN_SLOT_SX = {
  '&&': { position: 'static', inset: 'auto', transform: 'none', justifyContent: 'center', minWidth: 0, maxWidth: '100%' },
  '.orvant-tv &&': { justifyContent: 'flex-end' },
} as const;
// On a TV it is no taller than the strip's row, so the pages keep their height while it shows.
const IN_SLOT_CONTENT_SX = {
  ...CONTENT_SX,
  flexGrow: 0,
  minWidth: 0,
  maxWidth: '100%',
  py: 0,
  fontSize: '0.9375rem',
  '.orvant-tv &&': { py: '1px', lineHeight: 1.25 },
  // Two lines at most, in a smaller type, so a plain-words failure reads whole in the row's height.
  '.orvant-tv && .MuiSnackbarContent-message': {
    py: 0,
    fontSize: '0.8125rem',
    lineHeight: 1.2,
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
  },
} as const;

function MessageBar({ message, inSlot = false }: { message: Message | null; inSlot?: boolean }) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not cut the message short.
        if (reason !== 'clickaway' && message) hide(message.id);
      }}
      sx={inSlot ? IN_SLOT_SX : BAR_SX}
      // A quiet bar is shown without being read out.
      slotProps={{
        content: { role: 'status', 'aria-live': message?.quiet ? 'off' : 'polite', sx: inSlot ? IN_SLOT_CONTENT_SX : CONTENT_SX },
      }}
    />
  );
}
