// The income dashboard's data steps: server rows into month figures, the
// period's totals and the chart series, the month label and the legend split.
// All of it is pure, so a load can work out every field before storing any.
import { fixedPoint } from '../../format/fixed';
import { markCycleColor, SHADES } from '../../format/colors';
import { monthAbbreviation } from '../../format/dates';
import type { IncomeRow } from '../../services/protocol';
import { requireFinite } from '../shared/requireFinite';

/** One month of the period, under the screen's own keys. */
export interface MonthFigures {
  /** "yRMTH" as sent ("yyyy/MM"); absent when the row has no text there. */
  month?: string;
  income: number;
  expense: number;
  profit: number;
}

interface Bar {
  toY: number;
  color: string;
  width: number;
}

/** One bar rising from 0, at the row's position. */
export interface BarGroup {
  x: number;
  bar: Bar;
}

export interface Point {
  x: number;
  y: number;
}

export interface PieSection {
  /** The month's share of the period's income, in percent. */
  value: number;
  color: string;
  title: string;
  titleStyle: { color: string; fontSize: number };
  radius: number;
}

/** Every field a load replaces, worked out together. */
export interface DashboardFigures {
  monthRows: MonthFigures[];
  totalIncome: number;
  totalExpense: number;
  totalProfit: number;
  pieSections: PieSection[];
  expenseBars: BarGroup[];
  profitBars: BarGroup[];
  incomePoints: Point[];
  expensePoints: Point[];
  profitPoints: Point[];
}

export const EXPENSE_BAR_COLOR = SHADES.expenseBar;
export const PROFIT_BAR_COLOR = SHADES.profitBar;
export const BAR_WIDTH = 16;
export const PIE_RADIUS = 80;
export const PIE_TITLE_STYLE = { color: '#ffffff', fontSize: 12 } as const;

function toMonthFigures(row: IncomeRow): MonthFigures {
  const figures: MonthFigures = { income: row.income, expense: row.expense, profit: row.profit };
  if (row.month !== undefined) figures.month = row.month;
  return figures;
}

/** A total or series value that is not finite (an overflow) fails the load rather than show "Infinity". */
const sum = (rows: readonly MonthFigures[], key: 'income' | 'expense' | 'profit') =>
  requireFinite(
    rows.reduce((total, row) => total + requireFinite(row[key], `The ${key} of a month`), 0),
    `The total ${key}`,
  );

/** Every field of one load from the answer's rows; throws when a total overflows. */
export function dashboardFigures(rows: readonly IncomeRow[]): DashboardFigures {
  const monthRows = rows.map(toMonthFigures);
  const totalIncome = sum(monthRows, 'income');
  const totalExpense = sum(monthRows, 'expense');
  const totalProfit = sum(monthRows, 'profit');
  const pieSections = monthRows.map((row, position): PieSection => {
    const share = (row.income / totalIncome) * 100;
    return {
      value: share,
      color: markCycleColor(position),
      title: `${fixedPoint(share, 1)}%`,
      titleStyle: PIE_TITLE_STYLE,
      radius: PIE_RADIUS,
    };
  });
  const bars = (key: 'expense' | 'profit', color: string) =>
    monthRows.map((row, x): BarGroup => ({ x, bar: { toY: row[key], color, width: BAR_WIDTH } }));
  const points = (key: 'income' | 'expense' | 'profit') => monthRows.map((row, x): Point => ({ x, y: row[key] }));
  return {
    monthRows,
    totalIncome,
    totalExpense,
    totalProfit,
    pieSections,
    expenseBars: bars('expense', EXPENSE_BAR_COLOR),
    profitBars: bars('profit', PROFIT_BAR_COLOR),
    incomePoints: points('income'),
    expensePoints: points('expense'),
    profitPoints: points('profit'),
  };
}

/** The bottom-axis label for axis value v: the month of row ⌊v⌋ as "MMM", or "" off the rows. */
export function monthLabel(rows: readonly MonthFigures[], value: number): string {
  const index = Math.trunc(value);
  if (!Number.isFinite(index) || index < 0 || index >= rows.length) return '';
  return monthAbbreviation(rows[index]!.month) ?? '';
}

export interface LegendEntry {
  position: number;
  color: string;
  text: string;
}

/** "Mar: 152.50"; a month that cannot be read shows as sent, or as a dash when absent. */
function legendText(row: MonthFigures | undefined): string {
  if (row === undefined) return '—';
  const name = monthAbbreviation(row.month) ?? row.month ?? '—';
  return `${name}: ${fixedPoint(row.income, 2)}`;
}

/**
 * The pie's two legend columns: the first ⌊n/2⌋ sections on the left, the
 * rest on the right, so an odd count gives the right column one more.
 */
export function legendColumns(
  rows: readonly MonthFigures[],
  sections: readonly PieSection[],
): { left: LegendEntry[]; right: LegendEntry[] } {
  const entries = sections.map((section, position) => ({
    position,
    color: section.color,
    text: legendText(rows[position]),
  }));
  const half = Math.floor(entries.length / 2);
  return { left: entries.slice(0, half), right: entries.slice(half) };
}

/** The year drop-down's entries: the current calendar year and the four before it, newest first. */
export function yearChoices(now: Date): number[] {
  const year = now.getFullYear();
  return [year, year - 1, year - 2, year - 3, year - 4];
}
