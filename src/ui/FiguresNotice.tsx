// The line a dashboard shows above its figures while they are not current:
// kept from an earlier arrival, or not loaded at all, and why.
import { Box, LinearProgress } from '@mui/material';
import { amber } from '@mui/material/colors';
import type { SxProps, Theme } from '@mui/material/styles';
import { noticeText, type NoticeParts } from '../format/notice';
import { useShownMessage } from './messageBar';

const NOTICE_STYLE: SxProps<Theme> = {
  // Above a page's busy cover, which spans the whole page while nothing is drawn.
  position: 'relative',
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  gap: '0.5rem',
  px: '1rem',
  py: '0.375rem',
  bgcolor: amber[100],
  color: 'rgba(0, 0, 0, 0.87)',
  borderBottom: `2px solid ${amber[700]}`,
  fontSize: '0.9375rem',
  fontWeight: 500,
  lineHeight: 1.35,
  overflowWrap: 'anywhere',
};

/**
 * Draws the notice when there is one, and a thin bar while kept figures are
 * being refreshed. The failure's message joins the notice once the message
 * bar no longer shows it, so it is on screen once at a time and stays after.
 */
export function FiguresNotice({ notice, busy }: { notice: NoticeParts | null; busy: boolean }) {
  const shownMessage = useShownMessage();
  const failure = notice?.failure ?? null;
  const text = notice && noticeText(failure === shownMessage ? { head: notice.head, failure: null } : notice);
  return (
    <>
      {text && (
        // Not a live region: an outage is read out once, by the message bar's announcer.
        <Box role="note" data-testid="figures-notice" sx={NOTICE_STYLE}>
          {text}
        </Box>
      )}
      {busy && <LinearProgress aria-label="Updating figures" sx={{ height: '0.1875rem' }} />}
    </>
  );
}
