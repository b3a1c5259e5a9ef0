// The dashboard carousel: the three dashboards in a page view that turns to
// the next every 5 seconds (the last wraps to the first), with a row of dots
// under it for the current page and buttons for a page back or on. The
// turning holds while a person uses a page (keys, a press, a choice, a
// scroll) and while a page's menu or dialog is open, so nobody is moved on
// mid-choice, and it never takes a press that was aimed at a page.
import { SHADES } from '../../format/colors';
import { Box, EmbeddedPages } from '../../ui/layout';
import { useScreenTitle, ScreenState, useScreenStateOwner, useScreenValue } from '../../ui/screen';
import { PauseControl, PageStepControl } from '../../ui/controls';
import { LayerClosingNotice, messageBarSlot } from '../../ui/feedback';
import {
  Fragment,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import './carouselDots.css';
import { holdScreenOn } from '../../native/keepAwake';
import { watchCarouselHold, type CarouselHold, type HoldView } from './carouselHold';
import { nextHoldState, shouldTurn } from './holdMachine';
import { easeInOut, PageController, PageView } from '../../ui/pageView';
import { FIRST_STOP_ATTRIBUTE, focusFirstControlWhenReady } from '../../ui/focus';
import type { BranchRow } from '../../services/protocol';
import { DashboardScreen } from '../incomeDashboard/DashboardScreen';
import { LastAnswers } from '../shared/LastAnswers';
import { SalesDashboardScreen } from '../salesDashboard/SalesDashboardScreen';
import { SalesSummaryScreen } from '../salesSummary/SalesSummaryScreen';
import { onNextTask, PeriodicTimer } from '../../ui/events';

export interface BannerCarouselScreenProps {
  branchCode: string;
  reportDate: Date;
  branches: BranchRow[];
}

const AUTO_SCROLL_PERIOD_MS = 5000;
export const PAGE_TURN_MS = 500;

/** One of the carousel's pages: its title, its screen, and the inputs the screen is given besides the moment it is built at. */
export interface CarouselPage<P extends { reportDate: Date } = { reportDate: Date }> {
  readonly title: string;
  readonly screen: ComponentType<P>;
  readonly inputs: Omit<P, 'reportDate'>;
}

/** A page whose inputs are checked against its own screen's, kept beside pages of other screens. */
const carouselPage = <P extends { reportDate: Date }>(page: CarouselPage<P>) => page as unknown as CarouselPage;

export class _TVBannerCarouselState extends ScreenState<BannerCarouselScreenProps> {
  readonly _pageController = new PageController({ initialPage: 0 });
  /** The auto-scroll timer; a cancelled one stays here. */
  _timer: PeriodicTimer | null = null;
  /** The dashboard pages in page order, made once when the carousel is built. */
  readonly _screens: readonly CarouselPage[];
  /** Each dashboard's newest arrival answer, for the next arrival to draw at once. */
  readonly lastAnswers = new LastAnswers();

  constructor(props: BannerCarouselScreenProps) {
    super(props);
    const { branchCode, branches } = props;
    const lastAnswers = this.lastAnswers;
    this._screens = [
      carouselPage({ title: 'Dashboard', screen: DashboardScreen, inputs: { branchCode, lastAnswers } }),
      carouselPage({ title: 'Sales Dashboard', screen: SalesDashboardScreen, inputs: { branchCode, branches, lastAnswers } }),
      carouselPage({ title: 'Sales Summary', screen: SalesSummaryScreen, inputs: { branchCode, branches, lastAnswers } }),
    ];
  }

  /** The page shown, or the one a turn is moving to, as the page controller last said. */
  get _currentPage(): number {
    return this._pageController.latestPage;
  }

  // A wall screen must not go dark while the dashboards turn.
  private releaseScreen: (() => void) | null = null;

  override initState(): void {
    this._startAutoScroll();
    this.releaseScreen = holdScreenOn();
  }

  override dispose(): void {
    this._stopAutoScroll();
    this._pageController.dispose();
    this.releaseScreen?.();
    this.releaseScreen = null;
  }

  _startAutoScroll(): void {
    if (!this.mounted) return;
    // Hold reports alternate, so a timer here is already cancelled; cancelling
    // again keeps "one timer at most" true whatever the order of calls.
    this.cancelWaitingTurn();
    this._timer?.cancel();
    this._timer = new PeriodicTimer(AUTO_SCROLL_PERIOD_MS, () => this.tick());
  }

  _stopAutoScroll(): void {
    this.cancelWaitingTurn();
    this._timer?.cancel();
  }

  /** The page view reports a new page that fills most of the view: the dots follow. */
  onPageChanged(): void {
    this.setState();
    // A hold belongs to the page it was made on.
    this.holdWatch?.pageChanged();
  }

  /** What holds the turning now, as the hold's watch sees it (or as the pause control set it, without one). */
  hold: HoldView = { state: 'idle', secondsLeft: null, closing: null };

  /** The watch of the document that reports the holds; none until the screen is drawn. */
  holdWatch: CarouselHold | null = null;

  /** Given the watch while the screen is drawn, and null once it is taken down. */
  attachHold(watch: CarouselHold | null): void {
    this.holdWatch = watch;
  }

  get paused(): boolean {
    return this.hold.state === 'paused';
  }

  /** Whether the pages turn on their beat now: neither held nor paused. */
  get shouldTurn(): boolean {
    return shouldTurn(this.hold.state);
  }

  /** The hold changed (its state, or the seconds it shows): the turning stops or starts with it. */
  onHoldChanged(view: HoldView): void {
    const wasTurning = this.shouldTurn;
    this.setState(() => {
      this.hold = view;
    });
    if (this.shouldTurn === wasTurning) return;
    if (this.shouldTurn) this._startAutoScroll();
    else this._stopAutoScroll();
  }

  /** The pause control: stops the turning for good, or starts it again (the next turn 5 s later). */
  togglePause(): void {
    const watch = this.holdWatch;
    if (watch) {
      if (this.paused) watch.resume();
      else watch.pause();
      return;
    }
    this.onHoldChanged({
      state: nextHoldState(this.hold.state, this.paused ? 'resume' : 'pause'),
      secondsLeft: null,
      closing: null,
    });
  }

  /** A page button or key: one page back or on (wrapping, as the beat does), and the beat starts again from it. */
  step(delta: 1 | -1): void {
    this.moveBy(delta);
    if (this.shouldTurn) this._startAutoScroll();
  }

  /** Animates one page back or on, wrapping at either end. */
  private moveBy(delta: 1 | -1): void {
    const count = this._screens.length;
    const page = (this._currentPage + delta + count) % count;
    void this._pageController.animateToPage(page, { duration: PAGE_TURN_MS, curve: easeInOut });
  }

  private cancelWaitingTurn: () => void = () => {};

  // No redraw here: the dots follow the page view's reports as the pages move.
  private tick(): void {
    // The pages are not taken from a finger or a mouse dragging them; the next beat moves on.
    if (this._pageController.isDragging) return;
    const watch = this.holdWatch;
    if (!watch) {
      this.moveBy(1);
      return;
    }
    // A press or key of a moment ago must act where it was aimed: the turn waits for it.
    let waited = false;
    this.cancelWaitingTurn();
    this.cancelWaitingTurn = watch.whenQuiet(() => {
      this.cancelWaitingTurn = () => {};
      this.moveBy(1);
      // A turn that waited starts the beat again from itself.
      if (waited) this._startAutoScroll();
    });
    waited = true;
  }
}

/** A dot; `afterActive` says it follows the current page's, which is 4 units wider. */
function _buildDot(isActive: boolean, afterActive = false): ReactElement {
  return (
    <span className={isActive ? 'orvant-dot active' : afterActive ? 'orvant-dot after' : 'orvant-dot'}>
      <span />
      <span className="lit" />
    </span>
  );
}

const REPORT_PAGE_STYLE = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * A dashboard page as a labelled group, its screen built with the moment at
 * which the page view builds it: a screen left running past midnight, a
 * month end or a year end asks for the new day.
 */
function ReportPage({ page: { screen: Screen, inputs }, label }: { page: CarouselPage; label: string }) {
  // Built once per arrival, so a redraw of the view around it leaves the screen alone.
  const [page] = useState(() => <Screen {...inputs} reportDate={new Date()} />);
  return (
    <div role="group" aria-roledescription="slide" aria-label={label} style={REPORT_PAGE_STYLE}>
      {page}
    </div>
  );
}

// The strip under the pages: the message bar's own place above the row on a
// phone or tablet (beside it, on the right, on a TV), and the row itself: what
// holds the turning on the left, the dots and their buttons in the middle.
// Its lengths are in pixels, which the frame's zoom grows in every engine (a
// rem inside it stays unzoomed before Chromium 80); its type is in rem.
const STRIP_SX = {
  mt: '12px',
  mb: '2px',
  display: 'grid',
  gridTemplateColumns: '1fr auto 1fr',
  gridTemplateAreas: '"bar bar bar" "status controls side"',
  alignItems: 'center',
  columnGap: '8px',
  // On a TV the one row of buttons ends near the screen's foot: room under them for the
  // focus ring and its halo.
  '.orvant-tv &': { gridTemplateAreas: '"status controls bar"', mb: '7px' },
} as const;
const BAR_SLOT_SX = {
  gridArea: 'bar',
  minWidth: 0,
  display: 'flex',
  justifyContent: 'center',
  '&:not(:empty)': { mb: '6px' },
  // Beside the row on a TV, sized by the row and never by the bar: the pages keep their height
  // while it shows. A bar of two lines stands on the row's foot and reaches up into the gap above.
  '.orvant-tv &': {
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    alignSelf: 'stretch',
    contain: 'size',
    pr: '8px',
    '&:not(:empty)': { mb: 0 },
  },
} as const;
// The status's cell is always as wide as its longest phrase, so the dots and
// their buttons never move under a finger when the text comes or goes.
const STATUS_CELL_SX = {
  gridArea: 'status',
  justifySelf: 'end',
  display: 'grid',
  pl: '8px',
  fontSize: '0.8125rem',
  lineHeight: 1.25,
  fontWeight: 500,
  color: SHADES.pauseControl,
  '& > *': { gridArea: '1 / 1' },
  '.orvant-tv &': { fontSize: '0.875rem' },
} as const;
const STATUS_SIZER_SX = { visibility: 'hidden', whiteSpace: 'nowrap', height: 0 } as const;
// Whole phrases, wrapping only between them: two short lines at most.
const STATUS_SX = {
  textAlign: 'right',
  // Room for two lines at the status's own line height: the strip never grows when a second comes.
  minHeight: '2.5em',
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'flex-end',
  alignItems: 'center',
  alignContent: 'center',
  '& > span': { whiteSpace: 'nowrap' },
  '.orvant-tv &': { minHeight: 0 },
} as const;
const CONTROLS_SX = {
  gridArea: 'controls',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  gap: '4px',
  // Engines without flex gap (ui/frame/flexGap.ts): the same space, as a margin.
  '.orvant-no-flex-gap & > * + *': { ml: '4px' },
} as const;
const DOTS_SX = {
  // The current page's dot reaches 4 units past its box: the row keeps room for it.
  pl: '8px',
  pr: '12px',
  py: '4px',
  borderRadius: '16px',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
} as const;
const DOT_COLOURS = { '--dot-active': SHADES.activeDot, '--dot-idle': SHADES.idleDot } as CSSProperties;

/** Marks the strip's buttons, among which Left and Right move. */
const STRIP_STOP = 'data-strip-stop';
const STRIP_STOP_ATTRIBUTES = { [STRIP_STOP]: '' };
// The pause control is where a person arriving by keys starts: on the view, not in a page.
const PAUSE_ATTRIBUTES = { [STRIP_STOP]: '', [FIRST_STOP_ATTRIBUTE]: '' };

const LONGEST_STATUS = 'Held while you use this page';

/** What the strip says holds the turning; the seconds are for the eye (a screen reader hears the change of state). */
function HoldStatus({ state }: { state: _TVBannerCarouselState }) {
  const hold = useScreenValue(state, (s) => s.hold);
  const text =
    hold.state === 'paused' ? 'Paused' : hold.state === 'idle' ? '' : hold.closing ? 'Closing without a choice' : LONGEST_STATUS;
  return (
    <Box sx={STATUS_CELL_SX}>
      <Box component="span" aria-hidden sx={STATUS_SIZER_SX}>
        {LONGEST_STATUS}
      </Box>
      <Box sx={STATUS_SX}>
        <span aria-live="polite">{text}</span>
        {hold.secondsLeft !== null && text && <span aria-hidden>&nbsp;·&nbsp;{hold.secondsLeft}&nbsp;s</span>}
      </Box>
    </Box>
  );
}

/** The dots, one per page, the current page's lit; the screen's title follows the same page. */
function PageDots({ state }: { state: _TVBannerCarouselState }) {
  const current = useScreenValue(state, (s) => s._currentPage);
  const screens = state._screens;
  useScreenTitle(screens[current]?.title ?? screens[0]!.title);
  return (
    <Box role="img" aria-label={`Page ${current + 1} of ${screens.length}`} sx={DOTS_SX} style={DOT_COLOURS}>
      {screens.map((_, index) => (
        <Fragment key={index}>{_buildDot(index === current, index > current)}</Fragment>
      ))}
    </Box>
  );
}

function CarouselPause({ state }: { state: _TVBannerCarouselState }) {
  const paused = useScreenValue(state, (s) => s.paused);
  return (
    <PauseControl
      paused={paused}
      onToggle={() => state.togglePause()}
      stopAttributes={PAUSE_ATTRIBUTES}
      color={SHADES.pauseControl}
    />
  );
}

/** The warning that an open list or dialog is about to close without a choice. */
function ClosingWarning({ state }: { state: _TVBannerCarouselState }) {
  const { closing, secondsLeft } = useScreenValue(state, (s) => s.hold);
  return closing && secondsLeft !== null ? <LayerClosingNotice layer={closing} secondsLeft={secondsLeft} /> : null;
}

// PERF: the screen itself reads no field, so a page change or a hold's
// seconds redraw only the part of the strip that shows them, never the pages.
export default function BannerCarouselScreen(props: BannerCarouselScreenProps) {
  const state = useScreenStateOwner(() => new _TVBannerCarouselState(props));
  const rootRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const root = rootRef.current!;
    const strip = () => stripRef.current;
    let stopRefocus = () => {};
    const hold = watchCarouselHold({
      root,
      strip,
      stripStop: () => strip()?.querySelector<HTMLElement>(`[${FIRST_STOP_ATTRIBUTE}]`) ?? null,
      onChange: (view) => state.onHoldChanged(view),
      // A reload hid the control keys were on: they start again at the page's first control once it is back.
      onFocusFell: (pageBox) => {
        stopRefocus();
        stopRefocus = focusFirstControlWhenReady(pageBox);
      },
    });
    state.attachHold(hold);
    // Once a turn has taken its leaving page down, the focus that page held is looked for.
    const controller = state._pageController;
    let cancelLook = () => {};
    const stopMoves = controller.subscribe(() => {
      if (controller.isAnimating) return;
      cancelLook();
      cancelLook = onNextTask(() => hold.check());
    });
    return () => {
      stopRefocus();
      stopMoves();
      cancelLook();
      state.attachHold(null);
      hold.dispose();
    };
  }, [state]);

  // Left and Right move among the strip's buttons and never into a page; past
  // its ends they move a page. Up enters the page shown, as the arrows do anywhere.
  const onStripKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const stops = [...event.currentTarget.querySelectorAll<HTMLElement>(`[${STRIP_STOP}]`)];
    const at = stops.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const step = event.key === 'ArrowLeft' ? -1 : 1;
      const next = stops[at + step];
      if (next) next.focus();
      else state.step(step);
      event.preventDefault();
    } else if (event.key === 'ArrowDown') event.preventDefault();
  };

  const screens = state._screens;
  // The pages' elements are made once; the page view builds each only while it is in view.
  const pages = useMemo(
    () => screens.map((page, index) => <ReportPage page={page} label={`${page.title}, ${index + 1} of ${screens.length}`} />),
    [screens],
  );
  return (
    <>
      {/* The screen's one main part: its pages (each a labelled slide) and their controls. */}
      <Box
        ref={rootRef}
        component="main"
        aria-roledescription="carousel"
        aria-label="Dashboards"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: SHADES.canvas }}
      >
        <EmbeddedPages>
          <PageView
            controller={state._pageController}
            itemCount={screens.length}
            itemBuilder={(index) => pages[index]}
            onPageChanged={() => state.onPageChanged()}
          />
        </EmbeddedPages>
        {/* The carousel's own controls, in a landmark of their own. A focus here
            holds nothing: the pages turn on while someone only watches them. */}
        <Box ref={stripRef} component="section" aria-label="Dashboard pages" sx={STRIP_SX} onKeyDown={onStripKey}>
          <Box ref={messageBarSlot} sx={BAR_SLOT_SX} />
          <HoldStatus state={state} />
          <Box sx={CONTROLS_SX}>
            <PageStepControl
              direction="previous"
              onStep={() => state.step(-1)}
              color={SHADES.pauseControl}
              {...STRIP_STOP_ATTRIBUTES}
            />
            <PageDots state={state} />
            <CarouselPause state={state} />
            <PageStepControl
              direction="next"
              onStep={() => state.step(1)}
              color={SHADES.pauseControl}
              {...STRIP_STOP_ATTRIBUTES}
            />
          </Box>
        </Box>
      </Box>
      <ClosingWarning state={state} />
    </>
  );
}
