// The pause control of a self-turning view.
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { IconButton } from '@mui/material';

export interface PauseControlProps {
  paused: boolean;
  onToggle: () => void;
  /** Attributes that make the button one of its view's own focus stops. */
  stopAttributes?: Record<string, string>;
  color: string;
}

/**
 * Stops and starts the turning, for anyone: a finger, a mouse, keys or a
 * screen reader (whose place would otherwise leave with each page).
 */
export function PauseControl({ paused, onToggle, stopAttributes, color }: PauseControlProps) {
  return (
    <IconButton
      size="small"
      aria-label="Pause turning"
      aria-pressed={paused}
      {...stopAttributes}
      onClick={onToggle}
      // No taller than the dots' row, so the pages above keep their height.
      sx={{ color, p: '2px', '& svg': { fontSize: '1.125rem' } }}
    >
      {paused ? <PlayArrowRounded /> : <PauseRounded />}
    </IconButton>
  );
}
