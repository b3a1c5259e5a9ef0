/*
 * Checks the row rules and answer readers of ./protocol in both directions. Single rows run from
 * JSON text through decodeJson into a rule's read or pick. Whole bodies run through ANSWERS, where
 * decoding the body and reading its rows are separate steps that fail at different times. Written
 * rows go through JSON.stringify and back into read. The tables pair an input with the record it
 * must give or with a pattern its error message must match.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import {
  ANSWERS,
  BRANCH_ROW,
  FIRM_CODE_ROW,
  FIRM_NAME_ROW,
  firstRow,
  INCOME_ROW,
  SALES_ROW,
  SUMMARY_ROW,
  USER_ROW,
  YEAR_ROW,
} from './protocol';

/** One row of JSON text, decoded as every answer but the income one is (integers kept apart from reals). */
const decoded = (json: string) => decodeJson(json);

/**
 * The smallest shape the tables need. With read returning unknown, rules for different records fit
 * in one array, and the parameter type follows whatever decodeJson returns.
 */
type Rule = { read(element: ReturnType<typeof decoded>): unknown };

// Each case: the row rule, one row as sent, and the record it reads as or the error it fails with.
const ROWS: Array<[name: string, rule: Rule, json: string, expected: unknown]> = [
  // Text: nothing else counts, not even a number or an absent member.
  ['a branch', BRANCH_ROW, '{"bR_COD":"01","bR_NM":"Main","x":1}', { branchCode: '01', branchName: 'Main' }],
  ['a branch code sent as a number', BRANCH_ROW, '{"bR_COD":1,"bR_NM":"Main"}', /^"bR_COD" must be text, got integer$/],
  ['a branch name sent as a real', BRANCH_ROW, '{"bR_COD":"01","bR_NM":1.5}', /^"bR_NM" must be text, got real number$/],
  ['a branch without its name', BRANCH_ROW, '{"bR_COD":"01"}', /^"bR_NM" must be text, got null$/],
  ['a branch name of null', BRANCH_ROW, '{"bR_COD":"01","bR_NM":null}', /^"bR_NM" must be text, got null$/],
  ['a branch that is a list', BRANCH_ROW, '["01","Main"]', /^branch must be a record, got list$/],
  ['a user record', USER_ROW, '{"usr_sUsername":"amal","usr_sPassword":"r"}', { passwordRecord: 'r' }],
  ['a user record of a boolean', USER_ROW, '{"usr_sPassword":true}', /^"usr_sPassword" must be text, got boolean$/],
  ['a firm name', FIRM_NAME_ROW, '{"fM_COD":7,"fM_NM":"Acme"}', { firmName: 'Acme' }],
  ['a firm name that is absent', FIRM_NAME_ROW, '{"fM_COD":7}', /^"fM_NM" must be text, got null$/],
  ['a year row', YEAR_ROW, '{"accConnStr":"a","phaConnStr":"p","year":"2025"}', { accounts: 'a', pharma: 'p', year: '2025' }],
  // Whole numbers: an integer only, never a real of the same value.
  ['a firm code', FIRM_CODE_ROW, '{"mU_COD":7,"mU_NM":"admin"}', { firmCode: 7n }],
  ['a firm code beyond the doubles', FIRM_CODE_ROW, '{"mU_COD":9007199254740993}', { firmCode: 9007199254740993n }],
  ['a firm code written 7.0', FIRM_CODE_ROW, '{"mU_COD":7.0}', /^"mU_COD" must be an integer, got real number$/],
  ['a firm code written 7e0', FIRM_CODE_ROW, '{"mU_COD":7e0}', /^"mU_COD" must be an integer, got real number$/],
  ['a firm code as text', FIRM_CODE_ROW, '{"mU_COD":"7"}', /^"mU_COD" must be an integer, got text$/],
  ['a firm row that is text', FIRM_CODE_ROW, '"7"', /^GetmasUser element must be a record, got text$/],
  // Income amounts: any JSON number as a double, null or absent as 0; the month only when it is text.
  [
    'an income row',
    INCOME_ROW,
    '{"yRMTH":"2025/03","iNCOME":5,"eXPENSE":2.5,"pROFIT":-1}',
    { month: '2025/03', income: 5, expense: 2.5, profit: -1 },
  ],
  ['an income row of nulls', INCOME_ROW, '{"yRMTH":null,"iNCOME":null}', { month: undefined, income: 0, expense: 0, profit: 0 }],
  ['an income month sent as a number', INCOME_ROW, '{"yRMTH":202503}', { month: undefined, income: 0, expense: 0, profit: 0 }],
  ['an income amount as text', INCOME_ROW, '{"iNCOME":"5"}', /^"iNCOME" must be a number, got text$/],
  ['an expense that is a list', INCOME_ROW, '{"eXPENSE":[1]}', /^"eXPENSE" must be a number, got list$/],
  ['a profit that is a boolean', INCOME_ROW, '{"pROFIT":false}', /^"pROFIT" must be a number, got boolean$/],
  ['an income row that is a number', INCOME_ROW, '3', /^A dashboard row must be a record, got integer$/],
  // Sales amounts: decimal text, "0" when null or absent, 0 when not a number; never a JSON number.
  [
    'a sales row',
    SALES_ROW,
    '{"YRMTH":"2025/03","Sale":"1250.50","Profit":"-20"}',
    { month: '2025/03', sales: 1250.5, profit: -20 },
  ],
  ['a sales row without amounts', SALES_ROW, '{"YRMTH":"2025/03"}', { month: '2025/03', sales: 0, profit: 0 }],
  ['a sale that is not a number', SALES_ROW, '{"Sale":"n/a","Profit":null}', { month: null, sales: 0, profit: 0 }],
  ['a sales month kept as sent', SALES_ROW, '{"YRMTH":202503,"Sale":"1"}', { month: 202503n, sales: 1, profit: 0 }],
  ['a sale sent as an integer', SALES_ROW, '{"Sale":12}', /^"Sale" must be text, got integer$/],
  ['a profit sent as a real', SALES_ROW, '{"Sale":"1","Profit":12.5}', /^"Profit" must be text, got real number$/],
  ['a sales row that is null', SALES_ROW, 'null', /^A sales row must be a record, got null$/],
  // Summary labels: any value as trimmed text, "" for null or absent; the count a whole number written as text.
  [
    'a summary row',
    SUMMARY_ROW,
    '{"TYP":" CASH ","DES":"Panadol","SH_AMT":"12.50","SH_DISAMT":"1.5","NOS":"7","SH_TYP":"R"}',
    { type: 'CASH', description: 'Panadol', sales: 12.5, discount: 1.5, billCount: 7, billType: 'R' },
  ],
  [
    'a summary row of other kinds',
    SUMMARY_ROW,
    '{"TYP":3,"DES":12.5,"NOS":"7.5","SH_TYP":true}',
    { type: '3', description: '12.5', sales: 0, discount: 0, billCount: 0, billType: 'true' },
  ],
  ['a bill count sent as an integer', SUMMARY_ROW, '{"NOS":7}', /^"NOS" must be text, got integer$/],
  ['a discount sent as a real', SUMMARY_ROW, '{"SH_DISAMT":0.5}', /^"SH_DISAMT" must be text, got real number$/],
];

describe('reading a row', () => {
  // An income of 5 arrives here as 5n, since decodeJson keeps integers apart, and must still read
  // as the number 5.
  it.each(ROWS)('%s', (_case, rule, json, expected) => {
    // Wrapped in a function so that toThrow can catch the error. Decoding happens inside too, so a
    // sample that is not valid JSON would surface as a SyntaxError and fail the TypeError check.
    const read = () => rule.read(decoded(json));
    // The expected value picks the branch: a pattern means the row must be refused, anything else
    // is the record it must yield. A refused row is read twice, once for the error class and once
    // for the message; each call decodes the text afresh.
    if (expected instanceof RegExp) {
      expect(read).toThrow(TypeError);
      expect(read).toThrow(expected);
    } else {
      // Strict equality tells 7n from 7 and a month of undefined from a missing month. It also
      // fails on extra members, so the unknown x in the first branch row has to be dropped.
      expect(read()).toStrictEqual(expected);
    }
  });

  it('stops at the first broken field, in the order declared', () => {
    // Both fields are broken, so the one named in the error shows which was read first.
    expect(() => SUMMARY_ROW.read(decoded('{"SH_AMT":1,"NOS":2}'))).toThrow(/"SH_AMT"/);
    // Profit comes first in the text, yet Sale is reported: the rule's own order counts, not the
    // order in the JSON.
    expect(() => SALES_ROW.read(decoded('{"Profit":1,"Sale":2}'))).toThrow(/"Sale"/);
  });

  it('reads only the fields picked, in the order given', () => {
    // phaConnStr and year are both numbers where text is due, so either would fail; the order of
    // the names passed to pick decides which error appears.
    const row = decoded('{"accConnStr":"a","phaConnStr":5,"year":2025}');
    // year is a number here and would be refused if it were read; the pick succeeds because year
    // is not among the names asked for.
    expect(YEAR_ROW.pick(decoded('{"accConnStr":"a","phaConnStr":"p","year":2025}'), 'accounts', 'pharma')).toStrictEqual({
      accounts: 'a',
      pharma: 'p',
    });
    expect(() => YEAR_ROW.pick(row, 'year', 'pharma')).toThrow(/^"year" must be text/);
    expect(() => YEAR_ROW.pick(row, 'pharma', 'year')).toThrow(/^"phaConnStr" must be text/);
  });
});

describe('reading an answer', () => {
  // Each reading is a function, so errors arise inside the test and not while the table is built.
  // The second user has a number as password, yet the login succeeds, because the result rests on
  // the first row alone. The sales answers unwrap "table0": absent or null counts as no rows,
  // while a text there is an error. The label passed to firstRow, GetmasUser, opens its error
  // message.
  it.each<[string, () => unknown, unknown]>([
    [
      'the branch list',
      () => ANSWERS.branchList('[{"bR_COD":"01","bR_NM":"A"}]').read(),
      [{ branchCode: '01', branchName: 'A' }],
    ],
    [
      'the first user of a login',
      () => ANSWERS.userLogin('[{"usr_sPassword":"r"},{"usr_sPassword":5}]').read(),
      { passwordRecord: 'r' },
    ],
    ['no user', () => ANSWERS.userLogin('[]').read(), /^user list is an empty list$/],
    [
      'a branch list that is a record',
      () => ANSWERS.branchList('{"bR_COD":"01"}').read(),
      /^branch list must be a list, got record$/,
    ],
    [
      'income figures whole or real',
      () => ANSWERS.incomeExpProfit('[{"iNCOME":5},{"iNCOME":5.0}]').read(),
      [
        { month: undefined, income: 5, expense: 0, profit: 0 },
        { month: undefined, income: 5, expense: 0, profit: 0 },
      ],
    ],
    [
      'sales rows under "table0"',
      () => ANSWERS.salesDashboard('{"table0":[{"Sale":"2"}]}').read(),
      [{ month: null, sales: 2, profit: 0 }],
    ],
    ['a summary without "table0"', () => ANSWERS.salesSummary('{"rows":[1]}').read(), []],
    ['a summary "table0" of null', () => ANSWERS.salesSummary('{"table0":null}').read(), []],
    [
      'sales rows that are no list',
      () => ANSWERS.salesDashboard('{"table0":"x"}').read(),
      /^The sales data must be a list, got text$/,
    ],
    ['a firm code answer', () => FIRM_CODE_ROW.read(firstRow('GetmasUser', '[{"mU_COD":3},{"mU_COD":"x"}]')), { firmCode: 3n }],
    ['an empty firm list', () => firstRow('GetmasUser', '[]'), /^GetmasUser answer is an empty list$/],
  ])('%s', (_case, read, expected) => {
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toStrictEqual(expected);
  });

  // These calls stop before read(), so the error must come from decoding the body. An empty list
  // is valid JSON but the wrong root for sales, hence a TypeError and not a SyntaxError. The
  // pattern /./ accepts any message that is not empty, which leaves the parser's wording open.
  it.each<[string, () => unknown, ErrorConstructor, RegExp]>([
    ['a body that is not JSON', () => ANSWERS.branchList('<html>'), SyntaxError, /./],
    ['a sales body that is a list', () => ANSWERS.salesDashboard('[]'), TypeError, /^Response body is not a JSON object$/],
  ])('fails at once on %s, before any row is read', (_case, decode, kind, message) => {
    expect(decode).toThrow(kind);
    expect(decode).toThrow(message);
  });

  it('reads the rows only when asked, so a bad row fails the step that asks', () => {
    // This call stands outside expect: if the bad SH_AMT were already checked while decoding, the
    // test would fail here.
    const answer = ANSWERS.salesSummary('{"table0":[{"SH_AMT":1}]}');
    expect(() => answer.read()).toThrow(/^"SH_AMT" must be text, got integer$/);
  });
});

describe('what the server writes, the client reads back', () => {
  // write gives an object under the wire names, and the trip through JSON text brings it to the
  // rule in the form an answer has. That is why a firm code written as 12 comes back as 12n: the
  // text 12 decodes to a bigint.
  const roundTrip = (write: () => Record<string, unknown>, rule: Rule) => rule.read(decoded(JSON.stringify(write())));

  // What goes in and what comes out need not match. A user is written with username and full name
  // but reads back as the password record alone, and a firm name comes back without its code.
  // Sales amounts go in as text, such as "-0.05", and come out as the number -0.05, whereas income
  // amounts are numbers on both sides.
  it.each<[string, () => Record<string, unknown>, Rule, unknown]>([
    [
      'a branch',
      () => BRANCH_ROW.write({ branchCode: '01', branchName: 'Main' }),
      BRANCH_ROW,
      { branchCode: '01', branchName: 'Main' },
    ],
    ['a firm code', () => FIRM_CODE_ROW.write({ firmCode: 12, user: 'admin' }), FIRM_CODE_ROW, { firmCode: 12n }],
    ['a firm name', () => FIRM_NAME_ROW.write({ firmCode: 12, firmName: 'Acme' }), FIRM_NAME_ROW, { firmName: 'Acme' }],
    [
      'a year',
      () => YEAR_ROW.write({ accounts: 'a', pharma: 'p', year: '2025-2026' }),
      YEAR_ROW,
      { accounts: 'a', pharma: 'p', year: '2025-2026' },
    ],
    [
      'a user',
      () => USER_ROW.write({ username: 'amal', fullName: 'Amal', passwordRecord: 'r' }),
      USER_ROW,
      { passwordRecord: 'r' },
    ],
    [
      'an income month',
      () => INCOME_ROW.write({ month: '2025/03', income: 12.5, expense: 2, profit: 10.5 }),
      INCOME_ROW,
      { month: '2025/03', income: 12.5, expense: 2, profit: 10.5 },
    ],
    [
      'a sales month',
      () => SALES_ROW.write({ month: '2025/03', sales: '12.50', profit: '-0.05' }),
      SALES_ROW,
      { month: '2025/03', sales: 12.5, profit: -0.05 },
    ],
    [
      'a summary line',
      () => SUMMARY_ROW.write({ type: 'CASH', description: 'P', sales: '1.00', discount: '0.10', billCount: '3', billType: 'C' }),
      SUMMARY_ROW,
      { type: 'CASH', description: 'P', sales: 1, discount: 0.1, billCount: 3, billType: 'C' },
    ],
  ])('%s', (_case, write, rule, expected) => {
    expect(roundTrip(write, rule)).toStrictEqual(expected);
  });

  it('writes the wire names in the order declared', () => {
    // Compared as a string because object equality ignores the order of members.
    expect(
      JSON.stringify(
        SUMMARY_ROW.write({ type: 'T', description: 'D', sales: '1', discount: '0', billCount: '2', billType: 'B' }),
      ),
    ).toBe('{"TYP":"T","DES":"D","SH_AMT":"1","SH_DISAMT":"0","NOS":"2","SH_TYP":"B"}');
    expect(JSON.stringify(USER_ROW.write({ username: 'u', fullName: 'f', passwordRecord: 'r' }))).toBe(
      '{"usr_sUsername":"u","usr_sFullName":"f","usr_sPassword":"r"}',
    );
  });
});
