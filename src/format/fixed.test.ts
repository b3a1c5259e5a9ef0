import fc from 'fast-check';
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
    [-0.001, 2, '-0.00', 'a negative that rounds to zero keeps its minus'],
    [-0.004, 1, '-0.0', 'the same with one decimal'],
    [-0.5, 0, '-1', 'a negative tie with no decimals goes away from zero'],
    [-0, 2, '0.00', 'negative zero is no negative value'],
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

/**
 * The exact decimal value of a double, from its bits, rounded to `decimals`
 * places with ties away from zero: the reference for fixedPoint.
 */
function exactFixed(value: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // |value| = mantissa * 2^exponent exactly.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(decimals);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    // Half or more of a unit left over rounds the magnitude up: away from zero.
    if ((scaled % divisor) * 2n >= divisor) units += 1n;
  }
  const digits = units.toString().padStart(decimals + 1, '0');
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  // "-" before every value below zero, also one that rounds to zero; -0 is zero.
  return negative && mantissa !== 0n ? `-${text}` : text;
}

describe('fixedPoint against the exact decimal value', () => {
  const decimals = fc.integer({ min: 0, max: 4 });

  it('agrees for any finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), decimals, (value, d) => {
        expect(fixedPoint(value, d)).toBe(exactFixed(value, d));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees at 1e21 and beyond, where the doubles are whole numbers', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e21, max: Number.MAX_VALUE, noNaN: true }), fc.boolean(), decimals, (value, negative, d) => {
        const signed = negative ? -value : value;
        expect(fixedPoint(signed, d)).toBe(exactFixed(signed, d));
      }),
    );
  });

  it('sends every exact tie away from zero', () => {
    // Exact doubles halfway between two texts: n + 1/2 for no decimals,
    // n + 1/4 or 3/4 for one, n + an odd number of eighths for two.
    const ties = fc.record({
      whole: fc.integer({ min: 0, max: 2 ** 40 }),
      tie: fc.constantFrom<[number, number]>([0.5, 0], [0.25, 1], [0.75, 1], [0.125, 2], [0.375, 2], [0.625, 2], [0.875, 2]),
      negative: fc.boolean(),
    });
    fc.assert(
      fc.property(ties, ({ whole, tie: [fraction, d], negative }) => {
        const value = (negative ? -1 : 1) * (whole + fraction);
        const text = fixedPoint(value, d);
        expect(text).toBe(exactFixed(value, d));
        // The last digit is the one above the tie, never the even one below it.
        const magnitude = Math.abs(Number(text));
        expect(magnitude).toBeGreaterThan(Math.abs(value));
      }),
    );
  });

  it('checks its reference on the cases worked out by hand', () => {
    expect([
      exactFixed(0.125, 2),
      exactFixed(-0.125, 2),
      exactFixed(2.675, 2),
      exactFixed(-0.001, 2),
      exactFixed(-0, 2),
      exactFixed(-5e-324, 0),
      exactFixed(5e-324, 0),
    ]).toEqual(['0.13', '-0.13', '2.67', '-0.00', '0.00', '-0', '0']);
  });
});
