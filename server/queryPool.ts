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

/** The report queries as the routes call them, each resolving to the JSON text of its answer. */
export type Reports = {
  [N in QueryName]: (...args: Parameters<Query<N>>) => Promise<string>;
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
    async (...args: Parameters<Query<N>>) =>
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
  name: QueryName;
  args: unknown[];
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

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
  const queue: Job[] = [];
  const restarts = new Set<NodeJS.Timeout>();

  const dispatch = () => {
    while (idle.length > 0 && queue.length > 0) {
      const entry = idle.pop()!;
      const job = queue.shift()!;
      entry.job = job;
      entry.worker.postMessage({ id: nextId++, name: job.name, args: job.args } satisfies WorkerRequest);
    }
  };

  const unavailable = () => new ReportsUnavailableError('No query worker is running');

  const died = (entry: PoolWorker, code: number) => {
    workers.delete(entry);
    const at = idle.indexOf(entry);
    if (at >= 0) idle.splice(at, 1);
    entry.job?.reject(new ReportsUnavailableError(`The query worker stopped (exit code ${code})`));
    if (closing || !started) return;
    if (entry.readyAt !== undefined && performance.now() - entry.readyAt >= STABLE_MS) deathsInARow = 0;
    deathsInARow++;
    const cause = entry.cause ?? `exit code ${code}`;
    if (workers.size === 0) for (const job of queue.splice(0)) job.reject(unavailable());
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
      if (job) {
        if ('error' in reply) job.reject(new Error(reply.error));
        else job.resolve(reply.text);
      }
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
    (...args: Parameters<Query<N>>): Promise<string> => {
      if (closing || workers.size === 0) return Promise.reject(unavailable());
      return new Promise((resolve, reject) => {
        queue.push({ name, args, resolve, reject });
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
      for (const job of queue.splice(0)) job.reject(unavailable());
      await Promise.all([...workers].map((entry) => entry.worker.terminate()));
    },
  };
}
