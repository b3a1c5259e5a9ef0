// The frame of every cartesian chart: its drawing under its accessible name,
// beneath the hover layer.
import type { ReactNode } from 'react';
import { HoverLayer, type HoverLayerProps } from './HoverLayer';

/**
 * A tap on a chart takes the focus, as a tap on any control does (so a
 * focused control swiped out of view is seen to go); Tab never stops here.
 */
export function CartesianFrame({ label, children, ...hover }: HoverLayerProps & { label: string; children: ReactNode }) {
  return (
    <div tabIndex={-1} style={{ position: 'relative', width: hover.width, height: hover.height, outline: 'none' }}>
      <svg width={hover.width} height={hover.height} role="img" aria-label={label} style={{ display: 'block' }}>
        {children}
      </svg>
      <HoverLayer {...hover} />
    </div>
  );
}
