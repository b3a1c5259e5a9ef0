import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { QueryPoolError, ReportsUnavailableError, startQueryWorkers, type PoolLog } from './queryPool.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvant-pool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A stand-in worker: it notes each start in the "pharmacy" file, refuses to
// start while the "accounts" file says fail, dies on a query for 'die', takes
// 20 ms over one for 'slow', and numbers the queries it ran for 'count'.
const WORKER = join(dir, 'worker.mjs');
writeFileSync(
  WORKER,
  `import { parentPort, workerData } from 'node:worker_threads';
   import { appendFileSync, readFileSync } from 'node:fs';
   appendFileSync(workerData.pharmacy, 'start\\n');
   if (readFileSync(workerData.accounts, 'utf8') === 'fail') throw new Error('cannot open the data\\n    at somewhere.js:1');
   let runs = 0;
   parentPort.on('message', ({ id, name, args }) => {
     if (args.includes('die')) process.exit(3);
     runs++;
     const text = name + ':' + args.join(',') + (args.includes('count') ? '#' + runs : '');
     setTimeout(() => parentPort.postMessage({ id, text }), args.includes('slow') ? 20 : 0);
   });
   parentPort.postMessage('ready');`,
);
const workerUrl = pathToFileURL(WORKER).href;

let fixtures = 0;
/** Files for one pool of stand-in workers: the mode they start in, and where they count their starts. */
function stand(mode: 'ok' | 'fail') {
  fixtures++;
  const files = { accounts: join(dir, `mode-${fixtures}`), pharmacy: join(dir, `starts-${fixtures}`) };
  writeFileSync(files.accounts, mode);
  writeFileSync(files.pharmacy, '');
  return {
    files,
    setMode: (next: 'ok' | 'fail') => writeFileSync(files.accounts, next),
    starts: () => readFileSync(files.pharmacy, 'utf8').split('\n').filter(Boolean).length,
  };
}

const RESTART = { firstMs: 20, maxMs: 80, attempts: 4 };
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `check` holds, looking every few milliseconds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 10_000) throw new Error(`never: ${what}`);
    await settle(10);
  }
}

describe('the query pool when workers cannot start', () => {
  it.each<[string, () => { files: { accounts: string; pharmacy: string }; workerUrl?: string }, RegExp]>([
    [
      'a worker that throws as it loads',
      () => ({ files: stand('fail').files, workerUrl }),
      /^The query workers could not start: cannot open the data$/,
    ],
    [
      'the real worker over files that are not there',
      () => ({ files: { accounts: join(dir, 'none-a.sqlite'), pharmacy: join(dir, 'none-p.sqlite') } }),
      /^The query workers could not start: cannot open .*none-a\.sqlite: .*(unable to open|not exist)/i,
    ],
  ])('refuses to start in one line after %s, starting no replacement', async (_case, setup, message) => {
    const { files, workerUrl: url } = setup();
    const lines: string[] = [];
    const started = startQueryWorkers(files, { size: 3, workerUrl: url, restart: RESTART, log: (_l, m) => lines.push(m) });
    const error = await started.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(QueryPoolError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
    const starts = () => readFileSync(files.pharmacy, 'utf8').split('\n').filter(Boolean).length;
    const startsAtFailure = url ? starts() : 0;
    await settle(200);
    expect(lines).toEqual([]);
    if (url) expect([startsAtFailure <= 3, starts()]).toEqual([true, startsAtFailure]);
  });
});

describe('the query pool when a worker dies', () => {
  it('logs each death once with its cause, waits longer after each, gives up in one line, and then answers unavailable', async () => {
    const workers = stand('ok');
    const lines: Array<[string, string, number]> = [];
    const log: PoolLog = (level, message) => lines.push([level, message, performance.now()]);
    const pool = await startQueryWorkers(workers.files, { size: 2, workerUrl, restart: RESTART, log });
    try {
      expect(await pool.monthAccounts('client', 1, '01', 'a', 'b')).toBe('monthAccounts:1,01,a,b');

      // One death while the data is fine: logged with its exit code, replaced, and served on.
      await expect(pool.monthAccounts('client', 1, 'die', 'a', 'b')).rejects.toBeInstanceOf(ReportsUnavailableError);
      await until(() => workers.starts() === 3, 'a replacement');
      expect(lines.map(([level, message]) => [level, message])).toEqual([
        ['warn', 'A query worker stopped (exit code 3); starting another in 20 ms'],
      ]);
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => pool.monthSales('client', 1, String(i), 'a', 'b')));
      expect(answers).toEqual(Array.from({ length: 6 }, (_, i) => `monthSales:1,${i},a,b`));

      // Now no worker can start: each replacement's death is one line, each wait longer, then one line gives up.
      workers.setMode('fail');
      await expect(pool.monthAccounts('client', 1, 'die', 'a', 'b')).rejects.toBeInstanceOf(ReportsUnavailableError);
      await until(() => lines.some(([level]) => level === 'error'), 'giving up');
      const messages = lines.slice(1).map(([level, message]) => `${level} ${message}`);
      expect(messages).toEqual([
        'warn A query worker stopped (exit code 3); starting another in 40 ms',
        'warn A query worker stopped (could not start: cannot open the data); starting another in 80 ms',
        'warn A query worker stopped (could not start: cannot open the data); starting another in 80 ms',
        'error Query workers keep dying (could not start: cannot open the data); no more are started, and reports answer 503 once none is left: restart the server',
      ]);
      const gaps = lines.slice(2).map(([, , at], i) => at - lines[i + 1]![2]);
      for (const [i, gap] of gaps.entries()) expect(gap).toBeGreaterThanOrEqual([40, 80, 80][i]! - 5);
      await settle(300);
      expect(workers.starts()).toBe(3 + 3);
      expect(lines).toHaveLength(5);

      // The worker still alive answers; once it is gone too, every report is refused at once.
      expect(await pool.salesSummary('client', 1, 'x', 'a', 'b', 0)).toBe('salesSummary:1,x,a,b,0');
      await expect(pool.monthAccounts('client', 1, 'die', 'a', 'b')).rejects.toBeInstanceOf(ReportsUnavailableError);
      await expect(pool.monthAccounts('client', 1, '01', 'a', 'b')).rejects.toBeInstanceOf(ReportsUnavailableError);
      await settle(200);
      expect(workers.starts()).toBe(6);
    } finally {
      await pool.close();
    }
  });
});

describe('the query pool under load', () => {
  it("serves clients in turn: one client's burst does not make another's query wait behind it", async () => {
    const pool = await startQueryWorkers(stand('ok').files, { size: 1, workerUrl, restart: RESTART });
    try {
      const done: string[] = [];
      const ask = (client: string, i: number) =>
        pool.monthSales(client, 1, 'slow', String(i), client).then(() => done.push(`${client}${i}`));
      const burst = Array.from({ length: 20 }, (_, i) => ask('a', i));
      const own = ask('b', 0);
      await Promise.all([...burst, own]);
      // The first of the burst was already running and the second had its turn: then the other client's.
      expect(done.indexOf('b0')).toBeLessThanOrEqual(2);
      expect(done).toHaveLength(21);
    } finally {
      await pool.close();
    }
  });

  it("keeps a worker free of one client's burst for the next client's query", async () => {
    const pool = await startQueryWorkers(stand('ok').files, { size: 2, workerUrl, restart: RESTART });
    try {
      const done: string[] = [];
      const ask = (client: string, i: number) =>
        pool.monthSales(client, 1, 'slow', String(i), client).then(() => done.push(`${client}${i}`));
      const burst = Array.from({ length: 6 }, (_, i) => ask('a', i));
      await new Promise((resolve) => setTimeout(resolve, 5));
      await Promise.all([...burst, ask('b', 0)]);
      // Asked while the burst ran, it still found a worker free: it ends with the first of the burst.
      expect(done.indexOf('b0')).toBeLessThanOrEqual(1);
    } finally {
      await pool.close();
    }
  });

  it('answers identical queries in flight once, whoever asks, and runs it again once answered', async () => {
    const pool = await startQueryWorkers(stand('ok').files, { size: 1, workerUrl, restart: RESTART });
    try {
      const same = () => pool.salesSummary(`client${Math.random()}`, 1, 'slow', 'count', 'x', 0);
      expect(new Set(await Promise.all(Array.from({ length: 10 }, same)))).toEqual(new Set(['salesSummary:1,slow,count,x,0#1']));
      expect(await same()).toBe('salesSummary:1,slow,count,x,0#2');
      // The same arguments to another query are another query.
      expect(await pool.monthSales('c', 1, 'slow', 'count', 'x')).toBe('monthSales:1,slow,count,x#3');
    } finally {
      await pool.close();
    }
  });
});
