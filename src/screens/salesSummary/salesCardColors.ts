// Colours of a sales card. The card shows its colour at half opacity and the
// money symbol at 40 percent; both are laid over black rather than white, so
// white text stays readable on the light colours of the cycle (yellow, lime)
// and the symbol stays visible in its white circle.

/** What lies under a card's colour. */
const CARD_BACKING = '#000000';

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new RangeError(`Not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

const hexOf = (rgb: Rgb) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

/** The solid colour seen when `hex` at `opacity` lies over `backing`. */
export function composite(hex: string, opacity: number, backing = CARD_BACKING): string {
  const top = rgbOf(hex);
  const bottom = rgbOf(backing);
  return hexOf(top.map((c, i) => Math.round(c * opacity + bottom[i]! * (1 - opacity))) as unknown as Rgb);
}

function luminance(hex: string): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(hex);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export interface CardColors {
  background: string;
  icon: string;
}

export function cardColors(color: string): CardColors {
  return { background: composite(color, 0.5), icon: composite(color, 0.4) };
}
