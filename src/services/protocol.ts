// What travels between the app and the report server, written once: the
// endpoints' names, the fields of each request, and each answer's rows with
// the rule every field is read by. The client reads answers into typed
// records here; the stand-in server writes its answers through the same rows,
// so a field renamed on one side is renamed on both.
import {
  decodeJson,
  decodeJsonAsDoubles,
  expectInteger,
  expectList,
  expectRecord,
  expectText,
  firstElement,
  isNumber,
  isRecord,
  jsonText,
  kindOf,
  member,
  toDouble,
  type JsonRecord,
  type JsonValue,
} from './json';

/** Where the endpoints sit on the report server. */
export const API_PATH = '/orvantapinew/UserAccount';

/** The server's endpoints, by what each one does; each is `${API_PATH}/${name}`. */
export const ENDPOINT = {
  validateLogin: 'ValidateLogin',
  firmCode: 'GetmasUser',
  firmName: 'GetUnitdetails',
  yearList: 'GetYearList',
  branchList: 'GetBranchAll',
  userLogin: 'fvGetUsernew',
  incomeExpProfit: 'GetINCOMEEXPPROFIT',
  salesDashboard: 'GetSalesDashboard',
  salesSummary: 'GetSalesSummary',
} as const;

/**
 * The fields of each request: the query of the sign-in chain's GETs, the JSON
 * body of the other endpoints' POSTs, whose connection string comes last.
 */
export interface Requests {
  [ENDPOINT.validateLogin]: { user: string; pass: string };
  [ENDPOINT.firmCode]: { user: string; pass: string };
  [ENDPOINT.firmName]: { fmcode: string };
  [ENDPOINT.yearList]: { fmcode: string };
  [ENDPOINT.branchList]: { ConnStr: string | null };
  [ENDPOINT.userLogin]: { Usernm: string; Connstr: string | null };
  [ENDPOINT.incomeExpProfit]: { FromDt: string; ToDt: string; BrCode: string; Connstr: string | null };
  [ENDPOINT.salesDashboard]: { Dtf: string; Dtt: string; BrCode: string; Connstr: string | null };
  [ENDPOINT.salesSummary]: { dtf: string; dtt: string; brcode: string; shift: number; connstr: string | null };
}

/** The account check's answer for a login and password that match. */
export const VALID_ACCOUNT = 'Y';
export const INVALID_ACCOUNT = 'N';

// ---- Fields: a wire name and the rule it is read by --------------------------

/**
 * One member of a row: `read` takes it from a decoded row, throwing a
 * TypeError named after the member when it breaks the rule; `Wire` is what
 * the server writes there. A field the app never reads has no `read`.
 */
interface Field<Read, Wire> {
  readonly name: string;
  readonly read?: (row: JsonRecord) => Read;
  /** Carries the written type only; never set. */
  readonly wire?: Wire;
}

type AnyField = Field<unknown, unknown>;
type FieldSet = Record<string, AnyField>;

/** Text; anything else (null and absent too) is an error. */
const text = (name: string): Field<string, string> => ({ name, read: (row) => expectText(member(row, name), `"${name}"`) });

/** A whole number (a JSON number without fraction or exponent), read as a bigint. */
const integer = (name: string): Field<bigint, number> => ({
  name,
  read: (row) => expectInteger(member(row, name), `"${name}"`),
});

/** A JSON number as a double, whole or not; null or absent is 0, anything else an error. */
const amount = (name: string): Field<number, number> => ({
  name,
  read(row) {
    const value = member(row, name);
    if (value === undefined || value === null) return 0;
    if (!isNumber(value)) throw new TypeError(`"${name}" must be a number, got ${kindOf(value)}`);
    return toDouble(value);
  },
});

/** Text, or undefined when the member is anything else: the row still counts. */
const optionalText = (name: string): Field<string | undefined, string> => ({
  name,
  read(row) {
    const value = member(row, name);
    return typeof value === 'string' ? value : undefined;
  },
});

/**
 * The member as it came, null when absent, for the step that needs it to
 * check it (so one row's odd value fails only what reads it).
 */
const asSent = (name: string): Field<unknown, string> => ({ name, read: (row) => member(row, name) ?? null });

/** Any value as trimmed text (a number or a boolean as written); null or absent is "". */
const label = (name: string): Field<string, string> => ({
  name,
  read(row) {
    const value = member(row, name);
    if (typeof value === 'string') return value.trim();
    if (value === undefined || value === null) return '';
    return jsonText(value).trim();
  },
});

/**
 * The text of an amount member: null or absent counts as "0"; any other
 * value that is not JSON text fails the whole answer.
 */
function amountText(row: JsonRecord, name: string): string {
  const value = member(row, name);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '0';
  return expectText(value, `"${name}"`);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

// Powers of ten that a double holds exactly.
const EXACT_TENS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The value of plain decimal text (a sign, digits, a point, digits: no space
 * or exponent) with at most 15 digits, or NaN for any other text.
 * PERF: a sales answer has thousands of amounts. Its digits make a whole
 * number below 2^53 and its scale an exact power of ten, so their quotient
 * is the correctly rounded value, the very double Number() gives.
 */
function plainDecimal(text: string): number {
  const length = text.length;
  let at = 0;
  let negative = false;
  const first = text.charCodeAt(0);
  if (first === 45 || first === 43) {
    negative = first === 45;
    at = 1;
  }
  let whole = 0;
  let digits = 0;
  let scale = -1;
  for (; at < length; at++) {
    const code = text.charCodeAt(at);
    if (code >= 48 && code <= 57) {
      whole = whole * 10 + (code - 48);
      digits++;
    } else if (code === 46 && scale < 0) {
      scale = 0;
      continue;
    } else {
      return NaN;
    }
    if (scale >= 0) scale++;
  }
  if (digits === 0 || digits > 15) return NaN;
  const value = scale > 0 ? whole / EXACT_TENS[scale]! : whole;
  return negative ? -value : value;
}

/** A decimal number written as text; anything that is not one (or overflows) reads as 0. */
export function readDecimal(text: string): number {
  const plain = plainDecimal(text);
  if (plain === plain) return plain;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** A whole number written as text; anything else reads as 0. */
function readWholeNumber(text: string): number {
  const plain = plainDecimal(text);
  if (plain === plain && Number.isInteger(plain) && !text.includes('.')) return plain;
  const trimmed = text.trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : 0;
}

/** An amount written as decimal text; see `amountText` and `readDecimal`. */
const decimalText = (name: string): Field<number, string> => ({ name, read: (row) => readDecimal(amountText(row, name)) });

/** A count written as whole-number text; see `amountText`. */
const wholeText = (name: string): Field<number, string> => ({ name, read: (row) => readWholeNumber(amountText(row, name)) });

/** A member the server writes and the app does not read. */
const unread = <Wire>(name: string): Field<never, Wire> => ({ name });

// ---- Rows ---------------------------------------------------------------------

type ReadOf<T> = T extends Field<infer Read, unknown> ? Read : never;

/** The record a row is read into: one key per field that is read. */
type RowOf<F extends FieldSet> = {
  -readonly [K in keyof F as ReadOf<F[K]> extends never ? never : K]: ReadOf<F[K]>;
};

/** What the server writes for a row: a value for every field. */
type WireOf<F extends FieldSet> = { [K in keyof F]: F[K] extends Field<unknown, infer Wire> ? Wire : never };

export interface RowRule<F extends FieldSet> {
  readonly fields: F;
  /** A decoded row that must be a record, unread. */
  record(element: JsonValue): JsonRecord;
  /** A decoded row as a record, its fields read in the order declared; throws at the first broken rule. */
  read(element: JsonValue): RowOf<F>;
  /** Only the named fields, read in the order given. */
  pick<K extends keyof RowOf<F>>(element: JsonValue, ...keys: K[]): Pick<RowOf<F>, K>;
  /** A row as the server writes it: the wire names, in the order declared. */
  write(values: WireOf<F>): Record<string, unknown>;
}

/** `what` names the row in the error when it is not a record. */
function row<F extends FieldSet>(what: string, fields: F): RowRule<F> {
  const entries = Object.entries(fields);
  // PERF: a sales answer has thousands of rows; the readers are listed once.
  const readers = entries.flatMap(([key, field]) => (field.read ? [[key, field.read] as const] : []));
  return {
    fields,
    record: (element) => expectRecord(element, what),
    read(element) {
      const record = expectRecord(element, what);
      const values: Record<string, unknown> = {};
      for (const [key, read] of readers) values[key] = read(record);
      return values as RowOf<F>;
    },
    pick(element, ...keys) {
      const record = expectRecord(element, what);
      const values: Record<string, unknown> = {};
      for (const key of keys) values[key as string] = fields[key as string]!.read!(record);
      return values as Pick<RowOf<F>, (typeof keys)[number]>;
    },
    write(values) {
      const written: Record<string, unknown> = {};
      for (const [key, field] of entries) written[field.name] = values[key];
      return written;
    },
  };
}

// The sign-in chain: each answer is a list whose first row counts.
export const FIRM_CODE_ROW = row(`${ENDPOINT.firmCode} element`, { firmCode: integer('mU_COD'), user: unread<string>('mU_NM') });
export const FIRM_NAME_ROW = row(`${ENDPOINT.firmName} element`, { firmCode: unread<number>('fM_COD'), firmName: text('fM_NM') });
/** The connection strings come before the year: the client stores them before it reads the year. */
export const YEAR_ROW = row(`${ENDPOINT.yearList} element`, {
  accounts: text('accConnStr'),
  pharma: text('phaConnStr'),
  year: text('year'),
});
export const BRANCH_ROW = row('branch', { branchCode: text('bR_COD'), branchName: text('bR_NM') });
export const USER_ROW = row('user record', {
  username: unread<string>('usr_sUsername'),
  fullName: unread<string>('usr_sFullName'),
  passwordRecord: text('usr_sPassword'),
});

// The reports.
export const INCOME_ROW = row('A dashboard row', {
  /** "yyyy/MM". */
  month: optionalText('yRMTH'),
  income: amount('iNCOME'),
  expense: amount('eXPENSE'),
  profit: amount('pROFIT'),
});
export const SALES_ROW = row('A sales row', {
  /** Expected "yyyy/MM"; the report month's sum refuses one that is not text, the chart shows it blank. */
  month: asSent('YRMTH'),
  sales: decimalText('Sale'),
  profit: decimalText('Profit'),
});
export const SUMMARY_ROW = row('A sales summary row', {
  type: label('TYP'),
  description: label('DES'),
  sales: decimalText('SH_AMT'),
  discount: decimalText('SH_DISAMT'),
  billCount: wholeText('NOS'),
  billType: label('SH_TYP'),
});

export type IncomeRow = RowOf<typeof INCOME_ROW.fields>;
export type SalesRow = RowOf<typeof SALES_ROW.fields>;
export type SummaryRow = RowOf<typeof SUMMARY_ROW.fields>;
export type BranchRow = RowOf<typeof BRANCH_ROW.fields>;
export type UserRow = RowOf<typeof USER_ROW.fields>;

// ---- Answers ------------------------------------------------------------------

/**
 * A 200 answer, decoded, whose rows are read when asked for. Reading throws at
 * the first row that breaks a rule, so the screen that asked decides, in its
 * own step, what the user is told about an answer it cannot use.
 */
export interface Answer<T> {
  read(): T;
}

/** The member of the sales answers that holds their rows. */
const TABLE = 'table0';

/** A sales answer as the server writes it: the rows under "table0". */
export const tableAnswer = (rows: unknown[]) => ({ [TABLE]: rows });

/** The rows of a sales answer; absent or null gives an empty list. */
function tableRows(body: JsonValue): JsonValue {
  if (!isRecord(body)) throw new TypeError('Response body is not a JSON object');
  const rows = member(body, TABLE);
  return rows === undefined || rows === null ? [] : rows;
}

const rowList =
  <F extends FieldSet>(what: string, rule: RowRule<F>) =>
  (value: JsonValue): RowOf<F>[] =>
    expectList(value, what).map((element) => rule.read(element));

const answer = <T>(value: JsonValue, read: (value: JsonValue) => T): Answer<T> => ({ read: () => read(value) });

const readBranches = rowList('branch list', BRANCH_ROW);
const readIncome = rowList('The dashboard data', INCOME_ROW);
const readSales = rowList('The sales data', SALES_ROW);
const readSummary = rowList('The sales summary data', SUMMARY_ROW);

/**
 * Each POST endpoint's 200 body as an answer. Decoding happens at once and
 * throws a SyntaxError (or, for the sales answers, a TypeError) for a body it
 * cannot take; the rows wait for `read`.
 */
export const ANSWERS = {
  branchList: (body: string) => answer(decodeJson(body), readBranches),
  userLogin: (body: string) => answer(decodeJson(body), (value) => USER_ROW.read(firstElement(value, 'user list'))),
  // PERF: every income figure counts as a double, so no number needs the lossless road.
  incomeExpProfit: (body: string) => answer(decodeJsonAsDoubles(body), readIncome),
  salesDashboard: (body: string) => answer(tableRows(decodeJson(body)), readSales),
  salesSummary: (body: string) => answer(tableRows(decodeJson(body)), readSummary),
};

/** The first row of a sign-in answer, a JSON list: `endpoint` names the list in its errors. */
export function firstRow(endpoint: string, body: string): JsonValue {
  return firstElement(decodeJson(body), `${endpoint} answer`);
}

// ---- Error answers ------------------------------------------------------------

const ERROR = 'error';

/** An error answer as the server writes it. */
export const errorAnswer = (error: string) => ({ [ERROR]: error });

/** The text of a decoded error answer's "error" member, or the fallback text. */
export function errorAnswerText(body: JsonValue): string {
  if (!isRecord(body)) throw new TypeError('Error response body is not a JSON object');
  const error = member(body, ERROR);
  return error === undefined || error === null ? 'Unknown error occurred' : jsonText(error);
}

// ---- Checks for values kept as sent -------------------------------------------

/** A value kept as sent, which must be text by now; the TypeError names it `what`. */
export function requireText(value: unknown, what: string): string {
  return expectText(value, what);
}
