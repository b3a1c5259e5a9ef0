// The app's two diagnostic sinks. Everything goes through here so tests can
// capture what was written; neither sink ever receives a secret.
import { devLogEnabled } from '../settings';

interface DeveloperLogEntry {
  message: string;
  error?: unknown;
  stack?: string;
}

interface LogSinks {
  developer(entry: DeveloperLogEntry): void;
  console(line: string): void;
}

const defaultSinks: LogSinks = {
  developer({ message, error, stack }) {
    const extra: unknown[] = [];
    if (error !== undefined) extra.push(error);
    if (stack !== undefined) extra.push(stack);
    console.debug(message, ...extra);
  },
  console(line) {
    console.log(line);
  },
};

let sinks: LogSinks = defaultSinks;

/**
 * PERF: a sales answer can be half a megabyte, and handing that to the
 * console costs more than drawing it. The device's own log cuts lines at a
 * few thousand characters anyway, so the developer log keeps the head.
 */
export const MAX_MESSAGE_LENGTH = 4000;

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
  const entry: DeveloperLogEntry = { message: capped(typeof message === 'string' ? message : message()) };
  if (error !== undefined) entry.error = error;
  if (stack !== undefined) entry.stack = stack;
  sinks.developer(entry);
}

/** Writes one line to the console. */
export function consoleLog(line: string): void {
  sinks.console(line);
}

export interface CapturedLogs {
  developer: DeveloperLogEntry[];
  console: string[];
  /** The developer messages followed by the console lines, for secret scans. */
  allText(): string[];
  restore(): void;
}

/** Replaces both sinks with in-memory lists until `restore` is called. */
export function captureLogs(): CapturedLogs {
  const previous = sinks;
  const captured: CapturedLogs = {
    developer: [],
    console: [],
    allText() {
      return [
        // Whatever was logged, as text, so a search for a secret sees all of it.
        // eslint-disable-next-line @typescript-eslint/no-base-to-string
        ...this.developer.map((e) => [e.message, e.error === undefined ? '' : String(e.error), e.stack ?? ''].join(' ')),
        ...this.console,
      ];
    },
    restore() {
      sinks = previous;
    },
  };
  sinks = {
    developer: (entry) => captured.developer.push(entry),
    console: (line) => captured.console.push(line),
  };
  return captured;
}

/** Text of an error as the logs and messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
