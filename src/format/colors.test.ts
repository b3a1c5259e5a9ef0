import { describe, expect, it } from 'vitest';
import { CYCLE_BY_NAME } from '../../tests/unit/palette';
import { cycleColor } from './colors';

describe('the colour cycle', () => {
  it.each(CYCLE_BY_NAME.map(([name, rgb], position) => [position, name, rgb]))(
    'position %i is %s (%s)',
    (position, _name, rgb) => {
      expect(cycleColor(position)).toBe(rgb);
    },
  );

  it.each([
    [18, '#f44336'],
    [19, '#e91e63'],
    [35, '#607d8b'],
    [36, '#f44336'],
  ])('position %i wraps round to %s', (position, rgb) => {
    expect(cycleColor(position)).toBe(rgb);
  });
});
