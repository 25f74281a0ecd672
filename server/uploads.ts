// Photo upload and serving of stored files. Only images pass, recognised by
// their first bytes, and every stored file gets a name chosen here.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ok, refuse, refusals } from './envelope.ts';
import type { AppContext } from './context.ts';
import type { Operation } from './routes/table.ts';

export const maxUploadBytes = 10 * 1024 * 1024;

const imageKinds = [
  { ext: 'jpg', mime: 'image/jpeg', matches: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', matches: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', matches: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', matches: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const uploadUrlPrefix = '/uploads/';

/** The stored name in a path as the upload answers it, or null for any other text. */
export function uploadNameOf(value: string): string | null {
  const name = value.startsWith(uploadUrlPrefix) ? value.slice(uploadUrlPrefix.length) : '';
  return storedName.test(name) ? name : null;
}

function kindOf(content: Buffer) {
  return imageKinds.find((kind) => kind.matches(content));
}

async function readImagePart(file: MultipartFile): Promise<Buffer | 'too-large'> {
  try {
    return await file.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large';
    throw error;
  }
}

export function uploadOperations(ctx: AppContext): Operation[] {
  mkdirSync(ctx.uploadDir, { recursive: true });
  return [
    {
      op: 'toFileUploadDownloadUploadFile', service: 'common', method: 'POST', path: '/fileUploadDownload/uploadFile/', body: 'multipart',
      handler: async ({ request, session }) => {
        if (!request.isMultipart()) return refusals.badRequest('请选择要上传的图片');
        let content: Buffer | null = null;
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || content) {
            await part.toBuffer().catch(() => undefined);
            continue;
          }
          const read = await readImagePart(part);
          if (read === 'too-large') return refuse(413, '不能上传大于10M的图片');
          content = read;
        }
        if (!content || content.length === 0) return refusals.badRequest('请选择要上传的图片');
        const kind = kindOf(content);
        if (!kind) return refuse(415, '只能上传JPG、PNG、GIF或WebP图片');
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        await writeFile(join(ctx.uploadDir, name), content, { flag: 'wx' });
        ctx.files.add(name, session.userId, kind.mime, content.length);
        return ok(uploadUrlPrefix + name, null, '上传成功');
      },
    },
  ];
}

/** GET /uploads/<name>: stored files, with their image type and no sniffing. */
export function registerUploadServing(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(`${uploadUrlPrefix}:name`, async (request, reply) => {
    const { name } = request.params;
    const known = storedName.test(name) ? ctx.files.find(name) : undefined;
    if (!known) return reply.code(404).send(refusals.notFound('文件不存在'));
    let content: Buffer;
    try {
      content = await readFile(join(ctx.uploadDir, known.name));
    } catch {
      return reply.code(404).send(refusals.notFound('文件不存在'));
    }
    return reply
      .header('Content-Type', known.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(content);
  });
}
