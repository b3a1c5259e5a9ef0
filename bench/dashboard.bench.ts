// The income dashboard with 60 months, at 4x CPU slowdown, TV and phone size:
// cold and warm arrivals, each run beside a floor run (see benchDashboard), as
// main-thread busy time from a trace (every event on the thread counted) and
// as time to the first frame with every chart and legend drawn. It prints
// figures and asserts nothing. Aims: cold within 1.6 times the cold floor and
// under 100 ms; warm within 1.15 times the floor.
//   npx tsx bench/dashboard.bench.ts [CPU slowdown, 4 unless given] [--short]
import { benchArgs, benchDashboard } from './harness';
import { verdict } from './stats';

const MONTHS = 60;
const COLD_AIM_MS = 100;

const rows = Array.from({ length: MONTHS }, (_, i) => {
  const income = 40_000 + ((i * 7_919) % 25_000) + 0.25;
  const expense = 30_000 + ((i * 5_417) % 22_000);
  return {
    yRMTH: `${2021 + Math.floor(i / 12)}/${String((i % 12) + 1).padStart(2, '0')}`,
    iNCOME: income,
    eXPENSE: expense,
    pROFIT: income - expense,
  };
});

const results = await benchDashboard(`income dashboard, ${MONTHS} months`, {
  screen: 'DashboardScreen',
  props: { branchCode: '01', reportDate: new Date(2025, 11, 31) },
  endpoint: 'GetINCOMEEXPPROFIT',
  body: JSON.stringify(rows),
  drawn: [
    { selector: 'path.chart-bar', count: 2 },
    { selector: 'path.chart-line', count: 3 },
    { selector: 'path.chart-pie-sector', count: MONTHS },
    { selector: 'ul[aria-label^="Months"] > li', count: MONTHS },
  ],
  rate: Number(benchArgs()[0] ?? 4),
});
for (const { name, cold } of results)
  console.log(`${name}: cold under ${COLD_AIM_MS} ms busy: ${verdict(cold.busy, COLD_AIM_MS)}`);
