/*
 * Runs one server on a small built app written to a temporary folder and checks which bytes and
 * headers it sends for static files, API replies, uploads and the download page. Requests go
 * through `inject`, so no port is opened. The setup writes each file with its compressed twins,
 * then starts the server; the tests share that server and compare the decoded body with the source
 * text in `files`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { demo, images, injectOf, signInTo } from './testServer.ts';

// A built app as the build leaves it: every file beside its .br and .gz twins.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>',
  'assets/index-Ab12Cd34.js': `console.log(${JSON.stringify('x'.repeat(4000))});`,
  'sw.js': 'self.addEventListener("fetch", () => undefined);',
  'manifest.webmanifest': '{"name":"app"}',
};

let distDir: string;
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'machinist-dist-'));
  dataDir = mkdtempSync(join(tmpdir(), 'machinist-data-'));
  // Has to exist before the loop, which writes a file beneath it and creates no folders.
  mkdirSync(join(distDir, 'assets'));
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(distDir, name), text);
    writeFileSync(join(distDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(distDir, `${name}.gz`), gzipSync(text));
  }
  // The extra route below must be added before the first `inject`, which makes the app ready;
  // Fastify accepts no new routes after that.
  app = await buildServer({ dataDir, distDir });
  // The stand-in has few long replies yet; a list of 100 records stands in for one.
  app.get('/common/v1/test/longList/', async () => ({ code: 0, msg: '成功', obj: Array.from({ length: 100 }, (_, id) => ({ id, name: `机手${id}` })) }));
});

// The server is closed before its folders are removed, so it no longer holds files in them.
afterAll(async () => {
  await app.close();
  rmSync(distDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Undoes the encoding a reply claims to have. With no encoding the bytes are read as they are, so
 * a wrong header shows up as a failure to decompress or as text that does not match.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('sends the twin written at build time for Accept-Encoding %j (%s)', async (accept, encoding) => {
    // The undefined case sends no Accept-Encoding header at all, and the expected Content-Encoding
    // is then undefined too, meaning absent.
    const reply = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Required on the plain reply as well, so that a shared cache does not hand one client's
    // encoding to another.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decoded(encoding, reply.rawPayload)).toBe(files['assets/index-Ab12Cd34.js']);
  });

  it('keeps hashed files for a year and asks again for every file without a hash', async () => {
    const headers = { 'accept-encoding': 'br' };
    const hashed = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers });
    // 31536000 seconds is 365 × 24 × 3600, one year. This suits a name with a hash in it, since
    // changed content gets a new name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) {
      const reply = await app.inject({ url, headers });
      // `no-cache` allows storing but demands revalidation before use. The address is part of the
      // comparison so that a failure shows which one broke.
      expect([url, reply.statusCode, reply.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
    }
    const start = await app.inject({ url: '/', headers });
    expect(decoded(start.headers['content-encoding'] as string, start.rawPayload)).toBe(files['index.html']);
  });

  it('never lets the update descriptor be stored', async () => {
    // `no-store` is stricter than the `no-cache` above: no copy may be kept. The query string must
    // not change that.
    const reply = await app.inject({ url: '/app/app.json?1700000000000', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('API replies', () => {
  it.each(['br', 'gzip'])('are sent %s-compressed above 1 KB and plain below', async (encoding) => {
    // Each record takes about 28 bytes as JSON, as the two characters before the number need three
    // bytes each in UTF-8; 100 of them come to roughly 2.8 KB, well over the limit.
    const large = await app.inject({ url: '/common/v1/test/longList/', headers: { 'accept-encoding': encoding } });
    expect(large.headers['content-encoding']).toBe(encoding);
    const reply = JSON.parse(decoded(encoding, large.rawPayload)) as { obj: unknown[] };
    expect(reply.obj).toHaveLength(100);
    const small = await app.inject(injectOf('toFetchToken', {}, { headers: { 'accept-encoding': encoding } }));
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(0);
  });

  it('takes a multipart upload and serves the picture as stored, uncompressed', async () => {
    const { token } = await signInTo(app, demo.mobile, demo.password);
    // At 8 KB of mostly repeated filler the picture is over the size limit and would shrink well,
    // so a plain reply cannot be put down to its size.
    const picture = images.png(8 * 1024);
    const upload = await app.inject(injectOf('toFileUploadDownloadUploadFile', { file: picture }, { token, headers: { 'accept-encoding': 'br, gzip' } }));
    const path = upload.json().obj as string;
    expect(path).toMatch(/^\/uploads\//);
    const served = await app.inject({ url: path, headers: { 'accept-encoding': 'br, gzip' } });
    expect(served.headers['content-encoding']).toBeUndefined();
    // Compares raw bytes, because reading a picture as text would alter them.
    expect(served.rawPayload.equals(picture)).toBe(true);
  });
});

describe('the download note', () => {
  it('is a phone-sized page with its own stylesheet', async () => {
    const page = await app.inject({ url: '/app/download/' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page.body).toContain('最新版本 1.8.10');
    // The address is taken from the page itself, so the test follows the link a browser would.
    const href = /<link rel="stylesheet" href="([^"]+)">/.exec(page.body)?.[1];
    const style = await app.inject({ url: href });
    expect([style.statusCode, style.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });
});
