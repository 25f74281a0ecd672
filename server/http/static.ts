// How the stand-in sends the built app and its replies over a phone network: the app's files
// compressed at build time, API replies compressed on the way out, hashed files cached for good.
import { relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD_BYTES = 1024;

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** Where the build puts the files whose names carry a hash of their content. */
const HASHED_FOLDER = 'assets';

/**
 * Compresses the replies of every route registered after it (br or gzip, by Accept-Encoding).
 * Request bodies are taken as sent: an upload is never inflated on the server.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}

/**
 * The built app under "/": the .br or .gz twin the build wrote where the client takes it,
 * hashed files immutable for a year, every other file (index.html, the service worker,
 * the manifest) checked again on each start.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Vary', 'Accept-Encoding');
      const hashed = relative(root, path).split(sep)[0] === HASHED_FOLDER;
      res.setHeader('Cache-Control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
    },
  });
}
