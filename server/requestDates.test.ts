/*
 * Runs tables of texts through the three date readers and compares each result with a whole
 * calendar day or null. The tables mix texts of the wrong pattern with well-formed dates that do
 * not exist, because a reader must answer null to both instead of throwing or rolling over into
 * the next month.
 */
import { describe, expect, it } from 'vitest';
import { parseDayMonthYear, parseIsoDay, parseIsoLocalDateTime, type CalendarDay } from './requestDates.ts';

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

describe('request dates', () => {
  it.each<[string, CalendarDay | null]>([
    ['01-01-2025', day(2025, 1, 1)],
    ['29-02-2024', day(2024, 2, 29)],
    ['29-02-2025', null],
    ['31-04-2025', null],
    ['00-01-2025', null],
    ['1-1-2025', null],
    ['2025-01-01', null],
    ['01-01-2025 ', null],
  ])('dd-MM-yyyy %j', (text, expected) => {
    expect(parseDayMonthYear(text)).toEqual(expected);
  });

  // 1900 divides by 100 but not by 400, so its 29 February is refused, while 2000 divides by 400
  // and keeps it.
  it.each<[string, CalendarDay | null]>([
    ['2025-03-15', day(2025, 3, 15)],
    ['2000-02-29', day(2000, 2, 29)],
    ['1900-02-29', null],
    ['2025-13-01', null],
    ['2025-3-15', null],
    ['15-03-2025', null],
    ['', null],
  ])('yyyy-MM-dd %j', (text, expected) => {
    expect(parseIsoDay(text)).toEqual(expected);
  });

  it.each<[string, CalendarDay | null]>([
    ['2025-06-15T10:31:22.123', day(2025, 6, 15)],
    ['2025-06-15T10:31:22.123456', day(2025, 6, 15)],
    ['2024-12-31T00:00:00.000', day(2024, 12, 31)],
    ['2025-06-15T23:59', day(2025, 6, 15)],
    ['2025-06-15', day(2025, 6, 15)],
    ['2025-06-15T24:00:00.000', null],
    ['2025-06-15T10:60:00', null],
    ['2025-06-15T10:31:22Z', null],
    ['2025-06-15T10:31:22+03:00', null],
    ['2025-06-31T10:31:22.123', null],
    ['2025-06-15 10:31:22', null],
  ])('local date-time %j', (text, expected) => {
    expect(parseIsoLocalDateTime(text)).toEqual(expected);
  });
});
