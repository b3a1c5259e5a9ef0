// The pieces the three dashboards are drawn with, so they read as one
// product: the canvas, the white card, the section heading. Styles are fixed
// rules in one stylesheet; sizes follow --unit, which the canvas sets. PERF:
// plain elements, not the toolkit's card and text, so building a page (every
// arrival of a turn) works out no styles for them.
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { ChartValuesButton, ValuesOpener, ValuesOpenerContext } from '../charts/ChartFigure';
import './dashboardLayout.css';
import { useDashboardScale } from '../frame/AppFrame';

/** One shadow for every card of the dashboards, the coloured ones too. */
const CARD_SHADOW = '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14), 0 2px 1px -1px rgba(0, 0, 0, 0.12)';
/** Between cards and around them, in layout units. */
export const GUTTER = 8;

export interface DashboardCanvasProps {
  children: ReactNode;
  /** The whole canvas scrolls as one column (the sales screens); otherwise its parts scroll themselves. */
  scrolls?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The blue grey ground under a dashboard's cards. It sets --unit, the pixels
 * per layout unit of everything inside: 1, or larger on a TV.
 */
export function DashboardCanvas({ children, scrolls = false, className, style }: DashboardCanvasProps) {
  const unit = useDashboardScale();
  const classes = ['orvant-canvas', scrolls && 'orvant-canvas-scroll', className].filter(Boolean).join(' ');
  return (
    <div className={classes} style={{ '--unit': unit, '--orvant-card-shadow': CARD_SHADOW, ...style } as CSSProperties}>
      {scrolls ? <div className="orvant-canvas-body">{children}</div> : children}
    </div>
  );
}

export interface DashboardCardProps {
  children: ReactNode;
  /** Shown as the card's heading and naming it as a region; without one the card is plain. */
  title?: string;
  /** The heading's id, when something inside the card names itself by it too. */
  titleId?: string;
  /** Names a card that has no heading. */
  label?: string;
  /** A control at the end of the heading's row. */
  action?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A white card: its heading, then what it holds, 8 units apart and in from its edges. */
export function DashboardCard({ children, title, titleId, label, action, className, style }: DashboardCardProps) {
  const ownId = useId();
  const id = titleId ?? ownId;
  return (
    <section
      aria-labelledby={title !== undefined ? id : undefined}
      aria-label={title === undefined ? label : undefined}
      className={className ? `orvant-card ${className}` : 'orvant-card'}
      style={style}
    >
      {title !== undefined &&
        (action ? (
          <div className="orvant-section-heading-row">
            <SectionHeading id={id}>{title}</SectionHeading>
            {action}
          </div>
        ) : (
          <SectionHeading id={id}>{title}</SectionHeading>
        ))}
      {children}
    </section>
  );
}

/** A card holding one chart under its heading, with the button that opens the chart's values beside the heading. */
export function DashboardChartCard({
  title,
  titleId,
  style,
  children,
}: {
  title: string;
  titleId: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const [opener] = useState(() => new ValuesOpener());
  return (
    <DashboardCard title={title} titleId={titleId} style={style} action={<ChartValuesButton opener={opener} title={title} />}>
      <ValuesOpenerContext.Provider value={opener}>{children}</ValuesOpenerContext.Provider>
    </DashboardCard>
  );
}

/** The one heading style of the dashboards: blue grey, 14 units, bold. */
function SectionHeading({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <h2 id={id} className="orvant-section-heading">
      {children}
    </h2>
  );
}
