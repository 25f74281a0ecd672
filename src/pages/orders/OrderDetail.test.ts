/*
 * Opens the job detail page as a job list or another window would, and checks what it loads, shows
 * and passes on. The page's data comes from `detail`, which is read at each request and may be a
 * promise, so a test can swap it before a reload or hold the reply back. `open()` puts home and
 * the list beneath the detail, and their listeners write to `events`, which shows whom the page
 * informs after a change. The selectors query the document anew on each call, so they follow the
 * page as it redraws.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById } from '@/platform';
import type { AppWindow, PageLoader, PageRegistry } from '@/platform/types';
import { MapHost } from '@/core/request';
import { dictEnumObj, token, userInfo } from '@/core/stores';
import type { JobDetail, JobLine, JobListItem } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { openOrderDetail } from '@/pages/kit/openOrderDetail';

const stub = (name: string): PageLoader => async () => ({ default: defineComponent({ setup: () => () => h('div', name) }) });
const pages: PageRegistry = {
  'html/login': stub('login'),
  'html/home': stub('home'),
  'html/order': stub('order'),
  'html/land_detail': stub('land_detail'),
  'html/order_detail': () => import('./OrderDetail.vue'),
};

/**
 * `machinistId` decides whether a line is the user's own, as the setup signs in machinist 1. The
 * area of 250 against a land of 1000 gives the 25.00 % share.
 */
const line = (id: number, machinistId: number, status: number, extra: Partial<JobLine> = {}): JobLine => ({
  id, machinistId, status, machinistName: `机手${id}`, machLicenseNum: `豫A${id}`, jobSqare: 250, confirmSqare: 0, jobWidth: 2.4, jobLineNum: 4, ...extra,
});
/**
 * The job's status and those of its lines are set separately, since the page uses both: lines
 * decide the buttons, while the job decides the track and the realtime area.
 */
const detailOf = (status: number, lines: JobLine[], extra: Partial<JobDetail['job']> = {}): JobDetail => ({
  job: { id: 12, status, jobType: '1', crop: '小麦', totalLandSqare: 1000, totalJobSqare: 900, sns: ['SN1'], trackStartDate: '2024-06-01 08:00:00', ...extra },
  landList: [{ landId: 3, landName: '东地块', landSqare: 1000, imageUrl: '' }],
  machineList: lines,
});

let server: FakeServer;
let dialogs: FakeDialogs;
let detail: OpAnswer<'toMachinistJobDetail'> | Promise<OpAnswer<'toMachinistJobDetail'>>;
const events: string[] = [];

beforeEach(() => {
  events.length = 0;
  detail = { code: 0, obj: detailOf(5, [line(7, 1, 5)]) };
  server = fakeServer()
    .onOp('toMachinistJobDetail', () => detail, { id: 12 })
    .onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 400 }), { id: 12 })
    .onOp('toJobEndWorkAreageCalculate', () => ({ code: 0, obj: 400 }), { id: 12 })
    .onOp('toMachinistJobMachineChangeStatus', () => ({ code: 0 }))
    .onOp('toMachinistJobMachineRemind', () => ({ code: 0 }));
  dialogs = fakeDialogs();
  userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
  token.setToken('tk');
});

const card: JobListItem = {
  id: 12, lineId: 7, formCode: 'ZY12', status: 5, jobType: '1', responserName: '刘调度', responserMobile: '13700000003',
  expectStartDate: '2024-06-02 08:00:00', expectEndDate: '2024-06-05 18:00:00', machinistNum: 2, totalJobSqare: 500, totalLandSqare: 1000,
};

/** The detail as the job list opens it (from a card, when one is given). */
async function open(openerId = 'order', from?: JobListItem): Promise<AppWindow> {
  // The chain login, home, list, detail mirrors real use and gives the detail windows to inform.
  // The listeners are attached before the detail opens.
  const launch = await mountTestHost(pages, 'html/login');
  const home = launch.open({ url: 'html/home', id: 'home', waiting: { autoShow: false } })!;
  home.on('toRefreshHomeSup', () => events.push('home:toRefreshHomeSup'));
  const list = home.open({ url: 'html/order', id: 'html/order', waiting: { autoShow: false } })!;
  list.on('refreshData', () => events.push('list:refreshData'));
  await flushAll();
  // Any opener other than 'order' bypasses the shared helper, so the page sees that opener's name
  // in its extras.
  if (openerId === 'order') openOrderDetail(list, 12, 'ZY12', from);
  else list.open({ url: 'html/order_detail', id: 'order_detail', extras: { subId: 12, openerId }, waiting: { autoShow: false } });
  await flushAll();
  return getWindowById('order_detail')!;
}

/**
 * A function instead of a stored element, because no detail window exists until `open()` has run.
 */
const el = () => document.querySelector<HTMLElement>('[data-window-id="order_detail"]')!;
const bar = () => [...el().querySelectorAll('.order-detail__bar .van-button')].map((b) => b.textContent?.trim());
const detailRequests = () => server.requestsToOp('toMachinistJobDetail', { id: 12 }).length;

describe('loading', () => {
  it('loads nothing for a window opened by another opener', async () => {
    await open('message');
    // Checks all requests, not just those for the detail, so no other load may start either.
    expect(server.requests).toHaveLength(0);
  });

  it('shows the job, its land with progress, and each line with its shares', async () => {
    await open();
    const text = el().textContent ?? '';
    expect(text).toContain('东地块');
    expect(text).toContain('1.50');
    // The rate comes from the realtime area, 400 of 1000. The job's own total of 900 would have
    // given 90.00 %.
    expect(text).toContain('作业地块 40.00 %');
    expect(el().querySelector('[data-line-id="7"]')?.textContent).toContain('25.00 %');
    expect(server.requestsToOp('jobRealtimeWorkAreageCalculate', { id: 12 })).toHaveLength(1);
  });

  it.each([[3], [6], [7]])('asks no realtime area for a job in status %i', async (status) => {
    // The line is the same in each case, so the job's status alone makes the difference from
    // status 5, where the realtime area is asked.
    detail = { code: 0, obj: detailOf(status, [line(7, 1, 7)]) };
    await open();
    expect(server.requestsToOp('jobRealtimeWorkAreageCalculate', { id: 12 })).toHaveLength(0);
  });

  it('reloads on the cooperative pages\' events', async () => {
    await open();
    fireEvent('order_detail', 'getJobHeader', { responserMobile: '13700000001', responseName: '王丰收' });
    fireEvent('order_detail', 'getLand');
    fireEvent('order_detail', 'getMachinist');
    await flushAll();
    // One load on opening and one for each of the three events makes 4, so events in quick
    // succession are not merged.
    expect(detailRequests()).toBe(4);
  });
});

describe('opened from a card', () => {
  /** Holds the detail's reply until `land` is called with it, or with the error of a broken connection. */
  function holdReply(): (reply: OpAnswer<'toMachinistJobDetail'> | Error) => Promise<void> {
    // The executor of a promise runs at once, so both placeholders are replaced before this
    // function returns.
    let resolve: (reply: OpAnswer<'toMachinistJobDetail'>) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    detail = new Promise((yes, no) => { resolve = yes; reject = no; });
    return async (reply) => {
      if (reply instanceof Error) reject(reply);
      else resolve(reply);
      await flushAll();
    };
  }
  const block = (name: string) => el().querySelector<HTMLElement>(`[data-block="${name}"]`)!;
  const waitingBars = () => el().querySelectorAll('.van-skeleton-paragraph').length;

  it("shows the card's fields and waiting rows at once, then the reply's fields", async () => {
    dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }]);
    // Must come before `open()`, because the page asks for the detail while opening and would
    // otherwise get the reply from the setup.
    const land = holdReply();
    // `open()` still returns although the reply is pending, so what follows sees the page with
    // nothing but the card's data.
    await open('order', card);
    const job = block('job').textContent ?? '';
    expect(job).toContain('耕地');
    expect(job).toContain('刘调度 13700000003');
    expect(job).toContain('6月2日8时0分 ~ 6月5日18时0分');
    expect(block('job').getAttribute('aria-busy')).toBe('true');
    expect(waitingBars()).toBeGreaterThan(0);
    // Nothing the card does not hold is shown as if known: no lands, lines, rate or buttons yet.
    expect(el().textContent).not.toContain('作业地块 ');
    expect(el().querySelectorAll('.detail-line, .detail-land')).toHaveLength(0);
    expect(bar()).toEqual([]);

    // The reply names a different contact than the card, so seeing 王丰收 proves that the card's
    // fields were replaced and not just added to.
    await land({ code: 0, obj: detailOf(5, [line(7, 1, 5)], { responserName: '王丰收', responserMobile: '13700000001', formResource: '1' }) });
    expect(waitingBars()).toBe(0);
    expect(block('job').getAttribute('aria-busy')).toBe('false');
    expect(block('job').textContent).toContain('耕地 小麦');
    expect(block('job').textContent).toContain('王丰收 13700000001');
    expect(el().textContent).toContain('东地块');
    expect(el().querySelector('[data-line-id="7"]')).not.toBeNull();
    expect(bar()).toEqual(['结束作业']);
    // The card saves no request and causes no extra one: the detail is still asked exactly once.
    expect(detailRequests()).toBe(1);
  });

  // A refused reply brings up the server's message, while a broken connection adds no alert of its
  // own here. In both cases the card's fields must go, or old data would pass for loaded data.
  it.each([
    ['refused', { code: 500, msg: '作业不存在' }, ['作业不存在']],
    ['lost', new Error('connection broken'), []],
  ])("drops the card's fields when the reply is %s, as a detail opened without one shows", async (_case, reply, alerts) => {
    const land = holdReply();
    await open('order', card);
    // Makes sure the card's contact was on screen first, without which its absence at the end
    // would prove nothing.
    expect(block('job').textContent).toContain('刘调度');
    await land(reply);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(el().querySelector('[data-block="job"]')).toBeNull();
    expect(waitingBars()).toBe(0);
    expect(el().textContent).not.toContain('刘调度');
  });
});

describe('the bottom bar', () => {
  it.each([
    [1, ['接受', '拒绝']], [2, ['开始作业']], [5, ['结束作业']], [6, ['提醒验收']], [3, []], [4, []], [7, []],
  ])('for an own line in status %i shows %j', async (status, buttons) => {
    // The job stays in status 5 while the line's status varies, so the buttons follow the line.
    detail = { code: 0, obj: detailOf(5, [line(7, 1, status)]) };
    await open();
    expect(bar()).toEqual(buttons);
  });

  it('acts on the later of two own lines, and shows no bar without one', async () => {
    detail = { code: 0, obj: detailOf(5, [line(7, 1, 1), line(8, 2, 1), line(9, 1, 2)]) };
    await open();
    expect(bar()).toEqual(['开始作业']);
    // The reply changes first and the event follows, as the new lines reach the page only through
    // a reload.
    detail = { code: 0, obj: detailOf(5, [line(8, 2, 1)]) };
    fireEvent('order_detail', 'getLand');
    await flushAll();
    expect(bar()).toEqual([]);
  });

  it('ends with the picked day once the end area is worked out, then tells the list and home and reloads', async () => {
    await open();
    // Month 6 is July. An end is sent as the last second of the picked day, 23:59:59, so that
    // whole day counts as worked.
    dialogs.answer('pickDate', new Date(2024, 6, 3));
    dialogs.answer('confirm', 0);
    (el().querySelector('.order-detail__bar .van-button') as HTMLElement).click();
    await flushAll();
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')[0].json).toEqual({ lineId: 7, type: 'END', date: '2024-07-03 23:59:59' });
    // Sorted before comparing, so the test does not depend on which window is told first.
    expect(events.sort()).toEqual(['home:toRefreshHomeSup', 'list:refreshData']);
    expect(detailRequests()).toBe(2);
    expect(dialogs.toasts).toEqual([]);
  });

  it('rejects with the chosen reason', async () => {
    detail = { code: 0, obj: detailOf(1, [line(7, 1, 1)]) };
    await open();
    [...el().querySelectorAll<HTMLElement>('.order-detail__bar .van-button')].find((b) => b.textContent?.trim() === '拒绝')!.click();
    await flushAll();
    [...el().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.includes('天气原因'))!.click();
    await flushAll();
    // The first button in the sheet is the one that confirms the reason.
    [...el().querySelectorAll<HTMLElement>('.reject-sheet .van-button')][0].click();
    await flushAll();
    expect(server.requestsToOp('toMachinistJobMachineChangeStatus')[0].json).toEqual({ lineId: 7, type: 'REJECT', reason: '天气原因' });
  });

  it('shows a refused change and sends no events', async () => {
    server.onOp('toMachinistJobMachineChangeStatus', () => ({ code: 409, msg: '作业状态已变化，请刷新后重试' }));
    detail = { code: 0, obj: detailOf(4, [line(7, 1, 2)]) };
    await open();
    dialogs.answer('pickDate', new Date(2024, 6, 1));
    dialogs.answer('confirm', 0);
    (el().querySelector('.order-detail__bar .van-button') as HTMLElement).click();
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['作业状态已变化，请刷新后重试']);
    expect(events).toEqual([]);
    // Still the single request from opening: a refused change does not reload the detail.
    expect(detailRequests()).toBe(1);
  });
});

describe('the evaluation', () => {
  it('opens and closes on "查看评价", lighting rating + 1 stars', async () => {
    detail = { code: 0, obj: detailOf(7, [line(7, 1, 7, { comment: { workStar: 0, qualityStar: 4, content: '作业质量好' } }), line(8, 2, 7)]) };
    await open();
    const view = (id: number) => el().querySelector(`[data-line-id="${id}"]`)!;
    const toggle = (id: number) => (view(id).querySelector('.van-button') as HTMLElement).click();
    toggle(7);
    await flushAll();
    const rows = view(7).querySelectorAll('.detail-comment p');
    expect(rows[0].querySelectorAll('.lit')).toHaveLength(1);
    expect(rows[1].querySelectorAll('.lit')).toHaveLength(5);
    expect((view(7).querySelector('textarea') as HTMLTextAreaElement).value).toBe('作业质量好');
    toggle(8);
    await flushAll();
    expect(view(8).querySelectorAll('.lit')).toHaveLength(0);
    expect(view(8).querySelector('textarea')).toBeNull();
    // A second click on the same button closes the evaluation, so the whole block must be gone and
    // not merely emptied.
    toggle(7);
    await flushAll();
    expect(view(7).querySelector('.detail-comment')).toBeNull();
  });
});

describe('the track map', () => {
  it.each([
    [5, 'realtrajectory', '实时轨迹'],
    [6, 'orderreplay', '历史轨迹'],
  ])('opens a job in status %i on %s', async (status, route, title) => {
    // The line is in status 5 both times, so the choice between live and past track rests on the
    // job's status.
    detail = { code: 0, obj: detailOf(status, [line(7, 1, 5)]) };
    await open();
    fireEvent('order_detail', 'toMapDetail');
    await flushAll();
    const map = getWindowById('land_detail')!;
    expect(map.extras.cstitle).toBe(title);
    expect(String(map.extras.mapUrlStr).startsWith(`${MapHost}${route}?`)).toBe(true);
    expect(map.extras.orderDetail).toMatchObject({ job: { id: 12 } });
  });

  it('alerts for a job not started yet and opens no map', async () => {
    detail = { code: 0, obj: detailOf(2, [line(7, 1, 3)]) };
    await open();
    fireEvent('order_detail', 'toMapDetail');
    await flushAll();
    // The absence of a map is checked as well, since an alert alone would not rule out a window
    // opened behind it.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['订单未开始，还没有作业轨迹，请稍后再查看']);
    expect(getWindowById('land_detail')).toBeNull();
  });

  it('shows a land on the map from "查看位置"', async () => {
    await open();
    (el().querySelector('.detail-link') as HTMLElement).click();
    await flushAll();
    // Land 3 appears both in the map address and as `landId`, and the title is a fixed 地块 instead
    // of the land's own name.
    expect(getWindowById('land_detail')?.extras).toEqual({ mapUrlStr: `${MapHost}loadareabyid?uid=3`, landId: 3, cstitle: '地块' });
  });
});
