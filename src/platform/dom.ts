/**
 * Binds a tap (click) on an element; returns the unbind. The element becomes a button the keyboard
 * reaches and presses, unless the page made it something of its own.
 */
export function bindTap(el: HTMLElement, handler: () => void): () => void {
  const listener = (): void => handler();
  el.addEventListener('click', listener);
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  return () => el.removeEventListener('click', listener);
}

/** Runs `fn` once the browser has painted and has nothing more urgent to do; soon in any case. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 300 });
  else setTimeout(fn, 50);
}

/** Takes the focus from the focused field, so the phone's keyboard closes. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
