// The server login: checks the firm's account, then looks up the firm code
// and the firm name, and opens the firm screen with both.
import type { ServiceResult } from '../../services/ApiService';
import { consoleLog, devLog, errorText } from '../../services/log';
import { VALID_ACCOUNT } from '../../services/protocol';
import { SignInClient } from '../../services/SignInClient';
import { BoundTextField, FormFailureNote, ValidatedForm } from '../../ui/controls';
import { ButtonRow, CenteredColumn, PageHeading, PageScaffold } from '../../ui/layout';
import { textTypedEarly } from '../../ui/frame';
import { ScreenState, useScreenState, FormKey, requiredText, TextController } from '../../ui/screen';
import { useSignInSteps, type SignInSteps } from './signInSteps';

const FIRM_DETAILS_FAILED = 'Could not load the firm details';
const SERVER_UNREACHABLE = 'Could not reach the report server';

const USERNAME_ID = 'server-username';
const PASSWORD_ID = 'server-password';
const FAILURE_ID = 'server-login-failure';

export class _LoginScreenState extends ScreenState {
  readonly _formKey = new FormKey();
  readonly _usernameController = new TextController();
  readonly _passwordController = new TextController();
  _firmName = '';
  /** True while a press of "Login" runs its chain; further presses are ignored. */
  isBusy = false;

  /** `steps`: the road on, where a found firm leads. */
  constructor(private readonly steps: SignInSteps) {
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
    if (this.isBusy) return;
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    const [user, pass] = this.credentials();
    devLog('Server login validation...');
    this.steps.prefetchSignIn();
    this.setState(() => (this.isBusy = true));
    try {
      const answer = await SignInClient.validateLogin(user, pass);
      if (!answer.success) {
        consoleLog(`Exception during login: ${answer.message}`);
        this.showFormFailure(this._formKey, SERVER_UNREACHABLE);
        return;
      }
      if (!this.mounted) {
        consoleLog(`Exception during login: ${errorText(new Error('The screen is no longer shown'))}`);
        return;
      }
      if (answer.data === VALID_ACCOUNT) {
        this.showSnackBar('Login Successful!');
        await this.getFirmCode();
      } else {
        this.showFormFailure(this._formKey, 'Login Failed');
      }
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }

  async getFirmCode(): Promise<void> {
    // Read anew: an edit made while the check ran counts.
    const [user, pass] = this.credentials();
    const firmCode = await SignInClient.getmasUser(user, pass);
    if (firmCode.success) await this.getFirm(firmCode.data);
    else this.firmDetailsFailed('Firm code', firmCode);
  }

  async getFirm(firmCode: bigint): Promise<void> {
    try {
      const unit = await SignInClient.getUnitdetails(firmCode);
      if (!unit.success) {
        this.firmDetailsFailed('Firm Name', unit);
        return;
      }
      this.requireMounted();
      this._firmName = unit.data.firmName;
      this.navigation!.push(this.steps.firm({ fM_NM: this._firmName, mU_COD: firmCode }));
      consoleLog(`Firm Name API response: ${unit.data.body}`);
    } catch (error) {
      this.firmDetailsFailed('Firm Name', { success: false, message: errorText(error) });
    }
  }

  /** A step of the firm lookup that failed: its status, or what went wrong, to the console. */
  private firmDetailsFailed(step: string, failure: ServiceResult & { success: false }): void {
    if (failure.status !== undefined) consoleLog(`${step} API error: ${failure.status}`);
    else consoleLog(`Exception occurred: ${failure.message}`);
    this.showFormFailure(this._formKey, FIRM_DETAILS_FAILED);
  }

  cancel(): void {
    this.navigation?.pop();
  }
}

export function LoginScreen() {
  const steps = useSignInSteps();
  const state = useScreenState(() => new _LoginScreenState(steps));
  const form = state._formKey;
  return (
    <PageScaffold title="Orvant" screenName="Server Login">
      <CenteredColumn>
        <ValidatedForm form={form} onSubmit={() => void state._login()}>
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
              {
                label: 'Login',
                submit: true,
                busy: state.isBusy,
                describedBy: form.failure?.field === null ? FAILURE_ID : undefined,
              },
              { label: 'Cancel', onClick: () => state.cancel(), color: 'inherit' },
            ]}
          />
          <FormFailureNote form={form} id={FAILURE_ID} />
        </ValidatedForm>
      </CenteredColumn>
    </PageScaffold>
  );
}
