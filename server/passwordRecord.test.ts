import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePasswordKeys } from '../src/config/buildSettings.ts';
import { decryptPassword, SEPARATOR } from '../src/services/passwordCodec.ts';
import { encodePassword, MAX_PASSWORD_LENGTH } from './passwordRecord.ts';

const DEMO_KEYS = parsePasswordKeys(undefined);
const keyTable = fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 14, maxLength: 14 });
const scale = fc.double({ min: 0.001, max: 1e6, noNaN: true, noDefaultInfinity: true });

describe('encodePassword', () => {
  it('is undone by the app decoding for any password up to 28 code points', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: MAX_PASSWORD_LENGTH }), keyTable, scale, (password, keys, f) => {
        expect(decryptPassword(encodePassword(password, keys, f), keys)).toBe(password);
      }),
      { numRuns: 2000 },
    );
  });

  it('survives the scale factors at the edges of floating point', () => {
    const password = '\u{10ffff}\u0000Zz\u{1f600}';
    for (const f of [5e-324, 1e-300, 1e-9, 0.1, 1 / 3, 7, 1e15, 1e290]) {
      expect(decryptPassword(encodePassword(password, DEMO_KEYS, f), DEMO_KEYS), String(f)).toBe(password);
    }
  });

  it('writes the counted run first and the rest after it', () => {
    const fields = (record: string) => record.split(SEPARATOR).slice(0, -1);
    expect(fields(encodePassword('', DEMO_KEYS, 2))).toEqual(['2', '0']);
    const short = fields(encodePassword('AB', DEMO_KEYS, 1));
    expect(short).toEqual(['1', '2', String(65.5 * DEMO_KEYS[0]!), String(66.5 * DEMO_KEYS[1]!)]);
    const long = fields(encodePassword('x'.repeat(16), DEMO_KEYS, 1));
    expect(long[1]).toBe('14');
    // The remaining run starts again at the first key.
    expect(long.slice(-2)).toEqual([String(120.5 * DEMO_KEYS[0]!), String(120.5 * DEMO_KEYS[1]!)]);
  });

  it('counts code points, not UTF-16 units', () => {
    const astral = '\u{1f600}'.repeat(MAX_PASSWORD_LENGTH);
    expect(decryptPassword(encodePassword(astral, DEMO_KEYS, 1), DEMO_KEYS)).toBe(astral);
  });

  it.each<[string, () => unknown]>([
    ['more than 28 code points', () => encodePassword('p'.repeat(MAX_PASSWORD_LENGTH + 1), DEMO_KEYS, 1)],
    ['a scale factor of 0', () => encodePassword('abc', DEMO_KEYS, 0)],
    ['a negative scale factor', () => encodePassword('abc', DEMO_KEYS, -1)],
    ['an infinite scale factor', () => encodePassword('abc', DEMO_KEYS, Infinity)],
    ['a scale factor so large the fields overflow', () => encodePassword('abc', DEMO_KEYS, 1e307)],
    ['a key table of 13 entries', () => encodePassword('abc', DEMO_KEYS.slice(1), 1)],
    ['a key of 0', () => encodePassword('abc', [0, ...DEMO_KEYS.slice(1)], 1)],
  ])('throws for %s', (_case, encode) => {
    expect(encode).toThrow(RangeError);
  });

  it('names no character of the password in its error', () => {
    const secret = 'SecretSecretSecretSecretSecret';
    expect(() => encodePassword(secret, DEMO_KEYS, 1)).toThrow(/^(?!.*Secret).*$/);
  });
});
