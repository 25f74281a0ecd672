/** Binds a tap (click) on an element; returns the unbind. */
export function bindTap(el: HTMLElement, handler: () => void): () => void {
  const listener = (): void => handler();
  el.addEventListener('click', listener);
  return () => el.removeEventListener('click', listener);
}

/** Takes the focus from the focused field, so the phone's keyboard closes. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
