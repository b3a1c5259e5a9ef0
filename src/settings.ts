// Values fixed when the app is built (see vite.config.ts).
declare const __ORVANT_SERVER_HOST__: string | null;
declare const __ORVANT_PASSWORD_KEYS__: readonly number[];
declare const __ORVANT_DEV_LOG__: boolean;

/** The report server's host name, or null for the host that served the page. */
export const configuredServerHost: string | null = __ORVANT_SERVER_HOST__;

/** The key table of the stored-password decoding. */
export const passwordKeys: readonly number[] = __ORVANT_PASSWORD_KEYS__;

/** The report server's fixed port. */
export const SERVER_PORT = 8100;

/**
 * Whether the developer log writes at all: always in a development build,
 * in a production build only when ORVANT_DEV_LOG turned it on. On a device its
 * lines reach the system log, answer bodies included, so it stays off there.
 */
export const devLogEnabled: boolean = import.meta.env.DEV || __ORVANT_DEV_LOG__;
