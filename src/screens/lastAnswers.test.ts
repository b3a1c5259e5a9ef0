import { describe, expect, it } from 'vitest';
import { FiguresStatus, figuresNotice, LastAnswers } from './lastAnswers';

describe('LastAnswers', () => {
  it.each<[string, (store: LastAnswers) => void, string | undefined]>([
    ['keeps an arrival answer', (s) => s.keep('income', '01', 'a', s.ticket()), 'a'],
    [
      'a later-started answer replaces an earlier one',
      (s) => {
        const early = s.ticket();
        const late = s.ticket();
        s.keep('income', '01', 'early', early);
        s.keep('income', '01', 'late', late);
      },
      'late',
    ],
    [
      'an earlier-started answer landing last does not replace a later one',
      (s) => {
        const early = s.ticket();
        const late = s.ticket();
        s.keep('income', '01', 'late', late);
        s.keep('income', '01', 'early', early);
      },
      'late',
    ],
    [
      'an answer for another branch replaces it, and is not given to this one',
      (s) => {
        const late = s.ticket();
        s.keep('income', '01', 'mine', late);
        s.keep('income', '02', 'other', s.ticket() - 5);
      },
      undefined,
    ],
    ['pages are kept apart', (s) => s.keep('sales', '01', 'sales', s.ticket()), undefined],
  ])('%s', (_case, act, expected) => {
    const store = new LastAnswers();
    act(store);
    expect(store.get<string>('income', '01')?.figures).toBe(expected);
  });

  it('remembers when the answer arrived', () => {
    const store = new LastAnswers();
    const at = new Date(2026, 11, 31, 23, 58);
    store.keep('summary', '01', 1, store.ticket(), at);
    expect(store.get('summary', '01')?.receivedAt).toBe(at);
  });
});

describe('the notice over figures that are not current', () => {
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
    expect(figuresNotice(receivedAt, failure)).toBe(text);
  });

  it('writes the hour on a 24-hour clock', () => {
    expect(figuresNotice(new Date(2026, 0, 1, 23, 59), null)).toBe('Not updated since 23:59');
  });

  it('shows only while the figures are not fresh and the load failed or is overdue', () => {
    const status = new FiguresStatus();
    status.arrivalPending = true;
    expect(status.notice).toBeNull();
    status.overdue = true;
    expect(status.notice).toBe('Not loaded yet');
    status.arrivalPending = false;
    status.failed('Failed to fetch data');
    expect(status.notice).toBe('Not loaded yet. Failed to fetch data');
    status.loaded(at);
    expect(status.notice).toBeNull();
    // A later failure leaves the page's own fresh figures unlabelled: the message bar tells it.
    status.failed('Failed to fetch data');
    expect(status.notice).toBeNull();
  });
});
