import { Box, CircularProgress } from '@mui/material';
import type { Ref } from 'react';

export interface BusyIndicatorProps {
  /** What a screen reader hears. */
  label?: string;
  size?: string | number;
  minHeight?: string | number;
  /** Takes the rest of the body. */
  fill?: boolean;
  /** Lets the indicator hold the focus while it stands in for the controls. */
  focusRef?: Ref<HTMLSpanElement>;
  /** Space above it, in theme spacing units. */
  marginTop?: number;
}

/** A centred busy indicator. */
export function BusyIndicator({
  label = 'Loading',
  size = '48px',
  minHeight,
  fill = false,
  focusRef,
  marginTop,
}: BusyIndicatorProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight,
        flex: fill ? 1 : undefined,
        mt: marginTop,
      }}
    >
      <CircularProgress ref={focusRef} tabIndex={focusRef ? -1 : undefined} aria-label={label} size={size} />
    </Box>
  );
}
