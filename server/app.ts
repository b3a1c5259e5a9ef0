// The stand-in report server: the endpoints, the built app from dist/, and
// the logging and error rules that keep secrets out of the logs and turn
// every bad request into a 4xx with an "error" member.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { clientAddress, proxyMatcher } from './clientAddress.ts';
import { capsFor, limitConnections, openFileLimit, type ConnectionCaps } from './connectionLimits.ts';
import { hostnameOf } from './hosts.ts';
import { inlineReports, ReportsUnavailableError, type Reports } from './queryPool.ts';
import { servedContentPolicy } from '../src/config/contentPolicy.ts';
import { API_PATH } from '../src/services/protocol.ts';
import { reportRoutes, SignInWindow } from './routes.ts';
import type { Databases } from './schema.ts';
import { ReportStore } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address: the peer's, or the one a trusted proxy gave. */
    client: string;
  }
}

interface LogOptions {
  /** Where pino writes its lines (stdout when absent). */
  stream?: NodeJS.WritableStream;
  level?: string;
}

export interface ServerOptions {
  dbs: Databases;
  /** The built app; absent or missing on disk means `/` explains how to build it. */
  distDir?: string;
  logger?: false | LogOptions;
  /** The wall clock; read once at start for the age of connection strings, which then follows `monotonic`. */
  now?: () => Date;
  /** Milliseconds on a clock that only moves forward (performance.now when absent). */
  monotonic?: () => number;
  /** How long a firm sign-in opens the year list to that client address. */
  signInWindowMs?: number;
  /** Where the report queries run; on this thread over `dbs` when absent. */
  reports?: Reports;
  /** Failed firm-password checks allowed per client address and window. */
  signInFailures?: { max: number; windowMs: number };
  /** Host names (lower case, IPv6 in brackets) a request may name; any when absent. */
  allowedHosts?: readonly string[];
  /**
   * Addresses (or subnets) of reverse proxies whose X-Forwarded-For names the
   * client; from any other peer the header is ignored. None when absent.
   */
  trustProxy?: readonly string[];
  /** Connections kept open in all and per client address; from the open-file limit when absent. */
  connections?: ConnectionCaps;
  /** How long a connection may take to send a whole request, and its headers. */
  timeouts?: { requestMs: number; headersMs: number };
}

const SIGN_IN_FAILURES = { max: 10, windowMs: 15 * 60 * 1000 };
const TIMEOUTS = { requestMs: 30_000, headersMs: 10_000 };

/**
 * What every answer carries, however it is made: the routes', the router's
 * errors, and the refusals written straight to the socket. No cache may keep
 * an answer (they carry firm data and connection strings); only the app's own
 * files say otherwise. No HSTS: on plain HTTP it would only strand the next visit.
 */
const ANSWER_HEADERS: Record<string, string> = {
  'Content-Security-Policy': servedContentPolicy(),
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
  'Cache-Control': 'no-store',
};

const METHODS = new Set(['GET', 'HEAD', 'POST', 'OPTIONS']);
const ALLOWED_METHODS = [...METHODS].join(', ');

const SIGN_IN_WINDOW_MS = 30 * 60 * 1000;

const BUILD_HINT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvant App</title></head>
<body style="font-family: sans-serif; margin: 3rem;">
<h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code>, then start the server again. The report endpoints under
<code>${API_PATH}/</code> are already answering.</p>
</body></html>
`;

// Browsers on this machine (the Vite dev server on another port) may call the API.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Answers a request Node itself would refuse with an empty answer (an Expect
 * it does not know) in our error form.
 */
function answerExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify({ error: 'Unsupported Expect header' });
  response.writeHead(400, {
    ...ANSWER_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  response.end(body);
}

/** A URL without its query: the server login's query carries the firm password. */
const pathOf = (url: string) => url.split('?', 1)[0]!;

const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url), remoteAddress: request.client }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

/** A write refused for lack of space: the server's trouble, not the request's, and no fault in the code. */
const isDiskFull = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
};

/** One line per request, once it is answered: what was asked and by whom, the status, how long it took. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

/** The text of a client error, chosen by its code: parser messages can quote the body. */
function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'Malformed address';
    default:
      return error instanceof SyntaxError ? 'Request body is not valid JSON' : 'Bad request';
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  405: 'Method not allowed',
  408: 'Request timed out',
  431: 'Request headers are too large',
};

/** A whole answer in our error form, written straight to a socket, which it then closes. */
function socketAnswer(status: number, extra: Record<string, string> = {}): string {
  const body = JSON.stringify({ error: STATUS_TEXT[status] });
  const headers = {
    ...ANSWER_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...extra,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Answers a request Node could not even parse (bad header, unknown method,
 * time-out) in our error form: the framework's own answer would not be, and
 * no part of the request is ever echoed.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  if (error.code === 'HPE_INVALID_METHOD') {
    socket.end(socketAnswer(405, { Allow: ALLOWED_METHODS }));
    return;
  }
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  socket.end(socketAnswer(status));
}

/** CONNECT asks for a tunnel, which this server never makes: Node would only close the connection. */
function answerConnect(_request: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => socket.destroy());
  socket.end(socketAnswer(405, { Allow: ALLOWED_METHODS }));
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const monotonic = options.monotonic ?? (() => performance.now());
  // Connection strings age by the time that has passed since the start, not by what the wall
  // clock says: a clock stepped a month ahead must not sign every wall screen out for good.
  const startedAt = (options.now ?? (() => new Date()))().getTime();
  const startedMono = monotonic();
  const now = () => new Date(startedAt + monotonic() - startedMono);
  const timeouts = options.timeouts ?? TIMEOUTS;
  const logger =
    options.logger === false
      ? false
      : { level: options.logger?.level ?? 'info', stream: options.logger?.stream, serializers: logSerializers };
  const app = Fastify({
    logger,
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    // The app's type checks are strict; so are ours: "1" is not a shift.
    ajv: { customOptions: { coerceTypes: false } },
    // A request that never finishes must not hold its connection for ever.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: timeouts.requestMs,
          headersTimeout: timeouts.headersMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
          // A missing Host is refused below, in our error form rather than Node's empty one.
          requireHostHeader: false,
        },
        handler,
      );
      server.keepAliveTimeout = 5000;
      server.on('clientError', answerClientError);
      server.on('checkExpectation', answerExpectation);
      server.on('connect', answerConnect);
      limitConnections(server, options.connections ?? capsFor(openFileLimit()), (open) =>
        app.log.warn(`${open} connections open, the most this server keeps: the longest idle ones are closed to make room`),
      );
      return server;
    },
    // The router's own errors (a malformed address) get our error form, not the framework's echo.
    frameworkErrors: (error, _request, reply) => {
      void sendClientError(error, reply.headers(ANSWER_HEADERS));
    },
  });

  function sendClientError(error: FastifyError, reply: FastifyReply) {
    // The app's files refuse a path with dot segments or a name too long for the system: no such file.
    if (error.statusCode === 403) return reply.code(404).send({ error: 'Not found' });
    return reply.code(error.statusCode ?? 400).send({ error: clientErrorText(error) });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendClientError(error, reply);
    if (isDiskFull(error)) {
      request.log.warn(`could not write: the disk is full (${error.code})`);
      return reply.code(503).header('Retry-After', '60').send({ error: "The server's disk is full; try again later" });
    }
    if (error instanceof ReportsUnavailableError) {
      request.log.warn(`report not answered: ${error.message}`);
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: 'Reports are unavailable for a moment; try again shortly' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) =>
    METHODS.has(request.method)
      ? reply.code(404).send({ error: 'Not found' })
      : reply.code(405).header('Allow', ALLOWED_METHODS).send({ error: 'Method not allowed' }),
  );

  // One origin-form target and one well-formed Host, which (when names are given) must be a
  // name of this server: a page on another name (DNS rebinding) must not reach it.
  const allowedHosts = options.allowedHosts && new Set(options.allowedHosts);
  // Behind a proxy every client shares the proxy's address; only named proxies may say who the client is.
  const isProxy = proxyMatcher(options.trustProxy ?? []);
  app.decorateRequest('client', '');
  app.addHook('onRequest', async (request, reply) => {
    // First of all, so that every answer below and after carries them (the app's files change Cache-Control).
    reply.headers(ANSWER_HEADERS);
    request.client = clientAddress(request.ip, request.headers['x-forwarded-for'], isProxy);
    if (request.raw.httpVersionMajor !== 1) {
      return reply.code(400).send({ error: `HTTP/${request.raw.httpVersion} is not supported; send HTTP/1.1` });
    }
    if (!request.raw.url?.startsWith('/')) return reply.code(400).send({ error: 'Malformed address' });
    const raw = request.raw.rawHeaders;
    const hosts = raw.filter((_value, i) => i % 2 === 1 && raw[i - 1]!.toLowerCase() === 'host');
    if (hosts.length !== 1)
      return reply.code(400).send({ error: hosts.length ? 'More than one Host header' : 'Missing Host header' });
    const host = hostnameOf(hosts[0]);
    if (host === undefined) return reply.code(400).send({ error: 'Malformed Host header' });
    if (allowedHosts && !allowedHosts.has(host)) return reply.code(400).send({ error: 'Unknown host name' });
  });
  // The built app is compressed once, when it is built (@fastify/static sends those files);
  // only the endpoints' answers are compressed as they are sent.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PATH}/`)) route.compress = false;
  });
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });
  app.options(`${API_PATH}/*`, async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  const reports = options.reports ?? inlineReports(options.dbs);
  const context = {
    // One line, no trace: the read goes on, and the cause is all the operator needs.
    store: new ReportStore(options.dbs, (error) =>
      app.log.warn(`could not record the last use of a connection string: ${(error as Error).message}`),
    ),
    reports,
    signIns: new SignInWindow(options.signInWindowMs ?? SIGN_IN_WINDOW_MS, monotonic),
    now,
    monotonic,
    signInFailures: options.signInFailures ?? SIGN_IN_FAILURES,
  };
  app.register(reportRoutes, { prefix: API_PATH, ...context });

  const distDir = options.distDir;
  if (distDir !== undefined && existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      // The .br and .gz files the build wrote beside each file, by the client's Accept-Encoding.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Vite names assets by content hash, so they never change; the page itself may.
        const immutable = path.startsWith(join(distDir, 'assets'));
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(BUILD_HINT_PAGE));
  }
  return app;
}
