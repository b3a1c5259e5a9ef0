// The figures' notice as the strip writes it, whole, read from a page's status.
import { noticeText } from '../../src/format/notice';
import type { FiguresStatus } from '../../src/screens/shared/LastAnswers';

/** The notice's text over the shown figures, or null while they need none. */
export function noticeOf(status: FiguresStatus): string | null {
  const parts = status.noticeParts;
  return parts && noticeText(parts);
}
