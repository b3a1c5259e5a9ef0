import { describe, expect, it } from 'vitest';
import { parseDevLog, SettingError } from './buildSettings';

describe('the developer-log switch', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
  ])('%j turns it %s', (text, on) => {
    expect(parseDevLog(text)).toBe(on);
  });

  it.each(['yes', 'on', '2'])('refuses %j, naming the variable', (text) => {
    expect(() => parseDevLog(text)).toThrow(SettingError);
    expect(() => parseDevLog(text)).toThrow(/ORVANT_DEV_LOG/);
  });
});
