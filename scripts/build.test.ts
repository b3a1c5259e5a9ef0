// Builds of the web app with the report server settings, as `npm run build`
// makes them, into scratch folders.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { NETWORK_CONFIG_PATH, webBuildScheme, writeNetworkSecurityConfig } from './androidConfig.ts';
import { PRECOMPRESS_MIN_BYTES } from './precompress.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'orvant-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function build(name: string, env: Record<string, string>) {
  const outDir = join(scratch, name);
  const clean = { ...process.env };
  for (const key of ['ORVANT_SERVER_HOST', 'ORVANT_SERVER_SCHEME', 'ORVANT_PASSWORD_KEYS']) delete clean[key];
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error'],
    {
      cwd: ROOT,
      env: { ...clean, ...env },
      encoding: 'utf8',
    },
  );
  return { run, outDir };
}

const policyOf = (outDir: string) =>
  /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
const scriptText = (outDir: string) =>
  readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
    .join('\n');

describe('a build for a report server behind TLS', { timeout: 60_000 }, () => {
  const { run, outDir } = build('https', { ORVANT_SERVER_HOST: 'reports.example.com', ORVANT_SERVER_SCHEME: 'https' });

  it('builds, with https compiled in for every request and the policy naming the https address', () => {
    expect(run.status, run.stderr).toBe(0);
    expect(scriptText(outDir)).toMatch(/["'`]https["'`]/);
    expect(scriptText(outDir)).not.toContain('__ORVANT_SERVER_SCHEME__');
    expect(policyOf(outDir)).toContain('connect-src https://reports.example.com:8100;');
    expect(policyOf(outDir)).not.toContain('http://');
    // The host is built in, so no script narrows the policy at run time.
    expect(existsSync(join(outDir, 'connect-policy.js'))).toBe(false);
    expect(webBuildScheme(outDir)).toBe('https');
  });

  it('gives an Android config that allows no cleartext at all', () => {
    const file = writeNetworkSecurityConfig(join(scratch, 'android-https'), 'reports.example.com', 'https');
    expect(file.endsWith(NETWORK_CONFIG_PATH)).toBe(true);
    const xml = readFileSync(file, 'utf8');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
    expect(xml).not.toContain('<domain');
  });

  it('is refused by the Android sync step when the sync asks for http', () => {
    const sync = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/androidConfig.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        ORVANT_SERVER_HOST: 'reports.example.com',
        ORVANT_SERVER_SCHEME: 'http',
        CAPACITOR_WEB_DIR: outDir,
        CAPACITOR_PLATFORM_NAME: 'android',
      },
      encoding: 'utf8',
    });
    expect(sync.status).toBe(1);
    expect(sync.stderr).toContain('was built for https, not ORVANT_SERVER_SCHEME=http');
  });
});

describe('the default build', { timeout: 60_000 }, () => {
  const { run, outDir } = build('default', {});

  it('calls the page host over http, narrowed to that host by a script of its own', () => {
    expect(run.status, run.stderr).toBe(0);
    expect(policyOf(outDir)).toContain('connect-src http://*:8100;');
    expect(readFileSync(join(outDir, 'connect-policy.js'), 'utf8')).toContain("'connect-src http://' + host + ':8100'");
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('<meta name="referrer" content="no-referrer" />');
    expect(webBuildScheme(outDir)).toBe('http');
  });

  it('writes a .br and a .gz beside every built script and style, each its file compressed, and none beside fonts', () => {
    const assets = readdirSync(join(outDir, 'assets'));
    const texts = assets.filter(
      (f) => /\.(js|css)$/.test(f) && statSync(join(outDir, 'assets', f)).size >= PRECOMPRESS_MIN_BYTES,
    );
    expect(texts.length).toBeGreaterThan(2);
    for (const name of texts) {
      const bytes = readFileSync(join(outDir, 'assets', name));
      expect(brotliDecompressSync(readFileSync(join(outDir, 'assets', `${name}.br`))).equals(bytes), name).toBe(true);
      expect(gunzipSync(readFileSync(join(outDir, 'assets', `${name}.gz`))).equals(bytes), name).toBe(true);
    }
    expect(assets.filter((f) => /\.woff2?\.(br|gz)$/.test(f))).toEqual([]);
  });
});

describe('a malformed scheme', { timeout: 60_000 }, () => {
  it.each(['ftp', 'HTTPS', 'https://'])('%j stops the build with a message saying what is wrong', (scheme) => {
    const { run, outDir } = build(`bad-${scheme.replace(/\W/g, '_')}`, { ORVANT_SERVER_SCHEME: scheme });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Build setting error: ORVANT_SERVER_SCHEME must be http (the default) or https');
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  });
});
