import { describe, expect, it } from 'vitest';
import { valueScale } from './valueScale';

describe('valueScale', () => {
  const cases: Array<[name: string, values: number[], withZero: boolean, ticks: number[]]> = [
    ['positive bars from zero', [30_500, 48_100], true, [0, 10_000, 20_000, 30_000, 40_000, 50_000]],
    ['all-negative bars still show the zero line', [-150], true, [-150, -100, -50, 0]],
    ['mixed bars', [499.5, -147.5, 0], true, [-250, 0, 250, 500]],
    ['lines keep to their values', [42_000, 61_000], false, [40_000, 45_000, 50_000, 55_000, 60_000, 65_000]],
    ['no bars', [], true, [0, 0.25, 0.5, 0.75, 1]],
    ['no lines: the empty axis still starts at 0', [], false, [0, 0.25, 0.5, 0.75, 1]],
    ['one line value', [1130.5], false, [500, 750, 1000, 1250, 1500, 1750]],
    ['tiny reals without drift', [0.1, 0.3], true, [0, 0.1, 0.2, 0.3]],
  ];
  it.each(cases)('%s', (_name, values, withZero, ticks) => {
    const scale = valueScale(values, withZero);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.domain).toEqual([ticks[0], ticks.at(-1)]);
  });

  it('covers every value with a handful of evenly spaced ticks', () => {
    for (const values of [
      [1, 2, 3],
      [-5e6, 7.5e6],
      [0.001, 0.0042],
      [99, 101],
      [-3, -2.5],
    ]) {
      const { domain, ticks } = valueScale(values, false);
      expect(domain[0]).toBeLessThanOrEqual(Math.min(...values));
      expect(domain[1]).toBeGreaterThanOrEqual(Math.max(...values));
      expect(ticks.length).toBeGreaterThanOrEqual(3);
      expect(ticks.length).toBeLessThanOrEqual(7);
      const steps = ticks.slice(1).map((t, i) => t - ticks[i]!);
      for (const step of steps) expect(step).toBeCloseTo(steps[0]!, 9);
    }
  });
});

describe('valueScale on a short chart', () => {
  it.each([1, 2, 3, 4, 5, 6])('keeps to at most %i intervals, still round, even and covering', (most) => {
    for (const [values, withZero] of [
      [[5_200, 34_800], true],
      [[-147.5, 499.5], true],
      [[42_000, 61_000], false],
      [[1130.5], false],
      [[], true],
      [[1e308, -1e308], true],
    ] as Array<[number[], boolean]>) {
      const { domain, ticks } = valueScale(values, withZero, 4, most);
      // Values either side of 0 need two intervals, however short the chart.
      const straddles = Math.min(...values) < 0 && Math.max(...values) > 0;
      expect(ticks.length - 1, `${values.join(', ')}`).toBeLessThanOrEqual(Math.max(most, straddles ? 2 : 1));
      expect(ticks.length).toBeGreaterThanOrEqual(2);
      expect(domain[0]).toBeLessThanOrEqual(Math.min(...values, withZero ? 0 : Infinity));
      expect(domain[1]).toBeGreaterThanOrEqual(Math.max(...values, withZero ? 0 : -Infinity));
      const steps = ticks.slice(1).map((t, i) => t - ticks[i]!);
      for (const step of steps) expect(step / steps[0]!).toBeCloseTo(1, 9);
    }
  });

  it('gives the seven ticks of a tall chart three or fewer when only three fit', () => {
    expect(valueScale([5_200, 34_800], true).ticks).toHaveLength(5);
    expect(valueScale([5_200, 34_800], true, 4, 3).ticks).toEqual([0, 20_000, 40_000]);
  });
});

describe('valueScale near the largest doubles', () => {
  it.each<[string, number[], boolean]>([
    ['1e308 and -1e308 in one chart', [1e308, 1e308, -1e308], false],
    ['bars of 1e308 and -1e308 from zero', [1e308, -1e308], true],
    ['the largest double alone', [Number.MAX_VALUE], true],
    ['the largest double and its negative', [Number.MAX_VALUE, -Number.MAX_VALUE], false],
  ])('%s gives finite ticks that cover the values', (_case, values, withZero) => {
    const { domain, ticks } = valueScale(values, withZero);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    expect(ticks.every(Number.isFinite)).toBe(true);
    expect(domain[0]).toBeLessThanOrEqual(Math.min(...values));
    expect(domain[1]).toBeGreaterThanOrEqual(Math.max(...values));
  });
});
