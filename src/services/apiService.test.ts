import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type FakeAnswer } from '../../tests/unit/FakeServer';
import { unitFixture } from '../../tests/unit/fixture';
import { ApiService, bodyExcerpt, type ServiceResult } from './ApiService';
import { endpointUrl } from './http';
import { errorText } from './log';
import type { Answer } from './protocol';

const ACCOUNTS = 'Server=acc;Password=acc-secret';
const PHARMA = 'Server=pha;Password=pha-secret';
/** A stored password record in a user answer: never logged either. */
const RECORD = 'RECORD-XYZ';

const api = ApiService._instance;
const { server, logs } = unitFixture();
beforeEach(() => {
  api.session.accountsConnectionString = ACCOUNTS;
  api.session.pharmaConnectionString = PHARMA;
});
afterEach(() => {
  // Whatever a case did, no secret reached either log.
  const written = logs.allText().join('\n');
  for (const secret of ['acc-secret', 'pha-secret', RECORD]) expect(written).not.toContain(secret);
});

const text = (body: string, status = 200, reason?: string): FakeAnswer => ({ status, reason, body, contentType: 'text/plain' });
const messages = () => logs.developer.map((entry) => entry.message);

type Operation = 'getBranchList' | 'userLogin' | 'getIncomeExpProfit' | 'getSalesDashboard' | 'getSalesSummary';

/** Each operation called with fixed arguments, the endpoint it posts to, its body and its log lines. */
const OPERATIONS: Record<Operation, { endpoint: string; call: () => Promise<ServiceResult>; body: string; lines: string[] }> = {
  getBranchList: {
    endpoint: 'GetBranchAll',
    call: () => api.getBranchList(),
    body: `{"ConnStr":${JSON.stringify(ACCOUNTS)}}`,
    lines: [
      'Connection String: ',
      `Final URL: ${endpointUrl('GetBranchAll')}`,
      'Request Body: {}',
      'Response Status Code: 200',
      'Response Body: {"table0":[]}',
    ],
  },
  userLogin: {
    endpoint: 'fvGetUsernew',
    call: () => api.userLogin('amal'),
    body: `{"Usernm":"amal","Connstr":${JSON.stringify(ACCOUNTS)}}`,
    lines: ['Initiating user login for amal', 'Response Status Code: 200', 'Response received: '],
  },
  getIncomeExpProfit: {
    endpoint: 'GetINCOMEEXPPROFIT',
    call: () => api.getIncomeExpProfit('01', '2025-03-15T10:00:00.000'),
    body: `{"FromDt":"01-01-2025","ToDt":"2025-03-15T10:00:00.000","BrCode":"01","Connstr":${JSON.stringify(ACCOUNTS)}}`,
    lines: [
      'GetIncomeExpprofit Api calling...',
      `Requesting ${endpointUrl('GetINCOMEEXPPROFIT')}`,
      'Request Body: {FromDt: 01-01-2025, ToDt: 2025-03-15T10:00:00.000, BrCode: 01}',
      'GetINCOMEEXPPROFIT Response Status: 200',
      'GetINCOMEEXPPROFIT Response Body: {"table0":[]}',
    ],
  },
  getSalesDashboard: {
    endpoint: 'GetSalesDashboard',
    call: () => api.getSalesDashboard('01', '2025-01-01', '2025-03-15'),
    body: `{"Dtf":"2025-01-01","Dtt":"2025-03-15","BrCode":"01","Connstr":${JSON.stringify(ACCOUNTS)}}`,
    lines: [
      'GetSalesDashboard Api calling...',
      'From Date Non empty : 2025-01-01',
      `Requesting ${endpointUrl('GetSalesDashboard')}`,
      'Request Body: {Dtf: 2025-01-01, Dtt: 2025-03-15, BrCode: 01}',
      'GetSalesDashboard Response Status: 200',
      'GetSalesDashboard Response Body: {"table0":[]}',
    ],
  },
  getSalesSummary: {
    endpoint: 'GetSalesSummary',
    call: () => api.getSalesSummary('01', '2025-03-01', 3, '2025-03-15'),
    body: `{"dtf":"2025-03-01","dtt":"2025-03-15","brcode":"01","shift":3,"connstr":${JSON.stringify(PHARMA)}}`,
    lines: [
      'GetSalesSummary API calling...',
      `Requesting ${endpointUrl('GetSalesSummary')}`,
      'Request Body: {dtf: 2025-03-01, dtt: 2025-03-15, brcode: 01, shift: 3}',
      'Response Status: 200',
      'Response Body: {"table0":[]}',
    ],
  },
};
const ALL = Object.keys(OPERATIONS) as Operation[];

async function run(operation: Operation, ...answers: FakeAnswer[]): Promise<ServiceResult> {
  server.answer(OPERATIONS[operation].endpoint, ...answers);
  return OPERATIONS[operation].call();
}

/** A result with its answer's rows read: what the screen gets from it. */
function read(result: ServiceResult): ServiceResult {
  return result.success ? { success: true, data: (result.data as Answer<unknown>).read() } : result;
}

describe('ApiService is one shared instance', () => {
  it('gives the same object every time', () => {
    expect(ApiService._instance).toBe(api);
  });

  it('stores the accounts string first and the pharmacy string second, logging neither', () => {
    api.session.setConnectionString('A', 'P');
    expect([api.session.accountsConnectionString, api.session.pharmaConnectionString]).toEqual(['A', 'P']);
    expect(messages()).toEqual(['Accounts Connection string updated: ', 'Pharma Connection string updated: ']);
  });
});

describe('every operation', () => {
  it.each(ALL)('%s posts its fields in order in the JSON form, the connection string last', async (operation) => {
    await run(operation, jsonAnswer({ table0: [] }));
    const [request, ...more] = server.requests;
    expect(more).toHaveLength(0);
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(endpointUrl(OPERATIONS[operation].endpoint));
    expect(request!.url).toMatch(/:8100\/orvantapinew\/UserAccount\/\w+$/);
    expect(request!.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(request!.body).toBe(OPERATIONS[operation].body);
  });

  it.each(ALL)('%s writes its own lines, never the connection string', async (operation) => {
    await run(operation, jsonAnswer({ table0: [] }));
    expect(messages()).toEqual(OPERATIONS[operation].lines);
  });

  it.each(ALL)('%s keeps the connection string it started with', async (operation) => {
    server.answer(OPERATIONS[operation].endpoint, jsonAnswer({ table0: [] }));
    const pending = OPERATIONS[operation].call();
    api.session.setConnectionString('later-acc', 'later-pha');
    await pending;
    expect(server.requests[0]!.body).toBe(OPERATIONS[operation].body);
  });

  it('never logs the user record of a login answer', async () => {
    expect(read(await run('userLogin', jsonAnswer([{ usr_sPassword: RECORD }])))).toEqual({
      success: true,
      data: { passwordRecord: RECORD },
    });
  });
});

describe('what a 200 answer gives', () => {
  const summaryRow = { type: 'CASH', description: '', sales: 5, discount: 0, billCount: 0, billType: '' };
  it.each<[Operation, unknown, unknown]>([
    ['getBranchList', [{ bR_COD: '01', bR_NM: 'Main' }], [{ branchCode: '01', branchName: 'Main' }]],
    ['userLogin', [{ usr_sPassword: 'r' }], { passwordRecord: 'r' }],
    ['getIncomeExpProfit', [{ yRMTH: '2025/03', iNCOME: 5 }], [{ month: '2025/03', income: 5, expense: 0, profit: 0 }]],
    ['getSalesDashboard', { table0: [{ YRMTH: '2025/03', Sale: '10' }] }, [{ month: '2025/03', sales: 10, profit: 0 }]],
    ['getSalesDashboard', { other: 1 }, []],
    ['getSalesDashboard', { table0: null }, []],
    ['getSalesSummary', { table0: [{ TYP: 'CASH', SH_AMT: '5' }] }, [summaryRow]],
    ['getSalesSummary', {}, []],
    ['getSalesSummary', { table0: null }, []],
  ])('%s: %j gives %j', async (operation, body, data) => {
    expect(read(await run(operation, jsonAnswer(body)))).toEqual({ success: true, data });
  });

  it('the income answer counts whole and real numbers alike as doubles', async () => {
    const result = await run('getIncomeExpProfit', { body: '[{"iNCOME":5,"eXPENSE":2.5}]' });
    expect(read(result)).toStrictEqual({ success: true, data: [{ month: undefined, income: 5, expense: 2.5, profit: 0 }] });
  });
});

describe('failures', () => {
  const malformedUtf8: FakeAnswer = { body: Buffer.from([0x5b, 0xc3, 0x5d]), contentType: 'application/json; charset=utf-8' };
  const longPage = `<html>\r\n<body>${'x'.repeat(400)}</body></html>`;
  const FAILS: Array<[Operation, string, FakeAnswer, string | RegExp]> = [
    // The sign-in chain's operations: the server's own "error" text.
    ['getBranchList', 'an error member', jsonAnswer({ error: 'Bad connection' }, 400), 'Bad connection'],
    ['getBranchList', 'no error member', jsonAnswer({ detail: 'x' }, 500), 'Unknown error occurred'],
    ['getBranchList', 'an empty error body', text('', 404), 'Empty response body'],
    ['getBranchList', 'an error body that is not JSON', text('<h1>', 500), 'An error occurred: the answer could not be read'],
    ['getBranchList', 'an error body that is not an object', jsonAnswer(['x'], 500), /^An error occurred: TypeError/],
    ['getBranchList', 'a 200 body that is not JSON', text('nope'), 'An error occurred: the answer could not be read'],
    ['getBranchList', 'no connection', { abort: true }, 'An error occurred: the report server could not be reached'],
    ['userLogin', 'an error member', jsonAnswer({ error: 'User not found' }, 404), 'User not found'],
    ['userLogin', 'no error member', jsonAnswer({}, 500), 'Unknown error occurred'],
    ['userLogin', 'an empty error body', text('', 404), 'An error occurred: the answer could not be read'],
    ['userLogin', 'no connection', { abort: true }, 'An error occurred: the report server could not be reached'],
    // The report operations: the status line, and the body's head where it cannot be read.
    [
      'getIncomeExpProfit',
      'a status other than 200',
      text('boom', 500, 'Internal Server Error'),
      'Error: 500, Internal Server Error',
    ],
    ['getIncomeExpProfit', 'a 200 that is not JSON', text('OK'), 'Failed to parse response: OK'],
    [
      'getIncomeExpProfit',
      'no connection',
      { abort: true },
      'An error occurred while fetching data: the report server could not be reached',
    ],
    [
      'getSalesDashboard',
      'a status other than 200',
      text('boom', 500, 'Internal Server Error'),
      'Error: 500, Internal Server Error',
    ],
    [
      'getSalesDashboard',
      'a 404 with an error member',
      { ...jsonAnswer({ error: 'x' }, 404), reason: 'Not Found' },
      'Error: 404, Not Found',
    ],
    ['getSalesDashboard', 'a 200 that is not JSON', text('OK'), 'Failed to parse response: OK'],
    ['getSalesDashboard', 'a 200 with an empty body', text(''), 'Failed to parse response: '],
    ['getSalesDashboard', 'a 200 that is not a JSON object', jsonAnswer([1, 2]), 'Failed to parse response: [1,2]'],
    [
      'getSalesDashboard',
      'a 200 with a long error page',
      text(longPage),
      `Failed to parse response: <html><body>${'x'.repeat(186)}…`,
    ],
    [
      'getSalesDashboard',
      'no connection',
      { abort: true },
      'An error occurred while fetching data: the report server could not be reached',
    ],
    [
      'getSalesSummary',
      'a status other than 200',
      text('boom', 500, 'Internal Server Error'),
      'Error: 500, Internal Server Error',
    ],
    [
      'getSalesSummary',
      'a 200 that is not JSON',
      text('OK'),
      'An error occurred while fetching data: the answer could not be read',
    ],
    [
      'getSalesSummary',
      'a 200 that is not a JSON object',
      jsonAnswer(['row']),
      'An error occurred while fetching data: TypeError: Response body is not a JSON object',
    ],
    [
      'getSalesSummary',
      'no connection',
      { abort: true },
      'An error occurred while fetching data: the report server could not be reached',
    ],
    // Bytes that are not text in their charset are an unreadable answer, on every road.
    [
      'getSalesSummary',
      'a 200 in malformed UTF-8',
      malformedUtf8,
      'An error occurred while fetching data: the answer could not be read',
    ],
    [
      'getIncomeExpProfit',
      'a 200 in malformed UTF-8',
      malformedUtf8,
      'An error occurred while fetching data: the answer could not be read',
    ],
    ['userLogin', 'a 200 in malformed UTF-8', malformedUtf8, 'An error occurred: the answer could not be read'],
  ];

  it.each(FAILS)('%s with %s fails with its message', async (operation, _case, answer, message) => {
    const result = await run(operation, answer);
    expect(result.success).toBe(false);
    expect(result.success ? '' : result.message).toMatch(message);
  });

  it.each<[Operation, string, boolean]>([
    ['getBranchList', 'Exception occurred: TypeError: Failed to fetch', true],
    ['userLogin', 'Exception occurred during login: TypeError: Failed to fetch', false],
    ['getIncomeExpProfit', 'Error in getIncomeExpProfit', true],
    ['getSalesDashboard', 'Error in getSalesDashboard', true],
    ['getSalesSummary', 'Error in getSalesSummary', true],
  ])('%s logs a failed request as "%s" (with the error and stack: %s)', async (operation, line, withError) => {
    await run(operation, { abort: true });
    const entry = logs.developer.at(-1)!;
    expect(entry.message).toBe(line);
    expect(entry.error !== undefined && entry.stack !== undefined).toBe(withError);
    // The developer sees the platform's error, not the words the user got.
    expect(entry.error === undefined ? 'none' : errorText(entry.error)).toBe(withError ? 'TypeError: Failed to fetch' : 'none');
  });

  it.each<Operation>(['getIncomeExpProfit', 'getSalesDashboard'])('%s logs the decoding error', async (operation) => {
    await run(operation, text('OK'));
    expect(messages().at(-1)).toMatch(/^Error decoding response: SyntaxError/);
  });

  it('the user login refuses to send, and logs nothing, without an accounts connection string', async () => {
    api.session.accountsConnectionString = null;
    expect(await api.userLogin('amal')).toEqual({
      success: false,
      message: 'Connection string is not set. Please configure it first.',
      kind: 'notConnected',
    });
    expect(server.requests).toHaveLength(0);
    expect(logs.developer).toHaveLength(0);
  });

  it.each<[Operation, string]>([
    ['getBranchList', 'ConnStr'],
    ['getIncomeExpProfit', 'Connstr'],
    ['getSalesDashboard', 'Connstr'],
  ])('%s sends %s as null while no accounts connection string is set', async (operation, field) => {
    api.session.accountsConnectionString = null;
    await run(operation, jsonAnswer({ table0: [] }));
    expect(server.requests[0]!.json![field]).toBeNull();
  });

  it('the sales summary sends connstr as null while no pharmacy connection string is set', async () => {
    api.session.pharmaConnectionString = null;
    await run('getSalesSummary', jsonAnswer({ table0: [] }));
    expect(server.requests[0]!.json!.connstr).toBeNull();
  });

  it('an unreadable to-date with an empty from-date fails without sending', async () => {
    const result = await api.getSalesDashboard('01', '', '15/03/2025');
    expect(server.requests).toHaveLength(0);
    expect(result).toEqual({
      success: false,
      message: 'An error occurred while fetching data: RangeError: Invalid date format: 15/03/2025',
      kind: 'error',
    });
  });
});

describe('an empty from-date', () => {
  it.each([
    ['2024-07-09', '2024-01-01'],
    ['2025-03-15', '2025-01-01'],
    ['2025-01-01', '2025-01-01'],
  ])('the sales dashboard with to-date %s sends Dtf %s', async (to, from) => {
    server.answer('GetSalesDashboard', jsonAnswer({ table0: [] }));
    await api.getSalesDashboard('01', '', to);
    expect(server.requests[0]!.json).toMatchObject({ Dtf: from, Dtt: to });
    expect(messages()).toContain(`From Date empty : ${from}`);
  });

  it.each([
    ['2024-07-09', '2024-07-09'],
    ['2025-12-31', '2025-12-31'],
  ])('the sales summary with to-date %s sends dtf %s', async (to, from) => {
    server.answer('GetSalesSummary', jsonAnswer({ table0: [] }));
    await api.getSalesSummary('01', '', 0, to);
    expect(server.requests[0]!.json).toMatchObject({ dtf: from, dtt: to });
  });
});

describe('bodyExcerpt', () => {
  const wellFormed = (text: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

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
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 600 }), (body) => {
        const excerpt = bodyExcerpt(body);
        const characters = Array.from(excerpt);
        const cut = Array.from(body).length > 200;
        expect(characters.length).toBeLessThanOrEqual(200 + (cut ? 1 : 0));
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
