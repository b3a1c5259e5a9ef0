// The stand-in server under load, as a separate process over real sockets:
// a cheap request's times while 200 sales-dashboard requests are in flight,
// and the all-history report times over 20 years of data.
//
// The load runs in a child process of its own, so that this process's event
// loop only times the cheap requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareData } from '../server/dataDir.ts';
import { closeDatabases } from '../server/schema.ts';
import { DEMO_FIRM } from '../server/seed.ts';
import { startServerProcess } from './serverProcess.ts';
import { parsePasswordKeys } from '../src/buildSettings.ts';

const API = '/orvantapinew/UserAccount';
const IN_FLIGHT = 200;
const YEARS = 20;
const HERE = fileURLToPath(import.meta.url);

interface Answer {
  status: number;
  body: string;
}

function send(base: string, path: string, agent: Agent | false, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      `${base}${path}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent,
        headers: payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const dashboard = (acc: string, from: string, to: string) => ({ Dtf: from, Dtt: to, BrCode: '01', Connstr: acc });

/** Child mode: keeps IN_FLIGHT sales-dashboard requests open until killed. */
async function generateLoad(base: string, acc: string, from: string, to: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  let answered = 0;
  const loop = async () => {
    for (;;) {
      const answer = await send(base, `${API}/GetSalesDashboard`, agent, dashboard(acc, from, to));
      if (answer.status !== 200) throw new Error(`load request answered ${answer.status}`);
      if (++answered === IN_FLIGHT) process.send?.('running');
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, loop));
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

/** Times up to `samples` requests one after another, stopping early after `budgetMs`. */
async function time(samples: number, run: () => Promise<Answer>, budgetMs = 60_000): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  for (let i = 0; i < samples && performance.now() < end; i++) {
    const start = performance.now();
    const answer = await run();
    times.push(performance.now() - start);
    if (answer.status !== 200) throw new Error(`timed request answered ${answer.status}: ${answer.body}`);
  }
  return times;
}

const report = (label: string, times: number[]) =>
  console.log(`${label}: median ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${times.length} requests)`);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvant-load-'));
  let server: ChildProcess | undefined;
  let load: ChildProcess | undefined;
  try {
    const now = new Date();
    const firstYear = now.getFullYear() - YEARS;
    const seedStart = performance.now();
    const data = prepareData(dir, {
      fresh: true,
      now,
      keys: parsePasswordKeys(undefined),
      firstMonth: { year: firstYear, month: 1 },
    });
    closeDatabases(data.dbs);
    console.log(
      `seeded ${YEARS} years (${data.seeded!.firstDay}..${data.seeded!.lastDay}, ${data.seeded!.salesRows} sales lines) in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const started = await startServerProcess(dir);
    server = started.child;
    const { base } = started;
    const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
    const signIn = await send(base, `${API}/GetmasUser?user=${DEMO_FIRM.login}&pass=${DEMO_FIRM.password}`, keepAlive);
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const years = await send(base, `${API}/GetYearList?fmcode=${DEMO_FIRM.code}`, keepAlive);
    const [{ accConnStr: acc, phaConnStr: pha }] = JSON.parse(years.body) as [{ accConnStr: string; phaConnStr: string }];
    const first = `${firstYear}-01-01`;
    const last = `${now.getFullYear()}-12-31`;

    const cheap = (agent: Agent | false) => () => send(base, `${API}/GetBranchAll`, agent, { ConnStr: acc });
    await time(50, cheap(keepAlive)); // warm up
    report('cheap request (GetBranchAll), idle, kept-alive connection', await time(300, cheap(keepAlive)));
    report('cheap request (GetBranchAll), idle, new connection', await time(300, cheap(false)));

    const summary = (shift: number) => () =>
      send(base, `${API}/GetSalesSummary`, keepAlive, { dtf: first, dtt: last, brcode: '01', shift, connstr: pha });
    report(`GetSalesSummary over ${YEARS} years, every shift`, await time(30, summary(0)));
    report(`GetSalesSummary over ${YEARS} years, shift 2`, await time(30, summary(2)));
    report(
      `GetSalesDashboard over ${YEARS} years`,
      await time(30, () => send(base, `${API}/GetSalesDashboard`, keepAlive, dashboard(acc, first, last))),
    );

    load = spawn(process.execPath, ['--import', 'tsx', HERE, '--load', base, acc, first, last], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await new Promise<void>((resolve, reject) => {
      load!.once('message', () => resolve());
      load!.once('exit', (code) => reject(new Error(`load generator exited (${code})`)));
    });
    console.log(`with ${IN_FLIGHT} GetSalesDashboard requests (${YEARS} years each) in flight:`);
    report('  cheap request, kept-alive connection', await time(300, cheap(keepAlive)));
    report('  cheap request, new connection', await time(300, cheap(false)));
    report('  static page /', await time(100, () => send(base, '/', keepAlive)));
    keepAlive.destroy();
  } finally {
    load?.kill();
    server?.kill();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--load') {
  const [base, acc, from, to] = process.argv.slice(3) as [string, string, string, string];
  await generateLoad(base, acc, from, to);
} else {
  await main();
}
