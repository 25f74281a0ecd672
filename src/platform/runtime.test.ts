import { describe, expect, it, vi } from 'vitest';
import { runtime } from './runtime';
import { getWindowById, launchWindow } from './windows';
import { mountTestHost, flushAll } from '@/test/host';
import { defineComponent, h } from 'vue';

describe('runtime', () => {
  it.each([
    ['https://example.test/app', true],
    ['tel:13800138000', true],
    ['baidumap://map/direction?origin=x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('openURL %s follows the link: %s', (url, followed) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    runtime.openURL(url);
    expect(click).toHaveBeenCalledTimes(followed ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('quit closes every window and can start the app again', async () => {
    const Page = defineComponent({ render: () => h('p', 'page') });
    const login = await mountTestHost({ 'html/login': async () => ({ default: Page }), 'html/home': async () => ({ default: Page }) }, 'html/login');
    login.open({ url: 'home', id: 'home' });
    await flushAll();
    runtime.quit();
    expect(getWindowById('home')).toBeNull();
    expect(login.closed).toBe(true);
    const again = [...document.querySelectorAll<HTMLButtonElement>('.pw-quit button')];
    expect(document.querySelector('.pw-quit')?.textContent).toContain('已退出');
    again[0].click();
    await flushAll();
    expect(launchWindow().closed).toBe(false);
    expect(launchWindow().id).toBe('html/login');
  });
});
