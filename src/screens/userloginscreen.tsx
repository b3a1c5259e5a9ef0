// The user login: loads the firm's branches as the user name is typed, then
// checks the typed password against the one decoded from the user's stored
// password record, and opens the dashboards for the chosen branch.
import { Box, Card, CardContent, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { blueGrey, teal } from '@mui/material/colors';
import { lazy, Suspense } from 'react';
import { decryptPassword } from '../passwordCodec';
import { ApiService } from '../services/apiservice';
import { expectList, expectRecord, expectText, firstElement, member } from '../services/json';
import { devLog } from '../services/log';
import { passwordKeys } from '../settings';
import { FormKey, requiredText, TextController } from '../ui/forms';
import { ButtonRow, CenteredColumn, PageScaffold } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import type { BranchRecord } from './branches';

// The dashboards are a chunk of their own, fetched while the user types.
const loadCarousel = () => import('./bannercarouselscreen');
/**
 * Uses the same loader as the early fetch in initState. A module that import() has loaded is not
 * loaded again, so the dashboards can open without a second download.
 */
const BannerCarouselScreen = lazy(loadCarousel);

/**
 * Holds the form's fields and the two kinds of server work behind them. Typing a user name goes
 * through usernameChanged to _fetchBranches, which fills _branches; submitting goes to _userLogin,
 * which checks the password and pushes the dashboards. The two can overlap, so each tracks its own
 * progress and updateBusy joins them into _isLoading.
 */
export class _UserLoginScreenState extends ScreenState {
  readonly _usernameController = new TextController();
  readonly _passwordController = new TextController();
  readonly _apiService = ApiService._instance;
  readonly _formKey = new FormKey();
  _selectedBranch: string | null = null;
  _reportDate = new Date();
  _branches: BranchRecord[] = [];
  /**
   * Derived from the two pending fields below. Change those and call updateBusy rather than
   * setting this directly.
   */
  _isLoading = false;

  // Branch loads start on every keystroke; only the newest one's answer counts.
  private newestBranchLoad = 0;
  /**
   * One flag is enough for overlapping loads, because only the newest load may clear it.
   */
  private branchLoadPending = false;
  private loginsPending = 0;

  /**
   * A rule returns its error text, or null when the field is fine. The branch has no text
   * controller, so its rule reads _selectedBranch each time it runs.
   */
  constructor() {
    super({});
    this._formKey.register('username', requiredText(this._usernameController, 'Username is required'));
    this._formKey.register('password', requiredText(this._passwordController, 'Password is required'));
    this._formKey.register('branch', () => (this._selectedBranch === null ? 'Branch selection is required' : null));
  }

  /**
   * Starts the dashboards' download early. The empty catch keeps a failed download from becoming
   * an unhandled rejection.
   */
  override initState(): void {
    void loadCarousel().catch(() => {
      // Fetched again when the dashboards open; a failure then shows there.
    });
  }

  /**
   * Call this inside the same setState that changes branchLoadPending or loginsPending, so that
   * the redraw sees the matching _isLoading.
   */
  private updateBusy(): void {
    this._isLoading = this.branchLoadPending || this.loginsPending > 0;
  }

  /** A change the user made to the user name. */
  usernameChanged(text: string): void {
    this.setState(() => {
      this._usernameController.text = text;
    });
    // The request carries no user name; a non-blank name is only the signal to load. The test is
    // on the text alone, so going from 'ab' to 'ab ' loads again.
    if (text.trim() !== '') void this._fetchBranches();
  }

  /**
   * Loads may overlap, and their answers may come back in another order than they were sent. Each
   * load takes a number and applies its result only while that number is still the newest and the
   * screen is mounted. The list is replaced as a whole or left as it was.
   */
  async _fetchBranches(): Promise<void> {
    const load = ++this.newestBranchLoad;
    this.setState(() => {
      this.branchLoadPending = true;
      this.updateBusy();
    });
    // If load 1 is waiting when the next keystroke starts load 2, newestBranchLoad is 2, so load 1
    // finds 1 === 2 false and drops its answer.
    const isNewest = () => this.mounted && load === this.newestBranchLoad;
    try {
      const result = await this._apiService.getBranchList();
      // The finally block still runs after this return, but its own isNewest() check leaves the
      // busy flag to the newer load.
      if (!isNewest()) return;
      if (result.success) {
        // The rows are all checked before the state changes. One malformed row throws to the catch
        // below, and the previous branches stay on screen.
        const branches = expectList(result.data, 'branch list').map((element) => {
          const row = expectRecord(element, 'branch');
          return {
            branchCode: expectText(member(row, 'bR_COD'), '"bR_COD"'),
            branchName: expectText(member(row, 'bR_NM'), '"bR_NM"'),
          };
        });
        this.setState(() => {
          this._branches = branches;
        });
      } else {
        this._showSnackBar(result.message ?? 'Failed to fetch branches');
      }
    } catch (error) {
      if (!isNewest()) return;
      devLog('Error fetching branches', error);
      this._showSnackBar('Failed to fetch branches');
    } finally {
      // An older load that ends first must not clear the flag while the newer one is still
      // running.
      if (isNewest()) {
        this.setState(() => {
          this.branchLoadPending = false;
          this.updateBusy();
        });
      }
    }
  }

  /**
   * A null result means no password could be decoded; _userLogin answers it with the same message
   * as a mismatch.
   */
  _decryptPassword(record: string): string | null {
    return decryptPassword(record, passwordKeys);
  }

  /**
   * Validates the form, fetches the user's record and opens the dashboards if the decoded password
   * equals the typed one. A refused form or a missing branch ends it before a request is sent, and
   * each later outcome passes through the finally block, which lowers loginsPending again.
   */
  async _userLogin(): Promise<void> {
    // The carousel is handed the moment of this press, not the one the screen was made at.
    const pressedAt = new Date();
    // A second press (Enter in a field) while a login runs starts nothing.
    if (this.loginsPending > 0) return;
    // Both values are read before the request, so edits made while it runs do not affect this
    // login.
    const username = this._usernameController.text.trim();
    const password = this._passwordController.text.trim();
    const valid = this._formKey.validate();
    // Changes no field; it redraws the form so that the errors found by validate() show, or old
    // ones go away.
    this.setState();
    if (!valid) return;
    // The 'branch' rule covers the same case. Here the check also narrows the type, so that
    // branchCode is a string.
    if (this._selectedBranch === null) {
      this._showSnackBar('Please select a branch');
      return;
    }
    // Kept in a constant, so choosing another branch during the request does not change which
    // dashboards open.
    const branchCode = this._selectedBranch;
    this.setState(() => {
      // Raised before the first await, so a second press already finds it above zero.
      this.loginsPending++;
      this.updateBusy();
    });
    try {
      const result = await this._apiService.userLogin(username);
      // Without a mounted screen there is nothing to report to or navigate from. The count is
      // still lowered in the finally block.
      if (!this.mounted) return;
      if (result.success) {
        // Only the first user in the answer is looked at. An answer of another shape throws and
        // ends as 'Login failed'.
        const user = expectRecord(firstElement(result.data, 'user list'), 'user record');
        const record = expectText(member(user, 'usr_sPassword'), '"usr_sPassword"');
        const decoded = this._decryptPassword(record);
        if (decoded !== null && decoded === password) {
          this._reportDate = pressedAt;
          // The dashboards are a lazy component, so they need the Suspense boundary to show a
          // spinner until their code has arrived.
          this.navigation!.push(
            <Suspense fallback={<CarouselLoading />}>
              <BannerCarouselScreen branchCode={branchCode} reportDate={this._reportDate} branches={this._branches} />
            </Suspense>,
          );
        } else {
          this._showSnackBar('Incorrect password');
        }
      } else {
        this._showSnackBar(result.message ?? 'Login failed');
      }
    } catch (error) {
      // The error names only the shape that was wrong, never the record itself.
      devLog('Login error', error);
      this._showSnackBar('Login failed');
    } finally {
      // Runs after success, failure and the early return alike. A path that skipped it would leave
      // the count above zero and block later logins.
      this.setState(() => {
        this.loginsPending--;
        this.updateBusy();
      });
    }
  }

  /**
   * Clears the controllers directly instead of calling usernameChanged, so no branch load starts.
   * Cancel uses it to reset the form; the screen stays open.
   */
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

  /**
   * Null stands for no choice, which is what the 'branch' rule refuses.
   */
  selectBranch(code: string | null): void {
    this.setState(() => {
      this._selectedBranch = code;
    });
  }
}

function CarouselLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading dashboards" />
    </Box>
  );
}

/**
 * The select's value for "no branch". The state uses null for the same thing, and the select's
 * onChange converts between them.
 */
const PLACEHOLDER = '';

/**
 * Kept outside the component so that each render passes the same object. The second entry applies
 * only under an ancestor with the TV class.
 */
const USER_LOGIN_CARD_SX = {
  p: { xs: 2.5, sm: 4 },
  '.orvant-tv &': { p: 2.5, '& .MuiFormControl-marginNormal': { mt: 1, mb: 0.5 } },
} as const;

export function UserLoginScreen() {
  const state = useScreenState(() => new _UserLoginScreenState());
  const form = state._formKey;
  const branches = state._branches;
  // A choice that is not in the current list is shown as the placeholder, since a Material UI
  // select expects its value to match one of its options. With '01' chosen and only '02' loaded,
  // the field shows no branch.
  const selected = branches.some((b) => b.branchCode === state._selectedBranch) ? state._selectedBranch! : PLACEHOLDER;
  // Handles the Login button and Enter in a field alike. Without preventDefault the browser would
  // submit the form itself and reload the page.
  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    void state._userLogin();
  };
  return (
    <PageScaffold title="User Login">
      <CenteredColumn>
        <Card elevation={3} sx={{ borderRadius: 3 }}>
          {/* Tighter on a TV, so the whole card fits its 540 units of height. */}
          <CardContent sx={USER_LOGIN_CARD_SX}>
            <form noValidate onSubmit={submit}>
              <Typography component="h2" variant="h5" align="center" sx={{ fontWeight: 700, mb: 2, color: 'primary.main' }}>
                USER LOGIN!
              </Typography>
              <TextField
                id="user-username"
                label="Username"
                fullWidth
                margin="normal"
                autoComplete="username"
                value={state._usernameController.text}
                onChange={(event) => state.usernameChanged(event.target.value)}
                error={form.errorOf('username') !== undefined}
                helperText={form.errorOf('username') ?? ' '}
              />
              <TextField
                id="user-password"
                label="Password"
                type="password"
                fullWidth
                margin="normal"
                autoComplete="current-password"
                value={state._passwordController.text}
                onChange={(event) =>
                  state.setState(() => {
                    // Unlike the user name, a password change starts no branch load, so the
                    // controller is set right here; setState is still needed to redraw the field.
                    state._passwordController.text = event.target.value;
                  })
                }
                error={form.errorOf('password') !== undefined}
                helperText={form.errorOf('password') ?? ' '}
              />
              <TextField
                id="user-branch"
                select
                label="Select Branch"
                fullWidth
                margin="normal"
                value={selected}
                onChange={(event) => state.selectBranch(event.target.value === PLACEHOLDER ? null : event.target.value)}
                error={form.errorOf('branch') !== undefined}
                helperText={form.errorOf('branch') ?? ' '}
                slotProps={{
                  select: { displayEmpty: branches.length === 0 },
                  inputLabel: branches.length === 0 ? { shrink: true } : {},
                }}
              >
                {branches.length === 0 ? (
                  <MenuItem value={PLACEHOLDER}>{state._isLoading ? 'Fetching branches...' : 'No branches available'}</MenuItem>
                ) : (
                  branches.map((branch, index) => (
                    <MenuItem key={`${index}:${branch.branchCode}`} value={branch.branchCode}>
                      {branch.branchName}
                    </MenuItem>
                  ))
                )}
              </TextField>
              {state._isLoading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3, minHeight: 46 }}>
                  <CircularProgress aria-label="Loading" size={36} />
                </Box>
              ) : (
                <ButtonRow
                  buttons={[
                    { label: 'Login', submit: true, sx: { bgcolor: teal[700], '&:hover': { bgcolor: teal[800] } } },
                    {
                      label: 'Cancel',
                      onClick: () => state._clearFields(),
                      sx: { bgcolor: blueGrey[600], '&:hover': { bgcolor: blueGrey[700] } },
                    },
                  ]}
                />
              )}
            </form>
          </CardContent>
        </Card>
      </CenteredColumn>
    </PageScaffold>
  );
}
