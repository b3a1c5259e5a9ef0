// The sign-in chain's own requests to the report server: GET in the query
// form, answered with checked values rather than a ServiceResult. Each one
// throws when its answer is not what the chain can go on with; the screens'
// operations decide what the user and the console are told.
import { ApiService } from './apiservice';
import { getQuery } from './http';
import { decodeJson, expectInteger, expectRecord, expectText, firstElement, jsonText, member, type JsonRecord } from './json';
import { consoleLog, devLog } from './log';

/** An answer with a status other than 200; the body has been logged where that is allowed. */
export class AnswerStatusError extends Error {
  constructor(
    readonly endpoint: string,
    readonly status: number,
  ) {
    super(`${endpoint} answered status ${status}`);
    this.name = 'AnswerStatusError';
  }
}

type Query = ReadonlyArray<readonly [string, string]>;

interface QueryEndpoint {
  name: string;
  /** The query carries the firm password: no timing entry may keep the address. */
  secretInAddress: boolean;
  /** Whether the body goes to the developer log; the year list's carries the connection strings. */
  logsBody: boolean;
  /** Whether a status other than 200 stops the step; the account check reads only the body. */
  checksStatus: boolean;
}

const QUERY_ENDPOINTS = {
  validateLogin: { name: 'ValidateLogin', secretInAddress: true, logsBody: true, checksStatus: false },
  getmasUser: { name: 'GetmasUser', secretInAddress: true, logsBody: true, checksStatus: true },
  getUnitdetails: { name: 'GetUnitdetails', secretInAddress: false, logsBody: true, checksStatus: true },
  getYearList: { name: 'GetYearList', secretInAddress: false, logsBody: false, checksStatus: true },
} as const satisfies Record<string, QueryEndpoint>;

/**
 * The one request path of the query form: send, write the body to the
 * developer log where allowed, then stop on a status other than 200. The
 * body is read only when it is logged or the answer is a success, so a failed
 * year list answer in a bad charset still reports its status.
 */
async function ask(endpoint: QueryEndpoint, query: Query): Promise<string> {
  const response = await getQuery(endpoint.name, query, { secretInAddress: endpoint.secretInAddress });
  if (endpoint.logsBody) devLog(response.text);
  if (endpoint.checksStatus && response.status !== 200) throw new AnswerStatusError(endpoint.name, response.status);
  return response.text;
}

/** The first object of a JSON array answer. */
function firstRecord(endpoint: QueryEndpoint, body: string): JsonRecord {
  return expectRecord(firstElement(decodeJson(body), `${endpoint.name} answer`), `${endpoint.name} element`);
}

export const SignInClient = {
  /** The body of the account check: "Y" for a valid account. Any status counts. */
  validateLogin(user: string, pass: string): Promise<string> {
    return ask(QUERY_ENDPOINTS.validateLogin, [
      ['user', user],
      ['pass', pass],
    ]);
  },

  /** The firm code of the account. */
  async getmasUser(user: string, pass: string): Promise<bigint> {
    const endpoint = QUERY_ENDPOINTS.getmasUser;
    const first = firstRecord(
      endpoint,
      await ask(endpoint, [
        ['user', user],
        ['pass', pass],
      ]),
    );
    const code = member(first, 'mU_COD');
    // Written before the check, so a code of the wrong type shows what came.
    consoleLog(`Extracted mU_COD: ${jsonText(code)}`);
    return expectInteger(code, '"mU_COD"');
  },

  /** The firm's name, and the answer's body for the console's result line. */
  async getUnitdetails(firmCode: bigint): Promise<{ firmName: string; body: string }> {
    const endpoint = QUERY_ENDPOINTS.getUnitdetails;
    const body = await ask(endpoint, [['fmcode', firmCode.toString()]]);
    return { firmName: expectText(member(firstRecord(endpoint, body), 'fM_NM'), '"fM_NM"'), body };
  },

  /**
   * The firm's financial year. The answer's connection strings are stored in
   * ApiService as soon as both are checked, before the year is: a year that
   * is not text fails the step with the strings already stored.
   */
  async getYearList(firmCode: bigint): Promise<string> {
    const endpoint = QUERY_ENDPOINTS.getYearList;
    const first = firstRecord(endpoint, await ask(endpoint, [['fmcode', firmCode.toString()]]));
    const accounts = expectText(member(first, 'accConnStr'), '"accConnStr"');
    const pharma = expectText(member(first, 'phaConnStr'), '"phaConnStr"');
    ApiService._instance.setConnectionString(accounts, pharma);
    devLog('Connection String Passed');
    return expectText(member(first, 'year'), '"year"');
  },
};
