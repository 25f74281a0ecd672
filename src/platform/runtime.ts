import { appVersion } from '@/contract';
import { quitApp } from './windows';

// Schemes that may leave the app: the web, the phone dialler and the outside map apps.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'baidumap:', 'qqmap:', 'iosamap:', 'androidamap:', 'amapuri:', 'itms-apps:', 'market:']);
const CACHE_PREFIX = 'machinist-app-';
const IMAGE_CACHE = `${CACHE_PREFIX}images`;

function follow(url: string, newTab: boolean): void {
  const a = document.createElement('a');
  a.href = url;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

async function appCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  return (await caches.keys()).filter((k) => k.startsWith(CACHE_PREFIX));
}

const imageUrls = new Map<string, string>();

/** A server picture through the app's cache: a local address for it, or the address itself when it cannot be cached. */
export async function cachedImage(url: string): Promise<string> {
  const known = imageUrls.get(url);
  if (known) return known;
  if (typeof caches === 'undefined') return url;
  try {
    const cache = await caches.open(IMAGE_CACHE);
    let res = await cache.match(url);
    if (!res) {
      const fetched = await fetch(url);
      if (!fetched.ok) return url;
      await cache.put(url, fetched.clone());
      res = fetched;
    }
    const local = URL.createObjectURL(await res.blob());
    imageUrls.set(url, local);
    return local;
  } catch {
    return url;
  }
}

export const runtime = {
  version: appVersion.name as string,
  versionCode: appVersion.code as number,

  os(): 'iOS' | 'Android' | 'other' {
    const ua = navigator.userAgent;
    if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
    if (/Android/.test(ua)) return 'Android';
    return 'other';
  },

  quit(): void {
    quitApp();
  },

  /** Opens a web page, the dialler or an outside app; any other scheme is refused. */
  openURL(url: string): void {
    const scheme = schemeOf(url);
    if (!scheme || !ALLOWED_SCHEMES.has(scheme)) {
      console.warn(`refused to open an address with scheme ${scheme ?? '(none)'}`);
      return;
    }
    follow(url, scheme === 'http:' || scheme === 'https:');
  },

  dial(phone: string): void {
    const digits = phone.replace(/[^\d+]/g, '');
    if (digits) runtime.openURL(`tel:${digits}`);
  },

  launchApplication(app: { pname?: string; action?: string }): void {
    if (app.action) runtime.openURL(app.action);
  },

  /** A browser cannot see installed apps. */
  isApplicationExist(_app: { pname?: string; action?: string }): boolean {
    return false;
  },

  async getCacheSize(): Promise<number> {
    let total = 0;
    for (const name of await appCaches()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) total += (await res.blob()).size;
      }
    }
    return total;
  },

  async clearCache(): Promise<void> {
    for (const name of await appCaches()) await caches.delete(name);
    for (const local of imageUrls.values()) URL.revokeObjectURL(local);
    imageUrls.clear();
  },
};
