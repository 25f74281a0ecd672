/*
 * Drives the first-run guide over the real sign-in page, with a stub for home and a fake server
 * for the sign-in. Before each test the dialogs and server are faked anew; `start` then mounts the
 * host and waits until the guide and the credential store have settled. The tests follow the
 * version marker in storage, the full-screen state, the held-back automatic sign-in, and the ways
 * to move between the three pictures. Taps and drags are dispatched by hand on the slides, and the
 * outcome is read from the window list and the status bar.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { backKey, credentials, getWindowById, statusBarState, storage } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer } from '@/test/http';

const pages: PageRegistry = {
  'html/login': () => import('./Login.vue'),
  'html/bootPage': () => import('./BootPage.vue'),
  'html/home': async () => ({ default: defineComponent({ render: () => h('div', 'home') }) }),
};

let server: FakeServer;

beforeEach(() => {
  fakeDialogs();
  server = fakeServer()
    .onOp('toFetchToken', () => ({ code: 0, stringVal: 'tok-1' }))
    .onOp('toMachinistLogin', () => ({ code: 0, obj: { machinistId: 7 }, stringVal: 'home' }))
    .onOp('toDictEnumFindArr', () => ({ code: 0, obj: [] }));
});

async function start(): Promise<void> {
  await mountTestHost(pages, 'html/login');
  await settle();
}

// The credential store encrypts off the main thread, so settling takes a little real time.
async function settle(): Promise<void> {
  // Twelve rounds of a flush and a 2 ms pause give at least 24 ms of real time. The pauses need
  // the real clock: under fake timers the first one would never end.
  for (let i = 0; i < 12; i++) {
    await flushAll();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Queried afresh on each call, since every `start` mounts the host again; null while no guide
 * window is in the page.
 */
function guideEl(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-window-id="bootPage"]');
}

describe('first-run guide', () => {
  it('opens full screen over the sign-in page once for each app version', async () => {
    await start();
    const guide = getWindowById('bootPage');
    expect(guide?.url).toBe('html/bootPage');
    // The marker's key is the version text itself, so a later version looks under another key and
    // finds nothing.
    expect(storage.getItem('1.8.10')).toBe('true');
    expect([guideEl()!.style.top, guideEl()!.style.bottom]).toEqual(['0px', '0px']);
    expect(guideEl()!.querySelector('.pw-title-text')).toBeNull();
    expect(guideEl()!.querySelectorAll('.guide__picture')).toHaveLength(3);
    expect(statusBarState().fullscreen).toBe(true);

    // The next start of the same version.
    await start();
    // Only storage carries over from the first start here: the marker written then keeps the guide
    // from opening.
    expect(getWindowById('bootPage')).toBeNull();
  });

  it('comes again when only an older version saw it', async () => {
    // The marker for 1.8.9 lies under its own key and says nothing about 1.8.10, so the guide
    // still opens.
    storage.setItem('1.8.9', 'true');
    await start();
    expect(getWindowById('bootPage')).not.toBeNull();
  });

  it('ignores taps on the first picture', async () => {
    await start();
    guideEl()!.querySelector<HTMLElement>('[data-testid="guide-0"]')!.click();
    await flushAll();
    expect(getWindowById('bootPage')).not.toBeNull();
    expect(statusBarState().fullscreen).toBe(true);
  });

  it('leaves full screen and gives the white status bar back when the back key closes it', async () => {
    await start();
    backKey();
    await flushAll();
    expect(getWindowById('bootPage')).toBeNull();
    // Closing must undo two things: the full screen, and the bar colours, which return to those
    // `statusBarRule` gives the launch window.
    expect(statusBarState()).toMatchObject({ fullscreen: false, background: '#ffffff', style: 'dark' });
  });

  it('lets the automatic sign-in wait until the guide is closed', async () => {
    // Both credentials are stored before the start, so the sign-in has what it needs and only the
    // open guide can hold it back.
    await credentials.set('mobile', '13900000000');
    await credentials.set('password', '12345678');
    await start();
    // `start` has already settled by now, so an empty list means the sign-in is waiting, not
    // merely slow.
    expect(server.requests).toEqual([]);
    backKey();
    await settle();
    expect(server.requests.map((r) => r.op)).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
    expect(getWindowById('home')).not.toBeNull();
  });

  describe('on a wide screen without touch', () => {
    const frames = () => new Promise((resolve) => setTimeout(resolve, 80));
    const slide = (index: number) => guideEl()!.querySelector<HTMLElement>(`[data-testid="guide-${index}"]`)!;
    const mouse = (type: string, target: EventTarget, clientX: number) =>
      target.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', button: 0, clientX, bubbles: true }));

    // Expects the guide on its first picture; `next` must move exactly one picture on. The one
    // check after the second tap covers the taps on both the first and the second picture, as
    // either would have closed the window.
    async function tapClosesOnlyTheThirdPicture(next: () => Promise<void>): Promise<void> {
      slide(0).click();
      await next();
      slide(1).click();
      expect(getWindowById('bootPage')).not.toBeNull();
      await next();
      slide(2).click();
      await flushAll();
      expect(getWindowById('bootPage')).toBeNull();
      expect(statusBarState().fullscreen).toBe(false);
    }

    it.each([
      ['the arrow keys', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))],
      ['the wheel', () => guideEl()!.querySelector('.guide')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true }))],
      ['a mouse drag to the left', () => {
        mouse('pointerdown', slide(0), 300);
        // The release is dispatched on the window, not on the slide, so the drag must be followed
        // beyond the picture it began on. From 300 to 120 is 180 px to the left.
        mouse('pointerup', window, 120);
      }],
    ])('moves on by %s to the third picture, where a tap closes it', async (_means, move) => {
      await start();
      await tapClosesOnlyTheThirdPicture(async () => {
        move();
        // One wheel gesture moves one step; the next one comes after a pause.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await frames();
      });
    });

    it('goes back by the left arrow and ends a drag without the tap that would close the guide', async () => {
      await start();
      // By index the pictures go 0, 1, 2, 1, 2, so the drag below begins on the third picture, the
      // one where a tap closes.
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight']) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key }));
        await frames();
      }
      mouse('pointerdown', slide(2), 100);
      mouse('pointerup', window, 320);
      // Scripted pointer events bring no click of their own, so the click a browser sends after a
      // release is added by hand.
      slide(2).click();
      await flushAll();
      // The drag went back to the second picture and its click was swallowed.
      expect(getWindowById('bootPage')).not.toBeNull();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
      await frames();
      // A second click on the same picture does close the guide, which shows that the drag
      // swallowed one click and not all later ones.
      slide(2).click();
      await flushAll();
      expect(getWindowById('bootPage')).toBeNull();
    });
  });
});
