// A line above a view's content that says why what it shows is not current,
// and the thin bar drawn while that content is being refreshed.
import { Box } from '@mui/material';
import { amber } from '@mui/material/colors';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import './NoticeStrip.css';

const NOTICE_STYLE: SxProps<Theme> = {
  // Stacked above the content beside it, so no cover or chart can hide it.
  position: 'relative',
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  // Engines without flex gap (ui/frame/flexGap.ts): the same space, as a margin.
  '.orvant-no-flex-gap & > * + *': { ml: '8px' },
  px: '16px',
  py: '6px',
  bgcolor: amber[100],
  color: 'rgba(0, 0, 0, 0.87)',
  borderBottom: `2px solid ${amber[700]}`,
  fontSize: '0.9375rem',
  fontWeight: 500,
  lineHeight: 1.35,
  overflowWrap: 'anywhere',
};

/** An amber note. Not a live region: whoever shows it decides what is read out. */
export function NoticeStrip({ children }: { children: ReactNode }) {
  return (
    <Box role="note" sx={NOTICE_STYLE}>
      {children}
    </Box>
  );
}

/** A thin progress bar under a notice, named for what it waits on; it runs on the compositor, as pages turn under it. */
export function RefreshBar({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label} className="orvant-refresh-bar">
      <span />
    </div>
  );
}
