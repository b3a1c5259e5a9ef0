// The screen tests that work with dates, run again in each of the test zones besides UTC (the
// runner and the browser both in that zone, so a date a test writes in local time is the same day
// and hour in the page). `npm test` runs it after the browser tests; arguments go to Playwright.
//   tsx scripts/browserZones.ts [playwright options]
import { spawnSync } from 'node:child_process';
import { DATED_SCREEN_SPECS, TEST_ZONES } from '../tests/zones.ts';

for (const zone of TEST_ZONES) {
  console.log(`Screen tests that work with dates, in ${zone}`);
  const run = spawnSync('npx', ['playwright', 'test', '--project=screens', ...DATED_SCREEN_SPECS, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
