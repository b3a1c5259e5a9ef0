// The income dashboard with 60 months, at 4x CPU slowdown, TV and phone size:
// cold and warm arrivals, each run beside a floor run (see benchArrivals), as
// main-thread busy time from a trace (every event on the thread counted) and
// as time to the first frame with every chart and legend drawn. It prints
// figures and asserts nothing. Aims: cold under 100 ms and within 1.6 times the
// cold floor; warm within 1.15 times the floor.
//   npx tsx bench/dashboard.bench.ts [CPU slowdown, 4 unless given] [--short]
import { benchArgs, benchArrivals, SHORT, THROTTLE_NOTE } from './harness';
import { verdict } from './stats';

const MONTHS = 60;
const RATE = Number(benchArgs()[0] ?? 4);
const COLD_AIM_MS = 100;
const COLD_FLOOR_AIM = 1.6;
const FLOOR_AIM = 1.15;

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

console.log(`income dashboard, ${MONTHS} months, CPU x${RATE}: from the answer's body read to the first frame with all drawn`);
console.log(THROTTLE_NOTE);
const results = await benchArrivals({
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
  sizes: [
    ['TV 1920x1080', 1920, 1080],
    ['phone 412x915', 412, 915],
  ],
  rate: RATE,
  coldRuns: SHORT ? 3 : 11,
  warmRuns: SHORT ? 5 : 19,
  warmUp: 2,
});
for (const { name, cold, coldRatio, warmRatio } of results) {
  console.log(`${name}:`);
  console.log(`  cold under ${COLD_AIM_MS} ms: ${verdict(cold.busy, COLD_AIM_MS)}`);
  console.log(`  cold within ${COLD_FLOOR_AIM} x the cold floor: ${verdict(coldRatio, COLD_FLOOR_AIM)}`);
  console.log(`  warm within ${FLOOR_AIM} x the floor: ${verdict(warmRatio, FLOOR_AIM)}`);
}
