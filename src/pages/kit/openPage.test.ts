import { defineComponent, h } from 'vue';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { getWindowById } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs } from '@/test/dialogs';
import type { Id } from '@/contract';
import { openPage, openSubPage, pageAddressOf, type ExtrasOf, type PageAddress, type UnbuiltPageAddress, type WindowAddress } from './openPage';
import { useExtras } from './extras';

const Page = defineComponent({ setup: () => () => h('div', { class: 'page' }) });
const page = async () => ({ default: Page });
/**
 * Only these four pages exist in the host, although the helpers' types accept every address of the
 * real registry. That gap lets a test open a well-typed address that has no page.
 */
const pages: PageRegistry = { 'html/login': page, 'html/home': page, 'html/user/user_info': page, 'html/user/change_pwd': page };

function windowEl(id: string): HTMLElement {
  // Window ids may hold slashes, as "html/login" does, so the id is escaped before it goes into
  // the selector.
  return document.querySelector<HTMLElement>(`[data-window-id="${CSS.escape(id)}"]`)!;
}

/**
 * Reads the bar as the user would see it. The bar element must exist even for a window without a
 * title, where it is merely hidden; a null `text` means that no title element was found.
 */
function titleBar(id: string): { shown: boolean; text: string | null; back: boolean } {
  const bar = windowEl(id).querySelector<HTMLElement>('.pw-titlebar')!;
  return { shown: bar.style.display !== 'none', text: bar.querySelector('.pw-title-text')?.textContent ?? null, back: bar.querySelector('.pw-title-back') !== null };
}

describe('page addresses', () => {
  it('take the registry keys, with or without a query, and refuse anything else', () => {
    expectTypeOf<'html/user/change_pwd'>().toExtend<WindowAddress>();
    expectTypeOf<'html/order?pageIndex=0&home'>().toExtend<WindowAddress>();
    // One transposed pair of letters has to be enough for the compiler to refuse an address.
    expectTypeOf<'html/user/chnage_pwd'>().not.toExtend<WindowAddress>();
    expectTypeOf<'change_pwd'>().not.toExtend<WindowAddress>();
    // A page that gets built leaves the list of unbuilt ones.
    expectTypeOf<Extract<UnbuiltPageAddress, PageAddress>>().toBeNever();
  });
});

describe('extras', () => {
  it('are those the registry declares for the page, with or without a query', () => {
    // `PageOf` strips the query before the registry is looked up, so both forms give the same
    // extras.
    expectTypeOf<ExtrasOf<'html/order?pageIndex=0&home'>>().toEqualTypeOf<ExtrasOf<'html/order'>>();
    expectTypeOf<ExtrasOf<'html/devices/check_machine'>['mechinesID']>().toEqualTypeOf<Id>();
  });

  it('are required where the page needs some, and checked', async () => {
    const login = await mountTestHost(pages, 'html/login');
    const open = () => {
      // @ts-expect-error the machine detail needs the machine it shows
      openPage('html/devices/check_machine', { from: login, id: 'check_machine' });
      // @ts-expect-error the job statistics take '0' or '1'
      openPage('html/job_statistics', { from: login, id: 'job_statistics', extras: { typeName: 'all', dateLength: 30 } });
      // @ts-expect-error a page opened without extras takes none
      openPage('html/user/change_pwd', { from: login, id: 'change_pwd', extras: { subId: 1 } });
      // The counterpart without a directive: a page that needs no extras must compile when none
      // are given.
      openPage('html/user/change_pwd', { from: login, id: 'change_pwd' });
    };
    expectTypeOf(open).toBeFunction();
  });

  it('reach the page as its opener gave them', async () => {
    const read: unknown[] = [];
    const Detail = defineComponent({
      setup() {
        // Read inside `setup`, where `useExtras` can find the window the page runs in.
        const { subId, openerId } = useExtras('html/order_detail');
        expectTypeOf(subId).toEqualTypeOf<Id>();
        read.push({ subId, openerId });
        return () => h('div');
      },
    });
    // The detail page is added for this test alone; the shared registry stays as it is.
    const login = await mountTestHost({ ...pages, 'html/order_detail': async () => ({ default: Detail }) }, 'html/login');
    openPage('html/order_detail', { from: login, id: 'order_detail', extras: { subId: 12, openerId: 'order' } });
    await flushAll();
    expect(read).toEqual([{ subId: 12, openerId: 'order' }]);
  });
});

describe('openPage', () => {
  it('opens over the opener with pop-in, no waiting indicator and the app title bar with a back button', async () => {
    const dialogs = fakeDialogs();
    const login = await mountTestHost(pages, 'html/login');
    const home = openPage('html/home', { from: login, id: 'home', extras: { loginObj: { id: 7 } }, styles: { popGesture: 'none' } })!;
    // Opened from `home`, not from the sign-in window, so the openers can be told apart: login for
    // the first window, home for the second.
    const centre = openPage('html/user/user_info', { from: home, id: 'user_info', title: '个人中心' })!;
    await flushAll();
    expect([home.opener, centre.opener]).toEqual([login, home]);
    expect(home.extras).toEqual({ loginObj: { id: 7 } });
    expect(windowEl('user_info').classList.contains('pw-anim-pop-in')).toBe(true);
    expect(dialogs.waitingTexts).toEqual([]);
    // `home` was given styles but no title, and styles alone bring no title bar.
    expect(titleBar('home').shown).toBe(false);
    expect(titleBar('user_info')).toEqual({ shown: true, text: '个人中心', back: true });
  });

  it('brings a window already open under the id to the front instead of opening it again', async () => {
    const login = await mountTestHost(pages, 'html/login');
    const home = openPage('html/home', { from: login, id: 'home' })!;
    await flushAll();
    // The host's first window has its address as id, so opening under "html/login" must return
    // that very object, even when asked from another window.
    expect(openPage('html/login', { from: home, id: 'html/login' })).toBe(login);
    expect(openPage('html/home', { from: login, id: 'home' })).toBe(home);
  });

  it('shows "页面不存在" for a window whose page is not carried', async () => {
    const dialogs = fakeDialogs();
    const login = await mountTestHost(pages, 'html/login');
    // The address is valid to the compiler but absent from the four pages of this host, so the
    // call gives null and a toast instead of a window.
    expect(openPage('html/fontsize', { from: login, id: 'fontsize', title: '字体大小' })).toBeNull();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['页面不存在']);
  });
});

describe('openSubPage', () => {
  it('lays the page in its box inside the window, with a title bar without back button when asked', async () => {
    const login = await mountTestHost(pages, 'html/login');
    const home: AppWindow = openPage('html/home', { from: login, id: 'home' })!;
    const box = { top: '0px', left: '0px', width: '100%', bottom: '51px' };
    const first = openSubPage('html/user/user_info', { from: home, id: 'first', styles: box })!;
    // The query is no part of the page lookup but has to survive in the window's `url`.
    const second = openSubPage('html/user/change_pwd?x=1', { from: home, id: 'second', title: '我的订单', back: false, styles: box })!;
    await flushAll();
    expect(home.children()).toEqual([first, second]);
    // Laying the second page on top does not hide the first; a caller who wants one visible at a
    // time has to hide the others itself.
    expect([first.isVisible(), second.isVisible()]).toEqual([true, true]);
    expect(second.url).toBe('html/user/change_pwd?x=1');
    expect(windowEl('second').style.bottom).toBe('51px');
    // Later means higher: the order of appending decides which sub-window covers the other.
    expect(Number(windowEl('second').style.zIndex)).toBeGreaterThan(Number(windowEl('first').style.zIndex));
    expect(titleBar('second')).toEqual({ shown: true, text: '我的订单', back: false });
    expect(getWindowById('first')?.parent).toBe(home);
  });
});

describe('pageAddressOf', () => {
  // Addresses are resolved against "html/login", so 'home' becomes "html/home", while one that
  // already starts with "html/" is not prefixed twice. 'order' resolves too but gives null, as
  // this host has no such page; an empty text is turned away before resolving.
  it.each([
    ['home', 'html/home'],
    [' home ', 'html/home'],
    ['html/home?name=company', 'html/home?name=company'],
    ['user/user_info', 'html/user/user_info'],
    ['', null],
    ['order', null],
    ['../../elsewhere', null],
  ])('reads %j beside the sign-in page as %j', async (text, expected) => {
    const login = await mountTestHost(pages, 'html/login');
    expect(pageAddressOf(text, login)).toBe(expected);
  });
});
