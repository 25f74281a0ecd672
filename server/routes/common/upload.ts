// Common service, the photo upload. Only images pass, recognised by their first
// bytes, and every stored file gets a name chosen here. A file streams to disk
// under a temporary name and keeps it only once every check has passed.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ok, refuse, refusals, type ReplyEnvelope } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import type { Files } from '../../repo/files.ts';
import { handle, type Handler } from '../../operations.ts';
import { maxUploadBytes, uploadUrlPrefix } from '../../http/uploads.ts';

const imageKinds = [
  { ext: 'jpg', mime: 'image/jpeg', matches: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', matches: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', matches: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', matches: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** Enough first bytes to tell every kind above. */
const headLength = 12;
const partSuffix = '.part';

function kindOf(head: Buffer) {
  return imageKinds.find((kind) => kind.matches(head));
}

const noImage = () => refusals.badRequest('请选择要上传的图片');
const notAnImage = () => refuse(415, '只能上传JPG、PNG、GIF或WebP图片');
const tooLarge = () => refuse(413, '不能上传大于10M的图片');

interface Slot {
  /** Counts `bytes` more of this upload; false when they would take the user past the quota. */
  add(bytes: number): boolean;
  /** The upload has all its bytes: its room is its own from now on. False when a sooner upload took its room. */
  seal(): boolean;
  /** Ends the upload: a kept one counts as stored, and the room it held is free again. */
  close(kept: boolean): void;
}

/** One upload being received: the room it holds and the bytes it has. */
interface Receiving {
  held: number;
  used: number;
  sealed: boolean;
  /** Its room went to an upload that started before it. */
  evicted: boolean;
}

/** Per user: the uploads running, in the order they started, the bytes stored, and the room held for those being received. */
function createUsage(files: Files, parallel: number, quotaBytes: number) {
  const users = new Map<number, { running: Receiving[]; stored: number; held: number }>();
  return {
    /**
     * A slot for one more upload of the user, or null while `parallel` of his are running. It holds room for
     * the `expected` bytes at once, as far as there is room, so parallel uploads that fit do not crowd each
     * other out; bytes beyond what it holds take what room is left as they arrive, and when none is left,
     * the room of uploads that started after it, the latest first, if that makes them fit. So of uploads whose
     * length is not known ahead, those that fit are stored in the order they started, rather than none.
     */
    open(userId: number, expected: number): Slot | null {
      let user = users.get(userId);
      if (!user) {
        user = { running: [], stored: files.bytesOf(userId), held: 0 };
        users.set(userId, user);
      }
      if (user.running.length >= parallel) return null;
      const owner = user;
      const free = () => quotaBytes - owner.stored - owner.held;
      const self: Receiving = { held: Math.min(expected, Math.max(0, free())), used: 0, sealed: false, evicted: false };
      owner.held += self.held;
      owner.running.push(self);
      let open = true;
      return {
        add(bytes) {
          if (self.evicted) return false;
          const more = self.used + bytes - self.held;
          if (more > 0) {
            if (more > free()) {
              const later = owner.running.slice(owner.running.indexOf(self) + 1).filter((other) => !other.sealed && other.held > 0);
              if (more > free() + later.reduce((sum, other) => sum + other.held, 0)) return false;
              for (const other of later.reverse()) {
                if (more <= free()) break;
                owner.held -= other.held;
                other.held = 0;
                other.evicted = true;
              }
            }
            owner.held += more;
            self.held += more;
          }
          self.used += bytes;
          return true;
        },
        seal() {
          self.sealed = !self.evicted;
          return self.sealed;
        },
        close(kept) {
          if (!open) return;
          open = false;
          owner.held -= self.held;
          if (kept) owner.stored += self.used;
          owner.running.splice(owner.running.indexOf(self), 1);
          if (owner.running.length === 0) users.delete(userId);
        },
      };
    },
  };
}

/** A file system fault, as opposed to a malformed or cut-off request body. */
function isDiskFault(error: unknown): boolean {
  return typeof (error as { syscall?: unknown }).syscall === 'string';
}

type Received = { temp: string; kind: (typeof imageKinds)[number]; size: number };

export function uploadHandlers(ctx: AppContext): Handler[] {
  const dir = ctx.uploadDir;
  mkdirSync(dir, { recursive: true });
  // Left by a server stopped in the middle of an upload.
  for (const name of readdirSync(dir)) if (name.endsWith(partSuffix)) rmSync(join(dir, name), { force: true });
  const { UPLOAD_PARALLEL_PER_USER: parallel, UPLOAD_QUOTA_MB: quotaMb } = ctx.settings;
  const usage = createUsage(ctx.files, parallel, quotaMb * 1024 * 1024);
  const overQuota = () => refuse(413, `上传空间已满，每个账号最多保存${quotaMb}MB图片`);

  /** Streams one file part to a temporary file; a refused part is read to its end and leaves nothing. */
  async function receiveFile(part: MultipartFile, slot: Slot): Promise<Received | { refused: ReplyEnvelope<never> }> {
    const temp = join(dir, randomBytes(16).toString('hex') + partSuffix);
    let head = Buffer.alloc(0);
    let size = 0;
    let refused: ReplyEnvelope<never> | null = null;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (refused) return done();
        if (head.length < headLength) {
          head = Buffer.concat([head, chunk.subarray(0, headLength - head.length)]);
          if (head.length === headLength && !kindOf(head)) {
            refused = notAnImage();
            return done();
          }
        }
        if (!slot.add(chunk.length)) {
          refused = overQuota();
          return done();
        }
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(part.file, meter, createWriteStream(temp, { flags: 'wx' }));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    const kind = kindOf(head);
    if (part.file.truncated) refused = tooLarge();
    else if (!refused && size === 0) refused = noImage();
    else if (!refused && !kind) refused = notAnImage();
    if (refused || !kind) {
      await rm(temp, { force: true });
      return { refused: refused ?? notAnImage() };
    }
    return { temp, kind, size };
  }

  /** The one image of the form's `file` field; other parts are read and dropped. */
  async function receive(request: FastifyRequest, slot: Slot): Promise<Received | { refused: ReplyEnvelope<never> }> {
    let received: Received | null = null;
    let refused: ReplyEnvelope<never> | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || received || refused) {
          part.file.resume();
          continue;
        }
        const result = await receiveFile(part, slot);
        if ('refused' in result) refused = result.refused;
        else received = result;
      }
    } catch (error) {
      if (received) await rm(received.temp, { force: true });
      if (isDiskFault(error)) throw error;
      // The body is malformed, cut off or over its limits: bad input, not a fault of the server.
      const code = (error as { code?: unknown }).code;
      return { refused: code === 'FST_REQ_FILE_TOO_LARGE' ? tooLarge() : refusals.badRequest('上传数据格式不正确') };
    }
    return refused ? { refused } : received ?? { refused: noImage() };
  }

  return [
    handle('toFileUploadDownloadUploadFile', async ({ request, session }) => {
      if (!request.isMultipart()) return noImage();
      // The body's length bounds the file's; a body of unknown length holds no room ahead.
      const length = Number(request.headers['content-length']);
      const slot = usage.open(session.userId, Number.isSafeInteger(length) && length > 0 ? Math.min(length, maxUploadBytes) : 0);
      if (!slot) return refuse(429, `同时上传的图片不能超过${parallel}张，请稍后再试`);
      let kept = false;
      try {
        const received = await receive(request, slot);
        if ('refused' in received) return received.refused;
        if (!slot.seal()) {
          await rm(received.temp, { force: true });
          return overQuota();
        }
        const { kind } = received;
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        const path = join(dir, name);
        await rename(received.temp, path);
        try {
          ctx.files.add(name, session.userId, kind.mime, received.size);
        } catch (error) {
          await rm(path, { force: true });
          throw error;
        }
        kept = true;
        return ok(uploadUrlPrefix + name, null, '上传成功');
      } catch (error) {
        // The rest of the body is read and dropped: the refusal goes out at once, and the connection
        // serves its next request instead of waiting for the time limit with the body half read.
        request.raw.unpipe();
        request.raw.resume();
        throw error;
      } finally {
        slot.close(kept);
      }
    }),
  ];
}
