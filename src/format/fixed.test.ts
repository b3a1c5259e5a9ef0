import { describe, expect, it } from 'vitest';
import { fixedPoint } from './fixed';

describe('fixedPoint', () => {
  const cases: Array<[value: number, decimals: number, text: string, why: string]> = [
    [0.125, 2, '0.13', 'an exact tie goes away from zero, not to the even digit'],
    [-0.125, 2, '-0.13', 'a negative tie goes away from zero too'],
    [12.25, 1, '12.3', 'a share of exactly 12.25 percent'],
    [0.25, 1, '0.3', 'a share of exactly 0.25 percent'],
    [2.5, 0, '3', 'a tie with no decimals'],
    [2.675, 2, '2.67', 'the double below 2.675 is no tie and rounds down'],
    [1.005, 2, '1.00', 'the double below 1.005 rounds down'],
    [980.5, 2, '980.50', 'padded to exactly two decimals'],
    [7, 1, '7.0', 'a whole number gets its decimal'],
    [-3.2, 2, '-3.20', 'a loss keeps its minus'],
    [-150, 2, '-150.00', 'a negative total'],
    [0.5, 2, '0.50', 'at least one digit before the point'],
    [0, 2, '0.00', 'zero'],
    [-0.001, 2, '0.00', 'a negative that rounds to zero shows as zero'],
    [1234567.891, 2, '1234567.89', 'no grouping of thousands'],
    [1e21, 2, '1000000000000000000000.00', '1e21 is where toFixed switches to exponent form'],
    [-1e21, 1, '-1000000000000000000000.0', 'a large negative'],
    [2 ** 70, 1, '1180591620717411303424.0', 'the exact value of a large double, every digit'],
    [1.7976931348623157e308, 0, (2n ** 1024n - 2n ** 971n).toString(), 'the largest double'],
    [999999999999999900000, 2, '999999999999999868928.00', 'just below 1e21, the exact binary value'],
  ];
  it.each(cases)('%d with %i decimals is %s (%s)', (value, decimals, text) => {
    expect(fixedPoint(value, decimals)).toBe(text);
  });

  it('never writes an exponent', () => {
    for (const value of [1e-7, 5e-324, 1e21, 1e100, -1e300]) {
      expect(fixedPoint(value, 2)).toMatch(/^-?\d+\.\d\d$/);
    }
  });
});
