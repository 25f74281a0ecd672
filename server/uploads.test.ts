/*
 * Checks photo uploads from the multipart request to the served file, using one server and one
 * signed-in token. Accepted images must come back byte for byte under a generated name; refused
 * ones must leave the upload folder as it was. The last group asks for names that were never
 * stored and expects a JSON 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, multipart, images, type TestServer } from './testServer.ts';
import { maxUploadBytes } from './uploads.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
});
afterAll(async () => { await server.close(); });

const uploadUrl = '/common/v1/fileUploadDownload/uploadFile/';
/**
 * The default headers are built at each call, so they carry the token that `beforeAll` has set by
 * then.
 */
const upload = (file: Buffer, headers: Record<string, string> = { token }) => server.call<string>({ method: 'POST', url: uploadUrl, ...multipart(file, headers) });

describe('photo upload', () => {
  it.each([
    ['jpeg', 'jpg', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['gif', 'gif', 'image/gif'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('stores a %s under a new name and serves it with its type and nosniff', async (kind, ext, mime) => {
    const content = images[kind]();
    const reply = await upload(content);
    expect(reply.code).toBe(0);
    expect(reply.obj).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await server.app.inject({ url: reply.obj as string });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since reading an image as text would alter it.
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF', Buffer.from('%PDF-1.4 ...')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, content) => {
    // Earlier tests have already stored files in this folder, so the count is compared with the
    // one before and not with zero.
    const before = readdirSync(join(server.dataDir, 'uploads')).length;
    const reply = await upload(content);
    expect(reply.code).not.toBe(0);
    expect(reply.obj).toBeNull();
    expect(readdirSync(join(server.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('takes a file of exactly 10 MB and refuses one byte more', async () => {
    // The limit itself is allowed: 10 × 1024 × 1024 = 10485760 bytes pass, 10485761 are refused
    // with 413.
    expect((await upload(images.jpeg(maxUploadBytes))).code).toBe(0);
    expect(await upload(images.jpeg(maxUploadBytes + 1))).toMatchObject({ code: 413, msg: '不能上传大于10M的图片' });
  });

  it.each([
    ['no token', {}],
    ['a token not signed in', { token: 'f'.repeat(64) }],
  ])('refuses an upload with %s', async (_case, headers) => {
    expect(await upload(images.png(), headers)).toMatchObject({ code: 401 });
  });

  it('refuses a form without the file field', async () => {
    // The third argument renames the form field, so the image is sent but not under the expected
    // name.
    const reply = await server.call({ method: 'POST', url: uploadUrl, ...multipart(images.png(), { token }, 'picture') });
    expect(reply.code).toBe(400);
  });
});

describe('file serving', () => {
  it.each([
    '/uploads/..%2Fapp.db',
    '/uploads/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/uploads/app.db',
    `/uploads/${'0'.repeat(32)}.jpg`,
  ])('answers 404 for %s', async (url) => {
    // The first three names fail the stored-name pattern. The last one fits it, 32 hex digits and
    // `.jpg`, and is refused because no such file is recorded.
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/json/);
  });
});
