/*
 * Drives the cooperative list through its two modes, "all" and the machinist's own, and checks
 * which operation is asked, what a row shows, and what a tap on its label or name does. openList
 * builds a chain of login host, home and list window, because home is the one that hears
 * refreshUserInfo after a switch. Home writes what it hears into told, and the test body then
 * compares that with the state of the window, the dialogs and the requests. The timers are fake,
 * so the delay before the list closes moves only when a test advances it.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { field } from '@/test/forms';

/**
 * Shared by the Home component and the tests. It is emptied in place before each test, because the
 * listener pushes into this same array.
 */
const told: string[] = [];
const Home = defineComponent({
  setup() {
    const win = useWindow();
    // Notes the moment of the event as well as the event itself. A list window that is gone gives
    // undefined here, which is not false, so it counts as "refresh after close".
    win.on('refreshUserInfo', () => told.push(getWindowById('company_list')?.closed === false ? 'refresh while open' : 'refresh after close'));
    return () => h('div', 'home');
  },
});
const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/home': async () => ({ default: Home }),
  'html/company_list': () => import('./CompanyList.vue'),
  'html/check_company': async () => ({ default: Blank }),
  'html/regist_company': async () => ({ default: Blank }),
};
const W = 'company_list';
/**
 * One row for each label case: status 2 reads 已认证, 1 reads 未认证, 0 reads 我要认证, and 9 gets no label
 * element at all.
 */
const cooperatives = [
  { id: 1, name: '丰收农机合作社', status: 2 },
  { id: 2, name: '绿野农机合作社', status: 1 },
  { id: 3, name: '新丰农机合作社', status: 0 },
  { id: 4, name: '无状态农机合作社', status: 9 },
];

let server: FakeServer;
let dialogs: FakeDialogs;
let switchReply: OpAnswer<'toCompanySwitchComp'>;

beforeEach(() => {
  told.length = 0;
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  switchReply = { code: 0, msg: '切换农机社成功' };
  server = fakeServer()
    .onOp('toCompanyList', () => ({ code: 0, obj: { list: cooperatives } }))
    .onOp('toCompanyCompList', () => ({ code: 0, obj: cooperatives.slice(0, 2) }))
    .onOp('toCompanySwitchComp', () => switchReply);
});

/**
 * The list is opened from home and not from the login host, which makes home its opener. An
 * undefined action is passed on as it is, to try the mode the page falls back to. The compId 7
 * matches none of the rows.
 */
async function openList(action: string | undefined): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  const home = launch.open({ url: 'html/home', id: 'home' })!;
  await flushAll();
  const win = home.open({ url: 'html/company_list', id: W, extras: { action, compId: 7 } })!;
  await flushAll();
  return win;
}

function rows(): string[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .company-list__row`)].map((row) =>
    [...row.querySelectorAll('.company-list__name, .company-list__status')].map((el) => el.textContent?.trim()).join(' '));
}

/**
 * Finds the row by its data-company id. The result is null when the row is absent or carries no
 * label, as with cooperative 4.
 */
function label(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-window-id="${W}"] [data-company="${id}"] .company-list__status`);
}

async function search(text: string): Promise<void> {
  const input = field('请输入关键字', W);
  // Setting value from code fires no event, so the input event has to follow for the page to take
  // the text over. The submit comes last, since the search would otherwise run with the old
  // keyword.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.form!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await flushAll();
}

describe('company_list', () => {
  it('in mode "all" lists the first ten cooperatives with their labels', async () => {
    await openList('all');
    expect(server.requestsToOp('toCompanyList')[0].json).toEqual({ pageNo: 0, pageSize: 10, keyWord: '' });
    expect(rows()).toEqual(['丰收农机合作社 已认证', '绿野农机合作社 未认证', '新丰农机合作社 我要认证', '无状态农机合作社']);
    expect(label(4)).toBeNull();
  });

  it.each([['switch'], [undefined]])('in mode %j lists the machinist\'s own cooperatives', async (action) => {
    await openList(action);
    expect(server.requestsToOp('toCompanyCompList')).toHaveLength(1);
    expect(server.requestsToOp('toCompanyList')).toHaveLength(0);
    expect(rows()).toEqual(['丰收农机合作社 已认证', '绿野农机合作社 未认证']);
  });

  it.each([
    ['switch', 1], ['switch', 2], ['switch', 3], ['all', 3],
  ])('in mode %s switches at once on a tap on the label of cooperative %i, tells home, and closes a second later', async (action, id) => {
    // Widens the own list to three rows, because the case of cooperative 3 in mode "switch" has no
    // label to tap with the default two.
    server.onOp('toCompanyCompList', () => ({ code: 0, obj: cooperatives.slice(0, 3) }));
    const win = await openList(action);
    expect(label(id)?.tagName).toBe('BUTTON');
    label(id)!.click();
    await flushAll();
    expect(dialogs.confirms).toEqual([]);
    expect(getWindowById('check_company')).toBeNull();
    expect(server.requestsToOp('toCompanySwitchComp', { id })).toHaveLength(1);
    expect(dialogs.waiting).toEqual({ open: true, text: '切换农机社成功' });
    expect(told).toEqual(['refresh while open']);
    // Pins the delay from both sides: at 999 ms the window is still open, and one more millisecond
    // closes it together with the waiting notice.
    await vi.advanceTimersByTimeAsync(999);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.closed).toBe(true);
    expect(dialogs.waiting.open).toBe(false);
  });

  it('sends one switch for two quick taps', async () => {
    await openList('switch');
    // Both clicks run before anything is flushed, so the second one arrives while the first switch
    // is still without its reply.
    label(1)!.click();
    label(1)!.click();
    await flushAll();
    expect(server.requestsToOp('toCompanySwitchComp')).toHaveLength(1);
  });

  it.each([['switch'], ['all']])('in mode %s alerts a refused switch and keeps the window, home untold', async (action) => {
    switchReply = { code: 403, msg: '只能切换到您已加入的农机社' };
    const win = await openList(action);
    label(1)!.click();
    await flushAll();
    // Goes well past the one second after which a successful switch closes the window, so a close
    // that was scheduled in spite of the refusal would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['只能切换到您已加入的农机社']);
    expect(win.closed).toBe(false);
    expect(told).toEqual([]);
  });

  it('opens the detail from a name, never switching', async () => {
    await openList('switch');
    document.querySelector<HTMLElement>(`[data-window-id="${W}"] [data-company="2"] .company-list__name`)!.click();
    await flushAll();
    expect(getWindowById('check_company')?.extras).toEqual({ compId: 2 });
    expect(server.requestsToOp('toCompanySwitchComp')).toEqual([]);
  });

  it.each([
    ['all', 'toCompanyList'],
    ['switch', 'toCompanyCompList'],
  ] as const)('in mode %s searches in the same mode with the typed text, and "取消" clears it', async (action, op) => {
    await openList(action);
    await search('丰收');
    document.querySelector<HTMLElement>(`[data-window-id="${W}"] .company-list__cancel`)!.click();
    await flushAll();
    // The first empty keyword belongs to the load on opening, the second to the reload after 取消.
    expect(server.requestsToOp(op).map((r) => r.sent.keyWord)).toEqual(['', '丰收', '']);
  });

  it('offers the registration from the list of all cooperatives', async () => {
    await openList('all');
    document.querySelector<HTMLElement>(`[data-window-id="${W}"] .company-list__register`)!.click();
    await flushAll();
    expect(getWindowById('regist_company')).not.toBeNull();
  });
});
