// Prints the built app's JavaScript per chunk, gzipped: what the first
// screen loads (the entry and its preloads) and what comes later.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 180;
const dist = 'dist';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const html = readFileSync(join(dist, 'index.html'), 'utf-8');
const firstLoad = new Set(
  [...html.matchAll(/(?:src|href)="(?:\.?\/)?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!),
);
const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => {
    const path = `assets/${f}`;
    const bytes = readFileSync(join(dist, path));
    return { path, raw: statSync(join(dist, path)).size, gzip: gzipSync(bytes, { level: 9 }).length, first: firstLoad.has(path) };
  })
  .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
console.log('chunk'.padEnd(48), '    raw KB', ' gzip KB', '  loaded');
for (const c of chunks) console.log(c.path.padEnd(48), kb(c.raw), '  ', kb(c.gzip), c.first ? '  first screen' : '  later');
const sum = (list: typeof chunks) => list.reduce((s, c) => s + c.gzip, 0);
const first = sum(chunks.filter((c) => c.first));
console.log(`\nfirst screen: ${kb(first).trim()} KB gzipped (budget ${BUDGET_KB} KB), later chunks: ${kb(sum(chunks.filter((c) => !c.first))).trim()} KB gzipped`);
if (first / 1024 > BUDGET_KB) console.log('OVER BUDGET');
