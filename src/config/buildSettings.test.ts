import { describe, expect, it } from 'vitest';
import { parseDevLog, parseServerScheme, SettingError } from './buildSettings';
import { connectPolicyScript, connectSources, contentSecurityPolicy, policyHeadTags, servedContentPolicy } from './contentPolicy';

describe('the developer-log switch', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
  ])('%j turns it %s', (text, on) => {
    expect(parseDevLog(text)).toBe(on);
  });

  it.each(['yes', 'on', '2'])('refuses %j, naming the variable', (text) => {
    expect(() => parseDevLog(text)).toThrow(SettingError);
    expect(() => parseDevLog(text)).toThrow(/ORVANT_DEV_LOG/);
  });
});

describe('parseServerScheme', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'http'],
    ['', 'http'],
    ['  ', 'http'],
    ['http', 'http'],
    ['https', 'https'],
    [' https ', 'https'],
  ])('%j gives %s', (text, scheme) => {
    expect(parseServerScheme(text)).toBe(scheme);
  });

  it.each(['HTTPS', 'https://', 'ftp', 'ws', 'http:', 'https;'])('refuses %j, naming the variable and the value', (text) => {
    expect(() => parseServerScheme(text)).toThrow(SettingError);
    expect(() => parseServerScheme(text)).toThrow(/^ORVANT_SERVER_SCHEME must be http \(the default\) or https/);
    expect(() => parseServerScheme(text)).toThrow(`(got "${text}")`);
  });
});

describe('content policy', () => {
  it.each<['http' | 'https', string | undefined, string]>([
    ['http', 'reports.example.com', 'http://reports.example.com:8100'],
    ['https', 'reports.example.com', 'https://reports.example.com:8100'],
    ['http', '192.168.1.20', 'http://192.168.1.20:8100'],
    // A policy cannot name an IPv6 address, nor the page's host ahead of time.
    ['https', '[fd00::5]', 'https://*:8100'],
    ['http', undefined, 'http://*:8100'],
  ])('%s with host %s connects to %s only', (scheme, host, source) => {
    expect(connectSources(scheme, host)).toEqual([source]);
    const policy = contentSecurityPolicy(scheme, host);
    expect(policy).toContain(`connect-src ${source};`);
    expect(policy.split('; ').filter((d) => d.startsWith('connect-src'))).toHaveLength(1);
  });

  it('allows scripts, styles, fonts and images from the app alone', () => {
    const directives = new Map(
      contentSecurityPolicy('http', 'h')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives.get('font-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'"]);
  });

  it("is the server's policy too, which adds only the page's own address and a ban on framing", () => {
    const directives = (policy: string) => policy.split('; ');
    const built = directives(contentSecurityPolicy('http', undefined));
    const served = directives(servedContentPolicy());
    expect(served.filter((d) => !d.startsWith('connect-src') && d !== "frame-ancestors 'none'")).toEqual(
      built.filter((d) => !d.startsWith('connect-src')),
    );
    expect(served).toContain("connect-src 'self' http://*:8100");
    expect(served).toContain("frame-ancestors 'none'");
    // The build writes every asset as a file, so neither policy takes data: addresses.
    for (const policy of [built, served]) expect(policy.join('; ')).not.toContain('data:');
  });

  it('adds the narrowing script only when the page host is the server host', () => {
    expect(policyHeadTags('http', undefined)).toContain('<script src="./connect-policy.js"></script>');
    expect(policyHeadTags('http', 'reports.example.com')).not.toContain('<script');
    expect(policyHeadTags('https', 'h')).toContain('<meta name="referrer" content="no-referrer" />');
  });

  /** Runs the narrowing script against a stand-in document; gives the policy it added, if any. */
  function narrowedPolicy(scheme: 'http' | 'https', hostname: string): string | null {
    const added: Array<{ httpEquiv: string; content: string }> = [];
    const document = {
      createElement: () => ({ httpEquiv: '', content: '' }),
      head: { appendChild: (meta: { httpEquiv: string; content: string }) => added.push(meta) },
    };
    // Runs the script text as the page would, with stand-ins for its globals.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
    new Function('location', 'document', connectPolicyScript(scheme))({ hostname }, document);
    expect(added.every((m) => m.httpEquiv === 'Content-Security-Policy')).toBe(true);
    return added[0]?.content ?? null;
  }

  it.each<['http' | 'https', string, string | null]>([
    ['http', 'localhost', 'connect-src http://localhost:8100'],
    ['https', 'reports.example.com', 'connect-src https://reports.example.com:8100'],
    ['http', '10.0.0.7', 'connect-src http://10.0.0.7:8100'],
    ['http', '[::1]', null],
    ['http', "evil' 'unsafe-inline", null],
  ])('the narrowing script for %s on %s adds %s', (scheme, hostname, policy) => {
    expect(narrowedPolicy(scheme, hostname)).toBe(policy);
  });
});
