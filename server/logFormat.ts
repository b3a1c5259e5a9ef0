// The server's log lines are pino's JSON; on a terminal they are written for
// a person instead: one line per request (time, method, path, status,
// duration, client) and one per message, without stack traces.
import { Writable } from 'node:stream';

export type LogFormat = 'text' | 'json';

export const LOG_FORMAT_VARIABLE = 'ORVANT_LOG_FORMAT';

/** JSON unless the output is a terminal; an option or the variable decide first. */
export function chooseLogFormat(option: string | undefined, variable: string | undefined, isTerminal: boolean): LogFormat {
  const asked = option || variable;
  if (asked === undefined || asked === '') return isTerminal ? 'text' : 'json';
  if (asked === 'text' || asked === 'json') return asked;
  throw new RangeError(`the log format must be text or json (got ${asked})`);
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

const clock = (time: unknown) => {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
};

interface Line {
  time?: number;
  level?: number;
  msg?: string;
  req?: { method?: string; path?: string; remoteAddress?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

/** One pino line as a person reads it; a line that is not pino's is passed on as it is. */
export function readableLine(json: string): string {
  let line: Line;
  try {
    line = JSON.parse(json) as Line;
  } catch {
    return json;
  }
  if (typeof line !== 'object' || line === null) return json;
  const time = clock(line.time);
  if (line.req && line.res) {
    const ms = typeof line.responseTime === 'number' ? `${line.responseTime.toFixed(1)} ms` : '';
    return [time, line.req.method, line.req.path, line.res.statusCode, ms, line.req.remoteAddress].filter(Boolean).join(' ');
  }
  const level = LEVELS[line.level ?? 30] ?? 'INFO';
  const cause = line.err?.message ? `: ${line.err.message.split('\n', 1)[0]}` : '';
  return `${time} ${level} ${line.msg ?? ''}${cause}`;
}

/** A stream for pino that writes each of its lines to `out` in the readable form. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop()!;
      const text = lines
        .filter((json) => json !== '')
        .map((json) => `${readableLine(json)}\n`)
        .join('');
      if (text) out.write(text);
      done();
    },
  });
}
