/*
 * Checks the two sales operations of ApiService, and the excerpt that shortens a response body for
 * a message. Requests stop in a held transport until the test replies or fails them, so a shared
 * helper starts the call, waits for its one request, answers it and hands back the result. The
 * tests then compare the posted JSON, the result and the developer log. Connection strings and
 * recorders are renewed before each sales test because the service is a single shared object. The
 * excerpt is tested on fixed cases and then on generated strings.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeldTransport, jsonAnswer, settle, textAnswer, type FakeAnswer } from '../testing/fakeServer';
import { ApiService, bodyExcerpt, MESSAGE_BODY_LIMIT, type ServiceResult } from './apiservice';
import { endpointUrl } from './http';
import { captureLogs, type CapturedLogs } from './log';

/**
 * The two strings differ so that an operation sending the wrong one fails its body comparison, and
 * each has its own password text for the log search.
 */
const ACCOUNTS = 'Server=acc;Password=acc-secret';
const PHARMA = 'Server=pha;Password=pha-secret';

describe('sales operations', () => {
  const api = ApiService._instance;
  let transport: HeldTransport;
  let logs: CapturedLogs;

  beforeEach(() => {
    transport = new HeldTransport().install();
    logs = captureLogs();
    api.accountsConnectionString = ACCOUNTS;
    api.pharmaConnectionString = PHARMA;
  });

  afterEach(() => {
    logs.restore();
    transport.restore();
  });

  /** Runs an operation, answers its one request, and returns the result. */
  async function exchange(call: () => Promise<ServiceResult>, answer: FakeAnswer | Error): Promise<ServiceResult> {
    // The promise is kept and not awaited yet: the transport holds the request until it is
    // answered below, so awaiting here would never finish.
    const pending = call();
    // Gives the operation time to reach the transport, since the request must be held before it
    // can be answered.
    await settle();
    // Also a precondition for callers: a second exchange in the same test needs the held list
    // emptied first.
    expect(transport.held).toHaveLength(1);
    // An Error stands for a request that got no response at all, while any other answer is a
    // response with a status, even a failing one.
    if (answer instanceof Error) transport.at(0).fail(answer);
    else transport.at(0).reply(answer);
    return pending;
  }

  const messages = () => logs.developer.map((entry) => entry.message);
  // Searches for the password parts rather than the whole strings, so a line showing only a piece
  // of a connection string is caught too.
  const noSecretsLogged = () => {
    for (const line of logs.allText()) {
      expect(line).not.toContain('acc-secret');
      expect(line).not.toContain('pha-secret');
    }
  };

  describe('getSalesDashboard', () => {
    // Returns a function and does not make the call, so exchange decides when the request starts.
    // The defaults let a test name only the dates it cares about.
    const dashboard = (from = '2025-01-01', to = '2025-03-15') => () => api.getSalesDashboard('01', from, to);

    it('posts Dtf, Dtt, BrCode and the accounts connection string, in that order', async () => {
      const result = await exchange(dashboard(), jsonAnswer({ table0: [{ YRMTH: '2025/03', Sale: '10', Profit: '2' }] }));
      const { request } = transport.at(0);
      expect(request.method).toBe('POST');
      expect(request.url).toBe(endpointUrl('GetSalesDashboard'));
      expect(request.url).toMatch(/:8100\/orvantapinew\/UserAccount\/GetSalesDashboard$/);
      expect(request.headers['Content-Type']).toBe('application/json; charset=utf-8');
      // Compared as text because member order and the exact spelling of the names count here. A
      // comparison of parsed objects would accept any order.
      expect(request.body).toBe(`{"Dtf":"2025-01-01","Dtt":"2025-03-15","BrCode":"01","Connstr":${JSON.stringify(ACCOUNTS)}}`);
      // The data is the list inside table0, without the object around it.
      expect(result).toEqual({ success: true, data: [{ YRMTH: '2025/03', Sale: '10', Profit: '2' }] });
    });

    it('logs each step without the connection string', async () => {
      await exchange(dashboard(), jsonAnswer({ table0: [] }));
      // The whole list is compared, so an added, missing or reordered line fails. The request line
      // shows three fields because the connection string joins them only in the object that is
      // posted.
      expect(messages()).toEqual([
        'GetSalesDashboard Api calling...',
        'From Date Non empty : 2025-01-01',
        `Requesting ${endpointUrl('GetSalesDashboard')}`,
        'Request Body: {Dtf: 2025-01-01, Dtt: 2025-03-15, BrCode: 01}',
        'GetSalesDashboard Response Status: 200',
        'GetSalesDashboard Response Body: {"table0":[]}',
      ]);
      noSecretsLogged();
    });

    // An empty from-date becomes 1 January of the to-date's year: 2024-07-09 gives 2024-01-01. In
    // the last row the to-date is that day itself, so the range is a single day.
    it.each([
      ['2024-07-09', '2024-01-01'],
      ['2025-03-15', '2025-01-01'],
      ['2025-01-01', '2025-01-01'],
    ])('an empty from-date with to-date %s sends Dtf %s', async (to, from) => {
      await exchange(dashboard('', to), jsonAnswer({ table0: [] }));
      expect(transport.at(0).body).toMatchObject({ Dtf: from, Dtt: to });
      expect(messages()).toContain(`From Date empty : ${from}`);
    });

    it('sends Connstr as null while no connection string is set', async () => {
      api.accountsConnectionString = null;
      await exchange(dashboard(), jsonAnswer({ table0: [] }));
      expect(transport.at(0).body).toEqual({ Dtf: '2025-01-01', Dtt: '2025-03-15', BrCode: '01', Connstr: null });
    });

    // Having no rows is a success with an empty list, not a failure. The extra member shows that
    // the rest of the object is ignored.
    it.each([
      ['absent', {}],
      ['null', { table0: null }],
      ['empty', { table0: [] }],
    ])('a %s "table0" is an empty list of rows', async (_case, body) => {
      expect(await exchange(dashboard(), jsonAnswer({ other: 1, ...body }))).toEqual({ success: true, data: [] });
    });

    // The status is checked before the body, so the JSON of the 404 is not used. [1,2] is valid
    // JSON but not an object, which counts as a parse failure. In the long page the first 200
    // characters are 14 of markup and line breaks plus 186 x; removing the CR and LF afterwards
    // leaves 198 and the mark.
    it.each<[string, FakeAnswer | Error, string]>([
      ['a status other than 200', textAnswer('boom', 500, 'Internal Server Error'), 'Error: 500, Internal Server Error'],
      ['a 404', jsonAnswer({ error: 'x' }, 404, 'Not Found'), 'Error: 404, Not Found'],
      ['a 200 that is not JSON', textAnswer('OK'), 'Failed to parse response: OK'],
      ['a 200 with an empty body', textAnswer(''), 'Failed to parse response: '],
      ['a 200 that is not a JSON object', jsonAnswer([1, 2]), 'Failed to parse response: [1,2]'],
      [
        'a 200 with a long error page',
        textAnswer(`<html>\r\n<body>${'x'.repeat(400)}</body></html>`),
        `Failed to parse response: <html><body>${'x'.repeat(186)}…`,
      ],
      ['no connection', new TypeError('Failed to fetch'), 'An error occurred while fetching data: TypeError: Failed to fetch'],
    ])('%s fails with its message', async (_case, answer, message) => {
      expect(await exchange(dashboard(), answer)).toEqual({ success: false, message });
      noSecretsLogged();
    });

    it('logs the decoding error, and a transport error with its stack', async () => {
      await exchange(dashboard(), textAnswer('OK'));
      expect(messages().at(-1)).toMatch(/^Error decoding response: SyntaxError/);
      // Emptied in place, so that the last entry read below comes from the second exchange.
      logs.developer.length = 0;
      // Without this the second exchange would find two held requests, and its length check would
      // fail.
      transport.held.length = 0;
      const error = new TypeError('Failed to fetch');
      await exchange(dashboard(), error);
      const entry = logs.developer.at(-1)!;
      // Identity, not equality: the log entry must carry the very error the transport raised, so
      // that its stack is the original one.
      expect(entry.error).toBe(error);
      expect(entry.stack).toBe(error.stack);
    });

    // The to-date is parsed only to fill in the missing from-date, and that happens before the
    // request is built. The operation is called directly because exchange insists on one held
    // request.
    it('an unreadable to-date with an empty from-date fails without sending', async () => {
      const result = await api.getSalesDashboard('01', '', '15/03/2025');
      expect(transport.held).toHaveLength(0);
      expect(result).toEqual({ success: false, message: 'An error occurred while fetching data: RangeError: Invalid date format: 15/03/2025' });
    });
  });

  describe('getSalesSummary', () => {
    // The argument order follows getSalesSummary, where the shift stands between the two dates.
    const summary = (from = '2025-03-01', shift = 0, to = '2025-03-15') => () => api.getSalesSummary('01', from, shift, to);

    it('posts dtf, dtt, brcode, shift as a JSON number and the pharmacy connection string', async () => {
      const result = await exchange(summary('2025-03-01', 3), jsonAnswer({ table0: [{ TYP: 'CASH', SH_AMT: '5' }] }));
      const { request } = transport.at(0);
      expect(request.method).toBe('POST');
      expect(request.url).toBe(endpointUrl('GetSalesSummary'));
      expect(request.headers['Content-Type']).toBe('application/json; charset=utf-8');
      // The names are lower case here, unlike those of the dashboard, and the shift stands without
      // quotes.
      expect(request.body).toBe(
        `{"dtf":"2025-03-01","dtt":"2025-03-15","brcode":"01","shift":3,"connstr":${JSON.stringify(PHARMA)}}`,
      );
      expect(result).toEqual({ success: true, data: [{ TYP: 'CASH', SH_AMT: '5' }] });
    });

    it('logs each step without the connection string', async () => {
      await exchange(summary(), jsonAnswer({ table0: [] }));
      expect(messages()).toEqual([
        'GetSalesSummary API calling...',
        `Requesting ${endpointUrl('GetSalesSummary')}`,
        'Request Body: {dtf: 2025-03-01, dtt: 2025-03-15, brcode: 01, shift: 0}',
        'Response Status: 200',
        'Response Body: {"table0":[]}',
      ]);
      noSecretsLogged();
    });

    // An empty from-date becomes the to-date itself, so the range is one day, where the dashboard
    // would go back to 1 January.
    it.each([
      ['2024-07-09', '2024-07-09'],
      ['2025-12-31', '2025-12-31'],
    ])('an empty from-date with to-date %s sends dtf %s', async (to, from) => {
      await exchange(summary('', 0, to), jsonAnswer({ table0: [] }));
      expect(transport.at(0).body).toMatchObject({ dtf: from, dtt: to });
    });

    it('sends connstr as null while no pharmacy connection string is set', async () => {
      // Only the pharmacy string is cleared. The accounts string stays set, so falling back to it
      // would show up in the body.
      api.pharmaConnectionString = null;
      await exchange(summary(), jsonAnswer({ table0: [] }));
      expect(transport.at(0).body.connstr).toBeNull();
    });

    it.each([
      ['absent', {}],
      ['null', { table0: null }],
    ])('a %s "table0" is an empty list of rows', async (_case, body) => {
      expect(await exchange(summary(), jsonAnswer(body))).toEqual({ success: true, data: [] });
    });

    // Decoding has no catch of its own in this operation, so bad JSON and a body that is not an
    // object get the same prefix as a lost connection. The SyntaxError row is a pattern because
    // the engine words that message; its final dot only requires that some text follows.
    it.each<[string, FakeAnswer | Error, string | RegExp]>([
      ['a status other than 200', textAnswer('boom', 500, 'Internal Server Error'), 'Error: 500, Internal Server Error'],
      ['a 200 that is not JSON', textAnswer('OK'), /^An error occurred while fetching data: SyntaxError: ./],
      [
        'a 200 that is not a JSON object',
        jsonAnswer(['row']),
        'An error occurred while fetching data: TypeError: Response body is not a JSON object',
      ],
      ['no connection', new TypeError('Failed to fetch'), 'An error occurred while fetching data: TypeError: Failed to fetch'],
    ])('%s fails with its message', async (_case, answer, message) => {
      const result = await exchange(summary(), answer);
      expect(result.success).toBe(false);
      // A string argument to toMatch is a substring check, so the same line serves both the plain
      // messages and the pattern.
      expect(result.success ? '' : result.message).toMatch(message);
      noSecretsLogged();
    });

    it('logs "Error in getSalesSummary" with the error and its stack', async () => {
      const error = new TypeError('Failed to fetch');
      await exchange(summary(), error);
      expect(logs.developer.at(-1)).toEqual({ message: 'Error in getSalesSummary', error, stack: error.stack });
    });
  });
});

describe('bodyExcerpt', () => {
  // True when no surrogate stands alone: it looks for a high half without a low one after it, or a
  // low half without a high one before it. The pattern has no u flag, so it sees single UTF-16
  // units.
  const wellFormed = (text: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

  // The limit counts code points, not UTF-16 units: 201 emoji are 402 units but are cut after the
  // 200th emoji. Exactly 200 characters get no mark. U+007F and U+0085 count as control characters
  // just as NUL does.
  it.each<[string, string, string]>([
    ['a short body stays whole', 'OK', 'OK'],
    ['the empty body', '', ''],
    ['exactly 200 characters are not cut', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters are cut after 200', 'a'.repeat(201), `${'a'.repeat(200)}…`],
    ['control characters go, NUL and line breaks included', '{\u0000"\u0000a\r\n\t\u007f\u0085', '{"a'],
    // A UTF-16 body read as Latin-1: a NUL after every character.
    ['a UTF-16 body', '\u00ff\u00fe[\u0000]\u0000', '\u00ff\u00fe[]'],
    ['an astral character counts once and is never split', '\u{1f600}'.repeat(201), `${'\u{1f600}'.repeat(200)}…`],
  ])('%s', (_case, body, excerpt) => {
    expect(bodyExcerpt(body)).toBe(excerpt);
  });

  it('for any body: at most 200 characters and the mark, no control character, no split pair', () => {
    // Lengths up to 600 leave room on both sides of the limit, so cut and uncut bodies can both
    // occur.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 600 }), (body) => {
        const excerpt = bodyExcerpt(body);
        const characters = Array.from(excerpt);
        // Counted on the raw body, as bodyExcerpt does. A body of 201 characters with 50 controls
        // among the first 200 is therefore cut, though its excerpt is only 150 characters and the
        // mark.
        const cut = Array.from(body).length > MESSAGE_BODY_LIMIT;
        // The extra one is for the mark. This is an upper bound and not an equality because
        // removed control characters are not made up from later text.
        expect(characters.length).toBeLessThanOrEqual(MESSAGE_BODY_LIMIT + (cut ? 1 : 0));
        if (cut) expect(excerpt.endsWith('…')).toBe(true);
        else expect(excerpt.length).toBeLessThanOrEqual(body.length);
        expect(excerpt).not.toMatch(/\p{Cc}/u);
        // Well-formed wherever the body was: no surrogate pair is cut in two.
        if (wellFormed(body)) expect(wellFormed(excerpt)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
