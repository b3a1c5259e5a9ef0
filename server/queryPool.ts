// The report queries, answered off the main thread: better-sqlite3 blocks
// while a query runs, so a pool of workers, each with its own read-only
// connections, keeps heavy reports from delaying every other request.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { answerText, ReportQueries, type QueryName } from './ReportQueries.ts';
import type { Databases } from './schema.ts';

type Query<N extends QueryName> = ReportQueries[N];

/**
 * The report queries as the routes call them, each resolving to the JSON text
 * of its answer. The first argument names whose turn the query waits in (the
 * connection string it came with): clients are served in turn.
 */
export type Reports = {
  [N in QueryName]: (client: string, ...args: Parameters<Query<N>>) => Promise<string>;
} & { close(): Promise<void> };

export interface WorkerRequest {
  id: number;
  name: QueryName;
  args: unknown[];
}

export type WorkerReply = { id: number; text: string } | { id: number; error: string };

/** The queries on the given connections, on this thread (tests, in-memory data). */
export function inlineReports(dbs: Databases): Reports {
  const queries = new ReportQueries(dbs);
  const run =
    <N extends QueryName>(name: N) =>
    // async so that a failing query rejects, as the pooled form does
    // eslint-disable-next-line @typescript-eslint/require-await
    async (_client: string, ...args: Parameters<Query<N>>) =>
      answerText(queries, name, args);
  return {
    monthAccounts: run('monthAccounts'),
    monthSales: run('monthSales'),
    salesSummary: run('salesSummary'),
    close: async () => {},
  };
}

export interface DatabaseFiles {
  accounts: string;
  pharmacy: string;
}

/** The query workers could not be started: the message is one line for the operator. */
export class QueryPoolError extends Error {}

/** No query worker is running to answer (they keep dying): the request may be tried again later. */
export class ReportsUnavailableError extends Error {}

export type PoolLog = (level: 'warn' | 'error', message: string) => void;

export interface PoolOptions {
  size?: number;
  /** Where the deaths of workers and the giving up are told; stderr when absent. */
  log?: PoolLog;
  /**
   * A dead worker is replaced after `firstMs`, doubled for each death in a
   * row up to `maxMs`; after `attempts` deaths in a row no more are started.
   */
  restart?: { firstMs: number; maxMs: number; attempts: number };
  /** The worker's module (tests give one that fails on purpose). */
  workerUrl?: string;
}

interface Job {
  /** Whose turn it waits in. */
  client: string;
  name: QueryName;
  args: unknown[];
  /** Everyone waiting for this answer: the same query asked again while it runs is not run again. */
  waiting: Array<{ resolve: (text: string) => void; reject: (error: Error) => void }>;
}

const settle = (job: Job, outcome: { text: string } | { error: Error }) => {
  for (const { resolve, reject } of job.waiting) {
    if ('text' in outcome) resolve(outcome.text);
    else reject(outcome.error);
  }
};

interface PoolWorker {
  worker: Worker;
  /** The query it is answering; each worker takes one at a time. */
  job?: Job;
  readyAt?: number;
  /** What made it fail: its uncaught error, or an exit of its own. */
  cause?: string;
}

// The worker is TypeScript like the rest of the server: a small script
// registers tsx in the new thread and then loads it.
const TSX_API = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href;
const WORKER_URL = new URL('./queryWorker.ts', import.meta.url).href;
const bootstrap = (url: string) =>
  `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;

const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));
const RESTART = { firstMs: 250, maxMs: 10_000, attempts: 8 };
/** A worker that served this long before it died was sound: its death starts a new count. */
const STABLE_MS = 10_000;

// A worker's error reaches this thread as a copy, not always an Error.
const firstLine = (error: unknown) => {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const text = typeof message === 'string' ? message : typeof code === 'string' ? code : String(error);
  return text.split('\n', 1)[0]!;
};

/**
 * Starts the workers over the two database files and resolves once each has
 * opened them; rejects with a QueryPoolError (and leaves none running) when
 * one cannot start. A worker that dies later fails its query in flight and
 * is replaced after a delay that grows while replacements keep dying; after
 * too many in a row the pool stops replacing them, says so once, and answers
 * with ReportsUnavailableError when none is left.
 */
export async function startQueryWorkers(files: DatabaseFiles, options: PoolOptions = {}): Promise<Reports> {
  const size = options.size ?? DEFAULT_POOL_SIZE;
  const restart = options.restart ?? RESTART;
  const log: PoolLog = options.log ?? ((_level, message) => console.error(message));
  const script = bootstrap(options.workerUrl ?? WORKER_URL);
  let nextId = 1;
  let closing = false;
  let started = false;
  let deathsInARow = 0;
  let givenUp = false;
  const workers = new Set<PoolWorker>();
  const idle: PoolWorker[] = [];
  /** The queries waiting, by client; the map's order is the turn, one from each before a second from any. */
  const queues = new Map<string, Job[]>();
  /** Queries waiting or running, by what they ask. */
  const asked = new Map<string, Job>();
  /** Queries running, by client. */
  const running = new Map<string, number>();
  // One client never holds every worker: one stays free for the next client's query.
  const share = () => Math.max(1, workers.size - 1);
  const nextInTurn = (): Job | undefined => {
    for (const [client, queue] of queues) {
      if ((running.get(client) ?? 0) >= share()) continue;
      const job = queue.shift()!;
      running.set(client, (running.get(client) ?? 0) + 1);
      queues.delete(client);
      if (queue.length > 0) queues.set(client, queue); // to the back of the turn
      return job;
    }
    return undefined;
  };
  const failAll = (error: () => Error) => {
    for (const queue of queues.values()) for (const job of queue) finish(job, { error: error() });
    queues.clear();
  };
  const finish = (job: Job, outcome: { text: string } | { error: Error }) => {
    const key = JSON.stringify([job.name, job.args]);
    if (asked.get(key) === job) asked.delete(key);
    settle(job, outcome);
  };
  const restarts = new Set<NodeJS.Timeout>();

  /** A query a worker took has ended, answered or not. */
  const ended = (job: Job, outcome: { text: string } | { error: Error }) => {
    const left = (running.get(job.client) ?? 0) - 1;
    if (left > 0) running.set(job.client, left);
    else running.delete(job.client);
    finish(job, outcome);
  };

  const dispatch = () => {
    while (idle.length > 0 && queues.size > 0) {
      const job = nextInTurn();
      if (!job) return;
      const entry = idle.pop()!;
      entry.job = job;
      entry.worker.postMessage({ id: nextId++, name: job.name, args: job.args } satisfies WorkerRequest);
    }
  };

  const unavailable = () => new ReportsUnavailableError('No query worker is running');

  const died = (entry: PoolWorker, code: number) => {
    workers.delete(entry);
    const at = idle.indexOf(entry);
    if (at >= 0) idle.splice(at, 1);
    if (entry.job) ended(entry.job, { error: new ReportsUnavailableError(`The query worker stopped (exit code ${code})`) });
    if (closing || !started) return;
    if (entry.readyAt !== undefined && performance.now() - entry.readyAt >= STABLE_MS) deathsInARow = 0;
    deathsInARow++;
    const cause = entry.cause ?? `exit code ${code}`;
    if (workers.size === 0) failAll(unavailable);
    if (givenUp) return;
    if (deathsInARow > restart.attempts) {
      givenUp = true;
      log(
        'error',
        `Query workers keep dying (${cause}); no more are started, and reports answer 503 once none is left: restart the server`,
      );
      return;
    }
    const delay = Math.min(restart.maxMs, restart.firstMs * 2 ** (deathsInARow - 1));
    log('warn', `A query worker stopped (${cause}); starting another in ${delay} ms`);
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (closing) return;
      // A replacement that cannot start dies like any other worker: the next delay is longer.
      spawn().catch(() => {});
    }, delay);
    restarts.add(timer);
  };

  const spawn = (): Promise<PoolWorker> => {
    const worker = new Worker(script, { eval: true, workerData: files });
    const entry: PoolWorker = { worker };
    workers.add(entry);
    worker.on('message', (reply: WorkerReply | 'ready') => {
      if (reply === 'ready') return;
      const job = entry.job;
      entry.job = undefined;
      if (job) ended(job, 'error' in reply ? { error: new Error(reply.error) } : { text: reply.text });
      idle.push(entry);
      dispatch();
    });
    worker.on('error', (error) => {
      entry.cause ??= firstLine(error);
    });
    return new Promise((resolve, reject) => {
      const ready = (message: unknown) => {
        if (message !== 'ready') return;
        worker.off('message', ready);
        entry.readyAt = performance.now();
        idle.push(entry);
        dispatch();
        resolve(entry);
      };
      worker.on('message', ready);
      worker.once('exit', (code) => {
        if (entry.readyAt === undefined) {
          const cause = entry.cause ?? `exit code ${code}`;
          entry.cause = `could not start: ${cause}`;
          reject(new QueryPoolError(`The query workers could not start: ${cause}`));
        }
        died(entry, code);
      });
    });
  };

  try {
    await Promise.all(Array.from({ length: size }, spawn));
  } catch (error) {
    closing = true;
    await Promise.all([...workers].map((entry) => entry.worker.terminate()));
    throw error;
  }
  started = true;

  const call =
    <N extends QueryName>(name: N) =>
    (client: string, ...args: Parameters<Query<N>>): Promise<string> => {
      if (closing || workers.size === 0) return Promise.reject(unavailable());
      return new Promise((resolve, reject) => {
        const key = JSON.stringify([name, args]);
        const same = asked.get(key);
        if (same) {
          same.waiting.push({ resolve, reject });
          return;
        }
        const job: Job = { client, name, args, waiting: [{ resolve, reject }] };
        asked.set(key, job);
        const queue = queues.get(client);
        if (queue) queue.push(job);
        else queues.set(client, [job]);
        dispatch();
      });
    };

  return {
    monthAccounts: call('monthAccounts'),
    monthSales: call('monthSales'),
    salesSummary: call('salesSummary'),
    async close() {
      closing = true;
      for (const timer of restarts) clearTimeout(timer);
      failAll(unavailable);
      await Promise.all([...workers].map((entry) => entry.worker.terminate()));
    },
  };
}
