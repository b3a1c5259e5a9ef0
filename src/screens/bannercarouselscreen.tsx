import { PageScaffold } from '../ui/Page';
import type { BranchRecord } from './branches';

export interface BannerCarouselScreenProps {
  branchCode: string;
  reportDate: Date;
  branches: BranchRecord[];
}

export default function BannerCarouselScreen(_props: BannerCarouselScreenProps) {
  return <PageScaffold title="Dashboards">{null}</PageScaffold>;
}
