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

/** Runs `fn` once the browser has drawn its next frame; after a second at the latest, as a page out of sight draws none. */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 1000);
}

/**
 * Calls `onResize` whenever the element, laid out, is of another width than when it was last laid
 * out: as the screen turns or narrows, and as it shows again after it changed width while hidden.
 * Returns the unbind.
 */
export function onWidthChange(el: HTMLElement, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  // The first report gives the width the element's owner measured as it mounted; none when hidden then.
  let known: number | null | undefined;
  const observer = new ResizeObserver(([entry]) => {
    const width = entry.contentRect.width;
    if (known === undefined) {
      known = width > 0 ? width : null;
      return;
    }
    // Hidden, it has no width to measure.
    if (width === 0 || width === known) return;
    known = width;
    onResize();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/** Takes the focus from the focused field, so the phone's keyboard closes. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** How far a finger travels up to count as a pull-up. */
const PULL_UP_PX = 40;
/** A wheel turn after this long without one starts a new gesture. */
const WHEEL_PAUSE_MS = 300;

function scrollAreaOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return el.parentElement ?? el;
}

/**
 * Calls `onPullUp` when the user pulls up at the end of the scroll area that holds `el`: a swipe up,
 * or a wheel turned down in a gesture of its own, while the area is scrolled to its end. Returns the unbind.
 */
export function bindPullUp(el: HTMLElement, onPullUp: () => void): () => void {
  const area = scrollAreaOf(el);
  const atEnd = (): boolean => area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
  let startY: number | null = null;
  // The wheel gesture that scrolled the list to its end has asked already; only a new one asks again.
  let lastWheel = performance.now();
  const touchstart = (event: TouchEvent): void => {
    startY = event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const touchmove = (event: TouchEvent): void => {
    if (startY === null || event.touches.length !== 1 || startY - event.touches[0].clientY < PULL_UP_PX || !atEnd()) return;
    startY = null;
    onPullUp();
  };
  const wheel = (event: WheelEvent): void => {
    const fresh = event.timeStamp - lastWheel > WHEEL_PAUSE_MS;
    lastWheel = event.timeStamp;
    if (fresh && event.deltaY > 0 && atEnd()) onPullUp();
  };
  area.addEventListener('touchstart', touchstart, { passive: true });
  area.addEventListener('touchmove', touchmove, { passive: true });
  area.addEventListener('wheel', wheel, { passive: true });
  return () => {
    area.removeEventListener('touchstart', touchstart);
    area.removeEventListener('touchmove', touchmove);
    area.removeEventListener('wheel', wheel);
  };
}
