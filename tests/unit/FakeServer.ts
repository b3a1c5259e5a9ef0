// Transports for unit tests, so state objects can be driven without a browser:
// `FakeServer` answers per endpoint from a script, `HeldTransport` holds every
// request until the test answers it. Both take answers in the same form.
import { createElement } from 'react';
import type { HttpRequest, RawResponse, Transport } from '../../src/services/http';
import { setTransport, fetchTransport } from '../../src/services/http';
import type { SignInSteps } from '../../src/screens/signIn/signInSteps';
import type { Navigation } from '../../src/ui/screen';
import {
  AnswerScript,
  bytesOf,
  contentTypeOf,
  endpointOf,
  json,
  reasonOf,
  sendTime,
  statusOf,
  text,
  type Answer,
} from '../answers';

export type FakeAnswer = Answer;

export interface SeenRequest extends HttpRequest {
  endpoint: string;
  json: Record<string, unknown> | null;
}

export class FakeServer {
  readonly requests: SeenRequest[] = [];
  private script = new AnswerScript();

  answer(endpoint: string, ...answers: FakeAnswer[]): this {
    this.script.enqueue(endpoint, ...answers);
    return this;
  }

  readonly transport: Transport = async (request) => {
    const endpoint = endpointOf(request.url);
    this.requests.push({
      ...request,
      endpoint,
      json: request.body ? (JSON.parse(request.body) as Record<string, unknown>) : null,
    });
    const answer = this.script.next(endpoint);
    if (!answer) throw new Error(`no answer scripted for ${endpoint}`);
    await sendTime(answer);
    if (answer.abort) throw new TypeError('Failed to fetch');
    return rawResponse(answer);
  };

  install(): () => void {
    setTransport(this.transport);
    return () => setTransport(fetchTransport);
  }

  /** Forgets what was asked and scripted, for the next test. */
  reset(): void {
    this.requests.length = 0;
    this.script = new AnswerScript();
  }
}

function rawResponse(answer: FakeAnswer): RawResponse {
  const contentType = contentTypeOf(answer);
  return {
    status: statusOf(answer),
    reasonPhrase: reasonOf(answer),
    headers: contentType === null ? {} : { 'content-type': contentType },
    bytes: bytesOf(answer),
  };
}

/** A JSON answer; its body is the JSON text, for tests that compare with it. */
export const jsonAnswer = (value: unknown, status = 200, reason?: string) =>
  json(value, status, reason) as FakeAnswer & { body: string };

export const textAnswer = (body: string, status = 200, reason?: string): FakeAnswer => ({ ...text(body, status), reason });

export interface HeldRequest {
  request: HttpRequest;
  /** The request body as JSON (members in the order sent). */
  body: Record<string, unknown>;
  reply(answer: FakeAnswer): void;
  fail(error: unknown): void;
}

/** Holds every request until the test answers it; `restore` puts the real transport back. */
export class HeldTransport {
  readonly held: HeldRequest[] = [];

  install(): this {
    setTransport(
      (request) =>
        new Promise<RawResponse>((resolve, reject) => {
          this.held.push({
            request,
            body: request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {},
            reply: (answer) => resolve(rawResponse(answer)),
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

/** A sign-in road that records each step taken and what it was handed; every step is an empty page. */
export class RecordingSteps implements SignInSteps {
  readonly taken: Array<[step: string, handed?: unknown]> = [];
  readonly firm = (details: unknown) => this.take('firm', details);
  readonly yearList = (details: unknown) => this.take('yearList', details);
  readonly userLogin = () => this.take('userLogin', undefined);
  readonly dashboards = (signedIn: unknown) => this.take('dashboards', signedIn);
  readonly prefetchSignIn = () => {};
  readonly prefetchDashboards = () => {};

  private take(step: string, handed: unknown) {
    this.taken.push(handed === undefined ? [step] : [step, handed]);
    return createElement('div');
  }
}
