import { beforeEach, describe, expect, it } from 'vitest';
import { appSession, Session } from '../../services/Session';
import { jsonAnswer, RecordingNavigation, RecordingSteps, type FakeServer } from '../../../tests/unit/FakeServer';
import { gate } from '../../../tests/answers';
import { unitFixture } from '../../../tests/unit/fixture';
import { _FirmScreenState, getYearList } from './FirmScreen';
import { _LoginScreenState } from './LoginScreen';

const { server, logs, messages, messageTexts } = unitFixture();

function mountedLogin(): { state: _LoginScreenState; nav: RecordingNavigation; steps: RecordingSteps } {
  const steps = new RecordingSteps();
  const state = new _LoginScreenState(steps);
  const nav = new RecordingNavigation();
  state.navigation = nav;
  state.attach();
  state._usernameController.text = 'admin';
  state._passwordController.text = 'pw';
  return { state, nav, steps };
}

describe('the firm account check', () => {
  // Only a body of exactly "Y" is a valid account, whatever the status; anything else fails the login.
  it.each<[body: string, status: number, valid: boolean]>([
    ['Y', 200, true],
    ['Y', 500, true],
    ['N', 200, false],
    ['y', 200, false],
    [' Y', 200, false],
    ['Y\n', 200, false],
    ['YES', 200, false],
    ['', 200, false],
  ])('a body of %j with status %i is valid: %s', async (body, status, valid) => {
    server
      .answer('ValidateLogin', { status, body, contentType: 'text/plain; charset=utf-8' })
      .answer('GetmasUser', jsonAnswer([{ mU_COD: 7 }]))
      .answer('GetUnitdetails', jsonAnswer([{ fM_NM: 'Palmgrove' }]));
    const { state, nav, steps } = mountedLogin();
    await state._login();
    if (valid) {
      expect(messageTexts()).toEqual(['Login Successful!']);
      expect(server.requests.map((r) => r.endpoint)).toEqual(['ValidateLogin', 'GetmasUser', 'GetUnitdetails']);
      expect(nav.pushed).toHaveLength(1);
      expect(steps.taken).toEqual([['firm', { fM_NM: 'Palmgrove', mU_COD: 7n }]]);
      expect(state._formKey.failure).toBeNull();
    } else {
      expect(messageTexts()).toEqual(['Login Failed']);
      expect(server.requests.map((r) => r.endpoint)).toEqual(['ValidateLogin']);
      expect(nav.pushed).toHaveLength(0);
      expect(state._formKey.failure).toEqual({ text: 'Login Failed', field: null });
    }
    expect(state.isBusy).toBe(false);
  });
});

describe('server login when the screen is closed mid-chain', () => {
  it('pushes nothing and logs the step exception', async () => {
    const held = gate();
    server
      .answer('ValidateLogin', { body: 'Y' })
      .answer('GetmasUser', jsonAnswer([{ mU_COD: 7 }]))
      .answer('GetUnitdetails', { ...jsonAnswer([{ fM_NM: 'Late' }]), until: held.promise });
    const { state, nav } = mountedLogin();
    const chain = state._login();
    // A zero timeout lets the queued promise callbacks run first, so the two immediate answers are
    // used up and the chain waits at the held GetUnitdetails when the screen closes.
    await new Promise((r) => setTimeout(r, 0));
    state.detach();
    held.open();
    await chain;
    expect(nav.pushed).toHaveLength(0);
    // The answer naming 'Late' does arrive, but after detach() it must not be written to the
    // state.
    expect(state._firmName).toBe('');
    expect(logs.console.filter((l) => l.startsWith('Exception occurred: '))).toHaveLength(1);
  });
});

describe('server login with the report server away', () => {
  it.each<[string, Parameters<FakeServer['answer']>[1]]>([
    ['no connection', { abort: true }],
    ['an undecodable body', { body: 'caf\u00e9', contentType: 'text/plain; charset=us-ascii' }],
  ])('says so on %s, and keeps its console line', async (_case, answer) => {
    server.answer('ValidateLogin', answer);
    const { state } = mountedLogin();
    await state._login();
    // The bar shows it without reading it out; the form keeps it beside Login.
    expect(messages.mock.calls).toEqual([['Could not reach the report server', { quiet: true }]]);
    expect(state._formKey.failure).toEqual({ text: 'Could not reach the report server', field: null });
    expect(logs.console.filter((l) => l.startsWith('Exception during login: '))).toHaveLength(1);
    expect(state.isBusy).toBe(false);
  });
});

describe('getYearList', () => {
  // The step fills the session it is handed, and no other.
  let api: Session;
  const place = (mounted = true) => {
    const messages: string[] = [];
    return {
      mounted,
      navigation: new RecordingNavigation(),
      session: api,
      steps: new RecordingSteps(),
      messages,
      showFailure: (text: string) => messages.push(text),
    };
  };
  beforeEach(() => {
    api = new Session();
    api.accountsConnectionString = 'old-acc';
    api.pharmaConnectionString = 'old-pha';
  });

  it('stores both strings, logs without them and pushes the year screen', async () => {
    server.answer(
      'GetYearList',
      jsonAnswer([
        { accConnStr: 'acc-1', phaConnStr: 'pha-1', year: '2025-2026' },
        { accConnStr: 'acc-2', phaConnStr: 'pha-2', year: '2024-2025' },
      ]),
    );
    const at = place();
    await getYearList(at, 0n);
    expect(new URL(server.requests[0]!.url).search).toBe('?fmcode=0');
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual(['acc-1', 'pha-1']);
    expect(at.navigation.pushed).toHaveLength(1);
    expect(at.steps.taken).toEqual([['yearList', { year: '2025-2026' }]]);
    expect(at.messages).toEqual([]);
    expect(logs.developer.map((e) => e.message)).toEqual([
      'Accounts Connection string updated: ',
      'Pharma Connection string updated: ',
      'Connection String Passed',
    ]);
    expect(logs.allText().join('\n')).not.toMatch(/acc-1|pha-1/);
    expect([appSession.accountsConnectionString, appSession.pharmaConnectionString]).not.toContain('acc-1');
  });

  it.each<[string, Parameters<FakeServer['answer']>[1], [string, string], boolean]>([
    [
      'a status other than 200 changes nothing',
      jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 'y' }], 500),
      ['old-acc', 'old-pha'],
      false,
    ],
    [
      'a pharmacy string that is not text changes nothing',
      jsonAnswer([{ accConnStr: 'a', phaConnStr: 5, year: 'y' }]),
      ['old-acc', 'old-pha'],
      true,
    ],
    ['an empty list changes nothing', jsonAnswer([]), ['old-acc', 'old-pha'], true],
    ['a body that is not JSON changes nothing', { body: 'nope' }, ['old-acc', 'old-pha'], true],
    [
      'a year that is not text still stores the strings',
      jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 2025 }]),
      ['a', 'p'],
      true,
    ],
    ['an unreachable server changes nothing', { abort: true }, ['old-acc', 'old-pha'], true],
    ['a 404 page changes nothing', { status: 404, body: '<html>Not Found</html>' }, ['old-acc', 'old-pha'], false],
  ])('%s', async (_case, answer, strings, logsException) => {
    server.answer('GetYearList', answer);
    const at = place();
    await getYearList(at, 7n);
    expect([api.accountsConnectionString, api.pharmaConnectionString]).toEqual(strings);
    expect(at.navigation.pushed).toHaveLength(0);
    expect(logs.console.some((l) => l.startsWith('Exception occurred: '))).toBe(logsException);
    // Never a silent failure: the user is told and stays on the firm screen.
    expect(at.messages).toEqual(['Could not load the year list']);
  });

  it('stores the strings but pushes nothing once the firm screen is gone', async () => {
    server.answer('GetYearList', jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 'y' }]));
    const at = place(false);
    await getYearList(at, 7n);
    // Storing does not depend on the screen being mounted; only the push does.
    expect(api.accountsConnectionString).toBe('a');
    expect(at.navigation.pushed).toHaveLength(0);
  });
});

describe('one press, one chain', () => {
  it('runs one server login chain however often Login is pressed meanwhile', async () => {
    const held = gate();
    server
      .answer('ValidateLogin', { body: 'Y', until: held.promise })
      .answer('GetmasUser', jsonAnswer([{ mU_COD: 7 }]))
      .answer('GetUnitdetails', jsonAnswer([{ fM_NM: 'Firm' }]));
    const { state, nav } = mountedLogin();
    const first = state._login();
    expect(state.isBusy).toBe(true);
    await Promise.all([state._login(), state._login()]);
    held.open();
    await first;
    expect(server.requests.map((r) => r.endpoint)).toEqual(['ValidateLogin', 'GetmasUser', 'GetUnitdetails']);
    expect(nav.pushed).toHaveLength(1);
    expect(state.isBusy).toBe(false);
  });

  it('asks for the year list once however often OK is pressed meanwhile', async () => {
    const held = gate();
    server.answer('GetYearList', { ...jsonAnswer([{ accConnStr: 'a', phaConnStr: 'p', year: 'y' }]), until: held.promise });
    const state = new _FirmScreenState({ firmDetails: { fM_NM: 'Firm', mU_COD: 7n } }, new RecordingSteps());
    const nav = new RecordingNavigation();
    state.navigation = nav;
    state.attach();
    const first = state.pressOk();
    await state.pressOk();
    held.open();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(nav.pushed).toHaveLength(1);
    expect(state.isBusy).toBe(false);
  });
});
