// The sign-in chain's own requests to the report server: GET in the query
// form. Each operation resolves to a ServiceResult like ApiService's: the
// checked value, or a failure whose message is the error's text, with the
// status where an answer other than 200 stopped it. The screens' operations
// decide what the user and the console are told.
import type { ServiceResult } from './ApiService';
import { getQuery, platformError } from './http';
import { jsonText, member } from './json';
import { consoleLog, devLog, errorText } from './log';
import { ENDPOINT, FIRM_CODE_ROW, FIRM_NAME_ROW, firstRow, YEAR_ROW, type Requests } from './protocol';
import type { Session } from './Session';

type QueryName = typeof ENDPOINT.validateLogin | typeof ENDPOINT.firmCode | typeof ENDPOINT.firmName | typeof ENDPOINT.yearList;

interface QueryEndpoint<N extends QueryName> {
  name: N;
  /** The query carries the firm password: no timing entry may keep the address. */
  secretInAddress: boolean;
  /** Whether the body goes to the developer log; the year list's carries the connection strings. */
  logsBody: boolean;
  /** Whether a status other than 200 stops the step; the account check reads only the body. */
  checksStatus: boolean;
}

const QUERY_ENDPOINTS = {
  validateLogin: { name: ENDPOINT.validateLogin, secretInAddress: true, logsBody: true, checksStatus: false },
  getmasUser: { name: ENDPOINT.firmCode, secretInAddress: true, logsBody: true, checksStatus: true },
  getUnitdetails: { name: ENDPOINT.firmName, secretInAddress: false, logsBody: true, checksStatus: true },
  getYearList: { name: ENDPOINT.yearList, secretInAddress: false, logsBody: false, checksStatus: true },
} as const;

/**
 * The one request path of the query form: send, write the body to the
 * developer log where allowed, stop on a status other than 200, then read the
 * body. The body is read only when it is logged or the answer is a success,
 * so a failed year list answer in a bad charset still reports its status. No
 * error escapes: each becomes the failure's message.
 */
async function ask<N extends QueryName, T>(
  endpoint: QueryEndpoint<N>,
  query: Requests[N],
  read: (body: string) => T,
): Promise<ServiceResult<T>> {
  try {
    const response = await getQuery(endpoint.name, Object.entries(query), { secretInAddress: endpoint.secretInAddress });
    if (endpoint.logsBody) devLog(response.text);
    if (endpoint.checksStatus && response.status !== 200) {
      return { success: false, status: response.status, message: `${endpoint.name} answered status ${response.status}` };
    }
    return { success: true, data: read(response.text) };
  } catch (error) {
    // Only the console sees this message; it keeps the platform's error.
    return { success: false, message: errorText(platformError(error)) };
  }
}

export const SignInClient = {
  /** The body of the account check: "Y" for a valid account. Any status counts. */
  validateLogin(user: string, pass: string): Promise<ServiceResult<string>> {
    return ask(QUERY_ENDPOINTS.validateLogin, { user, pass }, (body) => body);
  },

  /** The firm code of the account. */
  getmasUser(user: string, pass: string): Promise<ServiceResult<bigint>> {
    const endpoint = QUERY_ENDPOINTS.getmasUser;
    return ask(endpoint, { user, pass }, (body) => {
      const first = FIRM_CODE_ROW.record(firstRow(endpoint.name, body));
      // Written before the check, so a code of the wrong type shows what came.
      consoleLog(`Extracted mU_COD: ${jsonText(member(first, FIRM_CODE_ROW.fields.firmCode.name))}`);
      return FIRM_CODE_ROW.read(first).firmCode;
    });
  },

  /** The firm's name, and the answer's body for the console's result line. */
  getUnitdetails(firmCode: bigint): Promise<ServiceResult<{ firmName: string; body: string }>> {
    const endpoint = QUERY_ENDPOINTS.getUnitdetails;
    return ask(endpoint, { fmcode: firmCode.toString() }, (body) => ({
      firmName: FIRM_NAME_ROW.read(firstRow(endpoint.name, body)).firmName,
      body,
    }));
  },

  /**
   * The firm's financial year. The answer's connection strings go into the
   * session the sign-in step hands over as soon as both are checked, before
   * the year is: a year that is not text fails the step with them stored.
   */
  getYearList(firmCode: bigint, session: Session): Promise<ServiceResult<string>> {
    const endpoint = QUERY_ENDPOINTS.getYearList;
    return ask(endpoint, { fmcode: firmCode.toString() }, (body) => {
      const first = firstRow(endpoint.name, body);
      const { accounts, pharma } = YEAR_ROW.pick(first, 'accounts', 'pharma');
      session.setConnectionString(accounts, pharma);
      devLog('Connection String Passed');
      return YEAR_ROW.pick(first, 'year').year;
    });
  },
};
