// The data directory: two SQLite files, seeded on first start (or with
// --fresh), topped up to today and re-keyed on every start.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { closeDatabases, createSchema, readMeta, SCHEMA_VERSION, type Databases } from './schema.ts';
import { reencodeDemoUsers, seedDatabases, topUpDatabases, type SeedResult } from './seed.ts';

export const ACCOUNTS_FILE = 'accounts.sqlite';
export const PHARMACY_FILE = 'pharmacy.sqlite';
const SEEDING_SUFFIX = '.seeding';
const LOCK_FILE = 'server.lock';

export class DataDirBusyError extends Error {}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims `dir` for this process, so that a second server started on the same
 * directory stops before it reseeds files the first one has open. A lock left
 * by a process that is gone is taken over. Returns the release function.
 */
export function lockDataDir(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => {
        if (existsSync(path) && readFileSync(path, 'utf8') === String(process.pid)) rmSync(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(path, 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isRunning(owner)) {
        throw new DataDirBusyError(`Another server (process ${owner}) is using the data directory ${dir}`);
      }
      rmSync(path, { force: true });
    }
  }
  throw new DataDirBusyError(`Cannot lock the data directory ${dir}`);
}

export interface DataOptions {
  fresh?: boolean;
  now: Date;
  keys: readonly number[];
  /** First month of a new seed (January 2021 unless told). */
  firstMonth?: { year: number; month: number };
}

export interface PreparedData {
  dbs: Databases;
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

function isCurrent(path: string): boolean {
  if (!existsSync(path)) return false;
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      return readMeta(db, 'schema_version') === SCHEMA_VERSION;
    } finally {
      db.close();
    }
  } catch {
    return false; // not a database at all
  }
}

function open(dir: string): Databases {
  return { accounts: new Database(join(dir, ACCOUNTS_FILE)), pharmacy: new Database(join(dir, PHARMACY_FILE)) };
}

/**
 * Opens the data in `dir`, seeding both files first when either is missing,
 * of another schema version, or `fresh` is set. Seeding writes to temporary
 * files and renames them, so a seed that is cut short leaves nothing behind.
 */
export function prepareData(dir: string, options: DataOptions): PreparedData {
  mkdirSync(dir, { recursive: true });
  const accounts = join(dir, ACCOUNTS_FILE);
  const pharmacy = join(dir, PHARMACY_FILE);
  let seeded: SeedResult | undefined;
  if (options.fresh || !isCurrent(accounts) || !isCurrent(pharmacy)) {
    const temp = { accounts: accounts + SEEDING_SUFFIX, pharmacy: pharmacy + SEEDING_SUFFIX };
    for (const path of [accounts, pharmacy, temp.accounts, temp.pharmacy]) removeDatabaseFile(path);
    const dbs = { accounts: new Database(temp.accounts), pharmacy: new Database(temp.pharmacy) };
    // Throw-away files until renamed: no journal, no syncs, a cache that holds them whole.
    for (const db of [dbs.accounts, dbs.pharmacy]) {
      for (const pragma of ['journal_mode = OFF', 'synchronous = OFF', 'cache_size = -65536']) db.pragma(pragma);
    }
    try {
      createSchema(dbs);
      seeded = seedDatabases(dbs, { now: options.now, keys: options.keys, firstMonth: options.firstMonth });
    } finally {
      closeDatabases(dbs);
    }
    renameSync(temp.pharmacy, pharmacy);
    renameSync(temp.accounts, accounts);
  }
  const dbs = open(dir);
  try {
    const toppedUp = topUpDatabases(dbs, options.now) ?? undefined;
    const reencoded = reencodeDemoUsers(dbs, options.keys);
    return {
      dbs,
      seeded,
      toppedUp,
      reencoded,
      firstDay: readMeta(dbs.accounts, 'first_day') ?? '',
      lastDay: readMeta(dbs.accounts, 'seeded_through') ?? '',
    };
  } catch (error) {
    closeDatabases(dbs);
    throw error;
  }
}
