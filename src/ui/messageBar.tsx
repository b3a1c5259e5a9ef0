// The message bar: a short text at the bottom of the current screen for 4 seconds.
import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { Emitter } from './emitter';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

// Messages wait their turn: each one is on screen for its full time, so a
// "Login Successful!" is still read when a failure of the next step follows.
const queue: Message[] = [];
let current: Message | null = null;
let nextId = 1;
const changes = new Emitter();

/** Shows a text now, or after the messages already waiting. */
export function showMessage(text: string): void {
  // A wall screen whose server is away repeats the same failure faster than
  // the bars can show it: one waiting copy of a text is enough, so the queue
  // stays short and the bars end soon after the failures do.
  if (queue.some((waiting) => waiting.text === text)) return;
  queue.push({ id: nextId++, text });
  if (current === null) {
    current = queue.shift()!;
    changes.emit();
  }
}

function hide(id: number): void {
  if (current?.id !== id) return;
  current = queue.shift() ?? null;
  changes.emit();
}

const subscribe = changes.subscribe;

/** The text of the message on screen now, or null. */
export function useShownMessage(): string | null {
  return useSyncExternalStore(subscribe, () => current?.text ?? null);
}

export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not cut the message short.
        if (reason !== 'clickaway' && message) hide(message.id);
      }}
      slotProps={{ content: { role: 'status', sx: { fontSize: '1rem' } } }}
    />
  );
}
