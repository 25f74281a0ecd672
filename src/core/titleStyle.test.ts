/*
 * Checks the title bar style, the test for the tall iPhone screen and the status-bar colours that
 * windows get. The first two need no windows. The colour tests mount a host with statusBarRule as
 * its setupWindow, open further windows through a shared helper and read the result from
 * platform.statusBarState(). That state follows the window in front, so the order of opening,
 * closing and returning decides the expected colours.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as platform from '@/platform';
import { flushAll, mountTestHost } from '@/test/host';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { isIPhoneX, statusBarRule, titleNView } from './titleStyle';

// Without this the spies on userAgent and screenSize would stay in place for the status-bar tests
// that follow.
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

  // An empty array is truthy, so style() keeps the buttons key, while a missing list leaves the
  // key out. The list is copied but its button objects are not, so the onclick passed in is the
  // one that gets called.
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
  // Both conditions must hold: the second row has an iOS agent but fails on height 667, and the
  // third has the right size but its agent lacks the "(i…; CPU … Mac OS X" shape.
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

describe('statusBarRule', () => {
  const Page = defineComponent({ setup: () => () => h('div') });
  const pages: PageRegistry = {
    'html/login': async () => ({ default: Page }),
    'html/regist': async () => ({ default: Page }),
    'html/home': async () => ({ default: Page }),
    'html/settings': async () => ({ default: Page }),
  };

  // The window it is called on becomes the opener, which the closing test depends on. The flush
  // lets the page load and setupWindow run before colours are read.
  async function open(from: AppWindow, url: string, id?: string): Promise<AppWindow> {
    const win = from.open({ url, id, waiting: { autoShow: false } });
    await flushAll();
    return win!;
  }

  it('makes the launch window white and every other window dark', async () => {
    const login = await mountTestHost(pages, 'html/login', { setupWindow: statusBarRule });
    expect(platform.statusBarState()).toMatchObject({ background: '#ffffff', style: 'dark' });
    await open(login, 'html/home');
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
  });

  // Two closings with different openers: regist was opened by login, so white returns, while
  // settings was opened by home, so the dark bar stays.
  it('puts white back when a window opened by the launch window closes, not when one opened by another window closes', async () => {
    const login = await mountTestHost(pages, 'html/login', { setupWindow: statusBarRule });
    const regist = await open(login, 'html/regist');
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
    regist.close();
    await flushAll();
    expect(platform.statusBarState()).toMatchObject({ background: '#ffffff', style: 'dark' });
    const home = await open(login, 'html/home');
    const settings = await open(home, 'html/settings');
    settings.close();
    await flushAll();
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
  });

  it('gives home its dark bar back when it returns to the front over the sign-in page', async () => {
    const login = await mountTestHost(pages, 'html/login', { setupWindow: statusBarRule });
    const home = await open(login, 'html/home', 'home');
    // The sign-in page greys its bar while it lies below home (the refill after a password change).
    login.setStatusBar('#ededed', 'dark');
    // Setting colours on a covered window leaves the visible bar alone; the grey shows only once
    // login is in front again.
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
    await open(home, 'html/login', 'html/login');
    expect(platform.statusBarState()).toMatchObject({ background: '#ededed', style: 'dark' });
    // Reusing the id "home" brings the existing window forward instead of making a second one,
    // which the toBe(home) check proves.
    await open(login, 'html/home', 'home');
    expect(platform.topWindow()).toBe(home);
    expect(platform.statusBarState()).toMatchObject({ background: '#29282e', style: 'light' });
  });

  it('leaves the bar of sub-windows to the window they lie in', async () => {
    const login = await mountTestHost(pages, 'html/login', { setupWindow: statusBarRule });
    const home = await open(login, 'html/home', 'home');
    // Green is neither of the rule's two background colours, so if statusBarRule did not return
    // early for a window with a parent, the dark bar colour would show up below.
    home.setStatusBar('#339933', 'light');
    const tab = home.create({ url: 'html/settings', id: 'tab' })!;
    home.append(tab);
    await flushAll();
    expect(platform.statusBarState()).toMatchObject({ background: '#339933', style: 'light' });
  });
});
