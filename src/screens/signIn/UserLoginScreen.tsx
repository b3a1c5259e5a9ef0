// The user login: loads the firm's branches as the user name is typed, then
// checks the typed password against the one decoded from the user's stored
// password record, and opens the dashboards for the chosen branch.
import { decryptPassword } from '../../services/passwordCodec';
import { ApiService } from '../../services/ApiService';
import { devLog } from '../../services/log';
import { passwordKeys } from '../../config/settings';
import { BoundTextField, FormFailureNote, ValidatedForm, ValidatedSelect } from '../../ui/controls';
import { SHADES } from '../../format/colors';
import { BusyIndicator } from '../../ui/feedback';
import { Card, CardContent, ButtonRow, CenteredColumn, PageHeading, PageScaffold } from '../../ui/layout';
import { ScreenState, useScreenState, FormKey, requiredText, TextController } from '../../ui/screen';
import type { BranchRow } from '../../services/protocol';
import { useSignInSteps, type SignInSteps } from './signInSteps';

export class _UserLoginScreenState extends ScreenState {
  readonly _usernameController = new TextController();
  readonly _passwordController = new TextController();
  readonly _apiService = ApiService._instance;
  readonly _formKey = new FormKey();
  _selectedBranch: string | null = null;
  _reportDate = new Date();
  _branches: BranchRow[] = [];
  _isLoading = false;

  private branchLoadPending = false;
  private loginsPending = 0;

  /** `steps`: the road on, to the dashboards. */
  constructor(private readonly steps: SignInSteps) {
    super({});
    this._formKey.register('username', requiredText(this._usernameController, 'Username is required'));
    this._formKey.register('password', requiredText(this._passwordController, 'Password is required'));
    this._formKey.register('branch', () => (this._selectedBranch === null ? 'Branch selection is required' : null));
  }

  override initState(): void {
    this.steps.prefetchDashboards();
  }

  private updateBusy(): void {
    this._isLoading = this.branchLoadPending || this.loginsPending > 0;
  }

  /** A change the user made to the user name. */
  usernameChanged(text: string): void {
    this.setState(() => {
      this._usernameController.text = text;
    });
    if (text.trim() !== '') void this._fetchBranches();
  }

  async _fetchBranches(): Promise<void> {
    // Branch loads start on every keystroke; only the newest one's answer counts.
    const isNewest = this.beginLoad();
    this.setState(() => {
      this.branchLoadPending = true;
      this.updateBusy();
    });
    try {
      const result = await this._apiService.getBranchList();
      if (!isNewest()) return;
      if (result.success) {
        const branches: BranchRow[] = result.data.read();
        this.setState(() => {
          this._branches = branches;
        });
      } else {
        this.showFormFailure(this._formKey, result.message ?? 'Failed to fetch branches');
      }
    } catch (error) {
      if (!isNewest()) return;
      devLog('Error fetching branches', error);
      this.showFormFailure(this._formKey, 'Failed to fetch branches');
    } finally {
      if (isNewest()) {
        this.setState(() => {
          this.branchLoadPending = false;
          this.updateBusy();
        });
      }
    }
  }

  _decryptPassword(record: string): string | null {
    return decryptPassword(record, passwordKeys);
  }

  async _userLogin(): Promise<void> {
    // The carousel is handed the moment of this press, not the one the screen was made at.
    const pressedAt = new Date();
    // Nothing starts while the screen is busy: not a second press, nor Enter
    // in a field while a login or a branch load runs.
    if (this._isLoading) return;
    const username = this._usernameController.text.trim();
    const password = this._passwordController.text.trim();
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    if (this._selectedBranch === null) {
      this.showFormFailure(this._formKey, 'Please select a branch', 'branch');
      return;
    }
    const branchCode = this._selectedBranch;
    this.setState(() => {
      this.loginsPending++;
      this.updateBusy();
    });
    try {
      const result = await this._apiService.userLogin(username);
      if (!this.mounted) return;
      if (result.success) {
        const decoded = this._decryptPassword(result.data.read().passwordRecord);
        if (decoded !== null && decoded === password) {
          this._reportDate = pressedAt;
          this.navigation!.push(this.steps.dashboards({ branchCode, reportDate: this._reportDate, branches: this._branches }));
        } else {
          this.showFormFailure(this._formKey, 'Incorrect password', 'password');
        }
      } else {
        this.showFormFailure(this._formKey, result.message ?? 'Login failed');
      }
    } catch (error) {
      // The error names only the shape that was wrong, never the record itself.
      devLog('Login error', error);
      this.showFormFailure(this._formKey, 'Login failed');
    } finally {
      this.setState(() => {
        this.loginsPending--;
        this.updateBusy();
      });
    }
  }

  _clearFields(): void {
    this.setState(() => {
      this._usernameController.clear();
      this._passwordController.clear();
      this._branches = [];
      this._selectedBranch = null;
      this._reportDate = new Date();
    });
  }

  _showSnackBar(text: string): void {
    this.showSnackBar(text);
  }

  selectBranch(code: string | null): void {
    this.setState(() => {
      this._selectedBranch = code;
    });
  }
}

const FAILURE_ID = 'user-login-failure';

const USER_LOGIN_CARD_SX = {
  p: { xs: 2.5, sm: 4 },
  '.orvant-tv &': { p: 2.5, '& .MuiFormControl-marginNormal': { mt: 1, mb: 0.5 } },
} as const;

export function UserLoginScreen() {
  const steps = useSignInSteps();
  const state = useScreenState(() => new _UserLoginScreenState(steps));
  const form = state._formKey;
  const branches = state._branches;
  return (
    <PageScaffold title="User Login">
      <CenteredColumn>
        <Card elevation={3} sx={{ borderRadius: 3 }}>
          {/* Tighter on a TV, so the whole card fits its 540 units of height. */}
          <CardContent sx={USER_LOGIN_CARD_SX}>
            <ValidatedForm form={form} onSubmit={() => void state._userLogin()}>
              <PageHeading accent gap={2}>
                USER LOGIN!
              </PageHeading>
              <BoundTextField
                id="user-username"
                label="Username"
                autoComplete="username"
                controller={state._usernameController}
                form={form}
                field="username"
                owner={state}
                onEdit={(text) => state.usernameChanged(text)}
              />
              <BoundTextField
                id="user-password"
                label="Password"
                type="password"
                autoComplete="current-password"
                controller={state._passwordController}
                form={form}
                field="password"
                owner={state}
              />
              <ValidatedSelect
                id="user-branch"
                label="Select Branch"
                value={state._selectedBranch}
                options={branches.map((branch) => ({ value: branch.branchCode, text: branch.branchName }))}
                emptyText={state._isLoading ? 'Fetching branches...' : 'No branches available'}
                onChange={(code) => state.selectBranch(code)}
                form={form}
                field="branch"
              />
              {state._isLoading ? (
                <BusyIndicator size={36} minHeight={46} marginTop={3} />
              ) : (
                <ButtonRow
                  buttons={[
                    {
                      label: 'Login',
                      submit: true,
                      describedBy: form.failure?.field === null ? FAILURE_ID : undefined,
                      sx: { bgcolor: SHADES.loginButton, '&:hover': { bgcolor: SHADES.loginButtonHover } },
                    },
                    {
                      label: 'Cancel',
                      onClick: () => state._clearFields(),
                      sx: { bgcolor: SHADES.clearButton, '&:hover': { bgcolor: SHADES.clearButtonHover } },
                    },
                  ]}
                />
              )}
              <FormFailureNote form={form} id={FAILURE_ID} />
            </ValidatedForm>
          </CardContent>
        </Card>
      </CenteredColumn>
    </PageScaffold>
  );
}
