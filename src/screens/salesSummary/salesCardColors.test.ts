import { describe, expect, it } from 'vitest';
import { cardColors, composite, contrastRatio } from './salesCardColors';
import { CYCLE } from '../../../tests/unit/palette';

describe('sales card colours', () => {
  it('compose a colour over its backing', () => {
    expect(composite('#ff0000', 0.5)).toBe('#800000');
    expect(composite('#ffffff', 0.4, '#000000')).toBe('#666666');
    expect(composite('#123456', 1)).toBe('#123456');
  });

  it('measure contrast as the usual ratio', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });

  it.each(CYCLE.map((color, position) => [position, color]))(
    'position %d (%s) keeps white text readable and its symbol visible on white',
    (_position, color) => {
      const { background, icon } = cardColors(color);
      // 4.5:1 is the threshold for body text; the rows are 14-unit text.
      expect(contrastRatio('#ffffff', background)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio('#ffffff', icon)).toBeGreaterThanOrEqual(3);
    },
  );
});
