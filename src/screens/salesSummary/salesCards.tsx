// The sales cards: one coloured card per type of sale that opens to list
// its rows, laid out to fill a TV, under one stylesheet for all of them.
import { memo, useId, useLayoutEffect, useRef, type CSSProperties } from 'react';
import './salesCards.css';
import { AmountText, GUTTER } from '../../ui/layout';
import { showingTip } from '../../ui/focus';
import { qr } from '../shared/salesFilters';
import { usePageDrawsFigures } from '../../ui/pageView';
import { ScreenState, useScreenState } from '../../ui/screen';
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
// under one stylesheet (salesCards.css), with only their colours inline, so
// drawing them costs no per-card style work.

const MONEY_PATH =
  'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4';
const ARROW_UP_PATH = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z';
const ARROW_DOWN_PATH = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Where an opened card's rows go. On a TV the rows lie over the dashboard: in
 * the first of below, above, or beside the card (the wider side first) where
 * they fit whole, at the cards' text size, else smaller down to the phone's,
 * else in two columns; only when nothing fits do they scroll, in the largest
 * room. Elsewhere the page scrolls the card's rows into view.
 */
function placeRows(card: HTMLElement, rows: HTMLElement, title: string): void {
  if (!card.closest('.orvant-tv')) {
    card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return;
  }
  const canvas = card.closest('.orvant-canvas');
  const cell = card.parentElement;
  if (!canvas || !cell) return;
  // Rectangles are in the screen's pixels; sizes inside the zoomed frame are in its own,
  // so everything is turned into the frame's pixels from the cell's top left corner.
  const cellBox = cell.getBoundingClientRect();
  const zoom = cell.offsetHeight > 0 ? cellBox.height / cell.offsetHeight : 1;
  const gutter = GUTTER * (Number.parseFloat(getComputedStyle(cell).getPropertyValue('--unit')) || 1);
  const canvasBox = canvas.getBoundingClientRect();
  const frame = (x: number, from: number) => (x - from) / zoom;
  const cellW = cell.offsetWidth;
  const cellH = cell.offsetHeight;
  const room: Box = {
    top: frame(canvasBox.top, cellBox.top) + gutter,
    bottom: frame(canvasBox.bottom, cellBox.top) - gutter,
    left: frame(canvasBox.left, cellBox.left) + gutter,
    right: frame(canvasBox.right, cellBox.left) - gutter,
  };
  const rightSide: Box = { ...room, left: cellW + gutter };
  const leftSide: Box = { ...room, right: -gutter };
  const sides =
    rightSide.right - rightSide.left >= leftSide.right - leftSide.left ? [rightSide, leftSide] : [leftSide, rightSide];
  const rooms: Box[] = [
    { ...room, left: 0, right: cellW, top: cellH + gutter },
    { ...room, left: 0, right: cellW, bottom: -gutter },
    ...sides,
  ].filter((box) => box.bottom - box.top > 0 && box.right - box.left > 0);
  if (rooms.length === 0) return;
  const cardScale = Number.parseFloat(getComputedStyle(card).getPropertyValue('--card-scale')) || 1;
  const scales = cardScale > 1 ? [cardScale, (cardScale + 1) / 2, 1] : [1];

  // Lays the rows out in `box` and gives their height there.
  const tryIn = (box: Box, scale: number, columns: number): number => {
    const width = Math.min(box.right - box.left, columns * cellW + (columns - 1) * gutter);
    rows.style.setProperty('--card-scale', String(scale));
    rows.dataset.columns = String(columns);
    rows.style.width = `${width}px`;
    rows.style.maxHeight = '';
    rows.style.minHeight = '';
    rows.style.left = `${box === leftSide ? box.right - width : box.left}px`;
    return rows.scrollHeight;
  };
  // Next to the card: below starts at its foot, above ends at its top, a side starts level with it.
  const settle = (box: Box, height: number) => {
    // The rows cover the cards they lie on whole (the cards stand in rows of one height),
    // rather than leave a strip of the last one showing beneath them.
    const pitch = cellH + gutter;
    height = Math.min(box.bottom - box.top, Math.ceil((height + gutter) / pitch - 1e-6) * pitch - gutter);
    rows.style.minHeight = `${height}px`;
    const top =
      box.top === cellH + gutter ? box.top : box.bottom === -gutter ? box.bottom - height : Math.min(0, box.bottom - height);
    rows.style.top = `${Math.max(box.top, top)}px`;
  };
  rows.removeAttribute('tabindex');
  rows.removeAttribute('aria-label');
  delete rows.dataset.fit;
  for (const scale of scales) {
    for (const columns of [1, 2]) {
      for (const box of rooms) {
        const height = tryIn(box, scale, columns);
        if (height <= box.bottom - box.top) {
          settle(box, height);
          return;
        }
      }
    }
  }
  const largest = rooms.reduce((a, b) =>
    (b.bottom - b.top) * (b.right - b.left) > (a.bottom - a.top) * (a.right - a.left) ? b : a,
  );
  tryIn(largest, 1, 2);
  rows.dataset.fit = 'scroll';
  rows.tabIndex = 0;
  rows.setAttribute('aria-label', `${title} rows`);
  rows.style.maxHeight = `${Math.floor(largest.bottom - largest.top)}px`;
  settle(largest, largest.bottom - largest.top);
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
    placeRows(card, list, title);
    const replace = () => placeRows(card, list, title);
    window.addEventListener('resize', replace);
    // Over the grid the rows are a popover, so the back action puts them away first.
    const release = card.closest('.orvant-tv') ? showingTip(() => state.toggle()) : () => {};
    return () => {
      window.removeEventListener('resize', replace);
      release();
    };
  }, [expanded, title, state]);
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
