import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { dictEnumObj } from '@/core/stores';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import type { MachineListItem } from '@/contract';
import { fakeServer, type FakeServer, type OpAnswer, type Fixture } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { screenText } from '@/test/forms';

// The main window that hosts the tab, and the windows the tab opens, as stand-ins.
const heard: string[] = [];
const opened: { page: string; extras: Extras }[] = [];
/**
 * Listens for the event by which the tab asks its main window to show the tracks.
 */
const Home = defineComponent({
  setup() {
    useWindow().on('toTaskLine', () => heard.push('toTaskLine'));
    return () => h('div', 'home');
  },
});
const Opened = defineComponent({
  setup() {
    const win = useWindow();
    opened.push({ page: win.page, extras: win.extras });
    return () => h('div', win.page);
  },
});
const pages: PageRegistry = {
  'html/login': async () => ({ default: defineComponent({ setup: () => () => h('div', 'login') }) }),
  'html/home': async () => ({ default: Home }),
  'html/deviceslistdey': () => import('./DevicesListDey.vue'),
  'html/devices/check_machine': async () => ({ default: Opened }),
  'html/devices/regist_machine': async () => ({ default: Opened }),
};

/**
 * The two rows differ on purpose-relevant points: the first has no plate, no terminal and one
 * cooperative, the second has a plate, a terminal and none. The type comes as a number in one and
 * as a string in the other.
 */
const own: Fixture<MachineListItem>[] = [
  { id: 4, licenseNum: '', name: '常发1GQN-200旋耕机', jobWidth: 2, jobType: '2', type: 2, senorSn: '', tradeCompNum: 1, compAbbr: '丰收农机', icon: '/icons/implement.svg' },
  { id: 1, licenseNum: '豫A·12345', name: '东方红LX1304拖拉机', jobWidth: 2.8, jobType: '3,1', type: '1', senorSn: '860000000000001', tradeCompNum: 0, icon: '/icons/machine.svg' },
];
/**
 * Edge cases for the row text: job type '9' is not in the dictionary, the other job type is empty,
 * and one terminal number is null rather than ''.
 */
const company: Fixture<MachineListItem>[] = [
  { id: 6, licenseNum: '豫A·45678', name: '约翰迪尔1204拖拉机', jobWidth: 3, jobType: '9', type: 1, senorSn: null, compAbbr: '丰收农机', icon: '/icons/machine.svg' },
  { id: 5, licenseNum: '豫A·34567', name: '约翰迪尔904拖拉机', jobWidth: 2.5, jobType: '', type: 1, senorSn: '860000000000002', compAbbr: '绿野农机', icon: '/icons/machine.svg' },
];

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * May return a promise, which lets a test keep the own pane loading while the other has its
 * answer.
 */
let ownReply: (pageNo: number) => OpAnswer<'toMachinistMachinesList'> | Promise<OpAnswer<'toMachinistMachinesList'>>;
let companyReply: (pageNo: number) => OpAnswer<'toMachinesCompList'>;

/**
 * Page 0 holds the whole list and later pages are empty, so a request for more adds no duplicate
 * rows.
 */
const pageOf = (list: Fixture<MachineListItem>[]) => (pageNo: number): OpAnswer<'toMachinistMachinesList'> => ({ code: 0, obj: { list: pageNo === 0 ? list : [] } });

beforeEach(() => {
  heard.length = 0;
  opened.length = 0;
  vi.useFakeTimers();
  ownReply = pageOf(own);
  companyReply = pageOf(company);
  // The handlers look up the reply functions at each request, so a replacement made by a test
  // takes effect from the next load.
  server = fakeServer()
    .onOp('toMachinistMachinesList', (req) => ownReply((req.json as { pageNo: number }).pageNo))
    .onOp('toMachinesCompList', (req) => companyReply((req.json as { pageNo: number }).pageNo));
  dialogs = fakeDialogs();
  dictEnumObj.setObjForKey('jobTypeList', [
    { dicKey: '1', value: '耕地' },
    { dicKey: '2', value: '旋耕' },
    { dicKey: '3', value: '播种' },
  ]);
});

/** The main window with the tab window created in it, as the tab bar does. */
async function openTab(address = 'html/deviceslistdey'): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  const home = launch.open({ url: 'html/home', id: 'home', waiting: { autoShow: false } })!;
  await flushAll();
  // The tab is created and then appended to the main window, not opened on its own, so that it has
  // the main window to send its track event to.
  const tab = home.create({ url: address, id: 'deviceslist', styles: { top: '0px', bottom: '51px' } })!;
  home.append(tab);
  await flushAll();
  return tab;
}

function pane(index: number): HTMLElement {
  return document.querySelectorAll<HTMLElement>('[data-window-id="deviceslist"] .paged-tab-list__pane')[index];
}

function rows(index: number): HTMLElement[] {
  return [...pane(index).querySelectorAll<HTMLElement>('.machine-row')];
}

/** Each row's lines and its track control, as " | "-separated texts. */
function rowText(index: number): string[] {
  // Runs of white space become one blank, so the comparison does not depend on how the template is
  // laid out.
  return rows(index).map((row) =>
    [...row.querySelectorAll('.machine-row__heading, .machine-row__line, .machine-row__track')]
      .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
      .join(' | '),
  );
}

function track(row: HTMLElement): HTMLElement {
  return row.querySelector<HTMLElement>('.machine-row__track')!;
}

/** The text of a window's native title bar, null when it has none. */
function titleOf(id: string): string | null {
  const bar = document.querySelector<HTMLElement>(`[data-window-id="${id}"] .pw-titlebar`);
  // A title bar that exists but is hidden counts as none.
  return bar && bar.style.display !== 'none' ? (bar.querySelector('.pw-title-text')?.textContent ?? null) : null;
}

/**
 * Gives the request bodies in the order sent, which shows both the page asked for and how often.
 */
function bodies(op: 'toMachinistMachinesList' | 'toMachinesCompList'): unknown[] {
  return server.requestsToOp(op).map((req) => req.json);
}

describe('machine list tab', () => {
  it('loads page 0 of both tabs behind a waiting indicator that closes once both have answered, and shows their rows', async () => {
    let answer: () => void = () => undefined;
    // Keeps the own pane's first page pending while the cooperative pane is answered at once.
    ownReply = (pageNo) => new Promise((resolve) => (answer = () => resolve(pageOf(own)(pageNo))));
    await openTab();
    expect(bodies('toMachinistMachinesList')).toEqual([{ pageNo: 0, pageSize: 10 }]);
    expect(bodies('toMachinesCompList')).toEqual([{ pageNo: 0, pageSize: 10 }]);
    expect(dialogs.waitingTexts).toEqual(['']);
    // Three seconds pass with one pane still unanswered, and the indicator must stay open: one
    // reply or the mere passing of time may not close it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.waiting.open).toBe(true);
    answer();
    await flushAll();
    expect(dialogs.waiting.open).toBe(false);

    // Job types follow the dictionary's order here, so '3,1' reads '耕地，播种'. The machine without a
    // terminal has an additional line saying why its track cannot be shown.
    expect(rowText(0)).toEqual([
      '常发1GQN-200旋耕机 | 幅宽2米，旋耕 | 已加入1个农机社 | 自有机具未安装定位，无法查看轨迹 | 作业轨迹',
      '豫A·12345 东方红LX1304拖拉机 | 幅宽2.8米，耕地，播种 | 自有农机 | 作业轨迹',
    ]);
    // Both the unknown type '9' and the empty one leave nothing after the comma.
    expect(rowText(1)).toEqual([
      '豫A·45678 约翰迪尔1204拖拉机 | 幅宽3米， | 丰收农机未安装定位，无法查看轨迹 | 作业轨迹',
      '豫A·34567 约翰迪尔904拖拉机 | 幅宽2.5米， | 绿野农机 | 作业轨迹',
    ]);
    // The row with a terminal shows the icon from its record; the one without shows a different
    // picture, whatever icon its record names.
    const icons = rows(0).map((row) => track(row).querySelector('img')!.getAttribute('src'));
    expect(icons[1]).toBe('/icons/machine.svg');
    expect(icons[0]).not.toContain('/icons/');
  });

  // The two panes are independent: one shows its empty state while the refusal of the other is
  // alerted, and the indicator still closes.
  it('shows the empty picture and text in a tab whose first page is empty, and the refusal of the other', async () => {
    ownReply = () => ({ code: 0, obj: { list: [] } });
    companyReply = () => ({ code: 500, msg: '服务繁忙' });
    await openTab();
    expect(pane(0).textContent).toContain('暂无相关的农机具记录');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务繁忙']);
    expect(dialogs.waiting.open).toBe(false);
  });

  it('closes the waiting indicator when a tab gets no reply at all', async () => {
    // A rejected promise stands for a lost connection, unlike a refusal, which is a reply with a
    // code.
    ownReply = () => Promise.reject(new Error('offline'));
    await openTab();
    expect(dialogs.waiting.open).toBe(false);
  });

  it('opens on the cooperative tab when its address names the company', async () => {
    await openTab('html/deviceslistdey?name=company');
    const active = document.querySelector('[data-window-id="deviceslist"] .van-tab--active');
    expect(active?.textContent?.trim()).toBe('机社农机具');
    // Starting on the cooperative tab does not spare the own list its request.
    expect(bodies('toMachinistMachinesList')).toHaveLength(1);
  });

  it('reloads page 0 of both tabs on refreshData', async () => {
    await openTab();
    // The shorter reply must replace the two rows already shown, leaving one, rather than be added
    // to them.
    ownReply = pageOf([own[1]]);
    fireEvent('deviceslist', 'refreshData');
    await flushAll();
    expect(bodies('toMachinistMachinesList')).toEqual([{ pageNo: 0, pageSize: 10 }, { pageNo: 0, pageSize: 10 }]);
    expect(bodies('toMachinesCompList')).toHaveLength(2);
    expect(rows(0)).toHaveLength(1);
  });
});

describe('track control', () => {
  it('switches the main window to its track tab for a machine with a terminal, and only says so without one', async () => {
    await openTab();
    // The second own row has a terminal and the first has none, so the two taps take the two
    // different paths.
    track(rows(0)[1]).click();
    await flushAll();
    expect(heard).toEqual(['toTaskLine']);
    track(rows(0)[0]).click();
    await flushAll();
    expect(heard).toEqual(['toTaskLine']);
    expect(dialogs.toasts).toEqual([{ message: '未安装定位，无法查看轨迹', options: { verticalAlign: 'center' } }]);
    // In the own tab the track control is not the way to the detail.
    expect(opened).toEqual([]);
  });

  it('in the cooperative tab also opens the detail', async () => {
    await openTab();
    track(rows(1)[1]).click();
    await flushAll();
    expect(heard).toEqual(['toTaskLine']);
    // One tap does both things here: it switches the main window and opens the detail, with
    // isPublic '1' for a cooperative's machine.
    expect(opened).toEqual([{ page: 'html/devices/check_machine', extras: { mechinesID: 5, isPublic: '1', card: company[1] } }]);
  });
});

describe('opening windows', () => {
  it('opens the detail of an own machine from its row', async () => {
    await openTab();
    rows(0)[1].querySelector<HTMLElement>('.machine-row__content')!.click();
    await flushAll();
    // The row itself travels along as card, which lets the detail show something before its own
    // record arrives.
    expect(opened).toEqual([{ page: 'html/devices/check_machine', extras: { mechinesID: 1, isPublic: '0', card: own[1] } }]);
    expect(getWindowById('check_machine')).not.toBeNull();
    expect(titleOf('check_machine')).toBeNull();
  });

  // The number is the type passed to the form: 1 for a machine, 2 for an implement.
  it.each([
    ['自有农机', 1],
    ['自有机具', 2],
  ])('opens the add form from the "+" menu entry %s', async (entry, type) => {
    await openTab();
    const plus = document.querySelector<HTMLElement>('[data-window-id="deviceslist"] [aria-label="添加"]')!;
    plus.click();
    await flushAll();
    expect(screenText('deviceslist')).toContain('自有机具');
    // The menu entry exists once the tap on "+" has been rendered, so this lookup has to follow
    // the flush.
    [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) => el.textContent === entry)!.click();
    await flushAll();
    expect(opened).toEqual([{ page: 'html/devices/regist_machine', extras: { type } }]);
    expect(titleOf('regist_machine')).toBe('添加农机具');
    expect(document.querySelector('[data-window-id="deviceslist"] [role="menu"]')).toBeNull();
  });

  it('closes the "+" menu on a tap outside it, opening nothing', async () => {
    await openTab();
    document.querySelector<HTMLElement>('[data-window-id="deviceslist"] [aria-label="添加"]')!.click();
    await flushAll();
    // The shade around the menu takes the tap, so the menu goes away and no row behind it opens a
    // window.
    document.querySelector<HTMLElement>('[data-window-id="deviceslist"] [data-testid="menu-shade"]')!.click();
    await flushAll();
    expect(document.querySelector('[data-window-id="deviceslist"] [role="menu"]')).toBeNull();
    expect(opened).toEqual([]);
  });
});
