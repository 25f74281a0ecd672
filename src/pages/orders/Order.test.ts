/*
 * Drives the job list page through its tabs, paging and card buttons, with the server, dialogs and
 * device calls replaced by fakes. `pagesOf` maps a tab's status to a function from page number to
 * reply, and is emptied before each test, so a tab that a test does not fill answers with an empty
 * list. `open()` builds the window chain login, home, list, and `pane`, `cards` and `button` then
 * find elements inside that list. Events that reach home are collected in `received`, while
 * requests and dialogs are read back from `server` and `dialogs`.
 */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById } from '@/platform';
import type { AppWindow, PageLoader, PageRegistry } from '@/platform/types';
import { dictEnumObj, userInfo } from '@/core/stores';
import type { JobListItem } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeRuntime } from '@/test/device';
import { pullUp } from '@/test/lists';

const received: { window: string; event: string }[] = [];
/**
 * The page draws nothing but its own id, so a test can tell from the text that its component is on
 * screen.
 */
function listener(id: string): PageLoader {
  return async () => ({
    default: defineComponent({
      setup() {
        return () => h('div', id);
      },
    }),
  });
}

/**
 * The loader is wrapped in a mock because its calls are the evidence: one call means the detail's
 * code was fetched once, whether or not a window was opened.
 */
const detailCode = vi.fn(listener('order_detail'));
const pages: PageRegistry = {
  'html/login': listener('login'),
  'html/home': listener('home'),
  'html/order': () => import('./Order.vue'),
  'html/order_detail': detailCode,
};

const line = (lineId: number, status: number, extra: Partial<JobListItem> = {}): JobListItem => ({
  id: 100 + lineId, lineId, formCode: `ZY${lineId}`, status, jobType: '1', responserName: '刘调度', responserMobile: '13700000003',
  machinistNum: 2, totalJobSqare: 500, totalLandSqare: 1000, expectStartDate: '2024-06-02 08:00:00', expectEndDate: '2024-06-05 18:00:00', ...extra,
});

let server: FakeServer;
let dialogs: FakeDialogs;
/** Replies per status ('all' for the tab without one) and page. */
let pagesOf: Record<string, (pageNo: number) => OpAnswer<'toMachinistJobList'> | Promise<OpAnswer<'toMachinistJobList'>>>;


beforeEach(() => {
  received.length = 0;
  pagesOf = {};
  // The tab without a status sends no `status` field, so its requests fall under the key 'all'.
  // The reply is looked up on each request, which lets a test fill `pagesOf` after this setup has
  // run.
  server = fakeServer()
    .onOp('toMachinistJobList', (req) => {
      const body = req.json as { pageNo: number; status?: number };
      const reply = pagesOf[String(body.status ?? 'all')];
      return reply ? reply(body.pageNo) : { code: 0, obj: { list: [] } };
    })
    .onOp('toMachinistJobMachineChangeStatus', () => ({ code: 0 }))
    .onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 0 }))
    .onOp('toJobEndWorkAreageCalculate', () => ({ code: 0, obj: 0 }));
  dialogs = fakeDialogs();
  userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }]);
});

/** The job list as the "接单" tab window, or as a dashboard window with `pageIndex` (at its own address unless given). */
async function open(pageIndex?: number, dashboardAddress?: string): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/home', id: 'home', waiting: { autoShow: false } });
  // Home has to be open before the list, since the list is opened from it and must find it to
  // announce changes. Its listener is attached before the list exists, so no event is missed.
  const home = getWindowById('home')!;
  for (const event of ['toRefreshHomeSup']) home.on(event, () => received.push({ window: 'home', event }));
  const address = pageIndex === undefined ? 'html/order?pageIndex=0&home' : dashboardAddress ?? `html/order?pageIndex=${pageIndex}`;
  // The address doubles as the window id. With `pageIndex` 1 and a dashboard address ending in
  // `pageIndex=3`, the extras and the address disagree, which is the case the start tab tests
  // need.
  const win = home.open({ url: address, id: address, extras: pageIndex === undefined ? {} : { pageIndex, openAction: 'order' }, waiting: { autoShow: false } })!;
  await flushAll();
  return win;
}

function el(win: AppWindow): HTMLElement {
  // The id holds characters such as `/`, `?` and `&`, hence the escaping before it goes into a
  // selector.
  return document.querySelector<HTMLElement>(`[data-window-id="${CSS.escape(win.id)}"]`)!;
}

function pane(win: AppWindow, index: number): HTMLElement {
  return el(win).querySelector<HTMLElement>(`.paged-tab-list__pane[data-tab-index="${index}"]`)!;
}

function cards(win: AppWindow, index: number): HTMLElement[] {
  return [...pane(win, index).querySelectorAll<HTMLElement>('.order-card')];
}

/**
 * The text must match exactly after trimming. A missing button throws with its label, which is
 * clearer than a failed click on undefined.
 */
function button(card: HTMLElement, text: string): HTMLElement {
  const found = [...card.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

const listRequests = (): { pageNo: number; status?: number }[] => server.requestsToOp('toMachinistJobList').map((r) => r.json as { pageNo: number; status?: number });

describe('the job detail ahead of the first tap', () => {
  it("fetches the detail's code once the tabs have answered, and a card's detail is on screen as it opens", async () => {
    // The mock is shared by the whole file, so calls left from an earlier test would spoil the
    // counts below.
    detailCode.mockClear();
    let answer: () => void = () => undefined;
    // Holds back the reply of the first tab while the other six answer at once. The detail's code
    // must not be fetched until this last one has come in.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    pagesOf = { all: async () => { await answered; return { code: 0, obj: { list: [line(7, 2)] } }; } };
    const win = await open();
    expect(detailCode).not.toHaveBeenCalled();
    answer();
    await flushAll();
    await vi.waitFor(() => expect(detailCode).toHaveBeenCalledTimes(1));

    // No `flushAll` follows the click: the text is read in the same tick, so it can be there only
    // if the code was loaded beforehand. The count staying at 1 shows that the click did not load
    // it again.
    cards(win, 0)[0].click();
    expect(document.querySelector('[data-window-id="order_detail"] .pw-page')?.textContent).toBe('order_detail');
    expect(detailCode).toHaveBeenCalledTimes(1);
  });
});

describe('tabs', () => {
  it('asks the first page of all seven tabs at once, each with its status', async () => {
    await open();
    // The order is the order of the tabs, so the position in this list is the tab index used by
    // `pane` and `cards`: index 3 is status 5, and index 6 is status 3.
    expect(listRequests().map((b) => b.status)).toEqual([undefined, 1, 2, 5, 6, 7, 3]);
    expect(server.requestsToOp('toMachinistJobList')[0].json).toEqual({ pageSize: 10, pageNo: 0 });
    expect(dialogs.waitingTexts).toEqual(['']);
  });

  // A `pageIndex` of 6 lands on 全部 although there is a pane with index 6, so the start value
  // accepts fewer numbers than there are tabs.
  it.each([
    [undefined, '全部'], [3, '进行中'], [1, '待接受'], [6, '全部'],
  ])('opens a window with pageIndex %j on "%s"', async (pageIndex, label) => {
    const win = await open(pageIndex);
    expect(el(win).querySelector('.van-tab--active')?.textContent?.trim()).toBe(label);
  });

  // In the first row both values name a tab and the extras win, 1 over 3. In the second, 6 names
  // none, so the 3 in the address decides.
  it.each([
    [1, 'html/order?pageIndex=3', '待接受'],
    [6, 'html/order?pageIndex=3', '进行中'],
  ])('opens a window with pageIndex %j at %s on "%s": the start value first, the address when it names no tab', async (pageIndex, address, label) => {
    const win = await open(pageIndex, address);
    expect(el(win).querySelector('.van-tab--active')?.textContent?.trim()).toBe(label);
  });

  it('shows the empty state for a tab without lines', async () => {
    const win = await open();
    expect(pane(win, 1).querySelector('.paged-tab-list__empty')?.textContent).toContain('暂无相关的订单记录');
  });

  it('draws a card per line with its status, contact, countdown and area rate', async () => {
    // A start in the year 2999 keeps the countdown positive whenever the tests run, so a card
    // without one lacks it because of its status and not its date.
    const ahead = { expectStartDate: '2999-01-01 08:00:00' };
    pagesOf.all = () => ({ code: 0, obj: { list: [line(1, 1, ahead), line(2, 3, { ...ahead, totalLandSqare: 0 }), line(3, 6, ahead), line(4, 2, ahead)] } });
    pagesOf['3'] = () => ({ code: 0, obj: { list: [line(2, 3)] } });
    const win = await open();
    const [first, second, waitingForCheck, notStarted] = cards(win, 0);
    // A line turned down or already worked has no start ahead of it, whatever its plan says.
    expect([first, second, waitingForCheck, notStarted].map((card) => /后开始作业/.test(card.textContent ?? ''))).toEqual([true, false, false, true]);
    // The order number shown is the job id, 100 + 1, not the `formCode` ZY1.
    expect(first.textContent).toContain('订单编号:101');
    expect(first.textContent).toContain('待接受');
    expect(first.textContent).toContain('耕地');
    expect(first.textContent).toMatch(/\d+天\d+小时\d+分后开始作业/);
    expect(first.textContent).toContain('农机手2人');
    expect(first.textContent).toContain('已作业/总面积：0.75亩/1.50亩 50.00 %');
    // This line has a land area of 0, for which no rate can be worked out, so no percentage may
    // appear.
    expect(second.textContent).not.toContain('%');
    [...el(win).querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === '已拒绝')!.click();
    await flushAll();
    expect(cards(win, 6)[0].textContent).toContain('作业面积:1.50亩');
    expect(cards(win, 6)[0].querySelectorAll('.van-button')).toHaveLength(0);
  });

  it('dials the contact without opening the detail', async () => {
    const runtime = fakeRuntime();
    pagesOf.all = () => ({ code: 0, obj: { list: [line(1, 1)] } });
    const win = await open();
    // The number sits inside the card, whose own click opens the detail, so the tap must not be
    // handled by both.
    cards(win, 0)[0].querySelector<HTMLElement>('.order-card__mobile')!.click();
    await flushAll();
    expect(runtime.dials).toEqual(['13700000003']);
    expect(getWindowById('order_detail')).toBeNull();
  });
});

describe('paging', () => {
  beforeEach(() => {
    // The pull spinners end 2000 ms after the gesture; a user pulls again once they have.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The list control may ask a further page by itself when the test screen has no height to fill.
  it('advances the page only on a non-empty page and starts again at page 1 after a reload', async () => {
    // Pages 0 to 2 hold ten lines each, with line ids 1 to 30 and no repeats. From page 3 on the
    // reply is empty.
    pagesOf.all = (pageNo) => ({ code: 0, obj: { list: pageNo <= 2 ? Array.from({ length: 10 }, (_, i) => line(pageNo * 10 + i + 1, 4)) : [] } });
    const win = await open();
    const asked = () => listRequests().filter((b) => b.status === undefined).map((b) => b.pageNo);
    // Pulls until page 3 has been asked instead of a fixed number of times, because the list may
    // already have asked some pages unprompted.
    while (!asked().includes(3)) await pullUp(pane(win, 0));
    // Page 3 was empty, so the counter stayed on 2 and this pull asks 3 once more instead of going
    // on to 4.
    await pullUp(pane(win, 0));
    expect(asked()).toEqual([0, 1, 2, 3, 3]);
    fireEvent(win, 'refreshData');
    await flushAll();
    await pullUp(pane(win, 0));
    const all = asked();
    // The last 0 marks the reload. Taking the two entries from there shows that 1 follows it,
    // however many pages were asked before or after.
    expect(all.slice(all.lastIndexOf(0), all.lastIndexOf(0) + 2)).toEqual([0, 1]);
    expect(cards(win, 0).length).toBeGreaterThanOrEqual(20);
  });

  it('brings the lines added after a short page with the next pull-up, without a pull-down', async () => {
    let lines = [line(1, 1), line(2, 1)];
    pagesOf['1'] = (pageNo) => ({ code: 0, obj: { list: lines.slice(pageNo * 10, pageNo * 10 + 10) } });
    const win = await open(1);
    expect(cards(win, 1)).toHaveLength(2);
    await pullUp(pane(win, 1));
    // Nothing new yet: page 1 is empty, and the counter stays on page 0.
    lines = [...lines, ...Array.from({ length: 9 }, (_, i) => line(10 + i, 1))];
    await pullUp(pane(win, 1));
    expect(listRequests().filter((b) => b.status === 1).map((b) => b.pageNo)).toEqual([0, 1, 1]);
    expect(cards(win, 1).map((c) => c.dataset.lineId)).toEqual(['1', '2', '18']);
  });

  it('shows his two lines of one job as two cards, and a line that a later page repeats once', async () => {
    // Newest first: a line assigned since page 0 moves the last line of page 0 onto page 1.
    const full = Array.from({ length: 10 }, (_, i) => line(20 - i, 1, { id: 7 }));
    pagesOf['1'] = (pageNo) => ({ code: 0, obj: { list: pageNo === 0 ? full : [full[9], line(5, 1, { id: 7 })] } });
    const win = await open(1);
    await pullUp(pane(win, 1));
    const shown = cards(win, 1).map((c) => c.dataset.lineId);
    expect(shown).toEqual([...full.map((l) => String(l.lineId)), '5']);
    expect(listRequests().filter((b) => b.status === 1).map((b) => b.pageNo)).toEqual([0, 1]);
  });

  it('shows a list refused in all seven tabs in one alert, and each tab empty rather than offline', async () => {
    // This replaces the handler from the setup, so it must come before `open()`, which sends the
    // first seven requests.
    server.onOp('toMachinistJobList', () => ({ code: 401, msg: '登录已失效，请重新登录' }));
    const win = await open();
    expect(listRequests()).toHaveLength(7);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['登录已失效，请重新登录']);
    expect(pane(win, 0).querySelector('.paged-tab-list__empty')?.textContent).toContain('暂无相关的订单记录');
    expect(el(win).textContent).not.toContain('网络异常');
  });

  // `late` keeps the resolver of the first request for a later page. `??=` matters because the
  // list may ask page 1 again after the reload, and that newer request must not take the place of
  // the old one.
  it('drops a pull-up reply that arrives after the tab was reloaded', async () => {
    let late: ((r: OpAnswer<'toMachinistJobList'>) => void) | null = null;
    pagesOf.all = (pageNo) => (pageNo === 0
      ? { code: 0, obj: { list: Array.from({ length: 10 }, (_, i) => line(i + 1, 4)) } }
      : new Promise<OpAnswer<'toMachinistJobList'>>((resolve) => { late ??= resolve; }));
    const win = await open();
    await pullUp(pane(win, 0));
    fireEvent(win, 'refreshData');
    await flushAll();
    late!({ code: 0, obj: { list: [line(99, 4)] } });
    await flushAll();
    expect(cards(win, 0).map((c) => c.dataset.lineId)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
  });
});

describe('actions', () => {
  // The line is put into the first tab alone, so `cards(win, 0)[0]` is the card under test.
  async function withCard(status: number) {
    pagesOf.all = () => ({ code: 0, obj: { list: [line(7, status)] } });
    const win = await open();
    return { win, card: cards(win, 0)[0] };
  }

  it.each([
    [1, ['拒绝', '接受']], [2, ['开始作业']], [5, ['结束作业']], [6, ['提醒验收']], [7, []], [4, []],
  ])('a line in status %i offers %j', async (status, labels) => {
    const { card } = await withCard(status);
    expect([...card.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(labels);
  });

  it('draws the actions as Vant small buttons, 拒绝 plain and 接受 primary, each a native button the keyboard reaches', async () => {
    const { card } = await withCard(1);
    const [reject, accept] = [button(card, '拒绝'), button(card, '接受')];
    // The shared traits are checked for both buttons in the loop, and the ones that set them apart
    // after it.
    for (const b of [reject, accept]) {
      expect(b.tagName).toBe('BUTTON');
      expect(b.getAttribute('type')).toBe('button');
      expect(b.classList).toContain('van-button--small');
      expect(b.querySelector('.van-button__content > .van-button__text')?.textContent).toBe(b.textContent?.trim());
    }
    expect([...reject.classList]).toEqual(expect.arrayContaining(['van-button--default', 'van-button--plain']));
    expect([...accept.classList]).toContain('van-button--primary');
    expect([...accept.classList]).not.toContain('van-button--plain');
  });

  it('accepts after the confirm, then reloads every tab, tells home, toasts and opens the detail', async () => {
    const { card } = await withCard(1);
    // Counted after the first load, so the difference of 7 below is the reload alone, one request
    // per tab.
    const before = server.requestsToOp('toMachinistJobList').length;
    // The answer is an index into the dialog's buttons, where 0 is 是的，马上接受. It has to be set
    // before the click that raises the dialog.
    dialogs.answer('confirm', 0);
    button(card, '接受').click();
    await flushAll();
    expect(dialogs.confirms[0]).toMatchObject({ message: '是否确认接受作业？', buttons: ['是的，马上接受', '再想想'] });
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')[0].json).toEqual({ lineId: 7, type: 'RECE' });
    expect(server.requestsToOp('toMachinistJobList').length - before).toBe(7);
    expect(received).toEqual([{ window: 'home', event: 'toRefreshHomeSup' }]);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['接受作业成功']);
    // `subId` carries the job id 107, whereas the status change above was sent for line id 7.
    // `card` hands over the list's own data for the line.
    expect(getWindowById('order_detail')?.extras).toEqual({ formCode: 'ZY7', subId: 107, openerId: 'order', card: line(7, 1) });
  });

  it('shows a refusal and changes nothing', async () => {
    server.onOp('toMachinistJobMachineChangeStatus', () => ({ code: 409, msg: '作业当前为“未开始”，不能接受' }));
    const { card } = await withCard(1);
    const before = server.requestsToOp('toMachinistJobList').length;
    dialogs.answer('confirm', 0);
    button(card, '接受').click();
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['作业当前为“未开始”，不能接受']);
    // An equal count means no tab was reloaded. Together with the empty `received` and the closed
    // detail, it shows that the flow stops at the refusal.
    expect(server.requestsToOp('toMachinistJobList').length).toBe(before);
    expect(received).toEqual([]);
    expect(getWindowById('order_detail')).toBeNull();
  });

  it('rejects only with a reason, and sends the reason', async () => {
    const { win, card } = await withCard(1);
    button(card, '拒绝').click();
    await flushAll();
    const sheet = el(win).querySelector<HTMLElement>('.reject-sheet')!;
    expect(sheet.textContent).toContain('请选择关闭订单的原因（必选）：');
    // Confirming with nothing chosen must stop at a toast, and the sheet must stay usable, because
    // the same sheet is used again below.
    button(sheet, '确定').click();
    await flushAll();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['请选择关闭订单的原因']);
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')).toHaveLength(0);
    [...sheet.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.includes('信息有误'))!.click();
    await flushAll();
    button(sheet, '确定').click();
    await flushAll();
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')[0].json).toEqual({ lineId: 7, type: 'REJECT', reason: '信息有误' });
    // `toContain` is needed here, since the earlier toast about the missing reason is still in the
    // list.
    expect(dialogs.toasts.map((t) => t.message)).toContain('拒绝作业成功');
  });

  it('starts with the picked day and asks the realtime area right after sending', async () => {
    const { card } = await withCard(2);
    // Months count from 0 in a JavaScript date, so 6 is July. A start is sent as the beginning of
    // the picked day, 2024-07-01 00:00:00.
    dialogs.answer('pickDate', new Date(2024, 6, 1));
    dialogs.answer('confirm', 0);
    button(card, '开始作业').click();
    await flushAll();
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')[0].json).toEqual({ lineId: 7, type: 'START', date: '2024-07-01 00:00:00' });
    expect(server.requestsToOp('jobRealtimeWorkAreageCalculate', { id: 107 })).toHaveLength(1);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['开始作业成功']);
  });

  it('never ends when the end area is refused', async () => {
    // The end area is worked out before the status change is sent, so a refusal here must leave
    // the line untouched even though the day was picked and the question confirmed.
    server.onOp('toJobEndWorkAreageCalculate', () => ({ code: 5, msg: '面积计算失败' }));
    const { card } = await withCard(5);
    dialogs.answer('pickDate', new Date(2024, 6, 3));
    dialogs.answer('confirm', 0);
    button(card, '结束作业').click();
    await flushAll();
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')).toHaveLength(0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['面积计算失败']);
    expect(getWindowById('order_detail')).toBeNull();
  });

  it('reminds the cooperative and shows "提醒已发送" only when the server took it', async () => {
    server.onOp('toMachinistJobMachineRemind', () => ({ code: 0 }));
    const { card } = await withCard(6);
    button(card, '提醒验收').click();
    await flushAll();
    expect(server.requestsToOp('toMachinistJobMachineRemind')[0].json).toEqual({ lineId: 7 });
    // The message is looked for among the waiting texts, not among the toasts that the other
    // actions use.
    expect(dialogs.waitingTexts).toContain('提醒已发送');
    expect(getWindowById('order_detail')).toBeNull();
  });
});

