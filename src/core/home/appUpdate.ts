// The start-up check for a newer release of the app.
import { confirm, httpRequest, launchWindow, runtime, userAgent } from '@/platform';
import type { AppWindow } from '@/platform/types';
import { requestHost } from '../config';
import { logLine } from '../log';
import { isNewerVersion } from './version';

declare global {
  interface ImportMetaEnv {
    /** The app's App Store id; without it the iOS check is skipped. */
    readonly VITE_APP_STORE_ID?: string;
    readonly VITE_APP_STORE_LOOKUP_HOST?: string;
    readonly VITE_APP_STORE_HOST?: string;
  }
}

export interface AppUpdateSettings {
  /** Host of the Android update descriptor. */
  apiHost: string;
  storeId: string;
  lookupHost: string;
  storeHost: string;
}

const appUpdateSettings: AppUpdateSettings = {
  apiHost: requestHost,
  storeId: import.meta.env.VITE_APP_STORE_ID ?? '',
  lookupHost: (import.meta.env.VITE_APP_STORE_LOOKUP_HOST || 'https://itunes.apple.com').replace(/\/+$/, ''),
  storeHost: (import.meta.env.VITE_APP_STORE_HOST || 'https://apps.apple.com').replace(/\/+$/, ''),
};

const CHECK_TIMEOUT_MS = 10000;

interface UpdateDescriptor {
  StatusCode?: unknown;
  njsversion?: unknown;
  njsupdateUrl?: unknown;
}

interface LookupReply {
  resultCount?: unknown;
  results?: unknown;
}

async function getJson(url: string): Promise<unknown> {
  const response = await httpRequest({ method: 'GET', url, timeoutMs: CHECK_TIMEOUT_MS });
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return JSON.parse(response.text) as unknown;
}

async function offer(version: string): Promise<boolean> {
  return (await confirm(`发现新版本:V${version}`, '升级确认', ['确定'])) === 0;
}

async function checkAndroid(settings: AppUpdateSettings, installed: string): Promise<void> {
  const descriptor = (await getJson(`${settings.apiHost}/app/app.json?${Date.now()}`)) as UpdateDescriptor | null;
  if (descriptor === null || typeof descriptor !== 'object' || descriptor.StatusCode !== 200) return;
  const { njsversion, njsupdateUrl } = descriptor;
  if (typeof njsversion !== 'string' || typeof njsupdateUrl !== 'string' || !isNewerVersion(njsversion, installed)) return;
  if (await offer(njsversion)) runtime.openURL(`${njsupdateUrl}?date=${Date.now()}`);
}

async function checkIOS(settings: AppUpdateSettings, installed: string): Promise<void> {
  if (settings.storeId === '') return;
  const id = encodeURIComponent(settings.storeId);
  const reply = (await getJson(`${settings.lookupHost}/lookup?id=${id}`)) as LookupReply | null;
  if (reply === null || typeof reply !== 'object' || !Array.isArray(reply.results)) return;
  const count = Math.min(Number(reply.resultCount) || 0, reply.results.length);
  for (const entry of reply.results.slice(0, count) as { version?: unknown }[]) {
    const version = entry?.version;
    if (typeof version === 'string' && isNewerVersion(version, installed)) {
      if (await offer(version)) runtime.openURL(`${settings.storeHost}/us/app//id${id}?l=zh&ls=1&mt=8`);
      return;
    }
  }
}

/** Offers a newer release once; any failure of the check ends it without a message. */
export async function appUpdate(settings: AppUpdateSettings = appUpdateSettings): Promise<void> {
  const installed = runtime.version;
  const agent = userAgent().toLowerCase();
  try {
    if (/iphone|ipad|ipod/.test(agent)) await checkIOS(settings, installed);
    else if (agent.includes('android')) await checkAndroid(settings, installed);
  } catch (e) {
    logLine(`版本检查失败 ${e instanceof Error ? e.message : String(e)}`);
  }
}

// The launch window stands for one start of the app: quitting and opening again is a new start.
const checkedStarts = new WeakSet<AppWindow>();

/**
 * `appUpdate` once for each start of the app: a main window that loads again (one shell reloads
 * itself on every user refresh) neither asks again nor offers the same version twice.
 */
export function appUpdateOncePerStart(settings: AppUpdateSettings = appUpdateSettings): void {
  let start: AppWindow;
  try {
    start = launchWindow();
  } catch {
    return;
  }
  if (checkedStarts.has(start)) return;
  checkedStarts.add(start);
  void appUpdate(settings);
}
