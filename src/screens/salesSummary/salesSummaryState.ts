// The sales summary's state: a branch, a shift and a date range, and the
// rows of the last load grouped by type of sale.
import { SalesRangeState, type SalesRangeProps } from '../shared/SalesRangeState';
import { groupByType, type SummaryRow } from './salesSummaryData';

export type SalesSummaryScreenProps = SalesRangeProps;

/** What one load gives the screen, worked out before any of it is stored. */
interface SummaryFigures {
  rows: SummaryRow[];
  salesByType: Map<string, number>;
  rowsByType: Map<string, SummaryRow[]>;
}

/** "All Shift" (0), then "Shift 1" to "Shift 5". */
export const SHIFT_ITEMS: ReadonlyArray<{ value: number; text: string }> = [
  { value: 0, text: 'All Shift' },
  ...[1, 2, 3, 4, 5].map((n) => ({ value: n, text: `Shift ${n}` })),
];

export class _SalesSummaryScreenState extends SalesRangeState<SalesSummaryScreenProps, SummaryFigures> {
  selectedShift = 0;
  summaryRows: SummaryRow[] = [];
  salesByType = new Map<string, number>();
  rowsByType = new Map<string, SummaryRow[]>();

  constructor(props: SalesSummaryScreenProps) {
    super(props, 'summary', (reportDate) => ({ fromDate: reportDate, toDate: reportDate }));
    this.showRemembered();
  }

  override initState(): void {
    super.initState();
    void this.salesSummaryDetails();
  }

  protected applyFigures(figures: SummaryFigures): void {
    this.summaryRows = figures.rows;
    this.salesByType = figures.salesByType;
    this.rowsByType = figures.rowsByType;
  }

  protected override onLoadStart(): void {
    // An arrival over kept figures draws them while it loads; any other load starts empty.
    if (!this.drawsWhileLoading) {
      this.salesByType = new Map();
      this.rowsByType = new Map();
    }
  }

  salesSummaryDetails(): Promise<void> {
    return this.loadFigures(
      (branch, from, to) => this.apiService.getSalesSummary(branch, from, this.selectedShift, to),
      (answer) => {
        // Rows and both maps are built first and stored together.
        const rows = answer.read();
        return { rows, ...groupByType(rows) };
      },
    );
  }

  selectShift(shift: number): void {
    this.setState(() => {
      this.selectedShift = shift;
    });
  }
}
