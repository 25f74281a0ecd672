import { appVersion } from '@/contract/rules';
import { quitApp } from './windows';
import { PICTURE_CACHE } from './pictureCache';

// Schemes that may leave the app: the web, the phone dialler and the outside map apps.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'baidumap:', 'qqmap:', 'iosamap:', 'androidamap:', 'amapuri:', 'itms-apps:', 'market:']);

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

/** The picture cache where the browser has one (a secure origin). */
async function pictureCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined' || !(await caches.has(PICTURE_CACHE))) return null;
  return caches.open(PICTURE_CACHE);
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

  /** Bytes of the uploaded pictures the service worker has kept. */
  async getCacheSize(): Promise<number> {
    const cache = await pictureCache();
    if (!cache) return 0;
    let total = 0;
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
    return total;
  },

  async clearCache(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE);
  },
};
