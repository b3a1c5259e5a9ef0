// The three report queries. Whole months are read from the monthly sums and
// only the days of a partial first or last month from the sales lines, so a
// query costs what its months and edge days cost, not what its rows cost.
// Used on the main thread in tests and by each query worker on its own
// read connections.
import { INCOME_ROW, SALES_ROW, SUMMARY_ROW, tableAnswer } from '../src/services/protocol.ts';
import { MONTH_OF_SALE, type Databases } from './schema.ts';

export interface MonthAccounts {
  month: string;
  incomeCents: number;
  expenseCents: number;
  profitCents: number;
}

export interface MonthSales {
  month: string;
  saleCents: number;
  profitCents: number;
}

export interface SalesSummaryLine {
  typeName: string;
  typeCode: string;
  description: string;
  amountCents: number;
  discountCents: number;
  bills: number;
}

/** Integer cents as the answers write amounts: "12345.50", "-0.05". */
function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const centsToNumber = (cents: number) => cents / 100;

/**
 * Each query's rows as the endpoint's answer. The query workers write the
 * JSON text themselves, so the main thread only passes a string on.
 */
const reportAnswers = {
  monthAccounts: (rows: MonthAccounts[]) =>
    rows.map((row) =>
      INCOME_ROW.write({
        month: row.month,
        income: centsToNumber(row.incomeCents),
        expense: centsToNumber(row.expenseCents),
        profit: centsToNumber(row.profitCents),
      }),
    ),
  monthSales: (rows: MonthSales[]) =>
    tableAnswer(
      rows.map((row) =>
        SALES_ROW.write({ month: row.month, sales: formatCents(row.saleCents), profit: formatCents(row.profitCents) }),
      ),
    ),
  salesSummary: (lines: SalesSummaryLine[]) =>
    tableAnswer(
      lines.map((line) =>
        SUMMARY_ROW.write({
          type: line.typeName,
          description: line.description,
          sales: formatCents(line.amountCents),
          discount: formatCents(line.discountCents),
          billCount: String(line.bills),
          billType: line.typeCode,
        }),
      ),
    ),
};

export type QueryName = keyof typeof reportAnswers;

/** The JSON text of the answer to one query. */
export function answerText<N extends QueryName>(queries: ReportQueries, name: N, args: Parameters<ReportQueries[N]>): string {
  const rows = (queries[name] as (...a: unknown[]) => never)(...args);
  return JSON.stringify(reportAnswers[name](rows));
}

/** A day range cut into whole months and the days before and after them. */
export interface RangeParts {
  /** First and last whole month, "yyyy/MM"; from after to when there is none. */
  monthFrom: string;
  monthTo: string;
  /** Day ranges, "yyyy-MM-dd", read from the lines; from after to when empty. */
  headFrom: string;
  headTo: string;
  tailFrom: string;
  tailTo: string;
}

const NONE = { from: '9', to: '0' };
const monthOf = (day: string) => `${day.slice(0, 4)}/${day.slice(5, 7)}`;

function lastDayOfMonth(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  return `${day.slice(0, 8)}${String(new Date(Date.UTC(year, month, 0)).getUTCDate()).padStart(2, '0')}`;
}

function addMonths(month: string, count: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + count;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}/${String((index % 12) + 1).padStart(2, '0')}`;
}

/** Splits the days `from` to `to` (both included) into whole months and edge days. */
export function splitRange(from: string, to: string): RangeParts {
  const empty = { monthFrom: NONE.from, monthTo: NONE.to };
  if (from > to) return { ...empty, headFrom: NONE.from, headTo: NONE.to, tailFrom: NONE.from, tailTo: NONE.to };
  const firstWhole = from.endsWith('-01') ? monthOf(from) : addMonths(monthOf(from), 1);
  const lastWhole = to === lastDayOfMonth(to) ? monthOf(to) : addMonths(monthOf(to), -1);
  if (firstWhole > lastWhole) return { ...empty, headFrom: from, headTo: to, tailFrom: NONE.from, tailTo: NONE.to };
  const head = from.endsWith('-01') ? NONE : { from, to: lastDayOfMonth(from) };
  const tail = to === lastDayOfMonth(to) ? NONE : { from: `${to.slice(0, 8)}01`, to };
  return {
    monthFrom: firstWhole,
    monthTo: lastWhole,
    headFrom: head.from,
    headTo: head.to,
    tailFrom: tail.from,
    tailTo: tail.to,
  };
}

// The edge days as two ranges of their own, so each one walks the key's date range.
const EDGE_DAYS = (columns: string, shiftFilter: string) => `
  SELECT ${columns} FROM sales
  WHERE firm_code = @firm AND branch_code = @branch AND sale_date BETWEEN @headFrom AND @headTo ${shiftFilter}
  UNION ALL
  SELECT ${columns} FROM sales
  WHERE firm_code = @firm AND branch_code = @branch AND sale_date BETWEEN @tailFrom AND @tailTo ${shiftFilter}`;

export class ReportQueries {
  private readonly statements;

  constructor(dbs: Databases) {
    this.statements = {
      monthAccounts: dbs.accounts.prepare(
        `SELECT month,
                SUM(CASE WHEN kind = 'I' THEN amount_cents ELSE 0 END) AS incomeCents,
                SUM(CASE WHEN kind = 'E' THEN amount_cents ELSE 0 END) AS expenseCents,
                SUM(CASE WHEN kind = 'I' THEN amount_cents ELSE -amount_cents END) AS profitCents
         FROM ledger
         WHERE firm_code = ? AND branch_code = ? AND month BETWEEN ? AND ?
         GROUP BY month
         ORDER BY month`,
      ),
      monthSales: dbs.pharmacy.prepare(
        `SELECT month, SUM(amount_cents - discount_cents) AS saleCents,
                SUM(amount_cents - discount_cents - cost_cents) AS profitCents
         FROM (
           SELECT month, amount_cents, discount_cents, cost_cents FROM sales_months
           WHERE firm_code = @firm AND branch_code = @branch AND month BETWEEN @monthFrom AND @monthTo AND shift = 0
           UNION ALL ${EDGE_DAYS(`${MONTH_OF_SALE} AS month, amount_cents, discount_cents, cost_cents`, '')}
         )
         GROUP BY month
         ORDER BY month`,
      ),
      salesSummary: dbs.pharmacy.prepare(
        `SELECT t.name AS typeName, t.code AS typeCode, p.description AS description,
                SUM(p.amount_cents) AS amountCents, SUM(p.discount_cents) AS discountCents, SUM(p.bills) AS bills
         FROM (
           SELECT type_code, description, amount_cents, discount_cents, bills FROM sales_months
           WHERE firm_code = @firm AND branch_code = @branch AND month BETWEEN @monthFrom AND @monthTo AND shift = @shift
           UNION ALL ${EDGE_DAYS('type_code, description, amount_cents, discount_cents, bills', 'AND (@shift = 0 OR shift = @shift)')}
         ) p JOIN sale_types t ON t.code = p.type_code
         GROUP BY t.code, p.description
         ORDER BY t.sort, p.description`,
      ),
    };
  }

  /** Income, expense and profit per month; months are "yyyy/MM", both ends included. */
  monthAccounts(firmCode: number, branchCode: string, fromMonth: string, toMonth: string): MonthAccounts[] {
    return this.statements.monthAccounts.all(firmCode, branchCode, fromMonth, toMonth) as MonthAccounts[];
  }

  /** Net sales and gross profit per month; days are "yyyy-MM-dd", both ends included. */
  monthSales(firmCode: number, branchCode: string, fromDay: string, toDay: string): MonthSales[] {
    return this.statements.monthSales.all({ firm: firmCode, branch: branchCode, ...splitRange(fromDay, toDay) }) as MonthSales[];
  }

  /** Sales lines grouped by type and description; shift 0 means every shift. */
  salesSummary(firmCode: number, branchCode: string, fromDay: string, toDay: string, shift: number): SalesSummaryLine[] {
    return this.statements.salesSummary.all({
      firm: firmCode,
      branch: branchCode,
      shift,
      ...splitRange(fromDay, toDay),
    }) as SalesSummaryLine[];
  }
}
