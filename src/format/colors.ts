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
 * The cycle for marks drawn on white (the pie's sections and their legend
 * dots): each colour where it shows at 3:1 against white, else the lightest
 * darker shade of its swatch that does. Yellow and amber have none, so they
 * take their 700 shade darkened to 3:1.
 */
const MARK_CYCLE: readonly string[] = [
  red[500],
  pink[500],
  purple[500],
  deepPurple[500],
  indigo[500],
  blue[500],
  lightBlue[600],
  cyan[700],
  teal[500],
  green[600],
  lightGreen[700],
  lime[900],
  '#b88d21',
  '#cf8200',
  orange[800],
  deepOrange[500],
  brown[500],
  blueGrey[500],
];

export function markCycleColor(position: number): string {
  return MARK_CYCLE[position % MARK_CYCLE.length]!;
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
  // Marks on white at 3:1 or more: green[500] shows at only 2.78:1.
  profitLine: green[700],
  expenseBar: blue[500],
  profitBar: green[700],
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
