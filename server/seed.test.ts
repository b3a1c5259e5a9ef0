import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptPassword } from '../src/screens/passwordRecord.ts';
import { ACCOUNTS_FILE, DataDirBusyError, lockDataDir, PHARMACY_FILE, prepareData } from './dataDir.ts';
import { closeDatabases, memoryDatabases, writeMeta, type Databases } from './schema.ts';
import { DEMO_FIRM, reencodeDemoUsers, SALE_TYPES, seedDatabases, topUpDatabases } from './seed.ts';
import { TEST_KEYS } from './testSupport.ts';

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const SMALL = { firstMonth: { year: 2026, month: 10 } };

/** Every sales and ledger row and every stored password record, in key order. */
function contents(dbs: Databases) {
  return {
    sales: dbs.pharmacy.prepare('SELECT * FROM sales ORDER BY 1, 2, 3, 4, 5, 6').all(),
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
      .prepare('SELECT branch_code AS branch, count(DISTINCT month) AS n, min(month) AS first, max(month) AS last FROM ledger GROUP BY branch_code')
      .all();
    expect(months).toEqual(
      DEMO_FIRM.branches.map((b) => ({ branch: b.code, n: 6 * 12, first: '2021/01', last: '2026/12' })),
    );
  });

  it('has sales on every day of each of the last five calendar years, ending on the seeding day', () => {
    const years = dbs.pharmacy
      .prepare("SELECT substr(sale_date, 1, 4) AS year, count(DISTINCT sale_date) AS days FROM sales GROUP BY year")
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

  it('books each month\'s net pharmacy sales as the ledger\'s pharmacy income', () => {
    const ledger = dbs.accounts
      .prepare("SELECT branch_code AS branch, month, amount_cents AS cents FROM ledger WHERE head = 'Pharmacy sales' AND month IN ('2023/02', '2026/12')")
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
        .prepare('SELECT count(*) AS n FROM sales WHERE amount_cents <= 0 OR discount_cents < 0 OR discount_cents >= amount_cents OR cost_cents <= 0 OR bills < 1')
        .get(),
    ).toEqual({ n: 0 });
    const profits = dbs.accounts
      .prepare("SELECT SUM(CASE kind WHEN 'I' THEN amount_cents ELSE -amount_cents END) AS p FROM ledger GROUP BY branch_code, month")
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

  it('re-encodes the demo users\' records when the key table changes, and only then', () => {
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

describe('the data directory', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvant-data-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const open = (options: { fresh?: boolean; now?: Date; keys?: number[] } = {}) =>
    prepareData(dir, { now: options.now ?? NOW, keys: options.keys ?? TEST_KEYS, fresh: options.fresh, ...SMALL });
  const issued = (dbs: Databases) => (dbs.accounts.prepare('SELECT count(*) AS n FROM connections').get() as { n: number }).n;
  const markIssued = (dbs: Databases) =>
    dbs.accounts
      .prepare("INSERT INTO connections VALUES ('x', ?, 'accounts', '2026-2027', '2026-12-20', '2026-12-20')")
      .run(DEMO_FIRM.code);

  it('seeds on first start, keeps the data on the next, and seeds again with fresh', () => {
    const first = open();
    expect(first.seeded?.lastDay).toBe('2026-12-20');
    expect([existsSync(join(dir, ACCOUNTS_FILE)), existsSync(join(dir, PHARMACY_FILE))]).toEqual([true, true]);
    markIssued(first.dbs);
    closeDatabases(first.dbs);

    const again = open({ now: new Date(2026, 11, 22, 9) });
    expect(again.seeded).toBeUndefined();
    expect(again.toppedUp?.lastDay).toBe('2026-12-22');
    expect(issued(again.dbs)).toBe(1);
    closeDatabases(again.dbs);

    const fresh = open({ fresh: true });
    expect(fresh.seeded).toBeDefined();
    expect(issued(fresh.dbs)).toBe(0);
    closeDatabases(fresh.dbs);
  });

  it.each<[string, () => void]>([
    ['a file that is not a database', () => writeFileSync(join(dir, PHARMACY_FILE), 'not sqlite')],
    ['a missing file', () => rmSync(join(dir, ACCOUNTS_FILE))],
    [
      'another schema version',
      () => {
        const db = new Database(join(dir, ACCOUNTS_FILE));
        writeMeta(db, 'schema_version', 'old');
        db.close();
      },
    ],
  ])('seeds both files again after %s', (_case, damage) => {
    closeDatabases(open().dbs);
    damage();
    const data = open();
    expect(data.seeded).toBeDefined();
    expect(data.dbs.pharmacy.prepare('SELECT count(*) AS n FROM sales').get()).toEqual({ n: expect.any(Number) });
    closeDatabases(data.dbs);
  });

  it.each<[string, number, boolean]>([
    ['a running process', process.ppid, true],
    ['a process that is gone', 2 ** 31 - 2, false],
  ])('a lock held by %s stops a second server: %s', (_case, pid, busy) => {
    writeFileSync(join(dir, 'server.lock'), String(pid));
    if (busy) {
      expect(() => lockDataDir(dir)).toThrow(DataDirBusyError);
      rmSync(join(dir, 'server.lock'));
      return;
    }
    const release = lockDataDir(dir);
    expect(() => writeFileSync(join(dir, 'server.lock'), 'x', { flag: 'wx' })).toThrow();
    release();
    expect(existsSync(join(dir, 'server.lock'))).toBe(false);
  });

  it('re-encodes the users for a new key table on start', () => {
    closeDatabases(open({ fresh: true }).dbs);
    const keys = [1, 2, 3, 4, 5, 6, 7, 8, 9, 1, 2, 3, 4, 5];
    const data = open({ keys });
    expect([data.seeded, data.reencoded]).toEqual([undefined, DEMO_FIRM.users.length]);
    closeDatabases(data.dbs);
  });
});
