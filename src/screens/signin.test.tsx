/*
 * Tests the server login chain and getYearList against a fake server, without rendering a screen.
 * Each case gets a new server and a new log capture, and both are undone afterwards. Answers are
 * queued by endpoint name before the code under test runs; then the pushes, the stored connection
 * strings and the log lines are checked. The connection strings live on the shared ApiService
 * instance, so they are reset separately before each year list case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../services/apiservice';
import { captureLogs, type CapturedLogs } from '../services/log';
import { deferred, FakeServer, jsonAnswer, RecordingNavigation } from '../testing/fakeServer';
import { getYearList } from './firmscreen';
import { _LoginScreenState } from './LoginScreen';

let server: FakeServer;
/**
 * Returned by install(); calling it takes the fake server out again.
 */
let uninstall: () => void;
let logs: CapturedLogs;

beforeEach(() => {
  server = new FakeServer();
  uninstall = server.install();
  logs = captureLogs();
});
// Runs after failing tests as well, so neither the log capture nor the fake server leaks into the
// next case.
afterEach(() => {
  logs.restore();
  uninstall();
});

/**
 * The state is attached by hand because no component does it here, and the fields are filled so
 * that _login() can be called at once.
 */
function mountedLogin(): { state: _LoginScreenState; nav: RecordingNavigation } {
  const state = new _LoginScreenState();
  const nav = new RecordingNavigation();
  state.navigation = nav;
  state.attach();
  state._usernameController.text = 'admin';
  state._passwordController.text = 'pw';
  return { state, nav };
}

describe('server login when the screen is closed mid-chain', () => {
  it('pushes nothing and logs the step exception', async () => {
    const held = deferred();
    server
      .answer('ValidateLogin', { body: 'Y' })
      .answer('GetmasUser', jsonAnswer([{ mU_COD: 7 }]))
      .answer('GetUnitdetails', { ...jsonAnswer([{ fM_NM: 'Late' }]), until: held.promise });
    const { state, nav } = mountedLogin();
    const chain = state._login();
    // Gives the chain a timer turn to get through ValidateLogin and GetmasUser, so that the screen
    // closes while GetUnitdetails is held.
    await new Promise((r) => setTimeout(r, 0));
    state.detach();
    held.resolve();
    // The chain must settle before the checks, or they would pass merely because nothing had
    // happened yet.
    await chain;
    expect(nav.pushed).toHaveLength(0);
    expect(state._firmName).toBe('');
    expect(logs.console.filter((l) => l.startsWith('Exception occurred: '))).toHaveLength(1);
  });
});

describe('getYearList', () => {
  const api = ApiService._instance;
  // The part of a screen that getYearList is handed here: whether it is still mounted, and where
  // to push.
  const place = (mounted = true) => ({ mounted, navigation: new RecordingNavigation() });
  beforeEach(() => {
    api.accountsConnectionString = 'old-acc';
    api.pharmaConnectionString = 'old-pha';
  });

  it('stores both strings, logs without them and pushes the year screen', async () => {
    server.answer('GetYearList', jsonAnswer([
      { accConnStr: 'acc-1', phaConnStr: 'pha-1', year: '2025-2026' },
      { accConnStr: 'acc-2', phaConnStr: 'pha-2', year: '2024-2025' },
    ]));
    const at = place();
    await getYearList(at, 0n);
    // A firm code of 0n is falsy but still has to reach the query.
    expect(new URL(server.requests[0]!.url).search).toBe('?fmcode=0');
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual(['acc-1', 'pha-1']);
    expect(at.navigation.pushed).toHaveLength(1);
    expect(logs.developer.map((e) => e.message)).toEqual([
      'Accounts Connection string updated: ',
      'Pharma Connection string updated: ',
      'Connection String Passed',
    ]);
    // The connection strings must not appear in the captured log text, although their update is
    // logged.
    expect(logs.allText().join('\n')).not.toMatch(/acc-1|pha-1/);
  });

  // The last two columns are the strings expected afterwards and whether an exception line is
  // logged. Both connection strings are checked before either is stored, so the number 5 for
  // phaConnStr leaves 'old-acc' in place. The year is read later: 2025 as a number stops the push,
  // but 'a' and 'p' are already stored.
  it.each<[string, Parameters<FakeServer['answer']>[1], [string, string], boolean]>([
    ['a status other than 200 changes nothing', jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 'y' }], 500), ['old-acc', 'old-pha'], false],
    ['a pharmacy string that is not text changes nothing', jsonAnswer([{ accConnStr: 'a', phaConnStr: 5, year: 'y' }]), ['old-acc', 'old-pha'], true],
    ['an empty list changes nothing', jsonAnswer([]), ['old-acc', 'old-pha'], true],
    ['a body that is not JSON changes nothing', { body: 'nope' }, ['old-acc', 'old-pha'], true],
    ['a year that is not text still stores the strings', jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 2025 }]), ['a', 'p'], true],
    ['an unreachable server changes nothing', { fail: true }, ['old-acc', 'old-pha'], true],
  ])('%s', async (_case, answer, strings, logsException) => {
    server.answer('GetYearList', answer);
    const at = place();
    await getYearList(at, 7n);
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual(strings);
    expect(at.navigation.pushed).toHaveLength(0);
    expect(logs.console.some((l) => l.startsWith('Exception occurred: '))).toBe(logsException);
  });

  it('stores the strings but pushes nothing once the firm screen is gone', async () => {
    server.answer('GetYearList', jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 'y' }]));
    const at = place(false);
    await getYearList(at, 7n);
    expect(api.accountsConnectionString).toBe('a');
    // With mounted false the fetch still has its effect on ApiService, but no screen may open.
    expect(at.navigation.pushed).toHaveLength(0);
  });
});
