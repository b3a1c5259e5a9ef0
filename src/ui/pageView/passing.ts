// Whether a page is only passing through the view: built while the pages
// move to another page (the middle page of a wrap). Such a page is gone by
// the end of the turn, so its heavy parts (charts, cards) are not drawn; a
// page the pages move to, or one at rest, draws them from the start.
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { PageController } from './controller';

/** The page view a page is in, and its place in it. */
export const PagePlace = createContext<{ controller: PageController; index: number } | null>(null);
const NO_CHANGES = () => () => {};

/**
 * True unless the page was built passing through the view and is still
 * passing; once true it stays so, also while the page leaves.
 */
export function usePageDrawsFigures(): boolean {
  const place = useContext(PagePlace);
  const passing = useSyncExternalStore(place?.controller.subscribe ?? NO_CHANGES, () => {
    if (!place) return false;
    const target = place.controller.targetPage;
    return place.controller.isAnimating && target !== null && target !== place.index;
  });
  const [draws, setDraws] = useState(!passing);
  if (!passing && !draws) setDraws(true);
  return draws || !passing;
}
