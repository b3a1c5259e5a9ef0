// The built app's script budget, gzipped: what the first screen loads (the
// entry and its preloads, as index.html names them) and the whole app (every
// script in dist/assets). `npm test` runs it
// after the build and fails when either is over.
//   tsx scripts/bundleBudget.ts [dist]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_KB = 180;
const WHOLE_APP_BUDGET_KB = 250;

interface Chunk {
  path: string;
  raw: number;
  gzip: number;
  first: boolean;
}

export interface BundleReport {
  chunks: Chunk[];
  firstScreenKb: number;
  wholeAppKb: number;
  /** One line per budget that is exceeded; empty when both hold. */
  overruns: string[];
}

export function bundleReport(dist: string): BundleReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf-8');
  // Named by a tag, or by the early script's tag as the app's entry and the modules it starts with.
  const named = [...html.matchAll(/(?:src|href|data-app-entry|data-app-modules)="([^"]+)"/g)].flatMap((m) => m[1]!.split(' '));
  const firstLoad = new Set(
    named.map((url) => /^(?:\.?\/)?(assets\/[^"]+\.js)$/.exec(url)?.[1]).filter((path) => path !== undefined),
  );
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f): Chunk => {
      const path = `assets/${f}`;
      const bytes = readFileSync(join(dist, path));
      return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, first: firstLoad.has(path) };
    })
    .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);
  const kb = (list: Chunk[]) => list.reduce((sum, c) => sum + c.gzip, 0) / 1024;
  const firstScreenKb = kb(chunks.filter((c) => c.first));
  const wholeAppKb = kb(chunks);
  const overruns: string[] = [];
  if (firstScreenKb > FIRST_SCREEN_BUDGET_KB) {
    overruns.push(
      `the first screen loads ${firstScreenKb.toFixed(1)} KB gzipped, over its budget of ${FIRST_SCREEN_BUDGET_KB} KB`,
    );
  }
  if (wholeAppKb > WHOLE_APP_BUDGET_KB) {
    overruns.push(`the whole app is ${wholeAppKb.toFixed(1)} KB gzipped, over its budget of ${WHOLE_APP_BUDGET_KB} KB`);
  }
  return { chunks, firstScreenKb, wholeAppKb, overruns };
}

export function printReport(report: BundleReport): void {
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
  console.log('chunk'.padEnd(48), '    raw KB', ' gzip KB', '  loaded');
  for (const c of report.chunks)
    console.log(c.path.padEnd(48), kb(c.raw), '  ', kb(c.gzip), c.first ? '  first screen' : '  later');
  console.log(
    `\nfirst screen: ${report.firstScreenKb.toFixed(1)} KB gzipped (budget ${FIRST_SCREEN_BUDGET_KB} KB), ` +
      `whole app: ${report.wholeAppKb.toFixed(1)} KB gzipped (budget ${WHOLE_APP_BUDGET_KB} KB)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = bundleReport(process.argv[2] ?? 'dist');
  printReport(report);
  for (const line of report.overruns) console.error(`OVER BUDGET: ${line}`);
  process.exit(report.overruns.length > 0 ? 1 : 0);
}
