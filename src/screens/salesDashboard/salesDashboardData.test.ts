import { describe, expect, it } from 'vitest';
import { ANSWERS, readDecimal, SALES_ROW } from '../../services/protocol';
import { currentMonthValues, dashboardDefaultRange, monthTickLabel, salesLoad, type MonthlyRecord } from './salesDashboardData';

/** The rows of a sales answer whose "table0" is `json`, read as the client reads them. */
const toMonthlyRecords = (json: string) => ANSWERS.salesDashboard(`{"table0":${json}}`).read();
/** One server row, read the same way (integers kept apart from reals). */
const toMonthlyRecord = (json: string) => toMonthlyRecords(`[${json}]`)[0]!;
const record = (month: unknown, sales = 0, profit = 0): MonthlyRecord => ({ month, sales, profit });

describe('readDecimal', () => {
  it.each([
    ['1250.50', 1250.5],
    ['100', 100],
    ['-12.5', -12.5],
    [' 12 ', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['+7', 7],
    ['abc', 0],
    ['', 0],
    ['1,000', 0],
    ['12abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['0x10', 0],
    ['-0', -0],
    ['007', 7],
    ['-.5', -0.5],
    ['0.1', 0.1],
    ['999999999999.999', 999999999999.999],
    ['0.1234567890123456', 0.1234567890123456],
    ['1.2.3', 0],
    ['.', 0],
    ['-', 0],
    ['--1', 0],
    ['1-', 0],
    ['\t3.25', 3.25],
  ])('%j reads as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it('gives the very double Number() gives for any plain decimal, up to 15 digits and past them', () => {
    let seed = 12345;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const misread: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const digits = Array.from({ length: 1 + next(18) }, () => String(next(10))).join('');
      const point = next(digits.length + 2) - 1;
      const body = point < 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
      const text = ['', '-', '+'][next(3)] + body;
      if (!Object.is(readDecimal(text), Number(text))) misread.push(text);
    }
    expect(misread).toEqual([]);
  });
});

describe('toMonthlyRecord', () => {
  it.each([
    ['texts', '{"YRMTH":"2025/03","Sale":"1250.50","Profit":"-20"}', { month: '2025/03', sales: 1250.5, profit: -20 }],
    ['null amounts', '{"YRMTH":"2025/03","Sale":null,"Profit":null}', { month: '2025/03', sales: 0, profit: 0 }],
    ['absent amounts', '{"YRMTH":"2025/03"}', { month: '2025/03', sales: 0, profit: 0 }],
    ['non-numeric text', '{"YRMTH":"2025/03","Sale":"abc","Profit":"n/a"}', { month: '2025/03', sales: 0, profit: 0 }],
    ['a month kept as received', '{"YRMTH":202503,"Sale":"1"}', { month: 202503n, sales: 1, profit: 0 }],
    ['an absent month', '{"Sale":"1"}', { month: null, sales: 1, profit: 0 }],
  ])('%s', (_case, json, expected) => {
    const converted = toMonthlyRecord(json);
    expect(converted).toStrictEqual(expected);
    expect(Object.keys(converted)).toEqual(['month', 'sales', 'profit']);
  });

  it.each([
    ['a real "Sale"', '{"YRMTH":"2025/03","Sale":12.5}', /"Sale" must be text, got real number/],
    ['a whole "Sale"', '{"YRMTH":"2025/03","Sale":12}', /"Sale" must be text, got integer/],
    ['a boolean "Profit"', '{"YRMTH":"2025/03","Sale":"1","Profit":true}', /"Profit" must be text, got boolean/],
    ['a row that is not a record', '["2025/03","1","1"]', /A sales row must be a record, got list/],
  ])('%s is a type error', (_case, json, message) => {
    expect(() => toMonthlyRecord(json)).toThrow(TypeError);
    expect(() => toMonthlyRecord(json)).toThrow(message);
  });

  it('fails a whole list for one bad row, and refuses data that is not a list', () => {
    expect(() => toMonthlyRecords('[{"Sale":"1"},{"Sale":2.0}]')).toThrow(/"Sale" must be text/);
    expect(() => toMonthlyRecords('{"table0":[]}')).toThrow(/The sales data must be a list, got record/);
    expect(toMonthlyRecords('[{"YRMTH":"2025/01","Sale":"1"},{"YRMTH":"2024/12","Sale":"2"}]').map((r) => r.month)).toEqual([
      '2025/01',
      '2024/12',
    ]);
  });
});

describe('currentMonthValues', () => {
  const march2025 = new Date(2025, 2, 15, 15, 42);

  it.each<[string, MonthlyRecord[], { sales: number; profit: number }]>([
    [
      'two records of the report month add up',
      [record('2025/03', 100, 10), record('2025/03', 50, 5)],
      { sales: 150, profit: 15 },
    ],
    [
      'other months add nothing',
      [record('2025/01', 100, 10), record('2025/03', 40, -4), record('2025/02', 7, 7)],
      { sales: 40, profit: -4 },
    ],
    ['no record of the report month gives 0', [record('2025/02', 100, 10)], { sales: 0, profit: 0 }],
    ['the same month of another year is not the report month', [record('2024/03', 100, 10)], { sales: 0, profit: 0 }],
    ['a one-digit month reads too', [record('2025/3', 9, 1)], { sales: 9, profit: 1 }],
    ['no records', [], { sales: 0, profit: 0 }],
  ])('%s', (_case, records, expected) => {
    expect(currentMonthValues(records, march2025)).toEqual(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a month that is not "yyyy/MM"', 'March', /Invalid month text: March/],
    ['month 13', '2025/13', /Invalid month text/],
    ['a month that is not text', 202503n, /A month must be text, got integer/],
    ['an absent month', null, /A month must be text, got null/],
  ])('%s anywhere in the list is an error', (_case, month, message) => {
    expect(() => currentMonthValues([record('2025/03', 1), record(month)], march2025)).toThrow(message);
  });

  it('the report month comes from the report date, not from today', () => {
    expect(currentMonthValues([record('2000/02', 5, 1)], new Date(2000, 1, 29)).sales).toBe(5);
  });
});

describe('chart values', () => {
  it('branch totals sum every record', () => {
    const totals = (records: MonthlyRecord[]) => salesLoad(records, new Date(2025, 2, 15)).totals;
    expect(totals([record('2025/01', 100, 30), record('2025/02', 50, -10)])).toEqual({ sales: 150, profit: 20 });
    expect(totals([])).toEqual({ sales: 0, profit: 0 });
  });

  it('labels fourteen months from February 2024 by month name only', () => {
    const months = Array.from({ length: 14 }, (_, i) => {
      const d = new Date(2024, 1 + i, 1);
      return record(`${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`);
    });
    expect(months.map((_, i) => monthTickLabel(months, i))).toEqual([
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
    ]);
  });

  it.each([
    [-1, ''],
    [-0.5, 'Jan'],
    [0.9, 'Jan'],
    [1.2, 'Feb'],
    [2, ''],
    [Number.NaN, ''],
  ])('the axis value %d is labelled %j', (value, label) => {
    expect(monthTickLabel([record('2025/01'), record('2025/02')], value)).toBe(label);
  });

  it('a month it cannot read shows as it came', () => {
    expect(monthTickLabel([record('Q1'), record(5n)], 0)).toBe('Q1');
    expect(monthTickLabel([record('Q1'), record(5n)], 1)).toBe('');
  });
});

describe('dashboardDefaultRange', () => {
  it.each([
    [new Date(2025, 2, 15, 15, 42), new Date(2025, 0, 1)],
    [new Date(2025, 0, 1, 9, 30), new Date(2025, 0, 1)],
    [new Date(2024, 11, 31, 23, 59), new Date(2024, 0, 1)],
  ])('from %s runs from 1 January at midnight to the report date itself', (reportDate, from) => {
    const range = dashboardDefaultRange(reportDate);
    expect(range.fromDate).toEqual(from);
    expect(range.toDate).toBe(reportDate);
  });
});

describe('salesLoad', () => {
  const REPORT = new Date(2025, 2, 15);
  const rows = (...list: Array<[month: string, sale: string]>) =>
    list.map(([YRMTH, Sale]) => SALES_ROW.read({ YRMTH, Sale, Profit: '1' }));

  it('gives the records and the report month figures together', () => {
    expect(salesLoad(rows(['2025/03', '100'], ['2025/02', '5'], ['2025/03', '50']), REPORT)).toEqual({
      records: [record('2025/03', 100, 1), record('2025/02', 5, 1), record('2025/03', 50, 1)],
      sales: 150,
      profit: 2,
      totals: { sales: 155, profit: 3 },
    });
  });

  it.each<[string, Array<[string, string]>, RegExp]>([
    [
      'two report-month sales of 1e308',
      [
        ['2025/03', '1e308'],
        ['2025/03', '1e308'],
      ],
      /^The sales of the report month is not a finite number$/,
    ],
    [
      'two sales of 1e308 in other months',
      [
        ['2025/01', '1e308'],
        ['2025/02', '1.5e308'],
      ],
      /^The total sales is not a finite number$/,
    ],
  ])('%s fail the load rather than show Infinity', (_case, list, message) => {
    expect(() => salesLoad(rows(...list), REPORT)).toThrow(message);
  });

  it('reads one sale of 1e308 as it is, and one beyond the doubles as 0', () => {
    expect(salesLoad(rows(['2025/03', '1e308'], ['2025/03', '1e309']), REPORT).sales).toBe(1e308);
  });
});
