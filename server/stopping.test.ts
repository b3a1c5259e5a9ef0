import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePasswordKeys } from '../src/config/buildSettings.ts';
import { ACCOUNTS_FILE, PHARMACY_FILE, prepareData } from './dataDir.ts';
import { closeDatabases } from './schema.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SCRIPTS = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

let base: string;
let project: string;
let seeded: string;
let cases = 0;

// A project whose start and server scripts are this one's, word for word, with a build that does
// nothing (the app is not needed to stop a server), and a small seed every case copies.
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'orvant-stop-'));
  project = join(base, 'project');
  mkdirSync(project);
  const scripts = { build: 'true', start: SCRIPTS.start, server: SCRIPTS.server };
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'stop-test', private: true, type: 'module', scripts }));
  for (const name of ['node_modules', 'server', 'src']) symlinkSync(join(ROOT, name), join(project, name));
  seeded = join(base, 'seeded');
  const now = new Date();
  const firstMonth = { year: now.getFullYear(), month: now.getMonth() + 1 };
  closeDatabases(prepareData(seeded, { now, keys: parsePasswordKeys(undefined), firstMonth }).dbs);
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** Whether `pid` is a process that still runs (a zombie has stopped: only its parent has not yet looked). */
function running(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0];
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

/** npm's own variables, so that only a wrapper that sets them again passes them on. */
function envWithoutNpm(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('npm_')));
}

/**
 * Starts the server through `command` on a copy of the seed, sends `signal`
 * to the outermost process once it listens, and says whether the server
 * itself (named by its process id file) is gone 10 s later.
 */
async function stopThrough(command: string[], signal: NodeJS.Signals): Promise<string> {
  const dataDir = join(base, `data-${++cases}`);
  mkdirSync(dataDir);
  for (const file of [ACCOUNTS_FILE, PHARMACY_FILE]) copyFileSync(join(seeded, file), join(dataDir, file));
  const child = spawn(command[0]!, [...command.slice(1), '--data-dir', dataDir, '--port', '0'], {
    cwd: project,
    env: envWithoutNpm(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let serverPid = 0;
  try {
    for (let waited = 0; !output.includes('listening on'); waited += 50) {
      if (waited > 60_000 || child.exitCode !== null) return `never listened: ${output}`;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    serverPid = Number(readFileSync(join(dataDir, 'server.pid'), 'utf8'));
    if (serverPid === child.pid) return 'the server is the outermost process';
    child.kill(signal);
    for (let waited = 0; running(serverPid); waited += 50) {
      if (waited > 10_000) return 'still running';
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return 'stopped';
  } finally {
    if (serverPid && running(serverPid)) process.kill(serverPid, 'SIGKILL');
    child.kill('SIGKILL');
  }
}

describe('stopping the server through its wrappers', () => {
  const NPM_START = ['npm', 'start', '--silent', '--'];
  const NPM_SERVER = ['npm', 'run', 'server', '--silent', '--'];
  const TSX = [join(ROOT, 'node_modules', '.bin', 'tsx'), 'server/main.ts'];
  const CASES: Array<[string, string[], NodeJS.Signals]> = [
    ['npm start', NPM_START, 'SIGTERM'],
    ['npm start', NPM_START, 'SIGINT'],
    ['npm start', NPM_START, 'SIGKILL'],
    ['npm run server', NPM_SERVER, 'SIGTERM'],
    ['npm run server', NPM_SERVER, 'SIGKILL'],
    ['tsx', TSX, 'SIGKILL'],
  ];

  it('stops the server when the outermost process gets SIGTERM or SIGINT, or is killed outright', async () => {
    const outcomes = await Promise.all(
      CASES.map(async ([name, command, signal]) => `${name} ${signal}: ${await stopThrough(command, signal)}`),
    );
    expect(outcomes).toEqual(CASES.map(([name, , signal]) => `${name} ${signal}: stopped`));
  }, 90_000);
});
