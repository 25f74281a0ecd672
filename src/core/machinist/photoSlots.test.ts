/*
 * Tests how photos are sorted into typed slots and how uploads fill them, with the uploader and
 * dialogs replaced by fakes. A test starts an upload, may change the slot meanwhile, then supplies
 * the server's answer and waits for the pending work before looking at the slots. This makes the
 * order of picks, removals and replies explicit.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { registerLocalFile } from '@/platform/camera';
import { fakeUploader } from '@/test/device';
import { fakeDialogs } from '@/test/dialogs';
import { flushAll } from '@/test/host';
import { photosBySlot, usePhotoSlots } from './photoSlots';

const picked = () => registerLocalFile(new File([new Uint8Array(8)], 'photo.jpg', { type: 'image/jpeg' })).url;
/**
 * A successful reply has code 0 and carries the stored path in `obj`.
 */
const uploaded = (path: string) => ({ status: 200, responseText: JSON.stringify({ code: 0, obj: path }) });

function slotsOf(given?: unknown) {
  // `run` is typed as possibly undefined because a stopped scope runs nothing; this one is new, so
  // the result is there.
  return effectScope().run(() => usePhotoSlots(['ID_U', 'ID_D'], given))!;
}

describe('photosBySlot', () => {
  it('puts each photo into its slot, the last of a type winning, other types left out, ids kept', () => {
    // The second ID_D photo replaces the first, the number 2 matches the slot type "2", and LE_U
    // is dropped because that slot is not asked for.
    const list = [
      { id: 1, imageUrl: '/uploads/a.png', type: 'ID_D' },
      { id: 2, imageUrl: '/uploads/b.png', type: 'LE_U' },
      { id: 3, imageUrl: '/uploads/c.png', type: 2 },
      { id: 4, imageUrl: '/uploads/d.png', type: 'ID_D' },
      { id: 5, imageUrl: '/uploads/e.png', type: 'XX' },
    ];
    expect(photosBySlot(list, ['ID_U', 'ID_D', '2'])).toEqual([
      { type: 'ID_U', imageUrl: '', id: null },
      { type: 'ID_D', imageUrl: '/uploads/d.png', id: 4 },
      { type: '2', imageUrl: '/uploads/c.png', id: 3 },
    ]);
  });

  // The empty list is wrapped once more so that it arrives as the argument instead of being taken
  // as a row without arguments.
  it.each([[undefined], [''], ['not json'], [[]]])('leaves every slot empty for %j', (list) => {
    expect(photosBySlot(list, ['ID_U']).map((slot) => slot.imageUrl)).toEqual(['']);
  });
});

describe('usePhotoSlots', () => {
  it('fills a slot with the uploaded path and hands the photos back in slot order', async () => {
    const uploader = fakeUploader();
    fakeDialogs();
    const photos = slotsOf([{ id: 7, imageUrl: '/uploads/kept.png', type: 'ID_D' }]);
    // Not awaited: the promise settles only once the answer below is given, so waiting here would
    // block the test.
    void photos.fillSlot(0, picked());
    uploader.answer(uploaded('/uploads/new.png'));
    await photos.settled();
    // The new photo has a null id because it is not stored with the record yet, while the kept one
    // retains its id 7.
    expect(photos.entries()).toEqual([
      { id: null, imageUrl: '/uploads/new.png', type: 'ID_U' },
      { id: 7, imageUrl: '/uploads/kept.png', type: 'ID_D' },
    ]);
  });

  it.each([
    ['emptied', (photos: ReturnType<typeof slotsOf>) => photos.tapDeleteImage(0), ''],
    ['given another photo', (photos: ReturnType<typeof slotsOf>) => { void photos.fillSlot(0, picked()); }, '/uploads/second.png'],
  ])('drops an upload that ends after its slot was %s', async (_case, change, finally_) => {
    const uploader = fakeUploader();
    fakeDialogs();
    const photos = slotsOf();
    void photos.fillSlot(0, picked());
    // Both changes raise the slot's turn from 1 to 2, so the first upload, started in turn 1,
    // finds itself stale when its answer comes.
    change(photos);
    uploader.answer(uploaded('/uploads/late.png'));
    await flushAll();
    expect(photos.slots[0].imageUrl).not.toBe('/uploads/late.png');
    // Answers the second pick. In the emptied case no second upload was started, so the slot stays
    // empty.
    uploader.answer(uploaded('/uploads/second.png'));
    await photos.settled();
    expect(photos.slots[0].imageUrl).toBe(finally_);
  });

  it('says why an upload failed and keeps the slot', async () => {
    const uploader = fakeUploader();
    const dialogs = fakeDialogs();
    const photos = slotsOf([{ id: 7, imageUrl: '/uploads/kept.png', type: 'ID_U' }]);
    void photos.fillSlot(0, picked());
    // The refusal arrives with HTTP status 200; the code in the body marks it as failed, and its
    // `msg` becomes the toast.
    uploader.answer({ status: 200, responseText: JSON.stringify({ code: 415, msg: '只能上传JPG、PNG、GIF或WebP图片' }) });
    await photos.settled();
    // A slot is overwritten only on success, so the earlier photo survives a failed replacement.
    expect(photos.slots[0].imageUrl).toBe('/uploads/kept.png');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['只能上传JPG、PNG、GIF或WebP图片']);
  });
});
