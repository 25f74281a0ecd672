/*
 * Follows a signed-in caller's picture from the fetch to its local address and release, then
 * checks what the end of the session clears. Requests go to a fake server, and where the picture
 * cache matters a fake over a plain array stands in for it, so the test can read what is left. The
 * addresses given out live in the images module and carry over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetPrivatePictures, loadPicture, releasePicture } from './images';
import { PICTURE_CACHE } from './pictureCache';
import { fakeServer } from '@/test/http';

describe('loadPicture', () => {
  it('fetches with the given headers and answers a local address holding the picture', async () => {
    const server = fakeServer().on('GET', '/uploads/a.png', () => ({ status: 200, body: 'PNGDATA' }));
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const local = await loadPicture('/uploads/a.png', { token: 't1' });
    expect(server.requests[0].headers.token).toBe('t1');
    expect(local).toMatch(/^blob:/);
    expect(await (created.mock.calls[0][0] as Blob).text()).toBe('PNGDATA');
    // The release also takes the address out of the module's set; left there, it would be revoked
    // in a later test and spoil that test's exact list of revoked addresses.
    releasePicture(local!);
    expect(revoked).toHaveBeenCalledWith(local);
    created.mockRestore();
    revoked.mockRestore();
  });

  it.each([
    ['a refusal', () => ({ status: 404, body: '' })],
    ['a broken connection', () => { throw new Error('offline'); }],
  ])('answers null on %s', async (_case, handler) => {
    fakeServer().on('GET', '/uploads/b.png', handler);
    expect(await loadPicture('/uploads/b.png', {})).toBeNull();
  });
});

/** The picture cache as the service worker leaves it: requests with their headers, replies with theirs. */
function fakePictureCache(entries: [Request, Response][]): CacheStorage {
  const cache = {
    keys: async () => entries.map(([request]) => request),
    match: async (request: Request) => entries.find(([kept]) => kept.url === request.url)?.[1].clone(),
    delete: async (request: Request) => {
      const before = entries.length;
      // `filter` has finished before `splice` empties the array, and the change is made in place
      // because the test reads the same array afterwards.
      entries.splice(0, entries.length, ...entries.filter(([kept]) => kept.url !== request.url));
      return entries.length < before;
    },
  } as unknown as Cache;
  return { has: async (name: string) => name === PICTURE_CACHE, open: async () => cache } as unknown as CacheStorage;
}

describe('forgetPrivatePictures', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('frees every local address still given out, and a picture still on its way is never shown', async () => {
    let arrive!: () => void;
    const late = new Promise<void>((resolve) => (arrive = resolve));
    fakeServer()
      .on('GET', '/uploads/a.png', () => ({ status: 200, body: 'A' }))
      .on('GET', '/uploads/b.png', async () => {
        await late;
        return { status: 200, body: 'B' };
      });
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const shown = await loadPicture('/uploads/a.png', { token: 't1' });
    // Not awaited: the call notes the session count before its first await, so the count has moved
    // on by one when the reply arrives and the picture is dropped.
    const coming = loadPicture('/uploads/b.png', { token: 't1' });
    await forgetPrivatePictures();
    expect(revoked.mock.calls).toEqual([[shown]]);
    // Set after the first picture got its address, so a call seen here could come only from the
    // late one.
    const created = vi.spyOn(URL, 'createObjectURL');
    arrive();
    expect(await coming).toBeNull();
    expect(created).not.toHaveBeenCalled();
  });

  it('takes out of the picture cache what was asked with a session or sent private, and keeps the public pictures', async () => {
    const at = (name: string, headers: Record<string, string> = {}) => new Request(`http://app.test/uploads/${name}.png`, { headers });
    const sent = (cacheControl: string) => new Response('png', { headers: { 'Cache-Control': cacheControl } });
    const PUBLIC = 'public, max-age=31536000, immutable';
    const entries: [Request, Response][] = [
      [at('machine'), sent(PUBLIC)],
      [at('id-card'), sent('private, no-store')],
      [at('picked-id-card', { token: 't1' }), sent(PUBLIC)],
      [at('portrait'), sent(PUBLIC)],
    ];
    vi.stubGlobal('caches', fakePictureCache(entries));
    await forgetPrivatePictures();
    // `id-card` goes for the `private` in its reply, `picked-id-card` for the `token` on its
    // request although its reply is public.
    expect(entries.map(([request]) => new URL(request.url).pathname)).toEqual(['/uploads/machine.png', '/uploads/portrait.png']);
  });

  it('ends the session where the browser keeps no caches, or one cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('caches', undefined);
    await expect(forgetPrivatePictures()).resolves.toBeUndefined();
    // `has` rejects inside the function's try block, so the error ends as a warning and the
    // promise still resolves.
    vi.stubGlobal('caches', { has: async () => { throw new Error('broken'); } });
    await expect(forgetPrivatePictures()).resolves.toBeUndefined();
  });
});
