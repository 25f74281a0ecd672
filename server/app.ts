// The stand-in platform server: API, uploaded files, update descriptor and the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import multipart from '@fastify/multipart';
import { openDataDir } from './db/db.ts';
import { migrations } from './db/schema.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { seedAfterMigrating } from './demo/demo.ts';
import { seedDemoData } from './demo/seed.ts';
import { seedProfileDemo } from './demo/seedProfile.ts';
import { createContext } from './context.ts';
import { refuse } from './http/envelope.ts';
import { answerClientError, replyToError } from './http/errors.ts';
import { publicUrl, securityHeaders } from './http/headers.ts';
import { parseQueryString } from './http/query.ts';
import { registerOperations } from './operations.ts';
import { allHandlers } from './routes/index.ts';
import { registerUploadServing, maxUploadBytes } from './http/uploads.ts';
import { registerIconServing } from './http/icons.ts';
import { registerWebMap } from './http/webmap.ts';
import { compressReplies, serveBuiltApp } from './http/static.ts';
import { registerDownloadPage } from './http/download.ts';

export interface ServerOptions {
  dataDir: string;
  distDir?: string;
  settings?: Partial<Settings>;
  /** The moment a new data folder's demo is made as of; now when not given. */
  demoMadeAt?: Date;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const dataDir = resolve(options.dataDir);
  const uploadDir = join(dataDir, 'uploads');
  const { db, close } = openDataDir(dataDir, migrations, (opened, from) => seedAfterMigrating(opened, from, () => {
    const madeAt = options.demoMadeAt ?? new Date();
    seedDemoData(opened, settings, madeAt);
    seedProfileDemo(opened, uploadDir, madeAt);
  }));
  const ctx = createContext(db, settings, uploadDir);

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
  app.addHook('onClose', async () => {
    await ctx.hasher.close();
    close();
  });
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
  await compressReplies(app);

  app.setErrorHandler((error: FastifyError, request, reply) => replyToError(error, request, reply));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(404, '接口不存在')));

  registerOperations(app, ctx, allHandlers(ctx));
  registerUploadServing(app, ctx);
  registerIconServing(app);
  registerWebMap(app, ctx);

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
  registerDownloadPage(app, settings);

  if (options.distDir && existsSync(options.distDir)) {
    await serveBuiltApp(app, options.distDir);
  }

  return app;
}
