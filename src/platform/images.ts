// Pictures the server gives only to a signed-in caller: fetched with the caller's
// headers and shown from a local address that ends with the page showing it.

/** Fetches a picture with the given headers; resolves with a local address for <img>, null when it cannot be had. */
export async function loadPicture(url: string, headers: Record<string, string>): Promise<string | null> {
  try {
    const res = await fetch(url, { headers, cache: 'no-store' });
    if (!res.ok) return null;
    return URL.createObjectURL(await res.blob());
  } catch {
    return null;
  }
}

/** Frees a local address that `loadPicture` gave. */
export function releasePicture(localUrl: string): void {
  URL.revokeObjectURL(localUrl);
}
