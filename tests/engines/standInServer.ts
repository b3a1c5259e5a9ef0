// The matrix's server: the stand-in server on a fresh data folder, serving the built dist/
// on port 8100, the port the app calls; every engine is fetched into the cache first.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { enginePath, matrixEngines } from './matrixEngines';

export const MATRIX_ORIGIN = 'http://127.0.0.1:8100';

let server: ChildProcess | undefined;

export async function setup(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('No dist/index.html: run `npm run build` first.');
  for (const engine of matrixEngines()) enginePath(engine);
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', 'test-results/engines-data', '--fresh'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = once(server, 'exit').then(([code]) => {
    throw new Error(`the stand-in server stopped (exit ${String(code)}): is port 8100 free?`);
  });
  // Listening once it answers.
  const deadline = Date.now() + 90_000;
  for (;;) {
    const up = await Promise.race([
      fetch(`${MATRIX_ORIGIN}/`).then(
        (r) => r.ok,
        () => false,
      ),
      exited,
    ]);
    if (up) return;
    if (Date.now() > deadline) throw new Error('the stand-in server did not answer within 90 s');
    await new Promise((r) => setTimeout(r, 300));
  }
}

export async function teardown(): Promise<void> {
  if (!server || server.exitCode !== null) return;
  server.kill();
  await once(server, 'exit');
}
