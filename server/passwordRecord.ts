// Encoding of stored password records, the inverse of the app's decoding:
// scale factor F, count N, a counted run of N value fields and a remaining
// run, each field ended by U+00E1. Field i of a run holds (c + 0.5) * key[i] * F
// so that (v / F) / key[i] lands half a unit above c and rounding error in the
// two divisions can never truncate it to a neighbouring code point.
import { KEY_COUNT, SEPARATOR } from '../src/services/passwordCodec.ts';

/** Each run holds at most one field per key entry, so two runs hold 28 characters. */
export const MAX_PASSWORD_LENGTH = 2 * KEY_COUNT;

function checkKeyTable(keys: readonly number[]): void {
  if (keys.length !== KEY_COUNT || keys.some((k) => !Number.isInteger(k) || k < 1 || k > 9)) {
    throw new RangeError(`The key table must hold ${KEY_COUNT} whole numbers from 1 to 9`);
  }
}

function valueField(code: number, key: number, scale: number): string {
  const value = (code + 0.5) * key * scale;
  // Extreme scale factors (overflow, subnormals) lose the half-unit margin: refuse them.
  if (!Number.isFinite(value) || Math.trunc(value / scale / key) !== code) {
    throw new RangeError('The scale factor is too large or too small to encode this password exactly');
  }
  // String() writes the shortest text that reads back as the same double.
  return String(value);
}

/**
 * The stored password record of `password` under the key table and scale
 * factor. Throws a RangeError (naming no character of the password) for more
 * than 28 code points, a malformed key table or an unusable scale factor.
 */
export function encodePassword(password: string, keys: readonly number[], scale: number): string {
  checkKeyTable(keys);
  if (!Number.isFinite(scale) || scale <= 0) {
    throw new RangeError('The scale factor must be a positive finite number');
  }
  const codes = Array.from(password, (ch) => ch.codePointAt(0)!);
  if (codes.length > MAX_PASSWORD_LENGTH) {
    throw new RangeError(`A stored password record holds at most ${MAX_PASSWORD_LENGTH} characters (got ${codes.length})`);
  }
  const counted = codes.slice(0, KEY_COUNT);
  const remaining = codes.slice(KEY_COUNT);
  const fields = [
    String(scale),
    String(counted.length),
    ...counted.map((c, i) => valueField(c, keys[i]!, scale)),
    ...remaining.map((c, i) => valueField(c, keys[i]!, scale)),
  ];
  return fields.map((field) => field + SEPARATOR).join('');
}
