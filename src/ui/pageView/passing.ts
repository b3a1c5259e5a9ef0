// Whether a page is only passing through the view: built while the pages
// move to another page (the middle page of a wrap). Such a page is gone by
// the end of the turn. Where the page view has kept how it last looked, that
// look stands in for it and nothing is built; else it is built without its
// heavy parts (charts, cards). A page the pages move to, or one at rest,
// draws them from the start.
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { PageController } from './controller';

/** The page view a page is in, and its place in it. */
export const PagePlace = createContext<{ controller: PageController; index: number } | null>(null);
const NO_CHANGES = () => () => {};

/** Whether the pages move by themselves to a page other than this one. */
function isPassing(controller: PageController, index: number): boolean {
  const target = controller.targetPage;
  return controller.isAnimating && target !== null && target !== index;
}

/** Whether the page at `index` is passing through now, following the controller. */
export function usePassing(controller: PageController | null, index: number): boolean {
  return useSyncExternalStore(controller?.subscribe ?? NO_CHANGES, () => controller !== null && isPassing(controller, index));
}

/**
 * True unless the page was built passing through the view and is still
 * passing; once true it stays so, also while the page leaves.
 */
export function usePageDrawsFigures(): boolean {
  const place = useContext(PagePlace);
  const [draws, setDraws] = useState(() => place === null || !isPassing(place.controller, place.index));
  // PERF: once drawing, a page follows the pages' moves no more, so the page a turn leaves is not
  // drawn again as the turn starts and ends.
  const passing = usePassing(draws ? null : (place?.controller ?? null), place?.index ?? -1);
  if (!passing && !draws) setDraws(true);
  return draws || !passing;
}

/** A page's elements as it last left the view, and the size of the window then. */
export interface PageStill {
  readonly nodes: readonly ChildNode[];
  readonly width: number;
  readonly height: number;
}

/**
 * How each page that can be passed over (any but the first and the last)
 * looked as it last left the view. The elements themselves are kept: a page
 * taken down leaves its drawn elements whole under its removed box, so
 * keeping them costs no copy.
 */
export class PageStills {
  private readonly stills = new Map<number, PageStill>();

  /** Keeps a page's elements as it leaves, where the page can be passed over. */
  keep(index: number, count: number, nodes: readonly ChildNode[]): void {
    if (index <= 0 || index >= count - 1 || nodes.length === 0) return;
    this.stills.set(index, { nodes, width: innerWidth, height: innerHeight });
  }

  /** The page's last look, unless the window has changed size since (its charts were drawn to the old one). */
  find(index: number): PageStill | null {
    const still = this.stills.get(index);
    return still && still.width === innerWidth && still.height === innerHeight ? still : null;
  }
}
