/*
 * Mounts the real MachinistCompany page in a test host and checks its four tabs, card buttons,
 * search and paging through the requests it sends and the text it shows. Server and dialogs are
 * fakes that beforeEach renews, so recorded requests and alerts belong to one test. A test that
 * needs another list assigns listReply before calling openPage, because the handler looks the
 * variable up on each request. Clicks open a confirm, which the test answers by button index
 * before it looks at what was sent.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer, type OpRequest } from '@/test/http';
import { field } from '@/test/forms';
import { pullUp } from '@/test/lists';

const Blank = defineComponent({ render: () => h('div') });
/**
 * The login entry is just an empty window to launch from; the page under test is loaded through
 * its real import.
 */
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/machinist/machinist_company': () => import('./MachinistCompany.vue'),
};
const W = 'machinist_company';
const year = new Date().getFullYear();

/**
 * One entry for each row of the button table below. id and tradeId differ, so a test can tell
 * which of them was sent, and one status is the string '2', which the page must read like the
 * number.
 */
const entries = [
  { id: 11, tradeId: null, name: '北大荒农机合作社', status: 0 },
  { id: 12, tradeId: 102, name: '康源农机合作社', status: 1, inviteDate: `${year}-03-02 09:00:00`, startDate: `${year}-04-01 00:00:00`, endDate: `${year + 1}-03-31 00:00:00`, day: 3 },
  { id: 13, tradeId: 103, name: '丰收农机合作社', status: '2', startDate: `${year}-01-01 00:00:00`, endDate: `${year}-12-31 00:00:00`, day: 0, machNum: 2, subMachNum: 2 },
  { id: 14, tradeId: 104, name: '鲁丰农机合作社', status: 3, inviteDate: `${year}-03-05 09:00:00`, machNum: 2, subMachNum: 1 },
  { id: 15, tradeId: 105, name: '金穗农机合作社', status: 5, inviteDate: `${year - 1}-12-20 09:00:00`, startDate: `${year}-01-01 00:00:00`, endDate: `${year}-12-31 00:00:00` },
];

let server: FakeServer;
let dialogs: FakeDialogs;
let listReply: (req: OpRequest<'toMachinistTradeList'>) => OpAnswer<'toMachinistTradeList'>;

beforeEach(() => {
  // Has to come before the page is mounted, so that the timers it sets run on the fake clock.
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  // Answers by page number and ignores the status filter: all four tabs get the same five entries,
  // and any later page is empty.
  listReply = (req) => ((req.json as { pageNo: number }).pageNo === 0 ? { code: 0, obj: { list: entries } } : { code: 0, obj: { list: [] } });
  server = fakeServer()
    .onOp('toMachinistTradeList', (req) => listReply(req))
    .onOp('toApplyJoinComp', () => ({ code: 0, msg: '申请成功' }))
    .onOp('toAcceptJoinComp', () => ({ code: 0, msg: '接受邀请成功' }));
});

/**
 * Opens the page from the launch window and returns once its code has loaded and the first replies
 * are in, so tests can query the cards straight away.
 */
async function openPage(): Promise<void> {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/machinist/machinist_company', id: W, extras: { personId: 7 } });
  await flushAll();
}

const listBodies = () => server.requestsToOp('toMachinistTradeList').map((req) => req.json);

/**
 * The same entry is listed in several tabs; this takes the first in document order. It throws with
 * the name, so a missing card fails more clearly than a null would.
 */
function card(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .van-tab__panel .trade-card`)].find((el) => el.querySelector('.trade-card__name')?.textContent === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

function button(name: string): HTMLButtonElement {
  return card(name).querySelector<HTMLButtonElement>('.trade-card__button')!;
}

describe('machinist_company', () => {
  it('loads the four tabs at once, "全部" with a JSON null', async () => {
    await openPage();
    expect(listBodies()).toEqual([
      { pageSize: 20, pageNo: 0, status: null, keyWord: '' },
      { pageSize: 20, pageNo: 0, status: 1, keyWord: '' },
      { pageSize: 20, pageNo: 0, status: 2, keyWord: '' },
      { pageSize: 20, pageNo: 0, status: 3, keyWord: '' },
    ]);
    // Looks at the raw text as well, where an undefined status would be missing altogether.
    expect(server.requestsToOp('toMachinistTradeList')[0].body).toContain('"status":null');
    expect(dialogs.waiting.open).toBe(false);
  });

  // The texts follow from the entries: an inviteDate of 03-02 gives '03月02日邀请入社', and machNum 2
  // with subMachNum 1 gives '2台，机具1台'. The last entry was invited the year before and falls back
  // to the apply button.
  it.each([
    ['北大荒农机合作社', '申请入社', 'action', ''],
    ['康源农机合作社', '接受邀请', 'action', '03月02日邀请入社'],
    ['丰收农机合作社', '已接受', 'state', '合作中'],
    ['鲁丰农机合作社', '已申请待接受', 'state', '入社自有农机2台，机具1台'],
    ['金穗农机合作社', '申请入社', 'action', '邀请已过期'],
  ])('shows %s with the %s button (%s) and its text', async (name, label, kind, text) => {
    await openPage();
    expect(button(name).textContent).toBe(label);
    expect(button(name).className).toContain(`trade-card__button--${kind}`);
    expect(card(name).textContent).toContain(text);
  });

  // Requests to join or accept follow a confirm, so no confirm means that nothing was sent either.
  it.each(['丰收农机合作社', '鲁丰农机合作社'])('does nothing on the grey button of %s', async (name) => {
    await openPage();
    button(name).click();
    await flushAll();
    expect(dialogs.confirms).toEqual([]);
  });

  it('applies with the entry\'s id after the confirm, then reloads; a lapsed invitation is answered by applying', async () => {
    await openPage();
    button('金穗农机合作社').click();
    await flushAll();
    expect(dialogs.confirms).toEqual([{ message: '自有农机将全部加入合作社？', title: '申请入社', buttons: ['带机入社', '再想想'] }]);
    dialogs.answer('confirm', 0);
    await flushAll();
    // The application carries the entry's id 15, not its tradeId 105.
    expect(server.requestsToOp('toApplyJoinComp', { tradeId: 15 })).toHaveLength(1);
    expect(dialogs.toasts).toEqual([{ message: '申请成功', options: { verticalAlign: 'center' } }]);
    // Four requests from the opening and four from the reload: every tab is fetched again, not
    // just the visible one.
    expect(listBodies()).toHaveLength(8);
    expect(server.requestsToOp('toAcceptJoinComp')).toEqual([]);
  });

  it('sends nothing on "再想想"', async () => {
    await openPage();
    button('北大荒农机合作社').click();
    // Index 1 is the second button, '再想想'; only index 0 goes ahead.
    dialogs.answer('confirm', 1);
    await flushAll();
    expect(server.requestsToOp('toApplyJoinComp')).toEqual([]);
  });

  it('accepts an invitation with its trade id after the confirm', async () => {
    await openPage();
    button('康源农机合作社').click();
    await flushAll();
    expect(dialogs.confirms[0]).toEqual({ message: '自有农机一起加入机社？', title: '接受入社邀请', buttons: ['马上接受', '再想想'] });
    dialogs.answer('confirm', 0);
    await flushAll();
    // Accepting sends the tradeId 102 where applying sends the entry's id, which would be 12 here.
    expect(server.requestsToOp('toAcceptJoinComp', { tradeId: 102 })).toHaveLength(1);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['接受邀请成功']);
  });

  it('alerts a refused application and reloads nothing', async () => {
    // Takes the place of the handler set in beforeEach, for this test only.
    server.onOp('toApplyJoinComp', () => ({ code: 409, msg: '已申请，请等待农机社处理' }));
    await openPage();
    button('北大荒农机合作社').click();
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['已申请，请等待农机社处理']);
    // Still the four requests of the opening, so the refusal caused no reload.
    expect(listBodies()).toHaveLength(4);
  });

  it('searches with the typed text on Enter, and every later request carries it', async () => {
    await openPage();
    const input = field('请输入关键字', W);
    // Setting the value from code fires no event, so the input event is sent by hand; the form's
    // submit event stands for pressing Enter.
    input.value = '丰收';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.form!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flushAll();
    expect(listBodies().slice(4).map((body) => (body as { keyWord: string }).keyWord)).toEqual(['丰收', '丰收', '丰收', '丰收']);
  });

  it('pulls up the next page of a tab with its filter and appends it', async () => {
    // The first page holds 20 entries, as many as pageSize, and the second 3, which makes the 23
    // cards counted below.
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, tradeId: null, name: `农机社${from + i}`, status: 0 }));
    listReply = (req) => ({ code: 0, obj: { list: (req.json as { pageNo: number }).pageNo === 0 ? page(100, 20) : page(200, 3) } });
    await openPage();
    // Sent to the pane and to the window, so the list notices whichever of the two it listens to.
    document.querySelector(`[data-window-id="${W}"] .paged-tab-list__pane`)!.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    await flushAll();
    // Only the first tab asks for page 1; the other three stay at their first page.
    expect(listBodies().slice(4)).toEqual([{ pageSize: 20, pageNo: 1, status: null, keyWord: '' }]);
    expect(document.querySelectorAll(`[data-window-id="${W}"] .paged-tab-list__pane`)[0].querySelectorAll('.trade-card')).toHaveLength(23);
    // After that short page a pull-up asks on: the page after it, as every page counts.
    await pullUp(document.querySelectorAll(`[data-window-id="${W}"] .paged-tab-list__pane`)[0]);
    expect(listBodies().slice(5)).toEqual([{ pageSize: 20, pageNo: 2, status: null, keyWord: '' }]);
  });

  // A refusal with a code is shown as an alert and an empty list; the list's own error line must
  // stay away. The four equal refusals add up to a single alert.
  it('alerts a list refused in all four tabs once, and shows the tab empty', async () => {
    listReply = () => ({ code: 500, msg: '服务器内部错误' });
    await openPage();
    expect(server.requestsToOp('toMachinistTradeList')).toHaveLength(4);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务器内部错误']);
    expect(document.querySelector(`[data-window-id="${W}"] .paged-tab-list__empty`)?.textContent).toBe('暂无数据');
    expect(document.querySelector(`[data-window-id="${W}"] .paged-tab-list__error`)).toBeNull();
  });
});
