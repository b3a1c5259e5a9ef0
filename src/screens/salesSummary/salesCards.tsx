// The sales cards: one coloured card per type of sale that opens to list
// its rows, laid out to fill a TV, under one stylesheet for all of them.
import { memo, useId, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AmountText } from '../../ui/AmountText';
import { CARD_SHADOW, GUTTER } from '../../ui/dashboardLayout';
import { GlobalStyles, type Theme } from '../../ui/layout';
import { qr } from '../shared/salesFilters';
import { usePageDrawsFigures } from '../../ui/pageView/passing';
import { ScreenState } from '../../ui/ScreenState';
import { useScreenState } from '../../ui/useScreenState';
import { cardColors } from './salesCardColors';
import { salesCards, type SummaryRow } from './salesSummaryData';

// Memoised on its figures: a load that brings the same ones draws no card again.
export const SalesCardList = memo(function SalesCardList({
  salesByType,
  rowsByType,
}: {
  salesByType: Map<string, number>;
  rowsByType: Map<string, SummaryRow[]>;
}) {
  // A page only passing through the view in a turn is gone by its end: it draws no card.
  const draws = usePageDrawsFigures();
  if (salesByType.size === 0 || !draws) return null;
  const tv = tvCardGrid(salesByType.size);
  const style = { '--tv-card-columns': tv.columns, '--tv-card-scale': tv.scale } as CSSProperties;
  return (
    <ul className="orvant-sales-cards" aria-label="Sales by type" style={style}>
      {salesCards({ salesByType, rowsByType }).map((card) => (
        <li key={card.type}>
          <SalesCard title={card.title} amount={card.amount} color={card.color} rows={card.rows} />
        </li>
      ))}
    </ul>
  );
});

/**
 * How a TV lays out `count` cards in the height the filters leave: the
 * columns, and how much larger the cards' text and symbols are drawn, so a
 * few cards fill the screen and many still fit it.
 */
function tvCardGrid(count: number): { columns: number; scale: number } {
  const columns = count <= 1 ? 1 : count <= 4 ? 2 : 3;
  const rows = Math.ceil(count / columns);
  const scale = rows <= 2 ? 1.75 : rows === 3 ? 1.4 : rows === 4 ? 1.15 : 1;
  return { columns, scale };
}

export interface SalesCardProps {
  title: string;
  amount: number;
  color: string;
  rows: SummaryRow[];
}

export class _SalesCardState extends ScreenState<SalesCardProps> {
  isExpanded = false;

  toggle(): void {
    this.setState(() => {
      this.isExpanded = !this.isExpanded;
    });
  }
}

// PERF: a load can bring dozens of cards at once. They are plain elements
// under one stylesheet, with only their colours inline, so drawing them costs
// no per-card style work. Sizes are multiples of --card-scale: 1, or on a TV
// the list's --tv-card-scale, so the text grows where the cards have room.
const scaled = (size: string) => `calc(${size} * var(--card-scale))`;

const cardStyles = (theme: Theme) =>
  ({
    '.orvant-sales-cards': {
      '--card-scale': 1,
      listStyle: 'none',
      margin: 0,
      padding: 0,
      display: 'grid',
      gap: `calc(${GUTTER}px * var(--unit, 1))`,
      alignItems: 'start',
      gridTemplateColumns: 'minmax(0, 1fr)',
      // One column on phones and tablets; more on wide screens, each card as tall as its own content.
      [theme.breakpoints.up('md')]: { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
      [theme.breakpoints.up('xl')]: { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
      '& > li': { minWidth: 0 },
    },
    // On a TV the cards share the rest of the height, row by row.
    '.orvant-tv .orvant-sales-cards': {
      '--card-scale': 'var(--tv-card-scale)',
      flex: '1 0 auto',
      alignItems: 'stretch',
      gridAutoRows: '1fr',
      gridTemplateColumns: 'repeat(var(--tv-card-columns), minmax(0, 1fr))',
      // Each card a layer of its own, so an opened card's rows lie over every other card whole.
      '& > li': { minWidth: 0, display: 'flex', position: 'relative', zIndex: 0 },
      '& .orvant-sales-card': { flex: 1, display: 'flex', flexDirection: 'column' },
      // Above the open rows, so its focus ring shows whole.
      '& .orvant-sales-card-header': { flex: 1, minHeight: 'min-content', position: 'relative', zIndex: 3 },
      // The screen does not scroll, so an opened card's rows open over the grid, a gutter from
      // the card, on the side with room: the cards keep their places and heights.
      '& > li:has(> .orvant-sales-card-open)': { zIndex: 1 },
      '& .orvant-sales-card-rows': {
        position: 'absolute',
        insetInline: 0,
        top: `calc(100% + ${GUTTER}px * var(--unit, 1))`,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        borderRadius: '12px',
        backgroundColor: 'var(--card-background)',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
        paddingTop: scaled('12px'),
      },
      '& .orvant-sales-card-rows[data-side="above"]': {
        top: 'auto',
        bottom: `calc(100% + ${GUTTER}px * var(--unit, 1))`,
      },
      '& .orvant-sales-card-header[aria-expanded="true"]': { borderRadius: '12px' },
    },
    // Nothing clips the card, so the focus ring drawn outside its header shows whole.
    '.orvant-sales-card': {
      borderRadius: '12px',
      color: '#fff',
      boxShadow: CARD_SHADOW,
    },
    '.orvant-sales-card-header': {
      appearance: 'none',
      border: 0,
      margin: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      width: '100%',
      display: 'flex',
      alignItems: 'center',
      gap: scaled('12px'),
      padding: `${scaled('12px')} ${scaled('16px')}`,
      borderRadius: '12px',
      '&[aria-expanded="true"]': { borderRadius: '12px 12px 0 0' },
      textAlign: 'start',
      cursor: 'pointer',
      // Only where a pointer hovers: on touch screens a hover would stick after the tap.
      '@media (hover: hover)': { '&:hover': { backgroundColor: 'rgba(255,255,255,0.08)' } },
      '&:active': { backgroundColor: 'rgba(255,255,255,0.16)' },
    },
    '.orvant-sales-card-symbol': {
      flex: 'none',
      width: scaled('2.75rem'),
      height: scaled('2.75rem'),
      borderRadius: '50%',
      backgroundColor: '#fff',
      display: 'grid',
      placeItems: 'center',
      '& svg': { width: scaled('1.75rem'), height: scaled('1.75rem'), fill: 'currentColor' },
    },
    '.orvant-sales-card-text': { flex: 1, minWidth: 0 },
    '.orvant-sales-card-title': {
      display: 'block',
      fontSize: scaled('1.125rem'),
      fontWeight: 700,
      lineHeight: 1.3,
      overflowWrap: 'anywhere',
    },
    '.orvant-sales-card-amount': { display: 'block', fontSize: scaled('1rem'), lineHeight: 1.4 },
    '.orvant-sales-card-arrow': { flex: 'none', width: scaled('1.75rem'), height: scaled('1.75rem'), fill: 'currentColor' },
    '.orvant-sales-card-rows': {
      listStyle: 'none',
      margin: 0,
      // Its first line starts below the header's focus ring (7 pixels past it).
      padding: `8px ${scaled('16px')} ${scaled('12px')}`,
      '& > li': {
        display: 'flex',
        justifyContent: 'space-between',
        gap: '16px',
        padding: '4px 0',
        fontSize: scaled('0.875rem'),
        lineHeight: 1.45,
      },
      '& > li + li': { borderTop: '1px solid rgba(255,255,255,0.18)' },
    },
    '.orvant-sales-card-description': { flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere' },
    // As wide as the amount up to 60% of the row; only an amount longer than that wraps.
    '.orvant-sales-card-sales': { flex: '0 0 auto', maxWidth: '60%', textAlign: 'end' },
  }) as const;

export const CardStyles = memo(function CardStyles() {
  return <GlobalStyles styles={cardStyles} />;
});

const MONEY_PATH =
  'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4';
const ARROW_UP_PATH = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z';
const ARROW_DOWN_PATH = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

/**
 * Where an opened card's rows go. On a TV the rows lie over the grid, below
 * the card where they fit, else on the side with more room, no taller than
 * the canvas leaves; elsewhere the page scrolls the card's rows into view.
 */
function placeRows(card: HTMLElement, rows: HTMLElement): void {
  if (!card.closest('.orvant-tv')) {
    card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return;
  }
  const canvas = card.closest('.orvant-canvas');
  const cell = card.parentElement;
  if (!canvas || !cell) return;
  rows.style.maxHeight = '';
  rows.dataset.side = 'below';
  // Rectangles are in the screen's pixels; sizes inside the zoomed frame are in its own.
  const cellBox = cell.getBoundingClientRect();
  const zoom = cell.offsetHeight > 0 ? cellBox.height / cell.offsetHeight : 1;
  const canvasBox = canvas.getBoundingClientRect();
  // The gutter between card and rows, kept again between the rows and the canvas's edge.
  const gutter = rows.offsetTop - cell.offsetHeight;
  const below = (canvasBox.bottom - cellBox.bottom) / zoom - 2 * gutter;
  const above = (cellBox.top - canvasBox.top) / zoom - 2 * gutter;
  const side = rows.scrollHeight <= below || below >= above ? 'below' : 'above';
  rows.dataset.side = side;
  rows.style.maxHeight = `${Math.max(0, Math.floor(side === 'below' ? below : above))}px`;
}

function SalesCard(props: SalesCardProps) {
  const state = useScreenState(() => new _SalesCardState(props));
  const { title, amount, color, rows } = props;
  const rowsId = useId();
  const colors = cardColors(color);
  const cardRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const expanded = state.isExpanded;
  useLayoutEffect(() => {
    const card = cardRef.current;
    const list = rowsRef.current;
    if (!expanded || !card || !list) return;
    placeRows(card, list);
    const replace = () => placeRows(card, list);
    window.addEventListener('resize', replace);
    return () => window.removeEventListener('resize', replace);
  }, [expanded]);
  return (
    <div
      ref={cardRef}
      className={expanded ? 'orvant-sales-card orvant-sales-card-open' : 'orvant-sales-card'}
      style={{ backgroundColor: colors.background, '--card-background': colors.background } as CSSProperties}
    >
      <button
        type="button"
        className="orvant-sales-card-header"
        onClick={() => state.toggle()}
        aria-expanded={state.isExpanded}
        aria-controls={state.isExpanded ? rowsId : undefined}
      >
        <span className="orvant-sales-card-symbol" style={{ color: colors.icon }} aria-hidden>
          <svg viewBox="0 0 24 24" focusable="false">
            <path d={MONEY_PATH} />
          </svg>
        </span>
        <span className="orvant-sales-card-text">
          <span className="orvant-sales-card-title">{title}</span>
          <span className="orvant-sales-card-amount">
            <AmountText text={qr(amount)} />
          </span>
        </span>
        <svg className="orvant-sales-card-arrow" viewBox="0 0 24 24" focusable="false" aria-hidden>
          <path d={state.isExpanded ? ARROW_UP_PATH : ARROW_DOWN_PATH} />
        </svg>
      </button>
      {state.isExpanded && (
        <ul className="orvant-sales-card-rows" id={rowsId} ref={rowsRef}>
          {rows.map((row, index) => (
            <li key={index}>
              <span className="orvant-sales-card-description">{row.description}</span>
              <span className="orvant-sales-card-sales">
                <AmountText text={qr(row.sales)} />
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
