// The sales dashboard's data steps: server rows into monthly records, the
// report month's figures, the branch totals and the month labels of the chart.
import { SHADES } from '../../format/colors';
import { monthAbbreviation, parseYearMonth } from '../../format/dates';
import { requireText, type SalesRow } from '../../services/protocol';
import { requireFinite } from '../shared/requireFinite';

/** A month's sales and profit; its "YRMTH" is kept as received (expected "yyyy/MM"), null when absent. */
export type MonthlyRecord = SalesRow;

export interface SalesFigures {
  sales: number;
  profit: number;
}

// Sales are blue and profit green, in the summary texts and in every bar.
export const SALES_COLOR = SHADES.salesText;
export const PROFIT_COLOR = SHADES.profitText;

/**
 * Sales and profit of the report month (the year and month of `reportDate`).
 * Every record's month is read, so one unreadable month is an error.
 */
export function currentMonthValues(records: readonly MonthlyRecord[], reportDate: Date): SalesFigures {
  const year = reportDate.getFullYear();
  const month = reportDate.getMonth() + 1;
  let sales = 0.0;
  let profit = 0.0;
  for (const record of records) {
    const read = parseYearMonth(requireText(record.month, 'A month'));
    if (read.year === year && read.month === month) {
      sales += record.sales;
      profit += record.profit;
    }
  }
  return { sales, profit };
}

/** What one load gives the screen: the records, the report month's figures and the totals over all records. */
export interface SalesLoad {
  records: MonthlyRecord[];
  sales: number;
  profit: number;
  totals: SalesFigures;
}

/**
 * Every figure of one load from the answer's rows; throws when a month cannot
 * be read or a sum the screen shows overflows.
 */
export function salesLoad(records: MonthlyRecord[], reportDate: Date): SalesLoad {
  const month = currentMonthValues(records, reportDate);
  const totals = branchTotals(records);
  requireFinite(month.sales, 'The sales of the report month');
  requireFinite(month.profit, 'The profit of the report month');
  requireFinite(totals.sales, 'The total sales');
  requireFinite(totals.profit, 'The total profit');
  return { records, sales: month.sales, profit: month.profit, totals };
}

/** Sums over every record, for the branch totals chart. */
function branchTotals(records: readonly MonthlyRecord[]): SalesFigures {
  let sales = 0.0;
  let profit = 0.0;
  for (const record of records) {
    sales += record.sales;
    profit += record.profit;
  }
  return { sales, profit };
}

/**
 * Label of the monthly chart at an axis value: the month of the record at
 * that index as "MMM", empty outside the records. A month that cannot be read
 * shows its text as it came.
 */
export function monthTickLabel(records: readonly MonthlyRecord[], value: number): string {
  const index = Math.trunc(value);
  if (!(index >= 0 && index < records.length)) return '';
  const month = records[index]!.month;
  return monthAbbreviation(month) ?? (typeof month === 'string' ? month : '');
}

/** The first range: 1 January of the report year (local midnight) to the report date itself. */
export function dashboardDefaultRange(reportDate: Date): { fromDate: Date; toDate: Date } {
  return { fromDate: new Date(reportDate.getFullYear(), 0, 1), toDate: reportDate };
}
