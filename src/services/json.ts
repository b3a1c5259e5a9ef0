// JSON decoding that keeps integers (no fraction, no exponent) apart from
// reals: integers decode as bigint, reals as number. The type checks of the
// screens depend on that distinction, which JSON.parse loses.
import { parse } from 'lossless-json';

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonRecord;
export interface JsonRecord {
  [key: string]: JsonValue;
}

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): bigint | number {
  return INTEGER.test(text) ? BigInt(text) : Number(text);
}

/** Decodes JSON text keeping integers apart from reals; throws a SyntaxError for anything that is not JSON. */
export function decodeJsonLossless(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/**
 * Decodes JSON text; throws a SyntaxError for anything that is not JSON.
 * PERF: most answers carry their amounts as texts. An answer without a single
 * JSON number decodes to the same value natively, several times faster, so
 * only one that holds a number (or fails) takes the lossless road, whose
 * values and errors are then the result.
 */
export function decodeJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return decodeJsonLossless(text);
  }
  return holdsNumber(value) ? decodeJsonLossless(text) : (value as JsonValue);
}

function holdsNumber(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'number') return true;
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else {
      for (const key in value) pending.push((value as Record<string, unknown>)[key]);
    }
  }
  return false;
}

/**
 * Decodes JSON text with every number a double, at JSON.parse speed; throws a
 * SyntaxError for anything that is not JSON. For answers that take any
 * number, whole or not, as a double (the income figures), where telling
 * integers from reals would only cost time.
 */
export function decodeJsonAsDoubles(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** Encodes a request body: members in insertion order, absent values as null. */
export function encodeJson(fields: Record<string, string | number | bigint | null | undefined>): string {
  return JSON.stringify(fields, (_key, value: unknown) => {
    if (value === undefined) return null;
    if (typeof value === 'bigint') return Number(value);
    return value;
  });
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isList(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

export function isNumber(value: unknown): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** A JSON number as a double (whole numbers count exactly like reals). */
export function toDouble(value: bigint | number): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** Name of a decoded value's kind, for type error messages. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'real number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return 'record';
}

function typeError(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what} must be ${expected}, got ${kindOf(value)}`);
}

export function expectList(value: unknown, what: string): JsonValue[] {
  if (!isList(value)) throw typeError(what, 'a list', value);
  return value;
}

export function expectRecord(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw typeError(what, 'a record', value);
  return value;
}

export function expectText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw typeError(what, 'text', value);
  return value;
}

export function expectInteger(value: unknown, what: string): bigint {
  if (typeof value !== 'bigint') throw typeError(what, 'an integer', value);
  return value;
}

/** First element of a decoded list; an empty list is an error. */
export function firstElement(value: unknown, what: string): JsonValue {
  const list = expectList(value, what);
  if (list.length === 0) throw new RangeError(`${what} is an empty list`);
  return list[0] as JsonValue;
}

/** Member of a record: `undefined` when absent (JSON null stays null). */
export function member(record: JsonRecord, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/** A decoded value written as text, as the app shows or logs it. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
}
