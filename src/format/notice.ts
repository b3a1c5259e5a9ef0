// The text of the notice over a dashboard's figures while they are not current.
import { formatPattern } from './dates';

export interface NoticeParts {
  /** "Not updated since HH:mm", or "Not loaded yet". */
  head: string;
  /** The failure's message, when a load failed. */
  failure: string | null;
}

export function noticeHead(receivedAt: Date | null): string {
  return receivedAt === null ? 'Not loaded yet' : `Not updated since ${formatPattern(receivedAt, 'HH:mm')}`;
}

export function noticeText({ head, failure }: NoticeParts): string {
  return failure === null ? head : `${head}. ${failure}`;
}

/** "Not updated since HH:mm" (or "Not loaded yet"), then the failure's message when there is one. */
export function figuresNotice(receivedAt: Date | null, failure: string | null): string {
  return noticeText({ head: noticeHead(receivedAt), failure });
}
