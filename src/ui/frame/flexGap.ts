// Flex `gap` came in Chromium 84; before it a flex row or column of the app
// would draw its controls touching. There the frame's root gets NO_FLEX_GAP,
// under which the style sheets space the children by margins instead.

/** The class on <html> in an engine that draws no gap in a flex box. */
const NO_FLEX_GAP = 'orvant-no-flex-gap';

/** Marks <html> when a flex column with a 1-pixel gap between two empty children is not 1 pixel tall. */
export function markMissingFlexGap(): void {
  const probe = document.createElement('div');
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  probe.appendChild(document.createElement('div'));
  probe.appendChild(document.createElement('div'));
  document.documentElement.appendChild(probe);
  const drawn = probe.scrollHeight === 1;
  probe.remove();
  document.documentElement.classList.toggle(NO_FLEX_GAP, !drawn);
}
