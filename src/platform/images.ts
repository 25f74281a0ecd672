// Pictures the server gives only to a signed-in caller: fetched with the caller's
// headers and shown from a local address that ends with the page showing it, or with the session.
import { PICTURE_CACHE, sharedPictureOnly } from './pictureCache';

/** The local addresses handed out and not yet freed. */
const shown = new Set<string>();
/** Counts the sessions ended; a picture that arrives for an ended one is not shown. */
let sessionsEnded = 0;

/** Fetches a picture with the given headers; resolves with a local address for <img>, null when it cannot be had. */
export async function loadPicture(url: string, headers: Record<string, string>): Promise<string | null> {
  const session = sessionsEnded;
  try {
    const res = await fetch(url, { headers, cache: 'no-store' });
    if (!res.ok) return null;
    const picture = await res.blob();
    if (session !== sessionsEnded) return null;
    const local = URL.createObjectURL(picture);
    shown.add(local);
    return local;
  } catch {
    return null;
  }
}

/** Frees a local address that `loadPicture` gave. */
export function releasePicture(localUrl: string): void {
  shown.delete(localUrl);
  URL.revokeObjectURL(localUrl);
}

/**
 * The session ends (sign-out, or another sign-in): every local address `loadPicture` gave is freed, a
 * picture still on its way is dropped, and the picture cache loses whatever it must not keep (what
 * an earlier build of the app kept there). A cache that cannot be read is logged, not thrown.
 */
export async function forgetPrivatePictures(): Promise<void> {
  sessionsEnded += 1;
  for (const local of [...shown]) releasePicture(local);
  try {
    if (typeof caches === 'undefined' || !(await caches.has(PICTURE_CACHE))) return;
    const cache = await caches.open(PICTURE_CACHE);
    for (const request of await cache.keys()) {
      const cachedResponse = await cache.match(request);
      if ((await sharedPictureOnly({ request, cachedResponse })) === null) await cache.delete(request);
    }
  } catch (error) {
    console.warn('picture cache not cleaned', error);
  }
}
