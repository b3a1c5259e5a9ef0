// The stand-in server while 200 clients download the app's main script at
// once, round after round: the server's memory (resident set, from /proc)
// and a cheap request's times, idle and under that load.
//
// The downloads run in a child process of their own, so that this process's
// event loop only times the cheap requests. Linux only (it reads /proc).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
const DOWNLOADS = 200;
const HERE = fileURLToPath(import.meta.url);
const ROOT = join(HERE, '..', '..');
const ENCODING = 'br, gzip';

interface Answer {
  status: number;
  body: Buffer;
}

function send(base: string, path: string, agent: Agent | false, options: { body?: unknown; encoding?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = {};
    if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (options.encoding) headers['accept-encoding'] = options.encoding;
    const req = httpRequest(`${base}${path}`, { method: payload === undefined ? 'GET' : 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Child mode: rounds of DOWNLOADS simultaneous downloads, each on a connection of its own, until killed. */
async function download(base: string, path: string): Promise<void> {
  for (let round = 1; ; round++) {
    const answers = await Promise.all(Array.from({ length: DOWNLOADS }, () => send(base, path, false, { encoding: ENCODING })));
    const bad = answers.find((a) => a.status !== 200);
    if (bad) throw new Error(`download answered ${bad.status}`);
    process.send?.({ round, bytes: answers[0]!.body.length });
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

async function time(samples: number, run: () => Promise<Answer>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const answer = await run();
    times.push(performance.now() - start);
    if (answer.status !== 200) throw new Error(`timed request answered ${answer.status}`);
  }
  return times;
}

const report = (label: string, times: number[]) =>
  console.log(`${label}: median ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${times.length} requests)`);

/** The server's resident set now and at its peak so far, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const mb = (value: number) => `${value.toFixed(0)} MB`;

async function main(): Promise<void> {
  if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) {
    throw new Error('the build failed');
  }
  // The app's entry: started by the early script once the drawn screen is painted.
  const script = /data-app-entry="\.?\/?(assets\/[^"]+\.js)"/.exec(readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8'))?.[1];
  if (!script) throw new Error('no entry script in dist/index.html');
  const dir = mkdtempSync(join(tmpdir(), 'orvant-downloads-'));
  let server: ChildProcess | undefined;
  let load: ChildProcess | undefined;
  try {
    const now = new Date();
    const data = prepareData(dir, {
      now,
      keys: parsePasswordKeys(undefined),
      firstMonth: { year: now.getFullYear(), month: now.getMonth() + 1 },
    });
    closeDatabases(data.dbs);
    const started = await startServerProcess(dir);
    server = started.child;
    const { base } = started;
    const pid = server.pid!;
    const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
    const signIn = await send(base, `${API}/GetmasUser?user=${DEMO_FIRM.login}&pass=${DEMO_FIRM.password}`, keepAlive);
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const years = await send(base, `${API}/GetYearList?fmcode=${DEMO_FIRM.code}`, keepAlive);
    const [{ accConnStr: acc }] = JSON.parse(years.body.toString('utf8')) as [{ accConnStr: string }];
    const cheap = () => send(base, `${API}/GetBranchAll`, keepAlive, { body: { ConnStr: acc } });

    const plain = readFileSync(join(ROOT, 'dist', script)).length;
    console.log(`${script}: ${(plain / 1024).toFixed(0)} KB, asked for with Accept-Encoding: ${ENCODING}`);
    await time(50, cheap); // warm up
    const idle = memory(pid);
    report('cheap request (GetBranchAll), idle, kept-alive connection', await time(300, cheap));

    load = spawn(process.execPath, ['--import', 'tsx', HERE, '--download', base, `/${script}`], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let rounds = 0;
    let sent = 0;
    load.on('message', (message: { round: number; bytes: number }) => ((rounds = message.round), (sent = message.bytes)));
    let peakRss = 0;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, memory(pid).rss)), 50);
    await new Promise<void>((resolve, reject) => {
      load!.once('message', () => resolve());
      load!.once('exit', (code) => reject(new Error(`download generator exited (${code})`)));
    });
    console.log(`with ${DOWNLOADS} downloads of the script in flight, round after round:`);
    const loadStart = performance.now();
    const firstRounds = rounds;
    report('  cheap request, kept-alive connection', await time(500, cheap));
    const seconds = (performance.now() - loadStart) / 1000;
    const perSecond = ((rounds - firstRounds) * DOWNLOADS) / seconds;
    load.kill();
    await new Promise((resolve) => load!.once('exit', resolve));
    clearInterval(sampler);
    const after = memory(pid);
    console.log(
      `  ${rounds} rounds of downloads of ${(sent / 1024).toFixed(0)} KB as sent, ${perSecond.toFixed(0)} a second while timed`,
    );
    console.log(
      `  server memory (resident): idle ${mb(idle.rss)}, highest seen ${mb(Math.max(peakRss, after.peak))}, after ${mb(after.rss)}`,
    );
    await new Promise((r) => setTimeout(r, 10_000));
    console.log(`  server memory 10 s later: ${mb(memory(pid).rss)}`);
    keepAlive.destroy();
  } finally {
    load?.kill();
    server?.kill();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--download') {
  const [base, path] = process.argv.slice(3) as [string, string];
  await download(base, path);
} else {
  await main();
}
