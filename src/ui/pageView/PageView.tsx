// A horizontal page view: full-width pages side by side, moved by translateX
// as its PageController says. A page is built only while some of it is in
// view and destroyed once it has left the view entirely, so nothing is built ahead.
// While the pages turn by themselves, each carries a transform animation that
// the compositor runs, so a page being built or drawn does not stop the turn:
// an arriving page's box moves from the turn's first frame and the page, its
// charts included, is built in the task after it. A page only passing
// through, the middle one of a wrap, is not built: its elements as it last
// left the view stand in for it (passing.ts), or, where there are none yet,
// it is built with its charts undrawn (usePageDrawsFigures).
import { FILL_PARENT } from '../frame/fillParent';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { LEAVING_ATTRIBUTE } from '../focus/spatialNavigation';
import type { PageController, PageMotion } from './controller';
import { followSwipes } from './gestures';
import { PagePlace, PageStills, usePassing } from './passing';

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

const TRACK_STYLE = FILL_PARENT;

// Each page is moved on its own rather than the whole track, so a page at
// rest sits at translateX(0): a fixed-position dialog inside it then covers
// the view and is not carried off with a wide track.
const PAGE_STYLE: CSSProperties = {
  ...FILL_PARENT,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  backgroundColor: '#fff',
};

const offset = (pages: number) => `translateX(${pages * 100}%)`;

/** A page's animation for one movement of the pages. */
interface Carried {
  motion: PageMotion;
  animation: Animation;
}

/**
 * Where each page's animation starts on the document's timeline: one moment
 * for all pages of a movement, so a page built on the way moves in step with
 * the others.
 */
class MotionTimeline {
  private motion: PageMotion | null = null;
  private startTime: number | null = null;

  startOf(motion: PageMotion): number | null {
    if (this.motion !== motion) {
      // Older engines have animations but no document timeline: each page then starts on its own.
      const now = document.timeline?.currentTime;
      this.motion = motion;
      this.startTime = typeof now === 'number' ? now - motion.elapsed() : null;
    }
    return this.startTime;
  }
}

function placePage(
  element: HTMLElement,
  index: number,
  controller: PageController,
  carried: Map<HTMLElement, Carried>,
  timeline: MotionTimeline,
): void {
  const motion = controller.runningMotion;
  const current = carried.get(element);
  // A page has a layer of its own only while it moves: a layer kept at rest stays rastered at
  // the fraction of a pixel it last passed, which leaves a pale seam at the view's edge.
  const moving = controller.isAnimating || !Number.isInteger(controller.page);
  const willChange = moving ? 'transform' : '';
  if (element.style.willChange !== willChange) element.style.willChange = willChange;
  if (motion !== null) {
    if (current?.motion !== motion) {
      current?.animation.cancel();
      const animation = element.animate([{ transform: offset(index - motion.from) }, { transform: offset(index - motion.to) }], {
        duration: motion.duration,
        easing: motion.curve.css,
        fill: 'both',
      });
      const startTime = timeline.startOf(motion);
      if (startTime !== null) animation.startTime = startTime;
      carried.set(element, { motion, animation });
    }
  } else {
    // Placed before the animation goes, so no frame shows the page anywhere else.
    const transform = offset(index - controller.page);
    if (element.style.transform !== transform) element.style.transform = transform;
    if (current) {
      current.animation.cancel();
      carried.delete(element);
    }
  }
  // Only the page that fills most of the view is read out.
  if (index === controller.currentPage) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
  // While the pages turn, keys go to the page that arrives.
  const target = controller.targetPage;
  element.toggleAttribute(LEAVING_ATTRIBUTE, target !== null && index !== target);
}

// A press while the pages move acts on nothing drawn under it (a list would
// open on a page that leaves, a focus land on a control passing by): a bare
// layer over them takes it, and it can still take hold of the pages as a
// swipe. PERF: one element shown and hidden, where turning the pages' own
// pointer events off and on restyled every element of both pages each turn.
const SHIELD_STYLE: CSSProperties = { ...FILL_PARENT, display: 'none' };

function placeShield(shield: HTMLElement | null, controller: PageController): void {
  const display = controller.targetPage !== null ? '' : 'none';
  if (shield && shield.style.display !== display) shield.style.display = display;
}

export function PageView({ controller, itemCount, itemBuilder, onPageChanged }: PageViewProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const shieldRef = useRef<HTMLDivElement>(null);
  const pageElements = useRef(new Map<number, HTMLElement>());
  const carried = useRef(new Map<HTMLElement, Carried>());
  const timeline = useRef<MotionTimeline>(null);
  timeline.current ??= new MotionTimeline();
  const stillsRef = useRef<PageStills>(null);
  const stills = (stillsRef.current ??= new PageStills());
  // Redraws only when the set of pages in view changes.
  const indices = useSyncExternalStore(controller.subscribe, () => controller.inView);

  useLayoutEffect(() => controller.setPageCount(itemCount), [controller, itemCount]);

  const onPageChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });
  useLayoutEffect(() => controller.addPageListener((page) => onPageChangedRef.current?.(page)), [controller]);

  // Each change of how the pages move places them directly, without React.
  useLayoutEffect(() => {
    placeShield(shieldRef.current, controller);
    return controller.subscribe(() => {
      for (const [index, element] of pageElements.current) {
        placePage(element, index, controller, carried.current, timeline.current!);
      }
      placeShield(shieldRef.current, controller);
    });
  }, [controller]);

  const register = useCallback(
    (index: number, element: HTMLElement) => {
      pageElements.current.set(index, element);
      placePage(element, index, controller, carried.current, timeline.current!);
      return () => {
        if (pageElements.current.get(index) === element) pageElements.current.delete(index);
        carried.current.get(element)?.animation.cancel();
        carried.current.delete(element);
      };
    },
    [controller],
  );

  useEffect(() => followSwipes(viewportRef.current!, controller), [controller]);

  return (
    <div ref={viewportRef} style={VIEWPORT_STYLE}>
      <div style={TRACK_STYLE}>
        {indices.map((index) => (
          <PageSlot
            key={index}
            index={index}
            count={itemCount}
            controller={controller}
            register={register}
            arriving={controller.isAnimating}
            stills={stills}
          >
            {itemBuilder(index)}
          </PageSlot>
        ))}
      </div>
      <div ref={shieldRef} style={SHIELD_STYLE} />
    </div>
  );
}

function PageSlot({
  index,
  count,
  controller,
  register,
  arriving,
  stills,
  children,
}: {
  index: number;
  count: number;
  controller: PageController;
  register: (index: number, element: HTMLElement) => () => void;
  /** Built while the pages move: its box moves from the first frame, its content is built just after. */
  arriving: boolean;
  stills: PageStills;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => register(index, ref.current!), [index, register]);
  // PERF: a page only passing through shows how it last looked, and is built only if it stops
  // on the way (a swipe takes hold of the pages), so a wrap builds the page it goes to alone.
  const passing = usePassing(controller, index);
  const [still] = useState(() => (passing ? stills.find(index) : null));
  const showsStill = still !== null && passing;
  // The slide starts with the next frame; building the page first would hold that frame back.
  const [built, setBuilt] = useState(!arriving);
  const place = useMemo(() => ({ controller, index }), [controller, index]);
  useEffect(() => {
    if (built) return;
    // An update from a frame callback renders in a task after that frame, so the frame goes out first.
    const frame = requestAnimationFrame(() => setBuilt(true));
    return () => cancelAnimationFrame(frame);
  }, [built]);
  // As the page leaves the view its elements are kept whole, to stand in for it when it is next passed over.
  const drawn = built && !showsStill;
  const keptOnLeaving = useRef(drawn);
  useLayoutEffect(() => {
    keptOnLeaving.current = drawn;
  });
  useLayoutEffect(() => {
    const element = ref.current!;
    return () => {
      if (keptOnLeaving.current) stills.keep(index, count, [...element.childNodes]);
    };
  }, [index, count, stills]);
  // The kept elements go straight into the page's box, as the page itself would be; nothing in them
  // answers a press, a key or a screen reader.
  useLayoutEffect(() => {
    if (!showsStill) return;
    const element = ref.current!;
    for (const node of still.nodes) if (node instanceof Element) node.setAttribute('inert', '');
    element.append(...still.nodes);
    return () => {
      for (const node of still.nodes) if (node.parentNode === element) node.remove();
    };
  }, [showsStill, still]);
  return (
    <div ref={ref} style={PAGE_STYLE}>
      {!showsStill && <PagePlace.Provider value={place}>{built && children}</PagePlace.Provider>}
    </div>
  );
}
