// The stand-in platform server: API, uploaded files, update descriptor and the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { openDatabase, migrate } from './db.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { seedDemoData } from './seed.ts';
import { createContext } from './context.ts';
import { refuse, refusals } from './envelope.ts';
import { parseQueryString } from './query.ts';
import { registerOperations } from './operations.ts';
import { allHandlers } from './routes/index.ts';
import { registerUploadServing, maxUploadBytes } from './uploads.ts';
import { compressReplies, serveBuiltApp } from './static.ts';
import { registerDownloadPage } from './download.ts';

export async function buildServer(options: { dataDir: string; distDir?: string; settings?: Partial<Settings> }): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  migrate(db, () => seedDemoData(db, settings));
  const ctx = createContext(db, settings, join(dataDir, 'uploads'));

  // No request logging: headers and bodies carry tokens and passwords.
  // Framework errors (a malformed or over-long path value) would otherwise answer Fastify's own
  // shape, echoing the URL with any password of the password change in it.
  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseQueryString },
    frameworkErrors: (error, _request, reply) => replyToError(error, reply),
  });
  app.addHook('onClose', async () => { db.close(); });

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

  app.setErrorHandler((error: FastifyError, _request, reply) => replyToError(error, reply));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(404, '接口不存在')));

  registerOperations(app, ctx, allHandlers(ctx));
  registerUploadServing(app, ctx);

  // The Android update descriptor; the client adds the time as a bare query to dodge caches.
  app.get('/app/app.json', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    reply.header('Cache-Control', 'no-store');
    return {
      StatusCode: 200,
      njsversion: settings.APP_LATEST_VERSION,
      njsupdateUrl: settings.APP_UPDATE_URL || `${origin}/app/download/`,
    };
  });
  registerDownloadPage(app, settings);

  if (options.distDir && existsSync(options.distDir)) {
    await serveBuiltApp(app, options.distDir);
  }

  return app;
}

// Refusals keep HTTP 200 so the client reads `code` and `msg`; only faults of the server itself are 500.
function replyToError(error: FastifyError, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500;
  if (status >= 500) return reply.code(500).send(refuse(500, '服务器内部错误'));
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refuse(413, '请求数据过大'));
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refuse(413, '不能上传大于10M的图片'));
  return reply.code(200).send(refusals.badRequest(error.code?.startsWith('FST_') ? '请求数据格式不正确' : error.message));
}
