import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonAsDoubles, decodeJsonLossless, encodeJson, jsonText, type JsonValue } from './json';

describe('decodeJson', () => {
  it.each([
    ['12', 12n],
    ['-0', 0n],
    ['12.0', 12],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['-2.5', -2.5],
    ['12345678901234567890', 12345678901234567890n],
  ])('%s keeps its kind', (text, value) => {
    expect(decodeJson(text)).toStrictEqual(value);
  });

  it('decodes records, lists, texts, booleans and null', () => {
    expect(decodeJson('[{"mU_COD":7,"r":1.5,"t":"x","b":true,"n":null}]')).toStrictEqual([
      { mU_COD: 7n, r: 1.5, t: 'x', b: true, n: null },
    ]);
  });

  it.each(['', 'OK', '{"a":1', "{'a':1}", 'NaN'])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });
});

describe('encodeJson and jsonText', () => {
  it('writes fields in order with absent values as null', () => {
    expect(encodeJson({ b: '1', a: null, c: undefined, d: 0 })).toBe('{"b":"1","a":null,"c":null,"d":0}');
  });

  it('writes decoded values as text', () => {
    expect([jsonText(7n), jsonText(1.5), jsonText('x'), jsonText(null), jsonText(undefined)]).toEqual([
      '7',
      '1.5',
      'x',
      'null',
      'null',
    ]);
  });
});

describe('decodeJson takes the native road only where it gives the same', () => {
  const outcome = (decode: (text: string) => unknown, text: string) => {
    try {
      return { value: decode(text) };
    } catch (error) {
      return { error: String(error) };
    }
  };

  it.each([
    ['texts only', '{"table0":[{"TYP":"CASH","SH_AMT":"12.50"}],"x":[true,null]}'],
    ['an integer', '{"table0":[{"TYP":3,"SH_AMT":"1"}]}'],
    ['a real', '{"table0":[{"Sale":12.5}]}'],
    ['a big integer', '{"n":12345678901234567890}'],
    ['nested numbers', '[[{"a":[0]}]]'],
    ['not JSON', 'OK'],
    ['empty', ''],
    ['a trailing comma', '{"a":"1",}'],
  ])('decodes %s exactly as the lossless reader does', (_case, text) => {
    expect(outcome(decodeJson, text)).toStrictEqual(outcome(decodeJsonLossless, text));
  });

  it('agrees with the lossless reader on any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(decodeJson(text)).toStrictEqual(decodeJsonLossless(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('decodeJsonAsDoubles', () => {
  /** The lossless value with every integer read as a double (and -0 as 0, which no reader here tells apart). */
  const asDoubles = (value: JsonValue): JsonValue => {
    if (typeof value === 'bigint' || typeof value === 'number') return Number(value) || 0;
    if (Array.isArray(value)) return value.map(asDoubles);
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asDoubles(v)]));
    return value;
  };

  it('gives what the lossless reader gives, with integers as doubles', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(asDoubles(decodeJsonAsDoubles(text))).toStrictEqual(asDoubles(decodeJsonLossless(text)));
      }),
      { numRuns: 300 },
    );
  });

  it('reads a whole amount exactly like the same amount with a fraction', () => {
    expect(decodeJsonAsDoubles('[{"iNCOME":1500,"eXPENSE":1500.0}]')).toStrictEqual([{ iNCOME: 1500, eXPENSE: 1500 }]);
  });

  it.each(['', 'OK', '{"a":1', '[1,]'])('rejects %j with a SyntaxError', (text) => {
    expect(() => decodeJsonAsDoubles(text)).toThrow(SyntaxError);
  });
});
