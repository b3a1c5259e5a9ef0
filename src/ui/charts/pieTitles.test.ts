/*
 * Tests which share titles get a place on a pie and whether they stay inside their slices. Fixed
 * pies pin known positions and dropped titles, while a run of generated pies compares each placed
 * box with the arcs from `pieAngles`. That comparison uses `pointInSlice` and `boxPoints`, which
 * work by sampling points instead of calling `boxInSlice`, so an error there would not hide
 * itself. `boxInSlice` then has its own table of boxes and arcs.
 */
import { describe, expect, it } from 'vitest';
import { pieAngles, type Arc } from './pie';
import { boxInSlice, placePieTitles, shareTextWidth, type PieTitle, type TitleBox } from './pieTitles';

const shares = (...values: number[]): PieTitle[] => values.map((value) => ({ value, title: `${value.toFixed(1)}%` }));

/** Whether a point lies in the slice, judged on its own: inside the circle and between the slice's angles. */
function pointInSlice(x: number, y: number, radius: number, arc: Arc): boolean {
  if (Math.hypot(x, y) > radius + 1e-6) return false;
  if (arc.end - arc.start >= 360) return true;
  // `atan2` answers within -180 to 180, but arcs run from -90 to 270. A point at 200 degrees reads
  // as -160, so the angle is also tried a turn lower and a turn higher.
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return [deg - 360, deg, deg + 360].some((d) => d >= arc.start - 1e-6 && d <= arc.end + 1e-6);
}

/** Points all along a box's edges, and its centre. */
function boxPoints(box: TitleBox, steps = 24): Array<[number, number]> {
  const points: Array<[number, number]> = [[box.x, box.y]];
  const [l, r, t, b] = [box.x - box.width / 2, box.x + box.width / 2, box.y - box.height / 2, box.y + box.height / 2];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    // Corners alone would not do: a narrow gap can cut through an edge while all four corners are
    // in the slice.
    points.push([l + f * (r - l), t], [l + f * (r - l), b], [l, t + f * (b - t)], [r, t + f * (b - t)]);
  }
  return points;
}

describe('placePieTitles', () => {
  it('puts the only title of a full disc in its middle', () => {
    const [title, ...rest] = placePieTitles(shares(100), 80, 12);
    expect(rest).toEqual([]);
    expect(title!.index).toBe(0);
    // Absolute values keep the two offsets from cancelling out, and turn a -0, which `toBe` tells
    // apart from 0, into 0.
    expect(Math.abs(title!.dx) + Math.abs(title!.dy)).toBe(0);
  });

  it("goes clockwise from twelve o'clock: the first half on the right, the second on the left", () => {
    const placed = placePieTitles(shares(50, 50), 100, 12);
    expect(placed.map((t) => t.index)).toEqual([0, 1]);
    expect(placed[0]!.dx).toBeCloseTo(60);
    expect(placed[1]!.dx).toBeCloseTo(-60);
  });

  // At radius 100 the 14.4 degree sliver is at most 2 * 100 * sin(7.2°) = 25.1 across, while
  // "4.0%" at size 12 needs 28.3 by 14.4 with its padding.
  it('judges a narrow slice by its shape: a 4% slice holds its title lengthwise when it points sideways, not when it points down', () => {
    // 48 + 4 + 48: the sliver points straight down, where its title would lie across it.
    expect(placePieTitles(shares(48, 4, 48), 100, 12).map((t) => t.index)).toEqual([0, 2]);
    // 23 + 4 + 73: the same sliver points right, and holds the title lengthwise, further out.
    const sideways = placePieTitles(shares(23, 4, 73), 100, 12);
    // Half the padded height, 7.2, fits from 7.2 / tan(7.2°) = 57 outwards. With half the width,
    // 14.2, added, the centre must be at least 71.2 out, so 0.72 of the radius is the first
    // distance to work.
    expect(sideways.map((t) => t.index)).toEqual([0, 1, 2]);
    expect(Math.hypot(sideways[1]!.dx, sideways[1]!.dy)).toBeGreaterThan(60);
  });

  it('draws every title wholly inside its own slice, for pies of 1 to 60 months', () => {
    let seed = 7;
    // The fixed seed gives the same pies on every run, so the pie number in a failure message can
    // be found again. The products stay below 2^53 and are therefore exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let pie = 0; pie < 200; pie++) {
      const count = 1 + Math.floor(random() * 60);
      // About a fifth of the values may reach 40.2 instead of 8.2, which mixes wide slices with
      // slivers.
      const values = Array.from({ length: count }, () => 0.2 + random() * (random() < 0.2 ? 40 : 8));
      const total = values.reduce((a, b) => a + b, 0);
      const sections = values.map((value) => ({ value, title: `${((value / total) * 100).toFixed(1)}%` }));
      const radius = 40 + random() * 160;
      const fontSize = 10 + random() * 14;
      const arcs = pieAngles(values);
      for (const { index, dx, dy } of placePieTitles(sections, radius, fontSize)) {
        // This is the bare text box; placement tested one larger by a tenth of the font size on
        // each side. `index` finds the section, as skipped titles shift positions in the result.
        const box = { x: dx, y: dy, width: shareTextWidth(sections[index]!.title, fontSize), height: fontSize };
        const outside = boxPoints(box).filter(([x, y]) => !pointInSlice(x, y, radius, arcs[index]!));
        expect(outside, `pie ${pie}, title ${index} of ${count}`).toEqual([]);
      }
    }
  });

  it('places the titles of a year of even months, each in its slice', () => {
    // A title that fits nowhere is left out, so a length of 12 means that none of the 30 degree
    // slices lost its title.
    expect(placePieTitles(shares(...Array<number>(12).fill(100 / 12)), 100, 12)).toHaveLength(12);
  });

  // Neither 0 nor NaN is greater than 0, so `pieAngles` returns no arcs and there is nothing to
  // place.
  it.each([[[]], [[0, 0]], [[Number.NaN]]])('places nothing for shares %j', (values) => {
    expect(placePieTitles(shares(...values), 40, 12)).toEqual([]);
  });
});

describe('boxInSlice', () => {
  // Three quarters and more of the disc, open at the top left (from 180 to 270 degrees on the screen).
  const wide: Arc = { start: -90, end: 180 };
  const cases: Array<[string, TitleBox, Arc, boolean]> = [
    ['a small box in the middle of a half', { x: 50, y: 0, width: 20, height: 10 }, { start: -90, end: 90 }, true],
    ['a box across the edge between two halves', { x: 0, y: 50, width: 20, height: 10 }, { start: -90, end: 90 }, false],
    ['a box poking out of the circle', { x: 95, y: 0, width: 20, height: 10 }, { start: -90, end: 90 }, false],
    ['a box well inside the wide slice', { x: 30, y: 30, width: 20, height: 10 }, wide, true],
    // Every corner is in the slice, but the narrow gap (from 225 to 270 degrees) cuts through the top edge.
    ['a box over the tip of a narrow gap', { x: 0, y: 2, width: 20, height: 10 }, { start: -90, end: 225 }, false],
    ['a box across the gap of the wide slice', { x: -40, y: -40, width: 60, height: 10 }, wide, false],
    ['any box inside a full disc', { x: 0, y: 0, width: 60, height: 30 }, { start: -90, end: 270 }, true],
  ];
  it.each(cases)('%s', (_, box, arc, inside) => {
    expect(boxInSlice(box, 100, arc)).toBe(inside);
  });
});
