import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectSocket, type AddressInfo } from 'node:net';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { clientAddress, networkOf, proxyMatcher } from './clientAddress.ts';
import { capsFor, openFileLimit } from './connectionLimits.ts';
import { allowedHostsFor, hostnameOf } from './hosts.ts';
import { DEMO_FIRM } from './seed.ts';
import { API, connect, logCapture, post, seededDatabases, testServer, type TestServer } from './testSupport.ts';

const signIn = (app: FastifyInstance, pass: string, client: string) =>
  app.inject({ url: `${API}/GetmasUser?user=${DEMO_FIRM.login}&pass=${encodeURIComponent(pass)}`, remoteAddress: client });

describe('failed firm sign-ins', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.app.close());

  it('answers 429 with an error once an address has spent its budget of failures, and only that address', async () => {
    for (let attempt = 0; attempt < 10; attempt++) expect((await signIn(server.app, 'wrong', '10.9.0.1')).statusCode).toBe(401);
    const refused = await signIn(server.app, 'wrong', '10.9.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many failed sign-ins/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The right password does not get past the limit either, and ValidateLogin shares the budget.
    expect((await signIn(server.app, DEMO_FIRM.password, '10.9.0.1')).statusCode).toBe(429);
    const validate = await server.app.inject({ url: `${API}/ValidateLogin?user=demo&pass=x`, remoteAddress: '10.9.0.1' });
    expect(validate.statusCode).toBe(429);
    expect((await signIn(server.app, 'wrong', '10.9.0.2')).statusCode).toBe(401);
  });

  it('does not count correct passwords', async () => {
    for (let attempt = 0; attempt < 25; attempt++) {
      expect((await signIn(server.app, DEMO_FIRM.password, '10.9.0.3')).statusCode).toBe(200);
    }
  });

  const statuses = (answers: Array<{ statusCode: number }>) =>
    answers.reduce<Record<number, number>>((counts, a) => ({ ...counts, [a.statusCode]: (counts[a.statusCode] ?? 0) + 1 }), {});

  it('lets twenty correct passwords sent at once all in, and counts none of them', async () => {
    const burst = await Promise.all(Array.from({ length: 20 }, () => signIn(server.app, DEMO_FIRM.password, '10.9.0.4')));
    expect(statuses(burst)).toEqual({ 200: 20 });
    for (let attempt = 0; attempt < 10; attempt++) expect((await signIn(server.app, 'wrong', '10.9.0.4')).statusCode).toBe(401);
  });

  it('lets no more wrong passwords through than the budget when twenty come at once', async () => {
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(server.app, `wrong${i}`, '10.9.0.5')));
    expect(statuses(burst)).toEqual({ 401: 10, 429: 10 });
  });

  it('lets correct passwords waiting behind wrong ones in, while the budget lasts', async () => {
    for (let attempt = 0; attempt < 8; attempt++) await signIn(server.app, 'wrong', '10.9.0.6');
    // Two failures left: the checks in flight may never spend more, so the others wait for them.
    const mixed = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(server.app, i === 3 ? 'wrong' : DEMO_FIRM.password, '10.9.0.6')),
    );
    expect(statuses(mixed)).toEqual({ 200: 11, 401: 1 });
  });

  it("throttles GetUnitdetails with the sign-ins' budget: unknown codes count, the known code does not", async () => {
    const lookup = (code: number, client: string) =>
      server.app.inject({ url: `${API}/GetUnitdetails?fmcode=${code}`, remoteAddress: client });
    for (let attempt = 0; attempt < 30; attempt++) expect((await lookup(DEMO_FIRM.code, '10.7.0.1')).statusCode).toBe(200);
    const probes = await Promise.all(Array.from({ length: 20 }, (_, i) => lookup(1000 + i, '10.7.0.2')));
    expect(statuses(probes)).toEqual({ 404: 10, 429: 10 });
    const refused = await lookup(DEMO_FIRM.code, '10.7.0.2');
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { error: expect.stringMatching(/^Too many failed firm lookups/) },
    ]);
    expect((await lookup(DEMO_FIRM.code, '10.7.0.3')).statusCode).toBe(200);
    // Guessing codes spends the budget of guessing passwords: the address's sign-ins are refused too.
    expect((await signIn(server.app, DEMO_FIRM.password, '10.7.0.2')).statusCode).toBe(429);
  });

  it('lets a fresh address in within a turn while seven others keep twelve correct sign-ins each in flight', async () => {
    const fresh = testServer();
    let stop = false;
    let answered = 0;
    const refused: number[] = [];
    const flood = async (client: string) => {
      while (!stop) {
        const answer = await signIn(fresh.app, DEMO_FIRM.password, client);
        if (answer.statusCode !== 200) refused.push(answer.statusCode);
        answered++;
      }
    };
    const floods = Array.from({ length: 7 * 12 }, (_, i) => flood(`10.3.0.${i % 7}`));
    // A turn of the seven answered: every flood is then queued behind the running checks.
    while (answered < 7) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = answered;
    const own = await signIn(fresh.app, DEMO_FIRM.password, '10.3.1.1');
    const ahead = answered - before;
    stop = true;
    await Promise.all(floods);
    expect([own.statusCode, refused]).toEqual([200, []]);
    // One check from each network a turn: at most a turn of the seven (and the two running) come first.
    expect(ahead).toBeLessThanOrEqual(7 + 2 + 2);
    await fresh.app.close();
  }, 90_000); // about a hundred real scrypt checks, two at a time: slow on a busy machine

  it('answers a page while fifty wrong passwords wait their turn, not after them', async () => {
    let checked = 0;
    const guesses = Array.from({ length: 50 }, (_, i) =>
      signIn(server.app, `guess${i}`, `10.8.0.${i}`).then((answer) => (checked++, answer)),
    );
    const page = await server.app.inject({ url: '/' });
    const checkedBeforePage = checked;
    const answers = await Promise.all(guesses);
    expect(page.statusCode).toBe(200);
    expect(answers.every((a) => a.statusCode === 401)).toBe(true);
    // Two checks run at a time, so the page comes back while most are still queued.
    expect(checkedBeforePage).toBeLessThan(10);
  });
});

describe('fvGetUsernew for a name that is not there', () => {
  it('answers exactly what a name without a record gets: 200 and an empty list', async () => {
    const server = testServer();
    const { acc } = await connect(server.app);
    const known = await post(server.app, 'fvGetUsernew', { Usernm: 'manager', Connstr: acc });
    const unknown = await post(server.app, 'fvGetUsernew', { Usernm: 'mallory', Connstr: acc });
    expect(known.statusCode).toBe(200);
    expect([unknown.statusCode, unknown.headers['content-type'], unknown.body]).toEqual([
      200,
      known.headers['content-type'],
      '[]',
    ]);
    await server.app.close();
  });
});

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(20_000))});`;

/** A built app's directory: the page and an empty assets folder. */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'orvant-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvant App</title>');
  return dist;
}

describe('answers', () => {
  let server: TestServer;
  let dist: string;
  let acc: string;
  let pha: string;
  beforeAll(async () => {
    dist = builtApp();
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(SCRIPT));
    // A file the build left without compressed copies (it would not shrink), of a type that compresses.
    writeFileSync(join(dist, 'assets', 'data-abc123.json'), JSON.stringify({ data: 'y'.repeat(20_000) }));
    server = testServer({ distDir: dist });
    ({ acc, pha } = await connect(server.app));
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('carry the security headers on the app and on the endpoints', async () => {
    for (const response of [await server.app.inject({ url: '/' }), await post(server.app, 'GetBranchAll', { ConnStr: acc })]) {
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it.each<[string, () => Promise<{ headers: Record<string, unknown> }>]>([
    [
      'a report',
      () => post(server.app, 'GetSalesSummary', { dtf: '2026-03-01', dtt: '2026-03-09', brcode: '01', shift: 0, connstr: 'x' }),
    ],
    ['a refused string', () => post(server.app, 'GetBranchAll', { ConnStr: 'nope' })],
    ['the year list', () => server.app.inject({ url: `${API}/GetYearList?fmcode=${DEMO_FIRM.code}` })],
    ['the year list by an escaped path', () => server.app.inject({ url: `/%6Frvantapinew/UserAccount/GetYearList?fmcode=12` })],
    ['the year list by an escaped folder', () => server.app.inject({ url: `/orvantapinew/%55serAccount/GetYearList?fmcode=12` })],
    [
      'a user record by an escaped name',
      () =>
        server.app.inject({
          method: 'POST',
          url: `/orvantapinew/%55serAccount/fvGetUsern%65w`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ Usernm: 'manager', Connstr: acc }),
        }),
    ],
    ['an unknown path', () => server.app.inject({ url: `${API}/NoSuchEndpoint` })],
  ])('forbid caching of %s', async (_case, request) => {
    expect((await request()).headers['cache-control']).toBe('no-store');
  });

  it('answer the escaped paths as the plain ones (so their no-store matters)', async () => {
    const escaped = await server.app.inject({ url: `/orvantapinew/%55serAccount/GetYearList?fmcode=12` });
    expect(escaped.json()).toEqual([expect.objectContaining({ accConnStr: expect.any(String) })]);
  });

  it.each<[string, Buffer]>([
    ['br', brotliCompressSync(SCRIPT)],
    ['gzip', gzipSync(SCRIPT)],
  ])('send the %s file the build wrote beside a script, as it is', async (encoding, bytes) => {
    const response = await server.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  it('send a file as it is to a client that takes no encoding, and never compress one as it is sent', async () => {
    const plain = await server.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT]);
    const uncompressed = await server.app.inject({ url: '/assets/data-abc123.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(uncompressed.headers['content-encoding']).toBeUndefined();
    expect(uncompressed.rawPayload.length).toBeGreaterThan(20_000);
  });

  it('still compress the larger answers of the endpoints', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `${API}/GetSalesSummary`,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: JSON.stringify({ dtf: '2025-11-01', dtt: '2026-03-10', brcode: '01', shift: 0, connstr: pha }),
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString())).toEqual({ table0: expect.any(Array) });
  });
});

describe('the Host header', () => {
  it.each<[string, string | undefined]>([
    ['localhost:8100', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]:8100', '[::1]'],
    ['Reports.Example.COM:80', 'reports.example.com'],
    ['localhost:65535', 'localhost'],
    ['localhost:65536', undefined],
    ['evil.com:80:90', undefined],
    ['', undefined],
  ])('%s names the host %s', (header, name) => {
    expect(hostnameOf(header)).toBe(name);
  });

  it('must name the listening address, localhost for loopback, or a public host; anything else gets 400', async () => {
    const app = buildServer({
      dbs: seededDatabases(),
      logger: false,
      allowedHosts: allowedHostsFor('127.0.0.1', ['tv.office.lan']),
    });
    const status = async (host: string) => (await app.inject({ url: '/', headers: { host } })).statusCode;
    expect(await status('localhost:8100')).toBe(200);
    expect(await status('127.0.0.1:8100')).toBe(200);
    expect(await status('TV.office.lan:8100')).toBe(200);
    const foreign = await app.inject({ url: '/', headers: { host: 'attacker.example:8100' } });
    expect([foreign.statusCode, foreign.json()]).toEqual([400, { error: 'Unknown host name' }]);
    expect(await status('192.168.1.20:8100')).toBe(400);
    await app.close();
  });

  it('accepts every local address when listening on all of them', () => {
    expect(allowedHostsFor('0.0.0.0')).toEqual(expect.arrayContaining(['127.0.0.1', 'localhost', '[::1]']));
  });
});

describe('clients behind a reverse proxy', () => {
  const PROXY = '10.0.0.1';
  const through = (app: FastifyInstance, url: string, peer: string, client?: string) =>
    app.inject({ url: `${API}/${url}`, remoteAddress: peer, headers: client ? { 'x-forwarded-for': client } : {} });
  const firmSignIn = (pass: string) => `GetmasUser?user=${DEMO_FIRM.login}&pass=${encodeURIComponent(pass)}`;
  const yearList = `GetYearList?fmcode=${DEMO_FIRM.code}`;

  it('keeps the clients of a trusted proxy apart by X-Forwarded-For', async () => {
    const app = buildServer({ dbs: seededDatabases(), logger: false, trustProxy: [PROXY] });
    expect((await through(app, firmSignIn(DEMO_FIRM.password), PROXY, '192.0.2.10')).statusCode).toBe(200);
    expect((await through(app, yearList, PROXY, '192.0.2.11')).statusCode).toBe(403);
    expect((await through(app, yearList, PROXY, '192.0.2.10')).statusCode).toBe(200);
    // A hop the client added itself comes before the proxy's own: the proxy's word counts.
    expect((await through(app, yearList, PROXY, '192.0.2.10, 192.0.2.11')).statusCode).toBe(403);
    for (let attempt = 0; attempt < 10; attempt++) await through(app, firmSignIn('wrong'), PROXY, '192.0.2.12');
    expect((await through(app, firmSignIn('wrong'), PROXY, '192.0.2.12')).statusCode).toBe(429);
    expect((await through(app, firmSignIn(DEMO_FIRM.password), PROXY, '192.0.2.13')).statusCode).toBe(200);
    await app.close();
  });

  it('ignores X-Forwarded-For from any other peer, and from every peer without the option', async () => {
    const trusting = buildServer({ dbs: seededDatabases(), logger: false, trustProxy: [PROXY] });
    expect((await through(trusting, firmSignIn(DEMO_FIRM.password), PROXY, '192.0.2.10')).statusCode).toBe(200);
    // Another peer claiming to be that client gets nothing of its sign-in.
    expect((await through(trusting, yearList, '10.0.0.2', '192.0.2.10')).statusCode).toBe(403);
    await trusting.close();

    const plain = buildServer({ dbs: seededDatabases(), logger: false });
    expect((await through(plain, firmSignIn(DEMO_FIRM.password), PROXY, '192.0.2.10')).statusCode).toBe(200);
    expect((await through(plain, yearList, '10.0.0.2', '192.0.2.10')).statusCode).toBe(403);
    // The peer is the client: the header changes nothing.
    expect((await through(plain, yearList, PROXY, '192.0.2.99')).statusCode).toBe(200);
    await plain.close();
  });
});

/** Writes `text` on a new connection to `port` and collects what comes back until the server closes it. */
function exchangeOn(port: number, text: string, waitMs = 8000): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connectSocket(port, '127.0.0.1');
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer, closed: true });
    });
    socket.on('error', () => {});
    socket.write(text);
  });
}

describe('requests over a real socket', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = buildServer({ dbs: seededDatabases(), logger: false, timeouts: { requestMs: 1500, headersMs: 1000 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  const exchange = (text: string, waitMs = 8000) => exchangeOn(port, text, waitMs);

  const SECRET = 'hunter2-secret';

  it.each([
    ['a malformed address', `GET ${API}/ValidateLogin%?user=demo&pass=${SECRET} HTTP/1.1\r\nHost: localhost\r\n\r\n`],
    [
      'a malformed header',
      `GET ${API}/ValidateLogin?user=demo&pass=${SECRET} HTTP/1.1\r\nHost: localhost\r\nBad Header: ${SECRET}\r\n\r\n`,
    ],
    [
      'a body too large',
      `POST ${API}/GetBranchAll HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n\r\n{"ConnStr":"${SECRET}${' '.repeat(69_970)}"}`,
    ],
    [
      'two Host headers',
      `GET ${API}/GetUnitdetails?fmcode=12 HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    ],
    ['no Host header', `GET ${API}/GetUnitdetails?fmcode=12 HTTP/1.1\r\nConnection: close\r\n\r\n`],
    ['a port past 65535', `GET ${API}/GetUnitdetails?fmcode=12 HTTP/1.1\r\nHost: localhost:99999\r\nConnection: close\r\n\r\n`],
    [
      'an absolute-form target',
      `GET http://evil.example${API}/GetUnitdetails?fmcode=12 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
    ],
    ['an Expect it does not know', `GET ${API}/GetUnitdetails?fmcode=12 HTTP/1.1\r\nHost: localhost\r\nExpect: fancy\r\n\r\n`],
  ])('answers %s with the error form, echoing nothing of the request', async (_case, request) => {
    const { answer } = await exchange(request, 3000);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(JSON.parse(body!)).toEqual({ error: expect.any(String) });
    expect(answer).not.toContain('Palmgrove');
    expect(answer).not.toContain(SECRET);
    expect(answer).not.toContain('ValidateLogin');
  });

  it('closes a connection whose body never finishes', async () => {
    const { answer, closed } = await exchange(
      `POST ${API}/GetBranchAll HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ConnStr":`,
    );
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose headers never finish', async () => {
    const { closed } = await exchange(`GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n`);
    expect(closed).toBe(true);
  });
});

describe('answers made outside the routes', () => {
  let app: FastifyInstance;
  let port: number;
  let dist: string;
  beforeAll(async () => {
    dist = builtApp();
    app = buildServer({ dbs: seededDatabases(), logger: false, distDir: dist });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const GET = (target: string) => `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;
  it.each<[string, string, number]>([
    ['a malformed address', GET('/%'), 400],
    ['a malformed header', `GET / HTTP/1.1\r\nHost: localhost\r\nBad Header: x\r\n\r\n`, 400],
    ['an Expect it does not know', `GET / HTTP/1.1\r\nHost: localhost\r\nExpect: fancy\r\n\r\n`, 400],
    ['no Host header', `GET / HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    ['CONNECT', `CONNECT localhost:443 HTTP/1.1\r\nHost: localhost:443\r\n\r\n`, 405],
    ['a method Node does not know', `BREW / HTTP/1.1\r\nHost: localhost\r\n\r\n`, 405],
    ['a method no route takes', `DELETE ${API}/GetUnitdetails HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`, 405],
    ['an HTTP/2.0 request line', `GET / HTTP/2.0\r\nHost: localhost\r\nConnection: close\r\n\r\n`, 400],
    ['dot segments past the app', GET('/assets/../../../etc/passwd'), 404],
    ['a path of 8 KB', GET(`/${'a'.repeat(8192)}`), 404],
  ])('answer %s with a clear 4xx, the error form and every promised header', async (_case, request, status) => {
    const { answer } = await exchangeOn(port, request, 3000);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body!)).toEqual({ error: expect.any(String) });
    const headers = head!.toLowerCase();
    for (const header of [
      "content-security-policy: default-src 'none';",
      'x-content-type-options: nosniff',
      'cache-control: no-store',
      'referrer-policy: no-referrer',
      'x-frame-options: deny',
    ]) {
      expect(headers).toContain(`\r\n${header}`);
    }
  });
});

describe('a wall clock that steps', () => {
  const DAY = 24 * 3600 * 1000;
  /** Steps the wall clock alone by `ms`: the monotonic clock stays where it was. */
  const stepWall = (server: TestServer, ms: number) => {
    server.clock.monotonicMs ??= server.clock.now.getTime();
    server.clock.now = new Date(server.clock.now.getTime() + ms);
  };
  const pass = (server: TestServer, ms: number) => {
    server.clock.monotonicMs = (server.clock.monotonicMs ?? server.clock.now.getTime()) + ms;
    server.clock.now = new Date(server.clock.now.getTime() + ms);
  };

  it.each([
    ['back a day', -DAY],
    ['ahead a day', DAY],
  ])('neither stretches nor ends a lockout when it steps %s', async (_case, step) => {
    const server = testServer();
    for (let attempt = 0; attempt < 10; attempt++) await signIn(server.app, 'wrong', '10.5.0.1');
    stepWall(server, step);
    const locked = await signIn(server.app, DEMO_FIRM.password, '10.5.0.1');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    pass(server, 15 * 60 * 1000 + 1000);
    expect((await signIn(server.app, DEMO_FIRM.password, '10.5.0.1')).statusCode).toBe(200);
    await server.app.close();
  });

  it.each([
    ['back a day', -DAY],
    ['ahead a day', DAY],
  ])('neither stretches nor ends a sign-in grant when it steps %s', async (_case, step) => {
    const server = testServer();
    const yearList = () => server.app.inject({ url: `${API}/GetYearList?fmcode=${DEMO_FIRM.code}`, remoteAddress: '10.5.0.2' });
    await signIn(server.app, DEMO_FIRM.password, '10.5.0.2');
    stepWall(server, step);
    expect((await yearList()).statusCode).toBe(200);
    pass(server, 31 * 60 * 1000);
    expect((await yearList()).statusCode).toBe(403);
    await server.app.close();
  });

  it('keeps the pairs of wall screens through a step a month ahead and back, prunes and all', async () => {
    const server = testServer();
    const { acc, pha } = await connect(server.app, DEMO_FIRM, '10.5.0.3');
    stepWall(server, 31 * DAY);
    expect((await post(server.app, 'GetBranchAll', { ConnStr: acc })).statusCode).toBe(200);
    // Another sign-in prunes what looks expired by the wall clock: nothing in use is.
    await connect(server.app, DEMO_FIRM, '10.5.0.4');
    stepWall(server, -31 * DAY);
    expect((await post(server.app, 'GetBranchAll', { ConnStr: acc })).statusCode).toBe(200);
    const summary = { dtf: '2026-03-01', dtt: '2026-03-09', brcode: '01', shift: 0, connstr: pha };
    expect((await post(server.app, 'GetSalesSummary', summary)).statusCode).toBe(200);
    // Time that really passes still ages them.
    pass(server, 31 * DAY);
    expect((await post(server.app, 'GetBranchAll', { ConnStr: acc })).statusCode).toBe(400);
    await server.app.close();
  });
});

describe('the client and its network', () => {
  const proxies = proxyMatcher(['10.0.0.1', '10.1.0.0/24', '2001:db8:ff::/48']);
  it.each<[string, string, string | string[] | undefined, string]>([
    ['an untrusted peer, whatever it claims', '192.0.2.7', '198.51.100.1', '192.0.2.7'],
    ['a trusted proxy without the header', '10.0.0.1', undefined, '10.0.0.1'],
    ['the hop the proxy added', '10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['the right-most hop, past one the client forged', '10.0.0.1', '203.0.113.9, 198.51.100.1', '198.51.100.1'],
    ['past a chain of trusted proxies', '10.0.0.1', '198.51.100.1, 10.1.0.7', '198.51.100.1'],
    ['over two header lines', '10.0.0.1', ['203.0.113.9', '198.51.100.1'], '198.51.100.1'],
    ['an IPv4 peer written as IPv6', '::ffff:10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['an IPv6 client of an IPv6 proxy', '2001:db8:ff:1::2', '2001:DB8:1:2::9', '2001:db8:1:2::9'],
    ['the peer, for a hop that is not an address', '10.0.0.1', 'evil.example', '10.0.0.1'],
    ['the peer, for a hop with a port', '10.0.0.1', '198.51.100.1:4000', '10.0.0.1'],
    ['the peer, for a header of 8,000 characters', '10.0.0.1', `${'1'.repeat(7990)}, 198.51.100.1`, '10.0.0.1'],
  ])('is %s', (_case, peer, header, client) => {
    expect(clientAddress(peer, header, proxies)).toBe(client);
  });

  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', 'loopback'],
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['192.0.2.7', '192.0.2.7'],
  ])('counts %s in the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  const statusesOf = (answers: Array<{ statusCode: number }>) =>
    answers.reduce<Record<number, number>>((counts, a) => ({ ...counts, [a.statusCode]: (counts[a.statusCode] ?? 0) + 1 }), {});

  it('holds 60 addresses of one IPv6 /64 to one budget, and leaves the next /64 its own', async () => {
    const server = testServer();
    const guesses = [];
    for (let i = 1; i <= 60; i++) guesses.push(await signIn(server.app, `wrong${i}`, `2001:db8:1:2::${i.toString(16)}`));
    expect(statusesOf(guesses)).toEqual({ 401: 10, 429: 50 });
    expect((await signIn(server.app, 'wrong', '2001:db8:1:3::1')).statusCode).toBe(401);
    await server.app.close();
  });

  it('spends one budget on wrong passwords and unknown firm codes together', async () => {
    const server = testServer();
    for (let i = 0; i < 5; i++) expect((await signIn(server.app, 'wrong', '10.4.0.1')).statusCode).toBe(401);
    const lookup = (code: number) =>
      server.app.inject({ url: `${API}/GetUnitdetails?fmcode=${code}`, remoteAddress: '10.4.0.1' });
    for (let i = 0; i < 5; i++) expect((await lookup(900 + i)).statusCode).toBe(404);
    expect((await lookup(905)).statusCode).toBe(429);
    expect((await signIn(server.app, DEMO_FIRM.password, '10.4.0.1')).statusCode).toBe(429);
    await server.app.close();
  });

  it('stores and logs no part of a forwarded header that is not an address', async () => {
    const dbs = seededDatabases();
    const { stream, logs: logged } = logCapture();
    const proxied = buildServer({ dbs, logger: { stream }, trustProxy: ['10.0.0.1'] });
    const forged = `${'x'.repeat(8000)}, 198.51.100.1`;
    const headers = { 'x-forwarded-for': forged };
    const query = `user=${DEMO_FIRM.login}&pass=${DEMO_FIRM.password}`;
    expect((await proxied.inject({ url: `${API}/GetmasUser?${query}`, remoteAddress: '10.0.0.1', headers })).statusCode).toBe(
      200,
    );
    const years = await proxied.inject({
      url: `${API}/GetYearList?fmcode=${DEMO_FIRM.code}`,
      remoteAddress: '10.0.0.1',
      headers,
    });
    expect(years.statusCode).toBe(200);
    await proxied.close();
    expect(dbs.accounts.prepare('SELECT DISTINCT client FROM connections').pluck().all()).toEqual(['10.0.0.1']);
    expect(logged.join('')).toContain('"remoteAddress":"10.0.0.1"');
    expect(logged.join('')).not.toContain('xxxxxxxx');
  });
});

describe('connection caps', () => {
  it.each<[string, number | undefined, { total: number; perAddress: number }]>([
    ['the usual 1,024', 1024, { total: 480, perAddress: 128 }],
    ["a service manager's 65,536", 65536, { total: 10_000, perAddress: 128 }],
    ['a tiny 100', 100, { total: 18, perAddress: 18 }],
    ['no limit known', undefined, { total: 480, perAddress: 128 }],
  ])('fit %s open files', (_case, limit, caps) => {
    expect(capsFor(limit)).toEqual(caps);
  });

  it('reads the soft limit on open files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvant-limits-'));
    const file = join(dir, 'limits');
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max open files            1024                 524288               files     \n',
    );
    expect(openFileLimit(file)).toBe(1024);
    expect(openFileLimit(join(dir, 'none'))).toBeUndefined();
    rmSync(dir, { recursive: true, force: true });
  });

  it('closes an address past its share, makes room for a new client by closing the longest idle, and says so once', async () => {
    const { stream, logs: logged } = logCapture();
    const app = buildServer({ dbs: seededDatabases(), logger: { stream }, connections: { total: 12, perAddress: 4 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const sockets: Array<{ socket: ReturnType<typeof connectSocket>; closed: boolean }> = [];
    const hold = async (from: string) => {
      const entry = { socket: connectSocket({ port, host: '127.0.0.1', localAddress: from }), closed: false };
      entry.socket.on('close', () => (entry.closed = true));
      entry.socket.on('error', () => {});
      await new Promise((resolve) => entry.socket.once('connect', resolve));
      sockets.push(entry);
      // Long enough for the server to have taken it in (and closed it, were it over the share).
      await new Promise((resolve) => setTimeout(resolve, 20));
      return entry;
    };
    const ask = (path: string, from: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ port, host: '127.0.0.1', localAddress: from, path, agent: false }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      for (let i = 0; i < 4; i++) await hold('127.0.0.1');
      const fifth = await hold('127.0.0.1');
      expect(fifth.closed).toBe(true);
      for (let i = 0; i < 8; i++) await hold(`127.0.0.${2 + (i % 2)}`);
      expect(sockets.filter((s) => !s.closed)).toHaveLength(12);

      // At the cap, a new client's sign-in and requests get through, in place of the longest idle.
      const query = `user=${DEMO_FIRM.login}&pass=${DEMO_FIRM.password}`;
      expect((await ask(`${API}/GetmasUser?${query}`, '127.0.0.9')).status).toBe(200);
      const years = await ask(`${API}/GetYearList?fmcode=${DEMO_FIRM.code}`, '127.0.0.9');
      const [{ phaConnStr }] = JSON.parse(years.body) as [{ phaConnStr: string }];
      expect(phaConnStr).toEqual(expect.any(String));
      expect((await ask(`${API}/GetUnitdetails?fmcode=${DEMO_FIRM.code}`, '127.0.0.9')).status).toBe(200);
      // Each of its connections ends with its answer, so the one place made for the first serves them all.
      expect(sockets.slice(0, 3).map((s) => s.closed)).toEqual([true, false, false]);
      for (let i = 0; i < 10; i++) await hold(`127.0.0.${4 + i}`);
      expect(logged.filter((line) => line.includes('connections open'))).toHaveLength(1);
    } finally {
      for (const { socket } of sockets) socket.destroy();
      await app.close();
    }
  });
});
