import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
  grey,
} from '@mui/material/colors';

/** The 18 primary palette colours, in the order that months and types take them. */
export const COLOR_CYCLE: readonly string[] = [
  red,
  pink,
  purple,
  deepPurple,
  indigo,
  blue,
  lightBlue,
  cyan,
  teal,
  green,
  lightGreen,
  lime,
  yellow,
  amber,
  orange,
  deepOrange,
  brown,
  blueGrey,
].map((swatch) => swatch[500]);

export function cycleColor(position: number): string {
  return COLOR_CYCLE[position % COLOR_CYCLE.length]!;
}

/**
 * The fixed shades the screens draw with, named by what they show. The darker
 * shades carry white text at a readable contrast.
 */
export const SHADES = {
  incomeTile: teal[700],
  expenseTile: red.A700,
  profitTile: lightBlue[800],
  incomeLine: blue[500],
  expenseLine: red[500],
  profitLine: green[500],
  expenseBar: blue[500],
  profitBar: green[500],
  salesText: blue[700],
  profitText: green[800],
  yearItem: blueGrey[700],
  loginButton: teal[700],
  loginButtonHover: teal[800],
  clearButton: blueGrey[600],
  clearButtonHover: blueGrey[700],
  // The dashboards' ground, under the pages and the carousel's row of dots.
  canvas: blueGrey[50],
  // Both at 3:1 or more against the ground under them.
  activeDot: teal[500],
  idleDot: grey[600],
  pauseControl: blueGrey[700],
} as const;
