import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../tests/unit/logs';
import { consoleLog, devLog } from './log';

describe('the developer log', () => {
  it('keeps the error and stack apart from the message', () => {
    const logs = captureLogs();
    const error = new Error('boom');
    devLog('Error in getSalesSummary', error, error.stack);
    consoleLog('Exception occurred: boom');
    logs.restore();
    expect(logs.developer).toEqual([{ message: 'Error in getSalesSummary', error, stack: error.stack }]);
    expect(logs.console).toEqual(['Exception occurred: boom']);
  });

  it('keeps the head of a very long message and says how much is left out', () => {
    const logs = captureLogs();
    // 8015 characters: the first 4000 are kept.
    devLog(`Response Body: ${'x'.repeat(8000)}`);
    devLog(`Response Body: ${'y'.repeat(3985)}`);
    logs.restore();
    const [cut, whole] = logs.developer;
    expect(cut!.message).toBe(`Response Body: ${'x'.repeat(3985)}… (4015 more characters)`);
    expect(whole!.message).toBe(`Response Body: ${'y'.repeat(3985)}`);
  });
});

describe('a build without the developer log', () => {
  afterEach(() => {
    vi.doUnmock('../config/settings');
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('neither formats nor writes its lines, while the console still writes', async () => {
    vi.resetModules();
    vi.doMock('../config/settings', () => ({ devLogEnabled: false }));
    const { consoleLog, devLog } = await import('./log');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const line = vi.spyOn(console, 'log').mockImplementation(() => {});
    const body = vi.fn(() => 'Response Body: [{"iNCOME": 1}]');
    devLog(body);
    devLog('Error in getSalesSummary', new Error('boom'));
    consoleLog('Exception occurred: boom');
    expect(body).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
    expect(line).toHaveBeenCalledWith('Exception occurred: boom');
  });

  it('formats a line given as a function when the log is on', () => {
    const logs = captureLogs();
    devLog(() => `Requesting ${'http://example/GetSalesSummary'}`);
    logs.restore();
    expect(logs.developer).toEqual([{ message: 'Requesting http://example/GetSalesSummary' }]);
  });
});
