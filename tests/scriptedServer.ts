// A report server scripted per test, answering in the browser through
// page.route: each endpoint gets a queue of answers (or one default), every
// request is recorded, and a test can wait for a request's arrival or answer.
import type { Page, Request, Route } from '@playwright/test';
import { AnswerScript, contentTypeOf, endpointOf, sendTime, statusOf, type Answer } from './answers';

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

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new AnswerScript();
  private arrivalWaiters: Waiter[] = [];
  private answerWaiters: Waiter[] = [];

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route(/:8100\/orvantapinew\/UserAccount\//, (route) => this.answer(route));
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

  /**
   * Resolves once the next request of an endpoint (one from now on) has had its answer
   * handed to the page, or its failure; what the page makes of it comes after.
   */
  nextAnswered(endpoint: string): Promise<RecordedRequest> {
    return new Promise((resolve) => this.answerWaiters.push({ endpoint, resolve }));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const recorded = record(request);
    this.requests.push(recorded);
    // Answered are the requests that had arrived when the wait began.
    const answerWaiters = this.take('answer', recorded);
    this.take('arrival', recorded).forEach((w) => w.resolve(recorded));
    await this.send(route, recorded);
    answerWaiters.forEach((w) => w.resolve(recorded));
  }

  /** Takes off the waiters of a request's endpoint, of one kind. */
  private take(kind: 'arrival' | 'answer', recorded: RecordedRequest): Waiter[] {
    const list = kind === 'arrival' ? this.arrivalWaiters : this.answerWaiters;
    const taken = list.filter((w) => w.endpoint === recorded.endpoint);
    const kept = list.filter((w) => w.endpoint !== recorded.endpoint);
    if (kind === 'arrival') this.arrivalWaiters = kept;
    else this.answerWaiters = kept;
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
    const body = typeof answer.body === 'string' || answer.body === undefined ? (answer.body ?? '') : Buffer.from(answer.body);
    await route
      .fulfill({ status: statusOf(answer), headers, body })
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
