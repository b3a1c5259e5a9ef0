// A report server scripted per test, answering in the browser through
// page.route: each endpoint gets a queue of answers (or one default), every
// request is recorded, and a test can wait for a request's arrival or answer.
import type { Page, Request, Route } from '@playwright/test';
import { AnswerScript, bytesOf, contentTypeOf, endpointOf, sendTime, statusOf, type Answer } from './answers';

export { gate, json, text } from './answers';
export type ScriptedAnswer = Answer;

export interface RecordedRequest {
  endpoint: string;
  method: string;
  url: string;
  /** Query parameters in order (GET), raw query text included. */
  query: string;
  headers: Record<string, string>;
  /** The raw body text (POST). */
  body: string | null;
  /** The body decoded as JSON (POST), or null. */
  json: Record<string, unknown> | null;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

type Waiter = { endpoint: string; resolve: (request: RecordedRequest) => void };

/** Asked for by `flushed`: it comes after every request the page sent before it. */
const MARKER_URL = 'http://localhost:8100/orvantapinew/scripted-server-marker';

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new AnswerScript();
  private arrivalWaiters: Waiter[] = [];
  /** Each request's answer read by the page in full (or its failure), by request. */
  private readonly sent = new WeakMap<RecordedRequest, Promise<void>>();
  /** What ends each request still open: its answer's last byte reaching the page, or its failure. */
  private readonly ends = new Map<Request, () => void>();
  private idleWaiters: Array<() => void> = [];
  private markerWaiters: Array<() => void> = [];

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    const ended = (request: Request) => this.ends.get(request)?.();
    this.page.on('requestfinished', ended);
    this.page.on('requestfailed', ended);
    await this.page.route(/:8100\/orvantapinew\/UserAccount\//, (route) => this.answer(route));
    await this.page.route(MARKER_URL, async (route) => {
      this.markerWaiters.splice(0).forEach((resolve) => resolve());
      await route.fulfill({ status: 204, headers: CORS }).catch(() => {});
    });
  }

  /** Answers the next requests of an endpoint, in order. */
  enqueue(endpoint: string, ...answers: ScriptedAnswer[]): this {
    this.script.enqueue(endpoint, ...answers);
    return this;
  }

  /** Answers every request of an endpoint that has nothing queued. */
  always(endpoint: string, answer: ScriptedAnswer): this {
    this.script.always(endpoint, answer);
    return this;
  }

  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Resolves when the next request of an endpoint arrives (one from now on). */
  nextRequest(endpoint: string): Promise<RecordedRequest> {
    return new Promise((resolve) => this.arrivalWaiters.push({ endpoint, resolve }));
  }

  /** Resolves once the page has had a recorded request's whole answer, or its failure. */
  answered(request: RecordedRequest): Promise<void> {
    const sent = this.sent.get(request);
    if (!sent) throw new Error(`${request.endpoint} was not recorded by this server`);
    return sent;
  }

  /** Resolves when the page has every recorded request's answer or failure (at once when it has). */
  idle(): Promise<void> {
    if (this.ends.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Resolves once every request the page has sent so far has reached this server (and is
   * in `requests`): the page sends a marker, which arrives after them.
   */
  async flushed(): Promise<void> {
    const marker = new Promise<void>((resolve) => this.markerWaiters.push(resolve));
    await this.page.evaluate((url) => void fetch(url, { method: 'POST' }).catch(() => {}), MARKER_URL);
    await marker;
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const recorded = record(request);
    this.requests.push(recorded);
    this.sent.set(
      recorded,
      new Promise<void>((resolve) =>
        this.ends.set(request, () => {
          this.ends.delete(request);
          resolve();
          if (this.ends.size === 0) this.idleWaiters.splice(0).forEach((done) => done());
        }),
      ),
    );
    this.takeArrivalWaiters(recorded).forEach((w) => w.resolve(recorded));
    await this.send(route, recorded);
  }

  /** Takes off the waiters for a request's endpoint. */
  private takeArrivalWaiters(recorded: RecordedRequest): Waiter[] {
    const taken = this.arrivalWaiters.filter((w) => w.endpoint === recorded.endpoint);
    this.arrivalWaiters = this.arrivalWaiters.filter((w) => w.endpoint !== recorded.endpoint);
    return taken;
  }

  private async send(route: Route, recorded: RecordedRequest): Promise<void> {
    const answer = this.script.next(recorded.endpoint);
    if (!answer) {
      await route.fulfill({ status: 404, headers: CORS, contentType: 'application/json', body: '{"error":"not scripted"}' });
      return;
    }
    await sendTime(answer);
    if (answer.abort) {
      await route.abort(answer.abort === true ? 'connectionrefused' : answer.abort).catch(() => {});
      return;
    }
    const headers: Record<string, string> = { ...CORS };
    const contentType = contentTypeOf(answer);
    if (contentType !== null) headers['content-type'] = contentType;
    await route
      .fulfill({ status: statusOf(answer), headers, body: Buffer.from(bytesOf(answer)) })
      // The page may be gone by the time a held answer is released.
      .catch(() => {});
  }
}

function record(request: Request): RecordedRequest {
  const url = new URL(request.url());
  const endpoint = endpointOf(request.url());
  const body = request.postData();
  let parsed: Record<string, unknown> | null;
  try {
    parsed = body ? (JSON.parse(body) as Record<string, unknown>) : null;
  } catch {
    parsed = null;
  }
  return {
    endpoint,
    method: request.method(),
    url: request.url(),
    query: url.search.replace(/^\?/, ''),
    headers: request.headers(),
    body,
    json: parsed,
  };
}
