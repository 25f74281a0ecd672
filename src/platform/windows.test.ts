/*
 * Exercises the window host through its exported functions and the DOM it draws: opening and
 * stacking, sub-windows, events, the back key, timers, the splash, title bars and keyboard reach.
 * A test usually mounts a host with `start()`, opens windows from the launch window and lets
 * pending work finish with `flushAll()` before it looks. The probe page writes its address and
 * ping count into the DOM and its payloads into `seen`, so a test can tell what mounted and what
 * reached it. `seen` and `mounts` are shared by the tests and reset only by `start()`.
 */
import { defineComponent, h, onMounted, ref, type Component } from 'vue';
import { Popup } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allWindows, backKey, fetchPageCode, fireEvent, getWindowById, launchWindow, resolvePageAddress, startHost, topWindow, useWindow } from './windows';
import type { AppWindow, PageRegistry } from './types';
import { whenIdle } from './dom';
import { mountTestHost, flushAll } from '@/test/host';
import { fakeDialogs } from '@/test/dialogs';

// A page that shows its address and records what reaches it.
const seen: { page: string; event: string; payload: unknown }[] = [];
/**
 * Probe pages mounted since the last `start()`, the launch page included; it shows whether a
 * window was mounted again or merely brought forward.
 */
let mounts = 0;
const Probe = defineComponent({
  setup() {
    const win = useWindow();
    // The count belongs to one mounted instance, so a fresh mount reads 0 again, while `seen`
    // outlives it. The reload test depends on that difference.
    const count = ref(0);
    win.on('ping', (payload) => {
      seen.push({ page: win.page, event: 'ping', payload });
      count.value++;
    });
    onMounted(() => mounts++);
    return () => h('div', { class: 'probe' }, `${win.url} ${count.value}`);
  },
});
const page = async () => ({ default: Probe });
/**
 * The keys are addresses without query or extension, and an address that resolves to none of them
 * counts as unregistered. All share one component, so tests tell the pages apart by the address in
 * the text.
 */
const pages: PageRegistry = {
  'html/login': page,
  'html/home': page,
  index: page,
  'html/user/user_info': page,
  'html/user/change_pwd': page,
  'html/tasksline/taskscontent': page,
  'html/order': page,
  'html/deviceslistdey': page,
};

async function start(): Promise<AppWindow> {
  // Both resets come before the mount, because the launch page already adds one to `mounts`.
  seen.length = 0;
  mounts = 0;
  return mountTestHost(pages, 'html/login');
}

function textOf(win: AppWindow): string {
  // The quotes in the selector let ids with `?`, `=` and `&` match. The result is empty while the
  // page has not mounted. For a window that holds sub-windows, the first probe in document order
  // is the one read.
  return document.querySelector(`[data-window-id="${win.id}"] .probe`)?.textContent ?? '';
}

describe('window host', () => {
  it('mounts the launch window and opens pages over it with opener, extras and query', async () => {
    const login = await start();
    expect(launchWindow()).toBe(login);
    expect(textOf(login)).toBe('html/login 0');

    // No id is given, so the id is the url as written, while `url` is resolved against the
    // opener's folder: `order?pageIndex=0&home` from `html/login` becomes
    // `html/order?pageIndex=0&home`. `page` is that without the query.
    const order = login.open({ url: 'order?pageIndex=0&home', extras: { subId: 7 } });
    await flushAll();
    expect(order).not.toBeNull();
    expect(order!.id).toBe('order?pageIndex=0&home');
    expect(order!.url).toBe('html/order?pageIndex=0&home');
    expect(order!.page).toBe('html/order');
    expect(order!.extras).toEqual({ subId: 7 });
    expect(order!.opener).toBe(login);
    expect(topWindow()).toBe(order);
    expect(textOf(order!)).toBe('html/order?pageIndex=0&home 0');
  });

  it('brings an open id to the front instead of opening it twice', async () => {
    const login = await start();
    const home = login.open({ url: 'home', id: 'home' })!;
    await flushAll();
    expect(topWindow()).toBe(home);
    // The launch window's id is its address, and the id is what finds an open window here.
    // `mounts` stays at 2, one for login and one for home, so no page was built a third time.
    const again = home.open({ url: 'login', id: 'html/login' });
    expect(again).toBe(login);
    expect(topWindow()).toBe(login);
    expect(allWindows().filter((w) => w.id === 'html/login')).toHaveLength(1);
    expect(mounts).toBe(2);
  });

  it('shows a toast and opens nothing for an unregistered address', async () => {
    const dialogs = fakeDialogs();
    const login = await start();
    expect(login.open({ url: 'nowhere', id: 'nowhere' })).toBeNull();
    expect(login.create({ url: 'nowhere/else' })).toBeNull();
    // The message means "page does not exist"; `open` and `create` each show it once.
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['页面不存在', '页面不存在']);
    expect(getWindowById('nowhere')).toBeNull();
  });

  it('names an unregistered address from the pages\' root once in its log line', async () => {
    fakeDialogs();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const login = await start();
    login.open({ url: 'html/tasksline/nowhere', id: 'nowhere' });
    // Comparing the whole list proves two things: one line is logged, and the address is not put
    // under the opener's folder a second time, as `html/html/tasksline/nowhere`.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(['no page at html/tasksline/nowhere']);
    warn.mockRestore();
  });

  // Each row is the opener's address, the address asked for and the result. A bare name lands in
  // the opener's folder, and the opener's query plays no part in finding that folder. Addresses
  // that start at `html/` are taken from the root even when no page is registered there, while an
  // unregistered `nowhere/else` stays under the opener's folder. A leading `_www/` and a trailing
  // `.html` are dropped, and the query is kept.
  it.each([
    ['html/user/user_info', 'change_pwd', 'html/user/change_pwd'],
    ['html/home', 'tasksline/taskscontent', 'html/tasksline/taskscontent'],
    ['html/user/user_info', '../home', 'html/home'],
    ['html/user/user_info', './change_pwd?x=1', 'html/user/change_pwd?x=1'],
    ['html/login', 'html/home', 'html/home'],
    ['html/login', 'home.html', 'html/home'],
    ['html/login', 'index', 'index'],
    ['html/login', '_www/html/order?pageIndex=0', 'html/order?pageIndex=0'],
    ['html/devices/deviceslist?name=company', 'deviceslistdey', 'html/devices/deviceslistdey'],
    ['html/login', 'html/tasksline/nowhere', 'html/tasksline/nowhere'],
    ['html/user/user_info', 'html/nowhere?x=1', 'html/nowhere?x=1'],
    ['html/user/user_info', 'nowhere/else', 'html/user/nowhere/else'],
    [null, 'html/login', 'html/login'],
  ])('resolves %s + %s to %s', async (base, url, expected) => {
    await start();
    expect(resolvePageAddress(base, url)).toBe(expected);
  });

  it('puts sub-windows in their box inside the parent, last appended on top, and closes them with it', async () => {
    const login = await start();
    const home = login.open({ url: 'home', id: 'home' })!;
    const box = { top: '0px', left: '0px', width: '100%', bottom: '51px' };
    const tasks = home.create({ url: 'tasksline/taskscontent', id: 'taskscontent', styles: box })!;
    await flushAll();
    // Creating a sub-window already ties it to its parent, but it stays out of sight until it is
    // appended.
    expect(tasks.isVisible()).toBe(false);
    expect(tasks.parent).toBe(home);

    home.append(tasks);
    const devices = home.create({ url: 'deviceslistdey', id: 'deviceslist', styles: box })!;
    home.append(devices);
    await flushAll();
    const homeEl = document.querySelector('[data-window-id="home"]')!;
    const tasksEl = document.querySelector<HTMLElement>('[data-window-id="taskscontent"]')!;
    const devicesEl = document.querySelector<HTMLElement>('[data-window-id="deviceslist"]')!;
    // `:scope >` picks home's own content element; a plain descendant search could land in a
    // nested window.
    expect(homeEl.querySelector(':scope > .pw-content')!.contains(tasksEl)).toBe(true);
    expect(tasksEl.style.bottom).toBe('51px');
    // `style.zIndex` is a string, so both are converted: as text, "10" would sort before "9".
    expect(Number(devicesEl.style.zIndex)).toBeGreaterThan(Number(tasksEl.style.zIndex));
    expect(home.children()).toEqual([tasks, devices]);
    // An id already in use gives back the existing sub-window, as it does for top windows.
    expect(home.create({ url: 'tasksline/taskscontent', id: 'taskscontent' })).toBe(tasks);

    devices.hide();
    expect(devices.isVisible()).toBe(false);
    expect(devicesEl.style.display).toBe('none');
    devices.show();
    expect(devices.isVisible()).toBe(true);

    home.close('none');
    expect([home, tasks, devices].map((w) => w.closed)).toEqual([true, true, true]);
    expect(getWindowById('taskscontent')).toBeNull();
    expect(topWindow()).toBe(login);
  });

  it('delivers events to an id on a later turn, and ignores ids with no window', async () => {
    const login = await start();
    const home = login.open({ url: 'home', id: 'home' })!;
    await flushAll();
    fireEvent('home', 'ping', { n: 1 });
    fireEvent('nobody', 'ping', { n: 2 });
    fireEvent(null, 'ping');
    // Nothing was awaited since the three calls, so an empty list shows that delivery does not
    // happen inside `fireEvent`.
    expect(seen).toEqual([]);
    await flushAll();
    expect(seen).toEqual([{ page: 'html/home', event: 'ping', payload: { n: 1 } }]);
    expect(textOf(home)).toBe('html/home 1');

    // The window closes before the turn on which this would arrive, so the event is dropped and
    // `seen` keeps its single entry.
    fireEvent(home, 'ping', 'late');
    home.close('none');
    await flushAll();
    expect(seen).toHaveLength(1);
  });

  it('runs close handlers before the window goes, so they can still reach the opener', async () => {
    const login = await start();
    const user = login.open({ url: 'html/user/user_info', id: 'user_info' })!;
    await flushAll();
    const order: string[] = [];
    user.onClose(() => {
      // The state is recorded while the handler runs: the window still counts as open and can
      // still be found by id, so a page can use its window to report back.
      order.push(`onClose open=${!user.closed} found=${getWindowById('user_info') !== null}`);
      fireEvent(user.opener, 'ping', 'photos');
    });
    user.on('close', () => order.push('close event'));
    user.close();
    order.push('after close');
    await flushAll();
    // Nothing is awaited between `close()` and the last push, so this order shows that both kinds
    // of handler run inside `close()`, those of `onClose` first. The ping sent from the handler
    // still arrives, because its target is the opener, which stays open.
    expect(order).toEqual(['onClose open=true found=true', 'close event', 'after close']);
    expect(seen).toEqual([{ page: 'html/login', event: 'ping', payload: 'photos' }]);
  });

  it('back key closes the front window by default, never the launch window, and a window handler replaces it', async () => {
    const login = await start();
    const user = login.open({ url: 'html/user/user_info', id: 'user_info' })!;
    const home = login.open({ url: 'home', id: 'home' })!;
    await flushAll();
    const presses: string[] = [];
    home.setBackHandler(() => presses.push('home'));

    backKey();
    expect(presses).toEqual(['home']);
    expect(home.closed).toBe(false);

    home.setBackHandler(null);
    // Escape on the page's window does what `backKey()` does. With the handler set back to null,
    // it closes home by default.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(home.closed).toBe(true);
    backKey();
    expect(user.closed).toBe(true);
    // Only the launch window is left now, and it must survive the press.
    backKey();
    expect(login.closed).toBe(false);
  });

  it('back key takes away the sheets the front window\'s page opened, the last one first, before the window goes', async () => {
    // Two sheets as the pages hold them: one on its own `show`, one whose page cancels it on a tap beside it.
    const cancelled: string[] = [];
    // The first sheet closes through `onUpdate:show`. The second has no such handler and closes
    // only through its own `onClickOverlay`, so an entry in `cancelled` proves that the page's
    // handling of a tap beside it ran, not just that the sheet vanished.
    const Sheets = defineComponent({
      setup() {
        const reasons = ref(false);
        const types = ref(false);
        useWindow().on('open', (which) => (which === 'reasons' ? (reasons.value = true) : (types.value = true)));
        return () => [
          h(Popup, { show: reasons.value, class: 'reasons', position: 'bottom', 'onUpdate:show': (v: boolean) => (reasons.value = v) }),
          h(Popup, { show: types.value, class: 'types', position: 'bottom', onClickOverlay: () => { cancelled.push('types'); types.value = false; } }),
        ];
      },
    });
    const login = await mountTestHost({ ...pages, 'html/order': async () => ({ default: Sheets }) }, 'html/login');
    const home = login.open({ url: 'home', id: 'home' })!;
    const orders = home.create({ url: 'order?pageIndex=0&home', styles: { bottom: '51px' } })!;
    home.append(orders);
    await flushAll();
    // Vant keeps a closed popup in the DOM with `display: none`, so the presence of the element
    // says nothing. The result is in document order, not in the order of opening.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => el.style.display !== 'none').map((el) => (el.classList.contains('reasons') ? 'reasons' : 'types'));
    fireEvent(orders, 'open', 'reasons');
    await flushAll();
    // Opened after a flush of its own, `types` is clearly the later sheet, and the first back
    // press has to take it.
    fireEvent(orders, 'open', 'types');
    await flushAll();
    expect(shown()).toEqual(['reasons', 'types']);

    backKey();
    await flushAll();
    expect([shown(), cancelled]).toEqual([['reasons'], ['types']]);
    backKey();
    await flushAll();
    expect(shown()).toEqual([]);
    expect(home.closed).toBe(false);

    // A sheet left open in a hidden tab window is out of sight: the back key goes past it.
    fireEvent(orders, 'open', 'reasons');
    await flushAll();
    orders.hide();
    backKey();
    expect(home.closed).toBe(true);
  });

  it('ends window timers when the window closes', async () => {
    // The fake clock goes in before the host starts, so timers set through the windows run on it.
    vi.useFakeTimers();
    const login = await start();
    const user = login.open({ url: 'html/user/user_info', id: 'user_info' })!;
    await flushAll();
    const ticks: string[] = [];
    user.setTimeout(() => ticks.push('once'), 1000);
    const every = user.setInterval(() => ticks.push('tick'), 400);
    login.setTimeout(() => ticks.push('login'), 1500);
    await vi.advanceTimersByTimeAsync(900);
    // The interval fired at 400 and 800 ms; the 1000 ms timeout is still to come.
    expect(ticks).toEqual(['tick', 'tick']);
    // Cleared at 900 ms, before the tick due at 1200.
    user.clearTimer(every);
    await vi.advanceTimersByTimeAsync(200);
    expect(ticks).toEqual(['tick', 'tick', 'once']);
    // Set at 1100 ms and due at 1200, but its window closes first. Time then runs on to 2100, past
    // the login window's timeout at 1500, which still fires because that window stays open.
    user.setTimeout(() => ticks.push('never'), 100);
    user.close('none');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toEqual(['tick', 'tick', 'once', 'login']);
  });

  it('shows the waiting indicator until the page has mounted, unless told not to', async () => {
    const dialogs = fakeDialogs();
    const login = await start();
    login.open({ url: 'home', id: 'home', waiting: { title: '正在加载' } });
    // Checked before anything is awaited: the indicator is up as soon as `open` returns. The text
    // means "loading".
    expect(dialogs.waiting).toEqual({ open: true, text: '正在加载' });
    await flushAll();
    expect(dialogs.waiting.open).toBe(false);
    login.open({ url: 'html/user/user_info', waiting: { autoShow: false } });
    // The list still holds only the first text, so the second open never showed the indicator, not
    // even briefly.
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
  });

  it('mounts a page whose code has arrived as its window opens, and fetches again one whose early fetch failed', async () => {
    const dialogs = fakeDialogs();
    let fails = 1;
    const flaky = vi.fn(async () => {
      // The counter starts at 1, so the first call throws and later ones deliver the page.
      if (fails-- > 0) throw new Error('offline');
      return { default: Probe };
    });
    const login = await mountTestHost({ ...pages, 'html/order_detail': flaky }, 'html/login');
    // The loader throws here, yet the await goes through: a failed early fetch does not reject,
    // and it must not be remembered as the page's code either.
    await fetchPageCode('html/order_detail');
    await fetchPageCode('html/home?x=1');
    // Nothing awaited after the open: the arrived page is on screen in the window's first frame.
    const home = login.open({ url: 'home', id: 'home', waiting: { title: '正在加载' } })!;
    expect(textOf(home)).toBe('html/home 0');
    expect(dialogs.waitingTexts).toEqual([]);

    const detail = home.open({ url: 'html/order_detail', id: 'order_detail', waiting: { autoShow: false } })!;
    // No code has arrived for this page, so the window is open without a probe until the second
    // fetch comes back.
    expect(textOf(detail)).toBe('');
    await flushAll();
    expect(textOf(detail)).toBe('html/order_detail 0');
    // One call for the failed early fetch and one for the open.
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(dialogs.toasts).toEqual([]);
  });

  it.each([
    { start: 'the launch page alone', guide: null },
    { start: 'a guide the launch page opens over itself', guide: 'arrives' },
    { start: 'a guide whose code fails to load', guide: 'fails' },
  ] as const)('keeps the host page\'s splash over the screen until the start screen is there: $start', async ({ guide }) => {
    const dialogs = fakeDialogs();
    let settle: (arrived: boolean) => void = () => undefined;
    // The guide's code stays pending until the test calls `settle`, with true to deliver the page
    // and false to make the load fail. The promise runs its executor at once, so `settle` is the
    // real one before the host starts.
    const guideCode = new Promise<{ default: Component }>((resolve, reject) => {
      settle = (arrived) => (arrived ? resolve({ default: Probe }) : reject(new Error('offline')));
    });
    const Launch = defineComponent({
      setup() {
        const win = useWindow();
        // The guide opens only once the launch page has mounted, which gives a moment when one
        // page is ready and the next is not; the splash has to last through it.
        onMounted(() => {
          if (guide) win.open({ url: 'html/bootPage', id: 'bootPage', waiting: { autoShow: false } });
        });
        return () => h('div', 'launch');
      },
    });
    const root = document.createElement('div');
    root.innerHTML = '<div class="pw-splash">Zorrow-农机手</div>';
    document.body.append(root);
    const splash = root.querySelector('.pw-splash');
    // The host is started directly, on a root that already holds the splash, as a host page would
    // have it.
    startHost({ root, pages: { 'html/login': async () => ({ default: Launch }), 'html/bootPage': () => guideCode }, launch: 'html/login' });
    // Over the windows, not under them.
    expect(root.lastElementChild).toBe(splash);
    if (guide) {
      // The launch page is up and frames go by; the guide's code is still on its way.
      await vi.waitFor(() => expect(root.textContent).toContain('launch'));
      // Three frames go by with the guide still pending, so a splash that was taken away on the
      // next frame after the launch page would be caught here.
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(splash?.isConnected).toBe(true);
      settle(guide === 'arrives');
    }
    await vi.waitFor(() => expect(splash?.isConnected).toBe(false));
    if (guide === 'arrives') expect(textOf(getWindowById('bootPage')!)).toBe('html/bootPage 0');
    // The message means "page failed to load". The splash goes in this case as well, so a guide
    // that cannot load does not leave the screen covered.
    expect(dialogs.toasts.map((t) => t.message)).toEqual(guide === 'fails' ? ['页面加载失败'] : []);
    root.remove();
  });

  it('draws the title bar with a back button and opener buttons', async () => {
    const login = await start();
    const pressed: string[] = [];
    const user = login.open({
      url: 'html/user/user_info',
      id: 'user_info',
      styles: {
        titleNView: {
          titleText: '个人中心',
          titleColor: '#FFFFFF',
          backgroundColor: '#29282e',
          autoBackButton: true,
          buttons: [{ text: '编辑', float: 'right', onclick: () => pressed.push('编辑') }],
        },
      },
    })!;
    await flushAll();
    const bar = document.querySelector<HTMLElement>('[data-window-id="user_info"] .pw-titlebar')!;
    expect(bar.querySelector('.pw-title-text')!.textContent).toBe('个人中心');
    // The handler comes from the opener's code and runs within the click, so the check below needs
    // no flush.
    bar.querySelector<HTMLButtonElement>('.pw-title-button')!.click();
    expect(pressed).toEqual(['编辑']);
    const back = bar.querySelector<HTMLButtonElement>('.pw-title-back')!;
    // An arrow drawn in the title's colour, not a text glyph that sits on the text's baseline.
    expect([back.textContent, back.querySelectorAll('svg').length, back.style.color]).toEqual(['', 1, '#FFFFFF']);
    back.click();
    expect(user.closed).toBe(true);
  });

  it('reloads a page fresh, dropping what the old page registered', async () => {
    const login = await start();
    const home = login.open({ url: 'home', id: 'home' })!;
    await flushAll();
    // Brings the count to 1 first, so that the 0 after the reload can only come from a newly
    // mounted page.
    fireEvent('home', 'ping', 1);
    await flushAll();
    expect(textOf(home)).toBe('html/home 1');
    home.reload();
    await flushAll();
    expect(textOf(home)).toBe('html/home 0');
    // Had the old page's listener survived the reload, this event would be recorded twice and the
    // payloads would be 1, 2, 2.
    fireEvent('home', 'ping', 2);
    await flushAll();
    // One listener from the fresh page only.
    expect(seen.map((s) => s.payload)).toEqual([1, 2]);
  });
});

describe('keyboard reach', () => {
  afterEach(() => {
    // One test replaces `getBoundingClientRect` on the prototype of all HTML elements; left in
    // place, it would feed its boxes to any test that runs later.
    vi.restoreAllMocks();
  });

  /** Once the host has done what it leaves until the new screen is up. */
  function idle(): Promise<void> {
    return new Promise((resolve) => whenIdle(resolve));
  }

  function elOf(win: AppWindow): HTMLElement {
    return document.querySelector<HTMLElement>(`[data-window-id="${win.id}"]`)!;
  }

  /** A control put into a window's page, as a page would draw it. */
  function control(win: AppWindow, html: string): HTMLElement {
    const probe = elOf(win).querySelector('.probe')!;
    // The control goes inside the probe, beside text that Vue manages. A ping would change that
    // text, and Vue would overwrite the probe's content and drop the control, so these tests send
    // none.
    probe.insertAdjacentHTML('beforeend', html);
    return probe.lastElementChild as HTMLElement;
  }

  it('makes every window but the front one inert once the front one is up, and one that comes back to the front, or is left in front, open at once', async () => {
    const login = await start();
    const home = login.open({ url: 'home', id: 'home' })!;
    const user = home.open({ url: 'html/user/user_info', id: 'user_info' })!;
    await flushAll();
    await idle();
    expect([login, home, user].map((w) => elOf(w).inert)).toEqual([true, true, false]);
    home.open({ url: 'login', id: 'html/login' });
    // Brought back from behind, it takes taps before the browser is idle.
    expect(elOf(login).inert).toBe(false);
    await idle();
    expect([login, home, user].map((w) => elOf(w).inert)).toEqual([false, true, true]);
    home.open({ url: 'html/user/user_info', id: 'user_info' });
    await idle();
    // The element is taken before the close so that it can still be checked while it fades out.
    const leaving = elOf(user);
    user.close();
    // The front passes to login, not to home, which opened user: bringing login forward had left
    // home at the back, in the order home, user, login, before user came forward again.
    expect([login, home].map((w) => elOf(w).inert)).toEqual([false, true]);
    // It fades out for a moment, beyond the keyboard's reach.
    expect(leaving.inert).toBe(true);
  });

  it.each([
    ['a control, which gets it back', '<span role="link" tabindex="0">机手注册</span>', true],
    ['a field, which does not: the phone keyboard would come up', '<input name="mobile" />', false],
  ])('moves the focus into a window once it is up; when it closes, the focus was on %s', async (_case, html, back) => {
    const login = await start();
    const before = control(login, html);
    before.focus();
    const user = login.open({ url: 'html/user/user_info', id: 'user_info' })!;
    await flushAll();
    await idle();
    // The focus lands on the window's own element, not on a control inside it.
    expect(document.activeElement).toBe(elOf(user));
    user.close('none');
    // A link gets the focus back. For the input, the window's element takes it instead, so the
    // keyboard still works in the right window without a text field being active.
    expect(document.activeElement).toBe(back ? before : elOf(login));
  });

  it('gives the focus to the window in front when what had it went meanwhile', async () => {
    const login = await start();
    const button = control(login, '<button type="button">登录</button>');
    button.focus();
    const home = login.open({ url: 'home', id: 'home' })!;
    await flushAll();
    // The element that had the focus before home opened is gone by the time home closes, so there
    // is nothing to return to and login's own element takes it.
    button.remove();
    home.close('none');
    expect(document.activeElement).toBe(elOf(login));
  });

  it('shuts what lies wholly under the shown sub-windows: hidden ones, one under a later one, the page beneath but not the bar beside', async () => {
    const login = await start();
    const home = login.open({ url: 'home', id: 'home' })!;
    await flushAll();
    const under = control(home, '<div class="under"></div>');
    const bar = control(home, '<nav class="bar"></nav>');
    // A phone of 375 × 600: the tab windows end 51 px above the bottom, where the bar is.
    const boxes = new Map<Element, DOMRect>([
      [elOf(home).querySelector('.probe')!, new DOMRect(0, 0, 375, 600)],
      [under, new DOMRect(0, 0, 375, 549)],
      [bar, new DOMRect(0, 549, 375, 51)],
    ]);
    // The test DOM does no layout, so the boxes are supplied here. A `function` is needed, since
    // `this` is the element being measured. Sub-windows are recognised by class and get 600 − 51 =
    // 549 px of height; an element not listed gets an empty box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return boxes.get(this) ?? (this.classList.contains('pw-subwindow') ? new DOMRect(0, 0, 375, 549) : new DOMRect());
    });
    const box = { top: '0px', left: '0px', width: '100%', bottom: '51px' };
    const tasks = home.create({ url: 'tasksline/taskscontent', id: 'taskscontent', styles: box })!;
    home.append(tasks);
    const devices = home.create({ url: 'deviceslistdey', id: 'deviceslist', styles: box })!;
    home.append(devices);
    await flushAll();
    await idle();
    // `devices` was appended last and covers `tasks` and `under`, which share its box from 0 to
    // 549. The bar starts at 549 and stays within reach. The probe around them is 600 px tall, so
    // it is not wholly covered and must not be shut itself, or the bar inside it would go too.
    expect([elOf(tasks).inert, elOf(devices).inert, under.inert, bar.inert]).toEqual([true, false, true, false]);

    devices.hide();
    await idle();
    // With `devices` hidden, `tasks` opens up but still covers `under`, which therefore stays
    // shut.
    expect([elOf(tasks).inert, elOf(devices).inert, under.inert, bar.inert]).toEqual([false, true, true, false]);
    tasks.hide();
    await idle();
    // No sub-window is shown any more, so the page beneath is in reach again, while both hidden
    // windows are inert.
    expect([elOf(tasks).inert, elOf(devices).inert, under.inert, bar.inert]).toEqual([true, true, false, false]);
  });
});
