// Common service, the photo upload. Only images pass, recognised by their first
// bytes, and every stored file gets a name chosen here.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { ok, refuse, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { uploadUrlPrefix } from '../../uploads.ts';

const imageKinds = [
  { ext: 'jpg', mime: 'image/jpeg', matches: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', matches: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', matches: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', matches: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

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

export function uploadHandlers(ctx: AppContext): Handler[] {
  mkdirSync(ctx.uploadDir, { recursive: true });
  return [
    handle('toFileUploadDownloadUploadFile', {}, async ({ request, session }) => {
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
    }),
  ];
}

