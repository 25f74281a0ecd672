/*
 * Puts a web frame in the test DOM and checks that one origin bounds what it hears, posts and
 * loads, and which key presses it hands on. Each test builds its own container and frame, replaces
 * the iframe's `contentWindow` with an object it controls, and sends events through the real
 * `window`, where the frame listens for messages. Each test ends by destroying its frame, because
 * that listener would otherwise outlive the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFrame } from './webframe';
import type { WebFrameMessage } from './types';

const ORIGIN = 'https://map.example.test';

function setup() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const frame = createWebFrame(container, { url: `${ORIGIN}/map/index.html#/orderreplay?token=t`, origin: ORIGIN });
  const iframe = container.querySelector('iframe')!;
  // The test DOM loads no frame pages, so give the frame a window of its own.
  const own = { postMessage: vi.fn() };
  // An own property on the element hides the inherited getter. The frame reads
  // `iframe.contentWindow` anew for each message and post, so defining it after creation still
  // works; the fresh iframe made by `reload()` would not have it.
  Object.defineProperty(iframe, 'contentWindow', { value: own });
  const got: WebFrameMessage[] = [];
  frame.onMessage((m) => got.push(m));
  return { container, frame, own, got };
}

describe('web frame', () => {
  it('takes messages only from its own frame and the allowed origin', () => {
    const { frame, own, got } = setup();
    const send = (origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'clickMap' }, origin, source: source as Window | null }));
    send(ORIGIN, own);
    send('https://evil.example.test', own);
    send(ORIGIN, window);
    // A null source has its own check, since a detached iframe's `contentWindow` is null too and
    // the two would compare equal.
    send(ORIGIN, null);
    expect(got).toEqual([{ data: { type: 'clickMap' }, origin: ORIGIN }]);
    frame.destroy();
    send(ORIGIN, own);
    expect(got).toHaveLength(1);
  });

  it('posts to the allowed origin only, never to any', () => {
    const { frame, own } = setup();
    frame.post({ type: 'getAllLatlngs', data: {} });
    expect(own.postMessage).toHaveBeenCalledWith({ type: 'getAllLatlngs', data: {} }, ORIGIN);
    frame.destroy();
  });

  it('loads addresses of the allowed origin only', () => {
    const { frame, container } = setup();
    const first = container.querySelector('iframe')!.src;
    frame.load('https://evil.example.test/map');
    expect(container.querySelector('iframe')!.src).toBe(first);
    frame.load(`${ORIGIN}/map/index.html#/realtrajectory?x=1`);
    expect(container.querySelector('iframe')!.src).toBe(`${ORIGIN}/map/index.html#/realtrajectory?x=1`);
    frame.reload();
    // `reload()` swaps in a new element, so the iframe is looked up again, and the count shows
    // that the old one went.
    expect(container.querySelectorAll('iframe')).toHaveLength(1);
    expect(container.querySelector('iframe')!.src).toBe(`${ORIGIN}/map/index.html#/realtrajectory?x=1`);
    frame.destroy();
    expect(container.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['of its own origin on to the app', true],
    ['of another origin, out of reach, to the frame', false],
  ])('leaves an Escape pressed in a page %s', (_case, reachable) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const frame = createWebFrame(container, { url: `${ORIGIN}/map/index.html`, origin: ORIGIN });
    const iframe = container.querySelector('iframe')!;
    const inner = new EventTarget();
    Object.defineProperty(iframe, 'contentWindow', {
      get: () => (reachable ? inner : { addEventListener: () => { throw new DOMException('Blocked a frame', 'SecurityError'); } }),
    });
    const keys: string[] = [];
    const onKey = (e: KeyboardEvent) => keys.push(e.key);
    window.addEventListener('keydown', onKey);
    // The frame's next page may keep the same window: the key still goes on once.
    iframe.dispatchEvent(new Event('load'));
    // `addEventListener` ignores a function already registered on the same target, so a second
    // load adds no second listener.
    iframe.dispatchEvent(new Event('load'));
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(keys).toEqual(reachable ? ['Escape'] : []);
    window.removeEventListener('keydown', onKey);
    frame.destroy();
  });
});
