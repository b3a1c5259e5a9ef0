import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  charsetOf,
  decodeBody,
  encodeQuery,
  encodeQueryComponent,
  fetchTransport,
  HttpResponse,
  postJson,
  TransportError,
} from './http';

describe('query form', () => {
  // These rules match neither built-in encoder: encodeURIComponent keeps ! * ' ( ) and writes a
  // space as %20, while URLSearchParams keeps * and escapes ~.
  it.each([
    ['letters, digits and - . _ ~ stay', 'aZ09-._~', 'aZ09-._~'],
    ['a space is a plus', 'a b', 'a+b'],
    ['reserved characters are escaped', "!*'();:@&=+$,/?#[]", '%21%2A%27%28%29%3B%3A%40%26%3D%2B%24%2C%2F%3F%23%5B%5D'],
    ['a percent sign is escaped', '100%', '100%25'],
    ['non-ASCII is UTF-8, upper-case hex', 'é€', '%C3%A9%E2%82%AC'],
    ['astral characters are four bytes', '😀', '%F0%9F%98%80'],
  ])('%s', (_case, input, encoded) => {
    expect(encodeQueryComponent(input)).toBe(encoded);
  });

  it('keeps the order and writes an empty value as the bare name', () => {
    // An empty value drops the equals sign too, giving "user" and not "user=".
    expect(
      encodeQuery([
        ['user', ''],
        ['pass', 'p w~d'],
      ]),
    ).toBe('user&pass=p+w~d');
    expect(encodeQuery([['fmcode', '7']])).toBe('fmcode=7');
  });
});

describe('charset of a response', () => {
  it.each([
    [undefined, 'latin1'],
    ['text/html', 'latin1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain;charset=ISO-8859-1', 'latin1'],
    ['text/plain; charset=us-ascii', 'ascii'],
    ['text/plain; charset=klingon', 'latin1'],
    // JSON without a charset is UTF-8 where its bytes allow it; a named charset still rules.
    ['application/json', 'utf-8 else latin1'],
    ['application/problem+json', 'utf-8 else latin1'],
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=unknown', 'latin1'],
  ])('%s reads as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8

  it('decodes UTF-8 strictly', () => {
    expect(decodeBody(cafe, 'application/json; charset=utf-8')).toBe('café');
    // 0xC3 opens a two-byte sequence whose second byte is missing. The decoder must throw here and
    // not put in a replacement character.
    expect(() => decodeBody(new Uint8Array([0x61, 0xc3]), 'text/plain; charset=utf-8')).toThrow();
  });

  it('reads Latin-1 byte for code point, not as windows-1252', () => {
    // Each byte becomes one character, so the two bytes of é, C3 and A9, read as Ã and ©.
    expect(decodeBody(cafe, 'text/html')).toBe('cafÃ©');
    // 0x80 is U+0080 in Latin-1 (windows-1252 would give the euro sign).
    expect(decodeBody(new Uint8Array([0x80, 0xff]), undefined)).toBe('\u0080\u00ff');
  });

  it.each([
    ['valid UTF-8 as UTF-8', cafe, 'café'],
    ['Latin-1 bytes as Latin-1', new Uint8Array([0x43, 0x61, 0x66, 0xe9]), 'Café'],
    ['a lone lead byte at the end as Latin-1', new Uint8Array([0x61, 0xc3]), 'aÃ'],
    ['plain ASCII as itself', new Uint8Array([0x5b, 0x5d]), '[]'],
  ])('reads JSON without a charset: %s', (_case, bytes, text) => {
    expect(decodeBody(bytes, 'application/json')).toBe(text);
  });

  it('rejects bytes above 127 under ASCII', () => {
    expect(decodeBody(new Uint8Array([0x41]), 'text/plain; charset=ascii')).toBe('A');
    expect(() => decodeBody(cafe, 'text/plain; charset=us-ascii')).toThrow(/ASCII/);
  });
});

describe('against a real HTTP server', () => {
  let server: Server;
  let base: string;
  let lastRequest: { method?: string; headers: IncomingMessage['headers']; body: string } | undefined;
  const routes: Record<string, (res: ServerResponse) => void> = {
    '/teapot': (res) => {
      res.writeHead(500, 'Kettle Boiled Over', { 'content-type': 'text/plain' });
      res.end('oops');
    },
    '/latin': (res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(Buffer.from('café', 'utf-8'));
    },
    '/bytes': (res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-extra': 'yes' });
      res.end(Buffer.from([0, 1, 254, 255]));
    },
    '/cut': (res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"table0":[', () => res.socket?.destroy());
    },
    '/echo': (res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"ok":true}');
    },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf-8')));
      req.on('end', () => {
        // Stored before the answer goes out, so a test that has its response can already read the
        // request. Paths without a route get the echo answer.
        lastRequest = { method: req.method, headers: req.headers, body };
        (routes[req.url ?? ''] ?? routes['/echo']!)(res);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun, so
    // the base address is built after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives the status and the reason phrase the server sent', async () => {
    const response = new HttpResponse(await fetchTransport({ method: 'GET', url: `${base}/teapot`, headers: {} }));
    expect([response.status, response.reasonPhrase, response.text]).toEqual([500, 'Kettle Boiled Over', 'oops']);
  });

  it('gives headers in lower case and the body bytes as sent', async () => {
    const response = new HttpResponse(await fetchTransport({ method: 'GET', url: `${base}/bytes`, headers: {} }));
    expect(response.headers['x-extra']).toBe('yes');
    expect([...response.bytes]).toEqual([0, 1, 254, 255]);
  });

  it('reads text/html without a charset as Latin-1', async () => {
    const response = new HttpResponse(await fetchTransport({ method: 'GET', url: `${base}/latin`, headers: {} }));
    expect(response.text).toBe('cafÃ©');
  });

  it('posts the JSON form: members in order, nulls for absent values, UTF-8 content type', async () => {
    // JSON.stringify alone would leave out a member that is undefined; here it must arrive as
    // null, in its place.
    const response = await postJson(`${base}/echo`, { Usernm: 'zoë', Connstr: null, shift: 3, Later: undefined });
    expect(response.status).toBe(200);
    expect(lastRequest?.method).toBe('POST');
    expect(lastRequest?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(lastRequest?.body).toBe('{"Usernm":"zoë","Connstr":null,"shift":3,"Later":null}');
  });

  it.each([
    ['a refused connection', 'refused', 'unreachable', 'the report server could not be reached'],
    ['an answer cut after its headers', '/cut', 'cut', 'the connection was cut before the whole answer came'],
  ])('tells %s in plain words, keeping the platform error as the cause', async (_case, route, failure, words) => {
    let url = `${base}${route}`;
    if (route === 'refused') {
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
    }
    const error: unknown = await fetchTransport({ method: 'GET', url, headers: {} }).then(
      () => null,
      (rejected: unknown) => rejected,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ failure, message: words, cause: expect.any(TypeError) });
  });
});
