/*
 * Drives the home-area pages in a test host with simulated server replies and dialogs, then checks
 * the rendered text, the requests sent, the windows opened and the shared login state. A registry
 * mixes real pages with named stubs, so navigation can be observed without loading the target
 * pages. Before each test the event log, server and dialogs are renewed; each test then adds its
 * own replies, mounts a launch window, stores a login object and opens the page under test.
 * Replies have to be registered before the action that requests them, and pending work flushed
 * before asserting.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { credentials, getWindowById } from '@/platform';
import type { AppWindow, Extras, PageLoader, PageRegistry } from '@/platform/types';
import { token, userInfo } from '@/core/stores';
import type { UserInfoLoginObj } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { openPage } from '@/pages/kit/openPage';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';

/**
 * Shared by the stub pages' event handlers, which push into this same array, so it is emptied in
 * place before each test rather than replaced.
 */
const received: string[] = [];
/**
 * Builds a page that only renders its name and logs the listed events as "name:event". The window
 * is looked up on mounting; the "inner" stub lives in the window "home_inner", while the others
 * are looked up under their own name. With no events listed the lookup result goes unused.
 */
const stub = (name: string, events: string[] = []): PageLoader => async () => ({
  default: defineComponent({
    setup() {
      return () => h('div', name);
    },
    mounted() {
      const win = getWindowById(name === 'inner' ? 'home_inner' : name);
      for (const event of events) win?.on(event, () => received.push(`${name}:${event}`));
    },
  }),
});

const pages: PageRegistry = {
  'html/login': stub('login'),
  'html/home': stub('inner', ['refreshUserInfo', 'toRefreshHomeSup', 'toLogin', 'toTaskLine']),
  index: () => import('./Index.vue'),
  'html/panel_control': () => import('./PanelControl.vue'),
  'html/job_statistics': () => import('./JobStatistics.vue'),
  'html/order': stub('order'),
  'html/order_detail': () => import('../orders/OrderDetailBak.vue'),
  'html/company_list': stub('company_list'),
  'html/land_detail': stub('land_detail'),
};

/**
 * Carries both machinistId and compId, which lets it through the job-tab gate. The coefficient
 * 0.0015 turns server areas into 亩, so 2000 becomes 3.00.
 */
const signedIn = { machinistId: 1, compId: 1, unitCoef: 0.0015, unitName: '亩', id: 1 };

let server: FakeServer;
let dialogs: FakeDialogs;
beforeEach(async () => {
  received.length = 0;
  server = fakeServer()
    .onOp('toDictEnumFindArr', () => ({ code: 0, obj: [] }))
    .onOp('toMachinistDetail', () => ({ code: 0, obj: {} }))
    .onOp('toMachinistHomePageWorkInfo', () => ({ code: 0, obj: { todayJobSqare: 8226.67, lateJobSqare: 0, lateConfirmSqare: 0, lateJobNum: 3 } }))
    .onOp('toMachinistHomePageJobHeaderList', () => ({ code: 0, obj: { list: [] } }));
  dialogs = fakeDialogs();
  // The cooperative sign-in started by refreshUserInfo reads stored credentials, so they have to
  // exist before a test fires that event.
  await credentials.set('mobile', '13900000000');
  await credentials.set('password', '12345678');
});

/**
 * Opens either main page under the fixed id "home", so the element lookups and fired events work
 * for both. The login object goes into the store before the page opens, because the page may read
 * it while mounting, and is passed in the extras as well.
 */
async function openMain(address: 'index' | 'html/panel_control', login: UserInfoLoginObj): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  userInfo.setUserInfo(login);
  const home = openPage(address, { from: launch, id: 'home', extras: { loginObj: login } })!;
  await flushAll();
  return home;
}

/**
 * CSS.escape keeps a quote or backslash in an id from breaking the quoted selector. The non-null
 * assertion means an absent window shows up as a TypeError at the first property access.
 */
const el = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${CSS.escape(id)}"]`)!;
const shellTab = (label: string) => [...el('home').querySelectorAll<HTMLElement>('.index-shell__tab')].find((t) => t.textContent?.includes(label))!;

describe('the older tab shell', () => {
  it.each([
    ['no record and no cooperative', {}, '填写农机手资料并通过农机社认证就可以接农活了！', ['马上填写', '先看看']],
    ['a record but no cooperative', { machinistId: 1 }, '通过农机社提交农机手合作认证就可以接农活了！', ['寻找农机社', '先看看']],
  ])('stops a job tab for %s with its dialog', async (_case, login, message, buttons) => {
    await openMain('index', login);
    // The answer is the index of the button pressed: 1 is "先看看", which leaves the user where they
    // are, so no order window may appear. It is set before the click that raises the dialog.
    dialogs.answer('confirm', 1);
    shellTab('接单').click();
    await flushAll();
    expect(dialogs.confirms[0]).toEqual({ message, title: undefined, buttons });
    expect(getWindowById('html/order?pageIndex=1')).toBeNull();
  });

  it('leads "寻找农机社" to the list of all cooperatives', async () => {
    // The login has no compId, and its id differs from machinistId, so the 9 expected as compId
    // below can only have come from id.
    await openMain('index', { machinistId: 1, id: 9 });
    dialogs.answer('confirm', 0);
    shellTab('结束作业').click();
    await flushAll();
    expect(getWindowById('company_list')?.extras).toEqual({ action: 'all', compId: 9 });
  });

  it('opens the job list on its tab once the gate passes', async () => {
    await openMain('index', signedIn);
    shellTab('开始作业').click();
    await flushAll();
    expect(getWindowById('html/order?pageIndex=2')?.extras).toEqual({ pageIndex: 2 });
    shellTab('我的').click();
    await flushAll();
    expect(dialogs.confirms).toEqual([]);
  });

  it('hands the events sent to home to its inner page, and closes with it', async () => {
    const shell = await openMain('index', signedIn);
    for (const event of ['refreshUserInfo', 'toRefreshHomeSup', 'toTaskLine'] as const) fireEvent('home', event);
    await flushAll();
    // Sorted because only the delivery of the three events matters here, not their order.
    expect(received.sort()).toEqual(['inner:refreshUserInfo', 'inner:toRefreshHomeSup', 'inner:toTaskLine']);
    // The inner page is a stub that sends no requests, so this single detail request comes from
    // the shell's side of the refresh.
    expect(server.requestsToOp('toMachinistDetail', { id: 1 })).toHaveLength(1);
    shell.close('none');
    await flushAll();
    expect(getWindowById('home_inner')).toBeNull();
  });
});

describe('the workbench', () => {
  it('shows the totals as a large whole part and its decimals', async () => {
    await openMain('html/panel_control', signedIn);
    // 8226.67 × 0.0015 = 12.340005, shown with two decimals as 12.34; the b element holds only the
    // whole part, 12.
    expect(el('home').querySelector('[data-tile="today"] .tile__figure')?.textContent).toBe('12.34亩');
    expect(el('home').querySelector('[data-tile="today"] b')?.textContent).toBe('12');
    expect(el('home').querySelector('.paged-tab-list__empty')?.textContent).toContain('暂无相关的订单记录');
  });

  it('keeps the old token when the cooperative sign-in is refused, and says why', async () => {
    server.onOp('toFetchToken', () => ({ code: 0, stringVal: 'fresh' }))
      .onOp('toCompanyLogin', () => ({ code: 1009, msg: '手机号码或密码不正确' }));
    token.setToken('old');
    await openMain('html/panel_control', signedIn);
    fireEvent('home', 'refreshUserInfo');
    // The stored sign-in is read from the protected storage first, which takes its own turns.
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    // The sign-in request already carries the fresh token in its header while the stored token is
    // still the old one. The stored token changes only once the sign-in succeeds, so code 1009
    // leaves "old" in place.
    expect(server.requestsToOp('toCompanyLogin')[0].headers.token).toBe('fresh');
    expect(token.getToken()).toBe('old');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['手机号码或密码不正确']);
  });

  it('keeps the signed-in token for the other windows while the cooperative sign-in is under way', async () => {
    // Holds the resolver of the pending sign-in reply. It is a no-op until the request reaches the
    // server, which is why the test waits for that request before calling it.
    let signIn: (reply: OpAnswer<'toCompanyLogin'>) => void = () => undefined;
    server.onOp('toFetchToken', () => ({ code: 0, stringVal: 'fresh' }))
      .onOp('toCompanyLogin', () => new Promise<OpAnswer<'toCompanyLogin'>>((resolve) => { signIn = resolve; }))
      .onOp('toHomePageFindJobCalculate', () => ({ code: 0, obj: [] }));
    token.setToken('old');
    await openMain('html/panel_control', signedIn);
    fireEvent('home', 'refreshUserInfo');
    await vi.waitFor(() => expect(server.requestsToOp('toCompanyLogin')).toHaveLength(1));
    expect(server.requestsToOp('toCompanyLogin')[0].headers.token).toBe('fresh');

    el('home').querySelector<HTMLElement>('[data-tile="worked"]')!.click();
    await flushAll();
    // The statistics request goes out while the sign-in is still pending, so it must use the
    // stored token; sending "fresh" here would mean the token had leaked out before it was
    // confirmed.
    expect(server.requestsToOp('toHomePageFindJobCalculate').map((r) => r.headers.token)).toEqual(['old']);
    expect(dialogs.alerts).toEqual([]);

    signIn({ code: 0, obj: { compId: 1 } });
    await vi.waitFor(() => expect(token.getToken()).toBe('fresh'));
  });

  it('keeps the sign-in fields of the stored login object after a successful refresh', async () => {
    server.onOp('toFetchToken', () => ({ code: 0, stringVal: 'fresh' }))
      .onOp('toCompanyLogin', () => ({ code: 0, obj: { compId: 2, compName: '绿野农机' } }));
    await openMain('html/panel_control', signedIn);
    fireEvent('home', 'refreshUserInfo');
    await vi.waitFor(() => expect(userInfo.getUserInfo()?.compId).toBe(2));
    expect(token.getToken()).toBe('fresh');
    // The reply holds only compId and compName. Those overwrite or extend the stored object,
    // whereas machinistId and the unit fields survive, so the reply has to be merged, not stored
    // as it is.
    expect(userInfo.getUserInfo()).toMatchObject({ compId: 2, compName: '绿野农机', machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
  });
});

describe('the job statistics', () => {
  // Three rows over two days: 2000 + 1000 + 1000 = 4000, which is 6.00亩 at 0.0015. The first and
  // third rows share a plate and terminal, so tests can tell a row apart from its machine.
  const days: OpAnswer<'toHomePageFindJobCalculate'> = {
    code: 0,
    obj: [
      { dateTime: '2024-07-02', jobTotalSqare: 3000, dataList: [{ machLicenseNum: '豫A·1', jobType: '5514', sqare: 2000, sn: 'SN1' }, { machLicenseNum: '豫A·2', jobType: '5516', sqare: 1000 }] },
      { dateTime: '2024-07-01', jobTotalSqare: 1000, dataList: [{ machLicenseNum: '豫A·1', jobType: '5513', sqare: 1000, sn: 'SN1' }] },
    ],
  };

  async function openStatistics(extras: Extras) {
    const launch = await mountTestHost(pages, 'html/login');
    userInfo.setUserInfo(signedIn);
    launch.open({ url: 'html/job_statistics', id: 'job_statistics', extras, waiting: { autoShow: false } });
    await flushAll();
    return el('job_statistics');
  }
  // A function, so that each call reads the current DOM after a click; whitespace is stripped to
  // keep the match independent of template layout.
  const total = () => el('job_statistics').querySelector('.job-statistics__total')?.textContent?.replace(/\s+/g, '');

  it('totals the ticked rows, and "全选" unticks and ticks them all', async () => {
    server.onOp('toHomePageFindJobCalculate', () => days);
    const page = await openStatistics({ typeName: '1', dateLength: 30 });
    expect(server.requestsToOp('toHomePageFindJobCalculate')[0].json).toMatchObject({ type: '1', pageNo: 0, pageSize: 30 });
    expect(total()).toContain('合计：6.00亩');
    // Unticks the first row only: 4000 − 2000 leaves 2000, or 3.00亩. Unticking by plate would also
    // drop the third row and give 1.50.
    page.querySelector<HTMLElement>('.stat-row__plate')!.click();
    await flushAll();
    expect(total()).toContain('合计：3.00亩');
    // With one row unticked, "全选" ticks everything again; pressed once more with all rows ticked,
    // it clears them and the total falls to 0.00.
    page.querySelector<HTMLElement>('.job-statistics__all')!.click();
    await flushAll();
    expect(total()).toContain('合计：6.00亩');
    page.querySelector<HTMLElement>('.job-statistics__all')!.click();
    await flushAll();
    expect(total()).toContain('合计：0.00亩');
    expect([...page.querySelectorAll('.stat-row__badge')].map((b) => b.className.split(' ').at(-1))).toEqual(['c1', 'c6', 'c2']);
  });

  it('drops the reply of an earlier range', async () => {
    // Collects resolvers in request order: index 0 is the opening range, index 1 the previous one.
    // Answering them in reverse makes the outdated reply arrive last, where its three rows would
    // replace the empty list if it were accepted.
    const answers: ((r: OpAnswer<'toHomePageFindJobCalculate'>) => void)[] = [];
    server.onOp('toHomePageFindJobCalculate', () => new Promise<OpAnswer<'toHomePageFindJobCalculate'>>((resolve) => answers.push(resolve)));
    const page = await openStatistics({ typeName: '0', dateLength: 7 });
    page.querySelector<HTMLElement>('[aria-label="上一段"]')!.click();
    await flushAll();
    answers[1]({ code: 0, obj: [] });
    await flushAll();
    answers[0](days);
    await flushAll();
    expect(page.querySelectorAll('[data-testid="row"]')).toHaveLength(0);
  });

  it('opens the row\'s terminal on the row\'s own day', async () => {
    server.onOp('toHomePageFindJobCalculate', () => days);
    const page = await openStatistics({ typeName: '0', dateLength: 30 });
    // The third row belongs to 2024-07-01, while the first has the same terminal on 2024-07-02, so
    // the dates prove which row was used. The range runs from that day's midnight to the next.
    page.querySelectorAll<HTMLElement>('.stat-row__area')[2].click();
    await flushAll();
    const url = String(getWindowById('land_detail')?.extras.mapUrlStr);
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect([query.get('startTime'), query.get('endTime'), query.get('sn')]).toEqual(['2024-07-01 00:00:00', '2024-07-02 00:00:00', 'SN1']);
  });
});

describe('the older job detail', () => {
  it('converts every area with the login object\'s coefficient and finds the own line by machinistId', async () => {
    server.onOp('toMachinistJobDetail', () => ({
      code: 0,
      obj: {
        job: { id: 12, status: 5, totalLandSqare: 10000, totalJobSqare: 1000, totalBacksetSqare: 200, totalBalkSqare: 100 },
        landList: [{ landId: 3, landName: '东地块', landSqare: 10000 }],
        machineList: [{ id: 7, machinistId: 1, status: 5, jobSqare: 1000 }, { id: 8, machinistId: 2, status: 1 }],
      },
    }), { id: 12 }).onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 1000 }), { id: 12 });
    const launch = await mountTestHost(pages, 'html/login');
    userInfo.setUserInfo({ ...signedIn, unitCoef: 0.01, id: 2 });
    launch.open({ url: 'html/order_detail', id: 'order_detail', extras: { subId: 12, openerId: 'order' }, waiting: { autoShow: false } });
    await flushAll();
    const cells = [...el('order_detail').querySelectorAll('[data-testid="job-areas"] tbody tr:first-child td')].map((c) => c.textContent);
    expect(cells).toEqual(['100.00', '10.00', '2.00', '1.00']);
    expect([...el('order_detail').querySelectorAll('.order-detail__bar .van-button')].map((b) => b.textContent?.trim())).toEqual(['结束作业']);
  });
});
