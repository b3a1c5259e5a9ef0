/*
 * Checks fetching the branch list and signing in on the shared ApiService, against a fake server
 * that answers by endpoint name and records what was posted. Each test registers an answer, calls
 * the operation, then compares the result, the exact request body and the log messages. The
 * service outlives the tests, so its two connection strings are set anew before each one. After
 * each test the captured log text is searched for the accounts string, which makes secrecy a
 * condition of the whole suite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, jsonAnswer, type FakeAnswer } from '../testing/fakeServer';
import { ApiService } from './apiservice';
import { captureLogs, type CapturedLogs } from './log';

const SECRET = 'Data Source=acc;Password=hunter2';
const api = ApiService._instance;
let server: FakeServer;
let uninstall: () => void;
let logs: CapturedLogs;

// The server and the log capture go in before a test makes its call, so its request and messages
// land in fresh recorders.
beforeEach(() => {
  server = new FakeServer();
  uninstall = server.install();
  logs = captureLogs();
  api.accountsConnectionString = SECRET;
  api.pharmaConnectionString = 'pharma';
});
afterEach(() => {
  logs.restore();
  uninstall();
  // This runs last so that a failed check cannot leave the log capture or the fake server
  // installed for the next test.
  expect(logs.allText().join('\n')).not.toContain(SECRET);
});

describe('ApiService is one shared instance', () => {
  it('gives the same object every time', () => {
    expect(ApiService._instance).toBe(api);
  });

  // Two different values are used so that swapped assignments would show. The expected messages
  // end at the colon because the values themselves must not be logged.
  it('stores the accounts string first and the pharmacy string second', () => {
    api.setConnectionString('A', 'P');
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual(['A', 'P']);
    expect(logs.developer.map((e) => e.message)).toEqual([
      'Accounts Connection string updated: ',
      'Pharma Connection string updated: ',
    ]);
    api.setConnectionString(SECRET, 'pharma');
  });
});

describe('getBranchList', () => {
  it('posts ConnStr and gives the decoded body', async () => {
    server.answer('GetBranchAll', jsonAnswer([{ bR_COD: '01', bR_NM: 'Main' }]));
    const result = await api.getBranchList();
    expect(result).toEqual({ success: true, data: [{ bR_COD: '01', bR_NM: 'Main' }] });
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/:8100\/orvantapinew\/UserAccount\/GetBranchAll$/);
    // Comparing text rather than a parsed object pins the member name's exact case and rules out
    // extra members.
    expect(request.body).toBe(JSON.stringify({ ConnStr: SECRET }));
    expect(logs.developer.map((e) => e.message)).toEqual([
      'Connection String: ',
      expect.stringMatching(/^Final URL: http:\/\/.*GetBranchAll$/),
      'Request Body: {}',
      'Response Status Code: 200',
      'Response Body: [{"bR_COD":"01","bR_NM":"Main"}]',
    ]);
  });

  it('sends null while no connection string is set', async () => {
    api.accountsConnectionString = null;
    server.answer('GetBranchAll', jsonAnswer([]));
    await api.getBranchList();
    expect(server.requests[0]!.body).toBe('{"ConnStr":null}');
  });

  // Answers other than 200 go through the error member, and an empty one is replaced by a fixed
  // error before decoding. Text that is not JSON, or a JSON array, throws instead and gets the "An
  // error occurred" prefix.
  it.each<[string, FakeAnswer, string]>([
    ['an error member', jsonAnswer({ error: 'Bad connection' }, 400), 'Bad connection'],
    ['no error member', jsonAnswer({ detail: 'x' }, 500), 'Unknown error occurred'],
    ['an empty body', { status: 404, body: '' }, 'Empty response body'],
    ['a body that is not JSON', { status: 500, body: '<h1>' }, 'An error occurred: SyntaxError'],
    ['an error body that is not an object', jsonAnswer(['x'], 500), 'An error occurred: TypeError'],
    ['a 200 body that is not JSON', { body: 'nope' }, 'An error occurred: SyntaxError'],
    ['no connection', { fail: true }, 'An error occurred: TypeError: Failed to fetch'],
  ])('fails with %s', async (_case, answer, message) => {
    server.answer('GetBranchAll', answer);
    const result = await api.getBranchList();
    expect(result.success).toBe(false);
    expect(result.success ? '' : result.message).toContain(message);
  });
});

describe('userLogin', () => {
  // The null check comes before the first log call and the request, so both recorders stay empty.
  // getBranchList differs: it sends null.
  it('refuses to send without an accounts connection string', async () => {
    api.accountsConnectionString = null;
    expect(await api.userLogin('amal')).toEqual({
      success: false,
      message: 'Connection string is not set. Please configure it first.',
    });
    expect(server.requests).toHaveLength(0);
    expect(logs.developer).toHaveLength(0);
  });

  it('posts Usernm then Connstr and never logs the record', async () => {
    server.answer('fvGetUsernew', jsonAnswer([{ usr_sPassword: 'RECORD-XYZ' }]));
    const result = await api.userLogin('amal');
    expect(result).toEqual({ success: true, data: [{ usr_sPassword: 'RECORD-XYZ' }] });
    expect(server.requests[0]!.body).toBe(JSON.stringify({ Usernm: 'amal', Connstr: SECRET }));
    expect(logs.developer.map((e) => e.message)).toEqual([
      'Initiating user login for amal',
      'Response Status Code: 200',
      'Response received: ',
    ]);
    // The check after each test looks only for the connection string, so the user record needs its
    // own.
    expect(logs.allText().join('\n')).not.toContain('RECORD-XYZ');
  });

  // An empty error body is decoded as it stands here, so it ends as a SyntaxError and not as the
  // "Empty response body" text of getBranchList.
  it.each<[string, FakeAnswer, string]>([
    ['an error member', jsonAnswer({ error: 'User not found' }, 404), 'User not found'],
    ['no error member', jsonAnswer({}, 500), 'Unknown error occurred'],
    ['an empty error body', { status: 404, body: '' }, 'An error occurred: SyntaxError'],
    ['no connection', { fail: true }, 'An error occurred: TypeError: Failed to fetch'],
  ])('fails with %s', async (_case, answer, message) => {
    server.answer('fvGetUsernew', answer);
    const result = await api.userLogin('amal');
    // A success would give an empty string, which contains none of the expected messages, so this
    // line also proves the failure.
    expect(result.success ? '' : result.message).toContain(message);
  });
});
