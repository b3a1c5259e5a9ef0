/*
 * Pins the arcs that `pieAngles` makes from values and the exact SVG text that `sectorPath` makes
 * from an arc.
 */
import { describe, expect, it } from 'vitest';
import { pieAngles, sectorPath } from './pie';

describe('pieAngles', () => {
  it("starts at twelve o'clock and goes clockwise, closing the turn", () => {
    expect(pieAngles([50, 25, 25])).toEqual([
      { start: -90, end: 90 },
      { start: 90, end: 180 },
      { start: 180, end: 270 },
    ]);
  });

  it('gives one value the whole disc', () => {
    expect(pieAngles([7])).toEqual([{ start: -90, end: 270 }]);
  });

  it('ends exactly one turn on, however the shares round', () => {
    // These shares don't add up exactly in doubles, yet `toBe` can ask for equality: the last end
    // is computed as -90 + 360, and each start reuses the end before it.
    const arcs = pieAngles(Array.from({ length: 60 }, (_, i) => 1 / (i + 3)));
    expect(arcs[0]!.start).toBe(-90);
    expect(arcs.at(-1)!.end).toBe(270);
    arcs.slice(1).forEach((arc, i) => expect(arc.start).toBe(arcs[i]!.end));
  });

  // The totals are 0, 0 and -3. Each row is wrapped once more because `it.each` spreads a row into
  // arguments.
  it.each([[[]], [[0, 0]], [[-5, 2]]])('draws nothing without a positive total: %j', (values) => {
    expect(pieAngles(values)).toEqual([]);
  });
});

describe('sectorPath', () => {
  it('runs from the centre to the start, clockwise along the rim to the end', () => {
    expect(sectorPath(100, 100, 50, { start: -90, end: 0 })).toBe('M100,100L100,50A50,50,0,0,1,150,100Z');
    // More than half a turn takes the large arc.
    expect(sectorPath(0, 0, 10, { start: -90, end: 180 })).toBe('M0,0L0,-10A10,10,0,1,1,-10,0Z');
  });

  it('draws a whole turn as a disc of two halves', () => {
    // SVG leaves out an arc whose two ends coincide, so the turn goes from the top to the bottom
    // and back.
    expect(sectorPath(100, 100, 50, { start: -90, end: 270 })).toBe('M100,50A50,50,0,1,1,100,150A50,50,0,1,1,100,50Z');
  });
});
