import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, jsonText } from './json';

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
