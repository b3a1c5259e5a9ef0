// Runs after Capacitor copies the built app into the Android project: the
// brotli and gzip copies beside each file are for the stand-in server to send
// as they are; the app's WebView reads the plain files from the package, so
// the copies would only make the package larger.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const PUBLIC = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'assets', 'public');

function removeCompressedCopies(folder: string): number {
  let removed = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) {
      rmSync(join(entry.parentPath, entry.name));
      removed += 1;
    }
  }
  return removed;
}

if (process.argv[1] === import.meta.filename) {
  const removed = removeCompressedCopies(PUBLIC);
  console.log(`Left out ${removed} compressed copies from the Android package.`);
}
