import type { StatusBarStyle } from './types';
import { onScreenChange, screenParts } from './screen';

const state = { background: '#ffffff', style: 'dark' as StatusBarStyle, fullscreen: false };

function apply(): void {
  const p = screenParts();
  if (!p) return;
  p.statusBar.style.backgroundColor = state.background;
  p.statusBar.dataset.style = state.style;
  p.root.classList.toggle('pw-fullscreen', state.fullscreen);
}

onScreenChange(apply);

export function setStatusBarBackground(color: string): void {
  state.background = color;
  apply();
}

export function setStatusBarStyle(style: StatusBarStyle): void {
  state.style = style;
  apply();
}

export function setFullscreen(on: boolean): void {
  state.fullscreen = on;
  apply();
}

/** Current status-bar state, as the screen shows it. */
export function statusBarState(): { background: string; style: StatusBarStyle; fullscreen: boolean } {
  return { ...state };
}

/** Takes the host page's splash away; the host does so itself once the start screen has painted. */
export function closeSplash(): void {
  document.querySelector('.pw-splash')?.remove();
}

export function lockOrientation(orientation: string): void {
  const o = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  // Most browsers refuse the lock outside full-screen mode; a refusal is harmless here.
  o?.lock?.(orientation).catch(() => undefined);
}

export function screenSize(): { width: number; height: number } {
  const root = screenParts()?.root;
  if (root && root.clientWidth > 0) return { width: root.clientWidth, height: root.clientHeight };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function userAgent(): string {
  return navigator.userAgent;
}
