// The two databases: accounts (firms, branches, users, monthly ledger,
// issued connection strings) and pharmacy (daily sales lines).
import Database from 'better-sqlite3';

/** Bumped whenever the tables change; a data directory of another version is seeded again. */
export const SCHEMA_VERSION = '1';

export interface Databases {
  accounts: Database.Database;
  pharmacy: Database.Database;
}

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
  last_used_on TEXT NOT NULL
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
`;

/** Creates the tables in two empty databases. */
export function createSchema(dbs: Databases): void {
  dbs.accounts.exec(ACCOUNTS_SCHEMA);
  dbs.pharmacy.exec(PHARMACY_SCHEMA);
  for (const db of [dbs.accounts, dbs.pharmacy]) {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', SCHEMA_VERSION);
  }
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
