import { describe, expect, it } from 'vitest';
import { fixedPoint } from '../../format/fixed';
import { describeChart, extremes, listText, monthInFull, valueRows, type ChartValues } from './describe';

const amount = (value: number) => fixedPoint(value, 2);
const MONTHS = ['January 2024', 'February 2024', 'March 2024'];

describe('describeChart', () => {
  it('tells one series: what, the range, highest and lowest, then every month', () => {
    const values: ChartValues = {
      head: 'Month',
      labels: MONTHS,
      series: [{ name: 'Expense', values: [1000.5, 300, 200], format: amount }],
    };
    expect(describeChart(values)).toBe(
      'Expense by month, January 2024 to March 2024. ' +
        'Expense highest in January 2024, 1000.50; lowest in March 2024, 200.00. ' +
        'January 2024: Expense 1000.50. February 2024: Expense 300.00. March 2024: Expense 200.00.',
    );
  });

  it('tells each of several series, month by month, with its own figures and without grouping thousands', () => {
    const values: ChartValues = {
      head: 'Month',
      labels: MONTHS.slice(0, 2),
      series: [
        { name: 'Income', values: [1234567.5, 500.5], format: amount },
        { name: 'Expense', values: [1000.5, 300], format: amount },
        { name: 'Profit', values: [-147.5, 200.5], format: amount },
      ],
    };
    expect(describeChart(values)).toBe(
      'Income, Expense and Profit by month, January 2024 to February 2024. ' +
        'Income highest in January 2024, 1234567.50; lowest in February 2024, 500.50. ' +
        'Expense highest in January 2024, 1000.50; lowest in February 2024, 300.00. ' +
        'Profit highest in February 2024, 200.50; lowest in January 2024, -147.50. ' +
        'January 2024: Income 1234567.50, Expense 1000.50, Profit -147.50. ' +
        'February 2024: Income 500.50, Expense 300.00, Profit 200.50.',
    );
  });

  it('leaves out the extremes of a share series, which repeat those of its amounts, and writes shares as drawn', () => {
    const titles = ['75.0%', '25.0%'];
    const text = describeChart({
      head: 'Month',
      labels: MONTHS.slice(0, 2),
      series: [
        { name: 'Income', values: [300, 100], format: amount },
        { name: 'Share', values: [75, 25], format: (_, i) => titles[i]!, extremes: false },
      ],
    });
    expect(text).not.toContain('Share highest');
    expect(text).toContain('January 2024: Income 300.00, Share 75.0%. February 2024: Income 100.00, Share 25.0%.');
  });

  it('says so when there are no months, and names a single position without extremes', () => {
    const series = [
      { name: 'Sales', values: [150], format: (v: number) => `QR ${fixedPoint(v, 2)}` },
      { name: 'Profit', values: [7.5], format: (v: number) => `QR ${fixedPoint(v, 2)}` },
    ];
    expect(describeChart({ head: 'Month', labels: [], series })).toBe('Sales and Profit by month: no figures.');
    expect(describeChart({ head: 'Branch', labels: ['01'], series })).toBe(
      'Sales and Profit by branch, 01. 01: Sales QR 150.00, Profit QR 7.50.',
    );
  });

  it('skips a month a series has no value for', () => {
    const text = describeChart({
      head: 'Month',
      labels: MONTHS,
      series: [{ name: 'Expense', values: [5, undefined, 7], format: amount }],
    });
    expect(text).toContain('February 2024: no figures. March 2024: Expense 7.00.');
    expect(text).toContain('lowest in January 2024, 5.00');
  });
});

describe('extremes', () => {
  it.each([
    [[3, 9, 1, 9, 1], { highest: 1, lowest: 2 }],
    [[-5, -2, -8], { highest: 1, lowest: 2 }],
    [[undefined, 4, Number.NaN], { highest: 1, lowest: 1 }],
    [[], null],
    [[undefined], null],
  ])('of %j: the first highest and the first lowest, %j', (values, expected) => {
    expect(extremes(values)).toEqual(expected);
  });
});

describe('the rest', () => {
  it('lists names as a sentence does', () => {
    expect([[], ['a'], ['a', 'b'], ['a', 'b', 'c']].map(listText)).toEqual(['', 'a', 'a and b', 'a, b and c']);
  });

  it('leaves a cell empty where a series has no value', () => {
    expect(valueRows({ head: 'Month', labels: ['a', 'b'], series: [{ name: 'x', values: [1], format: String }] })).toEqual([
      { label: 'a', cells: ['1'] },
      { label: 'b', cells: [''] },
    ]);
  });

  it.each([
    ['2024/03', 'March 2024'],
    ['2025/12', 'December 2025'],
    ['2024/13', '2024/13'],
    ['March', 'March'],
    [undefined, ''],
  ])('writes the month %j in full as %j', (text, expected) => {
    expect(monthInFull(text)).toBe(expected);
  });
});
