// The line a dashboard shows above its figures while they are not current:
// kept from an earlier arrival, or not loaded at all, and why.
import { noticeText, type NoticeParts } from '../../format/notice';
import { sameFailure, type Failure } from '../../services/failure';
import { useShownFailure, NoticeStrip, RefreshBar } from '../../ui/feedback';

/**
 * Draws the notice when there is one, and a thin bar while kept figures are
 * being refreshed. The failure's message joins the notice once the message
 * bar no longer shows it, so it is on screen once at a time and stays after.
 */
export function FiguresNotice({ notice, busy }: { notice: NoticeParts<Failure> | null; busy: boolean }) {
  const shownFailure = useShownFailure();
  const barTellsIt = sameFailure(notice?.failure ?? null, shownFailure);
  const text = notice && noticeText(barTellsIt ? { head: notice.head, failure: null } : notice);
  return (
    <>
      {/* An outage is read out once, by the message bar's announcer. */}
      {text && <NoticeStrip>{text}</NoticeStrip>}
      {busy && <RefreshBar label="Updating figures" />}
    </>
  );
}
