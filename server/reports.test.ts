import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareData } from './dataDir.ts';
import { inlineReports, startQueryWorkers } from './queryPool.ts';
import { closeDatabases } from './schema.ts';
import { ReportQueries, splitRange } from './ReportQueries.ts';
import { DEMO_FIRM } from './seed.ts';
import { seededDatabases, TEST_KEYS } from './testSupport.ts';

const dbs = seededDatabases(); // November 2025 to 10 March 2026
const queries = new ReportQueries(dbs);

// The answers straight from the lines, as the reports were first written.
const fromLines = {
  monthSales: dbs.pharmacy.prepare(
    `SELECT substr(sale_date, 1, 4) || '/' || substr(sale_date, 6, 2) AS month,
            SUM(amount_cents - discount_cents) AS saleCents, SUM(amount_cents - discount_cents - cost_cents) AS profitCents
     FROM sales WHERE firm_code = ? AND branch_code = ? AND sale_date BETWEEN ? AND ?
     GROUP BY month ORDER BY month`,
  ),
  salesSummary: dbs.pharmacy.prepare(
    `SELECT t.name AS typeName, t.code AS typeCode, s.description AS description,
            SUM(s.amount_cents) AS amountCents, SUM(s.discount_cents) AS discountCents, SUM(s.bills) AS bills
     FROM sales s JOIN sale_types t ON t.code = s.type_code
     WHERE s.firm_code = @firm AND s.branch_code = @branch AND s.sale_date BETWEEN @from AND @to
       AND (@shift = 0 OR s.shift = @shift)
     GROUP BY t.code, s.description ORDER BY t.sort, s.description`,
  ),
};

const day = fc
  .date({ min: new Date(Date.UTC(2025, 9, 1)), max: new Date(Date.UTC(2026, 3, 30)), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

describe('reports from the monthly sums', () => {
  it('give what summing the lines gives, for any range, branch and shift', () => {
    fc.assert(
      fc.property(day, day, fc.constantFrom('01', '02', '04'), fc.integer({ min: 0, max: 5 }), (from, to, branch, shift) => {
        expect(queries.monthSales(DEMO_FIRM.code, branch, from, to)).toEqual(
          fromLines.monthSales.all(DEMO_FIRM.code, branch, from, to),
        );
        expect(queries.salesSummary(DEMO_FIRM.code, branch, from, to, shift)).toEqual(
          fromLines.salesSummary.all({ firm: DEMO_FIRM.code, branch, from, to, shift }),
        );
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, string, string, Partial<ReturnType<typeof splitRange>>]>([
    ['whole months', '2025-11-01', '2026-02-28', { monthFrom: '2025/11', monthTo: '2026/02', headTo: '0', tailTo: '0' }],
    [
      'edge days on both sides',
      '2025-11-15',
      '2026-02-10',
      {
        monthFrom: '2025/12',
        monthTo: '2026/01',
        headFrom: '2025-11-15',
        headTo: '2025-11-30',
        tailFrom: '2026-02-01',
        tailTo: '2026-02-10',
      },
    ],
    [
      'days inside one month',
      '2026-02-03',
      '2026-02-20',
      { monthTo: '0', headFrom: '2026-02-03', headTo: '2026-02-20', tailTo: '0' },
    ],
    ['a leap February in full', '2024-02-01', '2024-02-29', { monthFrom: '2024/02', monthTo: '2024/02' }],
    ['a range that ends before it starts', '2026-03-01', '2026-02-01', { monthTo: '0', headTo: '0', tailTo: '0' }],
  ])('cut %s into whole months and edge days', (_case, from, to, parts) => {
    expect(splitRange(from, to)).toMatchObject(parts);
  });
});

describe('the query workers', () => {
  it('answer what the queries answer on the main thread, several at once, and report a failing query', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvant-pool-'));
    const data = prepareData(dir, { now: new Date(2026, 2, 10, 9), keys: TEST_KEYS, firstMonth: { year: 2025, month: 11 } });
    const pool = await startQueryWorkers(data.files, { size: 2 });
    try {
      const inline = inlineReports(data.dbs);
      const calls = [
        (r: typeof pool) => r.monthSales('client', DEMO_FIRM.code, '01', '2025-11-10', '2026-03-10'),
        (r: typeof pool) => r.salesSummary('client', DEMO_FIRM.code, '02', '2026-01-01', '2026-02-15', 3),
        (r: typeof pool) => r.monthAccounts('client', DEMO_FIRM.code, '03', '2025/11', '2026/03'),
      ];
      const fromPool = await Promise.all([...calls, ...calls, ...calls].map((call) => call(pool)));
      const expected = await Promise.all(calls.map((call) => call(inline)));
      expect(fromPool).toEqual([...expected, ...expected, ...expected]);
      expect(JSON.parse(expected[0]!)).toEqual({
        table0: expect.arrayContaining([expect.objectContaining({ YRMTH: '2026/03' })]),
      });
      await expect(pool.monthSales('client', DEMO_FIRM.code, {} as string, '2026-01-01', '2026-02-01')).rejects.toThrow(/bind/);
    } finally {
      await pool.close();
      closeDatabases(data.dbs);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
