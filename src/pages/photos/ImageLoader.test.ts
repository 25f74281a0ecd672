/*
 * Drives the photo upload page from the outside: a small opener window opens it, a fake camera
 * supplies pictures, a fake uploader holds each upload until the test answers it, and the back key
 * closes the page. What the page hands back arrives at the opener as an event and is kept in
 * `received`, which most checks compare as a whole so that a second or wrongly named event fails
 * too. A usual run is `openLoader`, `pickInto`, `answerUpload` with a flush, then `closeLoader`.
 * Since uploads stay pending until answered, a test can also close the page while one is still
 * running.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import missingPhoto from '@/assets/photos/photo-missing.svg';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeCamera, fakeUploader, type FakeCamera, type FakeUploader } from '@/test/device';

// The window that opens the upload page and records what it gets back.
const received: { event: string; payload: unknown }[] = [];
const Opener = defineComponent({
  setup() {
    const win = useWindow();
    // Listens to all three event names whatever the case under test, so an answer sent under the
    // wrong name is recorded instead of lost.
    for (const event of ['image_add', 'license_add', 'logo_add']) {
      win.on(event, (payload) => received.push({ event, payload }));
    }
    return () => h('div', 'opener');
  },
});
const pages: PageRegistry = {
  'html/opener': async () => ({ default: Opener }),
  'html/image_loader': () => import('./ImageLoader.vue'),
};

/**
 * `type` is the photo's place in the list counted from 1, not a kind of picture; the deletion test
 * shows it being renumbered.
 */
const stored = [
  { id: 11, imageUrl: '/uploads/a.jpg', type: 1 },
  { id: 12, imageUrl: '/uploads/b.jpg', type: 2 },
];

let dialogs: FakeDialogs;
let camera: FakeCamera;
let uploader: FakeUploader;

beforeEach(() => {
  received.length = 0;
  // Faked before any page is mounted, so that timers the page starts run on the fake clock.
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  camera = fakeCamera();
  uploader = fakeUploader();
});

async function openLoader(extras: Extras): Promise<AppWindow> {
  const opener = await mountTestHost(pages, 'html/opener');
  // The short url has to lead to the registry's `html/image_loader`, otherwise no page would load.
  const loader = opener.open({ url: 'image_loader', id: 'image_loader', extras });
  await flushAll();
  return loader!;
}

function slots(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-window-id="image_loader"] .image-loader__slot')];
}

/**
 * Gives one entry per slot in page order, with an empty string for a slot without a photo, so
 * positions can be compared as well as paths.
 */
function shownPaths(): string[] {
  return slots().map((slot) => slot.querySelector<HTMLImageElement>('.image-loader__photo')?.getAttribute('src') ?? '');
}

/** Taps a slot and picks a gallery picture of that size. */
async function pickInto(index: number, size = 2048): Promise<void> {
  // The picture and the sheet's answer are prepared before the tap, because the tap sets off the
  // whole sequence. On return the upload has started but is unanswered, unless the size was over
  // the limit.
  camera.give(size);
  dialogs.answer('actionSheet', 1);
  slots()[index].click();
  await flushAll();
}

function answerUpload(obj: string): void {
  // The reply's `obj` is the stored path that the slot then shows. With several uploads running,
  // each call answers the earliest one still open.
  uploader.answer({ status: 200, responseText: JSON.stringify({ code: 0, msg: '上传成功', obj }) });
}

async function closeLoader(): Promise<void> {
  // Asks for the close but does not guarantee it: with an upload still running, the window stays
  // open.
  backKey();
  await flushAll();
}

describe('upload page slots', () => {
  // An unknown opener and a missing one behave alike: one slot, no heading and the event
  // `image_add`.
  it.each([
    ['supplement_machine', 5, '您最多可上传5张农机机具照片资料', 'image_add'],
    ['supplement_company_photos', 5, '您最多可上传5张农机社照片资料', 'image_add'],
    ['supplement_company_license', 1, null, 'license_add'],
    ['supplement_company_logo', 1, null, 'logo_add'],
    ['someone_else', 1, null, 'image_add'],
    [undefined, 1, null, 'image_add'],
  ])('opened by %s: %i slot(s), heading %s, answers with %s', async (openerId, count, heading, event) => {
    await openLoader(openerId === undefined ? {} : { openerId });
    expect(slots()).toHaveLength(count);
    const title = document.querySelector('.image-loader__title');
    // A missing heading element gives undefined, turned into null here to match the table.
    expect(title?.textContent ?? null).toBe(heading);

    await pickInto(0);
    answerUpload('/uploads/new.jpg');
    await flushAll();
    await closeLoader();

    // A photo new to the list has the id null, and as the first one it gets type 1.
    expect(received).toEqual([{ event, payload: { imageList: [{ id: null, imageUrl: '/uploads/new.jpg', type: 1 }] } }]);
  });

  it('fills the first slots from the stored list and hands it back unchanged when closed at once', async () => {
    await openLoader({ openerId: 'supplement_machine', imageList: stored });
    expect(shownPaths()).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '', '', '']);

    await closeLoader();
    expect(received).toEqual([{ event: 'image_add', payload: { imageList: stored } }]);
  });

  it('shows the placeholder picture in a slot whose photo file is gone, and the photo again once replaced', async () => {
    await openLoader({ openerId: 'supplement_machine', imageList: [{ id: 1, imageUrl: '/uploads/gone.jpg' }] });
    // The error event is dispatched by hand to play the part of a photo that fails to load.
    slots()[0].querySelector('.image-loader__photo')!.dispatchEvent(new Event('error'));
    await flushAll();
    expect(shownPaths()[0]).toBe(missingPhoto);
    await pickInto(0);
    answerUpload('/uploads/new.jpg');
    await flushAll();
    // The replacement must clear the slot's failed state as well as its path, or the placeholder
    // would stay over the new photo.
    expect(shownPaths()[0]).toBe('/uploads/new.jpg');
  });

  it('ignores stored photos beyond the slot count', async () => {
    // Without an `openerId` there is one slot, so the second of the two stored photos has no place
    // and is not handed back either.
    await openLoader({ imageList: stored });
    expect(shownPaths()).toEqual(['/uploads/a.jpg']);
    await closeLoader();
    expect(received[0].payload).toEqual({ imageList: [stored[0]] });
  });

  it('retypes the photos after a deletion and opens no picker for the delete mark', async () => {
    await openLoader({ openerId: 'supplement_machine', imageList: stored });
    // The mark sits inside the slot, whose own tap opens the picker, so the click must not count
    // as a tap on the slot too.
    slots()[0].querySelector<HTMLElement>('.image-loader__delete')!.click();
    await flushAll();

    expect(dialogs.actionSheets).toHaveLength(0);
    // The deleted slot stays empty and the other photo does not move up on the page. Only the list
    // handed back is renumbered: b.jpg keeps its id 12 but goes from type 2 to type 1.
    expect(shownPaths()[0]).toBe('');
    await closeLoader();
    expect(received[0].payload).toEqual({ imageList: [{ id: 12, imageUrl: '/uploads/b.jpg', type: 1 }] });
  });

  it('keeps the record id of a replaced photo', async () => {
    await openLoader({ openerId: 'supplement_machine', imageList: stored });
    // Replacing changes the path alone. The second record keeps id 12 and type 2, where a photo
    // added to an empty slot would have the id null.
    await pickInto(1);
    answerUpload('/uploads/c.jpg');
    await flushAll();

    expect(shownPaths()[1]).toBe('/uploads/c.jpg');
    await closeLoader();
    expect(received[0].payload).toEqual({
      imageList: [
        { id: 11, imageUrl: '/uploads/a.jpg', type: 1 },
        { id: 12, imageUrl: '/uploads/c.jpg', type: 2 },
      ],
    });
  });

  it('sends an empty list when every photo was deleted, so the opener drops them too', async () => {
    await openLoader({ openerId: 'supplement_machine', imageList: stored });
    slots()[1].querySelector<HTMLElement>('.image-loader__delete')!.click();
    slots()[0].querySelector<HTMLElement>('.image-loader__delete')!.click();
    await flushAll();
    await closeLoader();

    // An empty list is a message in itself. It differs from the next test, where the page never
    // had a photo and sends no event, leaving the opener's data alone.
    expect(received).toEqual([{ event: 'image_add', payload: { imageList: [] } }]);
  });

  it('sends nothing when it never held a photo', async () => {
    await openLoader({ openerId: 'supplement_machine' });
    await closeLoader();
    expect(received).toEqual([]);
  });

  it('fills every slot with a given licence picture, without ids', async () => {
    // Both sources are given here, and the licence picture wins over the stored list in all five
    // slots.
    await openLoader({ openerId: 'supplement_company_photos', busiLicenseImage: '/uploads/l.png', imageList: stored });
    expect(shownPaths()).toEqual(Array(5).fill('/uploads/l.png'));
  });

  it('offers camera or gallery on the first tap of a slot, as soon as the slot shows', async () => {
    const opener = await mountTestHost(pages, 'html/opener');
    opener.open({ url: 'image_loader', id: 'image_loader', extras: { openerId: 'supplement_machine' } });
    await flushAll();
    camera.give(2048);
    dialogs.answer('actionSheet', 1);
    // Taps the fourth slot while the ones before it are empty, so slots need not be filled in
    // order.
    slots()[3].click();
    await flushAll();
    // One sheet for one tap, and that single tap is enough to get as far as a started upload.
    expect(dialogs.actionSheets).toEqual([{ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] }]);
    expect(uploader.tasks).toHaveLength(1);
  });
});

describe('upload page size limit', () => {
  // The limit itself is allowed: 10 × 1024 × 1024 = 10485760 bytes uploads, and one byte more
  // gives the alert without starting a task.
  it.each([
    [10 * 1024 * 1024, 1, []],
    [10 * 1024 * 1024 + 1, 0, ['不能上传大于10M的图片']],
  ])('a picture of %i bytes starts %i upload(s)', async (size, uploads, alerts) => {
    await openLoader({});
    await pickInto(0, size);
    expect(uploader.tasks).toHaveLength(uploads);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(alerts);
  });
});

describe('upload page failures and closing', () => {
  // Only a readable reply with a refusing code shows the server's own message. The other three,
  // including a 200 whose body is not JSON, fall back to the general 上传失败.
  it.each([
    ['an HTTP error', { status: 500, responseText: 'oops' }, '上传失败'],
    ['an unreadable reply', { status: 200, responseText: '<html>' }, '上传失败'],
    ['no reply at all', { status: 0, responseText: '' }, '上传失败'],
    ['a refusal', { status: 200, responseText: JSON.stringify({ code: 415, msg: '只能上传图片' }) }, '只能上传图片'],
  ])('after %s it toasts and keeps the photo the slot held', async (_case, result, message) => {
    const loader = await openLoader({ imageList: [stored[0]] });
    await pickInto(0);
    uploader.answer(result);
    await flushAll();

    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    // The waiting indicator has to go down on failure too, or it would stay over a page that has
    // nothing left to wait for.
    expect(dialogs.waiting.open).toBe(false);
    expect(shownPaths()).toEqual(['/uploads/a.jpg']);
    await closeLoader();
    // A failed upload no longer counts as running, so the back key closes the window at once, with
    // the old photo still in the list.
    expect(loader.closed).toBe(true);
    expect(received[0].payload).toEqual({ imageList: [stored[0]] });
  });

  it('waits for a running upload before it closes and sends its photo', async () => {
    const loader = await openLoader({ openerId: 'supplement_machine' });
    await pickInto(0);
    await pickInto(1);
    expect(uploader.tasks).toHaveLength(2);

    // Two uploads are open, so this back press is only remembered: the window stays, the indicator
    // shows and the opener hears nothing yet.
    await closeLoader();
    expect(loader.closed).toBe(false);
    expect(dialogs.waiting).toEqual({ open: true, text: '正在上传图片' });
    expect(received).toEqual([]);

    // A second back press during the wait must change nothing; the single entry expected in
    // `received` at the end would reveal a repeated answer.
    backKey();
    answerUpload('/uploads/first.jpg');
    await flushAll();
    // The second upload still runs: the indicator stays up and the window stays open.
    expect(loader.closed).toBe(false);
    expect(dialogs.waiting.open).toBe(true);

    // The last open upload finishes the close asked for earlier, with no further back press.
    answerUpload('/uploads/second.jpg');
    await flushAll();
    expect(loader.closed).toBe(true);
    expect(dialogs.waiting.open).toBe(false);
    // Both photos arrive in one event, typed 1 and 2 by their slots.
    expect(received).toEqual([
      {
        event: 'image_add',
        payload: {
          imageList: [
            { id: null, imageUrl: '/uploads/first.jpg', type: 1 },
            { id: null, imageUrl: '/uploads/second.jpg', type: 2 },
          ],
        },
      },
    ]);
  });

  it('closes after a failed pending upload with the slots as they were', async () => {
    const loader = await openLoader({ imageList: [stored[0]] });
    await pickInto(0);
    // The close is asked for before the upload fails. A failure ends the wait just as a success
    // does, otherwise the window could never close.
    await closeLoader();
    uploader.answer({ status: 500, responseText: '' });
    await flushAll();

    expect(loader.closed).toBe(true);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['上传失败']);
    // The slot keeps its earlier photo, so the opener gets the record it passed in, id included.
    expect(received[0].payload).toEqual({ imageList: [stored[0]] });
  });
});
