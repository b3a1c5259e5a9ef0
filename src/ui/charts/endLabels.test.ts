import { describe, expect, it } from 'vitest';
import { spreadLabels } from './endLabels';

describe('spreadLabels', () => {
  it.each([
    ['names well apart stay where their lines end', [10, 50, 90], [10, 50, 90]],
    ['two names on top of each other move apart around their place', [50, 50.5, 90], [45.25, 55.25, 90]],
    // Income and expense end together near the top: the lower one moves down, the top one stays in the plot.
    ['names at the top edge stay inside and keep apart', [0, 2, 60], [5, 15, 60]],
    ['names at the bottom edge are pushed up', [99, 98, 20], [95, 85, 20]],
    ['three names ending at one point share the room around it', [50, 50, 50], [40, 50, 60]],
  ])('%s', (_, ys, expected) => {
    const spread = spreadLabels(ys, 10, 5, 95);
    spread.forEach((y, i) => expect(y, `label ${i}`).toBeCloseTo(expected[i]!, 5));
  });

  it('keeps every name at least the gap from every other and within the room, whatever the ends', () => {
    let seed = 3;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 300; round++) {
      const ys = Array.from({ length: 1 + Math.floor(random() * 4) }, () => -20 + random() * 140);
      const spread = spreadLabels(ys, 10, 5, 95);
      const sorted = [...spread].sort((a, b) => a - b);
      for (let i = 1; i < sorted.length; i++) expect(sorted[i]! - sorted[i - 1]!).toBeGreaterThanOrEqual(10 - 1e-9);
      for (const y of spread) expect(y).toBeGreaterThanOrEqual(5);
      for (const y of spread) expect(y).toBeLessThanOrEqual(95);
      // A name keeps its place in the order of the line ends.
      const byEnd = ys.map((y, i) => [y, spread[i]!]).sort((a, b) => a[0]! - b[0]!);
      for (let i = 1; i < byEnd.length; i++) expect(byEnd[i]![1]).toBeGreaterThan(byEnd[i - 1]![1]!);
    }
  });
});
