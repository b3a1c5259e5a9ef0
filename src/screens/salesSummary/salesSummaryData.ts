// The sales summary's data steps: server rows into summary rows, and the
// totals and rows of each type in the order the types first appear.
import { cycleColor } from '../../format/colors';
import type { SummaryRow } from '../../services/protocol';
import { requireFinite } from '../shared/requireFinite';

export type { SummaryRow };

export interface SalesGroups {
  /** Total sales per type; a Map because types such as "2" and "1" must keep their order. */
  salesByType: Map<string, number>;
  rowsByType: Map<string, SummaryRow[]>;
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
