// Where each pie section's name goes: beside the pie, on the side its section
// lies, at the height of its section's middle where the names leave room, and
// joined to its section by a leader line. Every section is named however
// small it is, so none is told from its neighbours by its colour alone.
// Pure, so it can be checked without a DOM.
import type { Arc } from './pie';

export interface PieLabel {
  /** The section's index. */
  index: number;
  /** Where the name's text starts (its end on the left side), and its middle line. */
  x: number;
  y: number;
  anchor: 'start' | 'end';
  /** The leader line: from the section's rim to just short of the name. */
  leader: string;
}

export interface PieLabelRoom {
  cx: number;
  cy: number;
  radius: number;
  /** The height the names may use, from 0. */
  height: number;
  /** Between the rim and a name's column. */
  gap: number;
  /** One name's line, from one middle line to the next. */
  lineHeight: number;
}

const RADIAN = Math.PI / 180;
const num = (v: number) => Math.round(v * 100) / 100;

/**
 * Spreads wanted heights apart by at least `step`, keeping them inside
 * [low, high] where they fit: pushed down from the top, then back up from
 * the bottom. The heights come sorted, and the result keeps their order.
 */
export function spread(wanted: readonly number[], step: number, low: number, high: number): number[] {
  const out = [...wanted];
  for (let i = 0; i < out.length; i++) out[i] = Math.max(out[i]!, i === 0 ? low : out[i - 1]! + step);
  for (let i = out.length - 1; i >= 0; i--) out[i] = Math.min(out[i]!, i === out.length - 1 ? high : out[i + 1]! - step);
  return out;
}

/** Every section's name place and leader, the right side's and the left side's. */
export function placePieLabels(arcs: readonly Arc[], room: PieLabelRoom): PieLabel[] {
  const { cx, cy, radius, gap, lineHeight } = room;
  const low = lineHeight / 2;
  const high = room.height - lineHeight / 2;
  const sides: Record<'right' | 'left', { index: number; mid: number }[]> = { right: [], left: [] };
  arcs.forEach((arc, index) => {
    const mid = ((arc.start + arc.end) / 2) * RADIAN;
    sides[Math.cos(mid) >= 0 ? 'right' : 'left'].push({ index, mid });
  });
  const labels: PieLabel[] = [];
  for (const side of ['right', 'left'] as const) {
    const entries = sides[side]
      .map((entry) => ({ ...entry, wanted: cy + (radius + gap) * Math.sin(entry.mid) }))
      .sort((a, b) => a.wanted - b.wanted);
    const heights = spread(
      entries.map((e) => e.wanted),
      lineHeight,
      low,
      high,
    );
    const sign = side === 'right' ? 1 : -1;
    const column = cx + sign * (radius + gap);
    entries.forEach((entry, i) => {
      const y = heights[i]!;
      const rimX = cx + radius * Math.cos(entry.mid);
      const rimY = cy + radius * Math.sin(entry.mid);
      labels.push({
        index: entry.index,
        x: num(column + sign * 2),
        y: num(y),
        anchor: side === 'right' ? 'start' : 'end',
        leader: `M${num(rimX)},${num(rimY)}L${num(column)},${num(y)}`,
      });
    });
  }
  return labels.sort((a, b) => a.index - b.index);
}
