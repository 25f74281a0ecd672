import { describe, expect, it, vi } from 'vitest';
import { runtime } from './runtime';
import { getWindowById, launchWindow } from './windows';
import { mountTestHost, flushAll } from '@/test/host';
import { defineComponent, h } from 'vue';
import { PICTURE_CACHE } from './pictureCache';

describe('runtime', () => {
  // The javascript: and file: addresses parse well and are refused for their scheme; the last one
  // makes the URL constructor throw, which leaves no scheme and is refused the same way.
  it.each([
    ['https://example.test/app', true],
    ['tel:13800138000', true],
    ['baidumap://map/direction?origin=x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('openURL %s follows the link: %s', (url, followed) => {
    // openURL follows a link by clicking a temporary anchor, so the spy both counts the attempt
    // and keeps the test page from navigating.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    runtime.openURL(url);
    expect(click).toHaveBeenCalledTimes(followed ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('quit closes every window and can start the app again', async () => {
    const Page = defineComponent({ render: () => h('p', 'page') });
    const login = await mountTestHost({ 'html/login': async () => ({ default: Page }), 'html/home': async () => ({ default: Page }) }, 'html/login');
    login.open({ url: 'home', id: 'home' });
    await flushAll();
    runtime.quit();
    expect(getWindowById('home')).toBeNull();
    expect(login.closed).toBe(true);
    const again = [...document.querySelectorAll<HTMLButtonElement>('.pw-quit button')];
    expect(document.querySelector('.pw-quit')?.textContent).toContain('已退出');
    again[0].click();
    await flushAll();
    // Asked through launchWindow() because `login` was closed by the quit.
    expect(launchWindow().closed).toBe(false);
    expect(launchWindow().id).toBe('html/login');
  });
});

/** CacheStorage as the service worker leaves it: named caches of responses. */
function fakeCaches(contents: Record<string, Record<string, number>>): CacheStorage {
  const named = new Map(
    Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries).map(([url, bytes]) => [url, new Response(new Uint8Array(bytes))]))]),
  );
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      // Request normalizes its address, so the contents must be keyed by full URLs for match to
      // find them again.
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response body can be read only once; the clone leaves the stored one readable for a
      // later measurement.
      match: async (req: Request | string) => entries.get(typeof req === 'string' ? req : req.url)?.clone(),
    }) as unknown as Cache;
  return {
    has: async (name: string) => named.has(name),
    // An unknown name gets an empty cache that is not added to `named`, so keys() lists only what
    // the test put in.
    open: async (name: string) => cacheOf(named.get(name) ?? new Map()),
    delete: async (name: string) => named.delete(name),
    keys: async () => [...named.keys()],
  } as unknown as CacheStorage;
}

describe('picture cache', () => {
  it('measures and clears only the uploaded pictures, never the app shell the worker keeps', async () => {
    const storage = fakeCaches({
      [PICTURE_CACHE]: { 'http://app.test/uploads/a.jpg': 300_000, 'http://app.test/uploads/b.png': 200_000 },
      'workbox-precache-v2-http://app.test/': { 'http://app.test/assets/index.js': 150_000 },
    });
    vi.stubGlobal('caches', storage);
    try {
      // 300,000 + 200,000 bytes; the 150,000 of the other cache must not be counted.
      expect(await runtime.getCacheSize()).toBe(500_000);
      await runtime.clearCache();
      expect(await runtime.getCacheSize()).toBe(0);
      expect(await storage.keys()).toEqual(['workbox-precache-v2-http://app.test/']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is empty where the browser keeps no caches', async () => {
    // The code tests `typeof caches`, so a global set to undefined acts like a missing one.
    vi.stubGlobal('caches', undefined);
    try {
      expect(await runtime.getCacheSize()).toBe(0);
      await expect(runtime.clearCache()).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
