// Compares two V8 heap snapshots (as the wall bench writes them) and prints
// what grew, grouped by node type and constructor or function name.
//   npx tsx bench/heapDiff.ts early.heapsnapshot late.heapsnapshot [rows]
import { readFileSync } from 'node:fs';
import { groupSnapshot, type Group } from './heapSnapshot.ts';

const groups = (path: string) => groupSnapshot(readFileSync(path, 'utf8'));

const [earlyPath, latePath, rows = '30'] = process.argv.slice(2);
if (!earlyPath || !latePath) {
  console.error('usage: tsx bench/heapDiff.ts early.heapsnapshot late.heapsnapshot [rows]');
  process.exit(2);
}
const early = groups(earlyPath);
const late = groups(latePath);
const keys = new Set([...early.keys(), ...late.keys()]);
const diff = [...keys].map((key) => {
  const a = early.get(key) ?? { count: 0, bytes: 0 };
  const b = late.get(key) ?? { count: 0, bytes: 0 };
  return { key, count: b.count - a.count, bytes: b.bytes - a.bytes, lateCount: b.count };
});
const total = (m: Map<string, Group>) => [...m.values()].reduce((sum, g) => sum + g.bytes, 0);
console.log(`total self size ${(total(early) / 1e6).toFixed(2)} MB -> ${(total(late) / 1e6).toFixed(2)} MB`);
for (const d of diff.sort((x, y) => y.bytes - x.bytes).slice(0, Number(rows))) {
  console.log(`${String(d.bytes).padStart(10)} B  ${String(d.count).padStart(7)} more (${d.lateCount})  ${d.key}`);
}
