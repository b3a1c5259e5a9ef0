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

interface PoolWorker {
  worker: Worker;
  pending: Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>;
}

// The worker is TypeScript like the rest of the server: a small script
// registers tsx in the new thread and then loads it.
const TSX_API = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href;
const WORKER_URL = new URL('./queryWorker.ts', import.meta.url).href;
const BOOTSTRAP = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL)}); })`;

const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Starts `size` workers over the two database files and resolves once each
 * has opened them. A worker that dies fails its pending queries and is
 * replaced.
 */
export async function startQueryWorkers(files: DatabaseFiles, size = DEFAULT_POOL_SIZE): Promise<Reports> {
  let nextId = 1;
  let closing = false;
  const workers: PoolWorker[] = [];

  const spawn = (): Promise<PoolWorker> => {
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: files });
    const entry: PoolWorker = { worker, pending: new Map() };
    worker.on('message', (reply: WorkerReply | 'ready') => {
      if (reply === 'ready') return;
      const waiting = entry.pending.get(reply.id);
      if (!waiting) return;
      entry.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.text);
    });
    worker.on('exit', (code) => {
      for (const waiting of entry.pending.values()) waiting.reject(new Error(`query worker stopped (exit code ${code})`));
      entry.pending.clear();
      const index = workers.indexOf(entry);
      if (index >= 0) workers.splice(index, 1);
      if (!closing)
        void spawn().then(
          (fresh) => workers.push(fresh),
          () => {},
        );
    });
    return new Promise((resolve, reject) => {
      const ready = (message: unknown) => {
        if (message !== 'ready') return;
        worker.off('error', failed);
        resolve(entry);
      };
      const failed = (error: Error) => reject(error);
      worker.on('message', ready);
      worker.once('error', failed);
    });
  };

  workers.push(...(await Promise.all(Array.from({ length: size }, spawn))));

  const call =
    <N extends QueryName>(name: N) =>
    (...args: Parameters<Query<N>>): Promise<string> => {
      if (workers.length === 0) return Promise.reject(new Error('no query worker is running'));
      // The least busy worker: queries are short, so queue length is a fair guide.
      const entry = workers.reduce((best, w) => (w.pending.size < best.pending.size ? w : best));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        entry.worker.postMessage({ id, name, args } satisfies WorkerRequest);
      });
    };

  return {
    monthAccounts: call('monthAccounts'),
    monthSales: call('monthSales'),
    salesSummary: call('salesSummary'),
    async close() {
      closing = true;
      await Promise.all(workers.map((w) => w.worker.terminate()));
    },
  };
}
