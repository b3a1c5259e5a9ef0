import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptPassword } from '../src/services/passwordCodec.ts';
import { closeDatabases, memoryDatabases, type Databases } from './schema.ts';
import { DEMO_FIRM, reencodeDemoUsers, SALE_TYPES, seedDatabases, topUpDatabases } from './seed.ts';
import { TEST_KEYS } from './testSupport.ts';

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const SMALL = { firstMonth: { year: 2026, month: 10 } };

/** Every sales and ledger row and every stored password record, in key order. */
function contents(dbs: Databases) {
  return {
    sales: dbs.pharmacy.prepare('SELECT * FROM sales ORDER BY 1, 2, 3, 4, 5, 6').all(),
    months: dbs.pharmacy.prepare('SELECT * FROM sales_months ORDER BY 1, 2, 3, 4, 5, 6').all(),
    ledger: dbs.accounts.prepare('SELECT * FROM ledger ORDER BY 1, 2, 3, 4').all(),
    users: dbs.accounts.prepare('SELECT * FROM users ORDER BY 1, 2').all(),
  };
}

function seeded(now: Date, keys = TEST_KEYS): Databases {
  const dbs = memoryDatabases();
  seedDatabases(dbs, { now, keys, ...SMALL });
  return dbs;
}

describe('the full demo seed', () => {
  let dbs: Databases;
  beforeAll(() => {
    dbs = memoryDatabases();
    seedDatabases(dbs, { now: NOW, keys: TEST_KEYS });
  });
  afterAll(() => closeDatabases(dbs));

  it('has a ledger month for every branch from January 2021 through the current month', () => {
    const months = dbs.accounts
      .prepare(
        'SELECT branch_code AS branch, count(DISTINCT month) AS n, min(month) AS first, max(month) AS last FROM ledger GROUP BY branch_code',
      )
      .all();
    expect(months).toEqual(DEMO_FIRM.branches.map((b) => ({ branch: b.code, n: 6 * 12, first: '2021/01', last: '2026/12' })));
  });

  it('has sales on every day of each of the last five calendar years, ending on the seeding day', () => {
    const years = dbs.pharmacy
      .prepare('SELECT substr(sale_date, 1, 4) AS year, count(DISTINCT sale_date) AS days FROM sales GROUP BY year')
      .all() as Array<{ year: string; days: number }>;
    const byYear = new Map(years.map((y) => [y.year, y.days]));
    for (const year of [2022, 2023, 2024, 2025]) expect(byYear.get(String(year))).toBe(year === 2024 ? 366 : 365);
    expect(byYear.get('2026')).toBe(365 - 11);
    expect(dbs.pharmacy.prepare('SELECT max(sale_date) AS last FROM sales').get()).toEqual({ last: '2026-12-20' });
  });

  it('gives every branch and shift at least two types on every day, and every type this month', () => {
    const fewest = dbs.pharmacy
      .prepare(
        `SELECT min(n) AS fewest FROM (
           SELECT count(DISTINCT type_code) AS n FROM sales GROUP BY branch_code, sale_date, shift)`,
      )
      .get();
    expect(fewest).toEqual({ fewest: 2 });
    const month = dbs.pharmacy
      .prepare(
        `SELECT branch_code, shift, count(DISTINCT type_code) AS n FROM sales
         WHERE sale_date BETWEEN '2026-12-01' AND '2026-12-20' GROUP BY branch_code, shift`,
      )
      .all() as Array<{ n: number }>;
    expect(month).toHaveLength(DEMO_FIRM.branches.length * 5);
    expect(month.every((row) => row.n === SALE_TYPES.length)).toBe(true);
  });

  it("books each month's net pharmacy sales as the ledger's pharmacy income", () => {
    const ledger = dbs.accounts
      .prepare(
        "SELECT branch_code AS branch, month, amount_cents AS cents FROM ledger WHERE head = 'Pharmacy sales' AND month IN ('2023/02', '2026/12')",
      )
      .all();
    const sales = dbs.pharmacy
      .prepare(
        `SELECT branch_code AS branch, substr(sale_date, 1, 4) || '/' || substr(sale_date, 6, 2) AS month,
                SUM(amount_cents - discount_cents) AS cents
         FROM sales WHERE sale_date BETWEEN '2023-02-01' AND '2023-02-31' OR sale_date >= '2026-12-01'
         GROUP BY branch, month`,
      )
      .all();
    expect(ledger).toHaveLength(2 * DEMO_FIRM.branches.length);
    expect(ledger).toEqual(expect.arrayContaining(sales as object[]));
  });

  it('keeps amounts sensible: no negative line, discounts below amounts, a profit most months', () => {
    expect(
      dbs.pharmacy
        .prepare(
          'SELECT count(*) AS n FROM sales WHERE amount_cents <= 0 OR discount_cents < 0 OR discount_cents >= amount_cents OR cost_cents <= 0 OR bills < 1',
        )
        .get(),
    ).toEqual({ n: 0 });
    const profits = dbs.accounts
      .prepare(
        "SELECT SUM(CASE kind WHEN 'I' THEN amount_cents ELSE -amount_cents END) AS p FROM ledger GROUP BY branch_code, month",
      )
      .all() as Array<{ p: number }>;
    expect(profits.filter((row) => row.p > 0).length / profits.length).toBeGreaterThan(0.9);
  });

  it('stores the firm password only as a scrypt hash and the users only as records', () => {
    const firm = dbs.accounts.prepare('SELECT password_hash AS hash, financial_year AS year FROM firms').get() as {
      hash: string;
      year: string;
    };
    expect(firm.hash).toMatch(/^scrypt\$/);
    expect(firm.hash).not.toContain(DEMO_FIRM.password);
    expect(firm.year).toBe('2026-2027');
    const everything = JSON.stringify(dbs.accounts.prepare('SELECT * FROM users').all());
    for (const user of DEMO_FIRM.users) expect(everything).not.toContain(user.password);
  });
});

describe('determinism and topping up', () => {
  it('makes the same rows and records for the same day', () => {
    const [a, b] = [seeded(NOW), seeded(NOW)];
    expect(contents(a)).toEqual(contents(b));
    closeDatabases(a);
    closeDatabases(b);
  });

  it.each<[string, Date]>([
    ['later the same month', new Date(2026, 11, 31, 8)],
    ['into the next year', new Date(2027, 1, 3, 8)],
  ])('topping up to a day %s equals seeding on that day', (_case, later) => {
    const toppedUp = seeded(new Date(2026, 11, 20, 12));
    const result = topUpDatabases(toppedUp, later);
    expect(result?.lastDay).toBe(later.toISOString().slice(0, 10));
    const fresh = seeded(later);
    expect(contents(toppedUp)).toEqual(contents(fresh));
    expect(topUpDatabases(toppedUp, later)).toBeNull();
    closeDatabases(toppedUp);
    closeDatabases(fresh);
  });

  it.each<[string, Date]>([
    ['two months ahead', new Date(2027, 1, 20, 12)],
    ['400 days ahead, into another firm year', new Date(2028, 0, 24, 12)],
  ])('a start on a clock %s is undone by the next start on the right clock', (_case, ahead) => {
    const dbs = seeded(NOW);
    const firmYear = () => dbs.accounts.prepare('SELECT financial_year FROM firms WHERE code = ?').pluck().get(DEMO_FIRM.code);
    const truth = { ...contents(dbs), year: firmYear() };
    topUpDatabases(dbs, ahead);
    expect(dbs.pharmacy.prepare('SELECT max(sale_date) FROM sales').pluck().get()).toBe(ahead.toISOString().slice(0, 10));
    expect(topUpDatabases(dbs, NOW)?.lastDay).toBe('2026-12-20');
    expect({ ...contents(dbs), year: firmYear() }).toEqual(truth);
    closeDatabases(dbs);
  });

  it("re-encodes the demo users' records when the key table changes, and only then", () => {
    const dbs = seeded(NOW, TEST_KEYS);
    const newKeys = [9, 8, 7, 6, 5, 4, 3, 2, 1, 9, 8, 7, 6, 5];
    expect(reencodeDemoUsers(dbs, TEST_KEYS)).toBe(0);
    expect(reencodeDemoUsers(dbs, newKeys)).toBe(DEMO_FIRM.users.length);
    const records = dbs.accounts.prepare('SELECT username, password_record AS record FROM users').all() as Array<{
      username: string;
      record: string;
    }>;
    for (const user of DEMO_FIRM.users) {
      const { record } = records.find((r) => r.username === user.username)!;
      expect(decryptPassword(record, newKeys)).toBe(user.password);
      expect(decryptPassword(record, TEST_KEYS)).not.toBe(user.password);
    }
    expect(reencodeDemoUsers(dbs, newKeys)).toBe(0);
    closeDatabases(dbs);
  });
});
