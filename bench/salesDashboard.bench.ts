// The sales dashboard with 60 months (a five-year range), at 4x CPU slowdown,
// TV and phone size: cold and warm arrivals beside the floor page (see
// benchDashboard), each as main-thread busy time from a trace and as time to
// the first frame with both bar charts drawn. It prints figures and asserts
// nothing. Aims: cold within 1.6 and warm within 1.15 times the floor.
//   npx tsx bench/salesDashboard.bench.ts [CPU slowdown, 4 unless given] [--short]
import { benchArgs, benchDashboard } from './harness';

const MONTHS = 60;

const table0 = Array.from({ length: MONTHS }, (_, i) => {
  const sales = 80_000 + ((i * 7_919) % 45_000) + 0.5;
  return {
    YRMTH: `${2021 + Math.floor(i / 12)}/${String((i % 12) + 1).padStart(2, '0')}`,
    Sale: sales.toFixed(2),
    Profit: (sales * 0.18 - ((i * 1_301) % 4_000)).toFixed(2),
  };
});

await benchDashboard(`sales dashboard, ${MONTHS} months`, {
  screen: 'SalesDashboardScreen',
  props: {
    branchCode: '01',
    reportDate: new Date(2025, 11, 31),
    branches: [{ branchCode: '01', branchName: 'Main Branch' }],
  },
  endpoint: 'GetSalesDashboard',
  body: JSON.stringify({ table0 }),
  // Each chart draws one path per series, whatever the number of months.
  drawn: [{ selector: 'path.chart-bar', count: 4 }],
  rate: Number(benchArgs()[0] ?? 4),
});
