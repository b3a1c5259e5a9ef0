// Contrast of text and marks against what they are drawn on, by the WCAG
// formula of relative luminance: the charts and the cards keep their words at 4.5:1.

export type Rgb = readonly [r: number, g: number, b: number];

/** The contrast that ordinary text needs. */
const TEXT_CONTRAST = 4.5;

export const WHITE = '#ffffff';
const BLACK = '#000000';

/** Reads "#rgb", "#rrggbb" or "rgb(r, g, b)" / "rgba(r, g, b, a)" (the alpha is ignored). */
export function parseColor(color: string): Rgb {
  const text = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not a colour: ${color}`);
}

function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(parseColor(a));
  const lb = relativeLuminance(parseColor(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour for a fill: white where white reads at 4.5:1, black
 * otherwise. Black then always reaches 4.5:1 too, as the two meet at 4.58:1.
 */
export function textColorOn(fill: string): string {
  return contrastRatio(WHITE, fill) >= TEXT_CONTRAST ? WHITE : BLACK;
}

const toHex = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The solid colour seen when `color` at `opacity` lies over `backing`. */
export function composite(color: string, opacity: number, backing: string): string {
  const top = parseColor(color);
  const bottom = parseColor(backing);
  return toHex(top.map((c, i) => c * opacity + bottom[i]! * (1 - opacity)) as unknown as Rgb);
}

/**
 * The colour itself where it reads at `ratio` on the background, or else the
 * lightest darker shade of it that does: series names keep their series' hue.
 */
export function readableOn(color: string, background = WHITE, ratio = TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= ratio) return color;
  const rgb = parseColor(color);
  // Darkening only moves away from a light background; 20 halvings settle it.
  let lighter = 1;
  let darker = 0;
  for (let i = 0; i < 20; i++) {
    const mid = (lighter + darker) / 2;
    const shade = toHex(rgb.map((c) => c * mid) as unknown as Rgb);
    if (contrastRatio(shade, background) >= ratio) darker = mid;
    else lighter = mid;
  }
  return toHex(rgb.map((c) => Math.floor(c * darker)) as unknown as Rgb);
}
