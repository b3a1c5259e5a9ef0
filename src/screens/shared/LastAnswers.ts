// What a wall screen shows while the report server is slow or away: the
// carousel keeps, in memory and only for its own life, the newest figures each
// dashboard loaded on arrival, so the next arrival can draw them at once, and
// each page says plainly when the figures it shows are not its own fresh ones.
// An answer belongs to the report day it was asked for, which fixes its range.
import { noticeHead, type NoticeParts } from '../../format/notice';
import type { Failure } from '../../services/failure';
import { OutageAnnouncer, type MessageOptions } from '../../ui/feedback';

/** The dashboards whose arrival answers are kept, one answer each. */
export type DashboardPage = 'income' | 'sales' | 'summary';

export interface LastAnswer<F> {
  readonly branchCode: string;
  /** The report date of the arrival that asked for it: its day fixes the range loaded. */
  readonly reportDate: Date;
  readonly figures: F;
  /** When the answer arrived. */
  readonly receivedAt: Date;
}

interface Kept extends LastAnswer<unknown> {
  readonly ticket: number;
}

export class LastAnswers {
  /** The carousel's pages tell an outage once between them, when it begins and when it ends. */
  readonly outage = new OutageAnnouncer();
  private readonly kept = new Map<DashboardPage, Kept>();
  private issued = 0;

  /** A ticket for one load on arrival; of two answers, the later-started one wins. */
  ticket(): number {
    return ++this.issued;
  }

  /** The page's kept figures, when they are for this branch. */
  get<F>(page: DashboardPage, branchCode: string): LastAnswer<F> | undefined {
    const kept = this.kept.get(page);
    return kept && kept.branchCode === branchCode ? (kept as LastAnswer<F>) : undefined;
  }

  /** Keeps a successful arrival answer, unless a later-started one is already kept for the branch. */
  keep<F>(page: DashboardPage, branchCode: string, reportDate: Date, figures: F, ticket: number, receivedAt = new Date()): void {
    const kept = this.kept.get(page);
    if (kept && kept.branchCode === branchCode && kept.ticket > ticket) return;
    this.kept.set(page, { branchCode, reportDate, figures, receivedAt, ticket });
  }
}

/**
 * How a dashboard's failure is shown: in the carousel, read out only when it
 * begins an outage (the bar still shows every time); alone, as any message.
 */
export function failureMessageOptions(lastAnswers: LastAnswers | undefined): MessageOptions | undefined {
  return lastAnswers && { quiet: !lastAnswers.outage.failed() };
}

/** How long an arrival's load may run before the page says its figures are not current. */
const NOTICE_DELAY_MS = 2000;

/**
 * Where a page's shown figures came from, and whether the page must say they
 * are not current: after its own load failed, while its arrival load is
 * still running 2 seconds after the arrival, or at once when they were kept
 * from another report day.
 */
export class FiguresStatus {
  /** When the answer behind the shown figures arrived; null while none is shown. */
  private receivedAt: Date | null = null;
  /** True once the shown figures come from a load of this page. */
  private fresh = false;
  /** True while the shown figures are kept ones of another report day than the page's. */
  private otherDay = false;
  /** The latest failed load's failure, until a load succeeds. */
  private failure: Failure | null = null;
  private arrivalPending = false;
  private overdue = false;

  /**
   * Marks the page's arrival load as started, and after NOTICE_DELAY_MS as
   * overdue (`redraw` shows it). Returns what cancels that timer.
   */
  arrive(redraw: () => void): () => void {
    this.arrivalPending = true;
    this.cancelOverdue();
    const timer = setTimeout(() => {
      this.overdueTimer = null;
      this.overdue = true;
      redraw();
    }, NOTICE_DELAY_MS);
    this.overdueTimer = timer;
    return () => {
      if (this.overdueTimer === timer) this.cancelOverdue();
    };
  }

  /** The arrival's overdue timer while it may still fire: a load that ends first has nothing left to show by it. */
  private overdueTimer: ReturnType<typeof setTimeout> | null = null;

  private cancelOverdue(): void {
    if (this.overdueTimer !== null) clearTimeout(this.overdueTimer);
    this.overdueTimer = null;
  }

  /** True once figures from a successful answer are drawn (this page's own, or kept). */
  get hasFigures(): boolean {
    return this.receivedAt !== null;
  }

  /** True while the figures stay drawn during a load: an arrival over kept figures. */
  get drawsWhileLoading(): boolean {
    return this.arrivalPending && this.receivedAt !== null;
  }

  /** `reportDate` is the page's own: a notice names the day when the figures came on another. */
  constructor(private readonly reportDate: Date | null = null) {}

  showRemembered(answer: LastAnswer<unknown>, otherDay: boolean): void {
    this.receivedAt = answer.receivedAt;
    this.fresh = false;
    this.otherDay = otherDay;
  }

  /**
   * A load of the page ended, and with it any arrival load: its figures
   * arrived `loadedAt`, or it failed. After a failure the figures shown are no
   * longer those of the choice on screen (a year, a branch or dates picked
   * since), so the notice says how old they are and why.
   */
  settle(outcome: { loadedAt: Date } | { failure: Failure }): void {
    if ('failure' in outcome) {
      this.failure = outcome.failure;
      this.fresh = false;
    } else {
      this.receivedAt = outcome.loadedAt;
      this.fresh = true;
      this.otherDay = false;
      this.failure = null;
    }
    this.arrivalPending = false;
    this.cancelOverdue();
  }

  /** The notice to show, in its two parts, or null while the figures need none. */
  get noticeParts(): NoticeParts<Failure> | null {
    if (this.fresh) return null;
    if (this.failure === null && !this.otherDay && !(this.arrivalPending && this.overdue)) return null;
    return { head: noticeHead(this.receivedAt, this.reportDate), failure: this.failure };
  }
}
