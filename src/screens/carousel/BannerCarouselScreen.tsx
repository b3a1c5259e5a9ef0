// The dashboard carousel: the three dashboards in a page view that turns to
// the next every 5 seconds (the last wraps to the first), with a row of dots
// under it for the current page. The turning holds while keys drive a page
// and while a page's menu or dialog is open, so nobody is moved on mid-choice.
import { SHADES } from '../../format/colors';
import { Box } from '../../ui/layout';
import { EmbeddedPages } from '../../ui/page';
import { PauseControl } from '../../ui/PauseControl';
import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import './carouselDots.css';
import { holdScreenOn } from '../../native/keepAwake';
import { watchCarouselHold, watchPageActivity } from './carouselHold';
import { easeInOut, PageController, PageView } from '../../ui/pageView';
import { ScreenState } from '../../ui/ScreenState';
import { focusFirstControlWhenReady, PARK_ATTRIBUTE } from '../../ui/spatialNavigation';
import { PeriodicTimer } from '../../ui/timer';
import { useScreenState } from '../../ui/useScreenState';
import type { BranchRecord } from '../shared/branches';
import { DashboardScreen } from '../incomeDashboard/DashboardScreen';
import { LastAnswers } from '../shared/LastAnswers';
import { SalesDashboardScreen } from '../salesDashboard/SalesDashboardScreen';
import { SalesSummaryScreen } from '../salesSummary/SalesSummaryScreen';

export interface BannerCarouselScreenProps {
  branchCode: string;
  reportDate: Date;
  branches: BranchRecord[];
}

const AUTO_SCROLL_PERIOD_MS = 5000;
export const PAGE_TURN_MS = 500;

export class _TVBannerCarouselState extends ScreenState<BannerCarouselScreenProps> {
  readonly _pageController = new PageController({ initialPage: 0 });
  /** The auto-scroll timer; a cancelled one stays here. */
  _timer: PeriodicTimer | null = null;
  _currentPage = 0;
  /** The dashboard pages in page order, made once when the carousel is built. */
  readonly _screens: readonly ReactElement[];
  /** Each dashboard's newest arrival answer, for the next arrival to draw at once. */
  readonly _lastAnswers = new LastAnswers();

  constructor(props: BannerCarouselScreenProps) {
    super(props);
    const { branchCode, branches } = props;
    const lastAnswers = this._lastAnswers;
    // Each page works from the moment it is built, so a screen left running
    // past midnight, a month end or a year end asks for the new day.
    const builds: ((moment: Date) => ReactElement)[] = [
      (moment) => <DashboardScreen branchCode={branchCode} reportDate={moment} lastAnswers={lastAnswers} />,
      (moment) => (
        <SalesDashboardScreen branchCode={branchCode} reportDate={moment} branches={branches} lastAnswers={lastAnswers} />
      ),
      (moment) => (
        <SalesSummaryScreen branchCode={branchCode} reportDate={moment} branches={branches} lastAnswers={lastAnswers} />
      ),
    ];
    this._screens = builds.map((build, index) => (
      <ReportPage label={`${PAGE_TITLES[index]}, ${index + 1} of ${builds.length}`} build={build} />
    ));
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
    // Focus reports alternate, so a timer here is already cancelled; cancelling
    // again keeps "one timer at most" true whatever the order of calls.
    this._timer?.cancel();
    this._timer = new PeriodicTimer(AUTO_SCROLL_PERIOD_MS, () => this._tick());
  }

  _stopAutoScroll(): void {
    this._timer?.cancel();
  }

  /** The page view reports a new page that fills most of the view. */
  _onPageChanged(index: number): void {
    this.setState(() => {
      this._currentPage = index;
    });
  }

  /** The carousel became held (keys driving a page, a menu or dialog open) or was released. */
  _onFocusChanged(hasFocus: boolean): void {
    this._held = hasFocus;
    if (hasFocus) this._stopAutoScroll();
    else if (!this._paused) this._startAutoScroll();
  }

  private _held = false;

  /** Paused by the pause control: no turn until it is pressed again, whatever the focus does. */
  _paused = false;

  /** The pause control: stops the turning, or starts it again (the next turn 5 s later). */
  _togglePause(): void {
    this.setState(() => {
      this._paused = !this._paused;
    });
    if (this._paused) this._stopAutoScroll();
    else if (!this._held) this._startAutoScroll();
  }

  /**
   * Someone is reading a page: a tap on it or a scroll of it. The next turn
   * comes a whole beat later, so nobody is moved on mid-read. (A swipe between
   * pages is not that: the beat goes on as it was.)
   */
  _onPageActivity(): void {
    // A hold or a pause has cancelled the timer; only a running beat starts again.
    if (this._timer?.isActive) this._startAutoScroll();
  }

  // No redraw here: the dots follow the page view's reports as the pages move.
  private _tick(): void {
    // The pages are not taken from a finger or a mouse dragging them; the next beat moves on.
    if (this._pageController.isDragging) return;
    if (this._currentPage < this._screens.length - 1) this._currentPage += 1;
    else this._currentPage = 0;
    void this._pageController.animateToPage(this._currentPage, { duration: PAGE_TURN_MS, curve: easeInOut });
  }

  /** A dot; `afterActive` says it follows the current page's, which is 4 units wider. */
  _buildDot(isActive: boolean, afterActive = false): ReactElement {
    return (
      <span className={isActive ? 'orvant-dot active' : afterActive ? 'orvant-dot after' : 'orvant-dot'}>
        <span>
          <span />
        </span>
        <span className="lit">
          <span />
        </span>
      </span>
    );
  }
}

/** The pages' names, as their title bars give them. */
const PAGE_TITLES = ['Dashboard', 'Sales Dashboard', 'Sales Summary'] as const;

const REPORT_PAGE_STYLE = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** A dashboard page, built with the moment at which the page view builds it, as a labelled group. */
function ReportPage({ label, build }: { label: string; build: (moment: Date) => ReactElement }) {
  const [page] = useState(() => build(new Date()));
  return (
    <div role="group" aria-roledescription="slide" aria-label={label} style={REPORT_PAGE_STYLE}>
      {page}
    </div>
  );
}

const CONTROLS_SX = {
  mt: '0.75rem',
  mb: '0.125rem',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  gap: '0.25rem',
} as const;
const DOTS_SX = {
  // The current page's dot reaches 4 units past its box: the row keeps room for it.
  pl: '0.5rem',
  pr: '0.75rem',
  py: '0.25rem',
  borderRadius: '1rem',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
} as const;
const DOT_COLOURS = { '--dot-active': SHADES.activeDot, '--dot-idle': SHADES.idleDot } as CSSProperties;

export default function BannerCarouselScreen(props: BannerCarouselScreenProps) {
  const state = useScreenState(() => new _TVBannerCarouselState(props));
  const rootRef = useRef<HTMLDivElement>(null);
  const controlsRef = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const root = rootRef.current!;
    let stopRefocus = () => {};
    const hold = watchCarouselHold({
      root,
      park: () => controlsRef.current,
      onChange: (held) => state._onFocusChanged(held),
      // The page that held the focus was turned away: the page shown takes it.
      onFocusLost: () => {
        stopRefocus();
        stopRefocus = focusFirstControlWhenReady(root);
      },
    });
    const stopActivity = watchPageActivity(root, controlsRef.current!, () => state._onPageActivity());
    return () => {
      stopRefocus();
      stopActivity();
      hold.dispose();
    };
  }, [state]);

  const screens = state._screens;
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
            itemBuilder={(index) => screens[index]}
            onPageChanged={(index) => state._onPageChanged(index)}
          />
        </EmbeddedPages>
        {/* The carousel's own controls, in a landmark of their own: the dots (a focus
            stop outside the pages, where keys that leave a page land and the turning
            goes on) and the pause control. */}
        <Box ref={controlsRef} component="section" aria-label="Dashboard pages" sx={CONTROLS_SX}>
          <Box
            role="img"
            tabIndex={0}
            {...{ [PARK_ATTRIBUTE]: '' }}
            aria-label={`Page ${state._currentPage + 1} of ${screens.length}`}
            sx={DOTS_SX}
            style={DOT_COLOURS}
          >
            {screens.map((_, index) => (
              <Fragment key={index}>{state._buildDot(index === state._currentPage, index > state._currentPage)}</Fragment>
            ))}
          </Box>
          <PauseControl
            paused={state._paused}
            onToggle={() => state._togglePause()}
            stopAttribute={PARK_ATTRIBUTE}
            color={SHADES.pauseControl}
          />
        </Box>
      </Box>
    </>
  );
}
