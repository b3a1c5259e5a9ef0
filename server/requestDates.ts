// Reading the dates that the app sends. Each reader accepts only its own
// pattern and a real calendar day (no 31-04, no 29-02 outside leap years);
// anything else is null so the route can answer 400.

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function checkedDay(year: number, month: number, day: number): CalendarDay | null {
  if (year < 1 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** "dd-MM-yyyy", e.g. 01-01-2025. */
export function parseDayMonthYear(text: string): CalendarDay | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return match ? checkedDay(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}

/** "yyyy-MM-dd", e.g. 2025-03-15. */
export function parseIsoDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? checkedDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/**
 * The calendar day of an ISO 8601 local date-time without zone, such as
 * 2025-06-15T10:31:22.123 or 2025-06-15T10:31:22.123456; minutes or seconds
 * precision and a bare date are accepted too.
 */
export function parseIsoLocalDateTime(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?$/.exec(text);
  if (!match) return null;
  if (match[4] !== undefined) {
    const [hours, minutes, seconds] = [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)];
    if (hours > 23 || minutes > 59 || seconds > 59) return null;
  }
  return checkedDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** "yyyy-MM-dd", the form the sales tables store. */
export const dayKey = (d: CalendarDay) => `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;

/** "yyyy/MM", the form of month texts in the answers. */
export const monthKey = (d: Pick<CalendarDay, 'year' | 'month'>) => `${pad(d.year, 4)}/${pad(d.month, 2)}`;

/** The local calendar day of a Date. */
export const calendarDayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
