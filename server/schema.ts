// The two databases: accounts (firms, branches, users, monthly ledger,
// issued connection strings) and pharmacy (daily sales lines).
import Database from 'better-sqlite3';

/** Bumped whenever the tables change; a data directory of another version is seeded again. */
export const SCHEMA_VERSION = '3';

export interface Databases {
  accounts: Database.Database;
  pharmacy: Database.Database;
}

// A few pairs per firm and client address (the newest are kept, so devices and
// tabs behind one address do not sign each other out); pruning walks the oldest first.
const CONNECTION_INDEXES = `
CREATE INDEX connections_by_client ON connections (firm_code, kind, client, issued_seq);
CREATE INDEX connections_by_last_use ON connections (last_used_on);
`;

const ACCOUNTS_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE firms (
  code INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  financial_year TEXT NOT NULL
);
CREATE TABLE branches (
  firm_code INTEGER NOT NULL REFERENCES firms(code),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (firm_code, code)
) WITHOUT ROWID;
CREATE TABLE users (
  firm_code INTEGER NOT NULL REFERENCES firms(code),
  username TEXT NOT NULL COLLATE NOCASE,
  full_name TEXT NOT NULL,
  password_record TEXT NOT NULL,
  PRIMARY KEY (firm_code, username)
) WITHOUT ROWID;
-- One line per branch, month and account head; the reports group them by month.
CREATE TABLE ledger (
  firm_code INTEGER NOT NULL,
  branch_code TEXT NOT NULL,
  month TEXT NOT NULL,              -- yyyy/MM
  head TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('I', 'E')),
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (firm_code, branch_code, month, head)
) WITHOUT ROWID;
-- Connection strings handed out by the year list; only their SHA-256 is kept.
CREATE TABLE connections (
  token_hash TEXT PRIMARY KEY,
  firm_code INTEGER NOT NULL REFERENCES firms(code),
  kind TEXT NOT NULL CHECK (kind IN ('accounts', 'pharmacy')),
  financial_year TEXT NOT NULL,
  issued_on TEXT NOT NULL,          -- yyyy-MM-dd
  last_used_on TEXT NOT NULL,
  client TEXT NOT NULL,             -- the address the year list answered
  issued_seq INTEGER NOT NULL       -- orders the pairs of one client, newest highest
) WITHOUT ROWID;
${CONNECTION_INDEXES}
`;

// The sales lines summed per month, shift 0 holding every shift, so that a long
// range reads a few rows per month instead of every line of every day.
const SALES_MONTHS_SCHEMA = `
CREATE TABLE sales_months (
  firm_code INTEGER NOT NULL,
  branch_code TEXT NOT NULL,
  month TEXT NOT NULL,              -- yyyy/MM
  shift INTEGER NOT NULL CHECK (shift BETWEEN 0 AND 5),
  type_code TEXT NOT NULL,
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  bills INTEGER NOT NULL,
  PRIMARY KEY (firm_code, branch_code, month, shift, type_code, description)
) WITHOUT ROWID;
`;

const PHARMACY_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sale_types (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- Daily sales lines; the key doubles as the index for branch and date ranges.
CREATE TABLE sales (
  firm_code INTEGER NOT NULL,
  branch_code TEXT NOT NULL,
  sale_date TEXT NOT NULL,          -- yyyy-MM-dd
  shift INTEGER NOT NULL CHECK (shift BETWEEN 1 AND 5),
  type_code TEXT NOT NULL REFERENCES sale_types(code),
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  bills INTEGER NOT NULL,
  PRIMARY KEY (firm_code, branch_code, sale_date, shift, type_code, description)
) WITHOUT ROWID;
${SALES_MONTHS_SCHEMA}
`;

/** Creates the tables in two empty databases. */
export function createSchema(dbs: Databases): void {
  dbs.accounts.exec(ACCOUNTS_SCHEMA);
  dbs.pharmacy.exec(PHARMACY_SCHEMA);
  for (const db of [dbs.accounts, dbs.pharmacy]) {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', SCHEMA_VERSION);
  }
}

/** The "yyyy/MM" month of a sales line, in SQL. */
export const MONTH_OF_SALE = "substr(sale_date, 1, 4) || '/' || substr(sale_date, 6, 2)";

/** Makes the monthly sums again for every month from `fromMonth` ("yyyy/MM") on. */
export function summariseSales(pharmacy: Database.Database, fromMonth: string): void {
  const fromDay = `${fromMonth.replace('/', '-')}-01`;
  pharmacy.prepare('DELETE FROM sales_months WHERE month >= ?').run(fromMonth);
  pharmacy
    .prepare(
      `INSERT INTO sales_months
       SELECT firm_code, branch_code, ${MONTH_OF_SALE} AS month, shift, type_code, description,
              SUM(amount_cents), SUM(discount_cents), SUM(cost_cents), SUM(bills)
       FROM sales WHERE sale_date >= ?
       GROUP BY firm_code, branch_code, month, shift, type_code, description`,
    )
    .run(fromDay);
  pharmacy
    .prepare(
      `INSERT INTO sales_months
       SELECT firm_code, branch_code, month, 0, type_code, description,
              SUM(amount_cents), SUM(discount_cents), SUM(cost_cents), SUM(bills)
       FROM sales_months WHERE month >= ? AND shift > 0
       GROUP BY firm_code, branch_code, month, type_code, description`,
    )
    .run(fromMonth);
}

/** Tables that every version of each file has: how a file is told from the other kind, or a stranger. */
export const TABLES_OF: Record<keyof Databases, readonly string[]> = {
  accounts: ['meta', 'firms', 'branches', 'users', 'ledger', 'connections'],
  pharmacy: ['meta', 'sale_types', 'sales'],
};

/** Whether `upgradeSchema` can bring a file of this version to the current one. */
export function canUpgrade(version: string): boolean {
  return version === SCHEMA_VERSION || version === '1' || version === '2';
}

/**
 * Brings files of schema versions 1 and 2 to this version in place, keeping
 * every row: strings issued before version 2 get a holder of their own, so
 * none is replaced. False when `db` is of a version this cannot upgrade.
 */
export function upgradeSchema(db: Database.Database, kind: keyof Databases): boolean {
  const version = readMeta(db, 'schema_version');
  if (version === SCHEMA_VERSION) return true;
  if (version === undefined || !canUpgrade(version)) return false;
  db.transaction(() => {
    if (kind === 'accounts') {
      if (version === '1') {
        db.exec(`ALTER TABLE connections ADD COLUMN client TEXT NOT NULL DEFAULT ''`);
        db.exec(`UPDATE connections SET client = 'before-upgrade:' || token_hash`);
      } else {
        db.exec('DROP INDEX IF EXISTS connections_by_holder; DROP INDEX IF EXISTS connections_by_last_use;');
      }
      db.exec(`ALTER TABLE connections ADD COLUMN issued_seq INTEGER NOT NULL DEFAULT 0`);
      db.exec(CONNECTION_INDEXES);
    } else if (version === '1') {
      db.exec(SALES_MONTHS_SCHEMA);
      summariseSales(db, '0000/00');
    }
    writeMeta(db, 'schema_version', SCHEMA_VERSION);
  })();
  return true;
}

export function readMeta(db: Database.Database, key: string): string | undefined {
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  } catch {
    return undefined; // no meta table: not one of our files
  }
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Two fresh in-memory databases with the tables created (tests, benchmarks). */
export function memoryDatabases(): Databases {
  const dbs = { accounts: new Database(':memory:'), pharmacy: new Database(':memory:') };
  createSchema(dbs);
  return dbs;
}

export function closeDatabases(dbs: Databases): void {
  dbs.accounts.close();
  dbs.pharmacy.close();
}
