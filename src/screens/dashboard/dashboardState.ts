// The income dashboard's state: loads one branch's months and shapes every
// figure before any of it is stored.
import { isoLocal, sameDay } from '../../format/dates';
import { ApiService } from '../../services/apiservice';
import { ScreenState } from '../../ui/ScreenState';
import type { BranchRecord } from '../branches';
import { FiguresStatus, failureMessageOptions, type LastAnswers } from '../lastAnswers';
import {
  dashboardFigures,
  type BarGroup,
  type DashboardFigures,
  type MonthFigures,
  type PieSection,
  type Point,
} from '../dashboardData';

export interface DashboardScreenProps {
  branchCode: string;
  reportDate: Date;
  branches?: BranchRecord[];
  /** The carousel's kept arrival answers; absent when the screen stands alone. */
  lastAnswers?: LastAnswers;
}

export class _DashboardScreenState extends ScreenState<DashboardScreenProps> {
  readonly apiService = ApiService._instance;
  _isLoading = false;
  _totalIncome = 0.0;
  _totalExpense = 0.0;
  _totalProfit = 0.0;
  _chosenYear = new Date().getFullYear();
  _toDate = new Date();
  _expenseBars: readonly BarGroup[] = [];
  _pieSections: readonly PieSection[] = [];
  _profitBars: readonly BarGroup[] = [];
  _incomePoints: readonly Point[] = [];
  _expensePoints: readonly Point[] = [];
  _profitPoints: readonly Point[] = [];
  _monthRows: readonly MonthFigures[] = [];
  /** Where the shown figures came from, and the notice when they are not current. */
  readonly _figuresStatus: FiguresStatus;

  private arrivalTicket: number | null = null;
  /** The year the drop-down takes once the arrival's load lands, while it shows kept figures' year. */
  private arrivalYear: number | null = null;

  constructor(props: DashboardScreenProps) {
    super(props);
    this._figuresStatus = new FiguresStatus(props.reportDate);
    this._toDate = new Date(props.reportDate.getTime());
    const remembered = props.lastAnswers?.get<DashboardFigures>('income', props.branchCode);
    if (remembered) {
      this.applyFigures(remembered.figures);
      const otherDay = !sameDay(remembered.reportDate, props.reportDate);
      if (otherDay) {
        // Kept figures of another day show under their own year, never as the new year's.
        this.arrivalYear = this._chosenYear;
        this._chosenYear = remembered.reportDate.getFullYear();
      }
      this._figuresStatus.showRemembered(remembered, otherDay);
    }
  }

  override initState(): void {
    this.arrivalTicket = this.props.lastAnswers?.ticket() ?? null;
    this.onDispose(this._figuresStatus.arrive(() => this.setState()));
    void this._getDashboardDetails();
  }

  /** True while the figures stay drawn during a load: an arrival over kept figures. */
  get _drawsWhileLoading(): boolean {
    return this._figuresStatus.drawsWhileLoading;
  }

  /** Loads the period that ends at `_toDate` and replaces the totals and series. */
  async _getDashboardDetails(): Promise<void> {
    const isNewest = this.beginLoad();
    const ticket = this.arrivalTicket;
    this.arrivalTicket = null;
    this.setState(() => {
      this._isLoading = true;
    });
    const result = await this.apiService.getIncomeExpProfit(this.props.branchCode, isoLocal(this._toDate));
    let figures: DashboardFigures | null = null;
    let failure: string | null = null;
    if (result.success) {
      try {
        // Worked out in full before anything is stored: a bad row leaves every
        // field of the previous load, so the legend never mixes two loads.
        figures = dashboardFigures(result.data.read());
      } catch {
        failure = 'Failed to process dashboard data';
      }
    } else {
      failure = result.message ?? 'Failed to load dashboard';
    }
    // An arrival's answer is kept even when its page has already turned away.
    if (figures && ticket !== null) {
      this.props.lastAnswers?.keep('income', this.props.branchCode, this.props.reportDate, figures, ticket);
    }
    if (!isNewest()) return;
    if (figures) {
      this.applyFigures(figures);
      if (this.arrivalYear !== null) this._chosenYear = this.arrivalYear;
      this.arrivalYear = null;
    }
    if (failure !== null) this.showSnackBar(failure, failureMessageOptions(this.props.lastAnswers));
    else this.props.lastAnswers?.outage.recovered();
    this.setState(() => {
      if (figures) this._figuresStatus.loaded(new Date());
      if (failure !== null) this._figuresStatus.failed(failure);
      this._figuresStatus.arrivalPending = false;
      this._isLoading = false;
    });
  }

  private applyFigures(figures: DashboardFigures): void {
    this._monthRows = figures.monthRows;
    this._totalIncome = figures.totalIncome;
    this._totalExpense = figures.totalExpense;
    this._totalProfit = figures.totalProfit;
    this._pieSections = figures.pieSections;
    this._expenseBars = figures.expenseBars;
    this._profitBars = figures.profitBars;
    this._incomePoints = figures.incomePoints;
    this._expensePoints = figures.expensePoints;
    this._profitPoints = figures.profitPoints;
  }

  /** Switches to the whole calendar year and starts its load without waiting for it. */
  _loadDashboardForYear(year: number): void {
    this.setState(() => {
      this.arrivalYear = null;
      this._chosenYear = year;
      this._toDate = new Date(year, 11, 31, 0, 0, 0, 0);
    });
    void this._getDashboardDetails();
  }
}
