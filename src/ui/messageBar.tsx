// The message bar: a short text at the bottom of the current screen for 4 seconds.
import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

/** Shows a text, replacing any message still on screen. */
export function showMessage(text: string): void {
  current = { id: nextId++, text };
  notify();
}

function hide(id: number): void {
  if (current?.id === id) {
    current = null;
    notify();
  }
}

export function MessageBarHost() {
  const message = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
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
      slotProps={{ content: { role: 'status', sx: { fontSize: 'clamp(14px, 1.1vw, 22px)' } } }}
    />
  );
}
