import { describe, expect, it } from 'vitest';
import { placePieTitles, shareTextWidth, type PieTitle } from './pieTitles';

const shares = (...values: number[]): PieTitle[] => values.map((value) => ({ value, title: `${value.toFixed(1)}%` }));

describe('placePieTitles', () => {
  it('puts the only title of a full disc in its middle', () => {
    const [title, ...rest] = placePieTitles(shares(100), 50, 12);
    expect(rest).toEqual([]);
    expect(title!.index).toBe(0);
    expect(Math.abs(title!.dx) + Math.abs(title!.dy)).toBe(0);
  });

  it('goes clockwise from twelve o clock: the first half on the right, the second on the left', () => {
    const placed = placePieTitles(shares(50, 50), 40, 12);
    expect(placed.map((t) => t.index)).toEqual([0, 1]);
    expect(placed[0]!.dx).toBeCloseTo(40);
    expect(placed[1]!.dx).toBeCloseTo(-40);
  });

  it('leaves out a sliver between two large slices but keeps the large ones', () => {
    const placed = placePieTitles(shares(49.5, 1, 49.5), 40, 12);
    expect(placed.map((t) => t.index)).toEqual([0, 2]);
  });

  it('never places two titles over one another, and keeps the largest shares', () => {
    const values = Array.from({ length: 60 }, (_, i) => 1 + (i % 7));
    const fontSize = 12;
    const placed = placePieTitles(shares(...values), 150, fontSize);
    expect(placed.length).toBeGreaterThan(0);
    for (const a of placed) {
      for (const b of placed) {
        if (a === b) continue;
        const apart =
          Math.abs(a.dx - b.dx) * 2 >=
            shareTextWidth(`${values[a.index]!.toFixed(1)}%`, fontSize) +
              shareTextWidth(`${values[b.index]!.toFixed(1)}%`, fontSize) || Math.abs(a.dy - b.dy) >= fontSize;
        expect(apart, `titles ${a.index} and ${b.index}`).toBe(true);
      }
    }
    const largest = Math.max(...values);
    expect(placed.some((t) => values[t.index] === largest)).toBe(true);
  });

  it.each([[[]], [[0, 0]], [[Number.NaN]]])('places nothing for shares %j', (values) => {
    expect(placePieTitles(shares(...values), 40, 12)).toEqual([]);
  });
});
