// Prints the built app's scripts and style sheets per chunk, gzipped: what the
// first screen loads (the entry, its preloads and style sheets) and what comes
// later, against the budgets that `npm test` enforces.
import { spawnSync } from 'node:child_process';
import { bundleReport, printReport } from '../scripts/bundleBudget';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const report = bundleReport('dist');
printReport(report);
for (const line of report.overruns) console.log(`OVER BUDGET: ${line}`);
