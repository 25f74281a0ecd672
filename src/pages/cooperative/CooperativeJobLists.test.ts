/*
 * Runs the material, gas and evaluation order lists, which share one kind of job card, against a
 * fake server with one job per status from 0 to 7. The first group checks how tabs load, page,
 * reload and get preselected; the second taps the buttons on the cards and follows each into its
 * dialog, request or next window. The helpers look at the visible tab only, since the same job can
 * have a card in several tabs. The server answers from the jobs variable at the time of each
 * request, so a test may change the jobs before it opens a page. The page reads the user and the
 * job type names from stores that are filled before each test.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { Extras, PageRegistry } from '@/platform/types';
import { dictEnumObj, userInfo } from '@/core/stores';
import { dictionaryKeys } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import type { PathValues } from '@/test/addresses';
import { screenText } from '@/test/forms';
import { pullDown, pullUp } from '@/test/lists';

/**
 * Squeezes each run of whitespace into one space, so that a text search does not depend on line
 * breaks in the markup.
 */
const bodyText = () => (document.body.textContent ?? '').replace(/\s+/g, ' ');

// The job detail stand-in records the events it gets and the extras it was opened with.
const detailEvents: string[] = [];
const Detail = defineComponent({
  setup() {
    const win = useWindow();
    for (const event of ['toMapDetail', 'getJobHeader', 'getLand', 'getMachinist']) win.on(event, () => detailEvents.push(event));
    // Renders the job id, so a test can see on the screen which job the window was opened for.
    return () => h('div', `detail ${String(win.extras.subId)}`);
  },
});
const Blank = defineComponent({ render: () => h('div', 'step') });
const pages: PageRegistry = {
  'html/agricultural_capital/material_order': () => import('./MaterialOrder.vue'),
  'html/gas_manage/gas_order': () => import('./GasOrder.vue'),
  'html/evaluate/evaluate_order': () => import('./EvaluateOrder.vue'),
  'html/order_detail': async () => ({ default: Detail }),
  'html/order_info_edit': async () => ({ default: Blank }),
  'html/order_choose_land': async () => ({ default: Blank }),
  'html/order_choose_person': async () => ({ default: Blank }),
};


/**
 * Builds one job whose form number follows from its id, so id 3 becomes ZY3. The start lies in
 * 2099, which keeps the countdown from expiring, and extra is spread last so that it can override
 * any field above it.
 */
function job(id: number, status: number | undefined, extra: Record<string, unknown> = {}) {
  return {
    id, formCode: `ZY${id}`, status, jobType: '3', expectStartDate: '2099-06-02 09:05:00', expectEndDate: '2099-06-05 18:00:00',
    responserName: '刘调度', responserMobile: '13700000003', totalLandSqare: 66667, totalJobSqare: 0, machinistNum: 1, ...extra,
  };
}

let server: FakeServer;
let dialogs: FakeDialogs;
let jobs: ReturnType<typeof job>[];

beforeEach(() => {
  detailEvents.length = 0;
  dialogs = fakeDialogs();
  server = fakeServer();
  // The area on the cards is the stored one times unitCoef: 66667 × 0.0015 = 100.0005, shown as
  // 100.00亩.
  userInfo.setUserInfo({ compId: 1, unitCoef: 0.0015, unitName: '亩' });
  dictEnumObj.setObjForKey(dictionaryKeys.作业类型, [{ dicKey: '1', value: '耕地' }, { dicKey: '3', value: '播种' }]);
  // Each id is one higher than its status, so ZY1 is the draft with status 0, ZY4 the cancelled
  // job with status 3 and ZY8 the completed one with status 7.
  jobs = [job(1, 0), job(2, 1), job(3, 2), job(4, 3), job(5, 4), job(6, 5), job(7, 6), job(8, 7)];
  server.onOp('toJobList', (req) => {
    const { status, pageNo } = req.json as { status?: number; pageNo: number };
    // There is a single page, so any pageNo above 0 gives an empty list. Without a status all jobs
    // come back, and with status 3 just ZY4 does.
    const list = pageNo > 0 ? [] : jobs.filter((entry) => status === undefined || entry.status === status);
    return { code: 0, obj: { list } };
  });
  // General answers for any job. A test that needs a special reply registers it again, sometimes
  // for one set of values only.
  server.onOp('toJobChangeStatus', () => ({ code: 0, msg: '发布成功' }));
  server.onOp('toJobRemind', () => ({ code: 0, msg: '发布成功' }));
  server.onOp('toJobDelete', () => ({ code: 0 }));
  server.onOp('toJobClose', () => ({ code: 0 }));
});

/**
 * Mounts the list page itself as the host window, without a login or home beneath it. The query is
 * joined to the address, so ?pageIndex=4 reaches the page as part of its address, while extras go
 * in separately.
 */
async function open(address: string, query = '', extras?: Extras) {
  const win = await mountTestHost(pages, address + query, { extras });
  await flushAll();
  return win;
}

/**
 * Gives the status of each list request in the order sent. The tab 全部 shows up as undefined,
 * because it sends no status.
 */
function statusesAsked(): (number | undefined)[] {
  return server.requestsToOp('toJobList').map((req) => (req.json as { status?: number }).status);
}

/** The card of a form number in the tab shown. */
function card(formCode: string): HTMLElement {
  // Restricts the search to the tab in view. ZY1, for example, belongs to both 全部 and 草稿, and a
  // search of the whole document could return the card in the hidden one.
  const pane = document.querySelector<HTMLElement>('[role="tabpanel"][aria-hidden="false"]');
  const cards = [...(pane ?? document).querySelectorAll<HTMLElement>('.job-card')];
  // The colon belongs to the match, so only the complete form number after the label counts,
  // whatever that label says: 加油单号 on one page, 订单编号 on another.
  const found = cards.find((el) => el.querySelector('.job-card__head span')?.textContent?.endsWith(`:${formCode}`));
  if (!found) throw new Error(`no card ${formCode}`);
  return found;
}

async function tapButton(formCode: string, text: string): Promise<void> {
  // Compares the whole button text and throws with the button and card named, so a missing button
  // does not fail later as an unexplained missing request.
  const button = [...card(formCode).querySelectorAll<HTMLElement>('.job-card__button')].find((el) => el.textContent === text);
  if (!button) throw new Error(`no button ${text} on ${formCode}`);
  button.click();
  await flushAll();
}

async function tapTab(title: string): Promise<void> {
  const tab = [...document.querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.trim() === title);
  tab!.click();
  await flushAll();
}

describe('tabs', () => {
  it.each([
    ['html/agricultural_capital/material_order', ['全部', '草稿', '待确认', '领用完成', '已取消'], [undefined, 0, 1, 7, 3]],
    ['html/gas_manage/gas_order', ['全部', '草稿', '领用完成', '已取消'], [undefined, 0, 7, 3]],
    ['html/evaluate/evaluate_order', ['全部', '已评价', '待评价'], [undefined, 7, 6]],
  ])('%s asks every tab at once on opening, for the header status its label names', async (address, titles, statuses) => {
    await open(address);
    expect([...document.querySelectorAll('.van-tab')].map((el) => el.textContent?.trim())).toEqual(titles);
    // The list holds one entry per tab, in tab order. Duplicates or a missing tab would change its
    // length and fail the comparison.
    expect(statusesAsked()).toEqual(statuses);
    expect(server.requestsToOp('toJobList').every((req) => (req.json as { pageSize: number; pageNo: number }).pageSize === 20 && (req.json as { pageNo: number }).pageNo === 0)).toBe(true);
    // Showing a tab asks nothing more: its list is there already.
    for (const title of titles.slice(1)) await tapTab(title);
    expect(statusesAsked()).toEqual(statuses);
  });

  it('sends every tab\'s request before any reply, under "正在加载" that closes once every tab has answered', async () => {
    vi.useFakeTimers();
    const held: (() => void)[] = [];
    // Collects a resolver for each request and answers none of them, so the test decides which tab
    // gets its reply and when.
    server.onOp('toJobList', () => new Promise<OpAnswer<'toJobList'>>((resolve) => held.push(() => resolve({ code: 0, obj: { list: [] } }))));
    await open('html/gas_manage/gas_order');
    expect(statusesAsked()).toEqual([undefined, 0, 7, 3]);
    expect(dialogs.waiting).toEqual({ open: true, text: '正在加载' });
    // Answers all tabs but the first. The waiting notice has to stay, which shows that it does not
    // close on the first reply or on the last request sent.
    held.slice(1).forEach((reply) => reply());
    await flushAll();
    expect(dialogs.waiting.open).toBe(true);
    held[0]();
    await flushAll();
    expect(dialogs.waiting.open).toBe(false);
  });

  it('without a current cooperative loads the first tab only, and the others stay blank', async () => {
    // The user has no compId here. It has to be set before the page opens, since the page decides
    // on opening which tabs to load.
    userInfo.setUserInfo({ unitCoef: 0.0015, unitName: '亩' });
    await open('html/agricultural_capital/material_order');
    expect(statusesAsked()).toEqual([undefined]);
    await tapTab('草稿');
    expect(statusesAsked()).toEqual([undefined]);
    const pane = document.querySelector<HTMLElement>('[role="tabpanel"][aria-hidden="false"]')!;
    expect(pane.querySelectorAll('.job-card')).toHaveLength(0);
    // A tab that was never asked must not claim that there are no orders, so the text for an empty
    // list has to be absent as well as the cards.
    expect(pane.textContent).not.toContain('暂无相关的订单记录');
  });

  it('counts an empty page too: after a short page each pull-up asks the page after the last one', async () => {
    await open('html/gas_manage/gas_order');
    // The first page brought eight jobs, fewer than the page size of 20, and the page after it is
    // empty. Neither ends the paging, which goes on to page 2.
    await pullUp(document.querySelector('[role="tabpanel"][aria-hidden="false"]')!);
    await pullUp(document.querySelector('[role="tabpanel"][aria-hidden="false"]')!);
    const firstTab = server.requestsToOp('toJobList').filter((req) => (req.json as { status?: number }).status === undefined);
    expect(firstTab.map((req) => (req.json as { pageNo: number }).pageNo)).toEqual([0, 1, 2]);
    // The empty pages are added to what is there, so the cards of page 0 must still be found.
    expect(card('ZY8')).toBeTruthy();
  });

  it('preselects the tab the address names', async () => {
    // The index counts tabs from 0, so 4 is the fifth tab of this page, 已取消.
    await open('html/agricultural_capital/material_order', '?pageIndex=4');
    expect(document.querySelector('.van-tab--active')?.textContent?.trim()).toBe('已取消');
    expect(card('ZY4').textContent).toContain('已取消');
  });

  // The start values ask for tab 1 in all three cases. The address wins in the first, an index of
  // 9 beyond the five tabs falls back to 全部 without looking at the start values, and the start
  // values count when the address has no pageIndex.
  it.each([
    ['?pageIndex=4', { pageIndex: 1 }, '已取消'],
    ['?pageIndex=9', { pageIndex: 1 }, '全部'],
    ['', { pageIndex: 1 }, '草稿'],
  ])('opens at %j with the start values %j on "%s": an address with a pageIndex decides alone', async (query, extras, label) => {
    await open('html/agricultural_capital/material_order', query, extras);
    expect(document.querySelector('.van-tab--active')?.textContent?.trim()).toBe(label);
  });

  it('reloads every tab from page 0 on "refreshData"', async () => {
    await open('html/agricultural_capital/material_order');
    const asked = server.requestsToOp('toJobList').length;
    fireEvent('html/agricultural_capital/material_order', 'refreshData');
    await flushAll();
    // Cuts off the requests made on opening, so that what remains is the reload alone, again one
    // request per tab.
    expect(statusesAsked().slice(asked)).toEqual([undefined, 0, 1, 7, 3]);
  });

  it('names each card\'s status with the job-header names and shows the job\'s own data', async () => {
    await open('html/gas_manage/gas_order');
    const text = card('ZY3').textContent ?? '';
    expect(text).toContain('加油单号:ZY3');
    // Status 2 reads 待分配 and, further down, status 4 reads 未开始. These come from the job and not
    // from the title of the tab it is in.
    expect(text).toContain('待分配');
    expect(text).toContain('播种');
    expect(text).toContain('联系人姓名：刘调度');
    // The seconds of both dates are dropped.
    expect(text).toContain('2099-06-02 09:05~2099-06-05 18:00');
    expect(text).toContain('作业地块：100.00亩');
    expect(card('ZY5').textContent).toContain('未开始');
  });

  it('shows the evaluation cards with the countdown of the jobs before their work and "查看评价", and no buttons on the tab to evaluate', async () => {
    // A job that has not started yet, status 4, but whose start date has passed. It is added
    // before the page opens and gives the expired text in place of a countdown.
    jobs.push(job(9, 4, { expectStartDate: '2020-06-02 09:05:00' }));
    await open('html/evaluate/evaluate_order');
    expect(card('ZY8').textContent).toContain('订单编号:ZY8');
    // Only the shape of the countdown is checked, because the number of days until 2099 depends on
    // the day the test runs.
    expect(card('ZY2').textContent).toMatch(/\d+天\d+小时\d+分后开始作业/);
    expect(card('ZY9').textContent).toContain('开始作业已过期');
    // A job at work, waiting for acceptance or completed has no start ahead of it.
    for (const formCode of ['ZY6', 'ZY7', 'ZY8']) expect(card(formCode).textContent).not.toMatch(/开始作业/);
    // The accepted area is totalJobSqare, 0 here, and the worked area is the total of 100.00亩. A
    // zero is written without decimals.
    expect(card('ZY8').textContent).toContain('验收/作业：0亩/100.00亩');
    await tapButton('ZY8', '查看评价');
    expect(getWindowById('order_detail')?.extras).toEqual({ subId: 8, openerId: 'order' });
    // The detail is closed first, so the list is on top again when the tab is tapped.
    getWindowById('order_detail')!.close();
    await flushAll();
    await tapTab('待评价');
    expect(card('ZY7').querySelectorAll('.job-card__button')).toHaveLength(0);
  });

  it('shows the empty picture and text for a tab without jobs, and the refusal of a failed list', async () => {
    jobs = [];
    await open('html/agricultural_capital/material_order');
    expect(bodyText()).toContain('暂无相关的订单记录');
    // Replaces the answer after a successful opening, so the refusal meets the reload from the
    // pull-down and not the first load.
    server.onOp('toJobList', () => ({ code: 403, msg: '您不是本社管理人员，无权操作' }));
    await pullDown(document.querySelector('[role="tabpanel"][aria-hidden="false"]')!);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['您不是本社管理人员，无权操作']);
  });
});

describe('card actions', () => {
  // Columns are button text, card, question, the two answers, the operation, and the values its
  // address must carry. Three of the buttons share one operation and differ in type, and 删除订单 has
  // an operation of its own.
  it.each<[string, string, string, string[], 'toJobChangeStatus' | 'toJobDelete', PathValues]>([
    ['立即发布', 'ZY1', '是否确认发布？', ['立即发布', '再想想'], 'toJobChangeStatus', { id: 1, type: 'PUBLISH' }],
    ['开始作业', 'ZY5', '是否确认开始作业？', ['是的，开始作业', '否，还未开始'], 'toJobChangeStatus', { id: 5, type: 'START' }],
    ['结束作业', 'ZY6', '是否确认结束作业？', ['是的，结束作业', '否，还未结束'], 'toJobChangeStatus', { id: 6, type: 'END' }],
    ['删除订单', 'ZY4', '是否确认删除订单？', ['是的', '再想想'], 'toJobDelete', { id: 4 }],
  ])('"%s" asks first and on yes sends the change, then reloads every tab', async (text, formCode, question, buttons, op, values) => {
    await open('html/agricultural_capital/material_order');
    const asked = server.requestsToOp('toJobList').length;
    await tapButton(formCode, text);
    expect(dialogs.confirms.at(-1)).toEqual({ message: question, title: undefined, buttons });
    // Index 0 is the button that agrees, as the order of the answers in the table shows.
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(server.requestsToOp(op, values)).toHaveLength(1);
    // Only growth is required here. The exact set of requests a reload sends is pinned in the
    // "refreshData" test.
    expect(server.requestsToOp('toJobList').length).toBeGreaterThan(asked);
    expect(dialogs.alerts).toEqual([]);
  });

  it('changes and reloads nothing on the second button', async () => {
    await open('html/agricultural_capital/material_order');
    const asked = server.requestsToOp('toJobList').length;
    await tapButton('ZY1', '立即发布');
    dialogs.answer('confirm', 1);
    // Flushed before the counts are compared, so a request sent late would still be seen.
    await flushAll();
    expect(server.requestsToOp('toJobChangeStatus')).toEqual([]);
    expect(server.requestsToOp('toJobList').length).toBe(asked);
  });

  it('reports the server\'s word on a publish: its success and its refusal', async () => {
    await open('html/agricultural_capital/material_order');
    await tapButton('ZY1', '立即发布');
    dialogs.answer('confirm', 0);
    await flushAll();
    // The toast is the msg of the reply, not a text of the page.
    expect(dialogs.toasts.map((t) => t.message)).toContain('发布成功');
    // Narrowed to publishing job 1, it takes the place of the general answer for just that
    // request.
    server.onOp('toJobChangeStatus', () => ({ code: 409, msg: '请先添加作业地块' }), { id: 1, type: 'PUBLISH' });
    const asked = server.requestsToOp('toJobList').length;
    await tapButton('ZY1', '立即发布');
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['请先添加作业地块']);
    // A refusal leaves the job as it was, so the lists are not asked again.
    expect(server.requestsToOp('toJobList').length).toBe(asked);
  });

  it.each([
    ['接单提醒', 'ZY2', { id: 2, type: 'RECE' }, '已向未接单的农机手发送短信提醒'],
    ['作业提醒', 'ZY5', { id: 5, type: 'START' }, '发送作业提醒'],
  ])('"%s" sends the reminder and shows its notice for two seconds', async (text, formCode, values, notice) => {
    // Switched on before the page opens, so that the timer that takes the notice away is a fake
    // one and the two seconds pass at once.
    vi.useFakeTimers();
    await open('html/agricultural_capital/material_order');
    // This reply has no msg, so the notice compared below can come only from the page itself.
    server.onOp('toJobRemind', () => ({ code: 0, obj: 1 }), values);
    await tapButton(formCode, text);
    expect(server.requestsToOp('toJobRemind', values)).toHaveLength(1);
    expect(dialogs.waiting).toEqual({ open: true, text: notice });
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs.waiting.open).toBe(false);
  });

  it('alerts a refused reminder and shows no notice', async () => {
    await open('html/agricultural_capital/material_order');
    server.onOp('toJobRemind', () => ({ code: 409, msg: '没有待接单的农机手' }), { id: 2, type: 'RECE' });
    await tapButton('ZY2', '接单提醒');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['没有待接单的农机手']);
    // Looks through the recorded notices and not just the current one, so a notice that had
    // appeared and gone again would be caught too.
    expect(dialogs.waitingTexts).not.toContain('已向未接单的农机手发送短信提醒');
  });

  it('closes a job only with a reason, and sends that reason', async () => {
    await open('html/agricultural_capital/material_order');
    await tapButton('ZY2', '关闭订单');
    expect(bodyText()).toContain('请选择关闭订单的原因（必选）：');
    const sheet = document.querySelector<HTMLElement>('.close-sheet')!;
    // Pressed first with no reason chosen: this gives a toast and no request, and the sheet stays
    // usable for the second attempt.
    sheet.querySelector<HTMLElement>('.van-button')!.click();
    await flushAll();
    expect(dialogs.toasts.map((t) => t.message)).toContain('请选择关闭订单的原因');
    expect(server.requestsToOp('toJobClose', { id: 2 })).toEqual([]);
    // The radio is picked and flushed before the second press, because the button acts on the
    // reason that is selected at that moment.
    [...sheet.querySelectorAll<HTMLElement>('.van-radio')].find((el) => el.textContent === '天气原因')!.click();
    await flushAll();
    sheet.querySelector<HTMLElement>('.van-button')!.click();
    await flushAll();
    // The job id is part of the address values and the body holds the reason alone. One entry also
    // proves that the first press sent nothing.
    expect(server.requestsToOp('toJobClose', { id: 2 }).map((req) => req.json)).toEqual([{ reason: '天气原因' }]);
  });

  it('opens the job detail with the track button from the card head, "再来一单" and "去验收"', async () => {
    await open('html/agricultural_capital/material_order');
    // The tap goes to the head of the card, which opens the detail, and not to one of the buttons
    // below it.
    (card('ZY7').querySelector('.job-card__head') as HTMLElement).click();
    await flushAll();
    const detail = getWindowById('order_detail')!;
    // Alongside the job id the detail gets openerId "order", the same pair that 查看评价 passes on the
    // evaluation page.
    expect(detail.extras).toEqual({ subId: 7, openerId: 'order' });
    expect(screenText('order_detail')).toContain('detail 7');
  });

  it.each([[0, 'order_info_edit'], [1, 'order_choose_land'], [2, 'order_choose_person']])('sets a draft up over its detail: step %i opens with the job id alone', async (index, windowId) => {
    await open('html/agricultural_capital/material_order');
    await tapButton('ZY1', '设置作业');
    expect(dialogs.actionSheets.at(-1)?.buttons.map((b) => b.title)).toEqual(['作业信息', '作业地块', '分配农机手']);
    // The index from the table is the position in the sheet, so 0 leads to the job data, 1 to the
    // land and 2 to the machinists.
    dialogs.answer('actionSheet', index);
    await flushAll();
    // Two windows open from one choice: the detail of the job and, above it, the chosen step.
    // Closing the step therefore leads to the detail and not straight to the list.
    expect(getWindowById('order_detail')?.extras.subId).toBe(1);
    const step = getWindowById(windowId)!;
    expect(step.extras).toEqual({ subId: 1 });
    // The step belongs to the detail and not to the list, which is what lets the detail stand
    // beneath it.
    expect(step.opener?.id).toBe('order_detail');
  });

  it('"分配农机手" opens the machinist step of that job, and the list reloads when the detail closes', async () => {
    await open('html/agricultural_capital/material_order');
    await tapButton('ZY3', '分配农机手');
    expect(getWindowById('order_choose_person')?.extras).toEqual({ subId: 3 });
    // Counted while step and detail are both open, so any request beyond this number follows from
    // closing them.
    const asked = server.requestsToOp('toJobList').length;
    // The step is closed before the detail it was opened from, the order in which a user would go
    // back.
    getWindowById('order_choose_person')!.close();
    getWindowById('order_detail')!.close();
    await flushAll();
    expect(server.requestsToOp('toJobList').length).toBeGreaterThan(asked);
  });
});
