import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectSocket, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { allowedHostsFor, hostnameOf } from './hosts.ts';
import { DEMO_FIRM } from './seed.ts';
import { API, connect, post, seededDatabases, testServer, type TestServer } from './testSupport.ts';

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

describe('answers', () => {
  let server: TestServer;
  let dist: string;
  let acc: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvant-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvant App</title>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), `console.log(${JSON.stringify('x'.repeat(20_000))});`);
    server = testServer({ distDir: dist });
    ({ acc } = await connect(server.app));
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('carry the security headers on the app and on the endpoints', async () => {
    for (const response of [await server.app.inject({ url: '/' }), await post(server.app, 'GetBranchAll', { ConnStr: acc })]) {
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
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
  ])('forbid caching of %s', async (_case, request) => {
    expect((await request()).headers['cache-control']).toBe('no-store');
  });

  it('sends the built app compressed to a client that accepts it', async () => {
    const response = await server.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.rawPayload.length).toBeLessThan(2000);
    expect(gunzipSync(response.rawPayload).toString()).toContain('x'.repeat(20_000));
  });
});

describe('the Host header', () => {
  it.each<[string, string | undefined]>([
    ['localhost:8100', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]:8100', '[::1]'],
    ['Reports.Example.COM:80', 'reports.example.com'],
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

describe('requests over a real socket', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = buildServer({ dbs: seededDatabases(), logger: false, timeouts: { requestMs: 1500, headersMs: 1000 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** Writes `text` on a new connection and collects what comes back until the server closes it. */
  function exchange(text: string, waitMs = 8000): Promise<{ answer: string; closed: boolean }> {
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
  ])('answers %s with the error form, echoing nothing of the request', async (_case, request) => {
    const { answer } = await exchange(request, 3000);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(JSON.parse(body!)).toEqual({ error: expect.any(String) });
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
