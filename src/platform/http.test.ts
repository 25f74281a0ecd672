/*
 * Checks that httpRequest resolves for a reply of any tested status and rejects only when no reply
 * comes, whether the transport fails or the time runs out. A fake server answers by method and
 * path and records each request, so the headers and the encoded body can be read back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { httpRequest } from './http';
import { fakeServer } from '@/test/http';

describe('httpRequest', () => {
  it.each([200, 404, 500])('resolves with status %i and the reply text', async (status) => {
    fakeServer().on('GET', '/ping', () => ({ status, body: 'text' }));
    await expect(httpRequest({ method: 'GET', url: '/ping' })).resolves.toMatchObject({ status, text: 'text' });
  });

  it('sends headers and a form body as given', async () => {
    // The fake server sends this plain object back as JSON text, which is why the test parses the
    // reply.
    const server = fakeServer().on('POST', '/sign-in', () => ({ code: 0, stringVal: 'html/home' }));
    const res = await httpRequest({
      method: 'POST',
      url: '/sign-in',
      headers: { token: 't1' },
      body: new URLSearchParams([['mobile', '13800138000'], ['password', 'x y']]),
    });
    expect(JSON.parse(res.text)).toEqual({ code: 0, stringVal: 'html/home' });
    expect(server.requests[0].headers.token).toBe('t1');
    // URLSearchParams writes the space in the password as a plus sign.
    expect(server.requests[0].body).toBe('mobile=13800138000&password=x+y');
  });

  it('rejects on a transport failure and when the timeout passes', async () => {
    fakeServer()
      .on('GET', '/down', () => {
        throw new Error('offline');
      })
      .on('GET', '/slow', () => new Promise(() => undefined));
    // The slow route's promise never settles, so only the 20 ms timeout can end that request.
    await expect(httpRequest({ method: 'GET', url: '/down' })).rejects.toThrow(Error);
    await expect(httpRequest({ method: 'GET', url: '/slow', timeoutMs: 20 })).rejects.toThrow(/timed out/);
  });
});
