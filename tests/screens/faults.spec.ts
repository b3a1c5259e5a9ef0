// Every bad answer has its row: for each endpoint, the kinds of answer a
// broken or hostile report server can give, through the real screens. Each
// row names what the user sees; every row also checks that the busy state
// ends, that no secret reaches either log, and that the same action then
// works again against a good answer. The fixture fails any row with a page error.
import type { Page } from '@playwright/test';
import { encodePassword } from '../../server/passwordRecord';
import { DEMO_PASSWORD_KEYS, parsePasswordKeys } from '../../src/config/buildSettings';
import { expect, messageBar, mount, test, type ConsoleLine } from '../fixtures';
import { gate, json, text, type ScriptedAnswer, type ScriptedServer } from '../ScriptedServer';

const KEYS = parsePasswordKeys(process.env.ORVANT_PASSWORD_KEYS ?? DEMO_PASSWORD_KEYS);
const FIRM_PASSWORD = 'firm-Secret 9';
const USER_PASSWORD = 'Sunrise-2026';
const RECORD = encodePassword(USER_PASSWORD, KEYS, 3.75);
const ACCOUNTS = 'Server=acc;Password=ACC-CONN-secret';
const PHARMA = 'Server=pha;Password=PHA-CONN-secret';
const SECRETS = [FIRM_PASSWORD, 'firm-Secret+9', USER_PASSWORD, RECORD, 'ACC-CONN-secret', 'PHA-CONN-secret'];
const REPORT_DATE = new Date(2025, 2, 15, 15, 42);
const BRANCHES = [{ branchCode: '01', branchName: 'Main Branch' }];
const DASHBOARD_PROPS = { branchCode: '01', reportDate: REPORT_DATE, branches: BRANCHES };

/** Good answers of every endpoint: what each road meets before and after its fault. */
const GOOD: Record<string, unknown> = {
  GetmasUser: [{ mU_COD: 12 }],
  GetUnitdetails: [{ fM_NM: 'Palmgrove Pharmacy Group' }],
  GetYearList: [{ accConnStr: ACCOUNTS, phaConnStr: PHARMA, year: '2025-2026' }],
  GetBranchAll: [{ bR_COD: '01', bR_NM: 'Main Branch' }],
  fvGetUsernew: [{ usr_sPassword: RECORD }],
  GetINCOMEEXPPROFIT: [
    { yRMTH: '2025/01', iNCOME: 1500, eXPENSE: 1000.5, pROFIT: 499.5 },
    { yRMTH: '2025/02', iNCOME: 900.25, eXPENSE: 300, pROFIT: 600.25 },
  ],
  GetSalesDashboard: { table0: [{ YRMTH: '2025/03', Sale: '1250.50', Profit: '300.25' }] },
  GetSalesSummary: { table0: [{ TYP: 'CASH', DES: 'Prescriptions', SH_AMT: '100.50', SH_DISAMT: '0', NOS: '3', SH_TYP: '1' }] },
};

function scriptGood(server: ScriptedServer): void {
  server.always('ValidateLogin', text('Y'));
  for (const [endpoint, body] of Object.entries(GOOD)) server.always(endpoint, json(body));
}

const pressLogin = (page: Page) => page.getByRole('button', { name: 'Login' }).click();

/** How a screen reaches an endpoint, how to do it again, and what a good answer then shows. */
interface Road {
  start(page: Page): Promise<void>;
  again(page: Page): Promise<void>;
  recovered(page: Page): Promise<void>;
}

const serverLogin: Road = {
  async start(page) {
    await mount(page, 'LoginScreen');
    await page.getByLabel('Username').fill('admin');
    await page.getByLabel('Password').fill(FIRM_PASSWORD);
    await pressLogin(page);
  },
  again: pressLogin,
  recovered: (page) => expect(page.getByRole('heading', { name: 'Firm Details' })).toBeVisible(),
};

const firm: Road = {
  start: async (page) => {
    await mount(page, 'FirmScreen', { props: { firmDetails: { fM_NM: 'Palmgrove Pharmacy Group', mU_COD: 12n } } });
    await page.getByRole('button', { name: 'OK' }).click();
  },
  again: (page) => page.getByRole('button', { name: 'OK' }).click(),
  recovered: (page) => expect(page.getByRole('heading', { name: 'Year Details' })).toBeVisible(),
};

const branchField = (page: Page) => page.getByRole('combobox', { name: 'Select Branch' });

const branchList: Road = {
  start: async (page) => {
    await mount(page, 'UserLoginScreen', { connection: [ACCOUNTS, PHARMA] });
    await page.getByLabel('Username').fill('u');
  },
  again: (page) => page.getByLabel('Username').fill('us'),
  recovered: async (page) => {
    await branchField(page).click();
    await expect(page.getByRole('option')).toHaveText(['Main Branch']);
    await page.keyboard.press('Escape');
  },
};

const userLogin: Road = {
  start: async (page) => {
    await mount(page, 'UserLoginScreen', { connection: [ACCOUNTS, PHARMA] });
    await page.getByLabel('Username').fill('amal');
    await page.getByLabel('Password').fill(USER_PASSWORD);
    await branchField(page).click();
    await page.getByRole('option', { name: 'Main Branch' }).click();
    await pressLogin(page);
  },
  again: pressLogin,
  recovered: async (page) => {
    // React reveals the dashboards' code on a timer of its own: the clock runs on until it has.
    const title = page.getByRole('heading', { level: 1, name: 'Dashboard', exact: true });
    await expect
      .poll(
        async () => {
          if (!(await title.isVisible())) await page.clock.runFor(100);
          return title.isVisible();
        },
        { intervals: [20] },
      )
      .toBe(true);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dashboard');
  },
};

const incomeDashboard: Road = {
  start: (page) => mount(page, 'DashboardScreen', { props: DASHBOARD_PROPS, connection: [ACCOUNTS, PHARMA] }),
  again: async (page) => {
    await page.getByRole('combobox', { name: 'Year' }).click();
    await page.getByRole('option', { name: String(new Date().getFullYear() - 1) }).click();
  },
  recovered: (page) => expect(page.getByRole('group', { name: 'Income' })).toContainText('2400.25'),
};

const load = (page: Page) => page.getByRole('button', { name: 'Load' }).click();

const salesDashboard: Road = {
  start: (page) => mount(page, 'SalesDashboardScreen', { props: DASHBOARD_PROPS, connection: [ACCOUNTS, PHARMA] }),
  again: load,
  recovered: (page) => expect(page.getByRole('heading', { name: 'Monthly Sales Growth' })).toBeVisible(),
};

const salesSummary: Road = {
  start: (page) => mount(page, 'SalesSummaryScreen', { props: DASHBOARD_PROPS, connection: [ACCOUNTS, PHARMA] }),
  again: load,
  recovered: (page) => expect(page.getByRole('button', { name: /^CASH/ })).toContainText('QR 100.50'),
};

// --- the kinds of bad answer ---

const HTML_PAGE = `<!DOCTYPE html>\r\n<html><head><title>404 Not Found</title></head>\r\n<body>\r\n<h1>Not Found</h1>\r\n<p>${'The requested URL was not found on this server. '.repeat(12)}</p>\r\n</body></html>`;
const utf16 = (value: unknown): ScriptedAnswer => ({
  body: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(JSON.stringify(value), 'utf16le')]),
  contentType: 'application/json; charset=utf-16',
});
/** The good body cut off in the middle. */
const truncated = (value: unknown): ScriptedAnswer => {
  const body = JSON.stringify(value);
  return { body: body.slice(0, Math.ceil(body.length / 2)) };
};
/** What "Failed to parse response: " shows of a body: its first 200 characters, no control characters. */
function shownBody(answer: ScriptedAnswer): string {
  const body = typeof answer.body === 'string' ? answer.body : (answer.body ?? Buffer.alloc(0)).toString('latin1');
  const head = Array.from(body)
    .slice(0, 200)
    .join('')
    .replace(/\p{Cc}/gu, '');
  return Array.from(body).length > 200 ? `${head}…` : head;
}
const TIMEOUT = 'timeout';

/**
 * What the user sees: a message (exactly, or matching), or a state of the
 * screen with no message; `leaves` when that state is the next screen.
 */
type Seen = string | RegExp | { screen: (page: Page) => Promise<void>; leaves?: boolean };

type Row = [kind: string, answer: ScriptedAnswer | typeof TIMEOUT, seen: Seen];

/** The rows every endpoint shares, with the message each gives on that endpoint. */
function commonRows(
  good: unknown,
  seen: {
    status500: Seen;
    status404: Seen;
    unreadable: (answer: ScriptedAnswer) => Seen;
    empty: [ScriptedAnswer, Seen];
    unreachable: (error: string) => Seen;
  },
): Row[] {
  const cut = truncated(good);
  const wide = utf16(good);
  return [
    ['status 500 with a text body', text('Internal failure', 500), seen.status500],
    ['status 404 with an HTML page', { status: 404, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' }, seen.status404],
    ['status 200 with truncated JSON', cut, seen.unreadable(cut)],
    ['status 200 with an HTML page', { body: HTML_PAGE, contentType: 'text/html' }, seen.unreadable({ body: HTML_PAGE })],
    ['an empty answer', seen.empty[0], seen.empty[1]],
    ['a UTF-16 body', wide, seen.unreadable(wide)],
    // The transport's failures in the app's own words; the browser tells a reset from a refusal to no page.
    ['no answer until the time-out', TIMEOUT, seen.unreachable('no answer within 30 s')],
    ['a connection reset', { abort: 'connectionreset' }, seen.unreachable('the report server could not be reached')],
    ['a refused connection', { abort: 'connectionrefused' }, seen.unreachable('the report server could not be reached')],
  ];
}

const shape = (kind: string, value: unknown, seen: Seen): Row => [kind, json(value), seen];
const screen = (check: (page: Page) => Promise<void>, leaves = false): Seen => ({ screen: check, leaves });

const LOGIN_FAILED = 'Login Failed';
const UNREACHABLE = 'Could not reach the report server';
const FIRM_FAILED = 'Could not load the firm details';
const YEARS_FAILED = 'Could not load the year list';
const UNREADABLE = 'An error occurred: the answer could not be read';
const fetchError = (error: string) => `An error occurred while fetching data: ${error}`;
const PROCESS_FAILED = 'Failed to process dashboard data';
const parseFailed = (answer: ScriptedAnswer) => `Failed to parse response: ${shownBody(answer)}`;
const tile = (title: string, value: string) =>
  screen((page) => expect(page.getByRole('group', { name: title })).toContainText(value));

const MATRIX: Array<[endpoint: string, road: Road, rows: Row[]]> = [
  [
    'ValidateLogin',
    serverLogin,
    [
      ...commonRows('Y', {
        status500: LOGIN_FAILED,
        status404: LOGIN_FAILED,
        unreadable: () => LOGIN_FAILED,
        empty: [text(''), LOGIN_FAILED],
        unreachable: () => UNREACHABLE,
      }),
      shape('the verdict as a JSON text', 'Y', LOGIN_FAILED),
      shape('the verdict in a list', ['Y'], LOGIN_FAILED),
      shape('null', null, LOGIN_FAILED),
      [
        'the verdict in invalid UTF-8',
        { body: Buffer.from([0x59, 0xff]), contentType: 'text/plain; charset=utf-8' },
        UNREACHABLE,
      ],
    ],
  ],
  [
    'GetmasUser',
    serverLogin,
    [
      ...commonRows(GOOD.GetmasUser, {
        status500: FIRM_FAILED,
        status404: FIRM_FAILED,
        unreadable: () => FIRM_FAILED,
        empty: [json([]), FIRM_FAILED],
        unreachable: () => FIRM_FAILED,
      }),
      shape('an object for the list', { mU_COD: 12 }, FIRM_FAILED),
      shape('a null element', [null], FIRM_FAILED),
      shape('no firm code', [{ other: 1 }], FIRM_FAILED),
      shape('the firm code as text', [{ mU_COD: '12' }], FIRM_FAILED),
      shape('a real firm code', [{ mU_COD: 12.5 }], FIRM_FAILED),
      shape('a firm code of 1e308', [{ mU_COD: 1e308 }], FIRM_FAILED),
      shape('a firm code of "NaN"', [{ mU_COD: 'NaN' }], FIRM_FAILED),
      // A negative code is still an integer: the server decides whose firm it is.
      shape(
        'a negative firm code',
        [{ mU_COD: -12 }],
        screen((page) => expect(page.getByText('Palmgrove Pharmacy Group')).toBeVisible(), true),
      ),
    ],
  ],
  [
    'GetUnitdetails',
    serverLogin,
    [
      ...commonRows(GOOD.GetUnitdetails, {
        status500: FIRM_FAILED,
        status404: FIRM_FAILED,
        unreadable: () => FIRM_FAILED,
        empty: [json([]), FIRM_FAILED],
        unreachable: () => FIRM_FAILED,
      }),
      shape('an object for the list', { fM_NM: 'Palmgrove' }, FIRM_FAILED),
      shape('a null element', [null], FIRM_FAILED),
      shape('no firm name', [{}], FIRM_FAILED),
      shape('a null firm name', [{ fM_NM: null }], FIRM_FAILED),
      shape('a number for the firm name', [{ fM_NM: 5 }], FIRM_FAILED),
      shape('a firm name of 1e308', [{ fM_NM: 1e308 }], FIRM_FAILED),
      // JSON without a charset: UTF-8 where its bytes are valid UTF-8, else Latin-1 (a firm's own server may send either).
      ...(['utf-8', 'latin1'] as const).map((encoding): Row => [
        `a firm name in ${encoding} with no charset`,
        { body: Buffer.from('[{"fM_NM":"Café Royal"}]', encoding), contentType: 'application/json' },
        screen((page) => expect(page.getByText('Café Royal')).toBeVisible(), true),
      ]),
    ],
  ],
  [
    'GetYearList',
    firm,
    [
      ...commonRows(GOOD.GetYearList, {
        status500: YEARS_FAILED,
        status404: YEARS_FAILED,
        unreadable: () => YEARS_FAILED,
        empty: [json([]), YEARS_FAILED],
        unreachable: () => YEARS_FAILED,
      }),
      shape('an object for the list', { accConnStr: ACCOUNTS, phaConnStr: PHARMA, year: '2025' }, YEARS_FAILED),
      shape('a null element', [null], YEARS_FAILED),
      shape('no accounts connection string', [{ phaConnStr: PHARMA, year: '2025' }], YEARS_FAILED),
      shape('a number for a connection string', [{ accConnStr: ACCOUNTS, phaConnStr: 7, year: '2025' }], YEARS_FAILED),
      shape('a number for the year', [{ accConnStr: ACCOUNTS, phaConnStr: PHARMA, year: 2025 }], YEARS_FAILED),
      shape('a null year', [{ accConnStr: ACCOUNTS, phaConnStr: PHARMA, year: null }], YEARS_FAILED),
    ],
  ],
  [
    'GetBranchAll',
    branchList,
    [
      ...commonRows(GOOD.GetBranchAll, {
        status500: UNREADABLE,
        status404: UNREADABLE,
        unreadable: () => UNREADABLE,
        empty: [json([]), screen((page) => expect(branchField(page)).toHaveText('No branches available'))],
        unreachable: (error) => `An error occurred: ${error}`,
      }),
      ['status 500 with an "error" member', json({ error: 'Database is offline' }, 500), 'Database is offline'],
      ['status 404 with an empty body', text('', 404), 'Empty response body'],
      shape('an object for the list', { bR_COD: '01', bR_NM: 'Main' }, 'Failed to fetch branches'),
      shape('a null element', [null], 'Failed to fetch branches'),
      shape('no branch name', [{ bR_COD: '01' }], 'Failed to fetch branches'),
      shape('a number for the branch code', [{ bR_COD: 1, bR_NM: 'Main' }], 'Failed to fetch branches'),
      shape('a branch name of 1e308', [{ bR_COD: '01', bR_NM: 1e308 }], 'Failed to fetch branches'),
    ],
  ],
  [
    'fvGetUsernew',
    userLogin,
    [
      ...commonRows(GOOD.fvGetUsernew, {
        status500: UNREADABLE,
        status404: UNREADABLE,
        unreadable: () => UNREADABLE,
        empty: [json([]), 'Login failed'],
        unreachable: (error) => `An error occurred: ${error}`,
      }),
      ['status 404 with an empty body', text('', 404), UNREADABLE],
      shape('an object for the list', { usr_sPassword: RECORD }, 'Login failed'),
      shape('a null element', [null], 'Login failed'),
      shape('no stored password record', [{}], 'Login failed'),
      shape('a number for the record', [{ usr_sPassword: 12 }], 'Login failed'),
      shape('a record that cannot be decoded', [{ usr_sPassword: 'NaN\u00e1NaN\u00e1' }], 'Incorrect password'),
      shape('a record of 1e308 characters', [{ usr_sPassword: '1\u00e11\u00e11e308\u00e1' }], 'Incorrect password'),
      shape('a record with a negative code', [{ usr_sPassword: '1\u00e11\u00e1-900\u00e1' }], 'Incorrect password'),
    ],
  ],
  [
    'GetINCOMEEXPPROFIT',
    incomeDashboard,
    [
      ...commonRows(GOOD.GetINCOMEEXPPROFIT, {
        status500: 'Error: 500, Internal Server Error',
        status404: 'Error: 404, Not Found',
        unreadable: parseFailed,
        empty: [json([]), tile('Income', '0.00')],
        unreachable: fetchError,
      }),
      shape('an object for the list', { yRMTH: '2025/01', iNCOME: 5 }, PROCESS_FAILED),
      shape('a null row', [null], PROCESS_FAILED),
      shape('an amount as text', [{ yRMTH: '2025/01', iNCOME: '1500' }], PROCESS_FAILED),
      shape('an amount of "NaN"', [{ yRMTH: '2025/01', iNCOME: 'NaN' }], PROCESS_FAILED),
      shape(
        'two amounts of 1e308',
        [
          { yRMTH: '2025/01', iNCOME: 1e308 },
          { yRMTH: '2025/02', iNCOME: 1e308 },
        ],
        PROCESS_FAILED,
      ),
      shape('a number for the month', [{ yRMTH: 202501, iNCOME: 5 }], tile('Income', '5.00')),
      shape('null and missing amounts', [{ yRMTH: '2025/01', iNCOME: null }], tile('Profit', '0.00')),
      shape('negative amounts', [{ yRMTH: '2025/01', iNCOME: 10, pROFIT: -250.5 }], tile('Profit', '-250.50')),
    ],
  ],
  [
    'GetSalesDashboard',
    salesDashboard,
    [
      ...commonRows(GOOD.GetSalesDashboard, {
        status500: 'Error: 500, Internal Server Error',
        status404: 'Error: 404, Not Found',
        unreadable: parseFailed,
        empty: [
          json({ table0: [] }),
          screen((page) => expect(page.getByText('No data available for the selected branch and date range')).toBeVisible()),
        ],
        unreachable: fetchError,
      }),
      shape('a list for the object', [{ YRMTH: '2025/03', Sale: '1' }], parseFailed(json([{ YRMTH: '2025/03', Sale: '1' }]))),
      shape(
        'an object for the rows',
        { table0: { YRMTH: '2025/03' } },
        'Error loading data: TypeError: The sales data must be a list, got record',
      ),
      shape('a null row', { table0: [null] }, /^Error loading data: TypeError: A sales row must be a record/),
      shape(
        'a number for a sale',
        { table0: [{ YRMTH: '2025/03', Sale: 12.5 }] },
        'Error loading data: TypeError: "Sale" must be text, got real number',
      ),
      shape(
        'a number for the month',
        { table0: [{ YRMTH: 202503, Sale: '1' }] },
        'Error loading data: TypeError: A month must be text, got integer',
      ),
      shape('no month', { table0: [{ Sale: '1' }] }, 'Error loading data: TypeError: A month must be text, got null'),
      shape(
        'two sales of 1e308',
        {
          table0: [
            { YRMTH: '2025/03', Sale: '1e308' },
            { YRMTH: '2025/03', Sale: '1e308' },
          ],
        },
        'Error loading data: RangeError: The sales of the report month is not a finite number',
      ),
      shape(
        'a sale of "NaN"',
        { table0: [{ YRMTH: '2025/03', Sale: 'NaN', Profit: '2' }] },
        screen((page) => expect(page.getByText('Sales: QR 0.00')).toBeVisible()),
      ),
      shape(
        'a negative sale',
        { table0: [{ YRMTH: '2025/03', Sale: '-1250.5' }] },
        screen((page) => expect(page.getByText('Sales: QR -1250.50')).toBeVisible()),
      ),
    ],
  ],
  [
    'GetSalesSummary',
    salesSummary,
    [
      ...commonRows(GOOD.GetSalesSummary, {
        status500: 'Error: 500, Internal Server Error',
        status404: 'Error: 404, Not Found',
        unreadable: () => 'An error occurred while fetching data: the answer could not be read',
        empty: [json({ table0: [] }), screen((page) => expect(page.getByRole('button', { name: 'Load' })).toBeVisible())],
        unreachable: fetchError,
      }),
      shape(
        'a list for the object',
        [{ TYP: 'CASH' }],
        'An error occurred while fetching data: TypeError: Response body is not a JSON object',
      ),
      shape(
        'an object for the rows',
        { table0: { TYP: 'CASH' } },
        'Error loading data: TypeError: The sales summary data must be a list, got record',
      ),
      shape('a null row', { table0: [null] }, /^Error loading data: TypeError: A sales summary row must be a record/),
      shape(
        'a number for an amount',
        { table0: [{ TYP: 'CASH', SH_AMT: 12.5 }] },
        'Error loading data: TypeError: "SH_AMT" must be text, got real number',
      ),
      shape(
        'two amounts of 1e308',
        {
          table0: [
            { TYP: 'CASH', SH_AMT: '1e308' },
            { TYP: 'CASH', SH_AMT: '1e308' },
          ],
        },
        'Error loading data: RangeError: The total sales of type "CASH" is not a finite number',
      ),
      shape(
        'a number for the type',
        { table0: [{ TYP: 3, SH_AMT: '1' }] },
        screen((page) => expect(page.getByRole('button', { name: /^3 / })).toContainText('QR 1.00')),
      ),
      shape(
        'an amount of "NaN"',
        { table0: [{ TYP: 'CASH', SH_AMT: 'NaN' }] },
        screen((page) => expect(page.getByRole('button', { name: /^CASH/ })).toContainText('QR 0.00')),
      ),
      shape(
        'a negative amount',
        { table0: [{ TYP: 'CASH', SH_AMT: '-12.5' }] },
        screen((page) => expect(page.getByRole('button', { name: /^CASH/ })).toContainText('QR -12.50')),
      ),
      ...(['utf-8', 'latin1'] as const).map((encoding): Row => [
        `a description in ${encoding} with no charset`,
        {
          body: Buffer.from(JSON.stringify({ table0: [{ TYP: 'CASH', DES: 'Crème', SH_AMT: '4.50' }] }), encoding),
          contentType: 'application/json',
        },
        screen(async (page) => {
          await page.getByRole('button', { name: /^CASH/ }).click();
          await expect(page.getByText('Crème')).toBeVisible();
        }),
      ]),
      shape(
        'no members at all',
        { table0: [{}] },
        screen((page) => expect(page.getByRole('listitem').getByRole('button')).toContainText('QR 0.00')),
      ),
    ],
  ],
];

/** Nothing on the page is busy: no busy indicator, no button waiting for its request. */
async function expectIdle(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

function expectNoSecretLogged(lines: ConsoleLine[]): void {
  for (const secret of SECRETS) {
    expect(
      lines.filter((line) => line.text.includes(secret)).map((l) => `${l.type}: ${l.text}`),
      `log lines holding "${secret}"`,
    ).toEqual([]);
  }
}

for (const [endpoint, road, rows] of MATRIX) {
  test.describe(`${endpoint} faults`, () => {
    for (const [kind, answer, seen] of rows) {
      test(`${kind}`, async ({ page, server, consoleLines }) => {
        test.setTimeout(45_000);
        const never = gate();
        try {
          // The page's clock stands still but when a row moves it, so a message bar waits for it.
          const now = Date.now();
          await page.clock.install({ time: now });
          await page.clock.pauseAt(now + 1000);
          scriptGood(server);
          server.enqueue(endpoint, answer === TIMEOUT ? { until: never.promise } : answer);
          await road.start(page);
          await expect.poll(() => server.requestsTo(endpoint).length).toBe(1);
          if (answer === TIMEOUT) await page.clock.runFor(30_000);

          if (typeof seen === 'object' && 'screen' in seen) {
            await seen.screen(page);
            await expectIdle(page);
            await expect(messageBar(page).filter({ hasNotText: 'Login Successful!' })).toHaveCount(0);
            if (seen.leaves) await page.goBack();
          } else {
            // A failure after the account check waits its turn behind "Login Successful!", which
            // stays its 4 seconds.
            await expect(messageBar(page)).toHaveCount(1);
            if ((await messageBar(page).innerText()) === 'Login Successful!') await page.clock.runFor(4000);
            await expect(messageBar(page).filter({ hasText: seen })).toHaveCount(1);
            await expect(messageBar(page)).toHaveText(seen);
            await expectIdle(page);
          }
          expectNoSecretLogged(consoleLines);

          // Still usable: the same action reaches the server again and shows its good answer.
          await road.again(page);
          await expect.poll(() => server.requestsTo(endpoint).length).toBeGreaterThanOrEqual(2);
          await road.recovered(page);
          await expectIdle(page);
          expectNoSecretLogged(consoleLines);
        } finally {
          never.open();
        }
      });
    }
  });
}
