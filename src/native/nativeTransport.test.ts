import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../services/ApiService';
import { fetchTransport, getQuery, setTransport } from '../services/http';
import { captureLogs } from '../../tests/unit/logs';
import { nativeTransport, reasonPhraseFor, type RawHttpAnswer, type RawHttpOptions, type RawHttpPlugin } from './nativeTransport';

/** A native plugin that records what it was asked and answers as scripted. */
function scriptedPlugin(answer: Partial<RawHttpAnswer> | Error) {
  const calls: RawHttpOptions[] = [];
  const plugin: RawHttpPlugin = {
    async request(options) {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: {}, data: '', ...answer };
    },
  };
  return { plugin, calls };
}

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

afterEach(() => setTransport(fetchTransport));

describe('native transport', () => {
  it('hands the request to the plugin as it is, the body as text', async () => {
    const { plugin, calls } = scriptedPlugin({});
    const transport = nativeTransport(plugin);
    await transport({ method: 'GET', url: 'http://h:8100/a?x=1', headers: {} });
    await transport({
      method: 'POST',
      url: 'http://h:8100/b',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"ConnStr":"é"}',
    });
    expect(calls).toEqual([
      { method: 'GET', url: 'http://h:8100/a?x=1', headers: {} },
      {
        method: 'POST',
        url: 'http://h:8100/b',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        data: '{"ConnStr":"é"}',
      },
    ]);
  });

  it('returns the body bytes exactly, so the charset rules decide the text', async () => {
    // "Ä" in Latin-1 is one byte; read as UTF-8 it would be malformed.
    const latin1 = [0x22, 0xc4, 0x22];
    const { plugin } = scriptedPlugin({
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1', 'X-Extra': 'a, b' },
      data: base64(latin1),
    });
    setTransport(nativeTransport(plugin));
    const response = await getQuery('GetUnitdetails', [['fmcode', '7']]);
    expect([...response.bytes]).toEqual(latin1);
    expect(response.headers).toEqual({ 'content-type': 'application/json; charset=ISO-8859-1', 'x-extra': 'a, b' });
    expect(response.text).toBe('"Ä"');
  });

  it.each([
    ['an empty body', '', []],
    ['base64 wrapped into lines', `${base64([1, 2, 3])}\n${base64([4, 5, 6])}\n`, [1, 2, 3, 4, 5, 6]],
    ['every byte value', base64([...Array(256).keys()]), [...Array(256).keys()]],
  ])('decodes %s', async (_case, data, bytes) => {
    const { plugin } = scriptedPlugin({ data });
    const response = await nativeTransport(plugin)({ method: 'GET', url: 'http://h/', headers: {} });
    expect([...response.bytes]).toEqual(bytes);
  });

  it('fails on a body that is not base64, as an answer that could not be read', async () => {
    const { plugin } = scriptedPlugin({ data: 'not*base64' });
    await expect(nativeTransport(plugin)({ method: 'GET', url: 'http://h/', headers: {} })).rejects.toThrow(
      'the answer could not be read',
    );
  });

  it('keeps integers apart from reals in a JSON answer', async () => {
    // The sales rows keep their month as it came, so the decoded kinds show.
    const body = '{"table0":[{"YRMTH":5,"Sale":"1"},{"YRMTH":5.0,"Sale":"2"}]}';
    const { plugin } = scriptedPlugin({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: Buffer.from(body).toString('base64'),
    });
    setTransport(nativeTransport(plugin));
    const logs = captureLogs();
    try {
      const result = await ApiService._instance.getSalesDashboard('01', '2025-01-01', '2025-03-15');
      expect(result.success && result.data.read().map((row) => row.month)).toEqual([5n, 5]);
    } finally {
      logs.restore();
    }
  });

  /** A plugin rejection as Capacitor gives it: the Java exception's message, its class as the code. */
  // Each way of failing keeps its kind beside its words, from the transport on.
  const kindOf = (words: string) =>
    ({
      'the report server could not be reached': 'unreachable',
      'the connection was cut before the whole answer came': 'cut',
      'no answer within 30 s': 'timeout',
    })[words];
  const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

  it.each([
    [
      'a refused connection',
      rejection('Failed to connect to /10.0.0.9:8100', 'ConnectException'),
      'the report server could not be reached',
    ],
    [
      'an unknown host',
      rejection('Unable to resolve host "reports"', 'UnknownHostException'),
      'the report server could not be reached',
    ],
    [
      'cleartext refused',
      rejection('Cleartext HTTP traffic to 10.0.0.9 not permitted', 'UnknownServiceException'),
      'the report server could not be reached',
    ],
    ['a plugin failure without a code', new Error('RawHttp is not available'), 'the report server could not be reached'],
    [
      'a reset mid-answer',
      rejection('Connection reset', 'SocketException'),
      'the connection was cut before the whole answer came',
    ],
    [
      'an answer cut short',
      rejection('unexpected end of stream', 'EOFException'),
      'the connection was cut before the whole answer came',
    ],
    ['the read timing out', rejection('timeout', 'SocketTimeoutException'), 'no answer within 30 s'],
  ])('tells %s in plain words and keeps the platform error for the developer log', async (_case, error, words) => {
    const { plugin } = scriptedPlugin(error);
    setTransport(nativeTransport(plugin));
    const logs = captureLogs();
    try {
      const result = await ApiService._instance.getBranchList();
      expect(result).toEqual({ success: false, message: `An error occurred: ${words}`, kind: kindOf(words) });
      const logged = logs.developer.find((entry) => entry.message.startsWith('Exception occurred: '));
      expect(logged?.message).toBe(`Exception occurred: Error: ${error.message}`);
    } finally {
      logs.restore();
    }
  });
});

describe('reason phrase', () => {
  it.each([
    [200, 'OK', 'OK'],
    [404, '', 'Not Found'],
    [500, undefined, 'Internal Server Error'],
    [503, 'Down for upkeep', 'Down for upkeep'],
    [418, '', "I'm a teapot"],
    [299, '', ''],
  ])('status %i sent with %j reads %j', async (status, sent, expected) => {
    expect(reasonPhraseFor(status, sent)).toBe(expected);
    const { plugin } = scriptedPlugin(sent === undefined ? { status } : { status, reasonPhrase: sent });
    const response = await nativeTransport(plugin)({ method: 'GET', url: 'http://h/', headers: {} });
    expect(response.status).toBe(status);
    expect(response.reasonPhrase).toBe(expected);
  });
});
