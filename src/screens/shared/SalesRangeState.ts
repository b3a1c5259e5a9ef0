// What the two sales screens share: a branch and a date range to load, and
// the picker for the range's ends and the days it offers; the report loader
// runs each load.
import { formatPattern, startOfDay } from '../../format/dates';
import { ApiService, type ServiceResult } from '../../services/ApiService';
import { errorText } from '../../services/log';
import { DatePickerController } from '../../ui/controls';
import { ScreenState } from '../../ui/screen';
import type { BranchRow } from '../../services/protocol';
import type { DashboardPage, FiguresStatus, LastAnswers } from './LastAnswers';
import { ReportLoader } from './ReportLoader';

export interface SalesRangeProps {
  branchCode: string;
  reportDate: Date;
  branches: BranchRow[];
  /** The carousel's kept arrival answers; absent when the screen stands alone. */
  lastAnswers?: LastAnswers;
}

/** A day-to-day range as the sales requests write it. */
const dayText = (day: Date) => formatPattern(day, 'yyyy-MM-dd');

/** The first day the date pickers offer; the last is today. */
const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);

/**
 * Asks the picker for one end of a range: any day from 1 January 2000 to
 * today, starting at the end's current day, or the report date while it has
 * none, under a title that says which end it sets.
 */
function pickRangeDay(picker: DatePickerController, current: Date | null, reportDate: Date, title: string): Promise<Date | null> {
  return picker.open({
    firstDate: FIRST_PICKABLE_DAY,
    lastDate: startOfDay(new Date()),
    initialDate: current ?? reportDate,
    title,
  });
}

export interface DayRange {
  fromDate: Date;
  toDate: Date;
}

export abstract class SalesRangeState<Props extends SalesRangeProps, Figures> extends ScreenState<Props> {
  readonly apiService = ApiService._instance;
  selectedBranch: string | null;
  fromDate: Date | null;
  toDate: Date | null;
  readonly datePicker = new DatePickerController();
  /** The screen's loads, and whether the busy cover hides the figures meanwhile. */
  readonly report: ReportLoader<Figures>;

  /**
   * The range the arrival's load asks for while the buttons show the range of
   * kept figures of another day; the buttons take it when that load lands.
   */
  private arrivalRange: DayRange | null = null;
  private showsKeptRange = false;

  /** `defaultRange` gives the first range for a report date. */
  constructor(
    props: Props,
    page: DashboardPage,
    private readonly defaultRange: (reportDate: Date) => DayRange,
  ) {
    super(props);
    this.report = new ReportLoader(this, page, props.reportDate, props.lastAnswers);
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
    this.report.showRemembered(this.props.branchCode, (remembered, otherDay) => {
      this.applyFigures(remembered.figures);
      if (!otherDay) return;
      // Kept figures of another day show under their own range, never under the new day's.
      this.arrivalRange = { fromDate: this.fromDate!, toDate: this.toDate! };
      const kept = this.defaultRange(remembered.reportDate);
      this.fromDate = kept.fromDate;
      this.toDate = kept.toDate;
      this.showsKeptRange = true;
    });
  }

  override initState(): void {
    this.onDispose(this.report.arrive(() => this.setState()));
  }

  /** Where the shown figures came from, and the notice when they are not current. */
  get figuresStatus(): FiguresStatus {
    return this.report.status;
  }

  /** True while the figures stay drawn during a load: an arrival over kept figures. */
  get drawsWhileLoading(): boolean {
    return this.report.status.drawsWhileLoading;
  }

  /** Runs inside the setState that marks a load as started. */
  protected onLoadStart(): void {}

  /**
   * Loads the chosen branch and range: `request` asks the report server and
   * `shape` works every figure out before any of it is stored, so a bad row
   * leaves the previous figures as they were.
   */
  protected loadFigures<Data>(
    request: (branch: string, fromDate: string, toDate: string) => Promise<ServiceResult<Data>>,
    shape: (data: Data, branch: string) => Figures,
  ): Promise<void> {
    const arrival = this.arrivalRange;
    this.arrivalRange = null;
    const branch = this.selectedBranch;
    const from = arrival?.fromDate ?? this.fromDate;
    const to = arrival?.toDate ?? this.toDate;
    if (branch === null || from === null || to === null) {
      this.showSnackBar('Please select a branch and date range');
      return Promise.resolve();
    }
    return this.report.load({
      branchCode: branch,
      request: () => request(branch, dayText(from), dayText(to)),
      shape: (data) => shape(data, branch),
      failedText: 'Failed to fetch data',
      thrownText: (error) => `Error loading data: ${errorText(error)}`,
      onStart: () => this.onLoadStart(),
      apply: (figures) => {
        this.applyFigures(figures);
        if (this.showsKeptRange) {
          this.fromDate = from;
          this.toDate = to;
          this.showsKeptRange = false;
        }
      },
    });
  }

  selectBranch(code: string): void {
    this.setState(() => {
      this.selectedBranch = code;
    });
  }

  pickFromDate(): Promise<void> {
    return this.pickEnd('fromDate');
  }

  pickToDate(): Promise<void> {
    return this.pickEnd('toDate');
  }

  /** Asks the picker for one end of the range; a day picked replaces a kept range's end. */
  private async pickEnd(end: 'fromDate' | 'toDate'): Promise<void> {
    const day = await pickRangeDay(
      this.datePicker,
      this[end],
      this.props.reportDate,
      end === 'fromDate' ? 'From date' : 'To date',
    );
    if (day === null) return;
    this.setState(() => {
      this[end] = day;
      this.showsKeptRange = false;
    });
  }
}
