import { describe, expect, it } from 'vitest';
import { spacedOut, valueAxisFit } from './Axes';

describe('a value axis fits its plot', () => {
  it.each([
    // plot height, unit, font, most intervals
    ['a tall phone chart: full size, six intervals', 300, 1, 10, 6],
    ['a TV chart with room: full size', 200, 2, 20, 6],
    ['a TV chart under a notice: the text shrinks before the ticks go', 84, 2, 17.5, 3],
    ['shorter still: the least size, fewer intervals', 40, 2, 16, 1],
    ['a phone chart never below 10 pixels', 30, 1, 10, 1],
  ])('%s', (_case, plotHeight, unit, font, most) => {
    const fit = valueAxisFit(plotHeight, unit);
    expect(fit.font).toBeCloseTo(font, 9);
    expect(fit.maxIntervals).toBe(most);
  });

  it('leaves labels off where they would stand closer than the gap, from the lowest up', () => {
    expect(spacedOut([100, 80, 60, 40], 15)).toEqual([true, true, true, true]);
    expect(spacedOut([100, 90, 80, 70], 15)).toEqual([true, false, true, false]);
    expect(spacedOut([30, 20], 15)).toEqual([true, false]);
  });
});
