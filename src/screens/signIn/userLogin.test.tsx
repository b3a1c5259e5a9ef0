import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../services/ApiService';
import { jsonAnswer, RecordingNavigation, RecordingSteps } from '../../../tests/unit/FakeServer';
import { gate } from '../../../tests/answers';
import { unitFixture } from '../../../tests/unit/fixture';
import { _UserLoginScreenState } from './UserLoginScreen';
import { passwordKeys } from '../../config/settings';
import { encodePassword } from '../../../server/passwordRecord';

const { server, logs, messageTexts } = unitFixture();
beforeEach(() => {
  ApiService._instance.session.accountsConnectionString = 'acc';
});

function mounted(steps = new RecordingSteps()): _UserLoginScreenState {
  const state = new _UserLoginScreenState(steps);
  state.navigation = new RecordingNavigation();
  state.attach();
  return state;
}

const branches = (...codes: string[]) => jsonAnswer(codes.map((c) => ({ bR_COD: c, bR_NM: `Branch ${c}` })));
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('branch loads while typing', () => {
  it('starts one load per change of a non-blank name, none for blanks', async () => {
    const state = mounted();
    server.answer('GetBranchAll', branches('01'), branches('01'));
    for (const text of ['a', 'ab', ' ', '', 'ab ']) state.usernameChanged(text);
    await tick();
    expect(server.requests).toHaveLength(3);
    state._clearFields();
    await tick();
    expect(server.requests).toHaveLength(3);
  });

  it('applies only the newest answer and stays busy until it ends', async () => {
    const state = mounted();
    const first = gate();
    const second = gate();
    server.answer('GetBranchAll', { ...branches('OLD'), until: first.promise }, { ...branches('NEW'), until: second.promise });
    state.usernameChanged('a');
    state.usernameChanged('ab');
    second.open();
    await tick();
    expect(state._branches.map((b) => b.branchCode)).toEqual(['NEW']);
    expect(state._isLoading).toBe(false);
    first.open();
    await tick();
    expect(state._branches.map((b) => b.branchCode)).toEqual(['NEW']);

    // An older answer ending first neither applies nor clears the busy state.
    const third = gate();
    const fourth = gate();
    server.answer('GetBranchAll', { ...branches('X'), until: third.promise }, { ...branches('Y'), until: fourth.promise });
    state.usernameChanged('abc');
    state.usernameChanged('abcd');
    third.open();
    await tick();
    expect(state._isLoading).toBe(true);
    expect(state._branches.map((b) => b.branchCode)).toEqual(['NEW']);
    fourth.open();
    await tick();
    expect([state._isLoading, state._branches[0]?.branchCode]).toEqual([false, 'Y']);
  });

  it('keeps the previous list when an element is malformed', async () => {
    const state = mounted();
    server.answer(
      'GetBranchAll',
      branches('01'),
      jsonAnswer([
        { bR_COD: '02', bR_NM: 'Two' },
        { bR_COD: 3, bR_NM: 'Three' },
      ]),
    );
    state.usernameChanged('a');
    await tick();
    state.usernameChanged('ab');
    await tick();
    expect(state._branches.map((b) => b.branchCode)).toEqual(['01']);
    expect(logs.developer.some((e) => e.message === 'Error fetching branches')).toBe(true);
  });

  it('ignores an answer that arrives after the screen is gone', async () => {
    const state = mounted();
    const held = gate();
    server.answer('GetBranchAll', { ...branches('01'), until: held.promise });
    state.usernameChanged('a');
    state.detach();
    held.open();
    await tick();
    expect(state._branches).toEqual([]);
  });
});

describe('_clearFields', () => {
  it('empties the fields and the branches and takes a new report date', async () => {
    const state = mounted();
    server.answer('GetBranchAll', branches('01'));
    state.usernameChanged('amal');
    await tick();
    state._passwordController.text = 'pw';
    state.selectBranch('01');
    const before = state._reportDate;
    await new Promise((r) => setTimeout(r, 5));
    state._clearFields();
    expect([state._usernameController.text, state._passwordController.text, state._selectedBranch, state._branches]).toEqual([
      '',
      '',
      null,
      [],
    ]);
    expect(state._reportDate.getTime()).toBeGreaterThan(before.getTime());
  });
});

describe('_userLogin while busy', () => {
  it('starts nothing while a branch load or a login runs, and logs in once idle', async () => {
    const state = mounted();
    const held = gate();
    server.answer('GetBranchAll', branches('01'), { ...branches('01'), until: held.promise });
    state.usernameChanged('a');
    await tick();
    state._passwordController.text = 'pw';
    state.selectBranch('01');
    state.usernameChanged('am');
    expect(state._isLoading).toBe(true);
    await state._userLogin();
    expect(server.requests.map((r) => r.endpoint)).toEqual(['GetBranchAll', 'GetBranchAll']);
    held.open();
    await tick();
    const login = gate();
    server.answer('fvGetUsernew', { ...jsonAnswer([]), until: login.promise });
    void state._userLogin();
    // A second press while the login runs starts no second one.
    void state._userLogin();
    await tick();
    expect(server.requests.map((r) => r.endpoint)).toEqual(['GetBranchAll', 'GetBranchAll', 'fvGetUsernew']);
    login.open();
  });
});

describe('_userLogin checks the typed password against the stored record', () => {
  const STORED = 'Sunrise-2026';
  // The typed password, trimmed, must be the decoded one exactly: same characters, same case.
  it.each<[name: string, typed: string, record: string, signsIn: boolean]>([
    ['the stored password', STORED, encodePassword(STORED, passwordKeys, 3.75), true],
    ['the stored password with spaces around it', `  ${STORED} `, encodePassword(STORED, passwordKeys, 2.5), true],
    ['another password', 'Sunrise-2025', encodePassword(STORED, passwordKeys, 3.75), false],
    ['the same letters in another case', STORED.toLowerCase(), encodePassword(STORED, passwordKeys, 3.75), false],
    ['the start of the stored password', 'Sunrise', encodePassword(STORED, passwordKeys, 3.75), false],
    ['any password against a record that cannot be decoded', STORED, 'not a record', false],
  ])('%s', async (_name, typed, record, signsIn) => {
    const steps = new RecordingSteps();
    const state = mounted(steps);
    server.answer('GetBranchAll', branches('01'));
    state.usernameChanged('amal');
    await tick();
    state._passwordController.text = typed;
    state.selectBranch('01');
    server.answer('fvGetUsernew', jsonAnswer([{ usr_sPassword: record }]));
    await state._userLogin();
    const navigation = state.navigation as RecordingNavigation;
    if (signsIn) {
      expect(navigation.pushed).toHaveLength(1);
      expect(steps.taken).toEqual([['dashboards', expect.objectContaining({ branchCode: '01' })]]);
      expect(messageTexts()).toEqual([]);
    } else {
      expect(navigation.pushed).toHaveLength(0);
      expect(messageTexts()).toEqual(['Incorrect password']);
      expect(state._formKey.failure).toEqual({ text: 'Incorrect password', field: 'password' });
    }
    expect(state._isLoading).toBe(false);
  });
});
