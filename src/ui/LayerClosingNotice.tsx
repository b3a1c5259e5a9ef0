// The warning drawn in an open list or dialog that is about to close by
// itself: inside its layer, so a screen reader confined to it hears it, and
// over everything else, so a person across the room sees it.
import { Paper, Typography, useTheme } from '@mui/material';
import { createPortal } from 'react-dom';

export interface LayerClosingNoticeProps {
  /** The open layer (a modal's root) it is drawn in. */
  layer: Element;
  secondsLeft: number;
}

export function LayerClosingNotice({ layer, secondsLeft }: LayerClosingNoticeProps) {
  // Drawn outside the zoomed frame, like the lists: the theme's breakpoints carry the layout unit.
  const unit = useTheme().breakpoints.values.sm / 600;
  return createPortal(
    <Paper
      elevation={6}
      data-testid="layer-closing"
      sx={{
        position: 'fixed',
        left: '50%',
        top: '1rem',
        transform: 'translateX(-50%)',
        zIndex: 1,
        px: 2,
        py: 1,
        bgcolor: 'grey.900',
        color: '#fff',
        maxWidth: 'calc(100% - 2rem)',
        pointerEvents: 'none',
        zoom: unit,
      }}
    >
      {/* Read out once as it appears; the seconds below it are for the eye only. */}
      <Typography role="alert" sx={{ fontSize: '1rem' }}>
        This closes in 20 seconds unless you press a key or touch the screen.
      </Typography>
      <Typography aria-hidden sx={{ fontSize: '0.875rem', opacity: 0.85 }}>
        Closing in {secondsLeft} s
      </Typography>
    </Paper>,
    layer,
  );
}
