// A self-turning view's previous and next page buttons.
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { IconButton } from '@mui/material';

export interface PageStepControlProps {
  direction: 'previous' | 'next';
  onStep: () => void;
  color: string;
  /** Further attributes for the button (a focus stop's mark). */
  [attribute: `data-${string}`]: string;
}

/** Moves one page back or on, for keys, a finger, a mouse or a screen reader alike. */
export function PageStepControl({ direction, onStep, color, ...attributes }: PageStepControlProps) {
  const Icon = direction === 'previous' ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <IconButton
      size="small"
      aria-label={direction === 'previous' ? 'Previous page' : 'Next page'}
      {...attributes}
      onClick={onStep}
      // As tall as the pause control, so the strip keeps its height.
      sx={{ color, p: '2px', '& svg': { fontSize: '1.125rem' } }}
    >
      <Icon />
    </IconButton>
  );
}
