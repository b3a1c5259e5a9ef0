// Shared by the server's tests: a server over a small in-memory seed (two
// firms, a few months) with a clock the test controls and its pino lines
// captured.
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { buildServer } from './app.ts';
import { memoryDatabases, type Databases } from './schema.ts';
import { DEMO_FIRM, seedDatabases, type DemoFirm } from './seed.ts';

export const TEST_KEYS = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5, 8, 9, 7];

/** A second firm, so tests can show that one firm's strings never reach another's data. */
export const OTHER_FIRM: DemoFirm = {
  code: 40,
  login: 'other',
  password: 'other pass 9',
  name: 'Other Firm',
  branches: [
    { code: '01', name: 'Other Main', size: 0.5 },
    { code: '09', name: 'Other Only', size: 0.5 },
  ],
  users: [{ username: 'manager', fullName: 'Other Manager', password: 'OtherManager', scale: 2 }],
};

const TEST_FIRMS = [DEMO_FIRM, OTHER_FIRM];

/** 10 March 2026, 09:00 local: the seed covers November 2025 to that day. */
export const SEEDED_AT = new Date(2026, 2, 10, 9, 0, 0);

export function seededDatabases(): Databases {
  const dbs = memoryDatabases();
  seedDatabases(dbs, { now: SEEDED_AT, keys: TEST_KEYS, firms: TEST_FIRMS, firstMonth: { year: 2025, month: 11 } });
  return dbs;
}

export interface TestServer {
  app: FastifyInstance;
  dbs: Databases;
  /** Every pino line written so far, as text. */
  logs: string[];
  /**
   * The wall clock, and the monotonic one, which follows the wall clock
   * unless set: set it, and then the wall clock, to step the wall clock alone.
   */
  clock: { now: Date; monotonicMs?: number };
}

/** A stream for pino that keeps each line it is given. */
export function logCapture(): { stream: Writable; logs: string[] } {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, logs };
}

export function testServer(options: { dbs?: Databases; distDir?: string } = {}): TestServer {
  const dbs = options.dbs ?? seededDatabases();
  const { stream, logs } = logCapture();
  const clock: TestServer['clock'] = { now: SEEDED_AT };
  const app = buildServer({
    dbs,
    distDir: options.distDir,
    logger: { stream },
    now: () => clock.now,
    monotonic: () => clock.monotonicMs ?? clock.now.getTime(),
  });
  return { app, dbs, logs, clock };
}

export const API = '/orvantapinew/UserAccount';

/**
 * Signs in as a firm from a client address and returns the connection strings
 * of its year list (which replace that client's earlier ones).
 */
export async function connect(
  app: FastifyInstance,
  firm: DemoFirm = DEMO_FIRM,
  client = '127.0.0.1',
): Promise<{ acc: string; pha: string }> {
  const query = new URLSearchParams({ user: firm.login, pass: firm.password });
  const signIn = await app.inject({ url: `${API}/GetmasUser?${query}`, remoteAddress: client });
  if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.statusCode}`);
  const years = await app.inject({ url: `${API}/GetYearList?fmcode=${firm.code}`, remoteAddress: client });
  const [first] = years.json<Array<{ accConnStr: string; phaConnStr: string }>>();
  return { acc: first!.accConnStr, pha: first!.phaConnStr };
}

export function post(app: FastifyInstance, endpoint: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(body),
  });
}
