// The stored password record, shared by the app (which decodes it) and the
// stand-in server (whose encoder, server/passwordRecord.ts, is its inverse);
// like buildSettings.ts it imports nothing, so both sides may import it.
//
// Decoding of a stored password record: fields each ended by U+00E1 — the
// scale factor F, the count N, a counted run of N value fields, then any
// remaining value fields. Value field i of a run (from 1) is character
// trunc((v / F) / key[i]); there is no key beyond the fourteenth.

export const SEPARATOR = '\u00e1';
export const KEY_COUNT = 14;
const MAX_CODE_POINT = 0x10ffff;

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

class DecodeFailure extends Error {}

function readReal(text: string): number {
  if (!REAL.test(text)) throw new DecodeFailure('not a number');
  return Number(text);
}

function readWhole(text: string): bigint {
  if (!WHOLE.test(text)) throw new DecodeFailure('not a whole number');
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) throw new DecodeFailure('out of range');
  return value;
}

class Reader {
  constructor(private rest: string) {}

  get done(): boolean {
    return this.rest === '';
  }

  field(): string {
    const end = this.rest.indexOf(SEPARATOR);
    if (end < 0) throw new DecodeFailure('Invalid format: Missing separator.');
    const text = this.rest.slice(0, end);
    this.rest = this.rest.slice(end + 1);
    return text;
  }
}

function decodeValue(reader: Reader, scale: number, index: number, keys: readonly number[]): string {
  const value = readReal(reader.field());
  if (index > KEY_COUNT) throw new DecodeFailure('no key entry');
  const quotient = value / scale / keys[index - 1]!;
  if (!Number.isFinite(quotient)) throw new DecodeFailure('not finite');
  const code = Math.trunc(quotient);
  if (code < 0 || code > MAX_CODE_POINT) throw new DecodeFailure('code point out of range');
  return String.fromCodePoint(code);
}

/**
 * The clear password of a stored password record, or null when the record
 * cannot be decoded. Never throws and never logs.
 */
export function decryptPassword(record: string, keys: readonly number[]): string | null {
  try {
    if (keys.length !== KEY_COUNT) return null;
    const reader = new Reader(record);
    const scale = readReal(reader.field());
    const count = readWhole(reader.field());
    let result = '';
    // The counted run fails at its fifteenth field, so the loop is bounded.
    for (let i = 1n; i <= count; i++) result += decodeValue(reader, scale, Number(i), keys);
    for (let i = 1; !reader.done; i++) result += decodeValue(reader, scale, i, keys);
    return result;
  } catch {
    return null;
  }
}
