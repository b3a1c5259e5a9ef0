import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decryptPassword } from './passwordCodec';

const S = '\u00e1';
// A key table that makes the arithmetic easy to follow: entry i is (i % 9) + 1.
const KEYS = [2, 3, 4, 5, 6, 7, 8, 9, 1, 2, 3, 4, 5, 6];
/** A record from its fields, each followed by the separator. */
const record = (...fields: Array<string | number>) => fields.map((f) => `${f}${S}`).join('');
/** The value field that decodes to code point c with scale F and key K. */
const value = (c: number, scale: number, key: number) => (c + 0.5) * key * scale;

describe('decryptPassword', () => {
  it.each<[string, string, string | null]>([
    ['counted run only', record(1, 2, value(65, 1, 2), value(66, 1, 3)), 'AB'],
    ['count 0 and nothing after it is the empty password', record(10, 0), ''],
    ['a negative count decodes no counted run', record(1, -3, value(90, 1, 2)), 'Z'],
    ['the remaining run restarts at the first key', record(1, 1, value(65, 1, 2), value(66, 1, 2), value(67, 1, 3)), 'ABC'],
    ['the scale factor divides first', record(0.5, 1, value(97, 0.5, 2)), 'a'],
    ['a quotient just below a whole number is truncated', record(1, 1, 65.99 * 2), 'A'],
    ['a quotient between -1 and 0 gives code point 0', record(1, 1, -0.5 * 2), '\u0000'],
    ['the largest code point is allowed', record(1, 1, 0x10ffff * 2), '\u{10ffff}'],
    ['exponent notation is a number', record('1e0', 1, '1.3e2'), 'A'],
    ['no separator at all', 'abc', null],
    ['only the scale factor', record(1), null],
    ['count above the fields present', record(1, 3, value(65, 1, 2)), null],
    ['the last field lacks its separator', record(1, 1) + '130', null],
    ['the last remaining field lacks its separator', record(1, 0, 130) + '130', null],
    ['a scale factor that is not a number', record('x', 0), null],
    ['a count that is not whole', record(1, 1.5, 130), null],
    ['a value that is not a number', record(1, 1, 'abc'), null],
    ['scale 0 makes the quotient infinite', record(0, 1, 130), null],
    ['scale 0 with value 0 is not a number', record(0, 1, 0), null],
    ['a quotient of -1 fails', record(1, 1, -2), null],
    ['beyond the largest code point', record(1, 1, 0x110000 * 2), null],
  ])('%s', (_case, input, expected) => {
    expect(decryptPassword(input, KEYS)).toBe(expected);
  });

  it('decodes fourteen fields in a run but never fifteen', () => {
    const fields = KEYS.map((k) => value(120, 1, k));
    expect(decryptPassword(record(1, 14, ...fields), KEYS)).toBe('x'.repeat(14));
    expect(decryptPassword(record(1, 15, ...fields, value(120, 1, 2)), KEYS)).toBeNull();
    expect(decryptPassword(record(1, 0, ...fields), KEYS)).toBe('x'.repeat(14));
    expect(decryptPassword(record(1, 0, ...fields, value(120, 1, 2)), KEYS)).toBeNull();
  });

  it('uses both runs for passwords longer than fourteen characters', () => {
    const password = 'ABCDEFGHIJKLMNOPQRS';
    const codes = [...password].map((c) => c.codePointAt(0)!);
    const counted = codes.slice(0, 14).map((c, i) => value(c, 3, KEYS[i]!));
    const remaining = codes.slice(14).map((c, i) => value(c, 3, KEYS[i]!));
    expect(decryptPassword(record(3, 14, ...counted, ...remaining), KEYS)).toBe(password);
  });

  it('fails whole, never returning part of a password', () => {
    expect(decryptPassword(record(1, 2, value(65, 1, 2)) + 'junk', KEYS)).toBeNull();
  });
});

describe('decryptPassword on any text', () => {
  const keyTable = fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 14, maxLength: 14 });
  // Texts made mostly of the record's own pieces, so that they get deep into the decoding.
  const piece = fc.oneof(
    fc.constant(S),
    fc.constantFrom('0', '1', '14', '15', '-1', '1e308', '-0.5', '.', 'e', 'NaN', 'Infinity', ' ', '9007199254740993'),
    fc.double().map(String),
    fc.string({ unit: 'binary', maxLength: 3 }),
  );
  const recordLike = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

  it('never throws, and gives a text or the failure', () => {
    fc.assert(
      fc.property(fc.oneof(recordLike, fc.string({ unit: 'binary' })), keyTable, (text, keys) => {
        const decoded = decryptPassword(text, keys);
        expect(decoded === null || typeof decoded === 'string').toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it('fails whenever the record does not end with a separator', () => {
    fc.assert(
      fc.property(
        recordLike.filter((t) => t !== '' && !t.endsWith(S)),
        keyTable,
        (text, keys) => {
          expect(decryptPassword(text, keys)).toBeNull();
        },
      ),
      { numRuns: 2000 },
    );
  });
});
