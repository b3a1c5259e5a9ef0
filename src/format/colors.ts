import {
  amber, blue, blueGrey, brown, cyan, deepOrange, deepPurple, green, indigo, lightBlue, lightGreen, lime,
  orange, pink, purple, red, teal, yellow,
} from '@mui/material/colors';

/** The 18 primary palette colours, in the order that months and types take them. */
export const COLOR_CYCLE: readonly string[] = [
  red, pink, purple, deepPurple, indigo, blue, lightBlue, cyan, teal, green, lightGreen, lime, yellow, amber,
  orange, deepOrange, brown, blueGrey,
].map((swatch) => swatch[500]);

export function cycleColor(position: number): string {
  return COLOR_CYCLE[position % COLOR_CYCLE.length]!;
}
