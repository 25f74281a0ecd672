// The stand-in platform server: API, uploaded files, update descriptor and the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDataDir } from './db.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { seedDemoData } from './seed.ts';
import { createContext } from './context.ts';
import { refuse, refusals } from './envelope.ts';
import { parseQueryString } from './query.ts';
import { registerOperations } from './operations.ts';
import { allHandlers } from './routes/index.ts';
import { registerUploadServing, maxUploadBytes } from './uploads.ts';
import { serviceBases } from '../src/contract/index.ts';

export async function buildServer(options: { dataDir: string; distDir?: string; settings?: Partial<Settings> }): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const dataDir = resolve(options.dataDir);
  const { db, close } = openDataDir(dataDir, (fresh) => seedDemoData(fresh, settings));
  const ctx = createContext(db, settings, join(dataDir, 'uploads'));

  // No request logging: headers and bodies carry tokens and passwords; faults are logged by route.
  // Framework errors (a malformed or over-long path value) would otherwise answer Fastify's own
  // shape, echoing the URL with any password of the password change in it.
  const requestTimeout = settings.REQUEST_TIMEOUT_SECONDS * 1000;
  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseQueryString },
    frameworkErrors: (error, request, reply) => replyToError(error, request, reply),
    // A body trickling in is cut off; the timers are checked every second.
    requestTimeout,
    http: { headersTimeout: Math.min(settings.HEADERS_TIMEOUT_SECONDS * 1000, requestTimeout), connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
  });
  app.addHook('onClose', async () => { close(); });
  app.addHook('onRequest', async (_request, reply) => { reply.headers(securityHeaders); });

  // Some clients send the JSON content type with an empty body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(Object.assign(new Error('请求数据不是有效的JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 2, fields: 10, fieldSize: 1024 } });

  app.setErrorHandler((error: FastifyError, request, reply) => replyToError(error, request, reply));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(404, '接口不存在')));

  registerOperations(app, ctx, allHandlers(ctx));
  registerUploadServing(app, ctx);

  // The Android update descriptor; the client adds the time as a bare query to dodge caches.
  // Its address comes from the settings: the request's Host header is the client's to choose.
  app.get('/app/app.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      StatusCode: 200,
      njsversion: settings.APP_LATEST_VERSION,
      njsupdateUrl: settings.APP_UPDATE_URL || `${publicUrl(app, settings)}/app/download/`,
    };
  });
  app.get('/app/download/', async (_request, reply) => reply
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><meta charset="utf-8"><title>下载</title><p>最新版本 ${escapeHtml(settings.APP_LATEST_VERSION)}，请联系管理员获取安装包。</p>`));

  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, { root: resolve(options.distDir), prefix: '/', index: ['index.html'], wildcard: true });
  }

  return app;
}

// The app and the web map it frames (/map) come from this server alone. Vue and Vant set their
// inline styles through the style property, which the policy leaves alone.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
};

/** PUBLIC_URL without its trailing slash, else the address the server listens on, else HOST and PORT. */
function publicUrl(app: FastifyInstance, settings: Settings): string {
  if (settings.PUBLIC_URL) return settings.PUBLIC_URL.replace(/\/+$/, '');
  const address = app.server.address();
  if (address && typeof address === 'object') {
    return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  }
  return `http://${settings.HOST}:${settings.PORT}`;
}

/** The envelope's words for the refusals that are not the API's own. */
const statusWords: Record<number, string> = {
  400: '请求数据格式不正确',
  403: '无权访问',
  404: '文件不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求数据过大',
  416: '请求的数据范围无效',
  431: '请求头过大',
};

const apiBases = Object.values(serviceBases).map((base) => `${base}/`);

// API refusals keep HTTP 200 so the client reads `code` and `msg`; other paths (the app's files) keep
// their HTTP status; only faults of the server itself are 500, and each is logged.
function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    logFault(request, error);
    return reply.code(500).send(refuse(500, '服务器内部错误'));
  }
  if (!apiBases.some((base) => request.url.startsWith(base))) return reply.code(status).send(refuse(status, statusWords[status] ?? statusWords[400]));
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refuse(413, '请求数据过大'));
  return reply.code(200).send(refusals.badRequest(error.code?.startsWith('FST_') ? '请求数据格式不正确' : error.message));
}

/** One line per fault: method and route pattern, never the URL (it may hold passwords), headers or body. */
function logFault(request: FastifyRequest, error: Error): void {
  const route = request.routeOptions.url ?? '(no route)';
  console.error(`${new Date().toISOString()} 服务器错误 ${request.method} ${route}: ${error.stack ?? `${error.name}: ${error.message}`}`);
}

/** A request the server could not read (timed out, headers too large): answered in the envelope, then closed. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(refuse(status, statusWords[status]));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
