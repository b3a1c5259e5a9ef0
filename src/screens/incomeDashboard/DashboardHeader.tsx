// The dashboard's header: the year choice and the three coloured totals.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { SHADES } from '../../format/colors';
import { fixedPoint } from '../../format/fixed';
import { NO_FIGURE, DashboardCard, useBoxSize } from '../../ui/layout';
import { LabelledSelect } from '../../ui/controls';
import { useScreenValue } from '../../ui/screen';
import { yearChoices } from './dashboardData';
import type { _DashboardScreenState } from './dashboardState';

/** The header card; it redraws for the chosen year and the totals alone. */
export function DashboardHeader({ state, unit }: { state: _DashboardScreenState; unit: number }) {
  const chosenYear = useScreenValue(state, (s) => s._chosenYear);
  const totalIncome = useScreenValue(state, (s) => s._totalIncome);
  const totalExpense = useScreenValue(state, (s) => s._totalExpense);
  const totalProfit = useScreenValue(state, (s) => s._totalProfit);
  // Before any answer the totals are unknown, not zero: a failed first load shows no 0.00.
  const hasFigures = useScreenValue(state, (s) => s.figuresStatus.hasFigures);
  const [headerRef, header] = useBoxSize();
  const narrow = header !== null && isNarrowHeader(header.width, unit);
  const room = header === null ? null : tileTextRoom(header.width, unit);
  return (
    <DashboardCard label="Totals" className="orvant-dash-header-card">
      <div
        ref={headerRef}
        className={narrow ? 'orvant-dash-header narrow' : 'orvant-dash-header'}
        style={header ? ({ '--tile-text-room': `${room}px` } as CSSProperties) : undefined}
      >
        <YearSelect chosenYear={chosenYear} thisYear={new Date().getFullYear()} unit={unit} state={state} />
        {/* The darker shades of each hue keep the white figures readable. */}
        {_buildTile('Income', SHADES.incomeTile, hasFigures ? totalIncome : null, unit, room)}
        {_buildTile('Expense', SHADES.expenseTile, hasFigures ? totalExpense : null, unit, room)}
        {_buildTile('Profit', SHADES.profitTile, hasFigures ? totalProfit : null, unit, room)}
      </div>
    </DashboardCard>
  );
}

// Kept out of a load's redraw, which leaves the year, the state and the
// calendar year the same; a new calendar year still redraws the list.
const YearSelect = memo(function YearSelect({
  chosenYear,
  thisYear,
  unit,
  state,
}: {
  chosenYear: number;
  thisYear: number;
  unit: number;
  state: _DashboardScreenState;
}) {
  const options = yearChoices(new Date(thisYear, 0, 1)).map((year) => ({ value: year, text: String(year) }));
  return (
    // Zoomed as a whole: the outlined field's notch and label offsets are set
    // in pixels and would come apart if only its fonts grew. After the
    // calendar year moves on, the year on screen still shows as chosen.
    <LabelledSelect
      label="Year"
      size="small"
      value={chosenYear}
      options={options}
      onChange={(year: unknown) => {
        // A pick that carries no year changes nothing.
        if (typeof year === 'number' && Number.isInteger(year)) state._loadDashboardForYear(year);
      }}
      className="orvant-dash-year"
      // At least 88 units, and wider for a reader's wider letter spacing rather than cut the year.
      style={{ minWidth: `${YEAR_WIDTH}px`, width: 'max-content', zoom: unit }}
      selectClassName="orvant-dash-year-value"
      itemSx={YEAR_ITEM_SX}
      menuProps={{ slotProps: { paper: { sx: { '& .MuiMenuItem-root': { fontSize: `${16 * unit}px` } } } } }}
    />
  );
});

const YEAR_WIDTH = 88;
const YEAR_ITEM_SX = { color: SHADES.yearItem } as const;
const TILE_MAX_WIDTH = 200;
/** The totals' size: the owner looks at them first, so they are the largest text on the screen. */
const TILE_VALUE_SIZE = 22;
const GAP = 8;
const TILE_PADDING = 8;

/**
 * Whether the header, `width` pixels wide inside its card, puts the year on a
 * row of its own: in one row, the totals would have less room than a tile of
 * a 120-unit wide third.
 */
function isNarrowHeader(width: number, unit: number): boolean {
  return (width - YEAR_WIDTH * unit - 3 * GAP * unit) / 3 < 120 * unit;
}

/**
 * The width a tile's value may take in a header `width` pixels wide (inside
 * its card): the year field and the gaps go (unless the year has its own row),
 * the rest is split three ways (up to the tile's largest width) and the tile's
 * own padding comes off.
 */
function tileTextRoom(width: number, unit: number): number {
  const tilesWidth = isNarrowHeader(width, unit) ? width - 2 * GAP * unit : width - YEAR_WIDTH * unit - 3 * GAP * unit;
  return Math.max(0, Math.min(TILE_MAX_WIDTH * unit, tilesWidth / 3) - 2 * TILE_PADDING * unit);
}

/** CSS min() and max() came in Chromium 79; before it the size is worked out here. */
const CSS_MIN_MAX = typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('width', 'max(1px, 2px)');

/**
 * A coloured total: the title above the value with two decimals (or a dash
 * while no answer has given it). The value
 * stays on one line, shrinking only when a narrow tile cannot hold it, so the
 * header keeps its height whatever the figures (and the charts their size).
 * The room it has comes from the header, as one variable for all three tiles.
 */
function _buildTile(title: string, color: string, value: number | null, unit = 1, room: number | null = null): ReactNode {
  const text = value === null ? NO_FIGURE : fixedPoint(value, 2);
  // Digits of Roboto are about 0.56em wide; 0.6 leaves a little room. Never below 10px.
  const width = text.length * 0.6;
  const fontSize = CSS_MIN_MAX
    ? `max(10px, min(${TILE_VALUE_SIZE * unit}px, var(--tile-text-room, 1000px) / ${width.toFixed(2)}))`
    : `${Math.max(10, Math.min(TILE_VALUE_SIZE * unit, (room ?? 1000) / width))}px`;
  return (
    // PERF: plain elements under the screen's stylesheet, so building the header works out no styles.
    <div
      key={title}
      role="group"
      aria-label={title}
      className="orvant-dash-tile"
      style={{ backgroundColor: color, '--unit': unit } as CSSProperties}
    >
      <p className="tile-title">{title}</p>
      <p className="tile-value" style={{ fontSize }}>
        {text}
      </p>
    </div>
  );
}
