import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The bar's queue lives in its module: each test takes a fresh copy.
async function freshBar() {
  vi.resetModules();
  return import('./messageBar');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the bar shows at each of the given moments, in milliseconds from now. */
function shownAt(shownMessage: () => string | null, moments: number[]): Array<[number, string | null]> {
  let now = 0;
  return moments.map((moment) => {
    vi.advanceTimersByTime(moment - now);
    now = moment;
    return [moment, shownMessage()];
  });
}

describe('the message bar', () => {
  it('shows each message for 4 seconds, one after the other', async () => {
    const { showMessage, shownMessage } = await freshBar();
    showMessage('Login Successful!');
    showMessage('Could not load the firm details');
    expect(shownAt(shownMessage, [0, 3999, 4000, 7999, 8000])).toEqual([
      [0, 'Login Successful!'],
      [3999, 'Login Successful!'],
      [4000, 'Could not load the firm details'],
      [7999, 'Could not load the firm details'],
      [8000, null],
    ]);
  });

  it('keeps one waiting copy of a failure repeated while a message shows, so the bars end soon after the failures', async () => {
    const { showMessage, shownMessage } = await freshBar();
    showMessage('Error: 503, Service Unavailable');
    for (let turn = 0; turn < 50; turn++) showMessage('Error: 503, Service Unavailable');
    showMessage('Failed to fetch data');
    showMessage('Error: 503, Service Unavailable');
    expect(shownAt(shownMessage, [0, 4000, 8000, 12_000])).toEqual([
      [0, 'Error: 503, Service Unavailable'],
      [4000, 'Error: 503, Service Unavailable'],
      [8000, 'Failed to fetch data'],
      [12_000, null],
    ]);
  });

  it('shows a message again once its copy has been shown', async () => {
    const { showMessage, shownMessage } = await freshBar();
    showMessage('Failed to fetch data');
    vi.advanceTimersByTime(4000);
    expect(shownMessage()).toBeNull();
    showMessage('Failed to fetch data');
    expect(shownMessage()).toBe('Failed to fetch data');
  });
});
