// What a dashboard draws while a load hides its figures: the figures stay
// built underneath, hidden and out of reach of the keys and a screen reader,
// so an answer only updates them instead of building them anew; the busy
// indicator stands over them and holds the focus they had.
import type { ReactNode } from 'react';
import './BusyCover.css';
import { BusyIndicator } from './BusyIndicator';
import { useBusyFocus } from '../focus/busyFocus';

export interface BusyCoverProps {
  /** True while the load hides what the cover holds. */
  covered: boolean;
  /** What a screen reader hears for the busy indicator. */
  label?: string;
  /**
   * What it holds may reach below the screen's edge (a phone's scrolling
   * column): the indicator stands where that begins rather than in its middle.
   */
  fromTop?: boolean;
  children: ReactNode;
}

export function BusyCover({ covered, label, fromTop = false, children }: BusyCoverProps) {
  const [indicatorRef, contentRef] = useBusyFocus<HTMLSpanElement>(covered);
  const classes = ['orvant-busy-cover', covered && 'covered', fromTop && 'from-top'].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <div ref={contentRef} className="orvant-busy-shown" inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {covered && (
        <div className="orvant-busy-over orvant-canvas-ground">
          <BusyIndicator label={label} focusRef={indicatorRef} minHeight={fromTop ? '160px' : undefined} />
        </div>
      )}
    </div>
  );
}
