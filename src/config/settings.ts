// Values fixed when the app is built (see vite.config.ts).
declare const __ORVANT_SERVER_HOST__: string | null;
declare const __ORVANT_PASSWORD_KEYS__: readonly number[];
declare const __ORVANT_DEV_LOG__: boolean;
declare const __ORVANT_SERVER_SCHEME__: 'http' | 'https';

/** The report server's host name, or null for the host that served the page. */
export const configuredServerHost: string | null = __ORVANT_SERVER_HOST__;

/** "http", or "https" for a report server behind a TLS proxy. */
export const serverScheme: 'http' | 'https' = __ORVANT_SERVER_SCHEME__;

/** The key table of the stored-password decoding. */
export const passwordKeys: readonly number[] = __ORVANT_PASSWORD_KEYS__;

export { SERVER_PORT } from './buildSettings';

/**
 * Whether the developer log writes at all: always in a development build,
 * in a production build only when ORVANT_DEV_LOG turned it on. On a device its
 * lines reach the system log, answer bodies included, so it stays off there.
 */
export const devLogEnabled: boolean = import.meta.env.DEV || __ORVANT_DEV_LOG__;
