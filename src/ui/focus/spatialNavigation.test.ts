import { describe, expect, it } from 'vitest';
import { nearestInDirection, type Box, type Direction } from './spatialNavigation';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A form: a full-width field, two buttons side by side under it, and a grid
// of 2x2 cards further down with a 20px gutter.
const layout = {
  field: box(0, 0, 400, 56),
  ok: box(0, 80, 190, 40),
  cancel: box(210, 80, 190, 40),
  card1: box(0, 200, 190, 100),
  card2: box(210, 200, 190, 100),
  card3: box(0, 320, 190, 100),
  card4: box(210, 320, 190, 100),
};
type Name = keyof typeof layout;
const names = Object.keys(layout) as Name[];

function next(from: Name, direction: Direction): Name | null {
  const others = names.filter((n) => n !== from);
  const index = nearestInDirection(
    layout[from],
    direction,
    others.map((n) => layout[n]),
  );
  return index < 0 ? null : others[index]!;
}

describe('nearestInDirection', () => {
  it.each<[Name, Direction, Name | null]>([
    ['field', 'down', 'ok'], // a tie across the width goes to the first
    ['ok', 'right', 'cancel'],
    ['cancel', 'left', 'ok'],
    ['cancel', 'up', 'field'],
    ['cancel', 'down', 'card2'], // straight down, not the nearer-by-corner card
    ['card1', 'right', 'card2'],
    ['card3', 'right', 'card4'], // same row, not the diagonal card2
    ['card4', 'up', 'card2'],
    ['card2', 'down', 'card4'],
    ['field', 'up', null],
    ['card4', 'right', null],
    ['ok', 'left', null],
  ])('from %s going %s is %s', (from, direction, expected) => {
    expect(next(from, direction)).toBe(expected);
  });

  it('prefers a box wholly ahead over a nearer one that only reaches past the centre', () => {
    const from = box(0, 0, 100, 100);
    const overlapping = box(120, 60, 100, 100); // its top is above from's bottom
    const below = box(0, 300, 100, 40);
    expect(nearestInDirection(from, 'down', [overlapping, below])).toBe(1);
    // With nothing wholly below, the overlapping box is still reachable.
    expect(nearestInDirection(from, 'down', [overlapping])).toBe(0);
  });

  it('never picks a box behind or level with the current one', () => {
    const from = box(100, 100, 100, 40);
    expect(nearestInDirection(from, 'down', [box(100, 0, 100, 40), box(300, 100, 100, 40)])).toBe(-1);
  });
});
