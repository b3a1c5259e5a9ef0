// Build settings of the app. This module is read by the Vite config when
// `npm run build` runs, by the stand-in server, and by tests; it has no
// browser or Node dependencies so every one of them can import it.

/**
 * The demo key table for stored password records. Real deployments set
 * ORVANT_PASSWORD_KEYS to their own server's table; this default only has to
 * agree with the stand-in server, which reads the same variable.
 */
export const DEMO_PASSWORD_KEYS = '73918264537142';

export const PASSWORD_KEYS_VARIABLE = 'ORVANT_PASSWORD_KEYS';
export const SERVER_HOST_VARIABLE = 'ORVANT_SERVER_HOST';
export const SERVER_SCHEME_VARIABLE = 'ORVANT_SERVER_SCHEME';

export type ServerScheme = 'http' | 'https';

/** The report server's fixed port: the protocol names no other, and the stand-in server listens there unless told otherwise. */
export const SERVER_PORT = 8100;

export class SettingError extends Error {}

/** Parses a key table: exactly 14 characters, each a digit 1 to 9. */
export function parsePasswordKeys(text: string | undefined): number[] {
  const value = text === undefined || text === '' ? DEMO_PASSWORD_KEYS : text;
  if (!/^[1-9]{14}$/.test(value)) {
    throw new SettingError(
      `${PASSWORD_KEYS_VARIABLE} must be exactly 14 characters, each a digit from 1 to 9 ` + `(got ${value.length} characters).`,
    );
  }
  return [...value].map(Number);
}

/**
 * Parses the report server's host name: a DNS name, an IPv4 address or a
 * bracketed IPv6 address, without scheme, port or path. Unset or empty means
 * "the host that served the page".
 */
export function parseServerHost(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = text.trim();
  const dnsOrIpv4 = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
  const ipv6 = /^\[[0-9A-Fa-f:.]+\]$/;
  if (!dnsOrIpv4.test(value) && !ipv6.test(value)) {
    throw new SettingError(
      `${SERVER_HOST_VARIABLE} must be a bare host name such as reports.example.com, 192.168.1.20 ` +
        `or [::1], without scheme, port or path (got "${value}").`,
    );
  }
  return value;
}

export const DEV_LOG_VARIABLE = 'ORVANT_DEV_LOG';

/**
 * Parses the developer-log switch: "1" or "true" writes the developer log in
 * a production build too, "0", "false" or unset leaves it to development
 * builds. Anything else is a mistake worth stopping the build for.
 */
export function parseDevLog(text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingError(`${DEV_LOG_VARIABLE} must be 1, true, 0 or false (got "${text}").`);
}

/**
 * Parses the report server's scheme: "http", the protocol's own, or "https"
 * for a server behind a TLS-terminating proxy on the same port. Unset or
 * empty means "http".
 */
export function parseServerScheme(text: string | undefined): ServerScheme {
  const value = text === undefined ? '' : text.trim();
  if (value === '') return 'http';
  if (value === 'http' || value === 'https') return value;
  throw new SettingError(
    `${SERVER_SCHEME_VARIABLE} must be http (the default) or https, in lower case and without "://" ` + `(got "${value}").`,
  );
}
