/*
 * Tests the Android side of the app from three directions: the manifest and icon files in the
 * project, the config script with the functions it exports, and the Capacitor settings object.
 * Resource files go through a small XML parser into a tree that the tests search by element name,
 * and icons are judged by the size in their PNG header. The script is run as a child process to
 * see its exit code and error text, while its exported functions are called directly. Whatever the
 * tests generate goes into one temporary directory, shared by the cases and removed after the last
 * one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { NETWORK_CONFIG_PATH, webBuildHasHost, writeNetworkSecurityConfig } from './androidConfig.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = join(ROOT, 'android/app/src/main');
const scratch = mkdtempSync(join(tmpdir(), 'orvant-android-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

/** Just enough XML for Android resource files: elements and attributes, no text. */
function parseXml(source: string): XmlElement {
  // The synthetic root lets top-level elements be found like nested ones, and keeps the stack
  // non-empty while well-formed input is read.
  const root: XmlElement = { name: '#document', attrs: {}, children: [] };
  const open: XmlElement[] = [root];
  // Comments go first, because an element inside one would otherwise match the tag pattern and
  // enter the tree.
  const body = source.replace(/<\?[\s\S]*?\?>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  // The attribute part is lazy so that a final slash lands in its own group: `<a b="1"/>` gives
  // the name a, the rest ` b="1"` and the slash. A literal > inside an attribute value would end
  // the tag early.
  for (const [, closing, name, rest, selfClosing] of body.matchAll(/<(\/?)([\w:.-]+)([^>]*?)(\/?)>/g)) {
    if (closing) {
      // A stray closing tag at top level pops #document, whose name can't match, so it throws here
      // too.
      const done = open.pop()!;
      if (done.name !== name) throw new Error(`</${name}> closes <${done.name}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    // Reads double-quoted values only and leaves entities such as &amp; undecoded.
    for (const [, key, value] of rest!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[key!] = value!;
    const element: XmlElement = { name: name!, attrs, children: [] };
    // The top of the stack is the innermost open element, hence the parent. A self-closing element
    // is attached but not pushed, since no closing tag will pop it.
    open[open.length - 1]!.children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open[open.length - 1]!.name}> is never closed`);
  return root;
}

/**
 * Collects matching descendants at any depth, in document order. The starting element itself is
 * not included, and names must match exactly, so domain does not find domain-config.
 */
function all(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [...(child.name === name ? [child] : []), ...all(child, name)]);
}

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), `${file} is a PNG`).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width is at offset 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Runs the config script as Capacitor's sync hook would, without writing into the project. */
function runConfigScript(env: Record<string, string>) {
  // Works on a copy without the two variables, so a developer's or build machine's own settings
  // can't decide the outcome. A test that needs one passes it in env.
  const clean = { ...process.env };
  delete clean.ORVANT_SERVER_HOST;
  delete clean.CAPACITOR_PLATFORM_NAME;
  return spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/androidConfig.ts')], {
    cwd: ROOT,
    env: { ...clean, CAPACITOR_WEB_DIR: join(scratch, 'no-web-build'), ...env },
    encoding: 'utf8',
  });
}

/**
 * Creates a minimal web build, one script under assets, and returns its directory. Each caller
 * needs its own name, or builds would overwrite each other in scratch.
 */
function webBuild(name: string, code: string): string {
  const dir = join(scratch, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), code);
  return dir;
}

describe('Android manifest', () => {
  // Runs while the tests are being collected, so an unreadable or malformed manifest fails there,
  // before any single case.
  const manifest = parseXml(readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8'));
  const application = all(manifest, 'application')[0]!;
  const attr = (element: XmlElement, name: string) => element.attrs[`android:${name}`];

  it('lists the app in the phone and the TV launchers', () => {
    const launchable = all(manifest, 'activity').filter((activity) =>
      all(activity, 'intent-filter').some((filter) => {
        const actions = all(filter, 'action').map((a) => attr(a, 'name'));
        const categories = all(filter, 'category').map((c) => attr(c, 'name'));
        // All three must sit in the same intent filter; an activity that spreads them over several
        // filters doesn't count.
        return (
          actions.includes('android.intent.action.MAIN') &&
          categories.includes('android.intent.category.LAUNCHER') &&
          categories.includes('android.intent.category.LEANBACK_LAUNCHER')
        );
      }),
    );
    expect(launchable.map((a) => attr(a, 'name'))).toEqual(['.MainActivity']);
  });

  it('installs on TVs and on devices without a touchscreen', () => {
    const features = Object.fromEntries(all(manifest, 'uses-feature').map((f) => [attr(f, 'name'), attr(f, 'required')]));
    // Both must be declared with required set to false: Android takes a declared feature as
    // required by default, and assumes a touchscreen when none is declared. Other features may be
    // listed too.
    expect(features).toMatchObject({
      'android.software.leanback': 'false',
      'android.hardware.touchscreen': 'false',
    });
  });

  it('has a 320x180 TV banner and launcher icons in every density', () => {
    expect(attr(application, 'banner')).toBe('@drawable/banner');
    expect(pngSize(join(MAIN, 'res/drawable-xhdpi/banner.png'))).toEqual([320, 180]);
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(attr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    // Launcher icons are 48dp, so the sides are 48 times the density scale: 1, 1.5, 2, 3 and 4.
    const densities: Array<[string, number]> = [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ];
    for (const [density, side] of densities) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(join(MAIN, `res/mipmap-${density}/${name}.png`)), `${density} ${name}`).toEqual([side, side]);
      }
      // Adaptive icon layers are 108dp against the 48dp of the plain icon: hdpi gives 72 * 108 /
      // 48 = 162 pixels.
      const foreground = Math.round((side * 108) / 48);
      expect(pngSize(join(MAIN, `res/mipmap-${density}/ic_launcher_foreground.png`))).toEqual([foreground, foreground]);
    }
  });

  it('takes its cleartext rule from the network security config and sets no global flag', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const flagged = all(manifest, 'application')
      .concat(all(manifest, 'activity'))
      .filter((e) => 'android:usesCleartextTraffic' in e.attrs);
    expect(flagged).toEqual([]);
    // Capacitor writes the flag into the plugins' manifest when the config asks for it.
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
  });
});

describe('network security config', () => {
  const hosts: Array<[setting: string, domain: string]> = [
    ['reports.example.com', 'reports.example.com'],
    ['192.168.1.20', '192.168.1.20'],
    ['[fd00::5]', 'fd00::5'],
  ];
  it.each(hosts)('for %s allows cleartext to %s alone', (setting, domain) => {
    // Gives each case its own output directory; fd00::5 becomes android-fd00__5.
    const androidDir = join(scratch, `android-${domain.replace(/\W/g, '_')}`);
    const file = writeNetworkSecurityConfig(androidDir, setting);
    expect(file).toBe(join(androidDir, NETWORK_CONFIG_PATH));
    const config = all(parseXml(readFileSync(file, 'utf8')), 'network-security-config');
    expect(config).toHaveLength(1);
    const base = all(config[0]!, 'base-config');
    expect(base.map((b) => b.attrs.cleartextTrafficPermitted)).toEqual(['false']);
    const domainConfigs = all(config[0]!, 'domain-config');
    expect(domainConfigs.map((d) => d.attrs.cleartextTrafficPermitted)).toEqual(['true']);
    const domains = all(domainConfigs[0]!, 'domain');
    expect(domains.map((d) => d.attrs.includeSubdomains)).toEqual(['false']);
    const text = readFileSync(file, 'utf8');
    // Compared as text because parseXml drops element content. The IPv6 case also shows that the
    // brackets of the setting, [fd00::5], must not reach the domain element.
    expect(text).toContain(`<domain includeSubdomains="false">${domain}</domain>`);
  });
});

describe('the Android config script', () => {
  it('refuses to run without the report server host', () => {
    const run = runConfigScript({});
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('ORVANT_SERVER_HOST must be set for the Android app');
  });

  it('refuses a host with a scheme or port', () => {
    const run = runConfigScript({ ORVANT_SERVER_HOST: 'http://reports.example.com:8100' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('must be a bare host name');
  });

  it('refuses a web build made for another host', () => {
    const run = runConfigScript({
      ORVANT_SERVER_HOST: 'reports.example.com',
      CAPACITOR_WEB_DIR: webBuild('other-host', 'const h=`reports.example.org`;'),
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('was not built with ORVANT_SERVER_HOST=reports.example.com');
  });

  it('does nothing when Capacitor syncs another platform', () => {
    // No host is set here, yet the exit code must be 0: the platform has to be checked before the
    // host is demanded.
    const run = runConfigScript({ CAPACITOR_PLATFORM_NAME: 'ios' });
    expect(run.status).toBe(0);
  });

  // The third case guards against plain substring search: the wanted host is a prefix of the
  // longer one, so the match has to end where the literal does.
  const builds: Array<[string, string, boolean]> = [
    ['a backquoted literal', 'x=`reports.example.com`,y=1', true],
    ['a double-quoted literal', 'x="reports.example.com"', true],
    ['a longer host that starts the same', 'x="reports.example.com.evil"', false],
    ['no host (built for the page origin)', 'x=null', false],
  ];
  it.each(builds)('tells a web build with %s', (name, code, expected) => {
    expect(webBuildHasHost(webBuild(`build-${name.replace(/\W/g, '_')}`, code), 'reports.example.com')).toBe(expected);
  });

  it('finds no host where there is no web build', () => {
    // Confirms the precondition, so that the false below comes from a missing directory and not
    // from a build without the host.
    expect(existsSync(join(scratch, 'nothing'))).toBe(false);
    expect(webBuildHasHost(join(scratch, 'nothing'), 'reports.example.com')).toBe(false);
  });
});

describe('Capacitor config', () => {
  it('names the app and bundles the web build', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'app.orvant.reports', appName: 'Orvant App', webDir: 'dist' });
    // A server address would load the app from elsewhere instead of the bundle.
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it('keeps request bodies out of the device log', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });
});
