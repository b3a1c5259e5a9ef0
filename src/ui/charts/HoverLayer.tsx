// Pointer and touch feedback for the month charts: the month under the
// pointer is marked and its figures shown in a small box, in dark text with
// each series' colour as a swatch (the colours themselves read too faintly as
// text). Its state lives here, so moving the pointer redraws only this layer,
// never the chart.
import { memo, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { showingTip } from '../focus/openLayers';
import { FILL_PARENT } from '../frame/fillParent';
import { chartFont } from './Axes';
import { indexAt, type CartesianLayout, type XMode } from './scale';

/** The box's text: 14.7:1 on its near-white background. */
const TIP_TEXT = '#212121';
const TIP_BACKGROUND = 'rgba(255,255,255,0.95)';

export interface HoverSeries {
  name: string;
  color: string;
  /** The value of each month, by position; undefined where the series has none. */
  values: readonly (number | undefined)[];
}

export interface HoverLayerProps {
  width: number;
  height: number;
  unit: number;
  layout: CartesianLayout;
  mode: XMode;
  count: number;
  series: readonly HoverSeries[];
  xLabel: (index: number) => string;
  format: (value: number) => string;
}

export const HoverLayer = memo(function HoverLayer(props: HoverLayerProps) {
  const { width, height, unit, layout, mode, count, series } = props;
  const [active, setActive] = useState<number | null>(null);
  // Where the pointer stood when Escape or Back put the tip away: the browser
  // may report a move there as the page changes under it, which is no move.
  const putAwayAt = useRef<{ x: number; y: number } | null>(null);
  const pointerAt = useRef<{ x: number; y: number } | null>(null);
  const hasTip = active !== null;
  // Escape or Back puts the tip away first, with the pointer where it is:
  // from the moment the tip is drawn, so a key pressed at once finds it.
  useLayoutEffect(
    () =>
      hasTip
        ? showingTip(() => {
            putAwayAt.current = pointerAt.current;
            setActive(null);
          })
        : undefined,
    [hasTip],
  );
  const track = (event: PointerEvent<HTMLDivElement>) => {
    const at = { x: event.clientX, y: event.clientY };
    pointerAt.current = at;
    const away = putAwayAt.current;
    if (away && event.type === 'pointermove' && away.x === at.x && away.y === at.y) return;
    putAwayAt.current = null;
    const target = event.currentTarget;
    const box = target.getBoundingClientRect();
    // The pointer moves in screen pixels; the chart is laid out in the frame's zoomed ones.
    const perPixel = box.width > 0 ? target.offsetWidth / box.width : 1;
    const index = indexAt(layout, mode, count, (event.clientX - box.left) * perPixel);
    setActive((old) => (old === index ? old : index));
  };
  const { plot } = layout;
  const font = chartFont(11, unit);
  const swatch = Math.round(font * 0.75);
  let tip = null;
  if (active !== null && active < count) {
    const x = layout.xAt(active);
    const tipWidth = 130 * Math.max(1, unit * 0.8);
    // Beside the mark, on the side with room, and never out of the chart.
    const left = x + 10 * unit + tipWidth <= width ? x + 10 * unit : Math.max(0, x - 10 * unit - tipWidth);
    tip = (
      <>
        <svg width={width} height={height} style={{ ...FILL_PARENT, pointerEvents: 'none' }} aria-hidden>
          {mode === 'band' ? (
            <rect
              x={x - layout.step / 2}
              y={plot.top}
              width={layout.step}
              height={plot.bottom - plot.top}
              fill="rgba(0,0,0,0.08)"
            />
          ) : (
            <path d={`M${x},${plot.top}V${plot.bottom}`} stroke="#ccc" strokeWidth={1} />
          )}
        </svg>
        <div
          role="tooltip"
          style={{
            position: 'absolute',
            left,
            top: plot.top,
            minWidth: tipWidth,
            boxSizing: 'border-box',
            padding: `${4 * unit}px ${8 * unit}px`,
            background: TIP_BACKGROUND,
            color: TIP_TEXT,
            border: '1px solid #ccc',
            fontSize: font,
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          <div>{props.xLabel(active)}</div>
          {series.map((s) => {
            const value = s.values[active];
            return value === undefined ? null : (
              <div key={s.name}>
                <span
                  aria-hidden
                  style={{
                    display: 'inline-block',
                    width: swatch,
                    height: swatch,
                    marginRight: swatch / 2,
                    borderRadius: 2,
                    background: s.color,
                  }}
                />
                {s.name} : {props.format(value)}
              </div>
            );
          })}
        </div>
      </>
    );
  }
  return (
    <>
      {tip}
      <div
        style={{ ...FILL_PARENT, touchAction: 'pan-y' }}
        onPointerMove={track}
        onPointerDown={track}
        onPointerLeave={() => setActive(null)}
      />
    </>
  );
});
