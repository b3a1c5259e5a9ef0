// One query worker: its own read-only connections to the two files, answering
// report queries posted by the pool in queryPool.ts.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseFiles, WorkerReply, WorkerRequest } from './queryPool.ts';
import { answerText, ReportQueries } from './ReportQueries.ts';

const files = workerData as DatabaseFiles;
// The pool gets a copy of an uncaught error, and better-sqlite3's lose their message in the copy.
const open = (path: string) => {
  try {
    return new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    // eslint-disable-next-line preserve-caught-error -- the copy could not carry it either
    throw new Error(`cannot open ${path}: ${(error as Error).message}`);
  }
};
const queries = new ReportQueries({ accounts: open(files.accounts), pharmacy: open(files.pharmacy) });

parentPort!.on('message', ({ id, name, args }: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    reply = { id, text: answerText(queries, name, args as never) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
parentPort!.postMessage('ready');
