// Writes the Android network security config for the report server's host:
// cleartext HTTP to that one host, and to no other; with
// ORVANT_SERVER_SCHEME=https, no cleartext at all. Runs before every
// `cap sync android` (the capacitor:sync:before hook) and refuses to go on
// without ORVANT_SERVER_HOST: inside the app's WebView the page's own host is
// "localhost", which is not the report server.
//
//   ORVANT_SERVER_HOST=reports.example.com tsx scripts/androidConfig.ts
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  parseServerHost,
  parseServerScheme,
  SERVER_HOST_VARIABLE,
  SERVER_SCHEME_VARIABLE,
  SettingError,
  type ServerScheme,
} from '../src/config/buildSettings.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const NETWORK_CONFIG_PATH = 'app/src/main/res/xml/network_security_config.xml';

/** The host as the network stack names it: an IPv6 address without its brackets. */
function networkHostName(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function networkSecurityConfigXml(host: string, scheme: ServerScheme = 'http'): string {
  const header = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/androidConfig.ts from ${SERVER_HOST_VARIABLE} and ${SERVER_SCHEME_VARIABLE}; edits are overwritten. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
`;
  if (scheme === 'https') return `${header}</network-security-config>\n`;
  return `${header}    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(networkHostName(host))}</domain>
    </domain-config>
</network-security-config>
`;
}

/** Reads and checks the host setting; the Android build cannot do without one. */
function requireServerHost(env: NodeJS.ProcessEnv): string {
  const host = parseServerHost(env[SERVER_HOST_VARIABLE]);
  if (host === undefined) {
    throw new SettingError(
      `${SERVER_HOST_VARIABLE} must be set for the Android app: inside the app the page is served from ` +
        `"localhost", so the report server's host has to be built in (for example ` +
        `${SERVER_HOST_VARIABLE}=reports.example.com npm run android:sync).`,
    );
  }
  return host;
}

/**
 * Whether the built web app has this host compiled in. A build made without
 * the setting (or for another host) would send every request to the wrong place.
 */
export function webBuildHasHost(webDir: string, host: string): boolean {
  const assets = join(webDir, 'assets');
  if (!existsSync(assets)) return false;
  // The minifier may quote it any of three ways; a host has no character to escape.
  const literals = ['"', "'", '`'].map((quote) => quote + host + quote);
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => {
      const code = readFileSync(join(assets, name), 'utf8');
      return literals.some((literal) => code.includes(literal));
    });
}

/**
 * The scheme a web build calls the report server with, read from the
 * connect-src of the policy in its index.html; null when there is none.
 */
export function webBuildScheme(webDir: string): ServerScheme | null {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return null;
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(index, 'utf8'))?.[1] ?? '';
  const connect = /(?:^|;)\s*connect-src ([^;]*)/.exec(policy)?.[1] ?? '';
  const scheme = /^(https?):\/\//.exec(connect.trim())?.[1];
  return scheme === 'http' || scheme === 'https' ? scheme : null;
}

/** Writes the config into an Android project folder and returns the file's path. */
export function writeNetworkSecurityConfig(androidDir: string, host: string, scheme: ServerScheme = 'http'): string {
  const file = join(androidDir, NETWORK_CONFIG_PATH);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, networkSecurityConfigXml(host, scheme));
  return file;
}

function main(): void {
  // Capacitor runs this hook for every platform it syncs; only Android needs it.
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform !== undefined && platform !== 'android') return;
  try {
    const host = requireServerHost(process.env);
    const scheme = parseServerScheme(process.env[SERVER_SCHEME_VARIABLE]);
    const webDir = process.env.CAPACITOR_WEB_DIR ?? join(ROOT, 'dist');
    if (!webBuildHasHost(webDir, host)) {
      throw new SettingError(
        `${webDir} was not built with ${SERVER_HOST_VARIABLE}=${host}. ` +
          `Build it with that setting first (npm run android:sync does both).`,
      );
    }
    const built = webBuildScheme(webDir);
    if (built !== scheme) {
      throw new SettingError(
        `${webDir} was built for ${built ?? 'an unknown scheme'}, not ${SERVER_SCHEME_VARIABLE}=${scheme}. ` +
          `Build it with the same settings first (npm run android:sync does both).`,
      );
    }
    const file = writeNetworkSecurityConfig(join(ROOT, 'android'), host, scheme);
    console.log(
      scheme === 'https'
        ? `No cleartext HTTP allowed at all: ${file}`
        : `Cleartext HTTP allowed for ${networkHostName(host)} only: ${file}`,
    );
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`\nAndroid setting error: ${error.message}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
