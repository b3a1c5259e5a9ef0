// The server login: checks the firm's account, then looks up the firm code
// and the firm name, and opens the firm screen with both.
import { consoleLog, devLog, errorText } from '../services/log';
import { AnswerStatusError, SignInClient } from '../services/signInClient';
import { FormKey, requiredText, TextController } from '../ui/forms';
import { BoundTextField } from '../ui/fields';
import { ButtonRow, CenteredColumn, PageHeading, PageScaffold } from '../ui/Page';
import { textTypedEarly } from '../ui/prerendered';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { FirmScreen } from './firmscreen';

const FIRM_DETAILS_FAILED = 'Could not load the firm details';
export const SERVER_UNREACHABLE = 'Could not reach the report server';

const USERNAME_ID = 'server-username';
const PASSWORD_ID = 'server-password';

export class _LoginScreenState extends ScreenState {
  readonly _formKey = new FormKey();
  readonly _usernameController = new TextController();
  readonly _passwordController = new TextController();
  _firmName = '';
  /** True while a press of "Login" runs its chain; further presses are ignored. */
  _isBusy = false;

  constructor() {
    super({});
    // The first screen shows before the app has run: keep what was typed there.
    this._usernameController.text = textTypedEarly(USERNAME_ID);
    this._passwordController.text = textTypedEarly(PASSWORD_ID);
    this._formKey.register('username', requiredText(this._usernameController, 'Username is required'));
    this._formKey.register('password', requiredText(this._passwordController, 'Password is required'));
  }

  private credentials(): [user: string, pass: string] {
    return [this._usernameController.text.trim(), this._passwordController.text.trim()];
  }

  async _login(): Promise<void> {
    if (this._isBusy) return;
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    const [user, pass] = this.credentials();
    devLog('Server login validation...');
    this.setState(() => (this._isBusy = true));
    try {
      let body: string;
      try {
        body = await SignInClient.validateLogin(user, pass);
      } catch (error) {
        consoleLog(`Exception during login: ${errorText(error)}`);
        this.showSnackBar(SERVER_UNREACHABLE);
        return;
      }
      if (!this.mounted) {
        consoleLog(`Exception during login: ${errorText(new Error('The screen is no longer shown'))}`);
        return;
      }
      if (body === 'Y') {
        this.showSnackBar('Login Successful!');
        await this.getFirmCode();
      } else {
        this.showSnackBar('Login Failed');
      }
    } finally {
      this.setState(() => (this._isBusy = false));
    }
  }

  async getFirmCode(): Promise<void> {
    // Read anew: an edit made while the check ran counts.
    const [user, pass] = this.credentials();
    try {
      await this.getFirm(await SignInClient.getmasUser(user, pass));
    } catch (error) {
      if (error instanceof AnswerStatusError) consoleLog(`Firm code API error: ${error.status}`);
      else consoleLog(`Exception occurred: ${errorText(error)}`);
      this.showSnackBar(FIRM_DETAILS_FAILED);
    }
  }

  async getFirm(firmCode: bigint): Promise<void> {
    try {
      const { firmName, body } = await SignInClient.getUnitdetails(firmCode);
      this.requireMounted();
      this._firmName = firmName;
      this.navigation!.push(<FirmScreen firmDetails={{ fM_NM: this._firmName, mU_COD: firmCode }} />);
      consoleLog(`Firm Name API response: ${body}`);
    } catch (error) {
      if (error instanceof AnswerStatusError) consoleLog(`Firm Name API error: ${error.status}`);
      else consoleLog(`Exception occurred: ${errorText(error)}`);
      this.showSnackBar(FIRM_DETAILS_FAILED);
    }
  }

  cancel(): void {
    this.navigation?.pop();
  }
}

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreenState());
  const form = state._formKey;
  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    void state._login();
  };
  return (
    <PageScaffold title="Orvant">
      <CenteredColumn>
        <form noValidate onSubmit={submit}>
          <PageHeading accent gap={3}>
            SERVER LOGIN
          </PageHeading>
          <BoundTextField
            id={USERNAME_ID}
            label="Username"
            autoComplete="username"
            icon="person"
            controller={state._usernameController}
            form={form}
            field="username"
            owner={state}
          />
          <BoundTextField
            id={PASSWORD_ID}
            label="Password"
            type="password"
            autoComplete="current-password"
            icon="lock"
            controller={state._passwordController}
            form={form}
            field="password"
            owner={state}
          />
          <ButtonRow
            buttons={[
              { label: 'Login', submit: true, busy: state._isBusy },
              { label: 'Cancel', onClick: () => state.cancel(), color: 'inherit' },
            ]}
          />
        </form>
      </CenteredColumn>
    </PageScaffold>
  );
}
