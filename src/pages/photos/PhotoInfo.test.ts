/*
 * Mounts the photo viewer in a test window host and checks it through the DOM. Each test hands the
 * window its extras, waits for pending work to settle, then reads the thumbnails' addresses and
 * looks for the full-screen picture. Taps and load errors are played as DOM events, each followed
 * by another flush before the next check.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import type { PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import missingPhoto from '@/assets/photos/photo-missing.svg';

const pages: PageRegistry = {
  'html/opener': async () => ({ default: defineComponent({ render: () => h('div') }) }),
  'html/photo_info': () => import('./PhotoInfo.vue'),
};

async function openViewer(imageList: unknown): Promise<void> {
  const opener = await mountTestHost(pages, 'html/opener');
  // The address is relative to the opener: from html/opener, photo_info resolves to the registered
  // html/photo_info.
  opener.open({ url: 'photo_info', id: 'photo_info', extras: { imageList } });
  await flushAll();
}

function photos(): string[] {
  return [...document.querySelectorAll('.photo-info__photo')].map((img) => img.getAttribute('src') ?? '');
}

function bigImage(): HTMLElement | null {
  return document.querySelector('[data-testid="big-image"]');
}

describe('photo viewer', () => {
  it('shows the listed photos in order and one of them full screen until tapped again', async () => {
    await openViewer(JSON.stringify([{ imageUrl: '/uploads/a.jpg' }, { id: 3, imageUrl: '/uploads/b.jpg', type: 2 }]));
    expect(photos()).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
    expect(bigImage()).toBeNull();

    document.querySelectorAll<HTMLElement>('.photo-info__photo')[1].click();
    await flushAll();
    expect(bigImage()?.querySelector('img')?.getAttribute('src')).toBe('/uploads/b.jpg');

    bigImage()!.click();
    await flushAll();
    expect(bigImage()).toBeNull();
  });

  it.each([
    ['a text that is not JSON', '[{imageUrl:'],
    ['JSON that is not a list', '{"imageUrl":"/uploads/a.jpg"}'],
    ['nothing', undefined],
  ])('shows no photo for %s', async (_case, imageList) => {
    // Unusable input must end as an empty list rather than an exception. The root element is
    // checked too, since a page that failed to mount would also have no photos.
    await openViewer(imageList);
    expect(photos()).toEqual([]);
    expect(document.querySelector('.photo-info')).not.toBeNull();
  });

  it('shows the placeholder picture for a photo whose file is gone, in the list and full screen', async () => {
    await openViewer(JSON.stringify([{ imageUrl: '/uploads/gone.jpg' }, { imageUrl: '/uploads/b.jpg' }]));
    const [gone] = document.querySelectorAll<HTMLElement>('.photo-info__photo');
    gone.dispatchEvent(new Event('error'));
    await flushAll();
    expect(photos()).toEqual([missingPhoto, '/uploads/b.jpg']);

    gone.click();
    await flushAll();
    // The element is kept across the error, so the placeholder has to arrive on this same img. It
    // starts from the original address although the thumbnail has already been swapped.
    const big = bigImage()!.querySelector('img')!;
    expect(big.getAttribute('src')).toBe('/uploads/gone.jpg');
    big.dispatchEvent(new Event('error'));
    await flushAll();
    expect(big.getAttribute('src')).toBe(missingPhoto);
  });
});
