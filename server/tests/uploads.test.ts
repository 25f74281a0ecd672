/*
 * Checks the way of a photo from a multipart request to a file in the uploads folder and back out
 * by its URL, along with what stops it: wrong content, size, sign-in, quota, too many at once or a
 * broken body. Results are read both from the reply and from the folder, where an unfinished
 * upload shows as a name ending in .part. Most suites share one server, while the quota and
 * parallel tests start their own, because stored files use up a user's room. Bodies fed piece by
 * piece through streams let a test hold several uploads half done at the same moment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { startServer, multipart, images, demo, pathOf, type TestServer } from './testServer.ts';
import { maxUploadBytes } from '../http/uploads.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
});
afterAll(async () => { await server.close(); });

const uploadUrl = pathOf('toFileUploadDownloadUploadFile');
/**
 * The headers given replace the default ones, so an empty object means a request without a token.
 * Pass a token of the target server when the target is not the shared one.
 */
const upload = (file: Buffer, headers: Record<string, string> = { token }, target = server) => target.call<string>({ method: 'POST', url: uploadUrl, ...multipart(file, headers) });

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
    // The stored name is 32 hex digits and an extension that fits the content, so nothing of the
    // sender's file name is left in the URL.
    expect(reply.obj).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await server.app.inject({ url: reply.obj as string });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF', Buffer.from('%PDF-1.4 ...')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, content) => {
    // The folder already holds pictures from the seeding and from earlier tests, so the count is
    // compared with what was there before and not with zero.
    const before = readdirSync(join(server.dataDir, 'uploads')).length;
    const reply = await upload(content);
    expect(reply.code).not.toBe(0);
    expect(reply.obj).toBeNull();
    expect(readdirSync(join(server.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('takes a file of exactly 10 MB and refuses one byte more', async () => {
    // The limit is imported, so this edge follows the constant; only the expected message has the
    // 10M written out.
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
    // The last argument names the form field. The picture itself is good, so the field name alone
    // causes the refusal.
    const reply = await server.call({ method: 'POST', url: uploadUrl, ...multipart(images.png(), { token }, 'picture') });
    expect(reply.code).toBe(400);
  });
});

describe('upload limits', () => {
  let limited: TestServer;
  // The demo data brings pictures of its own; only the files the test stores are counted.
  let seeded: Set<string>;
  beforeEach(async () => {
    // A new server for each test, as what one test stores would otherwise take room from the next
    // under a quota of only 1 MB.
    limited = await startServer({ UPLOAD_QUOTA_MB: 1 });
    seeded = new Set(readdirSync(join(limited.dataDir, 'uploads')));
  });
  afterEach(async () => { await limited.close(); });
  // Unfinished .part files are counted too, so a leftover from a refused upload would show.
  const stored = () => readdirSync(join(limited.dataDir, 'uploads')).filter((name) => !seeded.has(name));
  /** A multipart upload whose body arrives as a stream, in 64 KiB pieces. */
  const streamed = (content: Buffer, token: string) => {
    const { headers, payload } = multipart(content, { token });
    const body = payload as Buffer;
    // A 600 KiB picture with its form framing makes ten pieces: nine full ones and a rest, which
    // subarray cuts off at the end of the body.
    const pieces = Array.from({ length: Math.ceil(body.length / 65536) }, (_, i) => body.subarray(i * 65536, (i + 1) * 65536));
    return limited.call<string>({ method: 'POST', url: uploadUrl, headers, payload: Readable.from(pieces) });
  };

  it("refuses a streamed upload past the user's quota and leaves nothing of it on disk", async () => {
    const token = await limited.signIn();
    // The first 600 KiB fit into 1024, the second would make 1200 and is refused. 300 KiB then
    // still fit, at 900, which shows that the refused upload gave its room back. The other user
    // has a quota of his own.
    expect((await streamed(images.jpeg(600 * 1024), token)).code).toBe(0);
    expect(await streamed(images.jpeg(600 * 1024), token)).toEqual({ code: 413, msg: '上传空间已满，每个账号最多保存1MB图片', obj: null, stringVal: null });
    expect(stored()).toHaveLength(1);
    expect((await streamed(images.png(300 * 1024), token)).code).toBe(0);
    expect((await streamed(images.png(600 * 1024), await limited.signIn(demo.otherMobile))).code).toBe(0);
    expect(stored()).toHaveLength(3);
  });

  it('stores exactly the parallel uploads that fit in the room left, whatever order their bytes arrive in', async () => {
    const roomy = await startServer({ UPLOAD_QUOTA_MB: 20 });
    try {
      const token = await roomy.signIn(demo.otherMobile);
      const { headers, payload } = multipart(images.jpeg(9 * 1024 * 1024), { token });
      const whole = payload as Buffer;
      const bodies = Array.from({ length: 4 }, () => new PassThrough());
      // Each request declares its full length, so the room it needs can be known before its bytes
      // arrive.
      const running = bodies.map((body) => roomy.call<string>({
        method: 'POST', url: uploadUrl, headers: { ...headers, 'content-length': String(whole.length) }, payload: body,
      }));
      const piece = 1024 * 1024;
      // A piece of each at a time, the next once the server has read them all.
      for (let at = 0; at < whole.length; at += piece) {
        for (const body of bodies) body.write(whole.subarray(at, at + piece));
        // A body's readableLength falls to 0 once its bytes are taken. The refused uploads must be
        // drained as well, or this wait would time out.
        await vi.waitFor(() => expect(bodies.map((body) => body.readableLength)).toEqual([0, 0, 0, 0]));
      }
      for (const body of bodies) body.end();
      const codes = (await Promise.all(running)).map((reply) => reply.code);
      // Two uploads of 9 MB take 18 of the 20 MB, and a third would need 27.
      expect(codes.filter((code) => code === 0)).toHaveLength(2);
      expect(codes.filter((code) => code === 413)).toHaveLength(2);
      const files = readdirSync(join(roomy.dataDir, 'uploads'));
      expect(files.filter((name) => name.endsWith('.part'))).toEqual([]);
      // What the refused ones held is free again: the 2 MB left still take a picture.
      expect((await upload(images.png(1024 * 1024), { token }, roomy)).code).toBe(0);
    } finally {
      await roomy.close();
    }
  });

  // The columns are room, how many fit and the size of each. One upload of 3 MB fits into 5, as
  // two would need 6; two of 2 MB fit, as three would need 6.
  it.each([
    [5, 1, 3],
    [5, 2, 2],
  ])('%i MB of room takes %i of four parallel %i MB uploads of unknown length', async (roomMb, fitting, megabytes) => {
    const roomy = await startServer({ UPLOAD_QUOTA_MB: roomMb });
    try {
      const token = await roomy.signIn(demo.otherMobile);
      const { headers, payload } = multipart(images.jpeg(megabytes * 1024 * 1024), { token });
      const whole = payload as Buffer;
      const bodies = Array.from({ length: 4 }, () => new PassThrough());
      // No length is declared here, so the size shows only as the bytes come in.
      const running = bodies.map((body) => roomy.call<string>({ method: 'POST', url: uploadUrl, headers, payload: body }));
      const piece = 256 * 1024;
      // With the 3 MB files, the four have together sent 5 MB after 1.25 MB each. One of them must
      // still go through, so running out of room may not end them all.
      for (let at = 0; at < whole.length; at += piece) {
        for (const body of bodies) body.write(whole.subarray(at, at + piece));
        await vi.waitFor(() => expect(bodies.map((body) => body.readableLength)).toEqual([0, 0, 0, 0]));
      }
      for (const body of bodies) body.end();
      const codes = (await Promise.all(running)).map((reply) => reply.code);
      expect(codes.filter((code) => code === 0)).toHaveLength(fitting);
      expect(codes.filter((code) => code === 413)).toHaveLength(4 - fitting);
      expect(readdirSync(join(roomy.dataDir, 'uploads')).filter((name) => name.endsWith('.part'))).toEqual([]);
    } finally {
      await roomy.close();
    }
  });

  it('takes four uploads of one user at a time, streaming each to disk while it arrives', async () => {
    const token = await limited.signIn();
    const bodies = Array.from({ length: 4 }, () => new PassThrough());
    const { headers, payload } = multipart(images.jpeg(100 * 1024), { token });
    const whole = payload as Buffer;
    const running = bodies.map((body) => limited.call<string>({ method: 'POST', url: uploadUrl, headers, payload: body }));
    for (const body of bodies) body.write(whole.subarray(0, 50 * 1024));
    // Four .part files prove that half a body is already on disk, and that all four uploads are
    // under way before a fifth is tried.
    await vi.waitFor(() => expect(stored().filter((name) => name.endsWith('.part'))).toHaveLength(4));

    // Four times 100 KB stays well below the 1 MB quota, so the refusal comes from the number of
    // uploads at once. The limit is per user: the other account gets through meanwhile.
    expect(await upload(images.png(), { token }, limited)).toMatchObject({ code: 429, msg: '同时上传的图片不能超过4张，请稍后再试' });
    expect((await upload(images.png(), { token: await limited.signIn(demo.otherMobile) }, limited)).code).toBe(0);
    for (const body of bodies) body.end(whole.subarray(50 * 1024));
    expect((await Promise.all(running)).map((reply) => reply.code)).toEqual([0, 0, 0, 0]);
    // Finished uploads free their places, so the same user can send again.
    expect((await upload(images.png(), { token }, limited)).code).toBe(0);
    expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('malformed uploads', () => {
  const boundary = '----stand-in-test-boundary';
  // Opens one file part: the empty line at its end closes the headers, and whatever is appended
  // becomes the file's content.
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The bodies are put together as text. latin1 maps each byte to one character and back, so the
  // picture's bytes survive, which utf8 would not ensure.
  it.each([
    ['no boundary', 'multipart/form-data', `${part}${images.jpeg().toString('latin1')}\r\n--${boundary}--\r\n`],
    ['a part without its headers ending', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="file"`],
    ['three files', `multipart/form-data; boundary=${boundary}`, `${part}a\r\n${part}b\r\n${part}c\r\n--${boundary}--\r\n`],
  ])('answers %s as bad input and stores nothing', async (_case, contentType, body) => {
    const before = readdirSync(join(server.dataDir, 'uploads'));
    const reply = await server.app.inject({ method: 'POST', url: uploadUrl, headers: { token, 'content-type': contentType }, payload: Buffer.from(body, 'latin1') });
    // The HTTP status stays 200 for a refused upload; the reason is the code inside the JSON
    // reply.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 400, obj: null });
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(before);
  });

  // Injected requests never end a body cut off inside a part, so this one goes over a connection.
  it('answers a body cut off inside the file as bad input and stores nothing', async () => {
    // Port 0 lets the system choose a free port, and listen gives the address to call. The
    // connection goes to the shared server, which afterAll closes.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const before = readdirSync(join(server.dataDir, 'uploads'));
    // The request itself ends properly, but the closing boundary is left out, so the file part has
    // no end.
    const reply = await fetch(`${address}${uploadUrl}`, {
      method: 'POST',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([Buffer.from(part), images.jpeg(200 * 1024)]),
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ code: 400, msg: '上传数据格式不正确', obj: null, stringVal: null });
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(before);
  });
});

describe('file serving', () => {
  // The slashes are percent-encoded because a URL parser would resolve a plain .. before the
  // server saw it. The last path has the form of a stored name but no file behind it.
  it.each([
    '/uploads/..%2Fapp.db',
    '/uploads/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/uploads/app.db',
    `/uploads/${'0'.repeat(32)}.jpg`,
  ])('answers 404 for %s', async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    // A miss is answered with JSON like other replies, not with a page or an image type.
    expect(reply.headers['content-type']).toMatch(/json/);
  });
});
