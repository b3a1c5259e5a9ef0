// The pause control of a self-turning view.
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, IconButton } from '@mui/material';

export interface PauseControlProps {
  paused: boolean;
  onToggle: () => void;
  /** An attribute that makes the button one of its view's own focus stops. */
  stopAttribute: string;
  color: string;
}

/**
 * Stops and starts the turning, for anyone: a finger, a mouse, keys or a
 * screen reader (whose place would otherwise leave with each page). While
 * paused, a "Paused" mark tells the room why the pages stand still.
 */
export function PauseControl({ paused, onToggle, stopAttribute, color }: PauseControlProps) {
  return (
    <>
      <IconButton
        size="small"
        aria-label="Pause turning"
        aria-pressed={paused}
        {...{ [stopAttribute]: '' }}
        onClick={onToggle}
        // No taller than the dots' row, so the pages above keep their height.
        sx={{ color, p: '0.125rem', '& svg': { fontSize: '1.125rem' } }}
      >
        {paused ? <PlayArrowRounded /> : <PauseRounded />}
      </IconButton>
      <Box aria-live="polite" sx={{ minWidth: '3.5rem', color, fontSize: '0.875rem', fontWeight: 500 }}>
        {paused ? 'Paused' : ''}
      </Box>
    </>
  );
}
