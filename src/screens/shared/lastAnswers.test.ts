import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeHead, noticeText } from '../../format/notice';
import { FiguresStatus, LastAnswers } from './LastAnswers';
import type { Failure } from '../../services/failure';
import { noticeOf } from '../../../tests/unit/notice';

const DAY = new Date(2026, 5, 15, 9, 41);

describe('LastAnswers', () => {
  it.each<[string, (store: LastAnswers) => void, string | undefined]>([
    ['keeps an arrival answer', (s) => s.keep('income', '01', DAY, 'a', s.ticket()), 'a'],
    [
      'a later-started answer replaces an earlier one',
      (s) => {
        const early = s.ticket();
        const late = s.ticket();
        s.keep('income', '01', DAY, 'early', early);
        s.keep('income', '01', DAY, 'late', late);
      },
      'late',
    ],
    [
      'an earlier-started answer landing last does not replace a later one',
      (s) => {
        const early = s.ticket();
        const late = s.ticket();
        s.keep('income', '01', DAY, 'late', late);
        s.keep('income', '01', DAY, 'early', early);
      },
      'late',
    ],
    [
      'an answer for another branch replaces it, and is not given to this one',
      (s) => {
        const late = s.ticket();
        s.keep('income', '01', DAY, 'mine', late);
        s.keep('income', '02', DAY, 'other', s.ticket() - 5);
      },
      undefined,
    ],
    ['pages are kept apart', (s) => s.keep('sales', '01', DAY, 'sales', s.ticket()), undefined],
  ])('%s', (_case, act, expected) => {
    const store = new LastAnswers();
    act(store);
    expect(store.get<string>('income', '01')?.figures).toBe(expected);
  });

  it('remembers when the answer arrived', () => {
    const store = new LastAnswers();
    const at = new Date(2026, 11, 31, 23, 58);
    store.keep('summary', '01', DAY, 1, store.ticket(), at);
    expect(store.get('summary', '01')).toMatchObject({ receivedAt: at, reportDate: DAY });
  });
});

describe('the notice over figures that are not current', () => {
  const FAILED: Failure = { kind: 'error', text: 'Failed to fetch data' };
  afterEach(() => {
    vi.useRealTimers();
  });
  const at = new Date(2026, 0, 1, 7, 5);
  it.each<[string, Date | null, string | null, string]>([
    ['kept figures, still loading', at, null, 'Not updated since 07:05'],
    [
      'kept figures, load failed',
      at,
      'Error: 500, Internal Server Error',
      'Not updated since 07:05. Error: 500, Internal Server Error',
    ],
    ['nothing yet, still loading', null, null, 'Not loaded yet'],
    ['nothing yet, load failed', null, 'Failed to load dashboard', 'Not loaded yet. Failed to load dashboard'],
  ])('%s', (_case, receivedAt, failure, text) => {
    expect(noticeText({ head: noticeHead(receivedAt), failure: failure === null ? null : { text: failure } })).toBe(text);
  });

  it('writes the hour on a 24-hour clock', () => {
    expect(noticeHead(new Date(2026, 0, 1, 23, 59))).toBe('Not updated since 23:59');
  });

  const newYear = new Date(2027, 0, 1, 0, 0, 5);
  it.each<[string, Date, Date, string]>([
    ['the same day', new Date(2027, 0, 1, 0, 0), newYear, 'Not updated since 00:00'],
    ['the day before, across a year end', new Date(2026, 11, 31, 23, 58), newYear, 'Not updated since 31 Dec, 23:58'],
    ['a day of another month', new Date(2026, 2, 5, 7, 5), new Date(2026, 3, 5, 7, 5), 'Not updated since 5 Mar, 07:05'],
  ])("names the day when the figures came on another than the page's: %s", (_case, receivedAt, reportDate, text) => {
    expect(noticeHead(receivedAt, reportDate)).toBe(text);
  });

  it('shows at once over kept figures of another day, until the page loads its own', () => {
    const status = new FiguresStatus(newYear);
    const kept = { branchCode: '01', reportDate: new Date(2026, 11, 31, 23, 58), figures: null };
    status.arrive(() => {});
    status.showRemembered({ ...kept, receivedAt: new Date(2026, 11, 31, 23, 58, 30) }, true);
    expect(noticeOf(status)).toBe('Not updated since 31 Dec, 23:58');
    status.settle({ loadedAt: newYear });
    expect(noticeOf(status)).toBeNull();
    // Kept figures of the page's own day wait for the 2 seconds.
    const sameDay = new FiguresStatus(newYear);
    sameDay.arrive(() => {});
    sameDay.showRemembered({ ...kept, reportDate: newYear, receivedAt: newYear }, false);
    expect(noticeOf(sameDay)).toBeNull();
  });

  it('shows while the figures are not fresh and the load failed or is overdue, and after any failure', () => {
    vi.useFakeTimers();
    const status = new FiguresStatus();
    const redraw = vi.fn();
    status.arrive(redraw);
    expect(noticeOf(status)).toBeNull();
    vi.advanceTimersByTime(1999);
    expect([redraw.mock.calls.length, noticeOf(status)]).toEqual([0, null]);
    vi.advanceTimersByTime(1);
    expect(redraw).toHaveBeenCalledOnce();
    expect(noticeOf(status)).toBe('Not loaded yet');
    status.settle({ failure: FAILED });
    expect(noticeOf(status)).toBe('Not loaded yet. Failed to fetch data');
    status.settle({ loadedAt: at });
    expect(noticeOf(status)).toBeNull();
    // A later failure labels the figures still shown: they are no longer those of the choice on
    // screen, and the message bar that told of it leaves after 4 seconds.
    status.settle({ failure: FAILED });
    expect(noticeOf(status)).toMatch(/^Not updated since \d\d:\d\d\. Failed to fetch data$/);
  });

  it.each<[string, { loadedAt: Date } | { failure: Failure }]>([
    ['in time', { loadedAt: at }],
    ['with a failure', { failure: FAILED }],
  ])('asks for no redraw 2 seconds on when the arrival load ended %s', (_case, outcome) => {
    vi.useFakeTimers();
    const status = new FiguresStatus();
    const redraw = vi.fn();
    status.arrive(redraw);
    status.settle(outcome);
    vi.advanceTimersByTime(4000);
    expect(redraw).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
