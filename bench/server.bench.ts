// The stand-in server's figures: how long a full demo seed takes, how big the
// two files get, and how fast the report endpoints answer over the full data.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { ACCOUNTS_FILE, PHARMACY_FILE, prepareData } from '../server/dataDir.ts';
import { DEMO_FIRM } from '../server/seed.ts';
import { closeDatabases } from '../server/schema.ts';
import { parsePasswordKeys } from '../src/config/buildSettings.ts';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const dir = mkdtempSync(join(tmpdir(), 'orvant-bench-'));
try {
  const keys = parsePasswordKeys(undefined);
  const seeds: number[] = [];
  let data = prepareData(dir, { fresh: true, now: new Date(), keys });
  for (let run = 0; run < 3; run++) {
    closeDatabases(data.dbs);
    const start = performance.now();
    data = prepareData(dir, { fresh: true, now: new Date(), keys });
    seeds.push(performance.now() - start);
  }
  const seeded = data.seeded!;
  console.log(`seed (fresh, ${seeded.firstDay}..${seeded.lastDay}): median ${median(seeds).toFixed(0)} ms of 3`);
  console.log(`  rows: ${seeded.salesRows} sales lines, ${seeded.ledgerRows} ledger lines`);
  console.log(
    `  files: accounts ${mb(statSync(join(dir, ACCOUNTS_FILE)).size)}, pharmacy ${mb(statSync(join(dir, PHARMACY_FILE)).size)}`,
  );

  const reopen: number[] = [];
  for (let run = 0; run < 5; run++) {
    closeDatabases(data.dbs);
    const start = performance.now();
    data = prepareData(dir, { now: new Date(), keys });
    reopen.push(performance.now() - start);
  }
  console.log(`start on seeded data: median ${median(reopen).toFixed(1)} ms of 5`);

  const app = buildServer({ dbs: data.dbs, logger: false, signInWindowMs: 60_000 });
  await app.inject({ url: `/orvantapinew/UserAccount/GetmasUser?user=${DEMO_FIRM.login}&pass=${DEMO_FIRM.password}` });
  const years = await app.inject({ url: `/orvantapinew/UserAccount/GetYearList?fmcode=${DEMO_FIRM.code}` });
  const [{ accConnStr, phaConnStr }] = years.json<[{ accConnStr: string; phaConnStr: string }]>();
  const year = new Date().getFullYear();
  const cases: Array<[string, string, Record<string, unknown>]> = [
    [
      'GetINCOMEEXPPROFIT, one year',
      'GetINCOMEEXPPROFIT',
      { FromDt: `01-01-${year}`, ToDt: `${year}-12-31T00:00:00.000`, BrCode: '01', Connstr: accConnStr },
    ],
    [
      'GetSalesDashboard, one year',
      'GetSalesDashboard',
      { Dtf: `${year}-01-01`, Dtt: `${year}-12-31`, BrCode: '01', Connstr: accConnStr },
    ],
    [
      'GetSalesDashboard, all years',
      'GetSalesDashboard',
      { Dtf: '2021-01-01', Dtt: `${year}-12-31`, BrCode: '01', Connstr: accConnStr },
    ],
    [
      'GetSalesSummary, one day',
      'GetSalesSummary',
      { dtf: `${year}-03-15`, dtt: `${year}-03-15`, brcode: '01', shift: 0, connstr: phaConnStr },
    ],
    [
      'GetSalesSummary, all years, shift 2',
      'GetSalesSummary',
      { dtf: '2021-01-01', dtt: `${year}-12-31`, brcode: '01', shift: 2, connstr: phaConnStr },
    ],
  ];
  for (const [label, endpoint, body] of cases) {
    const times: number[] = [];
    for (let run = 0; run < 30; run++) {
      const start = performance.now();
      const response = await app.inject({ method: 'POST', url: `/orvantapinew/UserAccount/${endpoint}`, payload: body });
      times.push(performance.now() - start);
      if (response.statusCode !== 200) throw new Error(`${endpoint} answered ${response.statusCode}`);
    }
    console.log(`${label}: median ${median(times).toFixed(2)} ms of 30`);
  }
  await app.close();
  closeDatabases(data.dbs);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
