// The colour cycle as the app's months and sales types take it, written out
// by hand (Material Design's primary palette, shade 500), for tests to compare
// the app's colours with rather than with its own table.
export const CYCLE_BY_NAME: ReadonlyArray<readonly [name: string, rgb: string]> = [
  ['red', '#f44336'],
  ['pink', '#e91e63'],
  ['purple', '#9c27b0'],
  ['deep purple', '#673ab7'],
  ['indigo', '#3f51b5'],
  ['blue', '#2196f3'],
  ['light blue', '#03a9f4'],
  ['cyan', '#00bcd4'],
  ['teal', '#009688'],
  ['green', '#4caf50'],
  ['light green', '#8bc34a'],
  ['lime', '#cddc39'],
  ['yellow', '#ffeb3b'],
  ['amber', '#ffc107'],
  ['orange', '#ff9800'],
  ['deep orange', '#ff5722'],
  ['brown', '#795548'],
  ['blue grey', '#607d8b'],
];

/** The cycle's colours in order. */
export const CYCLE = CYCLE_BY_NAME.map(([, rgb]) => rgb);
export const RED = CYCLE[0]!;
export const PINK = CYCLE[1]!;
