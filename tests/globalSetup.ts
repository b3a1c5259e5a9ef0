// Outside CI a harness server may already be running (reused between runs);
// it serves from disk, so rebuilding here keeps it current.
import { spawnSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.CI) return;
  const build = spawnSync('npx', ['vite', 'build', '--config', 'tests/harness/vite.config.ts'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('harness build failed');
}
