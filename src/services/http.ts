// The report server's address, the two request forms and the reading of a
// response into status, reason phrase, headers and text.
import { configuredServerHost, SERVER_PORT, serverScheme } from '../config/settings';
import type { Failure, TransportFailure } from './failure';
import { encodeJson } from './json';
import { errorText } from './log';
import { API_PATH } from './protocol';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborted when the request's time is up; a transport that can stop early listens to it. */
  signal?: AbortSignal;
}

export interface RawResponse {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** Sends one request and reads the whole answer. Swapped by tests and the native shell. */
export type Transport = (request: HttpRequest) => Promise<RawResponse>;

export const fetchTransport: Transport = async (request) => {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      signal: request.signal,
      credentials: 'omit',
      // The sign-in addresses carry the firm password; no page address goes with them either.
      referrerPolicy: 'no-referrer',
      redirect: 'follow',
    });
  } catch (error) {
    // A browser tells a refused, unknown or reset connection apart in its console only.
    throw new TransportError('unreachable', error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError('cut', error);
  }
  return { status: response.status, reasonPhrase: response.statusText, headers, bytes };
};

// One per app: the platform chooses it once at start (the native shell's
// plugin, or fetch), and every request goes through it.
let appTransport: Transport = fetchTransport;

/** From the start of a request to the last byte of its answer, the same for every transport. */
const REQUEST_TIMEOUT_MS = 30_000;

/** How each way a request can fail is told to the person in front of the screen. */
const FAILURE_WORDS: Record<TransportFailure, string> = {
  unreachable: 'the report server could not be reached',
  cut: 'the connection was cut before the whole answer came',
  timeout: `no answer within ${REQUEST_TIMEOUT_MS / 1000} s`,
  unreadable: 'the answer could not be read',
};

/**
 * A request that failed on its way: its message is the app's own words for a
 * manager; `cause` keeps the platform's error (and its stack) for the developer log.
 */
export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    cause?: unknown,
  ) {
    super(FAILURE_WORDS[failure], cause === undefined ? undefined : { cause });
    this.name = 'TransportError';
  }
}

/** The error a developer wants to see: the platform's own, under the app's words. */
export function platformError(error: unknown): unknown {
  return error instanceof TransportError && error.cause !== undefined ? error.cause : error;
}

/**
 * How a failed request is told after its prefix, and which way it failed: the
 * app's words for a transport failure or an answer that is not text or JSON;
 * any other error's own text.
 */
export function failureOf(error: unknown): Failure {
  if (error instanceof TransportError) return { kind: error.failure, text: error.message };
  if (error instanceof SyntaxError) return { kind: 'unreadable', text: FAILURE_WORDS.unreadable };
  return { kind: 'error', text: errorText(error) };
}

/**
 * Sends through the current transport and fails with a time-out when
 * the whole answer has not arrived in time, so a request without an answer
 * never keeps a screen busy for ever.
 */
function send(request: HttpRequest): Promise<RawResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError('timeout', new DOMException(`No answer in ${REQUEST_TIMEOUT_MS} ms`, 'TimeoutError')));
    }, REQUEST_TIMEOUT_MS);
  });
  // A transport that fails in its own words (a test's, a plugin's) is taken as not reaching the server.
  const answer = appTransport({ ...request, signal: controller.signal }).catch((error: unknown) => {
    throw error instanceof TransportError ? error : new TransportError('unreachable', error);
  });
  return Promise.race([answer, timedOut]).finally(() => clearTimeout(timer));
}

export function setTransport(next: Transport): void {
  appTransport = next;
}

/** The host of every request: the build setting, or the host that served the page. */
function serverHost(): string {
  if (configuredServerHost) return configuredServerHost;
  const host = typeof location === 'undefined' ? '' : location.hostname;
  if (host.includes(':') && !host.startsWith('[')) return `[${host}]`;
  return host || 'localhost';
}

export function endpointUrl(endpoint: string): string {
  return `${serverScheme}://${serverHost()}:${SERVER_PORT}${API_PATH}/${endpoint}`;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes as UTF-8, leaving letters, digits and - . _ ~ alone; a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  const bytes = new TextEncoder().encode(text);
  for (const byte of bytes) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** name=value pairs in order, joined by "&"; an empty value is the bare name. */
export function encodeQuery(params: ReadonlyArray<readonly [string, string]>): string {
  return params
    .map(([name, value]) =>
      value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

export class HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: Record<string, string>;
  readonly bytes: Uint8Array;
  private decoded: string | undefined;

  constructor(raw: RawResponse) {
    this.status = raw.status;
    this.reasonPhrase = raw.reasonPhrase;
    this.headers = raw.headers;
    this.bytes = raw.bytes;
  }

  /** The body as text, by the charset rule; throws a TransportError on malformed bytes. */
  get text(): string {
    if (this.decoded === undefined) {
      try {
        this.decoded = decodeBody(this.bytes, this.headers['content-type']);
      } catch (error) {
        throw new TransportError('unreadable', error);
      }
    }
    return this.decoded;
  }
}

export interface QueryOptions {
  /** The query carries a password: no timing entry may keep the address. */
  secretInAddress?: boolean;
}

/** GET in the query form. */
export async function getQuery(
  endpoint: string,
  params: ReadonlyArray<readonly [string, string]>,
  options: QueryOptions = {},
): Promise<HttpResponse> {
  const query = encodeQuery(params);
  const url = endpointUrl(endpoint) + (query ? `?${query}` : '');
  if (options.secretInAddress) watchTimingsOf(endpoint);
  try {
    return new HttpResponse(await send({ method: 'GET', url, headers: {} }));
  } finally {
    if (options.secretInAddress) forgetResourceTimings();
  }
}

// The page's resource-timing list keeps every address it fetched, query and
// all, for any script on the page to read: an address with a password in it
// must not stay there once its request has ended.
const watchedEndpoints = new Set<string>();
let timingObserver: PerformanceObserver | null = null;

function forgetResourceTimings(): void {
  if (typeof performance !== 'undefined' && typeof performance.clearResourceTimings === 'function') {
    performance.clearResourceTimings();
  }
}

/** Clears the list again whenever the browser records a request to the endpoint late. */
function watchTimingsOf(endpoint: string): void {
  watchedEndpoints.add(`${API_PATH}/${endpoint}`);
  if (timingObserver !== null || typeof PerformanceObserver === 'undefined') return;
  timingObserver = new PerformanceObserver((list) => {
    const watched = list.getEntries().some((entry) => {
      const path = entry.name.split('?')[0] ?? '';
      return [...watchedEndpoints].some((endpointPath) => path.endsWith(endpointPath));
    });
    if (watched) forgetResourceTimings();
  });
  try {
    timingObserver.observe({ type: 'resource' });
  } catch {
    // Resource timing unavailable (the native shell's own transport makes no entries).
  }
}

export type JsonFields = Record<string, string | number | bigint | null | undefined>;

/** POST in the JSON form: one object, members in the order given. */
export async function postJson(url: string, fields: JsonFields): Promise<HttpResponse> {
  return new HttpResponse(
    await send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: encodeJson(fields),
    }),
  );
}

const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

/** `utf-8 else latin1`: UTF-8 where the bytes are valid UTF-8, Latin-1 where they are not. */
export type BodyCharset = 'utf-8' | 'latin1' | 'ascii' | 'utf-8 else latin1';

/** Parses "type/subtype; name=value; ..." into its media type and parameters. */
function parseContentType(header: string): { mediaType: string; params: Map<string, string> } {
  const [type = '', ...rest] = header.split(';');
  const params = new Map<string, string>();
  for (const part of rest) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    params.set(part.slice(0, eq).trim().toLowerCase(), value);
  }
  return { mediaType: type.trim().toLowerCase(), params };
}

/**
 * Which decoding a Content-Type asks for. JSON without a charset is UTF-8 when
 * its bytes are valid UTF-8 (as JSON on the wire should be) and Latin-1 when
 * they are not, since a firm's own server may well send Latin-1 unlabelled; any
 * other type without a charset, and any unrecognised charset, is Latin-1 (so
 * Latin-1's own names need no list).
 */
export function charsetOf(contentType: string | undefined): BodyCharset {
  if (!contentType) return 'latin1';
  const { mediaType, params } = parseContentType(contentType);
  const charset = params.get('charset')?.toLowerCase();
  if (charset !== undefined) {
    if (UTF8_NAMES.has(charset)) return 'utf-8';
    if (ASCII_NAMES.has(charset)) return 'ascii';
    return 'latin1';
  }
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) return 'utf-8 else latin1';
  return 'latin1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'ascii': {
      const bad = bytes.findIndex((b) => b > 127);
      if (bad >= 0) throw new RangeError(`Invalid ASCII byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
      return latin1(bytes);
    }
    case 'latin1':
      return latin1(bytes);
    case 'utf-8 else latin1':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return latin1(bytes);
      }
  }
}

// Byte for code point; TextDecoder('latin1') would be windows-1252 instead.
function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}
