// The data directory: two SQLite files, seeded on a first start with no data
// (or with --fresh), topped up to today and re-keyed on every start. Nothing
// already there is ever deleted without --fresh: a file that cannot be used
// stops the start with a message naming it.
import Database from 'better-sqlite3';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { ReportQueries } from './ReportQueries.ts';
import {
  canUpgrade,
  closeDatabases,
  createSchema,
  memoryDatabases,
  readMeta,
  SCHEMA_VERSION,
  TABLES_OF,
  upgradeSchema,
  type Databases,
} from './schema.ts';
import { reencodeDemoUsers, seedDatabases, topUpDatabases, type SeedResult } from './seed.ts';
import { ReportStore } from './store.ts';

export const ACCOUNTS_FILE = 'accounts.sqlite';
export const PHARMACY_FILE = 'pharmacy.sqlite';
const SEEDING_SUFFIX = '.seeding';
/** Written once both new files are complete: from then on the seed is finished, not undone. */
export const SEED_COMPLETE_FILE = 'seed-complete';
const LOCK_FILE = 'server-lock.sqlite';
const PID_FILE = 'server.pid';

/** A data directory that cannot be used as it is; the message is one line for the operator. */
export class DataDirError extends Error {}
export class DataDirBusyError extends DataDirError {}

const FRESH_HINT = 'start with --fresh to seed new demo data (this replaces both files)';

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n', 1)[0];

/** The operator's sentence for a failure while using `path`, or undefined for an unforeseen one. */
function explain(path: string, error: unknown): string | undefined {
  const code = sqliteCode(error);
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_LOCKED')) {
    return `${path} is locked by another program; close it and start again`;
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `${path} is damaged or not a database (${firstLine(error)}); move it away to keep it, or ${FRESH_HINT}`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `The disk holding ${path} is full; free some space and start again`;
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'EACCES' ||
    code === 'EROFS' ||
    code === 'EPERM'
  ) {
    return `Cannot write ${path} (${firstLine(error)}); the data directory must be writable`;
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return `Cannot read or write ${path} (${firstLine(error)})`;
  if (code === 'EEXIST' || code === 'ENOTDIR') {
    return `${path} is not a folder (${firstLine(error)}); give --data-dir a folder, or a path where one can be made`;
  }
  return undefined;
}

/** Runs `work`, turning a foreseen failure on `path` into a DataDirError. */
function using<T>(path: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof DataDirError) throw error;
    const message = explain(path, error);
    throw message === undefined ? error : new DataDirError(message, { cause: error });
  }
}

const heldLocks = new Set<Database.Database>();

/** The lock's release, and `keep`, which takes it again when its file was deleted or replaced. */
export type DataDirLock = (() => void) & {
  /**
   * Whether this process still holds the folder: a lock file deleted or
   * replaced under it is made and locked again, unless another process has
   * locked the new one first (false; this process must then stop).
   */
  keep(): boolean;
};

/** Opens `path` and takes SQLite's exclusive lock on it; throws SQLITE_BUSY when another holds it. */
function takeLock(path: string, timeout: number): { db: Database.Database; ino: number } {
  using(path, () => closeSync(openSync(path, 'a')));
  let lock: Database.Database | undefined;
  try {
    lock = new Database(path, { timeout });
    lock.exec('BEGIN EXCLUSIVE'); // held, never committed, until the process ends or releases it
    return { db: lock, ino: statSync(path).ino };
  } catch (error) {
    lock?.close();
    throw error;
  }
}

/**
 * Claims `dir` for this process with SQLite's exclusive lock on a lock file.
 * The operating system drops the lock when the process ends, however it ends,
 * so a stale lock never needs guessing; a second server is refused while the
 * first lives. The process id beside it only names the holder in the message.
 * Returns the release function, with `keep` for a lock file deleted under it.
 */
export function lockDataDir(dir: string): DataDirLock {
  using(dir, () => mkdirSync(dir, { recursive: true }));
  const path = join(dir, LOCK_FILE);
  const pidPath = join(dir, PID_FILE);
  // SQLite opens a file it cannot write read-only without a word, and a read-only
  // lock excludes nobody: a folder or lock file that cannot be written stops here.
  using(dir, () => accessSync(dir, constants.W_OK));
  let held: { db: Database.Database; ino: number };
  try {
    // A short wait lets simultaneous claimants settle on one winner instead of all backing off.
    held = takeLock(path, 1000);
  } catch (error) {
    if (error instanceof DataDirError) throw error;
    if (sqliteCode(error) === 'SQLITE_BUSY') {
      let holder = '';
      try {
        const pid = Number(readFileSync(pidPath, 'utf8'));
        if (Number.isInteger(pid) && pid > 0) holder = ` (process ${pid})`;
      } catch {
        // the holder has not written it yet
      }
      throw new DataDirBusyError(`Another server${holder} is using the data directory ${dir}`);
    }
    throw new DataDirError(explain(dir, error) ?? `Cannot lock the data directory ${dir}: ${firstLine(error)}`, { cause: error });
  }
  try {
    using(pidPath, () => writeFileSync(pidPath, String(process.pid)));
  } catch (error) {
    held.db.close();
    throw error;
  }
  heldLocks.add(held.db); // a collected connection would close, and drop the lock with it
  const release = () => {
    if (!heldLocks.delete(held.db)) return;
    rmSync(pidPath, { force: true }); // while still holding the lock, so it is never a successor's
    held.db.close();
  };
  const keep = () => {
    if (!heldLocks.has(held.db)) return false;
    let ino: number | undefined;
    try {
      ino = statSync(path).ino;
    } catch {
      // deleted: made again below
    }
    if (ino === held.ino) return true;
    try {
      const again = takeLock(path, 0);
      heldLocks.delete(held.db);
      held.db.close();
      held = again;
      heldLocks.add(held.db);
      writeFileSync(pidPath, String(process.pid));
      return true;
    } catch {
      return false;
    }
  };
  return Object.assign(release, { keep });
}

export interface DataOptions {
  fresh?: boolean;
  now: Date;
  keys: readonly number[];
  /** First month of a new seed (January 2021 unless told). */
  firstMonth?: { year: number; month: number };
  /** Called at each step of putting a new seed in place (tests stop the process there). */
  onSeedStep?: (step: SeedStep) => void;
}

type SeedStep = 'written' | 'complete' | 'renamed-pharmacy' | 'renamed-accounts';

export interface PreparedData {
  dbs: Databases;
  /** The two files, for connections of their own (the query workers). */
  files: { accounts: string; pharmacy: string };
  /** Set when the files were made on this start. */
  seeded?: SeedResult;
  /** Set when days since the last start were added. */
  toppedUp?: SeedResult;
  /** Demo users whose records were re-encoded for a changed key table. */
  reencoded: number;
  firstDay: string;
  lastDay: string;
}

function removeDatabaseFile(path: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

function closeQuietly(dbs: Partial<Databases>): void {
  for (const db of [dbs.accounts, dbs.pharmacy]) {
    try {
      db?.close();
    } catch {
      // already failing; the first error is the one to report
    }
  }
}

/** Makes a file's bytes (or a folder's entries) durable before the next step counts on them. */
function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const seedingFiles = (files: PreparedData['files']) => ({
  accounts: files.accounts + SEEDING_SUFFIX,
  pharmacy: files.pharmacy + SEEDING_SUFFIX,
});

/**
 * Renames the complete new files over the old ones, then drops the mark.
 * Run again after being cut short, it finishes the job: a new file already
 * renamed is simply no longer there to rename.
 */
function installSeed(dir: string, files: PreparedData['files'], onStep: DataOptions['onSeedStep']): void {
  const temp = seedingFiles(files);
  for (const kind of ['pharmacy', 'accounts'] as const) {
    if (!existsSync(temp[kind])) continue;
    // A journal or WAL left beside an old file must not be applied to the new one.
    for (const suffix of ['-journal', '-wal', '-shm']) using(files[kind], () => rmSync(files[kind] + suffix, { force: true }));
    using(files[kind], () => renameSync(temp[kind], files[kind]));
    onStep?.(`renamed-${kind}`);
  }
  using(dir, () => syncPath(dir));
  using(dir, () => rmSync(join(dir, SEED_COMPLETE_FILE), { force: true }));
}

/**
 * A seed cut short: once marked complete it is finished (both new files go
 * in); before that its partial files are dropped and the old pair stays.
 */
function settleInterruptedSeed(dir: string, files: PreparedData['files']): void {
  if (existsSync(join(dir, SEED_COMPLETE_FILE))) {
    installSeed(dir, files, undefined);
    return;
  }
  const temp = seedingFiles(files);
  for (const path of [temp.accounts, temp.pharmacy]) using(path, () => removeDatabaseFile(path));
}

/**
 * Seeds into temporary files and puts them in place only once both are
 * complete, so a seed that fails or is cut short leaves the old pair as it
 * was, and one cut short after that leaves the new pair: never one of each.
 */
function seedFiles(dir: string, files: PreparedData['files'], options: DataOptions): SeedResult {
  const temp = seedingFiles(files);
  const dbs: Partial<Databases> = {};
  let seeded: SeedResult;
  try {
    for (const path of [temp.accounts, temp.pharmacy]) removeDatabaseFile(path); // a seed cut short before
    dbs.accounts = using(temp.accounts, () => new Database(temp.accounts));
    dbs.pharmacy = using(temp.pharmacy, () => new Database(temp.pharmacy));
    // Throw-away files until renamed: no journal, no syncs, a cache that holds them whole.
    for (const db of [dbs.accounts, dbs.pharmacy]) {
      for (const pragma of ['journal_mode = OFF', 'synchronous = OFF', 'cache_size = -65536']) db.pragma(pragma);
    }
    seeded = using(temp.pharmacy, () => {
      createSchema(dbs as Databases);
      return seedDatabases(dbs as Databases, { now: options.now, keys: options.keys, firstMonth: options.firstMonth });
    });
    closeDatabases(dbs as Databases);
    for (const path of [temp.accounts, temp.pharmacy]) using(path, () => syncPath(path));
    options.onSeedStep?.('written');
    const mark = join(dir, SEED_COMPLETE_FILE);
    using(mark, () => writeFileSync(mark, ''));
    using(dir, () => syncPath(dir));
  } catch (error) {
    closeQuietly(dbs);
    for (const path of [temp.accounts, temp.pharmacy]) {
      try {
        removeDatabaseFile(path);
      } catch {
        // nothing more can be done in a folder we cannot write
      }
    }
    throw error;
  }
  options.onSeedStep?.('complete');
  installSeed(dir, files, options.onSeedStep);
  return seeded;
}

/** Each table of a file (but SQLite's own) and its columns, as "name TYPE". */
function columnsOf(db: Database.Database): Map<string, string[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  const columns = db.prepare('SELECT name, type FROM pragma_table_info(?)');
  return new Map(
    tables.map((table) => [
      table,
      (columns.all(table) as Array<{ name: string; type: string }>).map((c) => `${c.name} ${c.type}`),
    ]),
  );
}

/** The tables and columns of this version's files, as this server makes them. */
const EXPECTED_COLUMNS = (() => {
  const dbs = memoryDatabases();
  try {
    return { accounts: columnsOf(dbs.accounts), pharmacy: columnsOf(dbs.pharmacy) };
  } finally {
    closeDatabases(dbs);
  }
})();

/**
 * Stops with one line when a file of this version lacks a table or column
 * that the server's statements read, or has one of another type.
 */
function checkTables(path: string, db: Database.Database, kind: keyof Databases): void {
  const found = columnsOf(db);
  for (const [table, columns] of EXPECTED_COLUMNS[kind]) {
    const present = found.get(table);
    let problem: string | undefined;
    if (!present) problem = `the table ${table} is missing`;
    else {
      const names = new Map(present.map((column) => [column.split(' ', 1)[0]!, column]));
      const missing = columns.filter((column) => !names.has(column.split(' ', 1)[0]!)).map((c) => c.split(' ', 1)[0]);
      const changed = columns.filter((column) => names.has(column.split(' ', 1)[0]!) && !present.includes(column));
      if (missing.length > 0) problem = `the table ${table} lacks ${missing.join(', ')}`;
      else if (changed.length > 0)
        problem = `the table ${table} has ${changed.map((c) => names.get(c.split(' ', 1)[0]!)).join(', ')}, not ${changed.join(', ')}`;
    }
    if (problem) {
      throw new DataDirError(
        `${path} does not hold the tables this server made (${problem}); move it away to keep it, or ${FRESH_HINT}`,
      );
    }
  }
}

/**
 * Checks, with reads only so that nothing is written to a file that is not
 * ours, that `path` is an undamaged file of this server of the given kind and
 * of a version this server reads. (A read-only connection would leave WAL
 * files of its own beside a WAL-mode file; this one removes them as it closes.)
 */
function recognise(path: string, kind: keyof Databases): void {
  using(path, () => {
    const db = new Database(path, { fileMustExist: true, timeout: 2000 });
    try {
      db.pragma('schema_version'); // reads the header: a damaged file fails here
      const version = readMeta(db, 'schema_version');
      const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
      const holds = (of: keyof Databases) => TABLES_OF[of].every((table) => tables.has(table));
      const other = kind === 'accounts' ? 'pharmacy' : 'accounts';
      if (version !== undefined && !holds(kind) && holds(other)) {
        throw new DataDirError(
          `${path} holds the ${other} data, not the ${kind} data (are the two files swapped, or one copied over the other?); put the ${kind} file in its place, or ${FRESH_HINT}`,
        );
      }
      if (version === undefined || !holds(kind)) {
        throw new DataDirError(`${path} is not a database of this server; move it away, or ${FRESH_HINT}`);
      }
      if (!canUpgrade(version)) {
        throw new DataDirError(`${path} was made for schema version ${version}, not ${SCHEMA_VERSION}; ${FRESH_HINT}`);
      }
      // An older file is checked once upgraded, when it has the tables of this version.
      if (version === SCHEMA_VERSION) checkTables(path, db, kind);
      // Damage past the header shows only when the page is read: look at every page now.
      const verdict = db.prepare('PRAGMA quick_check(1)').pluck().get() as string;
      if (verdict !== 'ok') {
        const problem = verdict.split('\n', 1)[0]!.slice(0, 160);
        throw new DataDirError(`${path} is damaged (${problem}); move it away to keep it, or ${FRESH_HINT}`);
      }
    } finally {
      db.close();
    }
  });
}

/** Opens a file that `recognise` accepted for this server: WAL, the write lock tried, upgraded. */
function openForWriting(path: string, kind: keyof Databases): Database.Database {
  let db: Database.Database | undefined;
  try {
    return using(path, () => {
      accessSync(path, constants.W_OK);
      db = new Database(path, { fileMustExist: true, timeout: 2000 });
      // WAL lets the query workers read while this connection writes; it needs the write lock.
      db.pragma('journal_mode = WAL');
      db.exec('BEGIN IMMEDIATE; COMMIT');
      const before = readMeta(db, 'schema_version');
      try {
        upgradeSchema(db, kind);
      } catch (error) {
        if (explain(path, error) !== undefined) throw error;
        throw new DataDirError(
          `${path} could not be upgraded to schema version ${SCHEMA_VERSION} (${firstLine(error)}); ${FRESH_HINT}`,
          {
            cause: error,
          },
        );
      }
      if (before !== SCHEMA_VERSION) checkTables(path, db, kind);
      return db;
    });
  } catch (error) {
    closeQuietly({ accounts: db });
    throw error;
  }
}

/**
 * Opens the data in `dir`. Seeds both files when neither exists, or when
 * `fresh` is set; any other state that is not two usable files of this
 * server stops with a DataDirError naming the file and what to do.
 */
export function prepareData(dir: string, options: DataOptions): PreparedData {
  using(dir, () => mkdirSync(dir, { recursive: true }));
  const files = { accounts: join(dir, ACCOUNTS_FILE), pharmacy: join(dir, PHARMACY_FILE) };
  settleInterruptedSeed(dir, files);
  const present = { accounts: existsSync(files.accounts), pharmacy: existsSync(files.pharmacy) };
  let seeded: SeedResult | undefined;
  if (options.fresh || (!present.accounts && !present.pharmacy)) {
    seeded = seedFiles(dir, files, options);
  } else if (!present.accounts || !present.pharmacy) {
    const [missing, kept] = present.accounts ? [files.pharmacy, files.accounts] : [files.accounts, files.pharmacy];
    throw new DataDirError(`${missing} is missing beside ${kept}; put it back, or ${FRESH_HINT}`);
  }
  // Both files are known good before either is written to.
  recognise(files.accounts, 'accounts');
  recognise(files.pharmacy, 'pharmacy');
  const dbs: Partial<Databases> = {};
  try {
    dbs.accounts = openForWriting(files.accounts, 'accounts');
    dbs.pharmacy = openForWriting(files.pharmacy, 'pharmacy');
    const ready = dbs as Databases;
    // Whatever the checks above let through, the server's statements must compile on these files.
    try {
      new ReportStore(ready);
      new ReportQueries(ready);
    } catch (error) {
      throw new DataDirError(
        `${files.accounts} and ${files.pharmacy} cannot be read as this server's data (${firstLine(error)}); ${FRESH_HINT}`,
        { cause: error },
      );
    }
    const toppedUp = using(dir, () => topUpDatabases(ready, options.now)) ?? undefined;
    const reencoded = using(files.accounts, () => reencodeDemoUsers(ready, options.keys));
    return {
      dbs: ready,
      files,
      seeded,
      toppedUp,
      reencoded,
      firstDay: readMeta(ready.accounts, 'first_day') ?? '',
      lastDay: readMeta(ready.accounts, 'seeded_through') ?? '',
    };
  } catch (error) {
    closeQuietly(dbs);
    throw error;
  }
}
