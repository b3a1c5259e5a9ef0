// A failure as a value: which way a request or its answer failed, and the
// words a person is told. It is made once, where the failure is found, and
// the same value goes to the message bar and the figures' notice.
/** How a request failed on its way, as every transport tells it. */
export type TransportFailure = 'unreachable' | 'cut' | 'timeout' | 'unreadable';

export type FailureKind =
  /** The request failed on its way (the transport's own kinds). */
  | TransportFailure
  /** An answer other than 200. */
  | 'status'
  /** A 200 answer whose body is not the answer expected. */
  | 'unparsed'
  /** Refused before sending: the connection string is not set yet. */
  | 'notConnected'
  /** The answer came but its rows could not be used. */
  | 'unusable'
  /** Any other error on the way. */
  | 'error';

export interface Failure {
  readonly kind: FailureKind;
  readonly text: string;
}

/** The same failure: the same way, told in the same words. */
export function sameFailure(a: Failure | null, b: Failure | null): boolean {
  return a !== null && b !== null && a.kind === b.kind && a.text === b.text;
}
