import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/ApiService';
import { INCOME_ROW } from '../../services/protocol';
import { jsonAnswer, type FakeAnswer } from '../../../tests/unit/FakeServer';
import { gate } from '../../../tests/answers';
import { unitFixture } from '../../../tests/unit/fixture';
import { _DashboardScreenState } from './DashboardScreen';
import { dashboardFigures, type DashboardFigures } from './dashboardData';
import { LastAnswers } from '../shared/LastAnswers';
import { noticeOf } from '../../../tests/unit/notice';

const ENDPOINT = 'GetINCOMEEXPPROFIT';
const REPORT_DATE = new Date(2025, 5, 15, 10, 31, 22, 123);

const { server, logs, messages } = unitFixture();
beforeEach(() => {
  ApiService._instance.session.accountsConnectionString = 'ACC-SECRET';
});
afterEach(() => {
  ApiService._instance.session.accountsConnectionString = null;
});

/** A mounted state whose load has been answered (or is held by `until`). */
function mounted(): _DashboardScreenState {
  const state = new _DashboardScreenState({ branchCode: '07', reportDate: REPORT_DATE });
  state.attach();
  return state;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const THREE_MONTHS = jsonAnswer([
  { yRMTH: '2025/01', iNCOME: 1500, eXPENSE: 1000.5, pROFIT: 499.5 },
  { yRMTH: '2025/02', iNCOME: 500.5, eXPENSE: 300, pROFIT: -147.5 },
  { yRMTH: '2025/03', iNCOME: 1000, eXPENSE: 200 },
]);

/** Every field a load may replace, to compare before and after. */
const fields = (s: _DashboardScreenState) => ({
  _monthRows: s._monthRows,
  _totalIncome: s._totalIncome,
  _totalExpense: s._totalExpense,
  _totalProfit: s._totalProfit,
  _pieSections: s._pieSections,
  _expenseBars: s._expenseBars,
  _profitBars: s._profitBars,
  _incomePoints: s._incomePoints,
  _expensePoints: s._expensePoints,
  _profitPoints: s._profitPoints,
});

describe('the first load', () => {
  it('asks once from 1 January of the report year to the report date-time, and is busy meanwhile', async () => {
    const held = gate();
    server.answer(ENDPOINT, { ...THREE_MONTHS, until: held.promise });
    const state = new _DashboardScreenState({ branchCode: '07', reportDate: REPORT_DATE });
    expect(state.report.isLoading).toBe(false);
    expect(state._chosenYear).toBe(new Date().getFullYear());
    state.attach();
    state.attach();
    expect(state.report.isLoading).toBe(true);
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.body).toBe(
      '{"FromDt":"01-01-2025","ToDt":"2025-06-15T10:31:22.123","BrCode":"07","Connstr":"ACC-SECRET"}',
    );
    held.open();
    await settle();
    expect(state.report.isLoading).toBe(false);
    expect(state._totalIncome).toBe(3000.5);
    expect(state._pieSections.map((s) => s.title)).toEqual(['50.0%', '16.7%', '33.3%']);
    expect(messages).not.toHaveBeenCalled();
    expect(logs.developer.map((e) => e.message)).toEqual([
      'GetIncomeExpprofit Api calling...',
      'Requesting http://localhost:8100/orvantapinew/UserAccount/GetINCOMEEXPPROFIT',
      'Request Body: {FromDt: 01-01-2025, ToDt: 2025-06-15T10:31:22.123, BrCode: 07}',
      'GetINCOMEEXPPROFIT Response Status: 200',
      `GetINCOMEEXPPROFIT Response Body: ${THREE_MONTHS.body}`,
    ]);
    expect(logs.allText().join('\n')).not.toContain('ACC-SECRET');
  });

  it('sends a null connection string when none is set', async () => {
    ApiService._instance.session.accountsConnectionString = null;
    server.answer(ENDPOINT, jsonAnswer([]));
    mounted();
    await settle();
    expect(server.requests[0]!.json).toMatchObject({ Connstr: null });
  });
});

describe('a year choice', () => {
  it('loads the whole calendar year and keeps the choice', async () => {
    server.answer(ENDPOINT, THREE_MONTHS, jsonAnswer([{ yRMTH: '2023/12', iNCOME: 4 }]));
    const state = mounted();
    await settle();
    state._loadDashboardForYear(2023);
    expect(state._chosenYear).toBe(2023);
    expect(state.report.isLoading).toBe(true);
    await settle();
    expect(server.requests[1]!.json).toEqual({
      FromDt: '01-01-2023',
      ToDt: '2023-12-31T00:00:00.000',
      BrCode: '07',
      Connstr: 'ACC-SECRET',
    });
    expect(state._monthRows).toEqual([{ month: '2023/12', income: 4, expense: 0, profit: 0 }]);
    expect(state.report.isLoading).toBe(false);
  });

  it('lets only the newest of two overlapping loads change the fields', async () => {
    const older = gate();
    server.answer(ENDPOINT, jsonAnswer([]), { ...THREE_MONTHS, until: older.promise }, jsonAnswer([{ iNCOME: 9 }]));
    const state = mounted();
    await settle();
    state._loadDashboardForYear(2024);
    state._loadDashboardForYear(2023);
    await settle();
    older.open();
    await settle();
    expect(state._chosenYear).toBe(2023);
    expect(state._totalIncome).toBe(9);
    expect(state.report.isLoading).toBe(false);
  });
});

describe('answers that fail', () => {
  const failures: Array<[name: string, answer: FakeAnswer, message: string]> = [
    ['status 404 with a JSON body', { ...jsonAnswer([{ iNCOME: 1 }], 404), reason: 'Not Found' }, 'Error: 404, Not Found'],
    ['status 500 without a reason phrase', { status: 500, reason: '', body: '' }, 'Error: 500, '],
    ['status 201', { ...jsonAnswer([]), status: 201, reason: 'Created' }, 'Error: 201, Created'],
    ['status 200 that is not JSON', { body: 'oops' }, 'Failed to parse response: oops'],
    ['status 200 with an empty body', { body: '' }, 'Failed to parse response: '],
    [
      'a server that cannot be reached',
      { abort: true },
      'An error occurred while fetching data: the report server could not be reached',
    ],
    ['data that is not a list', jsonAnswer({ table0: [] }), 'Failed to process dashboard data'],
    ['a row that is not an object', jsonAnswer([{ iNCOME: 1 }, 'row']), 'Failed to process dashboard data'],
    ['an income written as text', jsonAnswer([{ yRMTH: '2025/04', iNCOME: 'abc' }]), 'Failed to process dashboard data'],
    ['a profit that is a list', jsonAnswer([{ pROFIT: [1] }]), 'Failed to process dashboard data'],
  ];
  it.each(failures)('%s shows its message and keeps every field of the earlier load', async (_name, answer, message) => {
    server.answer(ENDPOINT, THREE_MONTHS, answer);
    const state = mounted();
    await settle();
    const before = fields(state);
    state._loadDashboardForYear(2024);
    await settle();
    expect(messages.mock.calls).toEqual([[message]]);
    expect(fields(state)).toStrictEqual(before);
    for (const [key, value] of Object.entries(before)) expect(state[key as keyof typeof before], key).toBe(value);
    expect(state.report.isLoading).toBe(false);
    expect(state._chosenYear).toBe(2024);
  });

  it('logs the decoding error of a body that is not JSON', async () => {
    server.answer(ENDPOINT, { body: '<html>' });
    mounted();
    await settle();
    expect(logs.developer.some((e) => e.message.startsWith('Error decoding response: SyntaxError'))).toBe(true);
  });

  it('logs an unreachable server with the error and its stack', async () => {
    server.answer(ENDPOINT, { abort: true });
    mounted();
    await settle();
    const entry = logs.developer.find((e) => e.message === 'Error in getIncomeExpProfit');
    expect(entry?.error).toBeInstanceOf(TypeError);
    expect(entry?.stack).toContain('TypeError');
  });

  it('falls back to its own text for a failure without a message', async () => {
    const state = new _DashboardScreenState({ branchCode: '07', reportDate: REPORT_DATE });
    const call = vi.spyOn(state.apiService, 'getIncomeExpProfit').mockResolvedValueOnce({ success: false });
    state.attach();
    await settle();
    call.mockRestore();
    expect(messages.mock.calls).toEqual([['Failed to load dashboard']]);
    expect(state.report.isLoading).toBe(false);
  });

  it('writes nothing to the log for data it cannot process', async () => {
    server.answer(ENDPOINT, jsonAnswer([{ iNCOME: 'abc' }]));
    mounted();
    await settle();
    expect(
      logs.developer.map((e) => e.message).filter((m) => !m.startsWith('GetINCOMEEXPPROFIT') && !m.startsWith('Request')),
    ).toEqual(['GetIncomeExpprofit Api calling...']);
    expect(logs.console).toEqual([]);
  });
});

describe('a screen taken down while it loads', () => {
  it.each([
    ['a good answer', THREE_MONTHS],
    ['a failure', { status: 503, reason: 'Service Unavailable' }],
    ['data it cannot process', jsonAnswer([7])],
  ] as Array<[string, FakeAnswer]>)('ignores %s: no change, no redraw, no message', async (_name, answer) => {
    const held = gate();
    server.answer(ENDPOINT, { ...answer, until: held.promise });
    const state = mounted();
    const redraws = vi.fn();
    state.subscribe(redraws);
    const before = fields(state);
    state.detach();
    held.open();
    await settle();
    expect(fields(state)).toStrictEqual(before);
    expect(state.report.isLoading).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
    expect(messages).not.toHaveBeenCalled();
    expect(logs.console).toEqual([]);
  });
});

describe('arrivals in the carousel', () => {
  const arrive = (lastAnswers: LastAnswers, reportDate = REPORT_DATE) => {
    const state = new _DashboardScreenState({ branchCode: '07', reportDate, lastAnswers });
    state.attach();
    return state;
  };
  const INTERNAL_ERROR: FakeAnswer = { status: 500, reason: 'Internal Server Error', body: '' };

  it('keeps an answer that lands after its page has left, and the next arrival draws it at once', async () => {
    const lastAnswers = new LastAnswers();
    const held = gate();
    server.answer(ENDPOINT, { ...THREE_MONTHS, until: held.promise }, INTERNAL_ERROR);
    // A carousel's pages are built with the moment of their arrival.
    const left = arrive(lastAnswers, new Date());
    left.detach();
    held.open();
    await settle();
    // The page left behind is never touched.
    expect(left._totalIncome).toBe(0);
    expect(messages).not.toHaveBeenCalled();

    const next = arrive(lastAnswers, new Date());
    expect(next._totalIncome).toBe(3000.5);
    expect(next.report.refreshing).toBe(true);
    await settle();
    // Its own load failed: the kept figures stay, and say how old they are.
    expect(server.requests).toHaveLength(2);
    expect(next._totalIncome).toBe(3000.5);
    expect(noticeOf(next.figuresStatus)).toMatch(/^Not updated since \d\d:\d\d\. Error: 500, Internal Server Error$/);
    // The carousel's first failure begins an outage: it is read out, not quiet.
    expect(messages.mock.calls).toEqual([['Error: 500, Internal Server Error', { quiet: false }]]);
  });

  it('with nothing kept, a failed arrival draws the empty figures under "Not loaded yet"', async () => {
    server.answer(ENDPOINT, { abort: true });
    const state = arrive(new LastAnswers());
    await settle();
    expect(state._totalIncome).toBe(0);
    expect(noticeOf(state.figuresStatus)).toBe(
      'Not loaded yet. An error occurred while fetching data: the report server could not be reached',
    );
  });

  it('keeps only what the arrival loaded, not a year the user chose', async () => {
    const lastAnswers = new LastAnswers();
    server.answer(ENDPOINT, THREE_MONTHS, jsonAnswer([{ yRMTH: '2023/01', iNCOME: 1 }]));
    const state = arrive(lastAnswers);
    await settle();
    expect(noticeOf(state.figuresStatus)).toBeNull();
    state._loadDashboardForYear(2023);
    await settle();
    expect(state._totalIncome).toBe(1);
    expect(lastAnswers.get<DashboardFigures>('income', '07')?.figures.totalIncome).toBe(3000.5);
  });

  describe('figures kept from the day before, after a year end', () => {
    const LAST_YEAR = new Date(2026, 11, 31, 23, 58);
    const NEW_YEAR = new Date(2027, 0, 1, 0, 0, 5);
    const keptLastYear = () => {
      const lastAnswers = new LastAnswers();
      lastAnswers.keep(
        'income',
        '07',
        LAST_YEAR,
        dashboardFigures([INCOME_ROW.read({ yRMTH: '2026/12', iNCOME: 99 })]),
        lastAnswers.ticket(),
        LAST_YEAR,
      );
      return lastAnswers;
    };
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NEW_YEAR);
    });
    afterEach(() => vi.useRealTimers());

    it('are drawn under their own year and say their day at once; the new year takes over when it loads', async () => {
      const held = gate();
      server.answer(ENDPOINT, { ...THREE_MONTHS, until: held.promise });
      const state = arrive(keptLastYear(), NEW_YEAR);
      expect([state._totalIncome, state._chosenYear, state.report.refreshing]).toEqual([99, 2026, true]);
      expect(noticeOf(state.figuresStatus)).toBe('Not updated since 31 Dec, 23:58');
      // The arrival asks for the new day all the same.
      expect(server.requests[0]!.json).toMatchObject({ FromDt: '01-01-2027', ToDt: '2027-01-01T00:00:05.000' });
      held.open();
      await settle();
      expect([state._totalIncome, state._chosenYear, noticeOf(state.figuresStatus)]).toEqual([3000.5, 2027, null]);
    });

    it('stay under their own year and day when the new load fails', async () => {
      server.answer(ENDPOINT, INTERNAL_ERROR);
      const state = arrive(keptLastYear(), NEW_YEAR);
      await settle();
      expect([state._totalIncome, state._chosenYear]).toEqual([99, 2026]);
      expect(noticeOf(state.figuresStatus)).toBe('Not updated since 31 Dec, 23:58. Error: 500, Internal Server Error');
    });

    it('before midnight are drawn as ever, with no notice until the 2 seconds', () => {
      server.answer(ENDPOINT, { ...THREE_MONTHS, until: gate().promise });
      vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 50));
      const state = arrive(keptLastYear(), new Date(2026, 11, 31, 23, 59, 50));
      expect([state._totalIncome, state._chosenYear, noticeOf(state.figuresStatus)]).toEqual([99, 2026, null]);
    });
  });

  it('says the figures are not current once its load has run 2 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const lastAnswers = new LastAnswers();
      lastAnswers.keep('income', '07', REPORT_DATE, dashboardFigures([]), lastAnswers.ticket(), new Date(2025, 5, 15, 9, 41));
      const held = gate();
      server.answer(ENDPOINT, { ...THREE_MONTHS, until: held.promise });
      const state = arrive(lastAnswers);
      await vi.advanceTimersByTimeAsync(1999);
      expect(noticeOf(state.figuresStatus)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(noticeOf(state.figuresStatus)).toBe('Not updated since 09:41');
      held.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(noticeOf(state.figuresStatus)).toBeNull();
      expect(state._totalIncome).toBe(3000.5);
    } finally {
      vi.useRealTimers();
    }
  });
});
