/*
 * Runs one table of requests and replies through the rule that decides whether a picture may lie
 * in the shared cache. A row fails the rule by a `token` header on the request or by a forbidding
 * name in the reply's Cache-Control, and each is tried both as a reply to keep and as one already
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { sharedPictureOnly } from './pictureCache';

const PUBLIC = 'public, max-age=31536000, immutable';

describe('what the picture cache may keep and answer', () => {
  const asked = (headers: Record<string, string>) => new Request('http://app.test/uploads/0123.png', { headers });
  const sent = (cacheControl: string | null) => new Response('png', { headers: cacheControl === null ? {} : { 'Cache-Control': cacheControl } });

  // Names are compared in lower case and without their value: `private="set-cookie"` is cut at the
  // equals sign to `private` and refused.
  it.each([
    ['a public picture asked without a session', {}, PUBLIC, true],
    ['a picture sent without a rule', {}, null, true],
    ['a record photo', {}, 'private, no-store', false],
    ['a reply written in capitals', {}, 'PRIVATE', false],
    ['a reply private for one field only', {}, 'private="set-cookie", max-age=60', false],
    ['a reply that must be checked again before use', {}, 'no-cache', false],
    ['a reply that names no-store after other rules', {}, 'max-age=60,no-store', false],
    ['a picture asked with the session token, whatever it was sent with', { token: 'tok-1' }, PUBLIC, false],
  ])('%s: %s', async (_case, headers, cacheControl, shared) => {
    const request = asked(headers);
    const reply = sent(cacheControl);
    // Before keeping a reply, and before answering from the cache.
    expect(await sharedPictureOnly({ request, response: reply })).toBe(shared ? reply : null);
    // `toBe` asks for the very same reply object, not a copy.
    expect(await sharedPictureOnly({ request, cachedResponse: reply })).toBe(shared ? reply : null);
  });

  it('answers nothing where the cache holds nothing', async () => {
    expect(await sharedPictureOnly({ request: asked({}) })).toBeNull();
  });
});
