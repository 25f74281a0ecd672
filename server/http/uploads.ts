// Stored uploads: their names and their serving.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hostedPaths } from '../../src/contract/index.ts';
import { refusals } from './envelope.ts';
import type { AppContext } from '../context.ts';
import type { Files } from '../repo/files.ts';

export const maxUploadBytes = 10 * 1024 * 1024;

const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const uploadUrlPrefix = `${hostedPaths.uploads}/`;

/** The stored name in a path as the upload answers it, or null for any other text. */
export function uploadNameOf(value: string): string | null {
  const name = value.startsWith(uploadUrlPrefix) ? value.slice(uploadUrlPrefix.length) : '';
  return storedName.test(name) ? name : null;
}

/** Who puts photos on a record: the user, and the photos the record holds already. */
export interface PhotoOwner {
  files: Files;
  userId: number;
  held?: readonly string[];
}

/** Whether the user may put the photo on the record: it holds the photo already, or he uploaded it himself. */
export function mayUsePhoto(owner: PhotoOwner, imageUrl: string): boolean {
  if (owner.held?.includes(imageUrl)) return true;
  const name = uploadNameOf(imageUrl);
  return name !== null && owner.files.isOwnedBy(name, owner.userId);
}

/** A photo of a request that its record does not take, with the refusal that says why. */
export interface RefusedPhoto {
  refused: string;
}

function isRefusedPhoto(value: unknown): value is RefusedPhoto {
  return typeof value === 'object' && value !== null && 'refused' in value;
}

/**
 * The photos a record takes from a request, in their order, or the first refusal. `take` turns each entry into
 * what is stored, asking `mayUse` whether the user may put that photo on the record (see `mayUsePhoto`).
 */
export function acceptPhotos<E extends { imageUrl: string }, P>(
  entries: readonly E[],
  owner: PhotoOwner,
  take: (entry: E, mayUse: () => boolean) => P | RefusedPhoto,
): { photos: P[] } | RefusedPhoto {
  const photos: P[] = [];
  for (const entry of entries) {
    const taken = take(entry, () => mayUsePhoto(owner, entry.imageUrl));
    if (isRefusedPhoto(taken)) return taken;
    photos.push(taken);
  }
  return { photos };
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
