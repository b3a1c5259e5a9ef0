// The app's two diagnostic sinks: the developer log (console.debug) and the
// console (console.log). Everything goes through here; neither ever receives a secret.
import { devLogEnabled } from '../config/settings';

/**
 * PERF: a sales answer can be half a megabyte, and handing that to the
 * console costs more than drawing it. The device's own log cuts lines at a
 * few thousand characters anyway, so the developer log keeps the head.
 */
const MAX_MESSAGE_LENGTH = 4000;

function capped(message: string): string {
  if (message.length <= MAX_MESSAGE_LENGTH) return message;
  return `${message.slice(0, MAX_MESSAGE_LENGTH)}… (${message.length - MAX_MESSAGE_LENGTH} more characters)`;
}

/**
 * Writes to the developer log: a message, optionally with an error and its
 * stack. A message that takes work to write (a body, an address) is passed as
 * a function, so a build without the developer log never formats it.
 */
export function devLog(message: string | (() => string), error?: unknown, stack?: string): void {
  if (!devLogEnabled) return;
  const extra: unknown[] = [];
  if (error !== undefined) extra.push(error);
  if (stack !== undefined) extra.push(stack);
  console.debug(capped(typeof message === 'string' ? message : message()), ...extra);
}

/** Writes one line to the console. */
export function consoleLog(line: string): void {
  console.log(line);
}

/** Text of an error as the logs and messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
