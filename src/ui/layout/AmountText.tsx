// An amount as text that stays inside its tile or card at every size: it may
// shrink with the box it sits in, down to a floor, and past that it wraps
// between any two digits. The whole text stays in the page, so a screen
// reader reads the full amount.
import type { CSSProperties } from 'react';

// Digits of Roboto are about 0.56em wide; 0.6 leaves a little room.
const CHARACTER_WIDTH_EM = 0.6;
/** How far a long amount may shrink before it wraps instead. */
const AMOUNT_MIN_SCALE = 0.6;

/** What a figure shows until an answer has given it: unknown, which is not zero. */
export const NO_FIGURE = '-';

const STYLE: CSSProperties = { overflowWrap: 'anywhere', minWidth: 0 };

/**
 * The font size of an amount that shrinks to its container's width
 * (the nearest ancestor with `container-type: inline-size`) from `size`
 * down to AMOUNT_MIN_SCALE of it.
 */
function fittedFontSize(text: string, size: string): string {
  const width = (Math.max(1, text.length) * CHARACTER_WIDTH_EM).toFixed(2);
  return `max(calc(${size} * ${AMOUNT_MIN_SCALE}), min(${size}, calc(100cqw / ${width})))`;
}

export function AmountText({ text, fitTo }: { text: string; /** Shrink from this size to fit the container. */ fitTo?: string }) {
  return <span style={fitTo === undefined ? STYLE : { ...STYLE, fontSize: fittedFontSize(text, fitTo) }}>{text}</span>;
}
