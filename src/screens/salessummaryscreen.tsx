import { PageScaffold } from '../ui/Page';
import type { BranchRecord } from './branches';

export interface SalesSummaryScreenProps {
  branchCode: string;
  reportDate: Date;
  branches?: BranchRecord[];
}

export function SalesSummaryScreen(_props: SalesSummaryScreenProps) {
  return <PageScaffold title="Sales Summary">{null}</PageScaffold>;
}
