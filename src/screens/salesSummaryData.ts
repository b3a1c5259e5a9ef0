// The sales summary's data steps: server rows into summary rows, and the
// totals and rows of each type in the order the types first appear.
import { cycleColor } from '../format/colors';
import { expectList, expectRecord, jsonText, member, type JsonRecord, type JsonValue } from '../services/json';
import { requireFinite } from './dashboardData';
import { amountText, readDecimal, readWholeNumber } from './salesDashboardData';

export interface SummaryRow {
  type: string;
  description: string;
  sales: number;
  discount: number;
  billCount: number;
  billType: string;
}

export interface SalesGroups {
  /** Total sales per type; a Map because types such as "2" and "1" must keep their order. */
  salesByType: Map<string, number>;
  rowsByType: Map<string, SummaryRow[]>;
}

/** Any JSON value as trimmed text; null or absent is "". */
function labelText(row: JsonRecord, name: string): string {
  const value = member(row, name);
  if (typeof value === 'string') return value.trim();
  if (value === undefined || value === null) return '';
  return jsonText(value).trim();
}

export function toSummaryRow(row: JsonValue): SummaryRow {
  const record = expectRecord(row, 'A sales summary row');
  return {
    type: labelText(record, 'TYP'),
    description: labelText(record, 'DES'),
    sales: readDecimal(amountText(record, 'SH_AMT')),
    discount: readDecimal(amountText(record, 'SH_DISAMT')),
    billCount: readWholeNumber(amountText(record, 'NOS')),
    billType: labelText(record, 'SH_TYP'),
  };
}

/** Every row in server order; one bad row fails them all. */
export function toSummaryRows(data: JsonValue): SummaryRow[] {
  return expectList(data, 'The sales summary data').map(toSummaryRow);
}

export function groupByType(rows: readonly SummaryRow[]): SalesGroups {
  const salesByType = new Map<string, number>();
  const rowsByType = new Map<string, SummaryRow[]>();
  for (const row of rows) {
    salesByType.set(row.type, (salesByType.get(row.type) ?? 0.0) + row.sales);
    let list = rowsByType.get(row.type);
    if (list === undefined) rowsByType.set(row.type, (list = []));
    list.push(row);
  }
  for (const [type, total] of salesByType) requireFinite(total, `The total sales of type "${type}"`);
  return { salesByType, rowsByType };
}

/** The values a sales card is built from, one per type in the map's order. */
export interface SalesCardModel {
  type: string;
  title: string;
  amount: number;
  color: string;
  rows: SummaryRow[];
}

export function salesCards(groups: SalesGroups): SalesCardModel[] {
  return [...groups.salesByType.keys()].map((type, position) => ({
    type,
    title: `${type} `,
    amount: groups.salesByType.get(type) ?? 0.0,
    color: cycleColor(position),
    rows: groups.rowsByType.get(type) ?? [],
  }));
}
