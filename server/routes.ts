// The nine endpoints under /orvantapinew/UserAccount/, answering exactly the
// shapes the app reads. Connection strings are looked up, never opened: each
// names a firm and the kind of database it may read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BRANCH_ROW,
  ENDPOINT,
  errorAnswer,
  FIRM_CODE_ROW,
  FIRM_NAME_ROW,
  INVALID_ACCOUNT,
  USER_ROW,
  VALID_ACCOUNT,
  YEAR_ROW,
  type Requests,
} from '../src/services/protocol.ts';
import { networkOf } from './clientAddress.ts';
import { FailureLimit, type Admission, type FailureBudget } from './FailureLimit.ts';
import { PasswordChecksBusyError, verifyFirmPassword } from './firmPassword.ts';
import type { Reports } from './queryPool.ts';
import {
  calendarDayOf,
  dayKey,
  monthKey,
  parseDayMonthYear,
  parseIsoDay,
  parseIsoLocalDateTime,
  type CalendarDay,
} from './requestDates.ts';
import type { ConnectionKind, ReportStore } from './store.ts';

/**
 * The year list hands out connection strings for a firm code alone, so it
 * answers only a client address that proved the firm's password shortly
 * before (the app's server login always comes first).
 */
export class SignInWindow {
  private readonly grants = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    /** Milliseconds on a clock that only moves forward, so a wall clock step neither ends nor stretches a grant. */
    private readonly now: () => number,
  ) {}

  grant(address: string, firmCode: number): void {
    const time = this.now();
    for (const [key, until] of this.grants) if (until <= time) this.grants.delete(key);
    this.grants.set(`${address}|${firmCode}`, time + this.windowMs);
  }

  allows(address: string, firmCode: number): boolean {
    return (this.grants.get(`${address}|${firmCode}`) ?? 0) > this.now();
  }
}

export interface RouteContext {
  store: ReportStore;
  reports: Reports;
  signIns: SignInWindow;
  /** The time connection strings age by: the start's wall clock moved on by the monotonic clock. */
  now: () => Date;
  /** Milliseconds on the monotonic clock, for the failure budgets. */
  monotonic: () => number;
  /**
   * Failed checks a client's network may make per window before it gets 429:
   * wrong firm passwords and firm codes looked up that do not exist, together.
   */
  signInFailures: FailureBudget;
}

const text = { type: 'string', maxLength: 256 } as const;
const connection = { type: 'string', nullable: true, maxLength: 256 } as const;
const firmCode = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** The schema of a request's fields: one rule for each field `Requests` gives the endpoint. */
function objectSchema<N extends keyof Requests>(_endpoint: N, properties: Record<keyof Requests[N], object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send(errorAnswer(error));
}

const UNKNOWN_CONNECTION = 'Unknown connection string';
const UNKNOWN_BRANCH = 'Branch not found';

const JSON_TYPE = 'application/json; charset=utf-8';

/** How one end of a report's period is written, and the key the queries take it as. */
interface PeriodEnd {
  /** Said in the 400 answer: "FromDt must be …". */
  written: string;
  read(text: string): string | null;
}

const keyed = (parse: (text: string) => CalendarDay | null, key: (day: CalendarDay) => string) => (text: string) => {
  const day = parse(text);
  return day && key(day);
};
const MONTH_OF_DAY_MONTH_YEAR: PeriodEnd = { written: 'a date written dd-MM-yyyy', read: keyed(parseDayMonthYear, monthKey) };
const MONTH_OF_LOCAL_DATE_TIME: PeriodEnd = {
  written: 'a local date-time such as 2025-06-15T10:31:22.123',
  read: keyed(parseIsoLocalDateTime, monthKey),
};
const ISO_DAY: PeriodEnd = { written: 'a date written yyyy-MM-dd', read: keyed(parseIsoDay, dayKey) };

/** The fields every report request carries, each under a name of the endpoint's own. */
type ReportField = 'from' | 'to' | 'branch' | 'connection';
const REPORT_FIELD_SCHEMA: Record<ReportField, object> = { from: text, to: text, branch: text, connection };

/** What a report query is asked, once the request has been checked. */
interface ReportAsk {
  connection: string;
  firm: number;
  branch: string;
  from: string;
  to: string;
}

/**
 * One report endpoint: the connection kind it reads, its fields in the order
 * the request is checked (a shared field by its part, any other by its
 * schema), how its period is written, and the query that answers it.
 */
interface ReportRoute {
  endpoint: keyof Requests;
  kind: ConnectionKind;
  fields: Readonly<Record<string, ReportField | object>>;
  from: PeriodEnd;
  to: PeriodEnd;
  query(reports: Reports, ask: ReportAsk, body: Record<string, unknown>): Promise<string>;
}

/** A report route whose fields are exactly those its endpoint's request has. */
const reportRoute = <N extends keyof Requests>(
  route: ReportRoute & { endpoint: N; fields: Record<keyof Requests[N], ReportField | object> },
): ReportRoute => route;

const REPORT_ROUTES = [
  reportRoute({
    endpoint: ENDPOINT.incomeExpProfit,
    kind: 'accounts',
    fields: { FromDt: 'from', ToDt: 'to', BrCode: 'branch', Connstr: 'connection' },
    // The income report is by month: any day of a month stands for all of it.
    from: MONTH_OF_DAY_MONTH_YEAR,
    to: MONTH_OF_LOCAL_DATE_TIME,
    query: (reports, ask) => reports.monthAccounts(ask.connection, ask.firm, ask.branch, ask.from, ask.to),
  }),
  reportRoute({
    endpoint: ENDPOINT.salesDashboard,
    kind: 'accounts',
    fields: { Dtf: 'from', Dtt: 'to', BrCode: 'branch', Connstr: 'connection' },
    from: ISO_DAY,
    to: ISO_DAY,
    query: (reports, ask) => reports.monthSales(ask.connection, ask.firm, ask.branch, ask.from, ask.to),
  }),
  reportRoute({
    endpoint: ENDPOINT.salesSummary,
    kind: 'pharmacy',
    fields: {
      dtf: 'from',
      dtt: 'to',
      brcode: 'branch',
      shift: { type: 'integer', minimum: 0, maximum: 5 },
      connstr: 'connection',
    },
    from: ISO_DAY,
    to: ISO_DAY,
    query: (reports, ask, body) =>
      reports.salesSummary(ask.connection, ask.firm, ask.branch, ask.from, ask.to, body.shift as number),
  }),
];

// Fastify plugins are async functions; this one only registers routes.
// eslint-disable-next-line @typescript-eslint/require-await
export async function reportRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { store, reports, signIns } = context;
  // One budget per network for wrong passwords and unknown firm codes alike: guessing either
  // is guessing, and more addresses of one network buy no more guesses.
  const failures = new FailureLimit(context.signInFailures, context.monotonic);
  const today = () => dayKey(calendarDayOf(context.now()));

  /** The firm of a connection string of this kind; undefined after answering 400. */
  function connectionFirm(reply: FastifyReply, token: string | null, kind: ConnectionKind): number | undefined {
    const firm = store.resolveConnection(token, kind, today());
    if (firm === undefined) void fail(reply, 400, UNKNOWN_CONNECTION);
    return firm;
  }

  /** Answers 429 for a refused admission. */
  function refuse(reply: FastifyReply, admission: Exclude<Admission, { admitted: true }>, what: string) {
    if (admission.reason === 'busy') {
      void reply.header('Retry-After', '1');
      return fail(reply, 429, 'Too many sign-ins at once; try again in a moment');
    }
    void reply.header('Retry-After', String(admission.retryAfterS));
    return fail(reply, 429, `Too many failed ${what} from this network; try again in ${admission.retryAfterS} s`);
  }

  /**
   * The firm whose login and password these are, undefined for a wrong pair,
   * or null after answering 429 (too many failures, or too many checks at once).
   */
  async function signedInFirm(
    request: FastifyRequest<{ Querystring: { user: string; pass: string } }>,
    reply: FastifyReply,
  ): Promise<number | undefined | null> {
    const network = networkOf(request.client);
    const admission = await failures.admit(network);
    if (!admission.admitted) {
      void refuse(reply, admission, 'sign-ins');
      return null;
    }
    const { user, pass } = request.query;
    let failed = true;
    try {
      const firm = store.firmByLogin(user);
      const matches = await verifyFirmPassword(pass, firm?.passwordHash ?? null, network);
      if (!matches || !firm) return undefined;
      failed = false;
      signIns.grant(request.client, firm.code);
      return firm.code;
    } catch (error) {
      // A check that never ran is no failure of the address.
      failed = false;
      if (!(error instanceof PasswordChecksBusyError)) throw error;
      void refuse(reply, { admitted: false, reason: 'busy' }, 'sign-ins');
      return null;
    } finally {
      admission.settle(failed);
    }
  }

  app.get<{ Querystring: Requests[typeof ENDPOINT.validateLogin] }>(
    `/${ENDPOINT.validateLogin}`,
    { schema: { querystring: objectSchema(ENDPOINT.validateLogin, { user: text, pass: text }) } },
    async (request, reply) => {
      const firm = await signedInFirm(request, reply);
      if (firm === null) return reply;
      return reply.type('text/plain; charset=utf-8').send(firm === undefined ? INVALID_ACCOUNT : VALID_ACCOUNT);
    },
  );

  app.get<{ Querystring: Requests[typeof ENDPOINT.firmCode] }>(
    `/${ENDPOINT.firmCode}`,
    { schema: { querystring: objectSchema(ENDPOINT.firmCode, { user: text, pass: text }) } },
    async (request, reply) => {
      const firm = await signedInFirm(request, reply);
      if (firm === null) return reply;
      if (firm === undefined) return fail(reply, 401, 'Invalid user name or password');
      return [FIRM_CODE_ROW.write({ firmCode: firm, user: request.query.user })];
    },
  );

  app.get<{ Querystring: Requests[typeof ENDPOINT.firmName] }>(
    `/${ENDPOINT.firmName}`,
    { schema: { querystring: objectSchema(ENDPOINT.firmName, { fmcode: firmCode }) } },
    async (request, reply) => {
      // It needs no sign-in, so guessing codes is throttled like guessing passwords.
      const admission = await failures.admit(networkOf(request.client));
      if (!admission.admitted) return refuse(reply, admission, 'firm lookups');
      let found = true;
      let firm;
      try {
        firm = store.firm(Number(request.query.fmcode));
        found = firm !== undefined;
      } finally {
        admission.settle(!found);
      }
      if (!firm) return fail(reply, 404, 'Firm not found');
      return [FIRM_NAME_ROW.write({ firmCode: firm.code, firmName: firm.name })];
    },
  );

  const yearListSchema = { querystring: objectSchema(ENDPOINT.yearList, { fmcode: firmCode }) };
  app.get<{ Querystring: Requests[typeof ENDPOINT.yearList] }>(
    `/${ENDPOINT.yearList}`,
    { schema: yearListSchema },
    async (request, reply) => {
      const code = Number(request.query.fmcode);
      // A grant exists only for a real firm, so this tells nothing of which codes exist.
      if (!signIns.allows(request.client, code)) return fail(reply, 403, 'Sign in to the firm account first');
      const firm = store.firm(code);
      if (!firm) return fail(reply, 404, 'Firm not found');
      const issued = store.issueConnections(firm.code, firm.financialYear, request.client, today());
      return [YEAR_ROW.write({ accounts: issued.accounts, pharma: issued.pharmacy, year: firm.financialYear })];
    },
  );

  app.post<{ Body: Requests[typeof ENDPOINT.branchList] }>(
    `/${ENDPOINT.branchList}`,
    { schema: { body: objectSchema(ENDPOINT.branchList, { ConnStr: connection }) } },
    async (request, reply) => {
      const firm = connectionFirm(reply, request.body.ConnStr, 'accounts');
      if (firm === undefined) return reply;
      return store.branches(firm).map((b) => BRANCH_ROW.write({ branchCode: b.code, branchName: b.name }));
    },
  );

  app.post<{ Body: Requests[typeof ENDPOINT.userLogin] }>(
    `/${ENDPOINT.userLogin}`,
    { schema: { body: objectSchema(ENDPOINT.userLogin, { Usernm: text, Connstr: connection }) } },
    async (request, reply) => {
      const firm = connectionFirm(reply, request.body.Connstr, 'accounts');
      if (firm === undefined) return reply;
      const user = store.user(firm, request.body.Usernm);
      // An unknown name gets the answer of a name with no record, so names cannot be probed.
      if (!user) return [];
      return [USER_ROW.write({ username: user.username, fullName: user.fullName, passwordRecord: user.passwordRecord })];
    },
  );

  for (const report of REPORT_ROUTES) {
    const names = Object.fromEntries(
      Object.entries(report.fields).flatMap(([name, rule]) => (typeof rule === 'string' ? [[rule, name]] : [])),
    ) as Record<ReportField, string>;
    const properties = Object.fromEntries(
      Object.entries(report.fields).map(([name, rule]) => [name, typeof rule === 'string' ? REPORT_FIELD_SCHEMA[rule] : rule]),
    );
    app.post<{ Body: Record<string, unknown> }>(
      `/${report.endpoint}`,
      { schema: { body: { type: 'object', required: Object.keys(properties), properties } } },
      async (request, reply) => {
        const body = request.body;
        const connection = body[names.connection] as string | null;
        const firm = connectionFirm(reply, connection, report.kind);
        if (firm === undefined) return reply;
        const from = report.from.read(body[names.from] as string);
        if (from === null) return fail(reply, 400, `${names.from} must be ${report.from.written}`);
        const to = report.to.read(body[names.to] as string);
        if (to === null) return fail(reply, 400, `${names.to} must be ${report.to.written}`);
        const branch = body[names.branch] as string;
        if (!store.hasBranch(firm, branch)) return fail(reply, 404, UNKNOWN_BRANCH);
        const answer = await report.query(reports, { connection: connection!, firm, branch, from, to }, body);
        return reply.type(JSON_TYPE).send(answer);
      },
    );
  }
}
