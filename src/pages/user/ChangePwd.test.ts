/*
 * Opens the password page on top of a sign-in, home and personal centre window, fills in its three
 * fields and submits. The surrounding windows are small components that record the events reaching
 * them in module-level arrays, cleared after each test. Local checks must stop a bad entry before
 * any request. A successful change is followed through its delay to the stored password, the two
 * events and the closed windows, while a failed one must leave everything in place.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allWindows, credentials, useWindow } from '@/platform';
import type { AppWindow } from '@/platform/types';
import { titleNView } from '@/core/titleStyle';
import { pages } from '@/pages/registry';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpHandler } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { field, tap, typeInto } from '@/test/forms';

// Stand-ins for the windows around the password change, noting the events that reach them.
const events: string[] = [];
/**
 * Filled with what the password store holds when the sign-in window is told to refill, which
 * proves that the new password was written before the event was sent.
 */
const refilledPasswords: string[] = [];
/**
 * The event is noted at once, but the password is read asynchronously and arrives later, so tests
 * have to wait for it separately.
 */
const SignIn = defineComponent({
  setup() {
    useWindow().on('getUserPassword', () => {
      events.push('login:getUserPassword');
      void credentials.get('password').then((password) => refilledPasswords.push(password));
    });
    return () => h('div', '登录');
  },
});
const Home = defineComponent({
  setup() {
    useWindow().on('toLogin', () => events.push('home:toLogin'));
    return () => h('div', '我的');
  },
});
const PersonalCentre = defineComponent({ setup: () => () => h('div', '个人中心') });
const registry = {
  ...pages,
  'html/login': async () => ({ default: SignIn }),
  'html/home': async () => ({ default: Home }),
  'html/user/user_info': async () => ({ default: PersonalCentre }),
};


afterEach(() => {
  // Emptied in place, because the components push into these same constant arrays.
  events.length = 0;
  refilledPasswords.length = 0;
});

/**
 * Stores the old credentials first, then opens the windows one from another: sign-in, home,
 * personal centre, password page. That chain matters, as the success path notifies the first two
 * and closes the last two. By default the server accepts the change.
 */
async function openChangePwd(reply: OpHandler<'toUserModifyPassword'> = () => ({ code: 0, msg: '密码修改成功' })): Promise<{ win: AppWindow; server: FakeServer; dialogs: FakeDialogs }> {
  await credentials.set('mobile', '13811112222');
  await credentials.set('password', 'old12345');
  const server = fakeServer().onOp('toUserModifyPassword', reply);
  const dialogs = fakeDialogs();
  const login = await mountTestHost(registry, 'html/login');
  const home = login.open({ url: 'home', id: 'home' });
  await flushAll();
  const centre = home?.open({ url: 'user/user_info', id: 'user_info' });
  await flushAll();
  // The personal centre opens the page by the address that resolves beside it.
  const win = centre?.open({ url: 'change_pwd', id: 'change_pwd', styles: titleNView.style(true, '修改密码') });
  await flushAll();
  // Optional chaining lets a window that did not open pass silently up to here; this turns it into
  // a clear error.
  if (!win) throw new Error('password page not registered');
  expect(win.page).toBe('html/user/change_pwd');
  return { win, server, dialogs };
}

/**
 * Finds the inputs by their placeholder texts, so a changed placeholder breaks these tests.
 */
async function fill(oldPass: string, newPass: string, confirmPass: string): Promise<void> {
  await typeInto('请输入旧密码', oldPass);
  await typeInto('请输入8位数字或字母', newPass);
  await typeInto('请再次输入新密码', confirmPass);
}

describe('password change: local checks', () => {
  // Missing or differing entries raise an alert, while a wrong format raises a toast. The format
  // needs exactly 8 digits or letters: new1234 has 7, new123456 has 9, and new-1234 has 8
  // characters but one is a hyphen.
  it.each([
    ['an empty old password', ['', 'new12345', 'new12345'], 'alert', '请输入旧密码'],
    ['an empty new password', ['old12345', '', ''], 'alert', '请输入新密码'],
    ['a confirmation that differs', ['old12345', 'new12345', 'new12346'], 'alert', '两次密码输入不一致'],
    ['a seven-character new password', ['old12345', 'new1234', 'new1234'], 'toast', '请输入8位数字或字母的密码'],
    ['a nine-character new password', ['old12345', 'new123456', 'new123456'], 'toast', '请输入8位数字或字母的密码'],
    ['a new password with a hyphen', ['old12345', 'new-1234', 'new-1234'], 'toast', '请输入8位数字或字母的密码'],
  ] as const)('stops at %s and sends nothing', async (_case, [oldPass, newPass, confirmPass], kind, message) => {
    const { server, dialogs } = await openChangePwd();
    await fill(oldPass, newPass, confirmPass);
    await tap('确认修改');
    const shown = kind === 'alert' ? dialogs.alerts : dialogs.toasts;
    expect(shown.map((d) => d.message)).toEqual([message]);
    // Counts requests to any operation, not just the password change.
    expect(server.requests).toHaveLength(0);
  });
});

describe('password change: the request', () => {
  it('stores the new password, then after 1000 ms refills the sign-in, sends toLogin to home and closes both windows', async () => {
    // Only these four timer functions are faked; the rest of the runtime's scheduling stays real,
    // so the asynchronous credential storage can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { win, server } = await openChangePwd();
    await fill('old12345', 'New12345', 'New12345');
    await tap('确认修改');
    expect(server.requestsToOp('toUserModifyPassword').map((r) => r.params)).toEqual([{ oldPassword: 'old12345', newPassword: 'New12345' }]);

    // One millisecond short of the delay nothing has happened yet; the next single millisecond
    // completes the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual([]);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The stored password is written through the platform's own asynchronous storage.
    await vi.waitFor(() => expect(refilledPasswords).toEqual(['New12345']));
    // The order counts: the sign-in window is refilled before home is told to go to it.
    expect(events).toEqual(['login:getUserPassword', 'home:toLogin']);
    // The password page and the personal centre are gone. The first window has its page address as
    // id because it was mounted without one of its own.
    expect(allWindows().map((w) => w.id)).toEqual(['html/login', 'home']);
    expect(await credentials.get('password')).toBe('New12345');
    expect(await credentials.get('mobile')).toBe('13811112222');
  });

  it('carries an old password holding a slash and a space as one path segment', async () => {
    const { server } = await openChangePwd();
    // Five characters with a slash and a space pass the local checks, so the 8-character rule
    // covers the new password only.
    await fill('a/b c', 'new12345', 'new12345');
    await tap('确认修改');
    expect(server.requestsToOp('toUserModifyPassword').map((r) => r.params)).toEqual([{ oldPassword: 'a/b c', newPassword: 'new12345' }]);
  });

  // A handler that throws stands for a connection without any reply. A refusal uses the server's
  // own msg, a lost connection a fixed text.
  it.each([
    ['a refusal shows its msg in an alert', () => ({ code: 1011, msg: '旧密码不正确' }), [], ['旧密码不正确']],
    ['no reply shows a centred toast', () => { throw new Error('offline'); }, ['网络异常，请稍后重试'], []],
  ])('%s; inputs, stored password and windows stay', async (_case, reply, toasts, alerts) => {
    const { win, server, dialogs } = await openChangePwd(reply as OpHandler<'toUserModifyPassword'>);
    await fill('wrong123', 'new12345', 'new12345');
    await tap('确认修改');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(toasts);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(field('请输入旧密码').value).toBe('wrong123');
    expect(field('请输入8位数字或字母').value).toBe('new12345');
    expect(await credentials.get('password')).toBe('old12345');
    expect(win.closed).toBe(false);
    expect(events).toEqual([]);
    // A second tap sends a second request, so a failure must not leave the button locked.
    await tap('确认修改');
    expect(server.requests).toHaveLength(2);
  });
});
