// What a chart says to someone who cannot see it: its series and range, each
// series' highest and lowest position, and every value position by position.
// The same figures fill the table of values that OK opens on a chart.
import { parseYearMonth } from '../../format/dates';

// PERF: a table, not a date formatter, as every chart names each of up to 60 months.
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

interface ValueSeries {
  name: string;
  /** The value at each position; undefined where the series has none. */
  values: readonly (number | undefined)[];
  /** The text of the value at a position, as the chart shows it. */
  format: (value: number, index: number) => string;
  /** Whether its highest and lowest are told (not for shares that only repeat another series). */
  extremes?: boolean;
}

export interface ChartValues {
  /** What one position is, as a column heading: "Month", "Branch". */
  head: string;
  /** The name of each position, in full ("March 2024"). */
  labels: readonly string[];
  series: readonly ValueSeries[];
}

/**
 * A "yyyy/MM" month in words, with its year, as the axis has no room for
 * (2024/03 gives March 2024); a text that is no month stays as sent.
 */
export function monthInFull(text: unknown): string {
  if (typeof text !== 'string') return '';
  try {
    const { year, month } = parseYearMonth(text);
    return `${MONTH_NAMES[month - 1]} ${String(year).padStart(4, '0')}`;
  } catch {
    return text;
  }
}

/** "a", "a and b", "a, b and c". */
export function listText(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The first position of the highest and of the lowest value, or null without values. */
export function extremes(values: readonly (number | undefined)[]): { highest: number; lowest: number } | null {
  let highest = -1;
  let lowest = -1;
  values.forEach((value, i) => {
    if (value === undefined || !Number.isFinite(value)) return;
    if (highest < 0 || value > values[highest]!) highest = i;
    if (lowest < 0 || value < values[lowest]!) lowest = i;
  });
  return highest < 0 ? null : { highest, lowest };
}

/** The table of values: one row per position, one cell per series ("" where it has none). */
export function valueRows(values: ChartValues): { label: string; cells: string[] }[] {
  return values.labels.map((label, i) => ({
    label,
    cells: values.series.map((s) => {
      const value = s.values[i];
      return value === undefined ? '' : s.format(value, i);
    }),
  }));
}

/**
 * One text for the chart's accessible description, for example
 * "Expense by month, January 2024 to March 2024. Expense highest in January 2024,
 * 1000.50; lowest in March 2024, 200.00. January 2024: Expense 1000.50. February 2024: ...".
 */
export function describeChart(values: ChartValues): string {
  const { labels, series } = values;
  const what = `${listText(series.map((s) => s.name))} by ${values.head.toLowerCase()}`;
  if (labels.length === 0) return `${what}: no figures.`;
  const range = labels.length === 1 ? labels[0]! : `${labels[0]} to ${labels[labels.length - 1]}`;
  const parts = [`${what}, ${range}.`];
  if (labels.length > 1) {
    for (const s of series) {
      if (s.extremes === false) continue;
      const found = extremes(s.values);
      if (!found) continue;
      const at = (i: number) => `${labels[i]}, ${s.format(s.values[i]!, i)}`;
      parts.push(`${s.name} highest in ${at(found.highest)}; lowest in ${at(found.lowest)}.`);
    }
  }
  for (const row of valueRows(values)) {
    const cells = row.cells.flatMap((cell, i) => (cell === '' ? [] : [`${series[i]!.name} ${cell}`]));
    parts.push(`${row.label}: ${cells.length > 0 ? cells.join(', ') : 'no figures'}.`);
  }
  return parts.join(' ');
}
