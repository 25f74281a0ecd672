// Stored uploads: their names and their serving.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hostedPaths } from '../src/contract/index.ts';
import { refusals } from './envelope.ts';
import type { AppContext } from './context.ts';

export const maxUploadBytes = 10 * 1024 * 1024;

const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const uploadUrlPrefix = `${hostedPaths.uploads}/`;

/** The stored name in a path as the upload answers it, or null for any other text. */
export function uploadNameOf(value: string): string | null {
  const name = value.startsWith(uploadUrlPrefix) ? value.slice(uploadUrlPrefix.length) : '';
  return storedName.test(name) ? name : null;
}

/** GET /uploads/<name>: stored files, with their image type and no sniffing. */
export function registerUploadServing(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(`${uploadUrlPrefix}:name`, async (request, reply) => {
    const { name } = request.params;
    const known = storedName.test(name) ? ctx.files.find(name) : undefined;
    if (!known) return reply.code(404).send(refusals.notFound('文件不存在'));
    // A photo of a machinist's record goes only to him, to its uploader and to staff of a cooperative whose roster holds him.
    const holder = ctx.machinists.holderOfPhoto(uploadUrlPrefix + known.name);
    if (holder && !mayViewRecordPhoto(ctx, request.headers.token, known.user_id, holder)) {
      return reply.code(404).send(refusals.notFound('文件不存在'));
    }
    let content: Buffer;
    try {
      content = await readFile(join(ctx.uploadDir, known.name));
    } catch {
      return reply.code(404).send(refusals.notFound('文件不存在'));
    }
    return reply
      .header('Content-Type', known.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', holder ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .send(content);
  });
}

function mayViewRecordPhoto(
  ctx: AppContext,
  tokenHeader: string | string[] | undefined,
  uploaderId: number,
  holder: { machinistId: number; userId: number | null },
): boolean {
  const token = typeof tokenHeader === 'string' && tokenHeader !== '' ? tokenHeader : null;
  const userId = token === null ? null : ctx.accounts.tokenUser(token)?.userId ?? null;
  if (userId === null) return false;
  return userId === uploaderId || userId === holder.userId || ctx.machinists.isStaffOfRosterOf(userId, holder.machinistId);
}
