// Which pie titles to print: each share title sits on its slice, and where
// slices are too narrow the titles would print over one another. Titles of
// the larger shares win; one that would overlap a title already placed, or
// that its slice cannot hold, is left out (the legend still lists the month).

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

/**
 * Places the titles of sections drawn clockwise from twelve o'clock, at
 * `radius` from the centre, and returns those that fit, in section order.
 */
export function placePieTitles(sections: readonly PieTitle[], radius: number, fontSize: number): PlacedTitle[] {
  const total = sections.reduce((sum, s) => sum + s.value, 0);
  if (!(total > 0)) return [];
  const gap = fontSize * 0.15;
  let start = 0;
  const candidates = sections.map((section, index) => {
    const sweep = (section.value / total) * 360;
    const mid = 90 - (start + sweep / 2);
    start += sweep;
    // A full disc has its title in the middle.
    const at = sweep >= 360 - 1e-9 ? 0 : radius;
    const width = shareTextWidth(section.title, fontSize) + gap;
    const height = fontSize + gap;
    const chord = sweep >= 180 ? Infinity : 2 * radius * Math.sin((sweep * RADIAN) / 2);
    return {
      index,
      value: section.value,
      dx: at * Math.cos(mid * RADIAN),
      dy: -at * Math.sin(mid * RADIAN),
      width,
      height,
      // A slice narrower than a line of text cannot hold its title at all.
      holds: chord >= fontSize,
    };
  });
  const placed: typeof candidates = [];
  const byValue = [...candidates].sort((a, b) => b.value - a.value || a.index - b.index);
  for (const title of byValue) {
    if (!title.holds) continue;
    const overlaps = placed.some(
      (other) =>
        Math.abs(other.dx - title.dx) * 2 < other.width + title.width &&
        Math.abs(other.dy - title.dy) * 2 < other.height + title.height,
    );
    if (!overlaps) placed.push(title);
  }
  return placed.sort((a, b) => a.index - b.index).map(({ index, dx, dy }) => ({ index, dx, dy }));
}
