/*
 * Tests the page that views a machinist's photos and the page that edits them, both opened from a
 * small opener window. Photos go in through the imageList extra; the edit page hands them back as
 * an image_add event when it closes, and the opener collects the payloads in received. Camera,
 * upload, dialogs and server are fakes created anew before a test, and their answers have to be
 * set before the click that uses them.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer } from '@/test/http';
import { fakeCamera, fakeUploader, type FakeCamera, type FakeUploader } from '@/test/device';

/**
 * The Opener's listener holds on to this one array, so it is emptied in place through its length
 * and never replaced.
 */
const received: unknown[] = [];
const Opener = defineComponent({
  setup() {
    // The listener is attached in setup, so the opener has to be mounted before a photo page can
    // report to it; open keeps that order.
    useWindow().on('image_add', (payload) => received.push(payload));
    return () => h('div', 'opener');
  },
});
const pages: PageRegistry = {
  'html/opener': async () => ({ default: Opener }),
  'html/machinist/machinist_photo': () => import('./MachinistPhoto.vue'),
  'html/machinist/machinist_upload_image': () => import('./MachinistUploadImage.vue'),
};

/**
 * Covers the awkward inputs: two photos of type ID_D, a type given as the number 2, a type XX that
 * has no slot, and an order that differs from the slots'. LE_U is absent, so one slot stays empty.
 */
const all = [
  { id: 1, imageUrl: '/uploads/u.png', type: 'ID_U' },
  { id: 2, imageUrl: '/uploads/d-old.png', type: 'ID_D' },
  { id: 3, imageUrl: '/uploads/d.png', type: 'ID_D' },
  { id: 4, imageUrl: '/uploads/m.png', type: 2 },
  { id: 5, imageUrl: '/uploads/x.png', type: 'XX' },
  { id: 6, imageUrl: '/uploads/l.png', type: 'LE_D' },
];

let dialogs: FakeDialogs;
let camera: FakeCamera;
let uploader: FakeUploader;

beforeEach(() => {
  received.length = 0;
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  camera = fakeCamera();
  uploader = fakeUploader();
  fakeServer().on('GET', /^\/uploads\//, () => ({ status: 200, body: 'PNG' }));
});

async function open(page: 'machinist_photo' | 'machinist_upload_image', extras: Extras): Promise<AppWindow> {
  const opener = await mountTestHost(pages, 'html/opener');
  const win = opener.open({ url: `html/machinist/${page}`, id: page, extras })!;
  await flushAll();
  return win;
}

function boxes(page: string): { type: string; text: string; photo: boolean }[] {
  // photo is true just for a blob: source, meaning the picture was fetched and turned into an
  // object URL. A placeholder or a plain /uploads/ path counts as no photo.
  return [...document.querySelectorAll<HTMLElement>(`[data-window-id="${page}"] [data-slot]`)].map((el) => ({
    type: el.dataset.slot ?? '',
    text: el.textContent?.trim() ?? '',
    photo: el.querySelector('img[alt="照片"]')?.getAttribute('src')?.startsWith('blob:') ?? false,
  }));
}

describe('machinist_photo', () => {
  it('shows the filled slots in slot order with their labels', async () => {
    await open('machinist_photo', { imageList: all });
    expect(boxes('machinist_photo')).toEqual([
      { type: 'ID_U', text: '身份证正面', photo: true },
      { type: 'ID_D', text: '身份证反面', photo: true },
      { type: 'LE_D', text: '驾驶证反面', photo: true },
      { type: '2', text: '与农机合照', photo: true },
    ]);
  });

  it('opened from the certification result shows the two ID-card sides only', async () => {
    // Here imageList arrives as a JSON string instead of an array; the page has to accept both
    // forms.
    await open('machinist_photo', { imageList: JSON.stringify(all), frompage: 'machinist_confirm_result' });
    expect(boxes('machinist_photo').map((box) => box.type)).toEqual(['ID_U', 'ID_D']);
  });

  it('shows a photo full screen and closes that view on a tap', async () => {
    await open('machinist_photo', { imageList: all });
    document.querySelector<HTMLElement>('[data-window-id="machinist_photo"] [data-slot="ID_D"] img')!.click();
    await flushAll();
    const big = document.querySelector<HTMLElement>('[data-testid="big-image"]');
    expect(big?.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    big!.click();
    await flushAll();
    expect(document.querySelector('[data-testid="big-image"]')).toBeNull();
  });

  // The second row is one argument that is itself an empty array, not a row without arguments.
  it.each([[undefined], [[]]])('shows an empty page for %j', async (imageList) => {
    await open('machinist_photo', { imageList });
    expect(boxes('machinist_photo')).toEqual([]);
  });
});

describe('machinist_upload_image', () => {
  it('shows the five titled slots and hands the given photos back, one per type, ids kept', async () => {
    const win = await open('machinist_upload_image', { imageList: all });
    expect(boxes('machinist_upload_image').map((box) => [box.text, box.photo])).toEqual([
      ['*身份证国徽面', true], ['*身份证人像面', true], ['*驾驶证正面', false], ['*驾驶证反面', true], ['*若有农机，请上传与农机合照', true],
    ]);
    // The photos are handed back on closing, so received can be checked only after the close and a
    // flush.
    win.close();
    await flushAll();
    // The result follows slot order, not input order. Of the two ID_D photos the later one, id 3,
    // wins; the number 2 comes back as the string '2'; XX is dropped.
    expect(received).toEqual([{
      imageList: [
        { id: 1, imageUrl: '/uploads/u.png', type: 'ID_U' },
        { id: 3, imageUrl: '/uploads/d.png', type: 'ID_D' },
        { id: 6, imageUrl: '/uploads/l.png', type: 'LE_D' },
        { id: 4, imageUrl: '/uploads/m.png', type: '2' },
      ],
    }]);
  });

  it('takes a new photo into a slot, removes one, and waits for an upload under way before it closes', async () => {
    const win = await open('machinist_upload_image', { imageList: [all[0], all[3]] });
    // The photo and the choice in the action sheet are queued first, because the click on the slot
    // consumes both.
    camera.give(2048);
    dialogs.answer('actionSheet', 0);
    document.querySelector<HTMLElement>('[data-window-id="machinist_upload_image"] [data-slot="LE_U"]')!.click();
    await flushAll();
    document.querySelector<HTMLElement>('[data-window-id="machinist_upload_image"] [data-slot="2"] [aria-label="删除"]')!.click();
    await flushAll();
    backKey();
    await flushAll();
    // The upload has no answer yet, so the back key must leave the window open; closing now would
    // lose the new photo. Once the uploader answers, the pending close goes through.
    expect(win.closed).toBe(false);
    uploader.answer({ status: 200, responseText: JSON.stringify({ code: 0, obj: '/uploads/licence.png' }) });
    await flushAll();
    expect(win.closed).toBe(true);
    // The new photo has id null because it has no record yet, while the kept one retains id 1.
    // Photo 4 is gone because its slot was cleared.
    expect(received).toEqual([{
      imageList: [{ id: 1, imageUrl: '/uploads/u.png', type: 'ID_U' }, { id: null, imageUrl: '/uploads/licence.png', type: 'LE_U' }],
    }]);
  });

  it('tells the opener nothing when it never held a photo, and an empty list when all were removed', async () => {
    let win = await open('machinist_upload_image', {});
    win.close();
    await flushAll();
    expect(received).toEqual([]);

    win = await open('machinist_upload_image', { imageList: [all[0]] });
    document.querySelector<HTMLElement>('[data-window-id="machinist_upload_image"] [data-slot="ID_U"] [aria-label="删除"]')!.click();
    await flushAll();
    win.close();
    await flushAll();
    // One entry in total: the first window added none, so the empty list comes from the second. It
    // tells the opener that the photos were removed, which silence would not.
    expect(received).toEqual([{ imageList: [] }]);
  });
});
