import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatPattern, isoLocal, isoYear, mediumDate, monthAbbreviation, parseDay, parseYearMonth, startOfDay } from './dates';

// Four-digit years: the request and server patterns have no room for more.
const date = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31, 23, 59, 59, 999), noInvalidDate: true });

describe('date patterns round-trip', () => {
  it('"yyyy-MM-dd" reads back as the same calendar day', () => {
    fc.assert(
      fc.property(date, (d) => {
        expect(parseDay(formatPattern(d, 'yyyy-MM-dd'))).toEqual(startOfDay(d));
      }),
      { numRuns: 2000 },
    );
  });

  it('"yyyy/MM" reads back as the same year and month, and "MMM" names that month', () => {
    fc.assert(
      fc.property(date, (d) => {
        const text = formatPattern(d, 'yyyy/MM');
        expect(parseYearMonth(text)).toEqual({ year: d.getFullYear(), month: d.getMonth() + 1 });
        expect(monthAbbreviation(text)).toBe(formatPattern(d, 'MMM'));
      }),
    );
  });

  it('the ISO text of a date-time gives back its year, and its fields in order', () => {
    fc.assert(
      fc.property(date, fc.integer({ min: 0, max: 999 }), (d, micro) => {
        const text = isoLocal(d, micro);
        expect(isoYear(text)).toBe(d.getFullYear());
        expect(text.slice(0, 10)).toBe(formatPattern(d, 'yyyy-MM-dd'));
        expect(text.slice(11, 23)).toBe(formatPattern(d, 'HH:mm:ss.SSS'));
        expect(text.length).toBe(micro === 0 ? 23 : 26);
      }),
    );
  });

  it('"dd-MM-yyyy" and the medium date write the same day as "yyyy-MM-dd"', () => {
    fc.assert(
      fc.property(date, (d) => {
        const [y, m, day] = formatPattern(d, 'yyyy-MM-dd').split('-');
        expect(formatPattern(d, 'dd-MM-yyyy')).toBe(`${day}-${m}-${y}`);
        expect(mediumDate(d)).toBe(`${formatPattern(d, 'MMM')} ${Number(day)}, ${y}`);
      }),
    );
  });

  it.each(['2025-02-30', '2025-13-01', '25-01-01', '2025-1-1', ''])('refuses the day %j', (text) => {
    expect(() => parseDay(text)).toThrow(RangeError);
  });

  it.each(['2025/00', '2025/13', '2025-03', 'March', ''])('refuses the month %j', (text) => {
    expect(() => parseYearMonth(text)).toThrow(RangeError);
    expect(monthAbbreviation(text)).toBeNull();
  });
});
