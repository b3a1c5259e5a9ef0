import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatPattern,
  isoLocal,
  isoYear,
  mediumDate,
  monthAbbreviation,
  parseDay,
  parseYearMonth,
  sameDay,
  startOfDay,
} from './dates';

// Four-digit years: the request and server patterns have no room for more.
const date = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31, 23, 59, 59, 999), noInvalidDate: true });

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

describe('date texts, worked out by hand', () => {
  it.each<[Date, string, string, string, string, string]>([
    // date, "yyyy-MM-dd", "dd-MM-yyyy", "yyyy/MM", "MMM", "yMMMd"
    [new Date(2025, 0, 5), '2025-01-05', '05-01-2025', '2025/01', 'Jan', 'Jan 5, 2025'],
    [new Date(2024, 1, 29, 23, 59), '2024-02-29', '29-02-2024', '2024/02', 'Feb', 'Feb 29, 2024'],
    [new Date(2026, 11, 31, 23, 58), '2026-12-31', '31-12-2026', '2026/12', 'Dec', 'Dec 31, 2026'],
    [new Date(2000, 8, 10), '2000-09-10', '10-09-2000', '2000/09', 'Sep', 'Sep 10, 2000'],
  ])('%s', (day, ymd, dmy, month, name, medium) => {
    expect([
      formatPattern(day, 'yyyy-MM-dd'),
      formatPattern(day, 'dd-MM-yyyy'),
      formatPattern(day, 'yyyy/MM'),
      formatPattern(day, 'MMM'),
      mediumDate(day),
    ]).toEqual([ymd, dmy, month, name, medium]);
    expect(parseDay(ymd)).toEqual(startOfDay(day));
    expect(monthAbbreviation(month)).toBe(name);
  });
});

describe('date texts for any day', () => {
  it('"yyyy-MM-dd", "dd-MM-yyyy" and the medium date write the day\'s own fields, and the first reads back', () => {
    fc.assert(
      fc.property(date, (d) => {
        const [y, m, day] = [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())];
        expect(formatPattern(d, 'yyyy-MM-dd')).toBe(`${y}-${m}-${day}`);
        expect(formatPattern(d, 'dd-MM-yyyy')).toBe(`${day}-${m}-${y}`);
        expect(mediumDate(d)).toBe(`${MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${y}`);
        expect(parseDay(`${y}-${m}-${day}`)).toEqual(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
      }),
      { numRuns: 2000 },
    );
  });

  it('a "yyyy/MM" text reads as its year and month, and "MMM" names that month', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1000, max: 9999 }), fc.integer({ min: 1, max: 12 }), (year, month) => {
        const text = `${year}/${two(month)}`;
        expect(parseYearMonth(text)).toEqual({ year, month });
        expect(monthAbbreviation(text)).toBe(MONTH_NAMES[month - 1]);
      }),
    );
  });

  it('the ISO text of a date-time holds its fields in order, and gives back its year', () => {
    fc.assert(
      fc.property(date, (d) => {
        const text = isoLocal(d);
        const ms = String(d.getMilliseconds()).padStart(3, '0');
        expect(text).toBe(
          `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
            `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`,
        );
        expect(isoYear(text)).toBe(d.getFullYear());
      }),
    );
  });

  it.each([
    [new Date(2026, 11, 31, 0, 0), new Date(2026, 11, 31, 23, 59, 59, 999), true],
    [new Date(2026, 11, 31, 23, 59, 59, 999), new Date(2027, 0, 1, 0, 0), false],
    [new Date(2026, 5, 15), new Date(2025, 5, 15), false],
  ])('%s and %s fall on the same day: %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });

  it.each(['2025-02-30', '2025-13-01', '25-01-01', '2025-1-1', ''])('refuses the day %j', (text) => {
    expect(() => parseDay(text)).toThrow(RangeError);
  });

  it.each(['2025/00', '2025/13', '2025-03', 'March', ''])('refuses the month %j', (text) => {
    expect(() => parseYearMonth(text)).toThrow(RangeError);
    expect(monthAbbreviation(text)).toBeNull();
  });
});
