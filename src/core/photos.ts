// Stored photos as the server lists them, and the upload as a promise.
import type { ImageEntry } from '@/contract';
import { requestURL, type ReplyEnvelope } from './request';

export type { ImageEntry };

/**
 * Uploads a picked local file. Resolves with the stored file's path, or with
 * the text to show when the server refused it or no readable reply came.
 */
export function uploadPhoto(src: string): Promise<{ path: string } | { failure: string }> {
  return new Promise((resolve) => {
    requestURL.toFileUploadDownloadUploadFile(
      src,
      (reply: ReplyEnvelope<string>) => {
        if (reply.code === 0 && typeof reply.obj === 'string' && reply.obj !== '') resolve({ path: reply.obj });
        else resolve({ failure: reply.code !== 0 && reply.msg ? reply.msg : '上传失败' });
      },
      () => resolve({ failure: '上传失败' }),
    );
  });
}

/** A photo as an opener passes it: at least its path. */
export type PassedPhoto = Pick<ImageEntry, 'imageUrl'> & Partial<Omit<ImageEntry, 'imageUrl'>>;

/**
 * The photo entries an opener passed, as a list or as its JSON text; anything
 * unreadable counts as no photos, and entries without a path are dropped.
 */
export function readImageEntries(value: unknown): PassedPhoto[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PassedPhoto =>
      typeof entry === 'object' && entry !== null && typeof (entry as PassedPhoto).imageUrl === 'string' && (entry as PassedPhoto).imageUrl !== '',
  );
}
