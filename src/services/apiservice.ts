// The report server client: one shared instance holding the two connection
// strings, and one operation per endpoint. No operation lets an error of its
// request escape; each resolves to a ServiceResult. Connection strings are
// sent but never logged.
import { formatPattern, isoYear, parseDay } from '../format/dates';
import { endpointUrl, HttpResponse, postJson, type JsonFields } from './http';
import { decodeJson, decodeJsonAsDoubles, isRecord, jsonText, member, type JsonValue } from './json';
import { devLog, errorText, stackOf } from './log';

export type ServiceResult =
  | { success: true; data: JsonValue }
  | { success: false; message?: string };

/** Fields written as {Name: value, Name: value}, for the request log lines. */
export function fieldsText(fields: JsonFields): string {
  return '{' + Object.entries(fields).map(([name, value]) => `${name}: ${value ?? 'null'}`).join(', ') + '}';
}

/** The body text for a log line, even when its bytes cannot be decoded. */
function loggableText(response: HttpResponse): string {
  try {
    return response.text;
  } catch (error) {
    return `<undecodable body: ${errorText(error)}>`;
  }
}

/** The "table0" member of a decoded object answer; absent or null gives an empty list. */
function table0(body: JsonValue): JsonValue {
  if (!isRecord(body)) throw new TypeError('Response body is not a JSON object');
  const rows = member(body, 'table0');
  return rows === undefined || rows === null ? [] : rows;
}

/** How much of a response body a message for the user shows. */
export const MESSAGE_BODY_LIMIT = 200;

/**
 * A response body as a message shows it: its first 200 characters with
 * control characters removed, and "…" where it was cut. An error page or a
 * body in the wrong charset would otherwise fill the message bar.
 */
export function bodyExcerpt(body: string): string {
  const characters = Array.from(body);
  const head = characters.slice(0, MESSAGE_BODY_LIMIT).join('').replace(/\p{Cc}/gu, '');
  return characters.length > MESSAGE_BODY_LIMIT ? `${head}…` : head;
}

const statusMessage = (response: HttpResponse) => `Error: ${response.status}, ${response.reasonPhrase}`;

/** The "error" member of a decoded error answer, or the fallback text. */
function errorMember(body: JsonValue): string {
  if (!isRecord(body)) throw new TypeError('Error response body is not a JSON object');
  const error = member(body, 'error');
  return error === undefined || error === null ? 'Unknown error occurred' : jsonText(error);
}

export class ApiService {
  private static instance: ApiService | undefined;

  /** The one instance for the whole process, created on first use. */
  static get _instance(): ApiService {
    return (ApiService.instance ??= new ApiService());
  }

  accountsConnectionString: string | null = null;
  pharmaConnectionString: string | null = null;

  private constructor() {}

  setConnectionString(accounts: string, pharma: string): void {
    this.accountsConnectionString = accounts;
    this.pharmaConnectionString = pharma;
    devLog('Accounts Connection string updated: ');
    devLog('Pharma Connection string updated: ');
  }

  async getBranchList(): Promise<ServiceResult> {
    devLog('Connection String: ');
    const fields = { ConnStr: this.accountsConnectionString };
    try {
      const url = endpointUrl('GetBranchAll');
      devLog(() => `Final URL: ${url}`);
      devLog('Request Body: {}');
      const response = await postJson(url, fields);
      devLog(() => `Response Status Code: ${response.status}`);
      devLog(() => `Response Body: ${loggableText(response)}`);
      if (response.status === 200) return { success: true, data: decodeJson(response.text) };
      const text = response.text;
      const body = text === '' ? { error: 'Empty response body' } : decodeJson(text);
      return { success: false, message: errorMember(body) };
    } catch (error) {
      devLog(() => `Exception occurred: ${errorText(error)}`, error, stackOf(error));
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  async userLogin(username: string): Promise<ServiceResult> {
    const connection = this.accountsConnectionString;
    if (connection === null) {
      return { success: false, message: 'Connection string is not set. Please configure it first.' };
    }
    try {
      devLog(() => `Initiating user login for ${username}`);
      const response = await postJson(endpointUrl('fvGetUsernew'), { Usernm: username, Connstr: connection });
      devLog(() => `Response Status Code: ${response.status}`);
      // The user record carries the stored password record: never logged.
      devLog('Response received: ');
      if (response.status === 200) return { success: true, data: decodeJson(response.text) };
      return { success: false, message: errorMember(decodeJson(response.text)) };
    } catch (error) {
      devLog(() => `Exception occurred during login: ${errorText(error)}`);
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /** Income, expense and profit by month, from 1 January of the year of `toDate` to `toDate` (ISO 8601). */
  async getIncomeExpProfit(branchCode: string, toDate: string): Promise<ServiceResult> {
    devLog('GetIncomeExpprofit Api calling...');
    try {
      const fromDate = `01-01-${String(isoYear(toDate)).padStart(4, '0')}`;
      const url = endpointUrl('GetINCOMEEXPPROFIT');
      const logged = { FromDt: fromDate, ToDt: toDate, BrCode: branchCode };
      devLog(() => `Requesting ${url}`);
      devLog(() => `Request Body: ${fieldsText(logged)}`);
      const response = await postJson(url, { ...logged, Connstr: this.accountsConnectionString });
      devLog(() => `GetINCOMEEXPPROFIT Response Status: ${response.status}`);
      devLog(() => `GetINCOMEEXPPROFIT Response Body: ${loggableText(response)}`);
      if (response.status !== 200) return { success: false, message: statusMessage(response) };
      const text = response.text;
      try {
        // PERF: every figure here counts as a double, so no number needs the lossless road.
        return { success: true, data: decodeJsonAsDoubles(text) };
      } catch (error) {
        devLog(() => `Error decoding response: ${errorText(error)}`);
        return { success: false, message: `Failed to parse response: ${bodyExcerpt(text)}` };
      }
    } catch (error) {
      devLog('Error in getIncomeExpProfit', error, stackOf(error));
      return { success: false, message: `An error occurred while fetching data: ${errorText(error)}` };
    }
  }

  /** Monthly sales and profit of a branch; dates are "yyyy-MM-dd", an empty from-date meaning 1 January. */
  async getSalesDashboard(branchCode: string, fromDate: string, toDate: string): Promise<ServiceResult> {
    devLog('GetSalesDashboard Api calling...');
    try {
      let from = fromDate;
      if (from !== '') {
        devLog(() => `From Date Non empty : ${from}`);
      } else {
        from = formatPattern(new Date(parseDay(toDate).getFullYear(), 0, 1), 'yyyy-MM-dd');
        devLog(() => `From Date empty : ${from}`);
      }
      const url = endpointUrl('GetSalesDashboard');
      const logged = { Dtf: from, Dtt: toDate, BrCode: branchCode };
      devLog(() => `Requesting ${url}`);
      devLog(() => `Request Body: ${fieldsText(logged)}`);
      const response = await postJson(url, { ...logged, Connstr: this.accountsConnectionString });
      devLog(() => `GetSalesDashboard Response Status: ${response.status}`);
      devLog(() => `GetSalesDashboard Response Body: ${loggableText(response)}`);
      if (response.status !== 200) return { success: false, message: statusMessage(response) };
      const text = response.text;
      try {
        return { success: true, data: table0(decodeJson(text)) };
      } catch (error) {
        devLog(() => `Error decoding response: ${errorText(error)}`);
        return { success: false, message: `Failed to parse response: ${bodyExcerpt(text)}` };
      }
    } catch (error) {
      devLog('Error in getSalesDashboard', error, stackOf(error));
      return { success: false, message: `An error occurred while fetching data: ${errorText(error)}` };
    }
  }

  /** Pharmacy sales rows of a branch, range and shift (0 for all); an empty from-date means the to-date's day. */
  async getSalesSummary(branchCode: string, fromDate: string, shift: number, toDate: string): Promise<ServiceResult> {
    devLog('GetSalesSummary API calling...');
    try {
      const from = fromDate !== '' ? fromDate : formatPattern(parseDay(toDate), 'yyyy-MM-dd');
      const url = endpointUrl('GetSalesSummary');
      const logged = { dtf: from, dtt: toDate, brcode: branchCode, shift };
      devLog(() => `Requesting ${url}`);
      devLog(() => `Request Body: ${fieldsText(logged)}`);
      const response = await postJson(url, { ...logged, connstr: this.pharmaConnectionString });
      devLog(() => `Response Status: ${response.status}`);
      devLog(() => `Response Body: ${loggableText(response)}`);
      if (response.status !== 200) return { success: false, message: statusMessage(response) };
      return { success: true, data: table0(decodeJson(response.text)) };
    } catch (error) {
      devLog('Error in getSalesSummary', error, stackOf(error));
      return { success: false, message: `An error occurred while fetching data: ${errorText(error)}` };
    }
  }
}
