import { PageScaffold } from '../ui/Page';
import type { BranchRecord } from './branches';

export interface DashboardScreenProps {
  branchCode: string;
  reportDate: Date;
  branches?: BranchRecord[];
}

export function DashboardScreen(_props: DashboardScreenProps) {
  return <PageScaffold title="Dashboard">{null}</PageScaffold>;
}
