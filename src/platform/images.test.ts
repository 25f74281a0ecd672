/*
 * Checks that `loadPicture` turns a reply into a blob address and turns failures into null instead
 * of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPicture, releasePicture } from './images';
import { fakeServer } from '@/test/http';

describe('loadPicture', () => {
  it('fetches with the given headers and answers a local address holding the picture', async () => {
    const server = fakeServer().on('GET', '/uploads/a.png', () => ({ status: 200, body: 'PNGDATA' }));
    // The spies still call through, so a real blob address is made, and the recorded argument lets
    // the test read the bytes behind it.
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const local = await loadPicture('/uploads/a.png', { token: 't1' });
    expect(server.requests[0].headers.token).toBe('t1');
    expect(local).toMatch(/^blob:/);
    expect(await (created.mock.calls[0][0] as Blob).text()).toBe('PNGDATA');
    releasePicture(local!);
    expect(revoked).toHaveBeenCalledWith(local);
    created.mockRestore();
    revoked.mockRestore();
  });

  it.each([
    ['a refusal', () => ({ status: 404, body: '' })],
    ['a broken connection', () => { throw new Error('offline'); }],
  ])('answers null on %s', async (_case, handler) => {
    // One case replies with a status that is not ok, the other throws inside the fetch; callers
    // see null for both.
    fakeServer().on('GET', '/uploads/b.png', handler);
    expect(await loadPicture('/uploads/b.png', {})).toBeNull();
  });
});
