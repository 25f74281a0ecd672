/*
 * Drives the sign-in page in a hosted window, from the typed number to the opened home window,
 * with a fake server and fake dialogs around it. beforeEach makes timers, dialogs and server anew;
 * a test then sets its routes with serve and its stored credentials, and calls start last, because
 * the page reads the credentials as it opens. The helpers type and tap inside the login window,
 * and settle waits for the asynchronous chain to run out. Results are read from the recorded
 * requests, toasts, alerts, storage, the open windows and homeEvents, the array the probe pages
 * write to.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, credentials, getWindowById, launchWindow, statusBarState, storage, useWindow } from '@/platform';
import { fireEvent } from '@/core/windowEvents';
import type { AppWindow, PageRegistry } from '@/platform/types';
import type { OperationName } from '@/contract';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpHandler } from '@/test/http';
import { fakeRuntime } from '@/test/device';

/**
 * This string is itself the storage key that beforeEach sets to 'true'; it is not stored as a
 * value.
 */
const VERSION = '1.8.10';

// Stands in for the main window and the pages the links open.
const homeEvents: string[] = [];
/**
 * The listener prefixes the event with the id of its own window, so 'home:refreshUserInfo' proves
 * both that the event was fired and that the home window received it.
 */
const Probe = defineComponent({
  setup() {
    const win = useWindow();
    win.on('refreshUserInfo', () => homeEvents.push(`${win.id}:refreshUserInfo`));
    return () => h('div', { class: 'probe' }, win.url);
  },
});
/**
 * Resolves to an object with a default export, the same shape a dynamic import gives, so the
 * registry can hold it beside the real pages.
 */
const probe = async () => ({ default: Probe });
const pages: PageRegistry = {
  'html/login': () => import('./Login.vue'),
  'html/bootPage': () => import('./BootPage.vue'),
  'html/home': probe,
  'html/regist': probe,
  'html/forgetPwd': probe,
};

/**
 * The tests compare this object after a JSON round trip through storage and again in the extras of
 * the home window, so it may hold only values that survive JSON.
 */
const loginObj = { machinistId: 7, compId: 3, compName: '红旗农机社', machinistName: '张师傅', unitCoef: 0.0015, unitName: '亩', id: 3 };
const jobTypes = [{ dicKey: '1', value: '耕地' }];

let dialogs: FakeDialogs;
let server: FakeServer;

/**
 * Answers all three operations of the chain with success unless a route is replaced, so a test
 * names just the step it wants to fail. It acts on the server made in beforeEach and has to run
 * before the page sends anything.
 */
function serve(routes: { token?: OpHandler<'toFetchToken'>; login?: OpHandler<'toMachinistLogin'>; dicts?: OpHandler<'toDictEnumFindArr'> } = {}): void {
  server
    .onOp('toFetchToken', routes.token ?? (() => ({ code: 0, stringVal: 'tok-1' })))
    .onOp('toMachinistLogin', routes.login ?? (() => ({ code: 0, msg: '登录成功', obj: loginObj, stringVal: 'home' })))
    .onOp('toDictEnumFindArr', routes.dicts ?? (() => ({ code: 0, obj: [{ 作业类型: jobTypes }] })));
}

beforeEach(() => {
  // Emptied in place, because the constant array is shared by all tests and the probe's listener
  // pushes into it.
  homeEvents.length = 0;
  // Only these four functions are faked; promises and microtasks keep running by themselves. The
  // fakes go in before the page is mounted, so that timers the page sets land on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  dialogs = fakeDialogs();
  server = fakeServer();
  // The guide has its own tests; here it was already shown for this version.
  storage.setItem(VERSION, 'true');
});

async function start(): Promise<AppWindow> {
  const win = await mountTestHost(pages, 'html/login');
  await settle();
  return win;
}

// The credential store encrypts off the main thread, so settling needs real time, not fake ticks.
const realSetTimeout = globalThis.setTimeout;

/** Lets the credential store, the fake server and the window host run out. */
async function settle(): Promise<void> {
  // Twelve rounds of at least 2 ms each give the chain about 24 ms of real time. The saved
  // setTimeout was read while the module loaded, before beforeEach put in the fakes; with the fake
  // one this wait would never end. The fake clock is not moved by this sleep, so tests advance it
  // themselves.
  for (let i = 0; i < 12; i++) {
    await flushAll();
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
}

/**
 * The first window carries its page url as its id. Searching inside it keeps the helpers from
 * hitting controls of windows that were opened over it.
 */
function loginEl(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-window-id="html/login"]')!;
}

function input(name: 'mobile' | 'password'): HTMLInputElement {
  return loginEl().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

async function type(name: 'mobile' | 'password', text: string): Promise<void> {
  // Setting the value from a script fires no event, so the input event is sent by hand; without it
  // the page would not learn of the new text. The flush lets the rendering catch up before the
  // next step.
  input(name).value = text;
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
  await flushAll();
}

function submitButton(): HTMLButtonElement {
  return loginEl().querySelector<HTMLButtonElement>('.login__submit')!;
}

async function tap(text: string): Promise<void> {
  // Matches the whole trimmed text, so '登录' does not hit a longer label that contains it. A
  // missing target throws, which also means the busy submit button must keep its text for the
  // repeated taps further down to work.
  const target = [...loginEl().querySelectorAll<HTMLElement>('button, [role="link"]')].find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing to tap with the text ${text}`);
  target.click();
  await settle();
}

/**
 * The defaults form a pair that passes the page's checks. An empty string still goes through type,
 * so signIn(mobile, '') leaves the password empty and presses the button all the same.
 */
async function signIn(mobile = '13900000000', password = '12345678'): Promise<void> {
  await type('mobile', mobile);
  await type('password', password);
  await tap('登录');
}

/** The operations the page asked for, in order. */
function sent(): (OperationName | null)[] {
  return server.requests.map((r) => r.op);
}

async function storedCredentials(): Promise<[string, string]> {
  // A credential that was never stored reads as an empty string here; the refused sign-in below
  // relies on that when it expects two empty strings.
  return [await credentials.get('mobile'), await credentials.get('password')];
}

describe('sign-in form', () => {
  // The second and third numbers differ in their prefix: 154 is refused with a toast and no
  // request, 155 passes and one token is asked for. The password is empty in every row, so an
  // empty password does not hold back the token request.
  it.each([
    ['', '请输入登录手机号码', 0],
    ['15412345678', '手机号码格式不正确', 0],
    ['15512345678', null, 1],
  ])('mobile %j: toast %j, %i token request', async (mobile, shown, tokenRequests) => {
    serve();
    await start();
    await signIn(mobile, '');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(shown === null ? [] : [shown]);
    expect(server.requestsToOp('toFetchToken')).toHaveLength(tokenRequests);
  });

  it.each([
    ['mobile', 'clear-mobile'],
    ['password', 'clear-password'],
  ] as const)('the clear mark of the %s field follows the input and empties the field', async (name, mark) => {
    // No routes are set in this test, since typing and clearing should send nothing.
    await start();
    const markEl = () => loginEl().querySelector<HTMLElement>(`[data-testid="${mark}"]`);
    expect(markEl()).toBeNull();
    await type(name, '1');
    markEl()!.click();
    await flushAll();
    expect(input(name).value).toBe('');
    // The mark goes with the next input, not with the clearing.
    expect(markEl()).not.toBeNull();
    // The mark follows input events. After '1' it shows, the click empties the field but leaves
    // it, '5' keeps it, and the event with an empty value takes it away.
    await type(name, '5');
    await type(name, '');
    expect(markEl()).toBeNull();
  });

  it.each([
    ['机手注册', 'regist', 'html/regist', '注册'],
    ['忘记密码', 'forgetPwd', 'html/forgetPwd', '找回密码'],
  ])('%s opens %s with a title bar and a back button', async (link, id, url, title) => {
    await start();
    await tap(link);
    // Both links lead to the probe page, so this checks the id, url and title bar given when
    // opening, not the content of the target page.
    const win = getWindowById(id);
    expect(win?.url).toBe(url);
    const el = document.querySelector(`[data-window-id="${id}"]`)!;
    expect(el.querySelector('.pw-title-text')?.textContent).toBe(title);
    expect(el.querySelector('.pw-title-back')).not.toBeNull();
  });
  it('moves from the number to an empty password on Enter, and sending the form signs in', async () => {
    serve();
    await start();
    const enter = (name: 'mobile' | 'password') => input(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await type('mobile', '13900000000');
    // dispatchEvent returns false when a handler cancelled the event. The page must cancel Enter
    // here, otherwise the browser would go on to submit the form with the password still empty.
    expect(enter('mobile')).toBe(false);
    expect(document.activeElement).toBe(input('password'));
    expect(server.requestsToOp('toFetchToken')).toHaveLength(0);

    // Enter in the password sends the form (the browser does that; the walk by keyboard shows it).
    await type('password', '12345678');
    // requestSubmit fires the submit event as a real submission does; form.submit() would skip it,
    // and the page's handler with it.
    loginEl().querySelector('form')!.requestSubmit();
    await settle();
    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
  });
});

describe('sign-in chain', () => {
  it('fetches the token, signs in, files the dictionaries and opens home with the login object', async () => {
    serve();
    const login = await start();
    await signIn();

    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
    // The first request is skipped because it fetches the token; the two after it must carry that
    // token in their headers.
    const [, loginRequest, dictRequest] = server.requests;
    expect(loginRequest.body).toBe('mobile=13900000000&password=12345678');
    expect(loginRequest.headers.token).toBe('tok-1');
    expect(dictRequest.headers.token).toBe('tok-1');
    // Two waiting texts for three requests: the token fetch shows no waiting box, the sign-in and
    // the dictionary request do.
    expect(dialogs.waitingTexts).toEqual(['', '']);
    expect(dialogs.waiting.open).toBe(false);

    expect(storage.getItem('token')).toBe('tok-1');
    expect(JSON.parse(storage.getItem('UserInfoLoginObj')!)).toEqual(loginObj);
    expect(JSON.parse(storage.getItem('jobTypeList')!)).toEqual(jobTypes);
    expect(await storedCredentials()).toEqual(['13900000000', '12345678']);
    // Joins every stored value and looks for the number and the password, so a plain copy of
    // either under any key fails the test. They may be held by the credential store alone.
    expect(storage.keys().map((k) => storage.getItem(k)).join('\n')).not.toMatch(/12345678|13900000000/);

    const home = getWindowById('home')!;
    expect(home.url).toBe('html/home');
    expect(home.extras).toEqual({ loginObj });
    // Home is opened from the sign-in window, which stays open beneath it; events can still be
    // fired at that window later on.
    expect(home.opener).toBe(login);
    expect(document.querySelector('[data-window-id="home"] .pw-title-text')).toBeNull();
    expect(login.closed).toBe(false);

    // Brackets the delay of the refresh event: at 1990 ms it has not come, at 1990 + 20 = 2010 ms
    // it has. The settling inside tap uses real time and adds nothing to the fake clock.
    await vi.advanceTimersByTimeAsync(1990);
    expect(homeEvents).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(homeEvents).toEqual(['home:refreshUserInfo']);
  });

  // A bare name gets the 'html/' prefix and keeps its query, while a name that already has the
  // prefix is not given a second one. The window id is 'home' in both cases.
  it.each([
    ['home?tab=2', 'html/home?tab=2'],
    ['html/home', 'html/home'],
  ])('opens the main page %j named by the server at %s', async (named, url) => {
    serve({ login: () => ({ code: 0, obj: loginObj, stringVal: named }) });
    await start();
    await signIn();
    expect(getWindowById('home')?.url).toBe(url);
  });

  it.each([['html/panel_control'], ['https://elsewhere.example/home'], ['']])(
    'refuses to open the unregistered main page %j',
    async (named) => {
      serve({ login: () => ({ code: 0, obj: loginObj, stringVal: named }) });
      await start();
      await signIn();
      expect(dialogs.alerts.map((a) => a.message)).toEqual([`主页面不存在：${named}`]);
      expect(getWindowById('home')).toBeNull();
      // Goes past the 2000 ms or so at which the refresh event would come, to show that a refused
      // page leaves no event pending either.
      await vi.advanceTimersByTimeAsync(2500);
      expect(homeEvents).toEqual([]);
    },
  );

  it('shows the refused sign-in and keeps the form, the login object and the credentials', async () => {
    serve({ login: () => ({ code: 1009, msg: '手机号码或密码不正确' }) });
    await start();
    await signIn('13900000000', 'wrongpass');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['手机号码或密码不正确']);
    expect(dialogs.waiting.open).toBe(false);
    expect([input('mobile').value, input('password').value]).toEqual(['13900000000', 'wrongpass']);
    // The token stays because its step had already succeeded. The login object and the credentials
    // are written after an accepted sign-in, so a wrong password is not kept and cannot be used by
    // the automatic sign-in.
    expect(storage.getItem('token')).toBe('tok-1');
    expect(storage.getItem('UserInfoLoginObj')).toBeNull();
    expect(await storedCredentials()).toEqual(['', '']);
    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin']);
  });

  it('shows a refused token and sends nothing more', async () => {
    serve({ token: () => ({ code: 500, msg: '服务繁忙' }) });
    await start();
    await signIn();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务繁忙']);
    expect(storage.getItem('token')).toBeNull();
    expect(sent()).toEqual(['toFetchToken']);
  });

  it('shows a refused dictionary request, opens no window, and a second tap repeats the whole chain', async () => {
    let dictRefusals = 1;
    // The counter is compared before it is lowered: the first call sees 1 > 0 and refuses, the
    // second sees 0 > 0 and answers with the dictionaries.
    serve({ dicts: () => (dictRefusals-- > 0 ? { code: 1, msg: '字典服务不可用' } : { code: 0, obj: [{ 作业类型: jobTypes }] }) });
    await start();
    await signIn();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['字典服务不可用']);
    expect(dialogs.waiting.open).toBe(false);
    expect(getWindowById('home')).toBeNull();
    // Login object and credentials are saved before the dictionaries are asked for, so they remain
    // although home did not open. The next tap still starts again from the token.
    expect(JSON.parse(storage.getItem('UserInfoLoginObj')!)).toEqual(loginObj);
    expect(await storedCredentials()).toEqual(['13900000000', '12345678']);

    await tap('登录');
    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr', 'toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
    expect(getWindowById('home')).not.toBeNull();
  });

  // Three ways to fail: a handler that throws, a promise that never settles and a 200 reply whose
  // body is not JSON. The return type never lets the first two stand in for any operation's
  // handler.
  const broken = (): never => {
    throw new Error('connection reset');
  };
  const hangs = (): Promise<never> => new Promise<never>(() => undefined);
  const unreadable = () => ({ status: 200, body: '<html>bad gateway</html>' });
  it.each([
    ['the token request gets no reply', { token: broken }],
    ['the sign-in times out', { login: hangs }],
    ['the dictionary reply is unreadable', { dicts: unreadable }],
    ['the sign-in answers HTTP 502', { login: () => ({ status: 502, body: 'Bad Gateway' }) }],
  ])('when %s the waiting closes, the form stays and the button works again', async (_case, routes) => {
    serve(routes);
    await start();
    await signIn();
    // Needed for the hanging sign-in, which ends when the page's time limit passes on the fake
    // clock. The settling afterwards lets the failure reach the screen.
    await vi.advanceTimersByTimeAsync(25_000);
    await settle();
    expect(dialogs.waiting.open).toBe(false);
    // Where the account forms show it too.
    expect(dialogs.toasts).toEqual([{ message: '网络异常，请稍后重试', options: { verticalAlign: 'center' } }]);
    expect(submitButton().disabled).toBe(false);
    expect([input('mobile').value, input('password').value]).toEqual(['13900000000', '12345678']);
    expect(getWindowById('home')).toBeNull();

    // Counted afresh, so the check says that one tap starts one new chain, whatever the first
    // attempt had sent.
    const before = server.requestsToOp('toFetchToken').length;
    await tap('登录');
    expect(server.requestsToOp('toFetchToken')).toHaveLength(before + 1);
  });

  it('shows the button busy for the whole chain and runs one chain however often it is pressed', async () => {
    let answerToken: (() => void) | null = null;
    // The resolver is stored when the token request reaches the server, so answerToken stays null
    // until then. Holding the answer back freezes the chain in its first step.
    serve({ token: () => new Promise((resolve) => (answerToken = () => resolve({ code: 0, stringVal: 'tok-1' }))) });
    await start();
    expect(submitButton().getAttribute('aria-busy')).toBe('false');
    await signIn();
    // The token fetch shows no waiting indicator; the button says it is working.
    expect(dialogs.waiting.open).toBe(false);
    expect([submitButton().disabled, submitButton().getAttribute('aria-busy')]).toEqual([true, 'true']);
    // click() on a disabled button dispatches no event, so these taps must leave the token count
    // at one.
    await tap('登录');
    await tap('登录');
    expect(server.requestsToOp('toFetchToken')).toHaveLength(1);
    answerToken!();
    await settle();
    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
    expect([submitButton().disabled, submitButton().getAttribute('aria-busy')]).toEqual([false, 'false']);
    // A second chain would fire its own refresh event; after 2010 ms there must be exactly one.
    await vi.advanceTimersByTimeAsync(2010);
    expect(homeEvents).toEqual(['home:refreshUserInfo']);
  });
});

describe('automatic sign-in', () => {
  it('signs in by itself with the stored credentials', async () => {
    serve();
    // Stored before start, since the page looks for credentials while opening. Nothing is tapped
    // here: the whole chain has to come from the page itself.
    await credentials.set('mobile', '13900000000');
    await credentials.set('password', '12345678');
    await start();
    expect([input('mobile').value, input('password').value]).toEqual(['13900000000', '12345678']);
    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
    expect(getWindowById('home')?.extras).toEqual({ loginObj });
  });

  // Stored values go through the same number check as typed ones, so '12345' gives the toast. A
  // missing password gives no toast, because the user has not asked for anything yet. The last
  // column serves the test title only.
  it.each([
    ['12345', '12345678', ['手机号码格式不正确'], 'fills the form and stops at the check'],
    ['13900000000', '', [], 'fills the mobile and waits for the password'],
  ])('stored %j / %j: toasts %j (%s)', async (mobile, password, toasts) => {
    serve();
    await credentials.set('mobile', mobile);
    await credentials.set('password', password);
    await start();
    expect([input('mobile').value, input('password').value]).toEqual([mobile, password]);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(toasts);
    expect(server.requests).toEqual([]);
  });

  it('does not race the button into a second chain', async () => {
    let answerToken: (() => void) | null = null;
    serve({ token: () => new Promise((resolve) => (answerToken = () => resolve({ code: 0, stringVal: 'tok-1' }))) });
    await credentials.set('mobile', '13900000000');
    await credentials.set('password', '12345678');
    await start();
    // The automatic chain is already waiting for its token when the button is tapped, so both ways
    // of starting have to share one guard against a second run.
    await tap('登录');
    answerToken!();
    await settle();
    expect(sent()).toEqual(['toFetchToken', 'toMachinistLogin', 'toDictEnumFindArr']);
  });
});

describe('refill on getUserPassword', () => {
  it.each([
    ['', ''],
    ['13900000000', 'newpass1'],
  ])('fills %j / %j from the stored credentials, greys the status bar and signs nobody in', async (mobile, password) => {
    serve();
    const login = await start();
    // The typed values differ from both rows, so the final fields can only come from the
    // credential store. The empty row shows that typed text is overwritten even when nothing is
    // stored.
    await type('mobile', '13811112222');
    await type('password', 'typedpw1');
    await credentials.set('mobile', mobile);
    await credentials.set('password', password);
    fireEvent(login, 'getUserPassword');
    await settle();
    expect([input('mobile').value, input('password').value]).toEqual([mobile, password]);
    expect(statusBarState()).toMatchObject({ background: '#ededed', style: 'dark' });
    // Unlike the opening of the page, this refill must not start the chain, even with a complete
    // stored pair; otherwise signing out could sign the user straight in again.
    expect(server.requests).toEqual([]);
  });
});

describe('back key on the sign-in page', () => {
  it('keeps the launch window white with dark text', async () => {
    await start();
    expect(statusBarState()).toMatchObject({ background: '#ffffff', style: 'dark' });
  });

  // The limit for a second press lies between the two gaps: after 900 ms it quits, after 1100 ms
  // it counts as a first press again and repeats the toast. Neither case closes the launch window.
  it.each([
    [900, 1, ['再按一次退出应用']],
    [1100, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('two presses %i ms apart quit %i times and toast %j', async (gap, quits, toasts) => {
    const runtime = fakeRuntime();
    await start();
    backKey();
    await vi.advanceTimersByTimeAsync(gap);
    backKey();
    expect(runtime.quits).toBe(quits);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(toasts);
    expect(launchWindow().closed).toBe(false);
  });
});
