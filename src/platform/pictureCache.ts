// Read by the build as well, which gives the service worker this name for the uploaded pictures
// and this rule for what it may keep in it.

/** The cache the uploaded pictures the pages show are kept in, those any cache may keep; "清除缓存" measures and clears it. */
export const PICTURE_CACHE = 'machinist-app-images';

/** A reply the service worker is about to keep (`response`) or to answer from the cache (`cachedResponse`), with its request. */
export interface PictureExchange {
  request: Request;
  response?: Response;
  cachedResponse?: Response;
}

/**
 * Whether a picture may lie in the picture cache, which answers whoever asks next: only one asked
 * without a session (no `token` header) whose reply lets any cache keep it (no "no-store",
 * "private" or "no-cache"). Answers the reply when it may, else null, so it serves the worker both
 * before keeping a reply and before answering from the cache.
 * The build copies this function's text into the worker: it uses nothing from outside itself.
 */
export async function sharedPictureOnly({ request, response, cachedResponse }: PictureExchange): Promise<Response | null> {
  const reply = response ?? cachedResponse;
  if (!reply || request.headers.has('token')) return null;
  const directives = (reply.headers.get('Cache-Control') ?? '').toLowerCase().split(',').map((part) => part.split('=')[0].trim());
  return directives.some((name) => name === 'no-store' || name === 'private' || name === 'no-cache') ? null : reply;
}
