// Which pie titles to print, and where: a share title is drawn only where its
// whole box fits inside its own slice, so it never straddles two slices or
// runs off the pie. Narrow slices try their title further out, where they are
// wider; a slice that cannot hold it anywhere goes without (the legend still
// lists the month). Titles inside different slices cannot overlap.
import { pieAngles, type Arc } from './pie';

const RADIAN = Math.PI / 180;

export interface PieTitle {
  /** The section's value; only the proportions matter. */
  value: number;
  title: string;
}

export interface PlacedTitle {
  index: number;
  /** Offset of the title's centre from the pie's centre, in pixels (y grows downwards). */
  dx: number;
  dy: number;
}

/** Roughly how wide a share text is in Roboto: digits, the point and the percent sign. */
export function shareTextWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const ch of text) em += ch === '.' ? 0.27 : ch === '%' ? 0.75 : 0.57;
  return em * fontSize;
}

/** A box centred on (x, y), in the pie's frame: the pie's centre at 0, 0 and y growing downwards. */
export interface TitleBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the segment from the centre to (ex, ey) passes through the box (Liang-Barsky clipping). */
function rayCrossesBox(ex: number, ey: number, box: TitleBox): boolean {
  let t0 = 0;
  let t1 = 1;
  const edges: Array<[number, number]> = [
    [-ex, -(box.x - box.width / 2)],
    [ex, box.x + box.width / 2],
    [-ey, -(box.y - box.height / 2)],
    [ey, box.y + box.height / 2],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return false;
  }
  return true;
}

/** The angle of a point, in degrees, as a turn counted on from `start`: 0 up to 360. */
function angleFrom(start: number, x: number, y: number): number {
  const deg = Math.atan2(y, x) / RADIAN;
  return (((deg - start) % 360) + 360) % 360;
}

/** Whether the whole box lies inside the slice of the disc of `radius` that `arc` sweeps. */
export function boxInSlice(box: TitleBox, radius: number, arc: Arc): boolean {
  const corners = [
    [box.x - box.width / 2, box.y - box.height / 2],
    [box.x + box.width / 2, box.y - box.height / 2],
    [box.x - box.width / 2, box.y + box.height / 2],
    [box.x + box.width / 2, box.y + box.height / 2],
  ] as const;
  // The disc is convex: its corners inside keep the whole box inside.
  if (corners.some(([x, y]) => x * x + y * y > radius * radius)) return false;
  const sweep = arc.end - arc.start;
  if (sweep >= 360 - 1e-9) return true;
  if (corners.some(([x, y]) => angleFrom(arc.start, x, y) > sweep)) return false;
  // With its corners inside, the box leaves the slice only across one of its straight edges.
  return ![arc.start, arc.end].some((deg) =>
    rayCrossesBox(radius * Math.cos(deg * RADIAN), radius * Math.sin(deg * RADIAN), box),
  );
}

/**
 * Distances from the centre tried for a title, as parts of the radius: the
 * usual 0.6 first, then on either side of it, nearest first.
 */
const TITLE_RADII = Array.from({ length: 31 }, (_, i) => 0.3 + i * 0.02).sort(
  (a, b) => Math.abs(a - 0.6) - Math.abs(b - 0.6) || a - b,
);

/**
 * Places the titles of sections drawn clockwise from twelve o'clock on a pie
 * of `radius`, and returns those that fit, in section order.
 */
export function placePieTitles(sections: readonly PieTitle[], radius: number, fontSize: number): PlacedTitle[] {
  const arcs = pieAngles(sections.map((s) => s.value));
  // A little room between a title and its slice's edges.
  const pad = fontSize * 0.1;
  const placed: PlacedTitle[] = [];
  arcs.forEach((arc, index) => {
    const width = shareTextWidth(sections[index]!.title, fontSize) + 2 * pad;
    const height = fontSize + 2 * pad;
    // A full disc has its title in the middle.
    const sweep = arc.end - arc.start;
    const full = sweep >= 360 - 1e-9;
    // PERF: a slice whose widest chord is narrower than the title's shorter side cannot hold it anywhere.
    if (sweep < 180 && 2 * radius * Math.sin((sweep * RADIAN) / 2) < Math.min(width, height)) return;
    const mid = ((arc.start + arc.end) / 2) * RADIAN;
    for (const part of full ? [0] : TITLE_RADII) {
      const box = { x: part * radius * Math.cos(mid), y: part * radius * Math.sin(mid), width, height };
      if (boxInSlice(box, radius, arc)) {
        placed.push({ index, dx: box.x, dy: box.y });
        return;
      }
    }
  });
  return placed;
}
