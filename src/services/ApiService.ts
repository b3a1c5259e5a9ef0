// The report server client: one shared instance over the app's session (the
// two connection strings), and one operation per endpoint. Every operation goes through one
// send step; how the endpoints differ is data beside it. No operation lets an
// error of its request escape; each resolves to a ServiceResult. Connection
// strings are sent but never logged.
import { formatPattern, isoYear, parseDay } from '../format/dates';
import type { FailureKind } from './failure';
import { endpointUrl, failureOf, HttpResponse, platformError, postJson, type JsonFields } from './http';
import { decodeJson } from './json';
import { devLog, errorText, stackOf } from './log';
import { appSession, type Session } from './Session';
import {
  ANSWERS,
  ENDPOINT,
  errorAnswer,
  errorAnswerText,
  type Answer,
  type BranchRow,
  type IncomeRow,
  type Requests,
  type SalesRow,
  type SummaryRow,
  type UserRow,
} from './protocol';

/**
 * What every operation of both report server clients resolves to: the
 * answer's data, or the failure's text and which way it failed. `status` is
 * set where an answer's status other than 200 stopped the operation and the
 * caller tells it apart.
 */
export type ServiceResult<T = unknown> =
  { success: true; data: T } | { success: false; message?: string; kind?: FailureKind; status?: number };

/** Fields written as {Name: value, Name: value}, for the request log lines. */
function fieldsText(fields: JsonFields): string {
  return (
    '{' +
    Object.entries(fields)
      .map(([name, value]) => `${name}: ${value ?? 'null'}`)
      .join(', ') +
    '}'
  );
}

/** The body text for a log line, even when its bytes cannot be decoded. */
function loggableText(response: HttpResponse): string {
  try {
    return response.text;
  } catch (error) {
    return `<undecodable body: ${errorText(platformError(error))}>`;
  }
}

/** How much of a response body a message for the user shows. */
const MESSAGE_BODY_LIMIT = 200;

/**
 * A response body as a message shows it: its first 200 characters with
 * control characters removed, and "…" where it was cut. An error page or a
 * body in the wrong charset would otherwise fill the message bar.
 */
export function bodyExcerpt(body: string): string {
  const characters = Array.from(body);
  const head = characters
    .slice(0, MESSAGE_BODY_LIMIT)
    .join('')
    .replace(/\p{Cc}/gu, '');
  return characters.length > MESSAGE_BODY_LIMIT ? `${head}…` : head;
}

const statusMessage = (response: HttpResponse) => `Error: ${response.status}, ${response.reasonPhrase}`;

type Database = 'accounts' | 'pharma';

/** A request's fields but the connection string, which the send step puts last. */
type FieldsOf<E extends keyof typeof ENDPOINT> = Omit<Requests[(typeof ENDPOINT)[E]], 'ConnStr' | 'Connstr' | 'connstr'>;

/**
 * What sets one endpoint apart; the send step does the rest. Error handling
 * differs by endpoint because the server's endpoints fail differently: the
 * sign-in chain's two (branch list, user login) answer a failure with an
 * "error" member, whose text the user sees; the report endpoints' failures
 * are shown by their status line. The branch list turns an empty error body
 * into "Empty response body" where the user login decodes it (and so fails as
 * JSON); only the user login refuses to send without a connection string, as
 * it cannot succeed without one; the income and sales dashboard answers show
 * the head of a body they cannot read, the sales summary's fails like any
 * other error.
 */
interface Endpoint<Data> {
  name: keyof Requests;
  /** The body field that carries the connection string, always last, and which string it is. */
  connection: readonly [field: 'ConnStr' | 'Connstr' | 'connstr', database: Database];
  /** Refuse at once, sending and logging nothing, while the string is not set. */
  requiresConnection?: boolean;
  /** Label of the address line; absent when the operation logs no address. */
  addressLabel?: string;
  /** Whether the fields (never the connection string) are logged after "Request Body: ". */
  logsFields: boolean;
  statusLabel: string;
  bodyLabel: string;
  /** False where the answer carries a secret (the user record): the label is written alone. */
  logsBody: boolean;
  /** The result's data from a 200 body's text. */
  decode(text: string): Data;
  /** Whether a 200 body that cannot be decoded gets "Failed to parse response: " and its excerpt. */
  reportsParseFailure?: boolean;
  /** The message of an answer other than 200. */
  statusFailure(response: HttpResponse): string;
  /** Put before the error's text in the message for any other failure. */
  errorPrefix: string;
  /** Writes any other failure to the developer log. */
  logError(error: unknown): void;
}

const SIGN_IN_ERROR = 'An error occurred: ';
const REPORT_ERROR = 'An error occurred while fetching data: ';
// The developer log gets the platform's error and stack; the user gets the app's words (failureOf).
const reportError = (operation: string) => (error: unknown) =>
  devLog(`Error in ${operation}`, platformError(error), stackOf(platformError(error)));

const ENDPOINTS = {
  branchList: {
    name: ENDPOINT.branchList,
    connection: ['ConnStr', 'accounts'],
    addressLabel: 'Final URL: ',
    logsFields: true,
    statusLabel: 'Response Status Code: ',
    bodyLabel: 'Response Body: ',
    logsBody: true,
    decode: ANSWERS.branchList,
    statusFailure: (response) =>
      errorAnswerText(response.text === '' ? errorAnswer('Empty response body') : decodeJson(response.text)),
    errorPrefix: SIGN_IN_ERROR,
    logError: (error) =>
      devLog(() => `Exception occurred: ${errorText(platformError(error))}`, platformError(error), stackOf(platformError(error))),
  },
  userLogin: {
    name: ENDPOINT.userLogin,
    connection: ['Connstr', 'accounts'],
    requiresConnection: true,
    logsFields: false,
    statusLabel: 'Response Status Code: ',
    bodyLabel: 'Response received: ',
    logsBody: false,
    decode: ANSWERS.userLogin,
    statusFailure: (response) => errorAnswerText(decodeJson(response.text)),
    errorPrefix: SIGN_IN_ERROR,
    logError: (error) => devLog(() => `Exception occurred during login: ${errorText(platformError(error))}`),
  },
  incomeExpProfit: {
    name: ENDPOINT.incomeExpProfit,
    connection: ['Connstr', 'accounts'],
    addressLabel: 'Requesting ',
    logsFields: true,
    statusLabel: 'GetINCOMEEXPPROFIT Response Status: ',
    bodyLabel: 'GetINCOMEEXPPROFIT Response Body: ',
    logsBody: true,
    decode: ANSWERS.incomeExpProfit,
    reportsParseFailure: true,
    statusFailure: statusMessage,
    errorPrefix: REPORT_ERROR,
    logError: reportError('getIncomeExpProfit'),
  },
  salesDashboard: {
    name: ENDPOINT.salesDashboard,
    connection: ['Connstr', 'accounts'],
    addressLabel: 'Requesting ',
    logsFields: true,
    statusLabel: 'GetSalesDashboard Response Status: ',
    bodyLabel: 'GetSalesDashboard Response Body: ',
    logsBody: true,
    decode: ANSWERS.salesDashboard,
    reportsParseFailure: true,
    statusFailure: statusMessage,
    errorPrefix: REPORT_ERROR,
    logError: reportError('getSalesDashboard'),
  },
  salesSummary: {
    name: ENDPOINT.salesSummary,
    connection: ['connstr', 'pharma'],
    addressLabel: 'Requesting ',
    logsFields: true,
    statusLabel: 'Response Status: ',
    bodyLabel: 'Response Body: ',
    logsBody: true,
    decode: ANSWERS.salesSummary,
    statusFailure: statusMessage,
    errorPrefix: REPORT_ERROR,
    logError: reportError('getSalesSummary'),
  },
} as const satisfies Record<string, Endpoint<unknown>>;

export class ApiService {
  private static instance: ApiService | undefined;

  /** The one instance for the whole process, created on first use, over the app's session. */
  static get _instance(): ApiService {
    return (ApiService.instance ??= new ApiService(appSession));
  }

  /** The connection strings every request reads; the sign-in step fills them. */
  private constructor(readonly session: Session) {}

  getBranchList(): Promise<ServiceResult<Answer<BranchRow[]>>> {
    return this.send(ENDPOINTS.branchList, 'Connection String: ', (): FieldsOf<'branchList'> => ({}));
  }

  userLogin(username: string): Promise<ServiceResult<Answer<UserRow>>> {
    return this.send(
      ENDPOINTS.userLogin,
      () => `Initiating user login for ${username}`,
      (): FieldsOf<'userLogin'> => ({ Usernm: username }),
    );
  }

  /** Income, expense and profit by month, from 1 January of the year of `toDate` to `toDate` (ISO 8601). */
  getIncomeExpProfit(branchCode: string, toDate: string): Promise<ServiceResult<Answer<IncomeRow[]>>> {
    return this.send(ENDPOINTS.incomeExpProfit, 'GetIncomeExpprofit Api calling...', (): FieldsOf<'incomeExpProfit'> => ({
      FromDt: `01-01-${String(isoYear(toDate)).padStart(4, '0')}`,
      ToDt: toDate,
      BrCode: branchCode,
    }));
  }

  /** Monthly sales and profit of a branch; dates are "yyyy-MM-dd", an empty from-date meaning 1 January. */
  getSalesDashboard(branchCode: string, fromDate: string, toDate: string): Promise<ServiceResult<Answer<SalesRow[]>>> {
    return this.send(ENDPOINTS.salesDashboard, 'GetSalesDashboard Api calling...', (): FieldsOf<'salesDashboard'> => {
      let from = fromDate;
      if (from !== '') {
        devLog(() => `From Date Non empty : ${from}`);
      } else {
        from = formatPattern(new Date(parseDay(toDate).getFullYear(), 0, 1), 'yyyy-MM-dd');
        devLog(() => `From Date empty : ${from}`);
      }
      return { Dtf: from, Dtt: toDate, BrCode: branchCode };
    });
  }

  /** Pharmacy sales rows of a branch, range and shift (0 for all); an empty from-date means the to-date's day. */
  getSalesSummary(
    branchCode: string,
    fromDate: string,
    shift: number,
    toDate: string,
  ): Promise<ServiceResult<Answer<SummaryRow[]>>> {
    return this.send(ENDPOINTS.salesSummary, 'GetSalesSummary API calling...', (): FieldsOf<'salesSummary'> => ({
      dtf: fromDate !== '' ? fromDate : formatPattern(parseDay(toDate), 'yyyy-MM-dd'),
      dtt: toDate,
      brcode: branchCode,
      shift,
    }));
  }

  /**
   * The one request path: the start line, the fields (worked out inside the
   * step, so an unreadable date fails like any other error), the address and
   * fields lines, the request with the connection string last, the status and
   * body lines, then the endpoint's own reading of the answer.
   */
  private async send<Data>(
    endpoint: Endpoint<Data>,
    started: string | (() => string),
    fields: () => JsonFields,
  ): Promise<ServiceResult<Data>> {
    const [connectionField, database] = endpoint.connection;
    // Read now: a request keeps the string it was started with.
    const connection = database === 'accounts' ? this.session.accountsConnectionString : this.session.pharmaConnectionString;
    if (endpoint.requiresConnection && connection === null) {
      return { success: false, message: 'Connection string is not set. Please configure it first.', kind: 'notConnected' };
    }
    devLog(started);
    try {
      const logged = fields();
      const url = endpointUrl(endpoint.name);
      if (endpoint.addressLabel !== undefined) devLog(() => `${endpoint.addressLabel}${url}`);
      if (endpoint.logsFields) devLog(() => `Request Body: ${fieldsText(logged)}`);
      const response = await postJson(url, { ...logged, [connectionField]: connection });
      devLog(() => `${endpoint.statusLabel}${response.status}`);
      devLog(endpoint.logsBody ? () => `${endpoint.bodyLabel}${loggableText(response)}` : endpoint.bodyLabel);
      if (response.status !== 200) return { success: false, message: endpoint.statusFailure(response), kind: 'status' };
      const text = response.text;
      if (!endpoint.reportsParseFailure) return { success: true, data: endpoint.decode(text) };
      try {
        return { success: true, data: endpoint.decode(text) };
      } catch (error) {
        devLog(() => `Error decoding response: ${errorText(error)}`);
        return { success: false, message: `Failed to parse response: ${bodyExcerpt(text)}`, kind: 'unparsed' };
      }
    } catch (error) {
      endpoint.logError(error);
      const failure = failureOf(error);
      return { success: false, message: `${endpoint.errorPrefix}${failure.text}`, kind: failure.kind };
    }
  }
}
