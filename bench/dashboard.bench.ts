// The income dashboard with 60 months, at 4x CPU slowdown, TV and phone size:
// cold and warm arrivals beside the floor page (see benchArrivals), each as
// main-thread busy time from a trace and as time to the first frame with
// every chart and legend drawn. It prints figures and asserts nothing.
// Aims: cold under 100 ms; warm within 1.15 times the floor of the same run.
//   npx tsx bench/dashboard.bench.ts [CPU slowdown, 4 unless given]
import { benchArrivals, THROTTLE_NOTE } from './harness';

const MONTHS = 60;
const RATE = Number(process.argv[2] ?? 4);
const COLD_AIM_MS = 100;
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
  coldRuns: 7,
  warmRuns: 10,
  warmUp: 2,
});
for (const { name, cold, warm, floor } of results) {
  const ratio = warm.busy.median / floor.busy.median;
  console.log(
    `${name}: cold ${cold.busy.median.toFixed(1)} ms busy (aim < ${COLD_AIM_MS}: ${cold.busy.median < COLD_AIM_MS ? 'met' : 'missed'}), ` +
      `warm ${ratio.toFixed(2)} x floor (aim <= ${FLOOR_AIM}: ${ratio <= FLOOR_AIM ? 'met' : 'missed'})`,
  );
}
