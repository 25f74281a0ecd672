// The phone screen element and its fixed layers, shared by the host, the
// navigator and the dialogs.

export interface ScreenParts {
  root: HTMLElement;
  statusBar: HTMLElement;
  windows: HTMLElement;
}

let parts: ScreenParts | null = null;
const listeners = new Set<(p: ScreenParts | null) => void>();

export function setScreenParts(p: ScreenParts | null): void {
  parts = p;
  for (const fn of listeners) fn(p);
}

export function screenParts(): ScreenParts | null {
  return parts;
}

/** Where overlays (dialogs, pickers, toasts) go: the phone screen, else the page body. */
export function overlayTarget(): HTMLElement {
  return parts?.root ?? document.body;
}

export function onScreenChange(fn: (p: ScreenParts | null) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
