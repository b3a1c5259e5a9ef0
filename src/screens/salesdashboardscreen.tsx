import { PageScaffold } from '../ui/Page';
import type { BranchRecord } from './branches';

export interface SalesDashboardScreenProps {
  branchCode: string;
  reportDate: Date;
  branches?: BranchRecord[];
}

export function SalesDashboardScreen(_props: SalesDashboardScreenProps) {
  return <PageScaffold title="Sales Dashboard">{null}</PageScaffold>;
}
