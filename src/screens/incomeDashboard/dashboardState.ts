// The income dashboard's state: loads one branch's months and shapes every
// figure before any of it is stored.
import { isoLocal } from '../../format/dates';
import { ApiService } from '../../services/ApiService';
import { ScreenState } from '../../ui/screen';
import type { BranchRow } from '../../services/protocol';
import type { FiguresStatus, LastAnswers } from '../shared/LastAnswers';
import { ReportLoader } from '../shared/ReportLoader';
import {
  dashboardFigures,
  type BarGroup,
  type DashboardFigures,
  type MonthFigures,
  type PieSection,
  type Point,
} from './dashboardData';

export interface DashboardScreenProps {
  branchCode: string;
  reportDate: Date;
  branches?: BranchRow[];
  /** The carousel's kept arrival answers; absent when the screen stands alone. */
  lastAnswers?: LastAnswers;
}

export class _DashboardScreenState extends ScreenState<DashboardScreenProps> {
  readonly apiService = ApiService._instance;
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
  /** The dashboard's loads, and whether the busy cover hides the figures meanwhile. */
  readonly report: ReportLoader<DashboardFigures>;

  /** The year the drop-down takes once the arrival's load lands, while it shows kept figures' year. */
  private arrivalYear: number | null = null;

  constructor(props: DashboardScreenProps) {
    super(props);
    this.report = new ReportLoader(this, 'income', props.reportDate, props.lastAnswers);
    this._toDate = new Date(props.reportDate.getTime());
    this.report.showRemembered(props.branchCode, (remembered, otherDay) => {
      this.applyFigures(remembered.figures);
      if (otherDay) {
        // Kept figures of another day show under their own year, never as the new year's.
        this.arrivalYear = this._chosenYear;
        this._chosenYear = remembered.reportDate.getFullYear();
      }
    });
  }

  override initState(): void {
    this.onDispose(this.report.arrive(() => this.setState()));
    void this._getDashboardDetails();
  }

  /** Where the shown figures came from, and the notice when they are not current. */
  get figuresStatus(): FiguresStatus {
    return this.report.status;
  }

  /** Loads the period that ends at `_toDate` and replaces the totals and series. */
  _getDashboardDetails(): Promise<void> {
    return this.report.load({
      branchCode: this.props.branchCode,
      request: () => this.apiService.getIncomeExpProfit(this.props.branchCode, isoLocal(this._toDate)),
      // Worked out in full before anything is stored: a bad row leaves every
      // field of the previous load, so the legend never mixes two loads.
      shape: (answer) => dashboardFigures(answer.read()),
      failedText: 'Failed to load dashboard',
      thrownText: () => 'Failed to process dashboard data',
      apply: (figures) => {
        this.applyFigures(figures);
        if (this.arrivalYear !== null) this._chosenYear = this.arrivalYear;
        this.arrivalYear = null;
      },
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
