// tsx server/main.ts [--data-dir DIR] [--fresh] [--host H] [--port P] [--public-host NAME]... [--trust-proxy ADDRESS]... [--log-format F] [--max-connections N] [--max-connections-per-address N]
//
// Starts the stand-in report server: seeds the data on first start (or with
// --fresh), serves the built app at / and the report endpoints, and prints
// where to open it and which demo accounts to sign in with.
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parsePasswordKeys, PASSWORD_KEYS_VARIABLE, SERVER_PORT, SettingError } from '../src/config/buildSettings.ts';
import { buildServer } from './app.ts';
import { DataDirError, lockDataDir, prepareData, type DataDirLock, type PreparedData } from './dataDir.ts';
import { capsFor, openFileLimit } from './connectionLimits.ts';
import { allowedHostsFor } from './hosts.ts';
import { chooseLogFormat, LOG_FORMAT_VARIABLE, readableLog, type LogFormat } from './logFormat.ts';
import { QueryPoolError, startQueryWorkers, type PoolLog, type Reports } from './queryPool.ts';
import { closeDatabases } from './schema.ts';
import { DEMO_FIRM } from './seed.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LISTEN_HOST_VARIABLE = 'ORVANT_LISTEN_HOST';
const SHUTDOWN_GRACE_MS = 5000;
const PARENT_CHECK_MS = 500;
const LOCK_CHECK_MS = 500;

const USAGE = `Usage: tsx server/main.ts [--data-dir DIR] [--fresh] [--host H] [--port P] [--public-host NAME]... [--trust-proxy ADDRESS]... [--log-format F] [--max-connections N] [--max-connections-per-address N]
  --data-dir DIR      where the two SQLite files live (default server/data)
  --fresh             delete the data and seed it again
  --host H            address to listen on (default 127.0.0.1, or ${LISTEN_HOST_VARIABLE})
  --port P            port to listen on (default ${SERVER_PORT}; the app itself always calls ${SERVER_PORT})
  --public-host NAME  a further host name clients reach this server by (repeatable); requests
                      naming any other host than these and the listening address get 400
  --trust-proxy ADDRESS  a reverse proxy's address or subnet (10.0.0.5, 10.0.0.0/24; repeatable):
                      only requests from it have their client taken from X-Forwarded-For
  --log-format F      text (one readable line per request) or json (pino's lines); default text
                      on a terminal and json otherwise, or ${LOG_FORMAT_VARIABLE}
  --max-connections N connections kept open in all (default: half the open-file limit left after
                      64 for the data files, at most 10000: 480 under a limit of 1024)
  --max-connections-per-address N  of them from one client address (default 128)`;

/** An IP address, or an address and a prefix length (a subnet). */
function isAddressOrSubnet(text: string): boolean {
  const [address, prefix, extra] = text.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function exitWith(message: string): never {
  console.error(message);
  process.exit(2);
}

function readOptions() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        'data-dir': { type: 'string' },
        fresh: { type: 'boolean', default: false },
        host: { type: 'string' },
        port: { type: 'string' },
        'public-host': { type: 'string', multiple: true, default: [] },
        'trust-proxy': { type: 'string', multiple: true, default: [] },
        'log-format': { type: 'string' },
        'max-connections': { type: 'string' },
        'max-connections-per-address': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    exitWith(`${(error as Error).message}\n${USAGE}`);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const port = values.port === undefined ? SERVER_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) exitWith(`--port must be a port number (got ${values.port})`);
  const host = values.host ?? (process.env[LISTEN_HOST_VARIABLE] || '127.0.0.1');
  const dataDir = values['data-dir'] === undefined ? join(ROOT, 'server', 'data') : resolve(values['data-dir']);
  const trustProxy = values['trust-proxy'];
  for (const proxy of trustProxy) {
    if (!isAddressOrSubnet(proxy)) exitWith(`--trust-proxy must be an IP address or a subnet such as 10.0.0.0/24 (got ${proxy})`);
  }
  let logFormat: LogFormat;
  try {
    logFormat = chooseLogFormat(values['log-format'], process.env[LOG_FORMAT_VARIABLE], process.stdout.isTTY === true);
  } catch (error) {
    exitWith(`--log-format or ${LOG_FORMAT_VARIABLE}: ${(error as Error).message}`);
  }
  const openFiles = openFileLimit();
  const defaults = capsFor(openFiles);
  const count = (name: string, text: string | undefined, fallback: number) => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) exitWith(`--${name} must be a whole number above 0 (got ${text})`);
    return value;
  };
  const total = count('max-connections', values['max-connections'], defaults.total);
  const connections = {
    total,
    perAddress: count('max-connections-per-address', values['max-connections-per-address'], Math.min(defaults.perAddress, total)),
  };
  return {
    port,
    host,
    dataDir,
    fresh: values.fresh,
    publicHosts: values['public-host'],
    trustProxy,
    logFormat,
    connections,
    openFiles,
  };
}

/**
 * Run by npm or tsx, the server is that wrapper's child. A wrapper killed
 * outright cannot pass the signal on: the server is handed to another parent,
 * and stops rather than hold the port and the folder. (Started any other way,
 * say by a service manager or with nohup, it keeps running as it was told.)
 */
function onParentExit(stop: () => void): void {
  const wrapped = process.env.npm_lifecycle_event !== undefined || process.execArgv.some((arg) => /tsx.*preflight/.test(arg));
  if (!wrapped) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
}

function readKeys(): number[] {
  try {
    return parsePasswordKeys(process.env[PASSWORD_KEYS_VARIABLE]);
  } catch (error) {
    if (error instanceof SettingError) exitWith(`Setting error: ${error.message}`);
    throw error;
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  const keys = readKeys();
  let unlock: DataDirLock;
  let data: PreparedData;
  const started = performance.now();
  try {
    unlock = lockDataDir(options.dataDir);
    process.on('exit', () => unlock());
    data = prepareData(options.dataDir, { fresh: options.fresh, now: new Date(), keys });
  } catch (error) {
    if (error instanceof DataDirError) exitWith(error.message);
    exitWith(`Cannot start on the data directory ${options.dataDir}: ${firstLine(error)}`);
  }
  // Until the server is built, what the pool has to say goes to stderr.
  let poolLog: PoolLog = (_level, message) => console.error(message);
  let reports: Reports;
  try {
    reports = await startQueryWorkers(data.files, { log: (level, message) => poolLog(level, message) });
  } catch (error) {
    closeDatabases(data.dbs);
    exitWith(error instanceof QueryPoolError ? error.message : `The query workers could not start: ${String(error)}`);
  }
  const app = buildServer({
    dbs: data.dbs,
    reports,
    distDir: join(ROOT, 'dist'),
    allowedHosts: allowedHostsFor(options.host, options.publicHosts),
    trustProxy: options.trustProxy,
    logger: options.logFormat === 'text' ? { stream: readableLog(process.stdout) } : {},
    connections: options.connections,
  });
  poolLog = (level, message) => app.log[level](message);

  let closing = false;
  const shutdown = async (why: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${why}: stopping the server.`);
    // A connection that never finishes its request must not keep the server up.
    setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
    try {
      await app.close();
      await reports.close();
    } finally {
      closeDatabases(data.dbs);
      process.exit(0);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));
  onParentExit(() => void shutdown('The process that started the server ended'));
  // A lock file deleted under the server would let a second one in: it is made again at once.
  setInterval(() => {
    if (closing || unlock.keep()) return;
    app.log.error(`Another process took the lock on the data directory ${options.dataDir}`);
    void shutdown('The lock on the data directory was lost');
  }, LOCK_CHECK_MS).unref();

  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await reports.close();
    closeDatabases(data.dbs);
    exitWith(`Cannot listen on ${options.host}:${options.port}: ${(error as Error).message}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const how = data.seeded ? `seeded in ${seconds} s` : data.toppedUp ? 'topped up to today' : 'as left';
  console.log(`Orvant stand-in report server`);
  console.log(`  data: ${options.dataDir} (${how}; sales and accounts from ${data.firstDay} to ${data.lastDay})`);
  if (data.reencoded > 0) console.log(`  re-encoded ${data.reencoded} stored password records for the current key table`);
  console.log(`  listening on ${options.host}:${port}${port !== SERVER_PORT ? ` (the app calls port ${SERVER_PORT})` : ''}`);
  console.log(
    `  connections: at most ${options.connections.total}, ${options.connections.perAddress} per client address (open files: ${options.openFiles ?? 'unknown'})`,
  );
  if (options.trustProxy.length > 0) {
    console.log(`  client addresses taken from X-Forwarded-For of ${options.trustProxy.join(', ')} only`);
  }
  console.log(`\n  http://localhost:${port}/\n`);
  console.log(
    `Demo firm account (server login): ${DEMO_FIRM.login} / ${DEMO_FIRM.password}  (firm code ${DEMO_FIRM.code}, ${DEMO_FIRM.name})`,
  );
  console.log(`Demo users (user login), any of the firm's branches:`);
  for (const user of DEMO_FIRM.users) console.log(`  ${user.username} / ${user.password}  (${user.fullName})`);
  console.log(`Branches: ${DEMO_FIRM.branches.map((b) => `${b.code} ${b.name}`).join(', ')}`);
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n', 1)[0]!;
// Whatever stops the start is one line for the operator, never a stack trace; once the
// server listens, an error is the log's to tell.
const startFailed = (error: unknown) => exitWith(`Cannot start the server: ${firstLine(error)}`);
process.on('uncaughtException', startFailed);
await main().catch(startFailed);
process.off('uncaughtException', startFailed);
