/*
 * Opens the real registration page from a small sign-in page and checks its number check, code
 * request, countdown, submission and closing. openRegist sets up the fake server and dialogs
 * before it opens the window, and hands all of them back as one Stage. Tests then fill fields
 * found by their placeholder and press controls found by their text. They compare the requests
 * sent with the toasts, alerts and waiting box shown. Tests of the countdown and the delayed
 * closing install fake timers before openRegist, so that the page's timers run on them.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { allWindows } from '@/platform';
import type { AppWindow } from '@/platform/types';
import { titleNView } from '@/core/titleStyle';
import { pages } from '@/pages/registry';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer, type OpHandler } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { byText, field, leave, screenText, tap, typeInto } from '@/test/forms';

const SignIn = defineComponent({ setup: () => () => h('div', '登录') });
/**
 * The override comes after the spread, so it replaces the real sign-in page while all other
 * entries, the registration page among them, stay real.
 */
const registry = { ...pages, 'html/login': async () => ({ default: SignIn }) };


/**
 * win is the registration window; the sign-in window beneath it is reached through allWindows.
 */
interface Stage {
  win: AppWindow;
  server: FakeServer;
  dialogs: FakeDialogs;
}

/**
 * A reply left out means success, so a test names just the operation it wants to change. The
 * window is opened from the sign-in window, which is why closing it leaves 'html/login' as the
 * only one. show is passed by the back arrow test alone.
 */
async function openRegist(
  replies: { check?: OpHandler<'toCheckMobileType'>; code?: OpHandler<'toFetchMsgCode'>; register?: OpHandler<'toRegist'> } = {},
  show?: { animation: 'pop-in' },
): Promise<Stage> {
  const server = fakeServer()
    .onOp('toCheckMobileType', replies.check ?? (() => ({ code: 0, msg: '该手机号可以注册' })))
    .onOp('toFetchMsgCode', replies.code ?? (() => ({ code: 0, msg: '验证码已发送' })))
    .onOp('toRegist', replies.register ?? (() => ({ code: 0, msg: '注册成功' })));
  const dialogs = fakeDialogs();
  const login = await mountTestHost(registry, 'html/login');
  const win = login.open({ url: 'regist', id: 'regist', styles: titleNView.style(true, '注册'), waiting: { autoShow: false }, show });
  await flushAll();
  // open gives null when no window was opened; throwing here names the cause at once instead of
  // leaving later field lookups to fail.
  if (win === null) throw new Error('registration page not registered');
  return { win, server, dialogs };
}

async function fillForm(values: { mobile?: string; msgCode?: string; password?: string; rePassword?: string }): Promise<void> {
  // undefined leaves a field untouched, while an empty string is typed like any other value. That
  // is how a row such as { mobile: '' } can blank one field of a valid form.
  if (values.mobile !== undefined) await typeInto('请输入手机号', values.mobile);
  if (values.msgCode !== undefined) await typeInto('请输入验证码', values.msgCode);
  if (values.password !== undefined) await typeInto('请输入8位密码', values.password);
  if (values.rePassword !== undefined) await typeInto('再次输入密码', values.rePassword);
}

/**
 * Drops the options, for tests in which the wording matters and the position does not.
 */
const toastTexts = (dialogs: FakeDialogs) => dialogs.toasts.map((t) => t.message);
const centred = { verticalAlign: 'center' };

describe('registration: leaving the mobile field', () => {
  // A null in the last column means the number is refused on the page itself. Otherwise it holds
  // the number as it must be sent: '  13811112222 ' becomes '13811112222'. The prefixes 154, 160
  // and 172 are refused, 166 and 199 pass.
  it.each([
    ['an empty field', '', null],
    ['a number starting 154', '15411112222', null],
    ['a number starting 160', '16011112222', null],
    ['a number starting 172', '17211112222', null],
    ['ten digits', '1381111222', null],
    ['twelve digits', '138111122223', null],
    ['a number with a hyphen', '138-1111-222', null],
    ['a number starting 166', '16611112222', '16611112222'],
    ['a number starting 199', '19911112222', '19911112222'],
    ['a number with spaces around it', '  13811112222 ', '13811112222'],
  ])('%s: %j', async (_case, typed, checked) => {
    const { server, dialogs } = await openRegist();
    await typeInto('请输入手机号', typed);
    await leave('请输入手机号');
    if (checked === null) {
      expect(dialogs.toasts).toEqual([{ message: '手机号码格式不正确', options: centred }]);
      expect(server.requests).toHaveLength(0);
    } else {
      // The trimmed number is also written back into the field, so the user sees what was checked.
      expect(field('请输入手机号').value).toBe(checked);
      expect(server.requestsToOp('toCheckMobileType').map((r) => r.params)).toEqual([{ mobile: checked, type: 'mast' }]);
      // The accepting reply carries a msg too; with code 0 it must not be shown.
      expect(dialogs.toasts).toEqual([]);
    }
  });

  it('shows the refusal of the number check in a centred toast', async () => {
    const { dialogs } = await openRegist({ check: () => ({ code: 1006, msg: '该手机号已注册' }) });
    await typeInto('请输入手机号', '13811112222');
    await leave('请输入手机号');
    expect(dialogs.toasts).toEqual([{ message: '该手机号已注册', options: centred }]);
  });
});

describe('registration: "注册"', () => {
  // A form that passes every check. Each row below spoils one thing in it, so the toast can be
  // traced to that one change.
  const valid = { mobile: '13811112222', msgCode: '123456', password: 'abcd1234', rePassword: 'abcd1234' };

  // 'abcd-1234' has nine characters and the Chinese password eight, so both are long enough and
  // fail on their characters. 'a1' repeated 32 times plus 'b' makes 65, one over the limit of 64.
  it.each([
    ['both passwords empty', { password: '', rePassword: '' }, '请输入密码'],
    ['passwords that differ', { password: 'abcd1234', rePassword: 'abcd1235' }, '密码两次输入不一致'],
    ['a seven-character password', { password: 'abc1234', rePassword: 'abc1234' }, '请输入8位数字或字母的密码'],
    ['a password with a hyphen', { password: 'abcd-1234', rePassword: 'abcd-1234' }, '请输入8位数字或字母的密码'],
    ['a password of Chinese characters', { password: '密码密码密码密码', rePassword: '密码密码密码密码' }, '请输入8位数字或字母的密码'],
    ['a password over 64 characters', { password: 'a1'.repeat(32) + 'b', rePassword: 'a1'.repeat(32) + 'b' }, '密码过长，最多64位'],
    ['an empty mobile field', { mobile: '' }, '请输入手机号码'],
    ['an empty code', { msgCode: '' }, '请输入验证码'],
    ['a number starting 154', { mobile: '15411112222' }, '手机号码格式不正确'],
  ])('refuses %s with a toast and sends nothing', async (_case, change, message) => {
    const { server, dialogs } = await openRegist();
    // Later keys win in the spread, so the change replaces the valid value.
    await fillForm({ ...valid, ...change });
    await tap('注册');
    expect(toastTexts(dialogs)).toEqual([message]);
    expect(server.requestsToOp('toRegist')).toHaveLength(0);
  });

  // 64 characters is the upper edge that still passes, against 65 in the refusals above. The last
  // row types spaces around the number, and the body must hold it without them.
  it.each([
    ['eight characters', 'abcd1234', '13811112222'],
    ['nine characters', 'abcd12345', '13811112222'],
    ['twelve mixed-case characters', 'ABCDabcd1234', '13811112222'],
    ['64 characters, the longest the server takes', 'a1'.repeat(32), '13811112222'],
    ['a number typed with spaces around it', 'abcd1234', '  13811112222  '],
  ])('sends %s in the envelope', async (_case, password, mobile) => {
    const { server } = await openRegist();
    await fillForm({ ...valid, mobile, password, rePassword: password });
    await tap('注册');
    const [sent] = server.requestsToOp('toRegist');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the whole envelope, so any additional key would fail it; the repeated password, for
    // one, is not sent.
    expect(sent.json).toEqual({
      body: { mobile: '13811112222', msgCode: '123456', password },
      header: { clientIp: 'string', clientType: 'string', serialNum: 'string' },
    });
  });

  it('shows "注册成功" and closes itself 1000 ms after the server accepts', async () => {
    // Installed before the page opens, so the timer that closes the window is set on the fake
    // clock.
    vi.useFakeTimers();
    const { win, dialogs } = await openRegist();
    await fillForm(valid);
    await tap('注册');
    // Success is shown in the waiting box and not in a toast. The box stays open until the window
    // closes and has to go with it, or it would cover the sign-in page.
    expect(dialogs.waiting).toEqual({ open: true, text: '注册成功' });
    // 999 ms leaves the window open and one more closes it, which pins the delay to 1000 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.closed).toBe(true);
    expect(dialogs.waiting.open).toBe(false);
    expect(allWindows().map((w) => w.id)).toEqual(['html/login']);
  });

  // A refusal speaks with the server's own msg in an alert; a handler that throws stands for a
  // lost connection and gives the fixed network toast. The two must not be swapped or both be
  // shown.
  it.each([
    ['a refusal shows its msg in an alert', () => ({ code: 1002, msg: '验证码不正确' }), [], ['验证码不正确']],
    ['no reply shows a centred toast', () => { throw new Error('offline'); }, ['网络异常，请稍后重试'], []],
  ])('%s and keeps the form usable', async (_case, reply, toasts, alerts) => {
    const { win, server, dialogs } = await openRegist({ register: reply as OpHandler<'toRegist'> });
    await fillForm(valid);
    await tap('注册');
    expect(toastTexts(dialogs)).toEqual(toasts);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(win.closed).toBe(false);
    expect(field('请输入手机号').value).toBe(valid.mobile);
    expect(field('请输入8位密码').value).toBe(valid.password);
    // A second request proves that the first failure released the button and left the form valid.
    await tap('注册');
    expect(server.requestsToOp('toRegist')).toHaveLength(2);
  });
});

describe('registration: "获取验证码"', () => {
  it('checks the number, asks one code and counts 60 seconds down to "重新获取"', async () => {
    vi.useFakeTimers();
    const { server } = await openRegist();
    await typeInto('请输入手机号', ' 13811112222 ');
    await tap('获取验证码');
    // The order matters: the number is checked first and the code is asked for after that, both
    // with the trimmed number.
    expect(server.requests.map((r) => [r.op, r.params])).toEqual([
      ['toCheckMobileType', { mobile: '13811112222', type: 'mast' }],
      ['toFetchMsgCode', { mobile: '13811112222' }],
    ]);
    expect(screenText('regist')).toContain('60秒后重发');
    expect(byText('获取验证码')).toBeNull();

    // The display starts at 60, so 59 ticks lead to 1 and the sixtieth removes the countdown and
    // brings up "重新获取".
    await vi.advanceTimersByTimeAsync(59_000);
    expect(screenText('regist')).toContain('1秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screenText('regist')).not.toContain('秒后重发');
    // No timer may remain once the count has ended; an interval left running would go on ticking
    // under the next countdown.
    expect(vi.getTimerCount()).toBe(0);
    await tap('重新获取');
    expect(server.requestsToOp('toFetchMsgCode')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(byText('重新获取')).not.toBeNull();
  });

  it('sends no second request while the first is unanswered', async () => {
    // Starts as an empty function so that it can be called under strict typing, and is replaced by
    // the real resolver once the code request arrives.
    let answer: (reply: OpAnswer<'toFetchMsgCode'>) => void = () => undefined;
    const { server } = await openRegist({ code: () => new Promise((resolve) => (answer = resolve)) });
    await typeInto('请输入手机号', '13811112222');
    await tap('获取验证码');
    const control = document.querySelector<HTMLButtonElement>('.code-form__code');
    control?.click();
    control?.click();
    await flushAll();
    expect(server.requestsToOp('toFetchMsgCode')).toHaveLength(1);
    expect(server.requestsToOp('toCheckMobileType')).toHaveLength(1);
    // The countdown begins with the accepted answer and not with the tap, so it still shows the
    // full 60 seconds after a slow reply.
    answer({ code: 0 });
    await flushAll();
    expect(screenText('regist')).toContain('60秒后重发');
  });

  // The last column follows from the order of the two requests: if the number check fails, by
  // refusal or by silence, no code is asked for (0); if the code request itself fails, it has been
  // sent once (1).
  it.each([
    ['the number check is refused', () => ({ code: 1006, msg: '该手机号已注册' }), () => ({ code: 0 }), '该手机号已注册', 0],
    ['the code request is refused', () => ({ code: 0 }), () => ({ code: 1007, msg: '验证码发送过于频繁，请1分钟后再试' }), '验证码发送过于频繁，请1分钟后再试', 1],
    ['the code request gets no reply', () => ({ code: 0 }), () => { throw new Error('offline'); }, '网络异常，请稍后重试', 1],
    ['the number check gets no reply', () => { throw new Error('offline'); }, () => ({ code: 0 }), '网络异常，请稍后重试', 0],
  ])('when %s: a centred toast, no countdown, and the control works again', async (_case, check, code, message, codeRequests) => {
    const { server, dialogs } = await openRegist({ check: check as OpHandler<'toCheckMobileType'>, code: code as OpHandler<'toFetchMsgCode'> });
    await typeInto('请输入手机号', '13811112222');
    await tap('获取验证码');
    expect(dialogs.toasts).toEqual([{ message, options: centred }]);
    expect(screenText('regist')).not.toContain('秒后重发');
    expect(server.requestsToOp('toFetchMsgCode')).toHaveLength(codeRequests);
    // The second tap leads to a second number check, which shows that the failure neither blocked
    // the control nor started a countdown.
    await tap('获取验证码');
    expect(server.requestsToOp('toCheckMobileType')).toHaveLength(2);
  });

  // The wording depends on the action: an empty field gives '请输入手机号' here, '请输入手机号码' on "注册" and
  // the format message when the field is left.
  it.each([
    ['an empty field', '', '请输入手机号', undefined],
    ['a malformed number', '1381111222', '手机号码格式不正确', centred],
  ])('refuses %s without a request', async (_case, typed, message, options) => {
    const { server, dialogs } = await openRegist();
    await typeInto('请输入手机号', typed);
    await tap('获取验证码');
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    // An undefined in the table stands for a toast shown with an empty options object, so the
    // first row is not centred.
    expect(dialogs.toasts[0].options).toEqual(options ?? {});
    expect(server.requests).toHaveLength(0);
  });
});

describe('registration: the clear mark of the mobile field', () => {
  it('empties the field and keeps the focus in it, so no number check runs', async () => {
    const { server, dialogs } = await openRegist();
    await typeInto('请输入手机号', '1381111');
    const clear = document.querySelector<HTMLElement>('[data-window-id="regist"] .code-form__clear')!;
    // A browser moves the focus on mousedown. Cancelling that event keeps the field focused, so no
    // blur follows and the number check stays quiet. A scripted click() sends no mousedown, hence
    // the separate event.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    clear.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    clear.click();
    await flushAll();
    expect(field('请输入手机号').value).toBe('');
    // The mark goes together with the text here, while on the sign-in form it stays until the next
    // input.
    expect(document.querySelector('[data-window-id="regist"] .code-form__clear')).toBeNull();
    expect(dialogs.toasts).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('registration: leaving the page', () => {
  // If the blur were still handled, the first row would raise the format toast and the second
  // would send a number check, so the two rows cover both effects.
  it.each([
    ['a half-typed number', '139'],
    ['a valid number', '13811112222'],
  ])('by its back arrow with %s checks nothing and sends nothing', async (_case, typed) => {
    // Opened as the sign-in page opens it, so it closes with an animation and its field is still there.
    const { win, server, dialogs } = await openRegist({}, { animation: 'pop-in' });
    await typeInto('请输入手机号', typed);
    // Taken before the window closes, so the blur can still be sent to this very element
    // afterwards.
    const input = field('请输入手机号');
    const back = document.querySelector<HTMLElement>('[data-window-id="regist"] .pw-title-back')!;
    // The back arrow keeps the focus in the field ...
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    back.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    back.click();
    expect(win.closed).toBe(true);
    // ... and the field loses it when the closing page goes.
    input.dispatchEvent(new FocusEvent('blur'));
    // Gives the closing animation time to end. The window counts as closed at once, and by now it
    // must also have left the window list.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flushAll();
    expect(dialogs.toasts).toEqual([]);
    expect(server.requestsToOp('toCheckMobileType')).toHaveLength(0);
    expect(allWindows().map((w) => w.id)).toEqual(['html/login']);
  });

  it('shows nothing over the sign-in page when a number check answers after the page closed', async () => {
    let answer: (() => void) | null = null;
    const { win, dialogs } = await openRegist({
      check: () => new Promise((resolve) => (answer = () => resolve({ code: 1006, msg: '该手机号已注册' }))),
    });
    await typeInto('请输入手机号', '13811112222');
    await leave('请输入手机号');
    // The number check is still unanswered when the window closes. Its late answer is a refusal,
    // which an open page would show as a toast.
    win.close();
    answer!();
    await flushAll();
    expect(dialogs.toasts).toEqual([]);
  });
});
