// Captures what the app writes to its two diagnostic sinks: the developer log
// (console.debug: a message, then the error and its stack when given) and the console.
interface DeveloperLogEntry {
  message: string;
  error?: unknown;
  stack?: string;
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
  const { debug, log } = console;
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
      console.debug = debug;
      console.log = log;
    },
  };
  // The developer log passes a stack only after its error.
  console.debug = (message: string, ...extra: unknown[]) => {
    const entry: DeveloperLogEntry = { message };
    if (extra.length > 0) entry.error = extra[0];
    if (extra.length > 1) entry.stack = extra[1] as string;
    captured.developer.push(entry);
  };
  console.log = (line: string) => {
    captured.console.push(line);
  };
  return captured;
}
