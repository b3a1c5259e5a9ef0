// What the two sales screens share: a branch and a date range to load, the
// picker for the range's ends, and one load skeleton that keeps an arrival's
// answer for the carousel and applies only the newest answer.
import { formatPattern, sameDay } from '../format/dates';
import { ApiService, type ServiceResult } from '../services/apiservice';
import type { JsonValue } from '../services/json';
import { errorText } from '../services/log';
import { DatePickerController } from '../ui/datePicker';
import { pickRangeDay } from './shared/salesFilters';
import { ScreenState } from '../ui/ScreenState';
import type { BranchRecord } from './branches';
import { FiguresStatus, failureMessageOptions, type DashboardPage, type LastAnswers } from './lastAnswers';

export interface SalesRangeProps {
  branchCode: string;
  reportDate: Date;
  branches: BranchRecord[];
  /** The carousel's kept arrival answers; absent when the screen stands alone. */
  lastAnswers?: LastAnswers;
}

/** A day-to-day range as the sales requests write it. */
const dayText = (day: Date) => formatPattern(day, 'yyyy-MM-dd');

export interface DayRange {
  fromDate: Date;
  toDate: Date;
}

export abstract class SalesRangeState<Props extends SalesRangeProps, Figures> extends ScreenState<Props> {
  readonly apiService = ApiService._instance;
  selectedBranch: string | null;
  fromDate: Date | null;
  toDate: Date | null;
  isLoading = false;
  readonly datePicker = new DatePickerController();
  /** Where the shown figures came from, and the notice when they are not current. */
  readonly figuresStatus: FiguresStatus;

  private arrivalTicket: number | null = null;
  /**
   * The range the arrival's load asks for while the buttons show the range of
   * kept figures of another day; the buttons take it when that load lands.
   */
  private arrivalRange: DayRange | null = null;
  private showsKeptRange = false;

  /** `defaultRange` gives the first range for a report date. */
  constructor(
    props: Props,
    private readonly page: DashboardPage,
    private readonly defaultRange: (reportDate: Date) => DayRange,
  ) {
    super(props);
    this.figuresStatus = new FiguresStatus(props.reportDate);
    this.selectedBranch = props.branchCode;
    const range = defaultRange(props.reportDate);
    this.fromDate = range.fromDate;
    this.toDate = range.toDate;
    this.onDispose(() => this.datePicker.dispose());
  }

  /** Stores a load's figures in the screen's fields. */
  protected abstract applyFigures(figures: Figures): void;

  /**
   * Draws the carousel's kept figures for this branch at once. Called at the
   * end of the screen's constructor, once its own fields have their defaults.
   */
  protected showRemembered(): void {
    const remembered = this.props.lastAnswers?.get<Figures>(this.page, this.props.branchCode);
    if (!remembered) return;
    this.applyFigures(remembered.figures);
    const otherDay = !sameDay(remembered.reportDate, this.props.reportDate);
    if (otherDay) {
      // Kept figures of another day show under their own range, never under the new day's.
      this.arrivalRange = { fromDate: this.fromDate!, toDate: this.toDate! };
      const kept = this.defaultRange(remembered.reportDate);
      this.fromDate = kept.fromDate;
      this.toDate = kept.toDate;
      this.showsKeptRange = true;
    }
    this.figuresStatus.showRemembered(remembered, otherDay);
  }

  override initState(): void {
    this.arrivalTicket = this.props.lastAnswers?.ticket() ?? null;
    this.onDispose(this.figuresStatus.arrive(() => this.setState()));
  }

  /** True while the figures stay drawn during a load: an arrival over kept figures. */
  get drawsWhileLoading(): boolean {
    return this.figuresStatus.drawsWhileLoading;
  }

  /** Runs inside the setState that marks a load as started. */
  protected onLoadStart(): void {}

  /**
   * Loads the chosen branch and range: `request` asks the report server and
   * `shape` works every figure out before any of it is stored, so a bad row
   * leaves the previous figures as they were.
   */
  protected async loadFigures(
    request: (branch: string, fromDate: string, toDate: string) => Promise<ServiceResult>,
    shape: (data: JsonValue, branch: string) => Figures,
  ): Promise<void> {
    const arrival = this.arrivalRange;
    this.arrivalRange = null;
    const branch = this.selectedBranch;
    const from = arrival?.fromDate ?? this.fromDate;
    const to = arrival?.toDate ?? this.toDate;
    if (branch === null || from === null || to === null) {
      this.showSnackBar('Please select a branch and date range');
      return;
    }
    const isNewest = this.beginLoad();
    const ticket = this.arrivalTicket;
    this.arrivalTicket = null;
    this.setState(() => {
      this.isLoading = true;
      this.onLoadStart();
    });
    let failure: string | null = null;
    try {
      const result = await request(branch, dayText(from), dayText(to));
      if (result.success) {
        const figures = shape(result.data, branch);
        // An arrival's answer is kept even when its page has already turned away.
        if (ticket !== null) this.props.lastAnswers?.keep(this.page, branch, this.props.reportDate, figures, ticket);
        if (!isNewest()) return;
        this.setState(() => {
          this.applyFigures(figures);
          if (this.showsKeptRange) {
            this.fromDate = from;
            this.toDate = to;
            this.showsKeptRange = false;
          }
          this.figuresStatus.loaded(new Date());
        });
      } else {
        failure = result.message ?? 'Failed to fetch data';
      }
    } catch (error) {
      failure = `Error loading data: ${errorText(error)}`;
    } finally {
      if (isNewest()) {
        if (failure !== null) this.showSnackBar(failure, failureMessageOptions(this.props.lastAnswers));
        else this.props.lastAnswers?.outage.recovered();
        this.setState(() => {
          if (failure !== null) this.figuresStatus.failed(failure);
          this.figuresStatus.arrivalPending = false;
          this.isLoading = false;
        });
      }
    }
  }

  selectBranch(code: string): void {
    this.setState(() => {
      this.selectedBranch = code;
    });
  }

  async pickFromDate(): Promise<void> {
    const day = await pickRangeDay(this.datePicker, this.fromDate, this.props.reportDate);
    if (day === null) return;
    this.setState(() => {
      this.fromDate = day;
      this.showsKeptRange = false;
    });
  }

  async pickToDate(): Promise<void> {
    const day = await pickRangeDay(this.datePicker, this.toDate, this.props.reportDate);
    if (day === null) return;
    this.setState(() => {
      this.toDate = day;
      this.showsKeptRange = false;
    });
  }
}
