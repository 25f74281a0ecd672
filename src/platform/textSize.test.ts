/*
 * Checks the path of the text size from storage to the CSS variable on the root element. The host
 * is started with a value in place, the value is then changed through `textSize` or by a simulated
 * second tab, and `scale` reads back what the page would use.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import type { PageRegistry } from './types';
import { storage } from './storage';
import { textSize, textSizeOf } from './textSize';
import { startHost } from './windows';
import { mountTestHost } from '@/test/host';

const Page = defineComponent({ render: () => h('div', 'page') });
const pages: PageRegistry = { 'html/login': async () => ({ default: Page }) };
const scale = () => document.documentElement.style.getPropertyValue('--pw-text-scale');

describe('text size', () => {
  it('applies the stored size as the host starts, before anything of the launch window can paint', () => {
    storage.setItem('textScale', '1.3');
    // Clears what an earlier test may have left, so the value read below comes from this start.
    document.documentElement.style.removeProperty('--pw-text-scale');
    const root = document.body.appendChild(document.createElement('div'));
    startHost({ root, pages, launch: 'html/login' });
    expect(scale()).toBe('1.3');
    expect(textSize.get()).toBe(1.3);
    root.remove();
  });

  it('keeps a chosen size and applies it at once; standard clears both', async () => {
    await mountTestHost(pages, 'html/login');
    textSize.set(1.15);
    expect([storage.getItem('textScale'), scale()]).toEqual(['1.15', '1.15']);
    textSize.set(1);
    // Standard size is kept as the absence of both the key and the variable.
    expect([storage.getItem('textScale'), scale()]).toEqual([null, '']);
  });

  // `abc` becomes NaN, `0` and `-1.2` lie below the minimum of 0.8, and `5` lies above the maximum
  // of 1.6.
  it.each([['abc'], ['0'], ['5'], ['-1.2']])('reads a stored %j as standard', async (stored) => {
    storage.setItem('textScale', stored);
    await mountTestHost(pages, 'html/login');
    expect([textSize.get(), scale()]).toEqual([1, '']);
  });

  it('follows a size another tab of the app stores', async () => {
    await mountTestHost(pages, 'html/login');
    localStorage.setItem('machinist-app:textScale', '1.3');
    // Browsers send this event only to other tabs, so the test dispatches it itself.
    window.dispatchEvent(new StorageEvent('storage', { key: 'machinist-app:textScale', storageArea: localStorage }));
    expect(scale()).toBe('1.3');
  });

  // 17 / 16 = 1.0625 and 14 / 16 = 0.875; a size not in px passes through unchanged.
  it.each([['17px', '1.0625rem'], ['14px', '0.875rem'], ['1.2em', '1.2em']])('gives a window style size %s as %s', (size, shown) => {
    expect(textSizeOf(size)).toBe(shown);
  });
});
