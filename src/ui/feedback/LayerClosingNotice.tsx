// The warning drawn in an open list or dialog that is about to close by
// itself: a line at the foot of its own paper, so it is seen where the eye
// already is and a screen reader confined to the layer hears it.
import { Box, useTheme } from '@mui/material';
import { createPortal } from 'react-dom';

export interface LayerClosingNoticeProps {
  /** The open layer (a modal's root) it is drawn in. */
  layer: Element;
  secondsLeft: number;
}

const LINE_SX = {
  position: 'sticky',
  bottom: 0,
  flex: 'none',
  px: '16px',
  py: '6px',
  borderTop: '1px solid',
  borderColor: 'divider',
  bgcolor: 'background.paper',
  color: 'text.primary',
  fontSize: '0.875rem',
  fontWeight: 500,
  lineHeight: 1.25,
  whiteSpace: 'nowrap',
  textAlign: 'center',
} as const;
// Heard, not seen: the line shows the seconds.
const HEARD_SX = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

export function LayerClosingNotice({ layer, secondsLeft }: LayerClosingNoticeProps) {
  const unit = useTheme().breakpoints.values.sm / 600;
  const paper = layer.querySelector('.MuiPaper-root') ?? layer;
  // A dialog's paper is zoomed by the unit already; a list's paper is not (only its list is).
  const zoom = paper.classList.contains('MuiDialog-paper') ? 1 : unit;
  return createPortal(
    <Box sx={LINE_SX} style={{ zoom }}>
      {/* Read out once as it appears; the seconds are for the eye only. */}
      <Box component="span" role="status" sx={HEARD_SX}>
        This closes in 20 seconds unless you press a key or touch the screen.
      </Box>
      <span aria-hidden>Closing in {secondsLeft}&nbsp;s</span>
    </Box>,
    paper,
  );
}
