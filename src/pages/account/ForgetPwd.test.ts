/*
 * Opens the password-reset form from a stub sign-in page and uses it through its placeholders and
 * button texts. `openReset` installs the fake server and dialogs before mounting, and returns them
 * with the window so that a test can compare what was sent with what was shown. One group covers
 * the reset itself: local refusals, the envelope sent, and the server's refusal. The other covers
 * the code request and its 60-second countdown, run on fake timers.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '@/platform/types';
import { titleNView } from '@/core/titleStyle';
import { pages } from '@/pages/registry';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpHandler } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { byText, field, screenText, tap, typeInto } from '@/test/forms';

const SignIn = defineComponent({ setup: () => () => h('div', '登录') });
/**
 * The later key wins in the spread, so the stub replaces the real sign-in page and the recorded
 * requests come from the reset form alone.
 */
const registry = { ...pages, 'html/login': async () => ({ default: SignIn }) };


/**
 * Each reply left out falls back to a success with code 0, so a test passes only the answer it is
 * about.
 */
async function openReset(replies: { code?: OpHandler<'toFetchMsgCode'>; reset?: OpHandler<'toResetPassword'> } = {}): Promise<{ win: AppWindow; server: FakeServer; dialogs: FakeDialogs }> {
  const server = fakeServer()
    .onOp('toFetchMsgCode', replies.code ?? (() => ({ code: 0 })))
    .onOp('toResetPassword', replies.reset ?? (() => ({ code: 0, msg: '密码已重置' })));
  const dialogs = fakeDialogs();
  const login = await mountTestHost(registry, 'html/login');
  const win = login.open({ url: 'forgetPwd', id: 'forgetPwd', styles: titleNView.style(true, '找回密码'), waiting: { autoShow: false } });
  await flushAll();
  if (win === null) throw new Error('reset page not registered');
  return { win, server, dialogs };
}

/**
 * Passes every check of the form; each refusal case overrides just the fields it names.
 */
const valid = { mobile: '13811112222', msgCode: '123456', password: 'abcd1234', rePassword: 'abcd1234' };

async function fillForm(values: typeof valid): Promise<void> {
  await typeInto('请输入账号', values.mobile);
  await typeInto('请输入验证码', values.msgCode);
  await typeInto('请输入新的登录密码', values.password);
  await typeInto('再次输入密码', values.rePassword);
}

describe('password reset: "重置密码"', () => {
  // Cases about the password's form change both fields alike: with only one changed, the two would
  // also differ and the mismatch message could appear instead.
  it.each([
    ['both passwords empty', { password: '', rePassword: '' }, '请输入密码'],
    ['passwords that differ', { rePassword: 'abcd1235' }, '密码两次输入不一致'],
    ['a nine-character password', { password: 'abcd12345', rePassword: 'abcd12345' }, '请输入8位数字或字母的密码'],
    ['a seven-character password', { password: 'abcd123', rePassword: 'abcd123' }, '请输入8位数字或字母的密码'],
    ['a password with a hyphen', { password: 'abc-1234', rePassword: 'abc-1234' }, '请输入8位数字或字母的密码'],
    ['an empty number', { mobile: '' }, '请输入登录手机号码'],
    ['an empty code', { msgCode: '' }, '请输入验证码'],
    ['a number with a trailing space', { mobile: '13811112222 ' }, '手机号码格式不正确'],
    ['a number starting 172', { mobile: '17211112222' }, '手机号码格式不正确'],
  ])('refuses %s with a toast and sends nothing', async (_case, change, message) => {
    const { server, dialogs } = await openReset();
    await fillForm({ ...valid, ...change });
    await tap('重置密码');
    // Comparing the whole list also proves that a single toast appears, even where several rules
    // could complain.
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    expect(server.requestsToOp('toResetPassword')).toHaveLength(0);
  });

  it('sends number, code and an eight-character password in the envelope, then closes after "修改成功"', async () => {
    vi.useFakeTimers();
    const { win, server, dialogs } = await openReset();
    await fillForm({ ...valid, password: 'ABcd1234', rePassword: 'ABcd1234' });
    await tap('重置密码');
    // The repeated password stays out of the body, and the capitals arrive as typed.
    expect(server.requestsToOp('toResetPassword')[0].json).toEqual({
      body: { mobile: '13811112222', msgCode: '123456', password: 'ABcd1234' },
      header: { clientIp: 'string', clientType: 'string', serialNum: 'string' },
    });
    expect(dialogs.waiting).toEqual({ open: true, text: '修改成功' });
    // The success text stays up for a moment: still open right after the answer, it is gone with
    // the window once 1000 ms have passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs.waiting.open).toBe(false);
    expect(win.closed).toBe(true);
  });

  it('shows a refusal in an alert and keeps the form', async () => {
    const { win, dialogs } = await openReset({ reset: () => ({ code: 1010, msg: '该手机号未注册' }) });
    await fillForm(valid);
    await tap('重置密码');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该手机号未注册']);
    expect(win.closed).toBe(false);
    // The typed password is still there, so the user can correct the number without filling in the
    // form again.
    expect(field('请输入新的登录密码').value).toBe('abcd1234');
  });
});

describe('password reset: "获取验证码"', () => {
  it('sends the number exactly as typed and counts down once it is answered', async () => {
    vi.useFakeTimers();
    const { server } = await openReset();
    // Ten digits and a space: the reset would refuse this number, but the code request neither
    // trims nor checks its format.
    await typeInto('请输入账号', '1381111222 ');
    await tap('获取验证码');
    expect(server.requests.map((r) => [r.op, r.params])).toEqual([['toFetchMsgCode', { mobile: '1381111222 ' }]]);
    expect(screenText('forgetPwd')).toContain('60秒后重发');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(byText('重新获取')).not.toBeNull();
    // The end of the countdown only changes the label; a new code is not sent until the button is
    // tapped again.
    expect(server.requestsToOp('toFetchMsgCode')).toHaveLength(1);
  });

  // A refusal shows the server's own message, while a request that throws shows the fixed network
  // text.
  it.each([
    ['refused', () => ({ code: 1001, msg: '手机号码格式不正确' }), '手机号码格式不正确'],
    ['unanswered', () => { throw new Error('offline'); }, '网络异常，请稍后重试'],
  ])('shows why a code request was %s and starts no countdown', async (_case, reply, message) => {
    const { server, dialogs } = await openReset({ code: reply as OpHandler<'toFetchMsgCode'> });
    await typeInto('请输入账号', '1381111');
    await tap('获取验证码');
    expect(dialogs.toasts).toEqual([{ message, options: { verticalAlign: 'center' } }]);
    expect(screenText('forgetPwd')).not.toContain('秒后重发');
    // The second tap must send again: a failed request may not leave the button locked.
    await tap('获取验证码');
    expect(server.requestsToOp('toFetchMsgCode')).toHaveLength(2);
  });

  it('asks for the number first when the field is empty', async () => {
    const { server, dialogs } = await openReset();
    await tap('获取验证码');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['请输入手机号']);
    expect(server.requests).toHaveLength(0);
  });
});
