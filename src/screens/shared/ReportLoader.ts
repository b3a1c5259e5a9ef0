// One dashboard load from its start to its end, the same for every dashboard:
// the arrival's ticket, the check that only the newest load touches the
// screen, keeping an arrival's answer for the carousel, the message bar on a
// failure (or the end of an outage), and where the shown figures came from.
import { sameDay } from '../../format/dates';
import type { ServiceResult } from '../../services/ApiService';
import type { Failure } from '../../services/failure';
import type { MessageOptions } from '../../ui/feedback';
import { sameFigures } from './sameFigures';
import { FiguresStatus, failureMessageOptions, type DashboardPage, type LastAnswer, type LastAnswers } from './LastAnswers';

/** What the loader needs of its screen's state. */
export interface ReportHost {
  /** Starts a load; its check says whether it is still the newest, with the screen shown. */
  beginLoad(): () => boolean;
  setState(change?: () => void): void;
  /** Shows the failure in the message bar. */
  tellFailure(failure: Failure, options?: MessageOptions): void;
}

export interface ReportLoad<F, D = unknown> {
  /** The branch asked for: a kept answer is this branch's. */
  branchCode: string;
  request: () => Promise<ServiceResult<D>>;
  /** Works every figure out before any is stored, so a bad row leaves the previous figures. */
  shape: (data: D) => F;
  /** The message of a failed answer that brought none of its own. */
  failedText: string;
  /** The message when the request or the shaping throws. */
  thrownText: (error: unknown) => string;
  /** Runs inside the change that marks the load as started. */
  onStart?: () => void;
  /** Stores the newest load's figures, inside the change that ends the load. */
  apply: (figures: F) => void;
}

type Outcome<F> = { figures: F; failure: null } | { figures: null; failure: Failure };

export class ReportLoader<F> {
  /** Where the shown figures came from, and the notice when they are not current. */
  readonly status: FiguresStatus;
  private loading = false;
  private ticket: number | null = null;
  /** The figures drawn now, kept or loaded; none before the first. */
  private shown: { figures: F } | null = null;

  constructor(
    private readonly host: ReportHost,
    private readonly page: DashboardPage,
    private readonly reportDate: Date,
    private readonly lastAnswers: LastAnswers | undefined,
  ) {
    this.status = new FiguresStatus(reportDate);
  }

  /** True from a load's start until the newest load begun has ended. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** True while a load hides the figures behind the busy cover: any load but an arrival over kept figures. */
  get covered(): boolean {
    return this.loading && !this.status.drawsWhileLoading;
  }

  /** True while kept figures stay drawn as their arrival load runs. */
  get refreshing(): boolean {
    return this.loading && this.status.drawsWhileLoading;
  }

  /**
   * Draws the carousel's kept figures for this branch, through `show` (told
   * whether they are of another report day). Returns whether there were any.
   */
  showRemembered(branchCode: string, show: (answer: LastAnswer<F>, otherDay: boolean) => void): boolean {
    const remembered = this.lastAnswers?.get<F>(this.page, branchCode);
    if (!remembered) return false;
    const otherDay = !sameDay(remembered.reportDate, this.reportDate);
    show(remembered, otherDay);
    this.shown = { figures: remembered.figures };
    this.status.showRemembered(remembered, otherDay);
    return true;
  }

  /**
   * The page has arrived: its next load is the arrival's, whose answer the
   * carousel keeps, and the notice shows if it runs late (`redraw` shows it).
   * Returns what cancels the notice's timer.
   */
  arrive(redraw: () => void): () => void {
    this.ticket = this.lastAnswers?.ticket() ?? null;
    return this.status.arrive(redraw);
  }

  /** Runs one load; a newer load begun meanwhile, or the screen gone, leaves its answer unapplied. */
  async load<D>(steps: ReportLoad<F, D>): Promise<void> {
    const isNewest = this.host.beginLoad();
    const ticket = this.ticket;
    this.ticket = null;
    this.host.setState(() => {
      this.loading = true;
      steps.onStart?.();
    });
    const { figures, failure } = await outcome(steps);
    // An arrival's answer is kept even when its page has already turned away.
    if (failure === null && ticket !== null) {
      this.lastAnswers?.keep(this.page, steps.branchCode, this.reportDate, figures, ticket);
    }
    if (!isNewest()) return;
    if (failure !== null) this.host.tellFailure(failure, failureMessageOptions(this.lastAnswers));
    else this.lastAnswers?.outage.recovered();
    this.host.setState(() => {
      if (failure === null) {
        // PERF: an answer that repeats the figures drawn hands them back as
        // they are, so nothing that draws them is drawn again.
        const same = this.shown !== null && sameFigures(this.shown.figures, figures);
        const drawn = same ? this.shown!.figures : figures;
        this.shown = { figures: drawn };
        steps.apply(drawn);
        this.status.settle({ loadedAt: new Date() });
      } else {
        this.status.settle({ failure });
      }
      this.loading = false;
    });
  }
}

async function outcome<F, D>(steps: ReportLoad<F, D>): Promise<Outcome<F>> {
  try {
    const answer = await steps.request();
    if (!answer.success) {
      return { figures: null, failure: { kind: answer.kind ?? 'error', text: answer.message ?? steps.failedText } };
    }
    return { figures: steps.shape(answer.data), failure: null };
  } catch (error) {
    return { figures: null, failure: { kind: 'unusable', text: steps.thrownText(error) } };
  }
}
