// Date texts of the app, in US English.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** "yyyy-MM-dd", "dd-MM-yyyy" and other request patterns. */
export function formatPattern(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** "yMMMd": 5 January 2025 is "Jan 5, 2025". */
export function mediumDate(date: Date): string {
  return format(date, 'PP', { locale: enUS });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * ISO 8601 local date-time without zone: 2024-12-31T00:00:00.000. A Date
 * holds no microseconds, so the three digits they would add never appear.
 */
export function isoLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads the year of an ISO 8601 date-time text. */
export function isoYear(text: string): number {
  const match = /^([+-]?\d{4,6})-\d{2}-\d{2}(?:[T ]|$)/.exec(text);
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  return Number(match[1]);
}

/** Reads a "yyyy-MM-dd" text as a local calendar date. */
export function parseDay(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (match) {
    const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(y, m - 1, d);
    if (date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d) return date;
  }
  throw new RangeError(`Invalid date format: ${text}`);
}

export interface YearMonth {
  year: number;
  month: number; // 1 to 12
}

/** Reads a "yyyy/MM" month text from the server. */
export function parseYearMonth(text: string): YearMonth {
  const match = /^(\d{4})\/(\d{1,2})$/.exec(text.trim());
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) throw new RangeError(`Invalid month text: ${text}`);
  return { year: Number(match[1]), month };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "yyyy/MM" written as "MMM" (2024/03 gives Mar); null when it cannot be read. */
export function monthAbbreviation(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    return MONTHS[parseYearMonth(text).month - 1]!;
  } catch {
    return null;
  }
}

/** Local midnight of a date's calendar day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** True when both fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
