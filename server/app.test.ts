import fc from 'fast-check';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decryptPassword } from '../src/services/passwordCodec.ts';
import { decodeJson } from '../src/services/json.ts';
import { buildServer } from './app.ts';
import { inlineReports, ReportsUnavailableError } from './queryPool.ts';
import { DEMO_FIRM } from './seed.ts';
import {
  API,
  connect,
  seededDatabases,
  OTHER_FIRM,
  post,
  SEEDED_AT,
  TEST_KEYS,
  testServer,
  type TestServer,
} from './testSupport.ts';
import { PAIRS_PER_CLIENT } from './store.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();
const AMOUNT_TEXT = /^-?\d+\.\d{2}$/;
const summaryBody = { dtf: '2026-03-01', dtt: '2026-03-09', brcode: '01', shift: 0 };

let server: TestServer;
let acc: string;
let pha: string;

beforeAll(async () => {
  server = testServer();
  // An address of its own, so the year lists other tests ask for never replace these strings.
  ({ acc, pha } = await connect(server.app, DEMO_FIRM, '192.0.2.1'));
});
afterAll(() => server.app.close());

describe('server login and firm lookup', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the firm account', { user: 'demo', pass: 'demo2026' }, 'Y'],
    ['the login name in another case', { user: 'DEMO', pass: 'demo2026' }, 'Y'],
    ['a wrong password', { user: 'demo', pass: 'demo2027' }, 'N'],
    ['the password in another case', { user: 'demo', pass: 'DEMO2026' }, 'N'],
    ['an unknown account', { user: 'nobody', pass: 'demo2026' }, 'N'],
    ['an empty user name', { user: '', pass: 'demo2026' }, 'N'],
    ['a password with spaces', { user: 'other', pass: 'other pass 9' }, 'Y'],
  ])('ValidateLogin answers %s with the text', async (_case, params, answer) => {
    const response = await server.app.inject({ url: `${API}/ValidateLogin?${query(params)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe(answer);
  });

  it('reads the query form as the app writes it: + for space, a bare name for an empty value', async () => {
    const spaced = await server.app.inject({ url: `${API}/ValidateLogin?user=other&pass=other+pass+9` });
    expect(spaced.body).toBe('Y');
    const bare = await server.app.inject({ url: `${API}/ValidateLogin?user&pass=demo2026` });
    expect([bare.statusCode, bare.body]).toEqual([200, 'N']);
  });

  it('GetmasUser gives the firm code as a JSON integer, or 401 with an error', async () => {
    const good = await server.app.inject({ url: `${API}/GetmasUser?${query({ user: 'demo', pass: 'demo2026' })}` });
    expect(good.statusCode).toBe(200);
    expect(good.headers['content-type']).toBe(JSON_TYPE);
    const [first] = decodeJson(good.body) as Array<Record<string, unknown>>;
    expect(first!.mU_COD).toBe(BigInt(DEMO_FIRM.code));

    const bad = await server.app.inject({ url: `${API}/GetmasUser?${query({ user: 'demo', pass: 'x' })}` });
    expect(bad.statusCode).toBe(401);
    expect(bad.json()).toEqual({ error: expect.any(String) });
  });

  it('GetUnitdetails names the firm of a code', async () => {
    const response = await server.app.inject({ url: `${API}/GetUnitdetails?fmcode=${DEMO_FIRM.code}` });
    expect(response.json()).toEqual([expect.objectContaining({ fM_NM: DEMO_FIRM.name })]);
    const unknown = await server.app.inject({ url: `${API}/GetUnitdetails?fmcode=999` });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'Firm not found' }]);
  });
});

describe('year list and connection strings', () => {
  it('issues two different opaque strings and the financial year, after a firm sign-in', async () => {
    const fresh = testServer({ dbs: server.dbs });
    const before = await fresh.app.inject({ url: `${API}/GetYearList?fmcode=${DEMO_FIRM.code}` });
    expect(before.statusCode).toBe(403);
    expect(before.json()).toEqual({ error: expect.any(String) });

    await fresh.app.inject({ url: `${API}/ValidateLogin?${query({ user: 'demo', pass: 'demo2026' })}` });
    const after = await fresh.app.inject({ url: `${API}/GetYearList?fmcode=${DEMO_FIRM.code}` });
    expect(after.statusCode).toBe(200);
    const [years] = after.json<Array<{ accConnStr: string; phaConnStr: string; year: string }>>();
    expect(years).toEqual({ accConnStr: expect.any(String), phaConnStr: expect.any(String), year: '2025-2026' });
    expect(years!.accConnStr).not.toBe(years!.phaConnStr);
    expect(years!.accConnStr.length).toBeGreaterThanOrEqual(32);
    await fresh.app.close();
  });

  it('opens the year list only to the address, firm and half hour of the sign-in', async () => {
    const fresh = testServer({ dbs: server.dbs });
    const yearList = (fmcode: number, remoteAddress = '127.0.0.1') =>
      fresh.app.inject({ url: `${API}/GetYearList?fmcode=${fmcode}`, remoteAddress });
    await fresh.app.inject({ url: `${API}/GetmasUser?${query({ user: 'demo', pass: 'demo2026' })}` });
    expect((await yearList(DEMO_FIRM.code)).statusCode).toBe(200);
    expect((await yearList(DEMO_FIRM.code, '10.1.2.3')).statusCode).toBe(403);
    expect((await yearList(OTHER_FIRM.code)).statusCode).toBe(403);
    fresh.clock.now = new Date(SEEDED_AT.getTime() + 31 * 60 * 1000);
    expect((await yearList(DEMO_FIRM.code)).statusCode).toBe(403);
    await fresh.app.close();
  });

  it("keeps a client's newest pairs side by side, replaces its oldest beyond them, and never grows the table", async () => {
    const fresh = testServer();
    const count = () => (fresh.dbs.accounts.prepare('SELECT count(*) AS n FROM connections').get() as { n: number }).n;
    const branches = (token: string) => post(fresh.app, 'GetBranchAll', { ConnStr: token }).then((r) => r.statusCode);
    const wall = await connect(fresh.app, DEMO_FIRM, '10.0.0.7');
    // Two tabs or devices behind one address stay signed in together.
    const first = await connect(fresh.app);
    const second = await connect(fresh.app);
    expect([await branches(first.acc), await branches(second.acc)]).toEqual([200, 200]);
    for (let again = 2; again < PAIRS_PER_CLIENT; again++) await connect(fresh.app);
    const rows = count();
    for (let again = 0; again < 5; again++) await connect(fresh.app);
    const latest = await connect(fresh.app);
    expect(count()).toBe(rows);
    expect([await branches(first.acc), await branches(latest.acc), await branches(wall.acc)]).toEqual([400, 200, 200]);
    expect((await post(fresh.app, 'GetSalesSummary', { ...summaryBody, connstr: first.pha })).statusCode).toBe(400);
    await fresh.app.close();
  });

  it('keeps the newest pair newest when the clock has been set back an hour between two starts', async () => {
    const dbs = testServer().dbs;
    const branches = (app: TestServer['app'], token: string) =>
      post(app, 'GetBranchAll', { ConnStr: token }).then((r) => r.statusCode);
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const before = testServer({ dbs });
      for (let pair = 0; pair < PAIRS_PER_CLIENT; pair++) await connect(before.app, DEMO_FIRM, '10.0.0.9');
      await before.app.close();
      clock.mockReturnValue(now - 3600_000);
      const after = testServer({ dbs });
      const fresh = await connect(after.app, DEMO_FIRM, '10.0.0.9');
      expect(await branches(after.app, fresh.acc)).toBe(200);
      expect((await post(after.app, 'GetSalesSummary', { ...summaryBody, connstr: fresh.pha })).statusCode).toBe(200);
      await after.app.close();
    } finally {
      clock.mockRestore();
    }
  });

  it('refuses a string unused for more than 30 days at lookup, with nothing else called; use within 30 days keeps it', async () => {
    const fresh = testServer();
    const idle = await connect(fresh.app, DEMO_FIRM, '10.0.0.1');
    const busy = await connect(fresh.app, DEMO_FIRM, '10.0.0.2');
    const atDay = (day: number) => (fresh.clock.now = new Date(SEEDED_AT.getTime() + day * 24 * 3600 * 1000));
    const branches = (token: string) => post(fresh.app, 'GetBranchAll', { ConnStr: token }).then((r) => r.statusCode);
    for (const day of [20, 45, 70]) {
      atDay(day);
      expect(await branches(busy.acc)).toBe(200);
    }
    atDay(30);
    expect(await branches(idle.acc)).toBe(200);
    atDay(61);
    expect(await branches(idle.acc)).toBe(400);
    const refused = await post(fresh.app, 'GetSalesSummary', { ...summaryBody, connstr: idle.pha });
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: 'Unknown connection string' }]);
    await fresh.app.close();
  });

  it('answers a read when recording the last use fails, and logs no string', async () => {
    const fresh = testServer();
    const { acc: token } = await connect(fresh.app);
    fresh.clock.now = new Date(SEEDED_AT.getTime() + 2 * 24 * 3600 * 1000);
    // A trigger stands in for a full disk: every update of the table fails.
    fresh.dbs.accounts.exec(
      "CREATE TRIGGER no_room BEFORE UPDATE ON connections BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const response = await post(fresh.app, 'GetBranchAll', { ConnStr: token });
    expect(response.statusCode).toBe(200);
    expect(fresh.logs.some((line) => line.includes('last use'))).toBe(true);
    expect(fresh.logs.join('\n')).not.toContain(token);
    await fresh.app.close();
  });

  it('answers 503 with one log line and no trace when the disk is full for a new pair, and reads go on', async () => {
    const fresh = testServer();
    const { acc, pha } = await connect(fresh.app);
    // No page beyond those the file has: the next write that needs one fails as on a full disk.
    const pages = fresh.dbs.accounts.pragma('page_count', { simple: true }) as number;
    fresh.dbs.accounts.pragma(`max_page_count = ${pages}`);
    let refused;
    for (let client = 0; client < 500 && !refused; client++) {
      const remoteAddress = `10.6.${client >> 8}.${client & 255}`;
      await fresh.app.inject({ url: `${API}/GetmasUser?user=demo&pass=${DEMO_FIRM.password}`, remoteAddress });
      const years = await fresh.app.inject({ url: `${API}/GetYearList?fmcode=${DEMO_FIRM.code}`, remoteAddress });
      if (years.statusCode !== 200) refused = years;
    }
    expect([refused?.statusCode, refused?.headers['retry-after'], refused?.json()]).toEqual([
      503,
      '60',
      { error: "The server's disk is full; try again later" },
    ]);
    const full = fresh.logs.filter((line) => line.includes('disk is full'));
    expect(full).toHaveLength(1);
    expect(full[0]).toContain('could not write: the disk is full (SQLITE_FULL)');
    expect(fresh.logs.join('\n')).not.toMatch(/"stack"|\bat \S+\.ts:/);
    expect((await post(fresh.app, 'GetBranchAll', { ConnStr: acc })).statusCode).toBe(200);
    const summary = { dtf: '2026-03-01', dtt: '2026-03-09', brcode: '01', shift: 0, connstr: pha };
    expect((await post(fresh.app, 'GetSalesSummary', summary)).statusCode).toBe(200);
    await fresh.app.close();
  });

  it('answers 503 with Retry-After when no query worker is left to answer a report', async () => {
    const dbs = seededDatabases();
    const gone = () => Promise.reject(new ReportsUnavailableError('No query worker is running'));
    const app = buildServer({ dbs, logger: false, reports: { ...inlineReports(dbs), salesSummary: gone } });
    const { pha: string } = await connect(app);
    const answer = await post(app, 'GetSalesSummary', { ...summaryBody, connstr: string });
    expect([answer.statusCode, answer.headers['retry-after'], answer.json()]).toEqual([
      503,
      '5',
      { error: 'Reports are unavailable for a moment; try again shortly' },
    ]);
    await app.close();
  });

  it('prunes a bounded batch of expired strings per year list', async () => {
    const fresh = testServer();
    const insert = fresh.dbs.accounts.prepare(
      "INSERT INTO connections VALUES (?, ?, 'accounts', '2025-2026', '2025-01-01', '2025-01-01', ?, 0)",
    );
    fresh.dbs.accounts.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(`old${i}`, DEMO_FIRM.code, `10.1.${i >> 8}.${i & 255}`);
    })();
    const count = () => (fresh.dbs.accounts.prepare('SELECT count(*) AS n FROM connections').get() as { n: number }).n;
    await connect(fresh.app);
    const afterOne = count();
    expect(afterOne).toBeGreaterThan(2);
    expect(afterOne).toBeLessThan(1000);
    for (let i = 0; i < 20; i++) await connect(fresh.app);
    // Every expired row is gone; the one client keeps its newest pairs.
    expect(count()).toBe(2 * PAIRS_PER_CLIENT);
    const plan = fresh.dbs.accounts
      .prepare(
        "EXPLAIN QUERY PLAN SELECT token_hash FROM connections WHERE last_used_on < '2026-01-01' ORDER BY last_used_on LIMIT 64",
      )
      .all() as Array<{ detail: string }>;
    expect(plan.map((row) => row.detail).join(' ')).toContain('connections_by_last_use');
    await fresh.app.close();
  });

  it('stores only hashes of the strings', () => {
    const stored = server.dbs.accounts.prepare('SELECT * FROM connections').all();
    expect(JSON.stringify(stored)).not.toContain(acc);
    expect(JSON.stringify(stored)).not.toContain(pha);
  });
});

describe('user login data', () => {
  it('GetBranchAll lists the firm of the string, and only that firm', async () => {
    const demo = await post(server.app, 'GetBranchAll', { ConnStr: acc });
    expect(demo.headers['content-type']).toBe(JSON_TYPE);
    expect(demo.json()).toEqual(DEMO_FIRM.branches.map((b) => ({ bR_COD: b.code, bR_NM: b.name })));
    const other = await connect(server.app, OTHER_FIRM);
    const otherBranches = await post(server.app, 'GetBranchAll', { ConnStr: other.acc });
    expect(otherBranches.json()).toEqual([
      { bR_COD: '01', bR_NM: 'Other Main' },
      { bR_COD: '09', bR_NM: 'Other Only' },
    ]);
  });

  it.each(DEMO_FIRM.users)('fvGetUsernew gives $username a record the app decodes to the password', async (user) => {
    const response = await post(server.app, 'fvGetUsernew', { Usernm: user.username, Connstr: acc });
    expect(response.statusCode).toBe(200);
    const [record] = response.json<Array<{ usr_sPassword: string }>>();
    expect(decryptPassword(record!.usr_sPassword, TEST_KEYS)).toBe(user.password);
  });

  it('keeps users apart by firm and answers an unknown user as a user with no record', async () => {
    const other = await connect(server.app, OTHER_FIRM);
    const theirs = await post(server.app, 'fvGetUsernew', { Usernm: 'manager', Connstr: other.acc });
    const [record] = theirs.json<Array<{ usr_sPassword: string }>>();
    expect(decryptPassword(record!.usr_sPassword, TEST_KEYS)).toBe('OtherManager');

    for (const name of ['nobody', 'manager ', '']) {
      const unknown = await post(server.app, 'fvGetUsernew', { Usernm: name, Connstr: acc });
      expect([unknown.statusCode, unknown.headers['content-type'], unknown.body]).toEqual([200, JSON_TYPE, '[]']);
    }
  });
});

describe('reports', () => {
  const income = (fields: Partial<Record<'FromDt' | 'ToDt' | 'BrCode', string>> = {}) =>
    post(server.app, 'GetINCOMEEXPPROFIT', {
      FromDt: '01-01-2026',
      ToDt: '2026-03-10T09:00:00.000',
      BrCode: '01',
      Connstr: acc,
      ...fields,
    });
  const dashboard = (Dtf: string, Dtt: string, BrCode = '01') =>
    post(server.app, 'GetSalesDashboard', { Dtf, Dtt, BrCode, Connstr: acc });
  const summary = (dtf: string, dtt: string, shift = 0, brcode = '01') =>
    post(server.app, 'GetSalesSummary', { dtf, dtt, brcode, shift, connstr: pha });
  type SummaryRow = Record<'TYP' | 'DES' | 'SH_AMT' | 'SH_DISAMT' | 'NOS' | 'SH_TYP', string>;
  const rows = async (response: Promise<{ json(): unknown }>) => ((await response).json() as { table0: SummaryRow[] }).table0;

  it('GetINCOMEEXPPROFIT gives one row of JSON numbers per month of the period', async () => {
    const response = await income();
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    const months = response.json<Array<Record<string, unknown>>>();
    expect(months.map((m) => m.yRMTH)).toEqual(['2026/01', '2026/02', '2026/03']);
    for (const month of months) {
      expect(Object.keys(month)).toEqual(['yRMTH', 'iNCOME', 'eXPENSE', 'pROFIT']);
      for (const key of ['iNCOME', 'eXPENSE', 'pROFIT']) expect(month[key]).toEqual(expect.any(Number));
      expect(Math.round((month.iNCOME as number) * 100) - Math.round((month.eXPENSE as number) * 100)).toBe(
        Math.round((month.pROFIT as number) * 100),
      );
    }
  });

  it.each<[string, Partial<Record<'FromDt' | 'ToDt', string>>, string[]]>([
    ['a from-date inside a month counts that whole month', { FromDt: '15-02-2026' }, ['2026/02', '2026/03']],
    ['the year before the data starts', { FromDt: '01-01-2025', ToDt: '2025-12-31T00:00:00.000' }, ['2025/11', '2025/12']],
    ['microseconds in the to-date', { ToDt: '2026-01-31T23:59:59.999999' }, ['2026/01']],
    ['a period that ends before it starts', { FromDt: '01-03-2026', ToDt: '2026-01-01T00:00:00.000' }, []],
  ])('GetINCOMEEXPPROFIT: %s', async (_case, fields, months) => {
    const response = await income(fields);
    expect(response.statusCode).toBe(200);
    expect(response.json<Array<{ yRMTH: string }>>().map((m) => m.yRMTH)).toEqual(months);
  });

  it('GetSalesDashboard gives month texts and amount texts with two decimals', async () => {
    const table = await dashboard('2025-12-15', '2026-02-10').then((r) => r.json<{ table0: Array<Record<string, string>> }>());
    expect(table.table0.map((r) => r.YRMTH)).toEqual(['2025/12', '2026/01', '2026/02']);
    for (const row of table.table0) {
      expect(Object.keys(row)).toEqual(['YRMTH', 'Sale', 'Profit']);
      expect(row.Sale).toMatch(AMOUNT_TEXT);
      expect(row.Profit).toMatch(AMOUNT_TEXT);
    }
  });

  it('GetSalesDashboard sales of a month are the summary amounts less discounts', async () => {
    const [month] = (await dashboard('2026-02-01', '2026-02-28').then((r) => r.json<{ table0: Array<Record<string, string>> }>()))
      .table0;
    const lines = await rows(summary('2026-02-01', '2026-02-28'));
    const cents = (text: string) => Math.round(Number(text) * 100);
    const net = lines.reduce((sum, line) => sum + cents(line.SH_AMT) - cents(line.SH_DISAMT), 0);
    expect(cents(month!.Sale!)).toBe(net);
  });

  it('GetSalesSummary gives six texts per line, one line per type and description', async () => {
    const lines = await rows(summary('2026-03-01', '2026-03-10'));
    expect(lines.length).toBeGreaterThan(4);
    for (const line of lines) {
      expect(Object.keys(line)).toEqual(['TYP', 'DES', 'SH_AMT', 'SH_DISAMT', 'NOS', 'SH_TYP']);
      expect(Object.values(line).every((v) => typeof v === 'string')).toBe(true);
      expect(line.SH_AMT).toMatch(AMOUNT_TEXT);
      expect(line.NOS).toMatch(/^\d+$/);
    }
    const keys = lines.map((l) => `${l.TYP}|${l.DES}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Lines of one type come together, so the app's cards follow the server's type order.
    const types = lines.map((l) => l.TYP).filter((t, i, all) => t !== all[i - 1]);
    expect(new Set(types).size).toBe(types.length);
  });

  it('GetSalesSummary of every shift is the sum of the five shifts', async () => {
    const totals = new Map<string, number>();
    for (let shift = 1; shift <= 5; shift++) {
      const lines = await rows(summary('2026-03-09', '2026-03-09', shift));
      expect(lines.length, `shift ${shift}`).toBeGreaterThan(0);
      for (const l of lines)
        totals.set(`${l.TYP}|${l.DES}`, (totals.get(`${l.TYP}|${l.DES}`) ?? 0) + Math.round(Number(l.SH_AMT) * 100));
    }
    const all = await rows(summary('2026-03-09', '2026-03-09', 0));
    expect(new Map(all.map((l) => [`${l.TYP}|${l.DES}`, Math.round(Number(l.SH_AMT) * 100)]))).toEqual(totals);
  });

  it.each<[string, string, string]>([
    ['a range that ends before it starts', '2026-03-09', '2026-03-01'],
    ['days after the data', '2027-01-01', '2027-01-31'],
  ])('GetSalesSummary of %s is an empty table', async (_case, dtf, dtt) => {
    const response = await summary(dtf, dtt);
    expect([response.statusCode, response.json()]).toEqual([200, { table0: [] }]);
  });

  it.each<[string, () => ReturnType<typeof summary>]>([
    ['GetINCOMEEXPPROFIT', () => income({ BrCode: '09' })],
    ['GetSalesDashboard', () => dashboard('2026-03-01', '2026-03-09', '09')],
    ['GetSalesSummary', () => summary('2026-03-09', '2026-03-09', 0, '09')],
  ])('%s answers 404 for a branch of another firm', async (_endpoint, ask) => {
    const response = await ask();
    expect([response.statusCode, response.json()]).toEqual([404, { error: 'Branch not found' }]);
  });
});

describe('bad requests', () => {
  const valid = () => ({
    GetBranchAll: { ConnStr: acc },
    fvGetUsernew: { Usernm: 'manager', Connstr: acc },
    GetINCOMEEXPPROFIT: { FromDt: '01-01-2026', ToDt: '2026-03-10T09:00:00.000', BrCode: '01', Connstr: acc },
    GetSalesDashboard: { Dtf: '2026-01-01', Dtt: '2026-03-10', BrCode: '01', Connstr: acc },
    GetSalesSummary: { dtf: '2026-03-10', dtt: '2026-03-10', brcode: '01', shift: 0, connstr: pha },
  });
  type Endpoint = keyof ReturnType<typeof valid>;
  const ENDPOINTS = ['GetBranchAll', 'fvGetUsernew', 'GetINCOMEEXPPROFIT', 'GetSalesDashboard', 'GetSalesSummary'] as const;

  it('every valid request of the table answers 200', async () => {
    for (const endpoint of ENDPOINTS) expect((await post(server.app, endpoint, valid()[endpoint])).statusCode).toBe(200);
  });

  it.each<[string, Endpoint, (body: Record<string, unknown>) => void, RegExp]>([
    ['missing connection string', 'GetBranchAll', (b) => delete b.ConnStr, /ConnStr/],
    ['missing user name', 'fvGetUsernew', (b) => delete b.Usernm, /Usernm/],
    ['missing branch', 'GetSalesDashboard', (b) => delete b.BrCode, /BrCode/],
    ['missing shift', 'GetSalesSummary', (b) => delete b.shift, /shift/],
    ['shift as text', 'GetSalesSummary', (b) => (b.shift = '1'), /shift/],
    ['shift with a fraction', 'GetSalesSummary', (b) => (b.shift = 1.5), /shift/],
    ['shift 6', 'GetSalesSummary', (b) => (b.shift = 6), /shift/],
    ['shift -1', 'GetSalesSummary', (b) => (b.shift = -1), /shift/],
    ['branch as a number', 'GetINCOMEEXPPROFIT', (b) => (b.BrCode = 1), /BrCode/],
    ['user name as a list', 'fvGetUsernew', (b) => (b.Usernm = ['manager']), /Usernm/],
    ['FromDt in the wrong pattern', 'GetINCOMEEXPPROFIT', (b) => (b.FromDt = '2026-01-01'), /FromDt/],
    ['FromDt on a day that does not exist', 'GetINCOMEEXPPROFIT', (b) => (b.FromDt = '29-02-2026'), /FromDt/],
    ['ToDt with a zone', 'GetINCOMEEXPPROFIT', (b) => (b.ToDt = '2026-03-10T09:00:00Z'), /ToDt/],
    ['ToDt at hour 25', 'GetINCOMEEXPPROFIT', (b) => (b.ToDt = '2026-03-10T25:00:00.000'), /ToDt/],
    ['Dtf with slashes', 'GetSalesDashboard', (b) => (b.Dtf = '2026/01/01'), /Dtf/],
    ['Dtt in month 13', 'GetSalesDashboard', (b) => (b.Dtt = '2026-13-01'), /Dtt/],
    ['empty dtt', 'GetSalesSummary', (b) => (b.dtt = ''), /dtt/],
  ])('%s gets 400 naming the field', async (_case, endpoint, change, field) => {
    const body = valid()[endpoint] as Record<string, unknown>;
    change(body);
    const response = await post(server.app, endpoint, body);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect(response.json<{ error: string }>().error).toMatch(field);
  });

  it.each<[Endpoint, string, string, string]>([
    ['GetINCOMEEXPPROFIT', 'FromDt', '2026-01-01', 'FromDt must be a date written dd-MM-yyyy'],
    ['GetINCOMEEXPPROFIT', 'ToDt', '10-03-2026', 'ToDt must be a local date-time such as 2025-06-15T10:31:22.123'],
    ['GetSalesDashboard', 'Dtf', '01-01-2026', 'Dtf must be a date written yyyy-MM-dd'],
    ['GetSalesDashboard', 'Dtt', '2026-02-30', 'Dtt must be a date written yyyy-MM-dd'],
    ['GetSalesSummary', 'dtf', '2026-3-10', 'dtf must be a date written yyyy-MM-dd'],
    ['GetSalesSummary', 'dtt', '2026-03-10T00:00', 'dtt must be a date written yyyy-MM-dd'],
  ])('%s with %s = %j says how the field is written', async (endpoint, field, value, error) => {
    const response = await post(server.app, endpoint, { ...valid()[endpoint], [field]: value });
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
  });

  const connectionField: Record<Endpoint, string> = {
    GetBranchAll: 'ConnStr',
    fvGetUsernew: 'Connstr',
    GetINCOMEEXPPROFIT: 'Connstr',
    GetSalesDashboard: 'Connstr',
    GetSalesSummary: 'connstr',
  };
  const otherKind = (endpoint: Endpoint) => (endpoint === 'GetSalesSummary' ? acc : pha);

  it.each(ENDPOINTS)('%s refuses any connection string but its own kind from this server', async (endpoint) => {
    const values = [
      null,
      '',
      'Data Source=accounts.sqlite',
      '../server/data/accounts.sqlite',
      otherKind(endpoint),
      acc.toUpperCase(),
    ];
    for (const value of values) {
      const body = { ...valid()[endpoint], [connectionField[endpoint]]: value };
      const response = await post(server.app, endpoint, body);
      expect([response.statusCode, response.json()], String(value)).toEqual([400, { error: 'Unknown connection string' }]);
    }
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['a body that is not JSON', { 'content-type': JSON_TYPE }, '{"ConnStr": ', 400],
    ['an empty JSON body', { 'content-type': JSON_TYPE }, '', 400],
    ['a list for a body', { 'content-type': JSON_TYPE }, '["x"]', 400],
    ['a text body', { 'content-type': 'text/plain' }, 'ConnStr=x', 400],
    ['a body of a type nobody reads', { 'content-type': 'application/xml' }, '<ConnStr/>', 415],
    ['a prototype key', { 'content-type': JSON_TYPE }, '{"__proto__": {"x": 1}, "ConnStr": null}', 400],
  ])('%s gets a 4xx with an error', async (_case, headers, payload, status) => {
    const response = await server.app.inject({ method: 'POST', url: `${API}/GetBranchAll`, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each<[string, string]>([
    ['no password', 'ValidateLogin?user=demo'],
    ['the user twice', 'GetmasUser?user=demo&user=x&pass=demo2026'],
    ['a firm code that is not a number', 'GetUnitdetails?fmcode=12abc'],
    ['an empty firm code', 'GetYearList?fmcode'],
  ])('a query with %s gets 400', async (_case, path) => {
    const response = await server.app.inject({ url: `${API}/${path}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('never fails with a 5xx, whatever JSON is posted', async () => {
    const field = fc.oneof(fc.jsonValue(), fc.constantFrom(acc, pha, '01', '2026-03-10', '10-03-2026', 0, 3));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS),
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(
              'ConnStr',
              'Connstr',
              'connstr',
              'Usernm',
              'FromDt',
              'ToDt',
              'BrCode',
              'Dtf',
              'Dtt',
              'dtf',
              'dtt',
              'brcode',
              'shift',
            ),
            field,
          ),
        ),
        async (endpoint, body) => {
          const response = await post(server.app, endpoint, body);
          expect(response.statusCode).toBeLessThan(500);
          if (response.statusCode !== 200) expect(response.json()).toEqual({ error: expect.any(String) });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('SQL text in the input', () => {
  const attacks = ["' OR 1=1 --", "01' OR '1'='1", "'; DROP TABLE sales; --", '%', '_'];

  it.each(attacks)('%s matches nothing and changes nothing', async (attack) => {
    // Each from an address of its own: failed sign-ins are counted per address.
    const login = await server.app.inject({
      url: `${API}/ValidateLogin?${query({ user: attack, pass: attack })}`,
      remoteAddress: `198.51.100.${attacks.indexOf(attack) + 1}`,
    });
    expect(login.body).toBe('N');
    expect((await post(server.app, 'fvGetUsernew', { Usernm: attack, Connstr: acc })).body).toBe('[]');
    expect((await post(server.app, 'GetBranchAll', { ConnStr: attack })).statusCode).toBe(400);
    const sales = await post(server.app, 'GetSalesSummary', {
      dtf: '2026-03-01',
      dtt: '2026-03-10',
      brcode: attack,
      shift: 0,
      connstr: pha,
    });
    expect(sales.statusCode).toBe(404);
    const branches = await post(server.app, 'GetBranchAll', { ConnStr: acc });
    expect(branches.json()).toHaveLength(DEMO_FIRM.branches.length);
    expect(server.dbs.pharmacy.prepare('SELECT count(*) AS n FROM sales').get()).toEqual({ n: expect.any(Number) });
  });
});

describe('logs', () => {
  it('hold paths and statuses but no password, stored password record or connection string', async () => {
    const { app, logs } = testServer({ dbs: server.dbs });
    const password = DEMO_FIRM.password;
    await app.inject({ url: `${API}/ValidateLogin?${query({ user: 'demo', pass: password })}` });
    const { acc: myAcc, pha: myPha } = await connect(app);
    const user = await post(app, 'fvGetUsernew', { Usernm: 'manager', Connstr: myAcc });
    const [record] = user.json<Array<{ usr_sPassword: string }>>();
    await post(app, 'GetSalesSummary', { dtf: '2026-03-10', dtt: '2026-03-10', brcode: '01', shift: 0, connstr: myPha });
    // Failing requests that carry secrets: a bad body, an unknown path, a wrong kind of string.
    await app.inject({
      method: 'POST',
      url: `${API}/GetBranchAll`,
      headers: { 'content-type': JSON_TYPE },
      payload: `{"ConnStr": "${myAcc}" ${password}`,
    });
    await app.inject({ url: `${API}/NoSuchEndpoint?pass=${password}` });
    await post(app, 'GetBranchAll', { ConnStr: myPha });
    await app.close();

    const text = logs.join('\n');
    expect(text).toContain('/orvantapinew/UserAccount/ValidateLogin');
    expect(text).toContain('"statusCode":400');
    for (const secret of [password, 'pass=', myAcc, myPha, record!.usr_sPassword, record!.usr_sPassword.slice(0, 12)]) {
      expect(text).not.toContain(secret);
    }
  });

  it('an internal failure answers 500 with an error and logs no secret', async () => {
    const { app, logs, dbs } = testServer();
    const { pha: myPha } = await connect(app);
    dbs.pharmacy.close();
    const response = await post(app, 'GetSalesSummary', {
      dtf: '2026-03-10',
      dtt: '2026-03-10',
      brcode: '01',
      shift: 0,
      connstr: myPha,
    });
    await app.close();
    expect([response.statusCode, response.json()]).toEqual([500, { error: 'Internal server error' }]);
    expect(logs.some((line) => line.includes('"level":50'))).toBe(true);
    expect(logs.join('\n')).not.toContain(myPha);
  });
});

describe('the app and other paths', () => {
  it('without a build, / says how to make one', async () => {
    const { app } = testServer({ dbs: server.dbs, distDir: join(tmpdir(), 'orvant-no-such-dist') });
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('npm run build');
    await app.close();
  });

  it('serves the built app at / next to the endpoints', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvant-dist-'));
    try {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvant App</title>');
      const { app } = testServer({ dbs: server.dbs, distDir: dist });
      const page = await app.inject({ url: '/' });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Orvant App</title>']);
      const missing = await app.inject({ url: `${API}/NoSuchEndpoint` });
      expect([missing.statusCode, missing.json()]).toEqual([404, { error: 'Not found' }]);
      expect((await post(app, 'GetBranchAll', { ConnStr: acc })).statusCode).toBe(200);
      await app.close();
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each<[string, string | undefined]>([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['http://evil.example', undefined],
    ['http://localhost.evil.example', undefined],
  ])('lets pages from %s call the endpoints: %s', async (origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: `${API}/GetSalesSummary`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
