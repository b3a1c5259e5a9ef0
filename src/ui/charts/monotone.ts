// Smooth lines that never swing past their points: a monotone cubic
// (Fritsch–Carlson) through points sorted by x, with the same tangents as the
// usual "monotone in x" curve, so a rise or fall between two months stays
// between their values.

export interface XY {
  x: number;
  y: number;
}

/** One cubic Bézier piece from `from` to `to`, with its two control points. */
export interface CubicSegment {
  from: XY;
  c1: XY;
  c2: XY;
  to: XY;
}

const sign = (v: number) => (v < 0 ? -1 : 1);

/** The tangent at an inner point: zero at a peak or a dip, otherwise limited so the curve cannot overshoot. */
function innerTangent(p0: XY, p1: XY, p2: XY): number {
  const h0 = p1.x - p0.x;
  const h1 = p2.x - p1.x;
  const s0 = (p1.y - p0.y) / (h0 || (h1 < 0 ? -0 : 0));
  const s1 = (p2.y - p1.y) / (h1 || (h0 < 0 ? -0 : 0));
  const p = (s0 * h1 + s1 * h0) / (h0 + h1);
  return (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
}

/** The tangent at an end point, from the secant of its piece and the tangent at the other end. */
function endTangent(from: XY, to: XY, other: number): number {
  const h = to.x - from.x;
  return h ? ((3 * (to.y - from.y)) / h - other) / 2 : other;
}

/** The tangent at every point; fewer than three points give straight pieces. */
export function monotoneTangents(points: readonly XY[]): number[] {
  const n = points.length;
  if (n < 3) {
    const slope = n === 2 ? (points[1]!.y - points[0]!.y) / (points[1]!.x - points[0]!.x || 1) : 0;
    return points.map(() => slope);
  }
  const t = new Array<number>(n);
  for (let i = 1; i < n - 1; i++) t[i] = innerTangent(points[i - 1]!, points[i]!, points[i + 1]!);
  t[0] = endTangent(points[0]!, points[1]!, t[1]!);
  t[n - 1] = endTangent(points[n - 2]!, points[n - 1]!, t[n - 2]!);
  return t;
}

/** The curve's pieces, one per pair of neighbouring points. */
export function monotoneSegments(points: readonly XY[]): CubicSegment[] {
  const t = monotoneTangents(points);
  const segments: CubicSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i]!;
    const to = points[i + 1]!;
    const dx = (to.x - from.x) / 3;
    segments.push({
      from,
      c1: { x: from.x + dx, y: from.y + dx * t[i]! },
      c2: { x: to.x - dx, y: to.y - dx * t[i + 1]! },
      to,
    });
  }
  return segments;
}

const num = (v: number) => String(Math.round(v * 100) / 100);

/**
 * SVG path data for the curve. Two points make a straight line, as a cubic
 * between them would be one anyway; one point makes a move only.
 */
export function monotonePath(points: readonly XY[]): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  let d = `M${num(first.x)},${num(first.y)}`;
  if (points.length === 2) return `${d}L${num(points[1]!.x)},${num(points[1]!.y)}`;
  for (const { c1, c2, to } of monotoneSegments(points)) {
    d += `C${num(c1.x)},${num(c1.y)},${num(c2.x)},${num(c2.y)},${num(to.x)},${num(to.y)}`;
  }
  return d;
}

/** The point of a piece at parameter u in [0, 1]. */
export function cubicAt({ from, c1, c2, to }: CubicSegment, u: number): XY {
  const v = 1 - u;
  const a = v * v * v;
  const b = 3 * v * v * u;
  const c = 3 * v * u * u;
  const d = u * u * u;
  return { x: a * from.x + b * c1.x + c * c2.x + d * to.x, y: a * from.y + b * c1.y + c * c2.y + d * to.y };
}
