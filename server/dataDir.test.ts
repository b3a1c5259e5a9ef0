import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  copyFileSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parsePasswordKeys } from '../src/config/buildSettings.ts';
import {
  ACCOUNTS_FILE,
  DataDirBusyError,
  DataDirError,
  lockDataDir,
  PHARMACY_FILE,
  prepareData,
  SEED_COMPLETE_FILE,
} from './dataDir.ts';
import { closeDatabases, SCHEMA_VERSION, writeMeta, type Databases } from './schema.ts';
import { DEMO_FIRM, seededRandom } from './seed.ts';
import { TEST_KEYS } from './testSupport.ts';

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const SMALL = { firstMonth: { year: 2026, month: 10 } };
const ROOT = resolve(import.meta.dirname, '..');
const DATA_DIR_MODULE = join(ROOT, 'server', 'dataDir.ts');

const dirs: string[] = [];
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvant-data-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const open = (dir: string, options: { fresh?: boolean; now?: Date; keys?: number[] } = {}) =>
  prepareData(dir, { now: options.now ?? NOW, keys: options.keys ?? TEST_KEYS, fresh: options.fresh, ...SMALL });
const issued = (dbs: Databases) => (dbs.accounts.prepare('SELECT count(*) AS n FROM connections').get() as { n: number }).n;
const markIssued = (dbs: Databases) =>
  dbs.accounts
    .prepare("INSERT INTO connections VALUES ('x', ?, 'accounts', '2026-2027', '2026-12-20', '2026-12-20', '10.0.0.1', 0)")
    .run(DEMO_FIRM.code);
/** Every database file and its journals, byte for byte. */
const fingerprint = (dir: string) =>
  readdirSync(dir)
    .filter((name) => /\.sqlite(-wal|-shm|-journal)?$/.test(name))
    .sort()
    .map(
      (name) =>
        `${name}:${createHash('sha256')
          .update(readFileSync(join(dir, name)))
          .digest('hex')}`,
    );

describe('seeding and opening', () => {
  it('seeds on first start, keeps the data on the next, and seeds again with fresh', () => {
    const dir = newDir();
    const first = open(dir);
    expect(first.seeded?.lastDay).toBe('2026-12-20');
    markIssued(first.dbs);
    closeDatabases(first.dbs);

    const again = open(dir, { now: new Date(2026, 11, 22, 9) });
    expect(again.seeded).toBeUndefined();
    expect(again.toppedUp?.lastDay).toBe('2026-12-22');
    expect(issued(again.dbs)).toBe(1);
    closeDatabases(again.dbs);

    const fresh = open(dir, { fresh: true });
    expect(fresh.seeded).toBeDefined();
    expect(issued(fresh.dbs)).toBe(0);
    closeDatabases(fresh.dbs);
  });

  it('re-encodes the users for a new key table on start', () => {
    const dir = newDir();
    closeDatabases(open(dir).dbs);
    const data = open(dir, { keys: [1, 2, 3, 4, 5, 6, 7, 8, 9, 1, 2, 3, 4, 5] });
    expect([data.seeded, data.reencoded]).toEqual([undefined, DEMO_FIRM.users.length]);
    closeDatabases(data.dbs);
  });

  // How to take a fresh file back to the layout of an earlier version.
  const EARLIER_LAYOUTS: Array<[version: string, accounts: string, pharmacy: string]> = [
    [
      '1',
      'DROP INDEX connections_by_client; DROP INDEX connections_by_last_use; ' +
        'ALTER TABLE connections DROP COLUMN issued_seq; ALTER TABLE connections DROP COLUMN client',
      'DROP TABLE sales_months',
    ],
    [
      '2',
      'DROP INDEX connections_by_client; ALTER TABLE connections DROP COLUMN issued_seq; ' +
        'CREATE UNIQUE INDEX connections_by_holder ON connections (firm_code, kind, client)',
      '',
    ],
  ];
  it.each(EARLIER_LAYOUTS)(
    'upgrades files of version %s in place, keeping the issued strings and the answers',
    (version, accounts, pharmacy) => {
      const dir = newDir();
      const data = open(dir);
      markIssued(data.dbs);
      const summary = data.dbs.pharmacy.prepare('SELECT * FROM sales_months ORDER BY 1, 2, 3, 4, 5, 6').all();
      data.dbs.accounts.exec(accounts);
      if (pharmacy) data.dbs.pharmacy.exec(pharmacy);
      for (const db of [data.dbs.accounts, data.dbs.pharmacy]) writeMeta(db, 'schema_version', version);
      closeDatabases(data.dbs);

      const upgraded = open(dir);
      expect(upgraded.seeded).toBeUndefined();
      expect(issued(upgraded.dbs)).toBe(1);
      expect(upgraded.dbs.pharmacy.prepare('SELECT * FROM sales_months ORDER BY 1, 2, 3, 4, 5, 6').all()).toEqual(summary);
      closeDatabases(upgraded.dbs);
    },
  );
});

describe('never deleting what it did not make', () => {
  let dir: string;
  beforeEach(() => {
    dir = newDir();
    const data = open(dir);
    markIssued(data.dbs);
    closeDatabases(data.dbs);
  });

  /** Random bytes over four pages spread through the file, the first page (the header) spared. */
  const damagePages = (file: string) => () => {
    const path = join(dir, file);
    const pages = statSync(path).size / 4096;
    const random = seededRandom('damage');
    const fd = openSync(path, 'r+');
    for (const at of [0.2, 0.4, 0.6, 0.8]) {
      const bytes = Buffer.from(Array.from({ length: 4096 }, () => Math.floor(random() * 256)));
      writeSync(fd, bytes, 0, bytes.length, Math.floor(pages * at) * 4096);
    }
    closeSync(fd);
  };

  const damageHeader = (file: string) => () => {
    const fd = openSync(join(dir, file), 'r+');
    writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 0);
    closeSync(fd);
  };

  const alter = (file: string, sql: string) => {
    const db = new Database(join(dir, file));
    db.pragma('foreign_keys = OFF');
    db.exec(sql);
    db.close();
  };

  it.each<[string, () => void, RegExp]>([
    [
      'the first 100 bytes of the accounts file damaged',
      damageHeader(ACCOUNTS_FILE),
      /accounts\.sqlite is damaged or not a database/,
    ],
    [
      'the pharmacy file replaced by text',
      () => writeFileSync(join(dir, PHARMACY_FILE), 'not sqlite'),
      /pharmacy\.sqlite is damaged/,
    ],
    [
      'the accounts file missing',
      () => rmSync(join(dir, ACCOUNTS_FILE)),
      /accounts\.sqlite is missing beside .*pharmacy\.sqlite/,
    ],
    [
      'a database of another program in its place',
      () => {
        rmSync(join(dir, PHARMACY_FILE));
        new Database(join(dir, PHARMACY_FILE)).exec('CREATE TABLE notes (text TEXT)').close();
      },
      /pharmacy\.sqlite is not a database of this server/,
    ],
    [
      'the two files swapped',
      () => {
        renameSync(join(dir, ACCOUNTS_FILE), join(dir, 'swap'));
        renameSync(join(dir, PHARMACY_FILE), join(dir, ACCOUNTS_FILE));
        renameSync(join(dir, 'swap'), join(dir, PHARMACY_FILE));
      },
      /accounts\.sqlite holds the pharmacy data, not the accounts data/,
    ],
    [
      'the pharmacy file a copy of the accounts file',
      () => copyFileSync(join(dir, ACCOUNTS_FILE), join(dir, PHARMACY_FILE)),
      /pharmacy\.sqlite holds the accounts data, not the pharmacy data/,
    ],
    [
      "another program's database with a meta table and this server's schema version",
      () => {
        rmSync(join(dir, ACCOUNTS_FILE));
        const db = new Database(join(dir, ACCOUNTS_FILE));
        db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE invoices (id INTEGER)');
        writeMeta(db, 'schema_version', SCHEMA_VERSION);
        db.close();
      },
      /accounts\.sqlite is not a database of this server/,
    ],
    ['four pages past the header of the pharmacy file overwritten', damagePages(PHARMACY_FILE), /pharmacy\.sqlite is damaged/],
    [
      'the issued strings without their order column, at this version',
      () => alter(ACCOUNTS_FILE, 'DROP INDEX connections_by_client; ALTER TABLE connections DROP COLUMN issued_seq'),
      /accounts\.sqlite does not hold the tables this server made \(the table connections lacks issued_seq\)/,
    ],
    [
      'the monthly sums dropped',
      () => alter(PHARMACY_FILE, 'DROP TABLE sales_months'),
      /pharmacy\.sqlite does not hold the tables this server made \(the table sales_months is missing\)/,
    ],
    [
      'a column of another type',
      () =>
        alter(
          PHARMACY_FILE,
          'ALTER TABLE sale_types RENAME TO old; CREATE TABLE sale_types (code TEXT PRIMARY KEY, name BLOB NOT NULL, sort INTEGER NOT NULL); DROP TABLE old',
        ),
      /pharmacy\.sqlite does not hold the tables this server made \(the table sale_types has name BLOB, not name TEXT\)/,
    ],
    [
      'a file of an unknown schema version',
      () => {
        const db = new Database(join(dir, ACCOUNTS_FILE));
        writeMeta(db, 'schema_version', '7');
        db.close();
      },
      new RegExp(`accounts\\.sqlite was made for schema version 7, not ${SCHEMA_VERSION}`),
    ],
  ])('stops with one line naming the file after %s, and leaves the files as they were', (_case, damage, message) => {
    damage();
    const before = fingerprint(dir);
    let error: unknown;
    try {
      closeDatabases(open(dir).dbs);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toMatch(/--fresh/);
    expect((error as Error).message).not.toContain('\n');
    expect(fingerprint(dir)).toEqual(before);
  });

  it('reads a refused file only: neither file gets a journal, a WAL switch or an upgrade', () => {
    // The accounts file is ours but of version 2: it would be upgraded if it were opened first.
    const accounts = new Database(join(dir, ACCOUNTS_FILE));
    accounts.exec('DROP INDEX connections_by_client; ALTER TABLE connections DROP COLUMN issued_seq');
    writeMeta(accounts, 'schema_version', '2');
    accounts.pragma('journal_mode = DELETE');
    accounts.close();
    rmSync(join(dir, PHARMACY_FILE));
    const foreign = new Database(join(dir, PHARMACY_FILE));
    foreign.exec("CREATE TABLE meta (key TEXT, value TEXT); INSERT INTO meta VALUES ('schema_version', '3')");
    foreign.close();
    const before = fingerprint(dir);
    expect(() => open(dir)).toThrow(/pharmacy\.sqlite is not a database of this server/);
    expect(fingerprint(dir)).toEqual(before);
  });

  it("stops, keeping the other program's row, while another process holds a write lock on a file", async () => {
    // Another process, not just another connection: the lock must be seen across processes.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const D = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
         const db = new D(${JSON.stringify(join(dir, ACCOUNTS_FILE))});
         db.exec("BEGIN IMMEDIATE; INSERT INTO meta VALUES ('theirs', 'kept')");
         console.log('locked');
         process.stdin.resume().once('end', () => { db.exec('COMMIT'); db.close(); });`,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    expect(() => open(dir)).toThrow(/accounts\.sqlite is locked by another program/);
    holder.stdin.end();
    await new Promise((resolve) => holder.once('exit', resolve));
    const data = open(dir);
    expect(data.dbs.accounts.prepare("SELECT value FROM meta WHERE key = 'theirs'").get()).toEqual({ value: 'kept' });
    expect(issued(data.dbs)).toBe(1);
    closeDatabases(data.dbs);
  });

  it('seeds again with --fresh, and a fresh seed that fails leaves the old files and no partial ones', () => {
    damageHeader(ACCOUNTS_FILE)();
    const data = open(dir, { fresh: true });
    expect(data.seeded).toBeDefined();
    closeDatabases(data.dbs);

    const before = fingerprint(dir);
    // A key table the encoder refuses makes the seed fail half way, after the firm is written.
    expect(() => prepareData(dir, { fresh: true, now: NOW, keys: [1, 2, 3], ...SMALL })).toThrow(RangeError);
    expect(fingerprint(dir)).toEqual(before);
    expect(readdirSync(dir).filter((name) => name.includes('.seeding'))).toEqual([]);
  });
});

describe('a seed cut short', () => {
  const LATER = new Date(2026, 11, 22, 12, 0, 0);
  const STEPS = ['written', 'complete', 'renamed-pharmacy', 'renamed-accounts'] as const;

  /** Seeds `dir` in a child process that kills itself (SIGKILL) at `step`. */
  function seedKilledAt(dir: string, step: string, fresh: boolean): Promise<NodeJS.Signals | null> {
    const script = `
      const { prepareData } = await import(${JSON.stringify(DATA_DIR_MODULE)});
      prepareData(${JSON.stringify(dir)}, {
        fresh: ${fresh}, now: new Date(${LATER.getTime()}), keys: ${JSON.stringify(TEST_KEYS)},
        firstMonth: ${JSON.stringify(SMALL.firstMonth)},
        onSeedStep: (step) => { if (step === ${JSON.stringify(step)}) process.kill(process.pid, 'SIGKILL'); },
      });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    return new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  }

  /** Which seed each file is from: the old one carries a mark in both files. */
  function generations(data: { dbs: Databases }) {
    const mark = (db: Database.Database) =>
      db.prepare("SELECT value FROM meta WHERE key = 'generation'").pluck().get() === 'old' ? 'old' : 'new';
    return [mark(data.dbs.accounts), mark(data.dbs.pharmacy)];
  }

  it('leaves the old pair or the new pair, never one of each, whatever step a --fresh seed is killed at', async () => {
    const dirs = STEPS.map(() => {
      const dir = newDir();
      const data = open(dir);
      for (const db of [data.dbs.accounts, data.dbs.pharmacy]) writeMeta(db, 'generation', 'old');
      closeDatabases(data.dbs);
      return dir;
    });
    expect(await Promise.all(STEPS.map((step, i) => seedKilledAt(dirs[i]!, step, true)))).toEqual(STEPS.map(() => 'SIGKILL'));
    const outcomes = dirs.map((dir) => {
      const data = open(dir, { now: LATER });
      const pair = generations(data);
      closeDatabases(data.dbs);
      expect(readdirSync(dir).filter((name) => name.includes('.seeding') || name === SEED_COMPLETE_FILE)).toEqual([]);
      return pair.join('+');
    });
    // Killed before both new files were complete it is undone; after, it is finished.
    expect(outcomes).toEqual(['old+old', 'new+new', 'new+new', 'new+new']);
  }, 60_000);

  it('seeds again on the next start, or keeps the finished seed, when a first seed is killed', async () => {
    const dirs = STEPS.map(() => newDir());
    await Promise.all(STEPS.map((step, i) => seedKilledAt(dirs[i]!, step, false)));
    const seededAgain = dirs.map((dir) => {
      const data = open(dir, { now: LATER });
      closeDatabases(data.dbs);
      return data.seeded !== undefined;
    });
    expect(seededAgain).toEqual([true, false, false, false]);
  }, 60_000);
});

describe('the lock on the data directory', () => {
  let dir: string;
  beforeEach(() => {
    dir = newDir();
  });
  const release: Array<() => void> = [];
  afterEach(() => {
    while (release.length) release.pop()!();
  });

  it("refuses a second holder with the first one's process id, and is free again once released", () => {
    const unlock = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(DataDirBusyError);
    expect(() => lockDataDir(dir)).toThrow(`Another server (process ${process.pid}) is using the data directory ${dir}`);
    unlock();
    release.push(lockDataDir(dir));
  });

  it('takes the lock again when its file is deleted or replaced, so a second holder is still refused', () => {
    const unlock = lockDataDir(dir);
    release.push(unlock);
    for (const tamper of [
      () => rmSync(join(dir, 'server-lock.sqlite')),
      () => renameSync(join(dir, 'server-lock.sqlite'), join(dir, 'moved')),
      () => {
        rmSync(join(dir, 'server-lock.sqlite'));
        writeFileSync(join(dir, 'server-lock.sqlite'), '');
      },
    ]) {
      tamper();
      expect(unlock.keep()).toBe(true);
      expect(() => lockDataDir(dir)).toThrow(`Another server (process ${process.pid}) is using the data directory ${dir}`);
    }
  });

  it('says it has lost the lock when another took the new lock file first', () => {
    const unlock = lockDataDir(dir);
    release.push(unlock);
    rmSync(join(dir, 'server-lock.sqlite'));
    release.push(lockDataDir(dir));
    expect(unlock.keep()).toBe(false);
  });

  it("keeps a second server out after the running one's lock file is deleted", async () => {
    const data = join(dir, 'data');
    closeDatabases(open(data, { now: new Date(), keys: parsePasswordKeys(undefined) }).dbs);
    const start = () =>
      spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', data, '--port', '0'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    const first = start();
    try {
      let output = '';
      first.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      while (!output.includes('listening on')) await new Promise((resolve) => setTimeout(resolve, 50));
      rmSync(join(data, 'server-lock.sqlite'));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const second = start();
      let refusal = '';
      second.stderr.on('data', (chunk: Buffer) => (refusal += chunk.toString()));
      const code = await new Promise((resolve) => second.once('exit', resolve));
      expect([code, refusal.trim()]).toEqual([2, `Another server (process ${first.pid}) is using the data directory ${data}`]);
      expect(first.exitCode).toBeNull();
    } finally {
      first.kill('SIGKILL');
    }
  }, 60_000);

  it('says in one line that a data directory naming a plain file is not a folder', () => {
    const file = join(dir, 'plain');
    writeFileSync(file, 'text');
    for (const path of [file, join(file, 'below')]) {
      expect(() => lockDataDir(path)).toThrow(DataDirError);
      expect(() => lockDataDir(path)).toThrow(/ is not a folder \(.*\); give --data-dir a folder/);
      expect(() => open(path)).toThrow(/ is not a folder/);
    }
    expect(readFileSync(file, 'utf8')).toBe('text');
  });

  it('is not held by leftovers: an old lock file and the id of a live, unrelated process', () => {
    writeFileSync(join(dir, 'server.pid'), String(process.ppid));
    writeFileSync(join(dir, 'server.lock'), String(process.ppid));
    release.push(lockDataDir(dir));
  });

  /**
   * Starts `count` processes and, once all are up, tells them to try the lock
   * at once; each answers held or the error's name, and holds on to what it
   * got until every answer is in.
   */
  async function race(count: number): Promise<string[]> {
    const script = `
      const { lockDataDir } = await import(${JSON.stringify(DATA_DIR_MODULE)});
      process.stdin.once('data', () => {
        let outcome;
        try { lockDataDir(${JSON.stringify(dir)}); outcome = 'held'; } catch (error) { outcome = error.constructor.name; }
        console.log(outcome);
        process.stdin.once('end', () => process.exit(0));
      });
      console.log('ready');`;
    const children = Array.from({ length: count }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: ROOT,
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    const lines = children.map((child) => {
      const queue: string[] = [];
      const waiters: Array<(line: string) => void> = [];
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n')) {
          const line = buffer.slice(0, at).trim();
          buffer = buffer.slice(at + 1);
          const waiter = waiters.shift();
          if (waiter) waiter(line);
          else queue.push(line);
        }
      });
      return () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise<string>((r) => waiters.push(r)));
    });
    await Promise.all(lines.map((next) => next())); // every one ready
    for (const child of children) child.stdin.write('go\n');
    const outcomes = await Promise.all(lines.map((next) => next()));
    await Promise.all(children.map((child) => new Promise((r) => (child.once('exit', r), child.stdin.end()))));
    return outcomes;
  }

  it.each([2, 6])(
    'lets exactly one of %i processes hold it when all try at once, trial after trial',
    async (count) => {
      for (let trial = 0; trial < 3; trial++) {
        const outcomes = await race(count);
        expect(outcomes.sort()).toEqual([...Array(count - 1).fill('DataDirBusyError'), 'held'].sort());
      }
    },
    60_000,
  );

  it('is freed by the system when its holder is killed', async () => {
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { lockDataDir } = await import(${JSON.stringify(DATA_DIR_MODULE)}); lockDataDir(${JSON.stringify(dir)}); console.log('held'); setInterval(() => {}, 1000);`,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    expect(() => lockDataDir(dir)).toThrow(`process ${holder.pid}`);
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    release.push(lockDataDir(dir));
  }, 30_000);
});

describe('starting the server on a folder it cannot use', () => {
  const isRoot = process.getuid?.() === 0;
  const hasMountNamespaces = isRoot && spawnSync('unshare', ['-m', 'true']).status === 0;

  /** Runs the server in a private mount namespace (so `setup` may mount), then lists the folder. */
  function startIn(dir: string, setup: string) {
    const run = spawnSync(
      'unshare',
      [
        '-m',
        'sh',
        '-c',
        `${setup} && "$0" --import tsx server/main.ts --data-dir "${dir}" --port 0; echo "exit $?"; ls -a "${dir}"`,
        process.execPath,
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    return { stderr: run.stderr.trim(), stdout: run.stdout };
  }

  it.skipIf(!hasMountNamespaces)('says in one line that a read-only folder cannot be written', () => {
    const dir = newDir();
    const { stderr, stdout } = startIn(dir, `mount --bind "${dir}" "${dir}" && mount -o remount,bind,ro "${dir}"`);
    expect(stdout).toContain('exit 2');
    expect(stderr).toMatch(new RegExp(`^Cannot write ${dir}.*must be writable$`));
    expect(stderr).not.toMatch(/\n|\bat /);
  });

  it.skipIf(!hasMountNamespaces)(
    'refuses a folder left by a killed server and then mounted read-only, six starts at once, each in one line',
    () => {
      const dir = newDir();
      closeDatabases(open(dir, { now: new Date(), keys: parsePasswordKeys(undefined) }).dbs);
      const log = join(newDir(), 'server');
      const start = `"$0" --import tsx server/main.ts --data-dir "${dir}" --port 0`;
      const run = spawnSync(
        'unshare',
        [
          '-m',
          'sh',
          '-c',
          `${start} >"${log}" 2>&1 & pid=$!
           for i in $(seq 600); do grep -q listening "${log}" && break; sleep 0.1; done
           kill -9 $pid; wait $pid; echo "left: $(ls "${dir}" | tr '\n' ' ')"
           mount --bind "${dir}" "${dir}" && mount -o remount,bind,ro "${dir}" || exit 1
           for i in 1 2 3 4 5 6; do (timeout -s KILL 30 ${start} >"${log}.$i" 2>&1; echo "exit $?" >>"${log}.$i") & done
           wait; cat "${log}".?`,
          process.execPath,
        ],
        { cwd: ROOT, encoding: 'utf8', timeout: 90_000 },
      );
      const [left, ...answers] = run.stdout.trim().split('\n');
      // An unclean stop: the WAL files and the lock's journal are still there.
      expect(left).toMatch(/accounts\.sqlite-wal .*pharmacy\.sqlite-shm/);
      expect(answers).toHaveLength(12);
      for (let i = 0; i < 12; i += 2) {
        expect(answers[i]).toMatch(new RegExp(`^Cannot write ${dir}.*must be writable$`));
        expect(answers[i + 1]).toBe('exit 2');
      }
    },
    90_000,
  );

  it.skipIf(!hasMountNamespaces)('says in one line that the disk is full, and leaves no partial files', () => {
    const dir = newDir();
    const { stderr, stdout } = startIn(dir, `mount -t tmpfs -o size=1m tmpfs "${dir}"`);
    expect(stdout).toContain('exit 2');
    expect(stderr).toMatch(/^The disk holding .* is full; free some space and start again$/);
    expect(stdout).not.toContain('.seeding');
    expect(stdout).not.toMatch(/(accounts|pharmacy)\.sqlite/);
  });

  it('says in one line which file lacks a table, and exits 2 before it listens', () => {
    const dir = newDir();
    const data = open(dir, { now: new Date(), keys: parsePasswordKeys(undefined) });
    data.dbs.pharmacy.exec('DROP TABLE sales_months');
    closeDatabases(data.dbs);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', dir, '--port', '0'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect([run.status, run.stderr.trim()]).toEqual([
      2,
      `${join(dir, PHARMACY_FILE)} does not hold the tables this server made (the table sales_months is missing); move it away to keep it, or start with --fresh to seed new demo data (this replaces both files)`,
    ]);
    expect(run.stdout).not.toContain('listening');
  });

  it.skipIf(isRoot)('says in one line that a read-only folder cannot be written (without root)', () => {
    const dir = newDir();
    chmodSync(dir, 0o555);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', dir, '--port', '0'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toMatch(/^Cannot write .*must be writable$/);
    expect(existsSync(join(dir, ACCOUNTS_FILE))).toBe(false);
  });
});
