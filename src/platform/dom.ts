/** Binds a tap (click) on an element; returns the unbind. */
export function bindTap(el: HTMLElement, handler: () => void): () => void {
  const listener = (): void => handler();
  el.addEventListener('click', listener);
  return () => el.removeEventListener('click', listener);
}
