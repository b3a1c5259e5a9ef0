import { describe, expect, it } from 'vitest';
import { tickLabel, tickLabels } from './tickLabel';
import { valueScale } from './valueScale';

describe('tickLabel', () => {
  const cases: Array<[value: number, step: number, label: string]> = [
    // Quarter steps keep both decimals instead of rounding to one.
    [0.25, 0.25, '0.25'],
    [0.75, 0.25, '0.75'],
    [0.5, 0.25, '0.5'],
    [1, 0.25, '1'],
    [0, 0.25, '0'],
    [-0, 1, '0'],
    [-0.75, 0.25, '-0.75'],
    // Float noise from the tick arithmetic never shows.
    [0.30000000000000004, 0.1, '0.3'],
    [0.1 + 0.2, 0.1, '0.3'],
    [2.5, 2.5, '2.5'],
    [999, 1, '999'],
    // Compact where every digit survives.
    [1000, 250, '1K'],
    [1250, 250, '1.25K'],
    [15_000, 5000, '15K'],
    [750_000, 250_000, '750K'],
    [1_250_000, 250_000, '1.25M'],
    [1_300_000, 100_000, '1.3M'],
    [-2_500_000, 500_000, '-2.5M'],
    [3_000_000_000, 1_000_000_000, '3B'],
    [1.5e12, 5e11, '1.5T'],
    // A step too fine for the compact form: written out in full.
    [1000.5, 0.5, '1000.5'],
    [1250, 10, '1.25K'],
    [1001, 1, '1001'],
    [12_345, 5, '12345'],
    // A lone tick is written as its own value needs.
    [1_250_000, 0, '1.25M'],
    [0.125, 0, '0.125'],
    [Number.NaN, 1, ''],
  ];
  it.each(cases)('%s with step %s reads %s', (value, step, label) => {
    expect(tickLabel(value, step)).toBe(label);
  });

  it('labels every tick of a real axis exactly', () => {
    const axes: Array<[values: number[], withZero: boolean, labels: string[]]> = [
      [[0.2, 0.9], true, ['0', '0.25', '0.5', '0.75', '1']],
      [[400_000, 1_240_000], true, ['0', '250K', '500K', '750K', '1M', '1.25M']],
      [[-0.04, 0.06], false, ['-0.04', '-0.02', '0', '0.02', '0.04', '0.06']],
      [[], false, ['0', '0.25', '0.5', '0.75', '1']],
    ];
    for (const [values, withZero, labels] of axes) {
      const { ticks } = valueScale(values, withZero);
      expect(tickLabels(ticks)).toEqual(labels);
      // Each label read back is its tick.
      for (const [i, label] of labels.entries()) {
        const factor = { K: 1e3, M: 1e6 }[label.slice(-1)] ?? 1;
        expect(parseFloat(label) * factor).toBeCloseTo(ticks[i]!, 9);
      }
    }
  });
});
