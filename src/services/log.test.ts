import { describe, expect, it } from 'vitest';
import { captureLogs, consoleLog, devLog, MAX_MESSAGE_LENGTH } from './log';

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
    devLog(`Response Body: ${'x'.repeat(MAX_MESSAGE_LENGTH * 2)}`);
    logs.restore();
    const [entry] = logs.developer;
    expect(entry!.message.startsWith('Response Body: xxx')).toBe(true);
    expect(entry!.message.endsWith(`… (${MAX_MESSAGE_LENGTH + 15} more characters)`)).toBe(true);
  });
});
