import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as platform from '@/platform';
import { flushAll, mountTestHost } from '@/test/host';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { isIPhoneX, titleNView, useStatusBarRule } from './titleStyle';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('titleNView.style', () => {
  it('builds the app title bar and has no buttons entry without a list', () => {
    expect(titleNView.style(true, '注册')).toEqual({
      titleNView: {
        titleText: '注册',
        titleColor: '#FFFFFF',
        titleSize: '17px',
        backgroundColor: '#29282e',
        autoBackButton: true,
        progress: { color: '#29282e', height: '2px' },
        splitLine: { color: '#29282e', height: '1px' },
      },
    });
  });

  it('keeps an empty button list and the given buttons', () => {
    const onclick = vi.fn();
    expect(titleNView.style(false, 'x', []).titleNView?.buttons).toEqual([]);
    const buttons = titleNView.style(true, '订单详情', [{ text: '轨迹', float: 'right', fontSize: '14px', onclick }]).titleNView?.buttons;
    buttons?.[0].onclick?.();
    expect(onclick).toHaveBeenCalled();
  });
});

describe('isIPhoneX', () => {
  const iOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_2 like Mac OS X) AppleWebKit/605.1.15';
  const android = 'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36';
  it.each([
    [iOS, 375, 812, true],
    [iOS, 375, 667, false],
    [android, 375, 812, false],
  ])('%s on %ix%i -> %s', (agent, width, height, expected) => {
    vi.spyOn(platform, 'userAgent').mockReturnValue(agent);
    vi.spyOn(platform, 'screenSize').mockReturnValue({ width, height });
    expect(isIPhoneX()).toBe(expected);
  });
});

describe('useStatusBarRule', () => {
  const Page = defineComponent({
    setup() {
      useStatusBarRule();
      return () => h('div');
    },
  });
  const pages: PageRegistry = {
    'html/login': async () => ({ default: Page }),
    'html/regist': async () => ({ default: Page }),
    'html/home': async () => ({ default: Page }),
    'html/settings': async () => ({ default: Page }),
  };

  async function open(from: AppWindow, url: string): Promise<AppWindow> {
    const win = from.open({ url, waiting: { autoShow: false } });
    await flushAll();
    return win!;
  }

  it('makes the launch window white and every other window dark', async () => {
    const login = await mountTestHost(pages, 'html/login');
    expect(platform.statusBarState()).toMatchObject({ background: '#ffffff', style: 'dark' });
    await open(login, 'html/home');
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
  });

  it('puts white back when a window opened by the launch window closes, not when one opened by another window closes', async () => {
    const login = await mountTestHost(pages, 'html/login');
    const home = await open(login, 'html/home');
    const settings = await open(home, 'html/settings');
    settings.close();
    await flushAll();
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
    const regist = await open(login, 'html/regist');
    regist.close();
    await flushAll();
    expect(platform.statusBarState()).toMatchObject({ background: '#ffffff', style: 'dark' });
  });
});
