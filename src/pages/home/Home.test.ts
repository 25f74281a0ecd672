/*
 * Exercises the main window of the app through its tabs, dashboard, back key and window events,
 * for four shell pages that can take that role. `openShell` stores a login object and opens one of
 * them as the window `home` above the sign-in page, with counting stubs for the pages it leads to.
 * The server handlers read `counts`, `detail` and `silentLogin` at request time: a test sets them
 * before `openShell` to shape the first load, or changes them and fires an event to shape a
 * reload. The dashboard's own refresh runs after mounting, so tests wait for its requests before
 * they judge what is shown.
 */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, credentials, getWindowById, launchWindow, topWindow } from '@/platform';
import type { AppWindow, Extras, PageLoader, PageRegistry } from '@/platform/types';
import { beginPasswordChange } from '@/core/account/account';
import { userInfo } from '@/core/stores';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeRuntime } from '@/test/device';

/**
 * The two agents are combined with screen sizes in the layout test, where both the system and the
 * size decide the height of the tab bar.
 */
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Mobile Safari/537.36';

// Stand-ins for the windows the shell opens; each counts its mounts.
const mounts: Record<string, number> = {};
/**
 * Counts in setup, so the number goes up when a component is created and stays the same when its
 * window is merely hidden and shown. The key is the registry address without a query.
 */
function fakePage(name: string): PageLoader {
  return async () => ({
    default: defineComponent({
      setup() {
        mounts[name] = (mounts[name] ?? 0) + 1;
        return () => h('div', { class: 'fake-page' }, name);
      },
    }),
  });
}

const shells: PageRegistry = {
  'html/home': () => import('./Home.vue'),
  'html/tasts': () => import('./Tasts.vue'),
  'html/deviceslist': () => import('./DevicesList.vue'),
  'html/devices/deviceslist': () => import('./devices/DevicesList.vue'),
};
/**
 * A page has to be listed here before a test can open it. An address without an entry ends in a
 * toast and no window, as one of the tab bar tests shows by taking an entry away.
 */
const neighbours = [
  'html/login',
  'html/tasksline/taskscontent',
  'html/deviceslistdey',
  'html/order',
  'html/system_setting',
  'html/message/message_pending',
  'html/user/user_info',
  'html/company_list',
  'html/machinist/machinist_company',
  'html/machinist/machinist_confirm_base',
  'html/machinist/machinist_confirm_idcard',
  'html/machinist/machinist_confirm_result',
  'html/machinist/machinist_file',
  'html/gas_manage/gas_order',
  'html/agricultural_capital/material_order',
  'html/service_center/common_problems',
];
const pages: PageRegistry = { ...shells, ...Object.fromEntries(neighbours.map((page) => [page, fakePage(page)])) };

/**
 * The login object as the server returns it. `machinistId` is the field the dashboard needs for
 * its personal requests, and one test leaves it out to see them withheld.
 */
const signedIn = {
  machinistId: 7,
  compId: 3,
  compName: '丰收农机社',
  machinistName: '张建国',
  machinistMobile: '13900000000',
  employeeMobile: '13900000000',
  unitCoef: 0.0015,
  unitName: '亩',
  id: 7,
};
/**
 * Has a birthday but no images, which places the person in the middle of the verification steps.
 * Tests override single fields to move to another step.
 */
const record = { id: 7, name: '张建国', birthday: '1980-05-01', mobile: '13900000000', headerImg: '', imageList: [] };

let server: FakeServer;
let dialogs: FakeDialogs;
let counts: OpAnswer<'toMachinistJobFindStatusList'>;
let detail: OpAnswer<'toMachinistMachinistDetail'>;
let silentLogin: OpAnswer<'toMachinistLogin'>;

beforeEach(async () => {
  // The stubs hold on to this object, so its keys are deleted instead of the object being
  // replaced. Counts left over from an earlier test would spoil the exact mount numbers.
  for (const key of Object.keys(mounts)) delete mounts[key];
  counts = { code: 0, obj: [{ status: 1, count: 2 }, { status: 2, count: 2 }, { status: 5, count: 2 }] };
  detail = { code: 0, obj: record };
  silentLogin = { code: 0, obj: signedIn, stringVal: 'home' };
  server = fakeServer()
    .onOp('toMachinistJobFindStatusList', () => counts)
    .onOp('toMachinistMachinistDetail', () => detail)
    .onOp('toMachinistLogin', () => silentLogin);
  dialogs = fakeDialogs();
  // The silent sign-in of the dashboard reads these stored values, and the test of its form fields
  // expects exactly this pair.
  await credentials.set('mobile', '13900000000');
  await credentials.set('password', '12345678');
});

afterEach(() => {
  // Undoes the spies on the user agent and the window size. Left in place, they would change the
  // layout and the version check in later tests.
  vi.restoreAllMocks();
});

/** Signs in as the sign-in page does and opens a shell as the main window. */
async function openShell(address = 'html/home', loginObj: Extras = signedIn, registry: PageRegistry = pages): Promise<AppWindow> {
  const launch = await mountTestHost(registry, 'html/login');
  // Stored before the shell opens, so the login object is available both in the store and in the
  // window's extras. The window id must stay `home`, because the helpers and `fireEvent` address
  // it by that name.
  userInfo.setUserInfo(loginObj);
  const home = launch.open({ url: address, id: 'home', extras: { loginObj }, waiting: { autoShow: false } });
  await flushAll();
  return home!;
}

function homeEl(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-window-id="home"]')!;
}

function tab(label: string): HTMLButtonElement {
  const found = [...homeEl().querySelectorAll<HTMLButtonElement>('.tab-bar .tab')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no tab ${label}`);
  return found;
}

/**
 * Returns a list rather than one label, so an assertion also fails when no tab or more than one is
 * highlighted.
 */
function highlighted(): string[] {
  return [...homeEl().querySelectorAll('.tab-bar .tab--active')].map((b) => b.textContent?.trim() ?? '');
}

/** Taps the dashboard control with that label (badge counts aside), or the icon with that name. */
function tap(text: string, kind: 'control' | 'icon' = 'control'): void {
  const selector = kind === 'icon' ? '.dashboard .icon-button, .dashboard .avatar' : '.dashboard .order-button, .dashboard .van-cell, .dashboard .company';
  // Digits and spaces are stripped from the control's text, so a button with a badge of 2 still
  // matches 待接受. For the same reason the name passed in must contain neither: the company link is
  // looked up as 寻找农机社>.
  const found = [...homeEl().querySelectorAll<HTMLElement>(selector)].find((el) =>
    kind === 'icon' ? el.getAttribute('aria-label') === text : el.textContent?.replace(/[\s\d]+/g, '') === text,
  );
  if (!found) throw new Error(`nothing to tap named ${text}`);
  found.click();
}

function windowEl(id: string): HTMLElement | null {
  // Some window ids are whole addresses with a query, such as html/order?pageIndex=0&home, so the
  // id is escaped before it goes into the selector.
  return document.querySelector<HTMLElement>(`[data-window-id="${CSS.escape(id)}"]`);
}

describe('tab bar', () => {
  it('creates a tab window on its first choice and afterwards only shows it and hides the others', async () => {
    const home = await openShell();
    expect(highlighted()).toEqual(['我的']);

    tab('作业').click();
    await flushAll();
    const tasks = getWindowById('taskscontent')!;
    // Tab windows are children of the shell, which lets the tests count them through
    // `home.children()`.
    expect(tasks.parent).toBe(home);
    expect(tasks.url).toBe('html/tasksline/taskscontent');
    expect(tasks.isVisible()).toBe(true);
    expect(highlighted()).toEqual(['作业']);

    tab('农机具').click();
    await flushAll();
    const devices = getWindowById('deviceslist')!;
    expect(devices.url).toBe('html/deviceslistdey');
    expect(highlighted()).toEqual(['农机具']);

    tab('作业').click();
    await flushAll();
    expect(tasks.isVisible()).toBe(true);
    expect(devices.isVisible()).toBe(false);
    expect(highlighted()).toEqual(['作业']);

    tab('我的').click();
    await flushAll();
    // 我的 has no window of its own. Hiding the other tab windows uncovers the dashboard, which
    // belongs to the shell itself.
    expect([tasks.isVisible(), devices.isVisible()]).toEqual([false, false]);
    expect(highlighted()).toEqual(['我的']);

    tab('农机具').click();
    await flushAll();
    expect([tasks.isVisible(), devices.isVisible()]).toEqual([false, true]);
    // After five tab choices there are still two children, and both pages were mounted once. The
    // windows are reused, so a tab keeps its state while another one is in front.
    expect(home.children()).toHaveLength(2);
    expect(mounts).toMatchObject({ 'html/tasksline/taskscontent': 1, 'html/deviceslistdey': 1 });
  });

  it('gives the "接单" tab the job list with the title bar "我的订单" and no back button', async () => {
    await openShell();
    tab('接单').click();
    await flushAll();
    // The id of this tab window is its full address including the query, which keeps it apart from
    // the order lists that the dashboard opens.
    const orders = getWindowById('html/order?pageIndex=0&home')!;
    expect(orders.url).toBe('html/order?pageIndex=0&home');
    const el = windowEl(orders.id)!;
    expect(el.querySelector('.pw-title-text')?.textContent).toBe('我的订单');
    // As a tab the list has nothing to go back to. The same page opened from the dashboard does
    // get a back button.
    expect(el.querySelector('.pw-title-back')).toBeNull();
    expect(highlighted()).toEqual(['接单']);
  });

  it('switches to "作业" on toTaskLine, creating its window when it was never chosen', async () => {
    await openShell();
    // The event arrives without a tap on the tab bar, so it has to create the window as well as
    // move the highlight.
    fireEvent('home', 'toTaskLine');
    await flushAll();
    expect(getWindowById('taskscontent')?.isVisible()).toBe(true);
    expect(highlighted()).toEqual(['作业']);
  });

  // 71 px and 51 px at standard text, growing with a larger one.
  it.each([
    ['an iOS phone with the 375×812 screen', IOS, 375, 812, 'calc(55px + max(16px, 1rem))'],
    ['an Android phone with the 375×812 screen', ANDROID, 375, 812, 'calc(35px + max(16px, 1rem))'],
    ['an iOS phone with another screen', IOS, 414, 896, 'calc(35px + max(16px, 1rem))'],
  ])('ends the tab windows above the tab bar on %s', async (_case, agent, width, height, bottom) => {
    // The spies are set before the shell opens, so whatever it reads while mounting already sees
    // the pretended device.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    await openShell();
    tab('作业').click();
    await flushAll();
    const box = windowEl('taskscontent')!.style;
    // Only the iOS agent together with 375×812 gets the 55px base; changing either one gives 35px.
    // The tab bar below is checked against the same string, because a difference would leave a gap
    // or an overlap.
    expect({ top: box.top, left: box.left, width: box.width, bottom: box.bottom }).toEqual({ top: '0px', left: '0px', width: '100%', bottom });
    expect(homeEl().querySelector<HTMLElement>('.tab-bar')!.style.height).toBe(bottom);
  });

  it('shows the registry toast for a tab page that does not exist and creates no window', async () => {
    // Takes one page out of a copy of the registry and leaves the shared one whole for the other
    // tests.
    const { 'html/order': _gone, ...withoutOrders } = pages;
    const home = await openShell('html/home', signedIn, withoutOrders);
    tab('接单').click();
    await flushAll();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['页面不存在']);
    expect(home.children()).toEqual([]);
    // A failed tab must not block the bar: another tab can still be chosen and takes the
    // highlight.
    tab('我的').click();
    await flushAll();
    expect(highlighted()).toEqual(['我的']);
  });
});

describe('shell variants', () => {
  // Columns: address, child windows after start, highlighted tab, and the address of the device
  // list. Only html/deviceslist hands its query on to the list; html/devices/deviceslist opens the
  // plain page even when it was given ?name=company.
  it.each([
    ['html/home', [], '我的', undefined],
    ['html/tasts', ['taskscontent'], '作业', undefined],
    ['html/deviceslist', ['deviceslist'], '农机具', 'html/deviceslistdey'],
    ['html/deviceslist?name=company', ['deviceslist'], '农机具', 'html/deviceslistdey?name=company'],
    ['html/devices/deviceslist', ['deviceslist'], '农机具', 'html/deviceslistdey'],
    ['html/devices/deviceslist?name=company', ['deviceslist'], '农机具', 'html/deviceslistdey'],
  ])('%s comes up with its landing tab', async (address, created, landing, devicesUrl) => {
    const home = await openShell(address);
    expect(home.children().map((w) => w.id)).toEqual(created);
    expect(highlighted()).toEqual([landing]);
    expect(getWindowById('deviceslist')?.url).toBe(devicesUrl);
    expect(homeEl().querySelector('.name')?.textContent).toBe('张建国');
  });

  // This shell sits one folder deeper than the others, yet the row has to open html/system_setting
  // and not an address below html/devices.
  it('opens the dashboard rows of html/devices/deviceslist at the addresses the other shells use', async () => {
    await openShell('html/devices/deviceslist');
    tap('系统设置', 'icon');
    await flushAll();
    expect(getWindowById('system_setting')?.url).toBe('html/system_setting');
  });

  it('reloads the whole html/devices/deviceslist window on refreshUserInfo', async () => {
    await openShell('html/devices/deviceslist');
    const first = getWindowById('deviceslist');
    fireEvent('home', 'refreshUserInfo');
    await flushAll();
    // A different window object shows that the list was really created anew. The count of two
    // mounts confirms it, while `home` is open again under the same id.
    expect(getWindowById('deviceslist')).not.toBe(first);
    expect(mounts['html/deviceslistdey']).toBe(2);
    expect(getWindowById('home')?.closed).toBe(false);
  });

  it('checks for a new version once for each start of the app, however often the shell reloads itself', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID);
    server.on('GET', '/app/app.json', () => ({ status: 200, body: { StatusCode: 200, njsversion: '1.8.11', njsupdateUrl: 'https://example.test/app' } }));
    // Filters by the full message with its version, so other confirmations are not counted as
    // update offers.
    const offers = () => dialogs.confirms.filter((c) => c.message === '发现新版本:V1.8.11');
    await openShell('html/devices/deviceslist');
    expect(offers()).toHaveLength(1);
    dialogs.answer('confirm', -1);
    for (let i = 0; i < 2; i++) {
      fireEvent('home', 'refreshUserInfo');
      await flushAll();
    }
    // One mount from the start and one from each of the two reloads make three. The offer and the
    // request for the version file remain at one, so the check must remember its run across a
    // reload of the shell.
    expect(mounts['html/deviceslistdey']).toBe(3);
    expect(offers()).toHaveLength(1);
    expect(server.requestsTo('/app/app.json')).toHaveLength(1);

    // Quitting and starting again is a new start.
    await openShell('html/devices/deviceslist');
    // The dialogs go on collecting within one test, so two means one new offer since the second
    // start.
    expect(offers()).toHaveLength(2);
  });
});

describe('back key', () => {
  it('asks for a second press, quits on one within 1000 ms and asks again after', async () => {
    const runtime = fakeRuntime();
    await openShell();
    // Switched on only after the shell has loaded, so from here on the time between two presses is
    // under the test's control.
    vi.useFakeTimers();
    backKey();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['再按一次退出应用']);
    // 1100 ms is past the limit, so the next press counts as a first one and asks again. The press
    // 900 ms after that falls within 1000 ms and quits.
    await vi.advanceTimersByTimeAsync(1100);
    backKey();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(runtime.quits).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    backKey();
    expect(runtime.quits).toBe(1);
    // Quitting goes through the runtime. The main window itself is not closed by the key.
    expect(getWindowById('home')?.closed).toBe(false);
  });
});

describe('events', () => {
  it('brings the sign-in page to the front 300 ms after toLogin and leaves home open below it', async () => {
    await openShell();
    vi.useFakeTimers();
    fireEvent('home', 'toLogin');
    // Looks at both sides of the delay: at 250 ms `home` is still in front, and at 350 ms the
    // sign-in page has taken over.
    await vi.advanceTimersByTimeAsync(250);
    expect(topWindow()?.id).toBe('home');
    await vi.advanceTimersByTimeAsync(100);
    expect(topWindow()).toBe(launchWindow());
    expect(getWindowById('home')?.closed).toBe(false);
    // A single mount means the existing launch window was brought forward and no second sign-in
    // page was created.
    expect(mounts['html/login']).toBe(1);
  });

  it('reloads the badges on toRefreshHomeSup, and the badges and the user on refreshUserInfo', async () => {
    await openShell();
    // Remembers how many requests the start has caused, so that the slice afterwards holds only
    // those set off by the event.
    const before = server.requests.length;
    fireEvent('home', 'toRefreshHomeSup');
    await flushAll();
    expect(server.requests.slice(before).map((r) => r.op)).toEqual(['toMachinistJobFindStatusList']);

    const again = server.requests.length;
    fireEvent('home', 'refreshUserInfo');
    await vi.waitFor(() => expect(server.requests.length).toBe(again + 3));
    const asked = server.requests.slice(again);
    // Sorted before comparing, so the test fixes which three requests go out but not the order in
    // which they leave.
    expect(asked.map((r) => r.op).sort()).toEqual(['toMachinistJobFindStatusList', 'toMachinistLogin', 'toMachinistMachinistDetail']);
    expect(asked.find((r) => r.op === 'toMachinistMachinistDetail')?.params).toEqual({ id: '7' });
  });

  it('opens the job list without a tab on toOrder', async () => {
    await openShell();
    fireEvent('home', 'toOrder');
    await flushAll();
    const orders = getWindowById('html/order')!;
    // The extras have no `pageIndex`, unlike the order lists opened from the dashboard's buttons.
    expect(orders.extras).toEqual({ openAction: 'order' });
  });
});

describe('dashboard', () => {
  it('shows the badges from the per-status counts', async () => {
    // Status and count come as numbers or as text, and both must work. A count of '0' gives no
    // badge instead of a zero, and 120 is shown in full.
    counts = { code: 0, obj: [{ status: 1, count: 3 }, { status: '2', count: '0' }, { status: '5', count: '120' }, { status: 6, count: 4 }] };
    await openShell();
    const badges = [1, 2, 5].map((s) => homeEl().querySelector(`.order-button[data-status="${s}"] .van-badge`)?.textContent ?? null);
    expect(badges).toEqual(['3', null, '120']);
  });

  it('keeps the old badges when the count reload is refused', async () => {
    await openShell();
    counts = { code: 500, msg: '服务器内部错误' };
    fireEvent('home', 'toRefreshHomeSup');
    await flushAll();
    // The old number stays and nothing is alerted: a failed reload of the counts goes unnoticed by
    // the user.
    expect(homeEl().querySelector('.order-button[data-status="1"] .van-badge')?.textContent).toBe('2');
    expect(dialogs.alerts).toEqual([]);
  });

  it('runs the user refresh once loaded: the record, then a sign-in with the stored credentials', async () => {
    await openShell();
    await vi.waitFor(() => expect(server.requestsToOp('toMachinistLogin')).toHaveLength(1));
    expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(1);
    const login = server.requestsToOp('toMachinistLogin')[0];
    // Spreading the entries checks the order of the fields and that nothing else is sent along
    // with them.
    expect([...login.form!.entries()]).toEqual([['mobile', '13900000000'], ['password', '12345678']]);
  });

  // `toEqual` rejects unexpected keys, so the first row shows that html/home drops the unknown
  // field `extra`, while html/tasts keeps it. In both, the sign-in fields survive and the record's
  // fields are added.
  it.each([
    ['html/home', { ...record }],
    ['html/tasts', { ...signedIn, extra: 'kept', ...record }],
  ])('%s keeps the sign-in fields in the stored login object after the refresh', async (address, expected) => {
    await openShell(address, { ...signedIn, extra: 'kept' });
    await vi.waitFor(() => expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(1));
    await flushAll();
    expect(userInfo.getUserInfo()).toEqual({ ...signedIn, ...expected });
  });

  it('does not wipe the stored login object when the record reply carries no record', async () => {
    // A success code with a null record. Merging or storing it blindly would lose the sign-in data
    // on which the other requests depend.
    detail = { code: 0, obj: null };
    await openShell();
    await flushAll();
    expect(userInfo.getUserInfo()).toEqual(signedIn);
  });

  it('alerts the refusal of the record and keeps the stored login object', async () => {
    detail = { code: 403, msg: '无权访问' };
    await openShell();
    await vi.waitFor(() => expect(dialogs.alerts.map((a) => a.message)).toContain('无权访问'));
    expect(userInfo.getUserInfo()).toEqual(signedIn);
  });

  it.each([302, 308])('shows the stored mobile number after a silent sign-in answered %s without one', async (code) => {
    // Neither the reply nor the login object has a usable `employeeMobile`, so the number can only
    // come from the stored credentials. These codes count as answers and not as refusals, hence no
    // alert.
    silentLogin = { code, obj: { machinistId: 7, compName: '', machinistName: '张建国' } };
    await openShell('html/home', { machinistId: 7, employeeMobile: '', machinistName: '' });
    await vi.waitFor(() => expect(homeEl().querySelector('.mobile')?.textContent).toBe('13900000000'));
    expect(homeEl().querySelector('.company')?.textContent).toBe('寻找农机社 >');
    expect(dialogs.alerts).toEqual([]);
  });

  it('keeps the employeeMobile that a 302 reply carries', async () => {
    // The counterpart of the case above: a number in the reply wins over the stored one.
    silentLogin = { code: 302, obj: { machinistId: 7, employeeMobile: '13700000009' } };
    await openShell('html/home', { machinistId: 7 });
    await vi.waitFor(() => expect(homeEl().querySelector('.mobile')?.textContent).toBe('13700000009'));
  });

  it('takes the cooperative of the silent sign-in into the header, and alerts a refusal without changing it', async () => {
    silentLogin = { code: 0, obj: { ...signedIn, compName: '新农机社' } };
    await openShell();
    await vi.waitFor(() => expect(homeEl().querySelector('.company')?.textContent).toBe('新农机社'));

    // Changed after the first sign-in has been taken over, so the refusal meets a header that
    // already shows the new name. It must be reported and leave that name alone.
    silentLogin = { code: 1009, msg: '手机号码或密码不正确' };
    fireEvent('home', 'refreshUserInfo');
    await vi.waitFor(() => expect(dialogs.alerts.map((a) => a.message)).toEqual(['手机号码或密码不正确']));
    expect(homeEl().querySelector('.company')?.textContent).toBe('新农机社');
  });

  it('signs in again with the new password when a password change overtakes the silent sign-in, and shows no refusal', async () => {
    await openShell();
    // Waits until the sign-in of the first load is finished, so that the second request below
    // surely belongs to the event.
    await vi.waitFor(() => expect(server.requestsToOp('toMachinistLogin')).toHaveLength(1));
    await flushAll();
    // The refresh's sign-in goes out with the old password; the change is answered and stored before its refusal comes.
    let refuse!: (reply: OpAnswer<'toMachinistLogin'>) => void;
    // The password in the form decides: the old one hangs until `refuse` is called, and the new
    // one succeeds at once. That lets the test place the refusal after the change.
    server.onOp('toMachinistLogin', (req) =>
      req.form?.get('password') === '12345678' ? new Promise<OpAnswer<'toMachinistLogin'>>((resolve) => (refuse = resolve)) : { code: 0, obj: signedIn },
    );
    fireEvent('home', 'refreshUserInfo');
    await vi.waitFor(() => expect(server.requestsToOp('toMachinistLogin')).toHaveLength(2));
    // The returned function marks the end of the change. The new password is stored between the
    // two calls, and only then does the late refusal come in.
    const changeOver = beginPasswordChange();
    await credentials.set('password', 'second12');
    changeOver();
    refuse({ code: 1009, msg: '手机号码或密码不正确' });
    await vi.waitFor(() => expect(server.requestsToOp('toMachinistLogin')).toHaveLength(3));
    expect(server.requestsToOp('toMachinistLogin')[2].form?.get('password')).toBe('second12');
    await flushAll();
    // The refusal was about a password that no longer applies, so the user sees nothing of it once
    // the repeated sign-in has gone through.
    expect(dialogs.alerts).toEqual([]);
  });

  it('sends nothing and alerts "机手实名认证" on the rows that need a machinist id', async () => {
    await openShell('html/home', { machinistMobile: '13900000000' });
    // Without a machinist id there is nobody to look up, so the refresh sends neither the record
    // request nor the silent sign-in.
    expect(server.requests.filter((r) => r.op === 'toMachinistMachinistDetail' || r.op === 'toMachinistDetail' || r.op === 'toMachinistLogin')).toEqual([]);
    tap('机手认证');
    tap('我加入的合作社');
    tap('农机手档案');
    await flushAll();
    // The first two rows share one text and the file row has its own. The exact list also proves
    // that no tap was passed over in silence.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['机手实名认证', '机手实名认证', '农机手档案未注册']);
    expect(getWindowById('machinist_company')).toBeNull();
  });

  // Columns: label, kind of control, window id, address, title and extras. 系统设置 is there twice
  // because an icon and a row lead to the same window. A null title stands for a page whose title
  // bar is hidden.
  const opened: [string, 'control' | 'icon', string, string, string | null, Extras][] = [
    ['系统设置', 'icon', 'system_setting', 'html/system_setting', '系统设置', {}],
    ['系统设置', 'control', 'system_setting', 'html/system_setting', '系统设置', {}],
    ['消息中心', 'icon', 'message_pending', 'html/message/message_pending', '消息中心', {}],
    ['个人中心', 'icon', 'user_info', 'html/user/user_info', '个人中心', { userObj: signedIn }],
    ['丰收农机社', 'control', 'company_list', 'html/company_list', '我的农机社', { action: 'switch', compId: 7 }],
    ['全部农活订单查看全部', 'control', 'html/order?pageIndex=0', 'html/order?pageIndex=0', '我的订单', { pageIndex: 0, openAction: 'order' }],
    ['待接受', 'control', 'html/order?pageIndex=1', 'html/order?pageIndex=1', '我的订单', { pageIndex: 1, openAction: 'order' }],
    ['未开始', 'control', 'html/order?pageIndex=2', 'html/order?pageIndex=2', '我的订单', { pageIndex: 2, openAction: 'order' }],
    ['进行中', 'control', 'html/order?pageIndex=3', 'html/order?pageIndex=3', '我的订单', { pageIndex: 3, openAction: 'order' }],
    ['我加入的合作社', 'control', 'machinist_company', 'html/machinist/machinist_company', null, { personId: 7 }],
    ['农机手档案', 'control', 'machinist_file', 'html/machinist/machinist_file', '农机手档案', { personId: 7 }],
    ['农机加油站', 'control', 'gas_order', 'html/gas_manage/gas_order', '我的加油单', {}],
    ['种子施肥', 'control', 'material_order', 'html/agricultural_capital/material_order', '我的领用单', {}],
    ['服务中心', 'control', 'common_problems', 'html/service_center/common_problems', '常见问题', {}],
  ];
  it.each(opened)('"%s" (%s) opens %s', async (label, kind, id, url, title, extras) => {
    await openShell();
    tap(label, kind);
    await flushAll();
    const win = getWindowById(id)!;
    expect(win.url).toBe(url);
    expect(win.extras).toEqual(extras);
    const bar = windowEl(id)!.querySelector('.pw-titlebar')!;
    // The bar is still in the document but not displayed, so its style is checked and not its
    // absence.
    if (title === null) expect((bar as HTMLElement).style.display).toBe('none');
    else {
      expect(bar.querySelector('.pw-title-text')?.textContent).toBe(title);
      expect(bar.querySelector('.pw-title-back')).not.toBeNull();
    }
  });

  it('offers "寻找农机社 >" without a cooperative and opens all cooperatives', async () => {
    // The silent sign-in has to lack the name too, since its reply is taken into the header and
    // would otherwise bring the cooperative back.
    silentLogin = { code: 0, obj: { ...signedIn, compName: '' } };
    await openShell('html/home', { ...signedIn, compName: '' });
    await flushAll();
    tap('寻找农机社>');
    await flushAll();
    // Without a cooperative the action is `all`; with one, the same control opens the page with
    // `switch` and another title.
    expect(getWindowById('company_list')?.extras).toEqual({ action: 'all', compId: 7 });
    expect(windowEl('company_list')!.querySelector('.pw-title-text')?.textContent).toBe('所有农机社');
  });

  // On html/home a record without a birthday leads to the base step, one with a birthday but no
  // images to the ID card step, and one with an image to the result. html/tasts and
  // html/deviceslist go to the ID card step even without a birthday.
  it.each([
    ['html/home', { name: '张建国', birthday: '1980-05-01', imageList: [] }, 'machinist_confirm_idcard', '机手实名认证'],
    ['html/home', { name: '张建国', imageList: [] }, 'machinist_confirm_base', '机手实名认证'],
    ['html/tasts', { name: '张建国', imageList: [] }, 'machinist_confirm_idcard', '机手实名认证'],
    ['html/deviceslist', { name: '张建国' }, 'machinist_confirm_idcard', '农机手档案'],
    ['html/home', { name: '张建国', imageList: [{ imageUrl: '/uploads/a.jpg', type: 'ID_U' }] }, 'machinist_confirm_result', '机手实名认证'],
  ])('%s routes "机手认证" for the record %j to %s', async (address, shown, step, title) => {
    detail = { code: 0, obj: { id: 7, ...shown } };
    await openShell(address);
    // The route depends on the loaded record, so the tap has to wait until the reply has been
    // taken in.
    await vi.waitFor(() => expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(1));
    await flushAll();
    tap('机手认证');
    await flushAll();
    const win = getWindowById(step)!;
    expect(win.url).toBe(`html/machinist/${step}`);
    expect(win.extras).toEqual({ personId: 7, mobile: '13900000000' });
    expect(windowEl(step)!.querySelector('.pw-title-text')?.textContent).toBe(title);
  });

  it('shows the portrait from the record at the API host', async () => {
    detail = { code: 0, obj: { ...record, headerImg: '/uploads/head.png' } };
    await openShell();
    // Reads the attribute as written, because the `src` property would return a resolved absolute
    // address. The wait is needed since the portrait arrives with the record after mounting.
    await vi.waitFor(() => expect(homeEl().querySelector<HTMLImageElement>('.avatar img')?.getAttribute('src')).toBe('/uploads/head.png'));
  });
});
