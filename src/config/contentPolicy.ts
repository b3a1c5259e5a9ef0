// The app's own content policy: scripts, styles, fonts and images from the
// app itself (the build inlines no asset as a data: address), connections to
// the report server alone, and no referrer. The build writes it into
// index.html and the stand-in server sends it with every answer; read by the
// Vite config, the Android sync step and the server, it has no browser or
// Node dependencies.
import { SERVER_PORT, type ServerScheme } from './buildSettings.ts';

/**
 * The connect-src sources for the report server. A policy source cannot name
 * an IPv6 address, nor "the page's own host", so those fall back to any host
 * on the report server's port and scheme; for the page's own host the
 * narrowing script below then adds a second policy naming it.
 */
export function connectSources(scheme: ServerScheme, host: string | undefined): string[] {
  if (host !== undefined && !host.startsWith('[')) return [`${scheme}://${host}:${SERVER_PORT}`];
  return [`${scheme}://*:${SERVER_PORT}`];
}

/** Writes the policy's directives in order, with the report server's connections after the app's files. */
function policyText(connect: readonly string[], more: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The toolkit's styles are written into <style> elements as the screens
    // are drawn, so they cannot be listed ahead; no script runs from a style.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self'",
    "manifest-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    ...more,
  ].join('; ');
}

/** The policy the build writes into index.html, for the report server these settings name. */
export function contentSecurityPolicy(scheme: ServerScheme, host: string | undefined): string {
  return policyText(connectSources(scheme, host));
}

/**
 * The same policy as the stand-in server sends it with every answer. The
 * server serves a build for any host, so connections may go to the page's
 * own address or to any host on the report server's port (an http: source
 * takes https too); only a header can forbid framing.
 */
export function servedContentPolicy(): string {
  return policyText(["'self'", ...connectSources('http', undefined)], ["frame-ancestors 'none'"]);
}

/** The file of the narrowing script, beside index.html. */
export const CONNECT_POLICY_FILE = 'connect-policy.js';

/**
 * A classic script that runs before the app and adds a second policy naming
 * the page's own host on the report server's port: a page obeys every policy
 * it has, so connections narrow to that one address. A host that a policy
 * cannot name (IPv6) keeps the first policy alone.
 */
export function connectPolicyScript(scheme: ServerScheme): string {
  return `(function () {
  var host = location.hostname;
  if (!/^[A-Za-z0-9.-]+$/.test(host)) return;
  var meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = 'connect-src ${scheme}://' + host + ':${SERVER_PORT}';
  document.head.appendChild(meta);
})();
`;
}

/** The head elements of the built index.html, in the order they must come. */
export function policyHeadTags(scheme: ServerScheme, host: string | undefined): string {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const tags = [
    `<meta http-equiv="Content-Security-Policy" content="${escape(contentSecurityPolicy(scheme, host))}" />`,
    '<meta name="referrer" content="no-referrer" />',
  ];
  if (host === undefined) tags.push(`<script src="./${CONNECT_POLICY_FILE}"></script>`);
  return tags.join('\n    ');
}
