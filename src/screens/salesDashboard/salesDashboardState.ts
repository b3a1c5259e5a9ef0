// The sales dashboard's state: a branch and a date range to load, the months
// of the last load, their totals and the report month's figures.
import { SalesRangeState, type SalesRangeProps } from '../shared/SalesRangeState';
import { dashboardDefaultRange, salesLoad, type MonthlyRecord, type SalesFigures, type SalesLoad } from './salesDashboardData';

export type SalesDashboardScreenProps = SalesRangeProps;

/** What one load gives the screen, worked out before any of it is stored, and the branch it is of. */
type LoadedFigures = SalesLoad & { branchCode: string };

export class _SalesDashboardScreenState extends SalesRangeState<SalesDashboardScreenProps, LoadedFigures> {
  salesData: MonthlyRecord[] = [];
  currentMonthSales = 0.0;
  currentMonthProfit = 0.0;
  /** Sales and profit over every record of `salesData`, for the branch totals chart. */
  salesTotals: SalesFigures = { sales: 0.0, profit: 0.0 };
  /** The branch whose figures are shown: the branch totals chart is labelled with it. */
  shownBranch: string;

  constructor(props: SalesDashboardScreenProps) {
    super(props, 'sales', dashboardDefaultRange);
    this.shownBranch = props.branchCode;
    this.showRemembered();
  }

  override initState(): void {
    super.initState();
    void this.salesDashboardDetails();
  }

  protected applyFigures(figures: LoadedFigures): void {
    this.salesData = figures.records;
    this.currentMonthSales = figures.sales;
    this.currentMonthProfit = figures.profit;
    this.salesTotals = figures.totals;
    this.shownBranch = figures.branchCode;
  }

  // "Load" stays enabled while a load runs; only the newest load's answer counts.
  // The report month's figures come anew with every load, so they are always
  // those of the branch and range on screen.
  salesDashboardDetails(): Promise<void> {
    return this.loadFigures(
      (branch, from, to) => this.apiService.getSalesDashboard(branch, from, to),
      (answer, branch) => ({ ...salesLoad(answer.read(), this.props.reportDate), branchCode: branch }),
    );
  }
}
