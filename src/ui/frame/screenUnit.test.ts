import { describe, expect, it } from 'vitest';
import { screenLayout } from './screenUnit';

describe('screenLayout', () => {
  const cases: Array<[name: string, width: number, height: number, touch: boolean, unit: number, tv: boolean]> = [
    ['a phone', 412, 915, true, 1, false],
    ['a phone turned sideways', 915, 412, true, 1, false],
    ['a portrait tablet', 800, 1280, true, 1, false],
    ['a landscape tablet keeps its pixels and lays out as a TV', 1280, 800, true, 1, true],
    ['a TV that reports 960 x 540', 960, 540, false, 1, true],
    ['a 1080p TV', 1920, 1080, false, 2, true],
    ['a 4K TV', 3840, 2160, false, 4, true],
    ['a desktop window under its browser bars', 1920, 970, false, 1.75, true],
    ['a 1366 x 768 laptop, in eighths of a pixel', 1366, 768, false, 1.375, true],
    ['an ultra-wide screen fits by its height', 3440, 1440, false, 2.625, true],
    ['a desktop window narrower than a TV', 800, 600, false, 1, false],
    ['a tall desktop window', 1200, 1900, false, 1.25, false],
  ];
  it.each(cases)('%s', (_name, width, height, touch, unit, tv) => {
    expect(screenLayout(width, height, touch)).toEqual({ unit, tv });
  });

  it('never lays out more than the screen holds', () => {
    const screens: Array<[number, number]> = [
      [1920, 1080],
      [2560, 1440],
      [1366, 768],
      [3840, 2160],
      [1000, 563],
    ];
    for (const [width, height] of screens) {
      const { unit } = screenLayout(width, height, false);
      expect(width / unit).toBeGreaterThanOrEqual(960);
      expect(height / unit).toBeGreaterThanOrEqual(540);
    }
  });
});
