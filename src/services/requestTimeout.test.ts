import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './ApiService';
import { fetchTransport, getQuery, setTransport, type HttpRequest } from './http';
import { captureLogs, type CapturedLogs } from '../../tests/unit/logs';

const TIMEOUT_TEXT = 'no answer within 30 s';

let seen: HttpRequest[];
let logs: CapturedLogs;

/** A server that takes `delayMs` to answer, or never answers. */
function answerAfter(delayMs: number | null) {
  setTransport((request) => {
    seen.push(request);
    return new Promise((resolve) => {
      if (delayMs === null) return;
      setTimeout(() => resolve({ status: 200, reasonPhrase: 'OK', headers: {}, bytes: new TextEncoder().encode('[]') }), delayMs);
    });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  setTransport(fetchTransport);
  vi.useRealTimers();
});

describe('every request ends', () => {
  it('fails a request with no answer after 30 seconds and aborts it', async () => {
    answerAfter(null);
    const request = getQuery('ValidateLogin', [['user', 'u']]);
    const outcome = expect(request).rejects.toThrow(TIMEOUT_TEXT);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(seen[0]!.signal!.aborted).toBe(true);
  });

  it('lets an answer that comes just in time through, and leaves no timer behind', async () => {
    answerAfter(29_999);
    const request = getQuery('GetYearList', []);
    await vi.advanceTimersByTimeAsync(29_999);
    expect((await request).status).toBe(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    [
      'income',
      (api) => api.getIncomeExpProfit('01', '2026-12-20T10:00:00.000'),
      `An error occurred while fetching data: ${TIMEOUT_TEXT}`,
    ],
    [
      'sales dashboard',
      (api) => api.getSalesDashboard('01', '', '2026-12-20'),
      `An error occurred while fetching data: ${TIMEOUT_TEXT}`,
    ],
    [
      'sales summary',
      (api) => api.getSalesSummary('01', '', 0, '2026-12-20'),
      `An error occurred while fetching data: ${TIMEOUT_TEXT}`,
    ],
    ['branch list', (api) => api.getBranchList(), `An error occurred: ${TIMEOUT_TEXT}`],
    ['user login', (api) => api.userLogin('manager'), `An error occurred: ${TIMEOUT_TEXT}`],
  ])('the %s operation reports a time-out in plain words', async (_name, call, message) => {
    answerAfter(null);
    const api = ApiService._instance;
    api.session.accountsConnectionString = 'ACC';
    const result = call(api);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toEqual({ success: false, message, kind: 'timeout' });
  });
});
