import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startOfDay } from '../../format/dates';
import { ApiService } from '../../services/ApiService';
import { LastAnswers } from '../shared/LastAnswers';
import { _SalesDashboardScreenState, type SalesDashboardScreenProps } from './salesDashboardState';
import { jsonAnswer, settle, textAnswer, type FakeAnswer } from '../../../tests/unit/FakeServer';
import { unitFixture } from '../../../tests/unit/fixture';
import { noticeOf } from '../../../tests/unit/notice';

const PROPS: SalesDashboardScreenProps = {
  branchCode: '01',
  reportDate: new Date(2025, 2, 15, 15, 42),
  branches: [
    { branchCode: '01', branchName: 'Main' },
    { branchCode: '02', branchName: 'West' },
  ],
};

const rows = (...months: Array<[month: string, sale: string, profit: string]>) =>
  jsonAnswer({ table0: months.map(([YRMTH, Sale, Profit]) => ({ YRMTH, Sale, Profit })) });

describe('_SalesDashboardScreenState', () => {
  const { held: transport, messageTexts } = unitFixture({ held: true });
  beforeEach(() => {
    ApiService._instance.session.accountsConnectionString = 'acc';
  });

  /** A state shown on screen, its first load answered with `first` (or left pending). */
  async function shown(first?: FakeAnswer, props = PROPS): Promise<_SalesDashboardScreenState> {
    const state = new _SalesDashboardScreenState(props);
    state.attach();
    await settle();
    if (first) {
      transport.at(0).reply(first);
      await settle();
    }
    return state;
  }

  async function load(state: _SalesDashboardScreenState, answer: FakeAnswer | Error): Promise<void> {
    const index = transport.held.length;
    const done = state.salesDashboardDetails();
    await settle();
    if (answer instanceof Error) transport.at(index).fail(answer);
    else transport.at(index).reply(answer);
    await done;
  }

  describe('first load', () => {
    it.each([
      [new Date(2025, 2, 15, 15, 42), '2025-01-01', '2025-03-15'],
      [new Date(2025, 0, 1, 8, 0), '2025-01-01', '2025-01-01'],
      [new Date(2024, 11, 31, 23, 59), '2024-01-01', '2024-12-31'],
    ])('with report date %s asks for %s to %s, once, and shows busy', async (reportDate, dtf, dtt) => {
      const state = await shown(undefined, { ...PROPS, reportDate });
      expect(transport.held).toHaveLength(1);
      expect(transport.at(0).body).toEqual({ Dtf: dtf, Dtt: dtt, BrCode: '01', Connstr: 'acc' });
      expect(state.report.isLoading).toBe(true);
      expect(state.selectedBranch).toBe('01');
      expect(state.toDate).toBe(reportDate);
    });

    it('a second attach does not load again', async () => {
      const state = await shown();
      state.attach();
      await settle();
      expect(transport.held).toHaveLength(1);
    });

    it('stores the months and the report month figures', async () => {
      const state = await shown(rows(['2025/02', '70', '7'], ['2025/03', '100', '10'], ['2025/03', '50', '-2.5']));
      expect(state.report.isLoading).toBe(false);
      expect(state.salesData.map((r) => r.month)).toEqual(['2025/02', '2025/03', '2025/03']);
      expect([state.currentMonthSales, state.currentMonthProfit]).toEqual([150, 7.5]);
      expect(messageTexts()).toEqual([]);
    });
  });

  it('works the figures out again on every successful load, for the branch just loaded', async () => {
    const state = await shown(rows(['2025/03', '500', '50']));
    expect([state.currentMonthSales, state.shownBranch]).toEqual([500, '01']);
    state.selectBranch('02');
    // A choice alone changes the next request, not what the charts are of.
    expect(state.shownBranch).toBe('01');
    await load(state, rows(['2025/03', '80', '8'], ['2025/01', '1', '1']));
    expect(transport.at(1).body).toMatchObject({ BrCode: '02' });
    expect([state.currentMonthSales, state.currentMonthProfit, state.shownBranch]).toEqual([80, 8, '02']);
    // The totals chart's figures are the new load's, over every month of it.
    expect(state.salesTotals).toEqual({ sales: 81, profit: 9 });
    await load(state, rows(['2025/01', '1', '1']));
    expect([state.currentMonthSales, state.currentMonthProfit]).toEqual([0, 0]);
    await load(state, jsonAnswer({ table0: null }));
    expect(state.salesData).toEqual([]);
    expect(state.salesTotals).toEqual({ sales: 0, profit: 0 });
  });

  describe('an arrival over figures kept from the day before', () => {
    const LAST_YEAR = new Date(2026, 11, 31, 23, 58);
    const NEW_YEAR = new Date(2027, 0, 1, 0, 0, 5);
    async function arriveAfterYearEnd(): Promise<_SalesDashboardScreenState> {
      const lastAnswers = new LastAnswers();
      const first = new _SalesDashboardScreenState({ ...PROPS, reportDate: LAST_YEAR, lastAnswers });
      first.attach();
      await settle();
      transport.at(0).reply(rows(['2026/12', '700', '70']));
      await settle();
      first.detach();
      return shown(undefined, { ...PROPS, reportDate: NEW_YEAR, lastAnswers });
    }

    it('shows them under their own range and asks for the new day', async () => {
      const state = await arriveAfterYearEnd();
      expect([state.fromDate, state.toDate]).toEqual([new Date(2026, 0, 1), LAST_YEAR]);
      expect(state.currentMonthSales).toBe(700);
      expect(transport.at(1).body).toMatchObject({ Dtf: '2027-01-01', Dtt: '2027-01-01' });
      transport.at(1).reply(rows(['2027/01', '5', '1']));
      await settle();
      expect([state.fromDate, state.toDate]).toEqual([new Date(2027, 0, 1), NEW_YEAR]);
      expect(state.currentMonthSales).toBe(5);
    });

    it.each<[end: 'fromDate' | 'toDate', picked: Date, range: [Date, Date]]>([
      ['fromDate', new Date(2026, 11, 1), [new Date(2026, 11, 1), LAST_YEAR]],
      ['toDate', new Date(2026, 11, 20), [new Date(2026, 0, 1), new Date(2026, 11, 20)]],
    ])('a %s picked while the new day loads is kept when that load lands', async (end, picked, range) => {
      const state = await arriveAfterYearEnd();
      const picking = end === 'fromDate' ? state.pickFromDate() : state.pickToDate();
      state.datePicker.settle(picked);
      await picking;
      transport.at(1).reply(rows(['2027/01', '5', '1']));
      await settle();
      expect(state.currentMonthSales).toBe(5);
      expect([state.fromDate, state.toDate]).toEqual(range);
    });

    it('keeps them under their own range when the new day fails to load', async () => {
      const state = await arriveAfterYearEnd();
      transport.at(1).reply(textAnswer('', 503, 'Service Unavailable'));
      await settle();
      expect([state.fromDate, state.toDate, state.currentMonthSales]).toEqual([new Date(2026, 0, 1), LAST_YEAR, 700]);
      expect(noticeOf(state.figuresStatus)).toMatch(
        /^Not updated since \d{1,2} \w{3}, \d\d:\d\d\. Error: 503, Service Unavailable$/,
      );
    });
  });

  describe('failures keep the previous rows and figures', () => {
    it.each<[string, FakeAnswer | Error, string]>([
      ['a status other than 200', textAnswer('x', 500, 'Internal Server Error'), 'Error: 500, Internal Server Error'],
      ['a 200 that is not JSON', textAnswer('OK'), 'Failed to parse response: OK'],
      [
        'no connection',
        new TypeError('Failed to fetch'),
        'An error occurred while fetching data: the report server could not be reached',
      ],
      [
        '"table0" that is not a list',
        jsonAnswer({ table0: { a: 1 } }),
        'Error loading data: TypeError: The sales data must be a list, got record',
      ],
      [
        'a "Sale" sent as a number',
        jsonAnswer({
          table0: [
            { YRMTH: '2025/03', Sale: '1', Profit: '1' },
            { YRMTH: '2025/03', Sale: 12.5 },
          ],
        }),
        'Error loading data: TypeError: "Sale" must be text, got real number',
      ],
      [
        'a row that is not a record',
        jsonAnswer({ table0: ['2025/03'] }),
        'Error loading data: TypeError: A sales row must be a record, got text',
      ],
      [
        'a month it cannot read, after good rows',
        rows(['2025/03', '999', '99'], ['March', '1', '1']),
        'Error loading data: RangeError: Invalid month text: March',
      ],
    ])('%s', async (_case, answer, message) => {
      const state = await shown(rows(['2025/03', '100', '10']));
      const before = state.salesData;
      await load(state, answer);
      expect(messageTexts()).toEqual([message]);
      expect(state.salesData).toBe(before);
      expect([state.currentMonthSales, state.currentMonthProfit]).toEqual([100, 10]);
      expect(state.salesTotals).toEqual({ sales: 100, profit: 10 });
      expect(state.report.isLoading).toBe(false);
    });

    it('a failure result without a message shows "Failed to fetch data"', async () => {
      const state = await shown(rows(['2025/03', '100', '10']));
      const spy = vi.spyOn(state.apiService, 'getSalesDashboard').mockResolvedValueOnce({ success: false });
      await state.salesDashboardDetails();
      spy.mockRestore();
      expect(messageTexts()).toEqual(['Failed to fetch data']);
      expect(state.report.isLoading).toBe(false);
    });
  });

  it.each([
    ['branch', (s: _SalesDashboardScreenState) => (s.selectedBranch = null)],
    ['from-date', (s: _SalesDashboardScreenState) => (s.fromDate = null)],
    ['to-date', (s: _SalesDashboardScreenState) => (s.toDate = null)],
  ])('without a %s a load is refused and nothing changes', async (_case, clear) => {
    const state = await shown(rows(['2025/03', '100', '10']));
    clear(state);
    await state.salesDashboardDetails();
    expect(transport.held).toHaveLength(1);
    expect(messageTexts()).toEqual(['Please select a branch and date range']);
    expect(state.report.isLoading).toBe(false);
  });

  describe('overlapping loads: only the newest answer counts', () => {
    it.each([
      ['the older answer arrives first', [0, 1]],
      ['the older answer arrives last', [1, 0]],
    ])('%s', async (_case, order) => {
      const state = await shown(rows(['2025/03', '1', '1']));
      state.selectBranch('02');
      const older = state.salesDashboardDetails();
      state.selectBranch('03');
      const newer = state.salesDashboardDetails();
      await settle();
      const answers = [rows(['2025/03', '200', '20']), rows(['2025/03', '300', '30'])];
      let newestEnded = false;
      for (const index of order) {
        transport.at(1 + index).reply(answers[index]!);
        await settle();
        newestEnded ||= index === 1;
        // Busy until the newest load has ended, whatever ended before it.
        expect(state.report.isLoading).toBe(!newestEnded);
      }
      await Promise.all([older, newer]);
      expect(state.salesData.map((r) => r.sales)).toEqual([300]);
      expect(state.currentMonthSales).toBe(300);
      expect(state.report.isLoading).toBe(false);
    });

    it('an older load that fails shows nothing', async () => {
      const state = await shown(rows(['2025/03', '1', '1']));
      const older = state.salesDashboardDetails();
      const newer = state.salesDashboardDetails();
      await settle();
      transport.at(2).reply(rows(['2025/03', '300', '30']));
      transport.at(1).reply(textAnswer('x', 500, 'Internal Server Error'));
      await Promise.all([older, newer]);
      expect(messageTexts()).toEqual([]);
      expect(state.currentMonthSales).toBe(300);
    });
  });

  it('an answer after the screen is gone changes nothing and shows nothing', async () => {
    const state = await shown();
    state.detach();
    transport.at(0).reply(textAnswer('x', 500, 'Internal Server Error'));
    await settle();
    expect(messageTexts()).toEqual([]);
    expect(state.report.isLoading).toBe(true);
    expect(state.salesData).toEqual([]);
  });

  describe('date pickers', () => {
    it('offer 1 January 2000 to today, starting from the current date, titled by the end they set', async () => {
      const state = await shown(rows());
      const open = vi.spyOn(state.datePicker, 'open');
      void state.pickFromDate();
      void state.pickToDate();
      expect(open.mock.calls.map(([options]) => options)).toEqual([
        {
          firstDate: new Date(2000, 0, 1),
          lastDate: startOfDay(new Date()),
          initialDate: new Date(2025, 0, 1),
          title: 'From date',
        },
        { firstDate: new Date(2000, 0, 1), lastDate: startOfDay(new Date()), initialDate: PROPS.reportDate, title: 'To date' },
      ]);
    });

    it('start from the report date while the date is absent', async () => {
      const state = await shown(rows());
      state.fromDate = null;
      const open = vi.spyOn(state.datePicker, 'open');
      void state.pickFromDate();
      expect(open.mock.calls[0]![0].initialDate).toBe(PROPS.reportDate);
    });

    it('store the chosen day at midnight, without loading; no choice changes nothing', async () => {
      const state = await shown(rows());
      const picked = state.pickFromDate();
      state.datePicker.settle(new Date(2030, 5, 1, 13, 5));
      await picked;
      expect(state.fromDate).toEqual(new Date(2030, 5, 1));
      const cancelled = state.pickToDate();
      state.datePicker.settle(null);
      await cancelled;
      expect(state.toDate).toBe(PROPS.reportDate);
      expect(transport.held).toHaveLength(1);
    });

    it('a choice after the screen is gone changes nothing', async () => {
      const state = await shown(rows());
      const picked = state.pickFromDate();
      state.detach();
      state.datePicker.settle(new Date(2020, 0, 1));
      await picked;
      expect(state.fromDate).toEqual(new Date(2025, 0, 1));
    });
  });
});
