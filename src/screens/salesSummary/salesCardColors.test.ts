import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../format/contrast';
import { cardColors } from './salesCardColors';
import { CYCLE } from '../../../tests/unit/palette';

describe('sales card colours', () => {
  it('lay the colour over black, at half for the card and 40 percent for its symbol', () => {
    expect(cardColors('#ff0000')).toEqual({ background: '#800000', icon: '#660000' });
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
