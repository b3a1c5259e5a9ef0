// The transport of the Android shell. The report server sends no cross-origin
// headers, so the WebView cannot call it; the request goes through the app's
// own native plugin (RawHttp, android/app/src/main/java/.../RawHttpPlugin.java)
// instead. That plugin hands back the body as base64 bytes for every answer,
// which the stock CapacitorHttp does not do for JSON and error bodies: it
// parses those itself, losing the charset and the integer/real distinction.
import { registerPlugin } from '@capacitor/core';
import type { TransportFailure } from '../services/failure';
import { TransportError, type HttpRequest, type RawResponse, type Transport } from '../services/http';

export interface RawHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body as text; sent as UTF-8. */
  data?: string;
}

export interface RawHttpAnswer {
  status: number;
  /** Empty or absent where the protocol has none (HTTP/2) or the platform drops it. */
  reasonPhrase?: string;
  headers: Record<string, string>;
  /** The body's bytes, base64. */
  data: string;
}

export interface RawHttpPlugin {
  request(options: RawHttpOptions): Promise<RawHttpAnswer>;
}

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

/** The standard reason phrases, for answers that arrive without one. */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  102: 'Processing',
  103: 'Early Hints',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  208: 'Already Reported',
  226: 'IM Used',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  305: 'Use Proxy',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a teapot",
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/** The phrase the server sent, or the standard one for the code (empty for an unknown code). */
export function reasonPhraseFor(status: number, sent: string | undefined): string {
  return sent ? sent : (REASON_PHRASES[status] ?? '');
}

/** Decodes base64 into bytes; throws on text that is not base64. */
function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The plugin's failures by the Java exception it names as their code. Those
 * of a connection once made say it was cut; anything else (no route, unknown
 * host, refused, cleartext not permitted, the plugin missing) never reached the server.
 */
const FAILURES_BY_CODE: Readonly<Record<string, TransportFailure>> = {
  SocketException: 'cut',
  EOFException: 'cut',
  ProtocolException: 'cut',
  IOException: 'cut',
  SocketTimeoutException: 'timeout',
};

function pluginFailure(error: unknown): TransportError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return new TransportError(FAILURES_BY_CODE[code] ?? 'unreachable', error);
}

/** A transport over the native plugin: same request and answer shape as fetch's. */
export function nativeTransport(plugin: RawHttpPlugin = RawHttp): Transport {
  return async (request: HttpRequest): Promise<RawResponse> => {
    const options: RawHttpOptions = { url: request.url, method: request.method, headers: request.headers };
    if (request.body !== undefined) options.data = request.body;
    let answer: RawHttpAnswer;
    try {
      answer = await plugin.request(options);
    } catch (error) {
      throw pluginFailure(error);
    }
    let bytes: Uint8Array;
    try {
      bytes = base64Bytes(answer.data ?? '');
    } catch (error) {
      throw new TransportError('unreadable', error);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
    return {
      status: answer.status,
      reasonPhrase: reasonPhraseFor(answer.status, answer.reasonPhrase),
      headers,
      bytes,
    };
  };
}
