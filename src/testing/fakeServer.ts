// A transport for unit tests: answers per endpoint from a script and records
// every request, so state objects can be driven without a browser.
import type { HttpRequest, RawResponse, Transport } from '../services/http';
import { setTransport, fetchTransport } from '../services/http';
import type { Navigation } from '../ui/navigation';

export interface FakeAnswer {
  status?: number;
  reason?: string;
  body?: string;
  contentType?: string;
  /** Rejects as a refused connection would. */
  fail?: boolean;
  until?: Promise<unknown>;
}

export interface SeenRequest extends HttpRequest {
  endpoint: string;
  json: Record<string, unknown> | null;
}

export class FakeServer {
  readonly requests: SeenRequest[] = [];
  private readonly queues = new Map<string, FakeAnswer[]>();

  answer(endpoint: string, ...answers: FakeAnswer[]): this {
    this.queues.set(endpoint, [...(this.queues.get(endpoint) ?? []), ...answers]);
    return this;
  }

  readonly transport: Transport = async (request) => {
    const endpoint = new URL(request.url).pathname.split('/').pop() ?? '';
    this.requests.push({ ...request, endpoint, json: request.body ? (JSON.parse(request.body) as Record<string, unknown>) : null });
    const answer = this.queues.get(endpoint)?.shift();
    if (!answer) throw new Error(`no answer scripted for ${endpoint}`);
    if (answer.until) await answer.until;
    if (answer.fail) throw new TypeError('Failed to fetch');
    const raw: RawResponse = {
      status: answer.status ?? 200,
      reasonPhrase: answer.reason ?? (answer.status && answer.status !== 200 ? 'Error' : 'OK'),
      headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
      bytes: new TextEncoder().encode(answer.body ?? ''),
    };
    return raw;
  };

  install(): () => void {
    setTransport(this.transport);
    return () => setTransport(fetchTransport);
  }
}

export const jsonAnswer = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });

/** A navigation stack that only records what was pushed. */
export class RecordingNavigation implements Navigation {
  readonly pushed: unknown[] = [];
  pops = 0;
  push(page: unknown): void {
    this.pushed.push(page);
  }
  pop(): void {
    this.pops++;
  }
}

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
