// Values fixed when the app is built (see vite.config.ts).
declare const __ORVANT_SERVER_HOST__: string | null;
declare const __ORVANT_PASSWORD_KEYS__: readonly number[];

/** The report server's host name, or null for the host that served the page. */
export const configuredServerHost: string | null = __ORVANT_SERVER_HOST__;

/** The key table of the stored-password decoding. */
export const passwordKeys: readonly number[] = __ORVANT_PASSWORD_KEYS__;

/** The report server's fixed port. */
export const SERVER_PORT = 8100;
