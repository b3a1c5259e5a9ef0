// A report server scripted per test, answering in the browser through
// page.route: each endpoint gets a queue of answers (or one default), and
// every request is recorded.
import type { Page, Request, Route } from '@playwright/test';

export interface ScriptedAnswer {
  status?: number;
  /** Text (sent as UTF-8) or raw bytes. */
  body?: string | Buffer;
  /** Content-Type; defaults to JSON in UTF-8. Null sends none. */
  contentType?: string | null;
  /** The answer waits for this before it is sent. */
  until?: Promise<unknown>;
  /** The request fails as if the server could not be reached, or with the given network error. */
  abort?: boolean | 'connectionreset' | 'connectionrefused' | 'timedout';
}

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

export const json = (value: unknown, status = 200): ScriptedAnswer => ({ status, body: JSON.stringify(value) });
export const text = (body: string, status = 200, contentType: string | null = 'text/plain; charset=utf-8'): ScriptedAnswer => ({
  status,
  body,
  contentType,
});

/** A promise and the function that resolves it, to hold an answer back. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queues = new Map<string, ScriptedAnswer[]>();
  private readonly defaults = new Map<string, ScriptedAnswer>();

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route(/:8100\/orvantapinew\/UserAccount\//, (route) => this.answer(route));
  }

  /** Answers the next requests of an endpoint, in order. */
  enqueue(endpoint: string, ...answers: ScriptedAnswer[]): this {
    const queue = this.queues.get(endpoint) ?? [];
    queue.push(...answers);
    this.queues.set(endpoint, queue);
    return this;
  }

  /** Answers every request of an endpoint that has nothing queued. */
  always(endpoint: string, answer: ScriptedAnswer): this {
    this.defaults.set(endpoint, answer);
    return this;
  }

  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const recorded = record(request);
    this.requests.push(recorded);
    const answer = this.queues.get(recorded.endpoint)?.shift() ?? this.defaults.get(recorded.endpoint);
    if (!answer) {
      await route.fulfill({ status: 404, headers: CORS, contentType: 'application/json', body: '{"error":"not scripted"}' });
      return;
    }
    if (answer.until) await answer.until;
    if (answer.abort) {
      await route.abort(answer.abort === true ? 'connectionrefused' : answer.abort).catch(() => {});
      return;
    }
    const headers: Record<string, string> = { ...CORS };
    const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    await route
      .fulfill({ status: answer.status ?? 200, headers, body: answer.body ?? '' })
      // The page may be gone by the time a held answer is released.
      .catch(() => {});
  }
}

function record(request: Request): RecordedRequest {
  const url = new URL(request.url());
  const endpoint = url.pathname.split('/').pop() ?? '';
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
