// The text of the notice over a dashboard's figures while they are not current.
import { formatPattern, sameDay } from './dates';

export interface NoticeParts<Told extends { readonly text: string } = { readonly text: string }> {
  /** "Not updated since HH:mm" (with the day when it was another), or "Not loaded yet". */
  head: string;
  /** The failure, told by its text, when a load failed. */
  failure: Told | null;
}

/**
 * "Not updated since HH:mm", with the day ("31 Dec, 23:58") when the figures
 * came on another day than `reportDate`'s; "Not loaded yet" without figures.
 */
export function noticeHead(receivedAt: Date | null, reportDate: Date | null = null): string {
  if (receivedAt === null) return 'Not loaded yet';
  const pattern = reportDate === null || sameDay(receivedAt, reportDate) ? 'HH:mm' : 'd MMM, HH:mm';
  return `Not updated since ${formatPattern(receivedAt, pattern)}`;
}

export function noticeText({ head, failure }: NoticeParts): string {
  return failure === null ? head : `${head}. ${failure.text}`;
}
