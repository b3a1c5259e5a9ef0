import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startOfDay } from '../../format/dates';
import { ApiService } from '../../services/ApiService';
import { _SalesCardState, _SalesSummaryScreenState, SHIFT_ITEMS, type SalesSummaryScreenProps } from './SalesSummaryScreen';
import { LastAnswers } from '../shared/LastAnswers';
import { jsonAnswer, settle, textAnswer, type FakeAnswer } from '../../../tests/unit/FakeServer';
import { unitFixture } from '../../../tests/unit/fixture';
import { noticeOf } from '../../../tests/unit/notice';

const PROPS: SalesSummaryScreenProps = {
  branchCode: '01',
  reportDate: new Date(2025, 2, 15, 15, 42),
  branches: [{ branchCode: '01', branchName: 'Main' }],
};

const sales = (...rows: Array<[type: unknown, amount: string, description?: string]>) =>
  jsonAnswer({
    table0: rows.map(([TYP, SH_AMT, DES = 'item']) => ({ TYP, DES, SH_AMT, SH_DISAMT: '0', NOS: '1', SH_TYP: 'S' })),
  });

describe('_SalesSummaryScreenState', () => {
  const { held: transport, messageTexts } = unitFixture({ held: true });
  beforeEach(() => {
    ApiService._instance.session.pharmaConnectionString = 'pha';
    ApiService._instance.session.accountsConnectionString = 'acc';
  });

  async function shown(first?: FakeAnswer): Promise<_SalesSummaryScreenState> {
    const state = new _SalesSummaryScreenState(PROPS);
    state.attach();
    await settle();
    if (first) {
      transport.at(0).reply(first);
      await settle();
    }
    return state;
  }

  /** Starts a load and returns what the state held while it ran. */
  async function load(state: _SalesSummaryScreenState, answer: FakeAnswer | Error) {
    const index = transport.held.length;
    const done = state.salesSummaryDetails();
    const during = { isLoading: state.report.isLoading, types: state.salesByType.size + state.rowsByType.size };
    await settle();
    if (answer instanceof Error) transport.at(index).fail(answer);
    else transport.at(index).reply(answer);
    await done;
    return during;
  }

  it('first asks for the report day, all shifts, the input branch and the pharmacy database, once', async () => {
    const state = await shown();
    expect(transport.held).toHaveLength(1);
    expect(transport.at(0).body).toEqual({ dtf: '2025-03-15', dtt: '2025-03-15', brcode: '01', shift: 0, connstr: 'pha' });
    expect(state.report.isLoading).toBe(true);
    expect([state.fromDate, state.toDate]).toEqual([PROPS.reportDate, PROPS.reportDate]);
  });

  it('groups the rows by type in the order of their first row', async () => {
    const state = await shown(sales(['2', '10'], ['1', '5'], [' 2 ', '2.5'], [null, '1'], ['   ', '1']));
    expect(state.report.isLoading).toBe(false);
    expect([...state.salesByType]).toEqual([
      ['2', 12.5],
      ['1', 5],
      ['', 2],
    ]);
    expect([...state.rowsByType].map(([type, rows]) => [type, rows.length])).toEqual([
      ['2', 2],
      ['1', 1],
      ['', 2],
    ]);
    expect(state.summaryRows).toHaveLength(5);
  });

  it('the chosen shift and branch go with the next load only', async () => {
    const state = await shown(sales(['CASH', '1']));
    state.selectShift(3);
    state.selectBranch('02');
    expect(transport.held).toHaveLength(1);
    await load(state, sales(['CASH', '2']));
    expect(transport.at(1).body).toMatchObject({ brcode: '02', shift: 3 });
    expect(SHIFT_ITEMS.map((item) => [item.value, item.text])).toEqual([
      [0, 'All Shift'],
      [1, 'Shift 1'],
      [2, 'Shift 2'],
      [3, 'Shift 3'],
      [4, 'Shift 4'],
      [5, 'Shift 5'],
    ]);
  });

  it('empties the groups while a load runs and replaces them when it succeeds', async () => {
    const state = await shown(sales(['CASH', '1'], ['CREDIT', '2']));
    const during = await load(state, sales(['CARD', '3']));
    expect(during).toEqual({ isLoading: true, types: 0 });
    expect([...state.salesByType.keys()]).toEqual(['CARD']);
    expect(state.summaryRows.map((r) => r.type)).toEqual(['CARD']);
  });

  describe('failures leave no groups and keep the last rows', () => {
    it.each<[string, FakeAnswer | Error, string | RegExp]>([
      ['a status other than 200', textAnswer('x', 500, 'Internal Server Error'), 'Error: 500, Internal Server Error'],
      ['a 200 that is not JSON', textAnswer('OK'), 'An error occurred while fetching data: the answer could not be read'],
      [
        'no connection',
        new TypeError('Failed to fetch'),
        'An error occurred while fetching data: the report server could not be reached',
      ],
      [
        '"table0" that is not a list',
        jsonAnswer({ table0: 'rows' }),
        'Error loading data: TypeError: The sales summary data must be a list, got text',
      ],
      [
        'a row that is not a record',
        jsonAnswer({ table0: [1] }),
        'Error loading data: TypeError: A sales summary row must be a record, got integer',
      ],
      [
        'an "SH_AMT" sent as a number, after good rows',
        jsonAnswer({
          table0: [
            { TYP: 'CASH', SH_AMT: '1' },
            { TYP: 'CASH', SH_AMT: 12.5 },
          ],
        }),
        'Error loading data: TypeError: "SH_AMT" must be text, got real number',
      ],
    ])('%s', async (_case, answer, message) => {
      const state = await shown(sales(['CASH', '100'], ['CREDIT', '40.5']));
      const before = state.summaryRows;
      await load(state, answer);
      expect(messageTexts()).toHaveLength(1);
      expect(messageTexts()[0]).toMatch(message);
      expect(state.salesByType.size + state.rowsByType.size).toBe(0);
      expect(state.summaryRows).toBe(before);
      expect(state.report.isLoading).toBe(false);
    });

    it('a failure result without a message shows "Failed to fetch data"', async () => {
      const state = await shown(sales(['CASH', '1']));
      const spy = vi.spyOn(state.apiService, 'getSalesSummary').mockResolvedValueOnce({ success: false });
      await state.salesSummaryDetails();
      spy.mockRestore();
      expect(messageTexts()).toEqual(['Failed to fetch data']);
    });
  });

  it('a load without a branch is refused and leaves the groups alone', async () => {
    const state = await shown(sales(['CASH', '1']));
    state.selectedBranch = null;
    await state.salesSummaryDetails();
    expect(messageTexts()).toEqual(['Please select a branch and date range']);
    expect([...state.salesByType.keys()]).toEqual(['CASH']);
    expect(transport.held).toHaveLength(1);
  });

  it('of two overlapping loads only the newest answer counts', async () => {
    const state = await shown(sales(['CASH', '1']));
    const older = state.salesSummaryDetails();
    const newer = state.salesSummaryDetails();
    await settle();
    transport.at(2).reply(sales(['NEW', '2']));
    await settle();
    expect(state.report.isLoading).toBe(false);
    transport.at(1).reply(sales(['OLD', '1']));
    await Promise.all([older, newer]);
    expect([...state.salesByType.keys()]).toEqual(['NEW']);
  });

  it('an answer after the screen is gone changes nothing and shows nothing', async () => {
    const state = await shown();
    state.detach();
    transport.at(0).reply(sales(['CASH', '1']));
    await settle();
    expect(state.salesByType.size).toBe(0);
    expect(messageTexts()).toEqual([]);
  });

  it('an arrival draws the kept cards while it loads, and keeps its answer after its page has left', async () => {
    const lastAnswers = new LastAnswers();
    // A carousel's pages are built with the moment of their arrival.
    const props = { ...PROPS, reportDate: new Date(), lastAnswers };
    const left = new _SalesSummaryScreenState(props);
    left.attach();
    left.detach();
    transport.at(0).reply(sales(['CASH', '10.00'], ['CARD', '5.50']));
    await settle();
    expect(left.salesByType.size).toBe(0);

    const next = new _SalesSummaryScreenState(props);
    next.attach();
    await settle();
    // Still loading, and the cards are the kept ones rather than none.
    expect(next.report.isLoading).toBe(true);
    expect(next.drawsWhileLoading).toBe(true);
    expect([...next.salesByType]).toEqual([
      ['CASH', 10],
      ['CARD', 5.5],
    ]);
    transport.at(1).reply(textAnswer('', 503, 'Service Unavailable'));
    await settle();
    expect([...next.salesByType]).toEqual([
      ['CASH', 10],
      ['CARD', 5.5],
    ]);
    expect(noticeOf(next.figuresStatus)).toMatch(/^Not updated since \d\d:\d\d\. Error: 503, Service Unavailable$/);

    // A load the user starts is not an arrival: it starts empty and is not kept.
    void next.salesSummaryDetails();
    expect(next.salesByType.size).toBe(0);
    transport.at(2).reply(sales(['CREDIT', '1.00']));
    await settle();
    expect([...lastAnswers.get<{ salesByType: Map<string, number> }>('summary', '01')!.figures.salesByType.keys()]).toEqual([
      'CASH',
      'CARD',
    ]);
  });

  it('the date pickers start from the range dates and store the chosen day', async () => {
    const state = await shown(sales());
    const open = vi.spyOn(state.datePicker, 'open');
    const picked = state.pickToDate();
    expect(open.mock.calls[0]![0]).toEqual({
      firstDate: new Date(2000, 0, 1),
      lastDate: startOfDay(new Date()),
      initialDate: PROPS.reportDate,
      title: 'To date',
    });
    state.datePicker.settle(new Date(2024, 1, 29, 18, 0));
    await picked;
    expect(state.toDate).toEqual(new Date(2024, 1, 29));
    expect(state.fromDate).toBe(PROPS.reportDate);
  });
});

describe('_SalesCardState', () => {
  it('starts closed and toggles on each tap while shown', () => {
    const card = new _SalesCardState({ title: 'CASH ', amount: 1, color: '#f44336', rows: [] });
    card.attach();
    expect(card.isExpanded).toBe(false);
    card.toggle();
    expect(card.isExpanded).toBe(true);
    card.toggle();
    expect(card.isExpanded).toBe(false);
  });
});
