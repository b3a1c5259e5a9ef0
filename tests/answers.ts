// How every fake report server in the tests and benches describes its answers: per
// endpoint, a queue of answers and a default, each answer a status, a body, a delay or a
// hold. The unit tests' transport, the screen tests' page routes and the benches' held
// answer all read the same `Answer`.

export interface Answer {
  status?: number;
  /** The status line's text (where the transport has one); "OK" for 200, else "Error". */
  reason?: string;
  /** Text (sent as UTF-8) or raw bytes. */
  body?: string | Uint8Array;
  /** Content-Type; defaults to JSON in UTF-8. Null sends none. */
  contentType?: string | null;
  /** The answer is sent this many milliseconds after the request arrives. */
  delayMs?: number;
  /** The answer waits for this before it is sent. */
  until?: Promise<unknown>;
  /** The request fails as if the server could not be reached, or with the given network error. */
  abort?: boolean | 'connectionreset' | 'connectionrefused' | 'timedout';
}

const JSON_TYPE = 'application/json; charset=utf-8';

export const json = (value: unknown, status = 200, reason?: string): Answer => ({ status, reason, body: JSON.stringify(value) });

export const text = (body: string, status = 200, contentType: string | null = 'text/plain; charset=utf-8'): Answer => ({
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

/** The endpoint a request went to: the last part of its path. */
export const endpointOf = (url: string): string => new URL(url).pathname.split('/').pop() ?? '';

export const statusOf = (answer: Answer): number => answer.status ?? 200;

export const reasonOf = (answer: Answer): string => answer.reason ?? (statusOf(answer) === 200 ? 'OK' : 'Error');

/** The answer's Content-Type, or null when it sends none. */
export const contentTypeOf = (answer: Answer): string | null =>
  answer.contentType === undefined ? JSON_TYPE : answer.contentType;

export const bytesOf = (answer: Answer): Uint8Array =>
  typeof answer.body === 'string' || answer.body === undefined ? new TextEncoder().encode(answer.body ?? '') : answer.body;

/** Waits as the answer says (its delay, then its hold) before it is sent. */
export async function sendTime(answer: Answer): Promise<void> {
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  if (answer.until) await answer.until;
}

/** Per endpoint, the answers still to give in order, then a default for every later request. */
export class AnswerScript {
  private readonly queues = new Map<string, Answer[]>();
  private readonly defaults = new Map<string, Answer>();

  /** Answers the next requests of an endpoint, in order. */
  enqueue(endpoint: string, ...answers: Answer[]): this {
    this.queues.set(endpoint, [...(this.queues.get(endpoint) ?? []), ...answers]);
    return this;
  }

  /** Answers every request of an endpoint that has nothing queued. */
  always(endpoint: string, answer: Answer): this {
    this.defaults.set(endpoint, answer);
    return this;
  }

  /** The answer for the next request of an endpoint, taken off its queue; undefined when none is scripted. */
  next(endpoint: string): Answer | undefined {
    return this.queues.get(endpoint)?.shift() ?? this.defaults.get(endpoint);
  }
}
