// Runs every benchmark in bench/ (files named *.bench.ts), one after another.
//   npm run bench -- [part of a file name] [--short: fewer runs, for a quick look]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const short = process.argv.includes('--short');
const only = process.argv.slice(2).find((a) => a !== '--short');
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync('npx', ['tsx', `${dir}${file}`], {
    stdio: 'inherit',
    env: short ? { ...process.env, BENCH_SHORT: '1' } : process.env,
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
