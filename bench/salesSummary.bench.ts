// The sales summary with a heavy answer, 5,000 rows across 20 types, at 4x CPU
// slowdown, TV and phone size: cold and warm arrivals beside the floor page
// (see benchDashboard), each as main-thread busy time from a trace and as time
// to the first frame with the 20 cards drawn (decoding, conversion, grouping
// and drawing). It prints figures and asserts nothing. Aims: cold within 1.6
// and warm within 1.15 times the floor; warm under 60 ms.
//   npx tsx bench/salesSummary.bench.ts [CPU slowdown, 4 unless given] [--short]
import { benchArgs, benchDashboard } from './harness';
import { verdict } from './stats';

const ROWS = 5_000;
const TYPES = 20;
const WARM_AIM_MS = 60;

const table0 = Array.from({ length: ROWS }, (_, i) => ({
  TYP: `TYPE ${String((i * 7) % TYPES).padStart(2, '0')}`,
  DES: `Item ${i} - ${['Tablets 500mg', 'Syrup 100ml', 'Cream 30g', 'Drops 10ml'][i % 4]}`,
  SH_AMT: (((i * 37.13) % 900) + 0.25).toFixed(2),
  SH_DISAMT: ((i * 3.7) % 20).toFixed(2),
  NOS: String(1 + (i % 9)),
  SH_TYP: i % 3 === 0 ? 'R' : 'S',
}));
const body = JSON.stringify({ table0 });

const results = await benchDashboard(
  `sales summary, ${ROWS} rows in ${TYPES} types (${(body.length / 1024).toFixed(0)} KiB answer)`,
  {
    screen: 'SalesSummaryScreen',
    props: {
      branchCode: '01',
      reportDate: new Date(2025, 2, 15, 15, 42),
      branches: [{ branchCode: '01', branchName: 'Main Branch' }],
    },
    endpoint: 'GetSalesSummary',
    body,
    drawn: [{ selector: 'ul[aria-label="Sales by type"] > li', count: TYPES }],
    rate: Number(benchArgs()[0] ?? 4),
  },
);
for (const { name, warm } of results)
  console.log(`${name}: warm under ${WARM_AIM_MS} ms busy: ${verdict(warm.busy, WARM_AIM_MS)}`);
