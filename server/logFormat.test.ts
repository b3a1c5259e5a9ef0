import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { chooseLogFormat, readableLine, readableLog } from './logFormat.ts';
import { API, testServer } from './testSupport.ts';

// 14:05:09 local time on 2 January 2027.
const AT = new Date(2027, 0, 2, 14, 5, 9, 250).getTime();

describe('the readable log', () => {
  it.each<[string, object | string, string]>([
    [
      'a request',
      {
        level: 30,
        time: AT,
        req: { method: 'GET', path: `${API}/GetUnitdetails`, remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: 2.345,
        msg: 'request completed',
      },
      `14:05:09 GET ${API}/GetUnitdetails 200 2.3 ms 127.0.0.1`,
    ],
    [
      'a warning with its error, first line only',
      { level: 40, time: AT, msg: 'could not record', err: { message: 'disk full\n    at x.ts:1', stack: 'at x.ts:1' } },
      '14:05:09 WARN could not record: disk full',
    ],
    ['an error of its own', { level: 50, time: AT, msg: 'Query workers keep dying' }, '14:05:09 ERROR Query workers keep dying'],
    ['a line that is not JSON', 'plain words', 'plain words'],
  ])('writes %s on one line', (_case, line, text) => {
    expect(readableLine(typeof line === 'string' ? line : JSON.stringify(line))).toBe(text);
  });

  it('writes each line once it is whole, however the chunks fall', () => {
    const out = new PassThrough();
    const stream = readableLog(out);
    const json = JSON.stringify({ level: 40, time: AT, msg: 'half' });
    stream.write(json.slice(0, 10));
    expect(out.read()).toBeNull();
    stream.write(`${json.slice(10)}\n${json}\n`);
    expect(String(out.read())).toBe('14:05:09 WARN half\n14:05:09 WARN half\n');
  });

  it.each<[string | undefined, string | undefined, boolean, string]>([
    [undefined, undefined, true, 'text'],
    [undefined, undefined, false, 'json'],
    [undefined, '', false, 'json'],
    ['json', undefined, true, 'json'],
    [undefined, 'json', true, 'json'],
    ['text', undefined, false, 'text'],
    ['text', 'json', false, 'text'],
  ])('option %s, variable %s, terminal %s: %s', (option, variable, terminal, format) => {
    expect(chooseLogFormat(option, variable, terminal)).toBe(format);
  });

  it('refuses a format it does not know', () => {
    expect(() => chooseLogFormat('xml', undefined, true)).toThrow('the log format must be text or json (got xml)');
  });
});

describe("the server's request lines", () => {
  it('are one per request, answered or refused, with the method, path without query, status and time', async () => {
    const { app, logs } = testServer();
    await app.inject({ url: `${API}/GetUnitdetails?fmcode=12` });
    await app.inject({ url: `${API}/NoSuchEndpoint?pass=secret` });
    await app.inject({ method: 'POST', url: `${API}/GetBranchAll`, headers: { 'content-type': 'text/plain' }, payload: 'x' });
    await app.close();
    const lines = logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.req || line.res);
    expect(
      lines.map((line) =>
        readableLine(JSON.stringify(line))
          .replace(/^\S+ /, '')
          .replace(/ [\d.]+ ms/, ' N ms'),
      ),
    ).toEqual([
      `GET ${API}/GetUnitdetails 200 N ms 127.0.0.1`,
      `GET ${API}/NoSuchEndpoint 404 N ms 127.0.0.1`,
      `POST ${API}/GetBranchAll 400 N ms 127.0.0.1`,
    ]);
  });
});
