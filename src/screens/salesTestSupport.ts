// Unit-test support for the sales screens: a transport that holds every
// request until the test answers it, and answers in the report server's forms.
import { fetchTransport, setTransport, type HttpRequest, type RawResponse } from '../services/http';

export interface HeldRequest {
  request: HttpRequest;
  /** The request body as JSON (members in the order sent). */
  body: Record<string, unknown>;
  reply(response: RawResponse): void;
  fail(error: unknown): void;
}

export function jsonAnswer(value: unknown, status = 200, reasonPhrase = 'OK'): RawResponse {
  return textAnswer(JSON.stringify(value), status, reasonPhrase, 'application/json; charset=utf-8');
}

export function textAnswer(
  text: string,
  status = 200,
  reasonPhrase = 'OK',
  contentType = 'text/plain; charset=utf-8',
): RawResponse {
  return { status, reasonPhrase, headers: { 'content-type': contentType }, bytes: new TextEncoder().encode(text) };
}

/** Installs itself as the transport; `restore` puts the real one back. */
export class HeldTransport {
  readonly held: HeldRequest[] = [];

  install(): this {
    setTransport(
      (request) =>
        new Promise<RawResponse>((resolve, reject) => {
          this.held.push({
            request,
            body: request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {},
            reply: resolve,
            fail: reject,
          });
        }),
    );
    return this;
  }

  restore(): void {
    setTransport(fetchTransport);
  }

  /** The n-th request, which must have been sent. */
  at(index: number): HeldRequest {
    const held = this.held[index];
    if (!held) throw new Error(`No request ${index}; ${this.held.length} sent`);
    return held;
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
