import { nextTick, type App } from 'vue';
import { vi } from 'vitest';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { startHost, stopHost, whenPagesMounted } from '@/platform/windows';
import { closeAllDialogs, setDialogDriver } from '@/platform/dialogs';
import { setPictureSource, clearLocalFiles } from '@/platform/camera';
import { setUploadFactory } from '@/platform/uploader';
import { storage } from '@/platform/storage';
import { clearCredentials } from '@/platform/credentials';
import { setFullscreen, setStatusBarBackground, setStatusBarStyle } from '@/platform/navigator';
import { statusBarRule } from '@/core/titleStyle';

const cleanups: (() => void)[] = [];

/** Registers an undo step for the next `resetHost()` (used by the fakes). */
export function onReset(fn: () => void): void {
  cleanups.push(fn);
}

let root: HTMLElement | null = null;

/** Starts a real host on a fresh phone screen, every window coloured as the app colours it, and waits until the launch page has mounted. */
export async function mountTestHost(
  pages: PageRegistry,
  launch: string,
  options: { extras?: Extras; setupApp?: (app: App, win: AppWindow) => void; setupWindow?: (win: AppWindow) => void } = {},
): Promise<AppWindow> {
  stopHost();
  root?.remove();
  root = document.createElement('div');
  root.id = 'phone';
  document.body.appendChild(root);
  const win = startHost({
    root,
    pages,
    launch,
    launchExtras: options.extras,
    setupApp: options.setupApp,
    setupWindow: options.setupWindow ?? statusBarRule,
  });
  await flushAll();
  return win;
}

/** Lets pending page loads, zero-delay timers, window events and promise chains run out. */
export async function flushAll(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await whenPagesMounted();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

/** Tears down every window and puts every fake and store back (runs after each test). */
export async function resetHost(): Promise<void> {
  stopHost();
  root?.remove();
  root = null;
  while (cleanups.length > 0) cleanups.pop()?.();
  closeAllDialogs();
  document.querySelectorAll('.pw-dialog-holder').forEach((el) => el.remove());
  setDialogDriver(null);
  setPictureSource(null);
  setUploadFactory(null);
  setStatusBarBackground('#ffffff');
  setStatusBarStyle('dark');
  setFullscreen(false);
  clearLocalFiles();
  storage.clear();
  if (vi.isFakeTimers()) vi.useRealTimers();
  await clearCredentials();
}
