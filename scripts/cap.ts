// Runs the Capacitor CLI on the Node version this project uses. Its launcher
// refuses Node 20 by version number alone; the commands we use (add, sync,
// copy, update) run fine on it, so we call the CLI's entry point directly.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index') as { run(): Promise<void> };
await cli.run();
