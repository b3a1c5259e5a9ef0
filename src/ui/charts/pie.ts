// Angles and outlines of pie sections. Angles are in degrees on the screen,
// where y grows downwards: -90 is twelve o'clock and growing angles go clockwise.

export interface Arc {
  start: number;
  end: number;
}

/** Each value's arc, the first starting at `start`, in order, filling the whole turn. */
export function pieAngles(values: readonly number[], start = -90): Arc[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  if (!(total > 0)) return [];
  let at = start;
  return values.map((value, i) => {
    // The last arc closes the turn exactly, whatever the rounding on the way.
    const end = i === values.length - 1 ? start + 360 : at + (value / total) * 360;
    const arc = { start: at, end };
    at = end;
    return arc;
  });
}

const RADIAN = Math.PI / 180;
const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** Path data of a filled section from the centre; a full turn is drawn as a disc of two halves. */
export function sectorPath(cx: number, cy: number, r: number, arc: Arc): string {
  const sweep = arc.end - arc.start;
  const at = (deg: number) => `${num(cx + r * Math.cos(deg * RADIAN))},${num(cy + r * Math.sin(deg * RADIAN))}`;
  if (sweep >= 360 - 1e-9) {
    const half = arc.start + 180;
    return `M${at(arc.start)}A${num(r)},${num(r)},0,1,1,${at(half)}A${num(r)},${num(r)},0,1,1,${at(arc.start)}Z`;
  }
  const large = sweep > 180 ? 1 : 0;
  return `M${num(cx)},${num(cy)}L${at(arc.start)}A${num(r)},${num(r)},0,${large},1,${at(arc.end)}Z`;
}
