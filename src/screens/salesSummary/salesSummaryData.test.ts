import { describe, expect, it } from 'vitest';
import { ANSWERS } from '../../services/protocol';
import { groupByType, salesCards, type SummaryRow } from './salesSummaryData';
import { PINK, RED } from '../../../tests/unit/palette';

/** The rows of a summary answer whose "table0" is `json`, read as the client reads them. */
const toSummaryRows = (json: string) => ANSWERS.salesSummary(`{"table0":${json}}`).read();
/** One server row, read the same way (integers kept apart from reals). */
const toSummaryRow = (json: string) => toSummaryRows(`[${json}]`)[0]!;
const summary = (type: string, sales: number, description = `${type} row`): SummaryRow => ({
  type,
  description,
  sales,
  discount: 0,
  billCount: 0,
  billType: '',
});

describe('toSummaryRow', () => {
  it('reads all six members, in order', () => {
    const converted = toSummaryRow(
      '{"TYP":" CASH ","DES":"Panadol 500","SH_AMT":"12.50","SH_DISAMT":"1.5","NOS":"7","SH_TYP":"R","X":1}',
    );
    expect(converted).toStrictEqual({
      type: 'CASH',
      description: 'Panadol 500',
      sales: 12.5,
      discount: 1.5,
      billCount: 7,
      billType: 'R',
    });
    expect(Object.keys(converted)).toEqual(['type', 'description', 'sales', 'discount', 'billCount', 'billType']);
  });

  it.each<[string, string, Partial<SummaryRow>]>([
    ['an absent type is ""', '{}', { type: '', description: '', sales: 0, discount: 0, billCount: 0, billType: '' }],
    ['a null type is ""', '{"TYP":null,"DES":null,"SH_TYP":null}', { type: '', description: '', billType: '' }],
    ['a type of blanks is ""', '{"TYP":"  \\t "}', { type: '' }],
    [
      'a type sent as a number is its text',
      '{"TYP":3,"DES":12.5,"SH_TYP":true}',
      { type: '3', description: '12.5', billType: 'true' },
    ],
    ['null amounts are 0', '{"SH_AMT":null,"SH_DISAMT":null,"NOS":null}', { sales: 0, discount: 0, billCount: 0 }],
    ['non-numeric texts are 0', '{"SH_AMT":"abc","SH_DISAMT":"-","NOS":"many"}', { sales: 0, discount: 0, billCount: 0 }],
    ['a bill count with a fraction is 0', '{"NOS":"7.5"}', { billCount: 0 }],
    ['a negative amount stays negative', '{"SH_AMT":"-12.5","NOS":"-2"}', { sales: -12.5, billCount: -2 }],
  ])('%s', (_case, json, expected) => {
    expect(toSummaryRow(json)).toMatchObject(expected);
  });

  it.each([
    ['"SH_AMT" sent as a JSON number', '{"SH_AMT":12.5}', /"SH_AMT" must be text, got real number/],
    ['"SH_DISAMT" sent as a JSON number', '{"SH_DISAMT":0}', /"SH_DISAMT" must be text, got integer/],
    ['"NOS" sent as a JSON number', '{"NOS":7}', /"NOS" must be text, got integer/],
    ['a row that is not a record', '"CASH"', /A sales summary row must be a record, got text/],
  ])('%s is a type error', (_case, json, message) => {
    expect(() => toSummaryRow(json)).toThrow(TypeError);
    expect(() => toSummaryRow(json)).toThrow(message);
  });

  it('fails a whole list for one bad row, and refuses data that is not a list', () => {
    expect(() => toSummaryRows('[{"SH_AMT":"1"},{"SH_AMT":1}]')).toThrow(/"SH_AMT" must be text/);
    expect(() => toSummaryRows('{"TYP":"CASH"}')).toThrow(/must be a list, got record/);
    expect(toSummaryRows('[]')).toEqual([]);
  });
});

describe('groupByType', () => {
  it('totals and lists each type in the order of its first row', () => {
    const rows = [summary('CASH', 100), summary('CREDIT', 40.5), summary('CASH', 50)];
    const { salesByType, rowsByType } = groupByType(rows);
    expect([...salesByType]).toEqual([
      ['CASH', 150],
      ['CREDIT', 40.5],
    ]);
    expect([...rowsByType.keys()]).toEqual(['CASH', 'CREDIT']);
    expect(rowsByType.get('CASH')).toEqual([rows[0], rows[2]]);
    expect(rowsByType.get('CREDIT')).toEqual([rows[1]]);
  });

  it.each([
    [
      ['2', '1', '2', '10'],
      ['2', '1', '10'],
    ],
    [
      ['B', '', 'A', ''],
      ['B', '', 'A'],
    ],
    [
      ['0', '-1', '1'],
      ['0', '-1', '1'],
    ],
  ])('types %j keep the order %j (a plain object would sort numeric keys)', (types, order) => {
    const { salesByType, rowsByType } = groupByType(types.map((t) => summary(t, 1)));
    expect([...salesByType.keys()]).toEqual(order);
    expect([...rowsByType.keys()]).toEqual(order);
  });

  it('fails on a type total that overflows, naming the type', () => {
    const rows = [summary('CASH', 1), summary('CARD', 1e308), summary('CARD', 1e308)];
    expect(() => groupByType(rows)).toThrow(new RangeError('The total sales of type "CARD" is not a finite number'));
    expect(groupByType([summary('CARD', 1e308), summary('CARD', -1e308)]).salesByType.get('CARD')).toBe(0);
  });

  it('no rows give empty maps', () => {
    const { salesByType, rowsByType } = groupByType([]);
    expect(salesByType.size + rowsByType.size).toBe(0);
  });
});

describe('salesCards', () => {
  it('builds one card per type with the title, total, rows and colour by position', () => {
    const rows = [summary('CASH', 100), summary('CREDIT', 40.5), summary('CASH', 50)];
    const cards = salesCards(groupByType(rows));
    expect(cards.map(({ title, amount, color }) => ({ title, amount, color }))).toEqual([
      { title: 'CASH ', amount: 150, color: RED },
      { title: 'CREDIT ', amount: 40.5, color: PINK },
    ]);
    expect(cards[0]!.rows).toEqual([rows[0], rows[2]]);
  });

  it('the nineteenth type takes the first colour again', () => {
    const cards = salesCards(groupByType(Array.from({ length: 20 }, (_, i) => summary(`T${i}`, i))));
    expect(cards[18]!.color).toBe(RED);
    expect(cards[19]!.color).toBe(PINK);
    expect(new Set(cards.slice(0, 18).map((c) => c.color)).size).toBe(18);
  });

  it('a type takes the colour of its position in this load, not a fixed one', () => {
    const first = salesCards(groupByType([summary('CASH', 1), summary('CREDIT', 1)]));
    const second = salesCards(groupByType([summary('CREDIT', 1), summary('CASH', 1)]));
    expect(first.find((c) => c.type === 'CREDIT')!.color).toBe(PINK);
    expect(second.find((c) => c.type === 'CREDIT')!.color).toBe(RED);
  });
});
