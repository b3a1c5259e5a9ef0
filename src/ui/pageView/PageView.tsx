// A horizontal page view: full-width pages side by side, moved by translateX
// as its PageController says. A page is built only while some of it is in
// view and destroyed once it has left the view entirely, so nothing is built ahead.
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { LEAVING_ATTRIBUTE } from '../spatialNavigation';
import { pagesInView, type PageController } from './controller';
import { followSwipes } from './gestures';

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  /** Builds page i; called only for pages in view. */
  itemBuilder: (index: number) => ReactNode;
  /** Told the index of the page that fills most of the view, each time it changes. */
  onPageChanged?: (page: number) => void;
}

const VIEWPORT_STYLE: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  minHeight: 0,
  overflow: 'hidden',
  // Vertical pans still scroll a page's content; horizontal ones are swipes.
  touchAction: 'pan-y',
};

const TRACK_STYLE: CSSProperties = { position: 'absolute', inset: 0 };

// Each page is moved on its own rather than the whole track, so a page at
// rest sits at translateX(0): a fixed-position dialog inside it then covers
// the view and is not carried off with a wide track.
const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

function placePage(element: HTMLElement, index: number, controller: PageController): void {
  const position = controller.page;
  element.style.transform = `translateX(${(index - position) * 100}%)`;
  // Only the page that fills most of the view is read out.
  if (index === Math.round(position)) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
  // While the pages turn, keys go to the page that arrives.
  const target = controller.targetPage;
  if (target !== null && index !== target) element.setAttribute(LEAVING_ATTRIBUTE, '');
  else element.removeAttribute(LEAVING_ATTRIBUTE);
}

export function PageView({ controller, itemCount, itemBuilder, onPageChanged }: PageViewProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const pageElements = useRef(new Map<number, HTMLElement>());
  // Redraws only when the set of pages in view changes, not on every frame.
  const inView = useSyncExternalStore(controller.subscribe, () => pagesInView(controller.page, itemCount).join(','));
  const indices = inView === '' ? [] : inView.split(',').map(Number);

  useLayoutEffect(() => controller.setPageCount(itemCount), [controller, itemCount]);

  const onPageChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });
  useLayoutEffect(() => controller.addPageListener((page) => onPageChangedRef.current?.(page)), [controller]);

  // Every frame of a movement places the pages directly, without React.
  useLayoutEffect(
    () =>
      controller.subscribe(() => {
        for (const [index, element] of pageElements.current) placePage(element, index, controller);
      }),
    [controller],
  );

  const register = useCallback(
    (index: number, element: HTMLElement) => {
      pageElements.current.set(index, element);
      placePage(element, index, controller);
      return () => {
        if (pageElements.current.get(index) === element) pageElements.current.delete(index);
      };
    },
    [controller],
  );

  useEffect(() => followSwipes(viewportRef.current!, controller), [controller]);

  return (
    <div ref={viewportRef} style={VIEWPORT_STYLE}>
      <div style={TRACK_STYLE}>
        {indices.map((index) => (
          <PageSlot key={index} index={index} register={register}>
            {itemBuilder(index)}
          </PageSlot>
        ))}
      </div>
    </div>
  );
}

function PageSlot({
  index,
  register,
  children,
}: {
  index: number;
  register: (index: number, element: HTMLElement) => () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => register(index, ref.current!), [index, register]);
  return (
    <div ref={ref} style={PAGE_STYLE}>
      {children}
    </div>
  );
}
