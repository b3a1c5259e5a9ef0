// The letter spacing the page's text is drawn with, where a reader has asked
// for more (the text-spacing overrides of a browser extension or user style):
// the charts leave room for it, so their labels still never touch.

let cached: number | null = null;

/** The page's letter spacing in em of its text (0 for the normal spacing); read once a frame. */
export function letterSpacingEm(): number {
  if (cached !== null) return cached;
  if (typeof document === 'undefined' || !document.body) return 0;
  const style = getComputedStyle(document.body);
  const spacing = parseFloat(style.letterSpacing);
  const size = parseFloat(style.fontSize);
  cached = Number.isFinite(spacing) && size > 0 ? Math.max(0, spacing / size) : 0;
  // A style added later counts from the next frame's drawing on.
  requestAnimationFrame(() => (cached = null));
  return cached;
}
