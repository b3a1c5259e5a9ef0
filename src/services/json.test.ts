/*
 * Checks the decoders and writers of ./json with fixed samples and with texts generated by
 * fast-check. decodeJsonLossless serves as the yardstick: it is tested on its own against
 * generated pairs of text and known value, while decodeJson and decodeJsonAsDoubles are held to
 * what it returns. Decoded values are compared with toStrictEqual, under which 12n and 12 differ,
 * so a mix-up of integer and real fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonAsDoubles, decodeJsonLossless, encodeJson, jsonText, type JsonValue } from './json';

describe('decodeJson', () => {
  // The spelling decides the kind, not the value: 12.0 and 1e3 are whole but carry a fraction or
  // an exponent, so they come back as numbers. -0 has neither and becomes 0n, as bigint has no
  // negative zero.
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
    // JSON.stringify would drop the undefined member c; the replacer turns it into null first.
    // Comparing the string also pins the member order.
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
  // Turns a throw into a value, so two decoders can be compared on failure as well as on success,
  // by error name and message.
  const outcome = (decode: (text: string) => unknown, text: string) => {
    try {
      return { value: decode(text) };
    } catch (error) {
      return { error: String(error) };
    }
  };

  // Only the first case holds no number and keeps JSON.parse's result. The number cases are
  // decoded a second time, and the last three make JSON.parse throw, so the lossless reader
  // supplies their error.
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
    // The || 0 folds -0 into 0, which toStrictEqual would tell apart: for the text -0, JSON.parse
    // gives -0 and the lossless reader 0n.
    if (typeof value === 'bigint' || typeof value === 'number') return Number(value) || 0;
    if (Array.isArray(value)) return value.map(asDoubles);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asDoubles(v)]));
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

describe('the lossless decoding, for any JSON text', () => {
  /** A JSON text and the value it must decode to, integers as bigint and reals as number. */
  interface Sample {
    text: string;
    value: unknown;
  }
  const integer = fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map((n): Sample => ({ text: n.toString(), value: n }));
  // A real is written with a fraction or an exponent, whatever its value.
  const real = fc
    .tuple(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom('fraction', 'exponent', 'upper'))
    .map(([x, form]): Sample => {
      // Both forms write the shortest digits that read back as the same double.
      const plain = /[.e]/.test(String(x)) ? String(x) : `${String(x)}.0`;
      // For x = 5 the three forms are 5.0, 5e+0 and 5E+0, none of which parseNumber takes for an
      // integer.
      const text = form === 'fraction' ? plain : form === 'upper' ? x.toExponential().toUpperCase() : x.toExponential();
      // Only the sign of a negative zero is lost in writing it.
      return { text, value: x === 0 ? Number(text) : x };
    });
  const leaf = fc.oneof(
    integer,
    real,
    fc.string({ unit: 'binary' }).map((s): Sample => ({ text: JSON.stringify(s), value: s })),
    fc.constantFrom<Sample>({ text: 'true', value: true }, { text: 'false', value: false }, { text: 'null', value: null }),
  );
  const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n ');
  // tie lets the three generators refer to one another, and depthSize keeps the nesting shallow.
  // Text and value are built side by side: items 1 and 2 with a blank as space give "[ 1, 2 ]" and
  // [1n, 2n]. Record keys are unique because a repeated one would leave the expected value in
  // doubt.
  const { sample } = fc.letrec<{ sample: Sample; list: Sample; record: Sample }>((tie) => ({
    sample: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
    list: fc.tuple(fc.array(tie('sample'), { maxLength: 5 }), space).map(([items, ws]) => ({
      text: `[${ws}${items.map((i) => i.text).join(`,${ws}`)}${ws}]`,
      value: items.map((i) => i.value),
    })),
    record: fc
      .uniqueArray(fc.tuple(fc.string({ unit: 'binary', maxLength: 6 }), tie('sample')), { maxLength: 5, selector: ([k]) => k })
      .map((members) => ({
        text: `{${members.map(([k, v]) => `${JSON.stringify(k)}: ${v.text}`).join(',')}}`,
        value: Object.fromEntries(members.map(([k, v]) => [k, v.value])),
      })),
  }));

  it('gives integers as bigint and reals as number, at any depth', () => {
    fc.assert(
      fc.property(sample, ({ text, value }) => {
        expect(decodeJsonLossless(text)).toStrictEqual(value);
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps an integer beyond the doubles exact, and a real with a zero fraction a real', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 2n ** 53n, max: 2n ** 200n }), (n) => {
        // With n = 9007199254740993 the first item stays exact, while the second, written with .0,
        // rounds to 9007199254740992.
        expect(decodeJsonLossless(`[${n}, ${n}.0]`)).toStrictEqual([n, Number(n)]);
      }),
    );
  });

  it('refuses every cut of an object or list text, and anything after one', () => {
    // Bare scalars are left out: 12 cut to 1, or with a 1 appended, is still valid JSON.
    const rooted = sample.filter(({ text }) => text.startsWith('[') || text.startsWith('{'));
    fc.assert(
      fc.property(rooted, fc.nat(), fc.constantFrom('x', ',', '1', '}', ']', '"'), ({ text }, at, tail) => {
        // The remainder runs from 0 to length - 1, so the cut is a proper prefix, at times the
        // empty text.
        expect(() => decodeJsonLossless(text.slice(0, at % text.length))).toThrow(SyntaxError);
        expect(() => decodeJsonLossless(text + tail)).toThrow(SyntaxError);
      }),
      { numRuns: 500 },
    );
  });

  // Number() would accept several of these, such as .5, 1. and 0x1, so the refusal has to come
  // from the parser's grammar and not from parseNumber.
  it.each([
    'NaN',
    'Infinity',
    '-Infinity',
    '01',
    '-01',
    '+1',
    '.5',
    '1.',
    '1e',
    '0x1',
    "'a'",
    '[1,]',
    '{"a":1,}',
    '"\u0001"',
    '"\\x"',
    'undefined',
    '{"a" 1}',
  ])('refuses %j', (text) => {
    expect(() => decodeJsonLossless(text)).toThrow(SyntaxError);
  });
});
