import { describe, expect, it } from 'vitest';
import { COLOR_CYCLE, SHADES } from './colors';
import { composite, contrastRatio, parseColor, readableOn, textColorOn, WHITE } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#fff', 1],
    // The white pie titles as they were measured on their slices.
    ['#ffffff', '#8bc34a', 2.1],
    ['#ffffff', '#00bcd4', 2.3],
    ['#ffffff', '#4caf50', 2.78],
    ['#ffffff', '#009688', 3.67],
    ['rgb(255, 255, 255)', 'rgba(118, 118, 118, 0.5)', 4.54],
  ])('%s on %s is %d:1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each(['red', '#12345', 'rgb(1, 2)', ''])('refuses %j, which is no colour it reads', (text) => {
    expect(() => parseColor(text)).toThrow(/not a colour/);
  });
});

describe('textColorOn', () => {
  it('gives every colour of the cycle a title colour at 4.5:1 or more', () => {
    for (const fill of COLOR_CYCLE) {
      expect(contrastRatio(textColorOn(fill), fill), fill).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    // Dark slices keep their white titles.
    ['purple', '#9c27b0', '#ffffff'],
    ['indigo', '#3f51b5', '#ffffff'],
    ['brown', '#795548', '#ffffff'],
    // White falls short here, if only just (4.35:1 and 4.37:1).
    ['pink', '#e91e63', '#000000'],
    ['blue grey', '#607d8b', '#000000'],
    ['red', '#f44336', '#000000'],
    ['light green', '#8bc34a', '#000000'],
    ['yellow', '#ffeb3b', '#000000'],
  ])('a %s slice (%s) takes %s titles', (_, fill, text) => {
    expect(textColorOn(fill)).toBe(text);
  });

  it('is at 4.5:1 on any grey, however close to the middle', () => {
    for (let v = 0; v < 256; v++) {
      const grey = `rgb(${v}, ${v}, ${v})`;
      expect(contrastRatio(textColorOn(grey), grey), grey).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reads on white', () => {
    expect(readableOn(SHADES.salesText)).toBe(SHADES.salesText);
    expect(readableOn('#000000')).toBe('#000000');
  });

  it.each([SHADES.incomeLine, SHADES.expenseLine, SHADES.profitLine, '#ffeb3b', '#ffffff'])(
    'darkens %s just enough to read at 4.5:1, keeping its hue',
    (color) => {
      const shade = readableOn(color);
      const ratio = contrastRatio(shade, WHITE);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      expect(ratio).toBeLessThan(4.7);
      const [r, g, b] = parseColor(color);
      const [sr, sg, sb] = parseColor(shade);
      const top = Math.max(r, g, b);
      // The channels keep their proportions (up to rounding).
      expect(Math.abs(sr / Math.max(sr, sg, sb) - r / top)).toBeLessThan(0.05);
      expect(Math.abs(sg / Math.max(sr, sg, sb) - g / top)).toBeLessThan(0.05);
      expect(Math.abs(sb / Math.max(sr, sg, sb) - b / top)).toBeLessThan(0.05);
    },
  );
});

describe('composite', () => {
  it.each([
    ['#ff0000', 0.5, '#000000', '#800000'],
    ['#ffffff', 0.4, '#000000', '#666666'],
    ['#123456', 1, '#000000', '#123456'],
    // A see-through grey as the browser writes it, over the white under it.
    ['rgba(0, 0, 0, 0.5)', 0.5, '#ffffff', '#808080'],
  ])('%s at %d over %s is seen as %s', (color, opacity, backing, seen) => {
    expect(composite(color, opacity, backing)).toBe(seen);
  });
});
