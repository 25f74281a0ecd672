import type { WebFrame, WebFrameMessage } from './types';

function originOf(url: string): string | null {
  try {
    // Relative addresses resolve against the app's own page.
    return new URL(url, location.href).origin;
  } catch {
    return null;
  }
}

/**
 * The back key works with the focus in the frame: the Escape that a page of the app's own origin
 * leaves alone goes on to the app, as if pressed on the frame. A page of another origin keeps its keys.
 */
function passEscapeOn(f: HTMLIFrameElement): void {
  // One listener for all the frame's pages: a window kept from one page to the next takes it once.
  const pass = (e: KeyboardEvent): void => {
    if (e.key === 'Escape' && !e.defaultPrevented) f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  };
  f.addEventListener('load', () => {
    try {
      f.contentWindow?.addEventListener('keydown', pass);
    } catch {
      // Another origin's window is out of reach.
    }
  });
}

/** An <iframe> that talks only to one origin and hears only its own frame from that origin. */
export function createWebFrame(container: HTMLElement, options: { url: string; origin: string }): WebFrame {
  const allowed = originOf(options.origin);
  if (!allowed || allowed === 'null') throw new Error('web frame needs a real origin');
  const handlers = new Set<(m: WebFrameMessage) => void>();
  let current = '';
  let iframe = makeFrame();
  container.appendChild(iframe);

  function makeFrame(): HTMLIFrameElement {
    const f = document.createElement('iframe');
    f.className = 'pw-webframe';
    f.setAttribute('allow', 'geolocation');
    passEscapeOn(f);
    return f;
  }

  const onMessage = (event: MessageEvent): void => {
    if (event.source === null || event.source !== iframe.contentWindow || event.origin !== allowed) return;
    for (const h of [...handlers]) h({ data: event.data, origin: event.origin });
  };
  window.addEventListener('message', onMessage);

  const frame: WebFrame = {
    load(url) {
      if (originOf(url) !== allowed) {
        console.warn('web frame: refused an address outside the allowed origin');
        return;
      }
      current = url;
      iframe.src = url;
    },
    reload() {
      if (!current) return;
      // A fragment-only change would not reload the page, so swap in a fresh frame.
      const next = makeFrame();
      iframe.replaceWith(next);
      iframe = next;
      iframe.src = current;
    },
    post(message) {
      iframe.contentWindow?.postMessage(message, allowed);
    },
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    destroy() {
      window.removeEventListener('message', onMessage);
      handlers.clear();
      iframe.remove();
    },
  };
  frame.load(options.url);
  return frame;
}
