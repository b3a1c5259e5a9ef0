import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type FakeAnswer } from '../../tests/unit/FakeServer';
import { unitFixture } from '../../tests/unit/fixture';
import { endpointUrl } from './http';
import { appSession, Session } from './Session';
import { SignInClient } from './SignInClient';

const FIRM_PASSWORD = 'p@ss word~1';
const ACC = 'Server=acc;Password=acc-secret';
const PHA = 'Server=pha;Password=pha-secret';
const yearAnswer = (year: unknown = '2025-2026') => jsonAnswer([{ accConnStr: ACC, phaConnStr: PHA, year }]);

const { server, logs } = unitFixture();
afterEach(() => {
  // The firm password travels in the address only; the connection strings in the year list's body only.
  const written = logs.allText().join('\n');
  for (const secret of [FIRM_PASSWORD, 'acc-secret', 'pha-secret']) expect(written).not.toContain(secret);
});

type Call = () => Promise<unknown>;

const CALLS: Array<[endpoint: string, call: Call, query: string, answer: FakeAnswer, value: unknown]> = [
  [
    'ValidateLogin',
    () => SignInClient.validateLogin('admin', FIRM_PASSWORD),
    'user=admin&pass=p%40ss+word~1',
    { body: 'Y' },
    'Y',
  ],
  [
    'GetmasUser',
    () => SignInClient.getmasUser('admin', FIRM_PASSWORD),
    'user=admin&pass=p%40ss+word~1',
    jsonAnswer([{ mU_COD: 7 }, { mU_COD: 8 }]),
    7n,
  ],
  [
    'GetUnitdetails',
    () => SignInClient.getUnitdetails(7n),
    'fmcode=7',
    jsonAnswer([{ fM_NM: 'Acme' }]),
    { firmName: 'Acme', body: '[{"fM_NM":"Acme"}]' },
  ],
  ['GetYearList', () => SignInClient.getYearList(7n, new Session()), 'fmcode=7', yearAnswer(), '2025-2026'],
];

describe('the sign-in requests', () => {
  it.each(CALLS)('%s is a GET in the query form and gives the checked value', async (endpoint, call, query, answer, value) => {
    server.answer(endpoint, answer);
    expect(await call()).toEqual({ success: true, data: value });
    const request = server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${endpointUrl(endpoint)}?${query}`);
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual({});
  });

  it('writes each body to the developer log, except the year list that carries the connection strings', async () => {
    for (const [endpoint, call, , answer] of CALLS) {
      server.answer(endpoint, answer);
      await call();
    }
    expect(logs.developer.map((e) => e.message)).toEqual([
      'Y',
      '[{"mU_COD":7},{"mU_COD":8}]',
      '[{"fM_NM":"Acme"}]',
      'Accounts Connection string updated: ',
      'Pharma Connection string updated: ',
      'Connection String Passed',
    ]);
    expect(logs.console).toEqual(['Extracted mU_COD: 7']);
  });

  it('the account check reads only the body, whatever the status', async () => {
    server.answer('ValidateLogin', { status: 500, body: 'Y' });
    expect(await SignInClient.validateLogin('admin', FIRM_PASSWORD)).toEqual({ success: true, data: 'Y' });
  });

  it.each(CALLS.slice(1))('%s stops on a status other than 200 with its status', async (endpoint, call) => {
    server.answer(endpoint, jsonAnswer([], 503));
    expect(await call()).toEqual({ success: false, status: 503, message: `${endpoint} answered status 503` });
  });

  it.each<[string, string, Call, FakeAnswer, RegExp]>([
    ['an empty firm list', 'GetmasUser', () => SignInClient.getmasUser('a', 'b'), jsonAnswer([]), /GetmasUser answer/],
    [
      'a firm code that is text',
      'GetmasUser',
      () => SignInClient.getmasUser('a', 'b'),
      jsonAnswer([{ mU_COD: '12' }]),
      /"mU_COD"/,
    ],
    [
      'a firm code that is a real',
      'GetmasUser',
      () => SignInClient.getmasUser('a', 'b'),
      jsonAnswer([{ mU_COD: 1.5 }]),
      /"mU_COD"/,
    ],
    ['a firm name that is absent', 'GetUnitdetails', () => SignInClient.getUnitdetails(7n), jsonAnswer([{}]), /"fM_NM"/],
    [
      'a year list that is no list',
      'GetYearList',
      () => SignInClient.getYearList(7n, new Session()),
      jsonAnswer({ year: '2025' }),
      /GetYearList answer/,
    ],
    [
      'an undecodable body',
      'ValidateLogin',
      () => SignInClient.validateLogin('a', 'b'),
      { body: 'caf\u00e9', contentType: 'text/plain; charset=us-ascii' },
      /ASCII/,
    ],
    ['no connection', 'GetUnitdetails', () => SignInClient.getUnitdetails(7n), { abort: true }, /Failed to fetch/],
  ])('fails on %s', async (_case, endpoint, call, answer, error) => {
    server.answer(endpoint, answer);
    // No status: the answer was not refused by its status line.
    expect(await call()).toEqual({ success: false, message: expect.stringMatching(error) });
  });

  it('writes a firm code of the wrong type to the console before refusing it', async () => {
    server.answer('GetmasUser', jsonAnswer([{ mU_COD: '12' }]));
    expect(await SignInClient.getmasUser('a', 'b')).toMatchObject({ success: false });
    expect(logs.console).toEqual(['Extracted mU_COD: 12']);
  });
});

describe('the year list', () => {
  let api: Session;
  beforeEach(() => {
    api = new Session();
    api.setConnectionString('old-acc', 'old-pha');
  });

  it("stores the first element's connection strings, accounts first", async () => {
    server.answer(
      'GetYearList',
      jsonAnswer([
        { accConnStr: ACC, phaConnStr: PHA, year: '2025' },
        { accConnStr: 'x', phaConnStr: 'y', year: 'z' },
      ]),
    );
    expect(await SignInClient.getYearList(7n, api)).toEqual({ success: true, data: '2025' });
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual([ACC, PHA]);
    // Only the session handed over is filled: the app's own is another's to fill.
    expect(appSession.accountsConnectionString).not.toBe(ACC);
  });

  it.each<[string, FakeAnswer, [string, string]]>([
    ['a year that is not text stores the strings first', yearAnswer(2025), [ACC, PHA]],
    [
      'a connection string that is not text stores nothing',
      jsonAnswer([{ accConnStr: ACC, phaConnStr: 5, year: '2025' }]),
      ['old-acc', 'old-pha'],
    ],
  ])('%s', async (_case, answer, stored) => {
    server.answer('GetYearList', answer);
    expect(await SignInClient.getYearList(7n, api)).toEqual({ success: false, message: expect.stringMatching(/^TypeError: /) });
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual(stored);
  });
});
