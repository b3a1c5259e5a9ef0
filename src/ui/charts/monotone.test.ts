/*
 * Checks the chart curve in two ways: random series test the rules that hold for any figures, and
 * fixed series pin exact tangents and path text. Random points go through `monotoneSegments`, and
 * `samples` walks the resulting pieces with `cubicAt`, keeping each piece's index so that a sample
 * can be compared with the two points it lies between.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cubicAt, monotonePath, monotoneSegments, monotoneTangents, type XY } from './monotone';

const pts = (...ys: number[]): XY[] => ys.map((y, x) => ({ x: x * 10, y }));

/** Samples of the whole curve, piece by piece, with the piece they came from. */
function samples(points: readonly XY[], perPiece = 64) {
  // Both ends of a piece are sampled, so an inner point turns up twice, at u = 1 of one piece and
  // u = 0 of the next.
  return monotoneSegments(points).flatMap((segment, piece) =>
    Array.from({ length: perPiece + 1 }, (_, k) => ({ piece, at: cubicAt(segment, k / perPiece) })),
  );
}

// Months 10 apart with any figures, as a chart draws them.
const series = fc.array(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { minLength: 3, maxLength: 40 }).map((ys) => pts(...ys));

describe('monotone curve', () => {
  it('passes through every point, in order', () => {
    fc.assert(
      fc.property(series, (points) => {
        const segments = monotoneSegments(points);
        expect(segments).toHaveLength(points.length - 1);
        segments.forEach((s, i) => {
          expect(s.from).toEqual(points[i]);
          expect(s.to).toEqual(points[i + 1]);
        });
      }),
    );
  });

  it('stays between the values of each pair of points, so it never overshoots', () => {
    fc.assert(
      fc.property(series, (points) => {
        for (const { piece, at } of samples(points, 16)) {
          const a = points[piece]!.y;
          const b = points[piece + 1]!.y;
          // Rounding in the cubic grows with the figures, so the slack does too: 1e-3 for values
          // of 1e6, and never under 1e-9.
          const slack = 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
          expect(at.y).toBeGreaterThanOrEqual(Math.min(a, b) - slack);
          expect(at.y).toBeLessThanOrEqual(Math.max(a, b) + slack);
          // x never runs backwards either, so the line reads left to right.
          expect(at.x).toBeGreaterThanOrEqual(points[piece]!.x - 1e-9);
          expect(at.x).toBeLessThanOrEqual(points[piece + 1]!.x + 1e-9);
        }
      }),
    );
  });

  it('rises without dips through rising points', () => {
    // The nearly flat step from 1 to 1.1 beside the jump to 50 is the hard spot: the tangent at
    // 1.1 is 2 * min(0.01, 4.89, 1.225) = 0.02.
    const points = pts(0, 1, 1.1, 50, 51, 200);
    const ys = samples(points).map((s) => s.at.y);
    for (let i = 1; i < ys.length; i++) expect(ys[i]!).toBeGreaterThanOrEqual(ys[i - 1]! - 1e-9);
  });

  it('is flat at a peak, a dip and along equal values', () => {
    // At index 1 the secants 0.5 and -0.5 have opposite signs, which cancel; at index 3 both
    // secants are 0.
    const t = monotoneTangents(pts(0, 5, 0, 0, 0, 3));
    expect(t[1]).toBe(0);
    expect(t[3]).toBe(0);
    expect(t[2]).toBe(0);
  });

  it('matches the usual monotone tangents on a known series', () => {
    // Secants 1 and 3 over steps of 10: the inner tangent is the smaller-limited mean,
    // the ends follow from their secant and the inner tangent.
    const t = monotoneTangents([
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 40 },
    ]);
    // The weighted mean is 2, so the tangent is 2 * min(1, 3, 0.5 * 2) = 2; the ends are (3 * 1 -
    // 2) / 2 and (3 * 3 - 2) / 2.
    expect(t[1]).toBeCloseTo(2, 12);
    expect(t[0]).toBeCloseTo(0.5, 12);
    expect(t[2]).toBeCloseTo(3.5, 12);
  });

  const paths: Array<[name: string, points: XY[], path: string]> = [
    ['no points', [], ''],
    ['one point is a move only', [{ x: 1, y: 2 }], 'M1,2'],
    [
      'two points are a straight line',
      [
        { x: 0, y: 5 },
        { x: 10, y: 0.123 },
      ],
      'M0,5L10,0.12',
    ],
    ['three points are two cubic pieces', pts(0, 10, 40), 'M0,0C3.33,1.67,6.67,3.33,10,10C13.33,16.67,16.67,28.33,20,40'],
  ];
  it.each(paths)('path data: %s', (_name, points, path) => {
    expect(monotonePath(points)).toBe(path);
  });
});
