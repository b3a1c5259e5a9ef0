import { describe, expect, it } from 'vitest';
import { pieAngles } from './pie';
import { placePieLabels, spread } from './pieLabels';

describe('spread', () => {
  it.each([
    ['heights far apart stay where they are', [10, 50, 90], [10, 50, 90]],
    ['crowded heights are pushed apart downwards', [40, 41, 42], [40, 50, 60]],
    ['a crowd at the bottom is pushed back up inside the room', [95, 96, 97], [80, 90, 100]],
    ['a crowd at the top starts at the top of the room', [-5, 0, 2], [5, 15, 25]],
  ])('%s', (_name, wanted, expected) => {
    expect(spread(wanted, 10, 5, 100)).toEqual(expected);
  });
});

describe('placePieLabels', () => {
  const room = { cx: 100, cy: 60, radius: 40, height: 120, gap: 6, lineHeight: 10 };

  it('names every section, however thin, on the side its middle lies, never two on one line', () => {
    // Twelve months, three of them slivers of under 1 % side by side.
    const arcs = pieAngles([300, 2, 3, 2, 250, 180, 90, 60, 40, 30, 20, 23]);
    const labels = placePieLabels(arcs, room);
    expect(labels.map((l) => l.index)).toEqual(arcs.map((_, i) => i));
    for (const [i, label] of labels.entries()) {
      const mid = (((arcs[i]!.start + arcs[i]!.end) / 2) * Math.PI) / 180;
      expect(label.anchor).toBe(Math.cos(mid) >= 0 ? 'start' : 'end');
      expect(label.x > room.cx).toBe(label.anchor === 'start');
      expect(label.y).toBeGreaterThanOrEqual(room.lineHeight / 2);
      expect(label.y).toBeLessThanOrEqual(room.height - room.lineHeight / 2);
    }
    for (const side of ['start', 'end']) {
      const heights = labels
        .filter((l) => l.anchor === side)
        .map((l) => l.y)
        .sort((a, b) => a - b);
      heights.slice(1).forEach((y, i) => expect(y - heights[i]!).toBeGreaterThanOrEqual(room.lineHeight - 0.01));
    }
  });

  it('runs each leader from the rim at the middle of its section to the name', () => {
    // A quarter from twelve to three o'clock: its middle is half past one.
    const [label] = placePieLabels(pieAngles([1, 3]), room);
    const [, x1, y1, x2, y2] = /^M([\d.-]+),([\d.-]+)L([\d.-]+),([\d.-]+)$/.exec(label!.leader)!.map(Number);
    expect(Math.hypot(x1! - room.cx, y1! - room.cy)).toBeCloseTo(room.radius, 1);
    expect(Math.atan2(y1! - room.cy, x1! - room.cx)).toBeCloseTo(-Math.PI / 4, 2);
    expect([x2, y2]).toEqual([room.cx + room.radius + room.gap, label!.y]);
  });

  it('names nothing when there is no section', () => {
    expect(placePieLabels([], room)).toEqual([]);
  });
});
