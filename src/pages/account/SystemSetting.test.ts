/*
 * Runs the settings page over a sign-in window and a home window and checks signing out, the font
 * size and the clearing of the cache. openSettings builds that stack and returns the settings
 * window with the fake dialogs; signedIn fills the credential store and storage, and goes before
 * it where a test needs session data. Most flows tap a row and then answer the recorded confirm
 * dialog by button index. What follows is read from storage, the window list, the alerts and
 * refills, which the small sign-in page writes to.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allWindows, credentials, getWindowById, loadPicture, runtime, storage, useWindow } from '@/platform';
import type { AppWindow } from '@/platform/types';
import { titleNView } from '@/core/titleStyle';
import { pages } from '@/pages/registry';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { tap } from '@/test/forms';
import { fakeServer } from '@/test/http';

// The sign-in page as far as settings need it: it notes what the stored credentials hold when it is told to refill.
const refills: { mobile: string; password: string }[] = [];
const SignIn = defineComponent({
  setup() {
    // The credentials are read at the moment the event arrives, so a refill event fired before
    // they were emptied would record the old values. The reads are asynchronous, so an entry
    // appears some time after the event.
    useWindow().on('getUserPassword', () => {
      void Promise.all([credentials.get('mobile'), credentials.get('password')]).then(([mobile, password]) =>
        refills.push({ mobile, password }),
      );
    });
    return () => h('div', '登录');
  },
});
const Home = defineComponent({ setup: () => () => h('div', '我的') });
/**
 * Sign-in and home are replaced after the spread; settings and the pages its rows open remain the
 * real ones.
 */
const registry = {
  ...pages,
  'html/login': async () => ({ default: SignIn }),
  'html/home': async () => ({ default: Home }),
};

afterEach(() => {
  // Puts back the spied runtime and URL methods, which would otherwise keep their mocked results
  // in the next test.
  vi.restoreAllMocks();
  refills.length = 0;
});

/**
 * Login opens home and home opens settings, so three windows are stacked as in use. Signing out
 * has to close the upper two. If either open fails, settings is empty and the throw says so.
 */
async function openSettings(): Promise<{ settings: AppWindow; dialogs: FakeDialogs }> {
  const dialogs = fakeDialogs();
  const login = await mountTestHost(registry, 'html/login');
  const home = login.open({ url: 'home', id: 'home' });
  await flushAll();
  const settings = home?.open({ url: 'system_setting', id: 'system_setting', styles: titleNView.style(true, '系统设置') });
  await flushAll();
  if (!settings) throw new Error('settings page not registered');
  return { settings, dialogs };
}

/**
 * Writes the two credentials to their own store and the three session values to storage, the full
 * set that signing out or clearing the cache could touch.
 */
async function signedIn(): Promise<void> {
  await credentials.set('mobile', '13811112222');
  await credentials.set('password', 'abcd1234');
  storage.setItem('token', 'session-token');
  storage.setItem('UserInfoLoginObj', '{"machinistId":7}');
  storage.setItem('jobTypeList', '[{"dicKey":"1","value":"深翻"}]');
}

describe('settings', () => {
  it('lists its five rows in order', async () => {
    await openSettings();
    const rows = [...document.querySelectorAll('[data-window-id="system_setting"] .van-cell__title')].map((el) => el.textContent);
    expect(rows).toEqual(['退出登录', '字体大小', '清除缓存', '关于我们', '版本说明']);
  });

  it('signs out on "确定": session ended on the server, credentials emptied before the refill, token gone, home and settings closed', async () => {
    await signedIn();
    const server = fakeServer().onOp('toLogout', () => ({ code: 0 }));
    const { dialogs } = await openSettings();
    await tap('退出登录');
    expect(dialogs.confirms).toEqual([{ message: '是否退出登录？', title: undefined, buttons: ['确定', '否'] }]);
    // The answer is the index of the button: 0 is "确定", 1 is "否", and -1 stands for a dialog
    // dismissed without a choice.
    dialogs.answer('confirm', 0);
    // Signing out runs through several asynchronous steps, so the test polls. Two empty strings in
    // a single entry show that the credentials were emptied before the event and that it was fired
    // once; with the old values the sign-in page would refill itself.
    await vi.waitFor(() => expect(refills).toEqual([{ mobile: '', password: '' }]));
    expect(await credentials.get('mobile')).toBe('');
    expect(await credentials.get('password')).toBe('');
    expect(storage.getItem('token')).toBeNull();
    expect(allWindows().map((w) => w.id)).toEqual(['html/login']);
    // The logout request must still carry the token, so it has to be built before the token is
    // removed from storage.
    expect(server.requests.map((req) => [req.op, req.headers.token])).toEqual([['toLogout', 'session-token']]);
  });

  it('frees on signing out the photos a window still shows', async () => {
    await signedIn();
    fakeServer()
      .onOp('toLogout', () => ({ code: 0 }))
      .on('GET', '/uploads/id-card.png', () => ({ status: 200, body: 'PNG' }));
    // Loaded directly by the test and never released by it, so the picture counts as still in use
    // when the user signs out.
    const shown = await loadPicture('/uploads/id-card.png', { token: 'session-token' });
    // The spy is set after loading, so it records what is released from here on.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { dialogs } = await openSettings();
    await tap('退出登录');
    dialogs.answer('confirm', 0);
    await vi.waitFor(() => expect(allWindows().map((w) => w.id)).toEqual(['html/login']));
    expect(revoked).toHaveBeenCalledWith(shown);
  });

  // Anything but index 0 must leave the session as it was: no refill event, credentials and token
  // kept, all three windows open.
  it.each([
    ['"否"', 1],
    ['a dismissed dialog', -1],
  ])('keeps everything on %s', async (_case, answer) => {
    await signedIn();
    const { dialogs } = await openSettings();
    await tap('退出登录');
    dialogs.answer('confirm', answer);
    await flushAll();
    expect(refills).toEqual([]);
    expect(await credentials.get('password')).toBe('abcd1234');
    expect(storage.getItem('token')).toBe('session-token');
    expect(allWindows().map((w) => w.id)).toEqual(['html/login', 'home', 'system_setting']);
  });

  it.each([
    ['字体大小', 'fontsize', 'html/fontsize'],
    ['关于我们', 'aboutAs', 'html/aboutAs'],
    ['版本说明', 'version', 'html/version'],
  ])('"%s" opens window %s with its title bar', async (row, id, page) => {
    await openSettings();
    await tap(row);
    const win = getWindowById(id);
    expect(win?.page).toBe(page);
    // The title of the opened window must equal the label of the tapped row, so one string serves
    // both checks.
    expect(document.querySelector(`[data-window-id="${id}"] .pw-title-text`)?.textContent).toBe(row);
  });
});

describe('font size', () => {
  // Reads the inline custom property on the root element. It is an empty string when not set,
  // which is how the standard size appears.
  const scale = () => document.documentElement.style.getPropertyValue('--pw-text-scale');
  // Climbs from the checked radio icon to its cell and reads the title there; the result is
  // undefined when no size is checked.
  const checked = () => document.querySelector('[data-window-id="fontsize"] .van-radio__icon--checked')?.closest('.van-cell')?.querySelector('.van-cell__title')?.textContent;
  const reset = () => [...document.querySelectorAll<HTMLButtonElement>('[data-window-id="fontsize"] button')].find((el) => el.textContent?.includes('恢复标准字体'))!;

  it('sizes the text of every window at once, keeps the size on the phone, and one tap puts standard back', async () => {
    await openSettings();
    await tap('字体大小');
    expect(checked()).toBe('标准');
    expect(reset().disabled).toBe(true);
    await tap('特大', 'fontsize');
    // Root property, stored value and checked row must agree, since they are three separate traces
    // of one choice.
    expect([scale(), storage.getItem('textScale'), checked()]).toEqual(['1.3', '1.3', '特大']);
    expect(reset().disabled).toBe(false);
    reset().click();
    await flushAll();
    // Standard is the absence of a setting: the property is gone and the storage key removed, not
    // set to '1'.
    expect([scale(), storage.getItem('textScale'), checked()]).toEqual(['', null, '标准']);
  });

  it('opens on the size kept from before', async () => {
    // Stored before any window opens, so the size has to be picked up from storage; no size is
    // tapped in this test.
    storage.setItem('textScale', '1.15');
    await openSettings();
    await tap('字体大小');
    expect(checked()).toBe('大');
    expect(scale()).toBe('1.15');
  });
});

describe('settings: "清除缓存"', () => {
  it('shows the measured size and clears the cache on "确认"', async () => {
    // 3.5 * 1024 * 1024 is 3670016 bytes; divided by 1024 twice and shown with two decimals it
    // gives 3.50M.
    vi.spyOn(runtime, 'getCacheSize').mockResolvedValue(3.5 * 1024 * 1024);
    const clear = vi.spyOn(runtime, 'clearCache').mockResolvedValue();
    const { dialogs } = await openSettings();
    await tap('清除缓存');
    expect(dialogs.confirms).toEqual([{ message: '您目前的系统缓存为3.50M？', title: '清除缓存', buttons: ['确认', '取消'] }]);
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(clear).toHaveBeenCalledOnce();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['缓存清除完毕']);
  });

  it('leaves the sign-in data, dictionaries and credentials alone', async () => {
    await signedIn();
    // clearCache is not replaced in this test, so the real one runs and must spare the session
    // data. The size is not mocked either and shows as 0.00M.
    const { dialogs } = await openSettings();
    await tap('清除缓存');
    expect(dialogs.confirms[0].message).toBe('您目前的系统缓存为0.00M？');
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['缓存清除完毕']);
    expect(storage.getItem('token')).toBe('session-token');
    expect(storage.getItem('UserInfoLoginObj')).toBe('{"machinistId":7}');
    expect(storage.getItem('jobTypeList')).not.toBeNull();
    expect(await credentials.get('password')).toBe('abcd1234');
  });

  it.each([
    ['"取消"', 1],
    ['a dismissed dialog', -1],
  ])('clears nothing and says nothing on %s', async (_case, answer) => {
    // Mocked so that a call would be recorded without clearing anything.
    const clear = vi.spyOn(runtime, 'clearCache').mockResolvedValue();
    const { dialogs } = await openSettings();
    await tap('清除缓存');
    dialogs.answer('confirm', answer);
    await flushAll();
    expect(clear).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([]);
  });

  it('says so when the clearing fails, never "缓存清除完毕"', async () => {
    // Only the clearing fails; the size is still read, so the dialog opens and the failure comes
    // after the confirmation.
    vi.spyOn(runtime, 'clearCache').mockRejectedValue(new Error('quota'));
    const { dialogs } = await openSettings();
    await tap('清除缓存');
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['缓存清除失败，请稍后重试']);
  });

  it('says so when the size cannot be read, and asks nothing', async () => {
    // Here the failure comes before the dialog, so there is no size to ask about: one alert is
    // shown and no confirm.
    vi.spyOn(runtime, 'getCacheSize').mockRejectedValue(new Error('denied'));
    const { dialogs } = await openSettings();
    await tap('清除缓存');
    expect(dialogs.confirms).toEqual([]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['无法读取缓存大小，请稍后重试']);
  });

  // The dialog is never answered, so it stays open during all three taps. The third tap is on
  // another row, which shows that the guard covers the page and not one row.
  it('opens one dialog for taps made while one is open', async () => {
    const { dialogs } = await openSettings();
    await tap('清除缓存');
    await tap('清除缓存');
    await tap('退出登录');
    expect(dialogs.confirms).toHaveLength(1);
  });
});
