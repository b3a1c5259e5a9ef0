import { describe, expect, it } from 'vitest';
import { sameFigures } from './sameFigures';

const month = (income: number) => ({ month: '2025/01', income, bar: { toY: income, color: '#f00' } });

describe('sameFigures', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records nested in lists', [month(1), month(2)], [month(1), month(2)], true],
    ['a value that differs deep down', [month(1), month(2)], [month(1), month(3)], false],
    ['a list one longer', [month(1)], [month(1), month(1)], false],
    ['records with their members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a member missing', { a: 1, b: undefined }, { a: 1 }, false],
    [
      'maps with the same entries in order',
      new Map([
        ['CASH', [1]],
        ['CARD', [2]],
      ]),
      new Map([
        ['CASH', [1]],
        ['CARD', [2]],
      ]),
      true,
    ],
    [
      'maps with their entries in another order',
      new Map([
        ['CASH', 1],
        ['CARD', 2],
      ]),
      new Map([
        ['CARD', 2],
        ['CASH', 1],
      ]),
      false,
    ],
    ['a map against a record', new Map([['a', 1]]), { a: 1 }, false],
    ['the same moment', new Date(2025, 0, 1), new Date(2025, 0, 1), true],
    ['another moment', new Date(2025, 0, 1), new Date(2025, 0, 2), false],
    ['zero and minus zero, as amounts print them apart', { total: 0 }, { total: -0 }, false],
    ['not-a-number on both sides', [Number.NaN], [Number.NaN], true],
    ['a list against a record with the same members', [1], { 0: 1 }, false],
    ['an integer and a real of the same value', [1n], [1], false],
  ])('%s', (_case, a, b, same) => {
    expect(sameFigures(a, b)).toBe(same);
    expect(sameFigures(b, a)).toBe(same);
  });
});
