// The stand-in report server: the endpoints, the built app from dist/, and
// the logging and error rules that keep secrets out of the logs and turn
// every bad request into a 4xx with an "error" member.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { API_PREFIX, reportRoutes, SignInWindow } from './routes.ts';
import type { Databases } from './schema.ts';
import { ReportStore } from './store.ts';

export interface LogOptions {
  /** Where pino writes its lines (stdout when absent). */
  stream?: NodeJS.WritableStream;
  level?: string;
}

export interface ServerOptions {
  dbs: Databases;
  /** The built app; absent or missing on disk means `/` explains how to build it. */
  distDir?: string;
  logger?: false | LogOptions;
  now?: () => Date;
  /** How long a firm sign-in opens the year list to that client address. */
  signInWindowMs?: number;
}

export const SIGN_IN_WINDOW_MS = 30 * 60 * 1000;

const BUILD_HINT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvant App</title></head>
<body style="font-family: sans-serif; margin: 3rem;">
<h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code>, then start the server again. The report endpoints under
<code>${API_PREFIX}/</code> are already answering.</p>
</body></html>
`;

// Browsers on this machine (the Vite dev server on another port) may call the API.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** A URL without its query: the server login's query carries the firm password. */
const pathOf = (url: string) => url.split('?', 1)[0]!;

const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url), remoteAddress: request.ip }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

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
    default:
      return error instanceof SyntaxError ? 'Request body is not valid JSON' : 'Bad request';
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const logger =
    options.logger === false
      ? false
      : { level: options.logger?.level ?? 'info', stream: options.logger?.stream, serializers: logSerializers };
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    // The app's type checks are strict; so are ours: "1" is not a shift.
    ajv: { customOptions: { coerceTypes: false } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: clientErrorText(error) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Answers carry firm data and connection strings: no cache may keep them.
    if (request.url.startsWith(`${API_PREFIX}/`)) reply.header('Cache-Control', 'no-store');
  });
  app.options(`${API_PREFIX}/*`, async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  const context = {
    store: new ReportStore(options.dbs),
    signIns: new SignInWindow(options.signInWindowMs ?? SIGN_IN_WINDOW_MS, now),
    now,
  };
  app.register(reportRoutes, { prefix: API_PREFIX, ...context });

  const distDir = options.distDir;
  if (distDir !== undefined && existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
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
