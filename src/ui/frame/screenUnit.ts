// One layout unit for every screen. Sizes across the app are given in units;
// a TV's screen counts as 960 x 540 of them, whatever its pixels, so a
// dashboard reads the same from the sofa at 1080p and at 4K. Phones and
// tablets (touch first) keep 1 unit = 1 CSS pixel.

/** The size of a TV's screen, in units. */
const TV_SCREEN = { width: 960, height: 540 } as const;

/** The media query of a screen whose main pointer is touch (held in the hand). */
export const TOUCH_FIRST = '(pointer: coarse)';

/** Units come in eighths, so a window dragged wider restyles at a few sizes, not at every pixel. */
const UNIT_STEP = 1 / 8;

export interface ScreenLayout {
  /** CSS pixels per layout unit. */
  unit: number;
  /** Landscape and at least TV sized in units: the dashboards fill the screen instead of scrolling. */
  tv: boolean;
}

/**
 * Whether the unit stays at 1 pixel: on a screen held in the hand, and in an
 * engine without CSS zoom (Firefox before 126), which could not apply another.
 */
export function unitStaysOne(touchFirst: boolean): boolean {
  return touchFirst || !CSS.supports('zoom', '2');
}

/**
 * The layout for a viewport of `width` x `height` CSS pixels. With `oneToOne`
 * (see unitStaysOne) the unit is 1 pixel; any other screen fits 960 x 540
 * units, and never less than 1 pixel each.
 */
export function screenLayout(width: number, height: number, oneToOne: boolean): ScreenLayout {
  const fit = Math.min(width / TV_SCREEN.width, height / TV_SCREEN.height);
  const unit = oneToOne || !(fit > 1) ? 1 : Math.floor(fit / UNIT_STEP) * UNIT_STEP;
  // A little short of 960 x 540 still counts (a browser's bars take some height).
  const tv = width > height && width / unit >= 900 && height / unit >= 480;
  return { unit, tv };
}
