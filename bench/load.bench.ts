// The stand-in server under load, as a separate process over real sockets:
// a cheap request's times while 200 sales-dashboard requests are in flight,
// the all-history report times over 20 years of data, and a one-day summary's
// times while another client keeps 200 all-history summaries in flight.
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
import { parsePasswordKeys } from '../src/config/buildSettings.ts';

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

/**
 * Child mode: keeps IN_FLIGHT sales-dashboard requests (or, with `summaries`,
 * all-history sales summaries, each loop its own shift and last day, so that
 * no two are the same query) open until killed.
 */
async function generateLoad(base: string, connection: string, from: string, to: string, summaries: boolean): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  let answered = 0;
  const loop = async (index: number) => {
    const last = `${to.slice(0, 8)}${String(1 + (index % 28)).padStart(2, '0')}`;
    const body = summaries
      ? { dtf: from, dtt: last, brcode: '01', shift: index % 6, connstr: connection }
      : dashboard(connection, from, to);
    for (;;) {
      const answer = await send(base, `${API}/${summaries ? 'GetSalesSummary' : 'GetSalesDashboard'}`, agent, body);
      if (answer.status !== 200) throw new Error(`load request answered ${answer.status}`);
      if (++answered === IN_FLIGHT) process.send?.('running');
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, (_, index) => loop(index)));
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

    const startLoad = async (args: string[]) => {
      const child = spawn(process.execPath, ['--import', 'tsx', HERE, ...args], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      await new Promise<void>((resolve, reject) => {
        child.once('message', () => resolve());
        child.once('exit', (code) => reject(new Error(`load generator exited (${code})`)));
      });
      return child;
    };
    // Another client of its own: a second year list gives a second pair.
    const again = await send(base, `${API}/GetYearList?fmcode=${DEMO_FIRM.code}`, keepAlive);
    const [{ phaConnStr: otherPha }] = JSON.parse(again.body) as [{ phaConnStr: string }];
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const oneDay = () =>
      send(base, `${API}/GetSalesSummary`, keepAlive, { dtf: today, dtt: today, brcode: '01', shift: 0, connstr: pha });
    await time(20, oneDay);
    const idle = await time(200, oneDay);
    report('one-day GetSalesSummary, idle', idle);
    load = await startLoad(['--summaries', base, otherPha, first, last]);
    const loaded = await time(200, oneDay);
    report(`  with another client's ${IN_FLIGHT} different all-history GetSalesSummary in flight`, loaded);
    console.log(`  median under load / idle: ${(percentile(loaded, 50) / percentile(idle, 50)).toFixed(1)}x`);
    load.kill();
    await new Promise((resolve) => load!.once('exit', resolve));
    await new Promise((resolve) => setTimeout(resolve, 2000));

    load = await startLoad(['--load', base, acc, first, last]);
    console.log(`with ${IN_FLIGHT} GetSalesDashboard requests (${YEARS} years each) in flight:`);
    report('  cheap request, kept-alive connection', await time(300, cheap(keepAlive)));
    report('  cheap request, new connection', await time(300, cheap(false)));
    report('  static page /', await time(100, () => send(base, '/', keepAlive)));
    load.kill();
    keepAlive.destroy();
  } finally {
    load?.kill();
    server?.kill();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--load' || process.argv[2] === '--summaries') {
  const [base, connection, from, to] = process.argv.slice(3) as [string, string, string, string];
  await generateLoad(base, connection, from, to, process.argv[2] === '--summaries');
} else {
  await main();
}
