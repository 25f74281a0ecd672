/*
 * Drives PagedTabList with replies that the test holds back, so that late answers, refusals and
 * lost connections can be played out in a chosen order. mountList hands the component a load that
 * parks each request in `calls`; a test resolves or rejects a request by its position there, then
 * calls settle before it reads a pane. pullUp and pullDown emit the events of Vant's components,
 * while swipeUp acts on the end line's element. Positions in `calls` run across both tabs, so one
 * extra request shifts all later indexes of a test.
 */
import { h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '@/test/dialogs';
import { swipeUp } from '@/test/lists';
import type { ListPage, PagedTabListControls } from '../pagedList';
import type { ReplyEnvelope } from '../request';
import PagedTabList from './PagedTabList.vue';

interface Job {
  name: string;
}
const tabs = [
  { title: '全部', status: 0 },
  { title: '待接受', status: 1 },
];
type Tab = (typeof tabs)[number];
type Reply = ReplyEnvelope<ListPage<Job>>;

function mountList(extra: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  // Each entry carries its own resolve and reject, so requests can be answered in another order
  // than they were made. An entry left alone stays pending.
  const calls: { tab: string; pageNo: number; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    (tab: Tab, pageNo: number) => new Promise<Reply>((resolve, reject) => calls.push({ tab: tab.title, pageNo, resolve, reject })),
  );
  // With a pageSize of 2, a reply of two names is a full page and leaves the list open; a reply of
  // one name is short and sets `finished`. The number of names in each reply below is chosen for
  // that.
  const wrapper = mount(PagedTabList<Job, Tab>, {
    props: { tabs, load, pageSize: 2, emptyImage: '/empty-order.svg', emptyText: '暂无相关的订单记录', ...extra },
    slots: { item: ({ item }: { item: Job }) => h('div', { class: 'card' }, item.name), ...slots },
    attachTo: document.body,
  });
  return { wrapper, calls };
}

/**
 * Without names this is a successful reply with an empty list, which differs from a refusal
 * (another code and no obj) and from a rejected promise (no reply at all).
 */
const jobs = (...names: string[]): Reply => ({ code: 0, obj: { list: names.map((name) => ({ name })) } });

/**
 * The first wait lets the handlers of a reply run, the second lets Vue render what they changed.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

/**
 * Looks the pane up anew on each call, by tab order. Searches start from a pane because both tabs
 * can be in the document at once, and a search from the wrapper could find the other tab's rows.
 */
function pane(wrapper: VueWrapper, index: number) {
  return wrapper.findAll('.paged-tab-list__pane')[index];
}

function cards(wrapper: VueWrapper, index: number): string[] {
  return pane(wrapper, index).findAll('.card').map((c) => c.text());
}

/**
 * Vant's List sets its loading model before it sends load, so the helper keeps that order.
 */
function pullUp(wrapper: VueWrapper, index: number): void {
  const list = pane(wrapper, index).findComponent(List);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
}

/**
 * The model is set to true before refresh is sent, as Vant does. It is then up to the component to
 * set it back to false, even when it reloads nothing.
 */
function pullDown(wrapper: VueWrapper, index: number): void {
  const pull = pane(wrapper, index).findComponent(PullRefresh);
  pull.vm.$emit('update:modelValue', true);
  pull.vm.$emit('refresh');
}

describe('PagedTabList', () => {
  it('pages, refreshes and shows the empty and the error screens of two tabs', async () => {
    const dialogs = fakeDialogs();
    const { wrapper, calls } = mountList();
    await settle();
    // Only the tab in view asks its first page.
    expect(calls.map((c) => [c.tab, c.pageNo])).toEqual([['全部', 0]]);
    calls[0].resolve(jobs('甲', '乙'));
    await settle();
    expect(cards(wrapper, 0)).toEqual(['甲', '乙']);

    pullUp(wrapper, 0);
    // The request is made within the pull-up's own event, so calls[1] exists without a settle in
    // between.
    calls[1].resolve(jobs('丙', '丁'));
    await settle();
    expect(cards(wrapper, 0)).toEqual(['甲', '乙', '丙', '丁']);

    // A pull-up whose reply comes after the pull-down has replaced the list is dropped.
    pullUp(wrapper, 0);
    pullDown(wrapper, 0);
    // Two full pages are in, so the pull-up asks page 2 while the pull-down starts over at page 0.
    // Both requests are now open.
    expect(calls.slice(2).map((c) => [c.tab, c.pageNo])).toEqual([['全部', 2], ['全部', 0]]);
    calls[3].resolve(jobs('戊'));
    await settle();
    // The older request answers last. If its row were appended, 迟到 would stand below 戊.
    calls[2].resolve(jobs('迟到'));
    await settle();
    expect(cards(wrapper, 0)).toEqual(['戊']);
    expect(pane(wrapper, 0).findComponent(List).props('finished')).toBe(true);

    await wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(calls.slice(4).map((c) => [c.tab, c.pageNo])).toEqual([['待接受', 0]]);
    calls[4].resolve(jobs());
    await settle();
    const empty = pane(wrapper, 1).find('.paged-tab-list__empty');
    expect(empty.text()).toBe('暂无相关的订单记录');
    expect(empty.find('img').attributes('src')).toBe('/empty-order.svg');

    pullDown(wrapper, 1);
    // A rejection means that no reply came: the error screen takes the place of the empty one that
    // this tab showed before.
    calls[5].reject(new Error('timeout'));
    await settle();
    expect(pane(wrapper, 1).find('.paged-tab-list__error .van-empty__description').text()).toBe('网络异常，请稍后重试');
    expect(pane(wrapper, 1).find('.paged-tab-list__empty').exists()).toBe(false);

    pullDown(wrapper, 1);
    calls[6].resolve(jobs('己'));
    await settle();
    expect(cards(wrapper, 1)).toEqual(['己']);
    expect(pane(wrapper, 1).find('.paged-tab-list__error').exists()).toBe(false);

    // Going back asks nothing: the first tab keeps its list.
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await settle();
    // Four requests came from the first tab and three from the second; the return to the first tab
    // added none.
    expect(calls).toHaveLength(7);
    expect(cards(wrapper, 0)).toEqual(['戊']);
    // The rejected request was reported in its pane alone.
    expect(dialogs.alerts).toEqual([]);
    wrapper.unmount();
  });

  it('shows a list refused in every tab as one alert and the tabs\' empty state, not as a dead network', async () => {
    const dialogs = fakeDialogs();
    const { wrapper, calls } = mountList();
    const exposed = wrapper.vm as unknown as { refreshAll(): Promise<void> };
    // Not awaited, because the replies are only given further down and waiting for them here could
    // hang the test.
    void exposed.refreshAll();
    await settle();
    // A refusal is a promise that resolves with an error code, not one that rejects. Both tabs get
    // the same message, yet one alert is expected.
    for (const call of calls) call.resolve({ code: 401, msg: '登录失效' });
    await settle();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['登录失效']);
    expect(pane(wrapper, 0).find('.paged-tab-list__empty').text()).toBe('暂无相关的订单记录');
    expect(pane(wrapper, 0).find('.paged-tab-list__error').exists()).toBe(false);
    wrapper.unmount();
  });

  it('alerts a refused next page, keeps the cards and asks that page again on a pull-up', async () => {
    const dialogs = fakeDialogs();
    const { wrapper, calls } = mountList();
    await settle();
    calls[0].resolve(jobs('甲', '乙'));
    await settle();
    pullUp(wrapper, 0);
    calls[1].resolve({ code: 401, msg: '登录失效' });
    await settle();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['登录失效']);
    expect(cards(wrapper, 0)).toEqual(['甲', '乙']);
    expect(pane(wrapper, 0).text()).not.toContain('网络异常');
    // Refused, the list may hold more: its end does not say it is complete.
    expect(pane(wrapper, 0).find('.pull-up-more').text()).toBe('上拉加载更多');
    swipeUp(pane(wrapper, 0).find('.pull-up-more').element);
    await settle();
    // The refusal left the counter where it was, so page 1 is asked a second time. Had it moved on
    // to page 2, the rows of page 1 would be missing from the list.
    expect(calls.map((c) => c.pageNo)).toEqual([0, 1, 1]);
    wrapper.unmount();
  });

  it('after a short page asks again on a pull-up or a tap on the end line, so lines added since arrive', async () => {
    const { wrapper, calls } = mountList();
    await settle();
    calls[0].resolve(jobs('甲', '乙'));
    await settle();
    pullUp(wrapper, 0);
    calls[1].resolve(jobs('丙'));
    await settle();
    const list = pane(wrapper, 0).findComponent(List);
    expect(list.props('finished')).toBe(true);
    expect(pane(wrapper, 0).find('.pull-up-more').text()).toBe('没有更多了');

    // Page 1 came back with one line: the counter stands on it, and the next pull asks page 2.
    swipeUp(pane(wrapper, 0).find('.pull-up-more').element);
    await settle();
    expect(calls.map((c) => c.pageNo)).toEqual([0, 1, 2]);
    // Asking again reopens the list while the request is on its way.
    expect(list.props('finished')).toBe(false);
    calls[2].resolve(jobs('丁'));
    await settle();
    expect(cards(wrapper, 0)).toEqual(['甲', '乙', '丙', '丁']);

    // Page 2 brought a row and moved the counter on, so this tap asks page 3.
    await pane(wrapper, 0).find('.pull-up-more button').trigger('click');
    calls[3].resolve(jobs());
    await settle();
    // An empty page leaves the counter: the same page is asked again next time.
    await pane(wrapper, 0).find('.pull-up-more button').trigger('click');
    expect(calls.map((c) => c.pageNo)).toEqual([0, 1, 2, 3, 3]);
    wrapper.unmount();
  });

  it('asks nothing more when the page has asked for every tab already, and refreshAll asks page 0 of each', async () => {
    const { wrapper, calls } = mountList();
    const exposed = wrapper.vm as unknown as { refreshAll(): Promise<void> };
    // Called before the first settle, so this also covers the request that the first tab would
    // otherwise make by itself: two calls in all, not three.
    void exposed.refreshAll();
    await settle();
    expect(calls.map((c) => [c.tab, c.pageNo])).toEqual([['全部', 0], ['待接受', 0]]);
    // Opening this tab would normally ask its page 0. Here that request is already open, and
    // though it has no answer yet it is not made twice.
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(calls).toHaveLength(2);
    wrapper.unmount();
  });

  it('lets the page keep a tab from a pull-down, show a form above or instead of its list, and hear taps on the tab titles', async () => {
    let hidden = true;
    // True lets the pull-down reload and false keeps the tab as it is, so 全部 (status 0) reloads
    // and 待接受 (status 1) does not.
    const beforeRefresh = vi.fn((tab: Tab) => tab.status === 0);
    const { wrapper, calls } = mountList(
      { beforeRefresh, listHidden: (_tab: Tab, index: number) => index === 1 && hidden },
      { top: ({ tab }: { tab: Tab }) => h('div', { class: 'top' }, `上方${tab.title}`) },
    );
    await settle();
    calls[0].resolve(jobs('甲'));
    await settle();
    expect(wrapper.find('.van-tabs__wrap').exists()).toBe(true);
    expect(pane(wrapper, 0).find('.top').text()).toBe('上方全部');
    expect(pane(wrapper, 1).find('.top').text()).toBe('上方待接受');
    expect(pane(wrapper, 1).findComponent(PullRefresh).exists()).toBe(false);

    pullDown(wrapper, 0);
    expect(calls.map((c) => c.pageNo)).toEqual([0, 0]);

    await wrapper.findAll('.van-tab')[1].trigger('click');
    // The second tap falls on the tab already open and must still be reported, hence two events
    // with index 1.
    await wrapper.findAll('.van-tab')[1].trigger('click');
    expect(wrapper.emitted('clickTab')).toEqual([[1], [1]]);
    hidden = false;
    // `hidden` is a plain variable that Vue does not track, so a new function is passed to make
    // the component render again.
    await wrapper.setProps({ listHidden: () => false });
    await settle();
    // calls[1], the first tab's pull-down, stays unanswered; calls[2] is the second tab's first
    // page.
    calls[2].resolve(jobs('乙'));
    await settle();
    pullDown(wrapper, 1);
    await settle();
    // Kept from the pull-down: nothing asked, the spinner closed, the list as it was.
    expect(beforeRefresh).toHaveBeenLastCalledWith(tabs[1], 1);
    expect(calls).toHaveLength(3);
    expect(pane(wrapper, 1).findComponent(PullRefresh).props('modelValue')).toBe(false);
    expect(cards(wrapper, 1)).toEqual(['乙']);
    wrapper.unmount();
  });

  it('shows no tab strip over a single list', async () => {
    // This load answers by itself, so there are no parked requests to resolve.
    const load = vi.fn(async () => jobs('甲'));
    const wrapper = mount(PagedTabList<Job, { title: string }>, {
      props: { tabs: [{ title: '合作社' }], load },
      slots: { item: ({ item }: { item: Job }) => h('div', { class: 'card' }, item.name) },
      attachTo: document.body,
    });
    await settle();
    expect(wrapper.find('.van-tabs__wrap').exists()).toBe(false);
    expect(cards(wrapper, 0)).toEqual(['甲']);
    wrapper.unmount();
  });

  it('pulls the head of a list down with it, and tells the page of the pull before the tab reloads', async () => {
    const { wrapper, calls } = mountList({}, { head: ({ tab }: { tab: Tab }) => h('div', { class: 'head' }, `总计${tab.title}`) });
    await settle();
    calls[0].resolve(jobs());
    await settle();
    const pull = pane(wrapper, 0).findComponent(PullRefresh);
    expect(pull.find('.head').text()).toBe('总计全部');
    // The empty screen shows below the head, inside the same pull-down area.
    expect(pull.find('.paged-tab-list__empty').exists()).toBe(true);
    pullDown(wrapper, 0);
    // Read without a settle: both the event and the new request must come within the pull-down
    // itself.
    expect(wrapper.emitted('pull')).toEqual([[0]]);
    expect(calls.map((c) => c.pageNo)).toEqual([0, 0]);
    wrapper.unmount();
  });

  it('leaves an empty tab blank when the page asks for no empty screen', async () => {
    const { wrapper, calls } = mountList({ showEmpty: false });
    await settle();
    calls[0].resolve(jobs());
    await settle();
    expect(pane(wrapper, 0).find('.van-empty').exists()).toBe(false);
    expect(cards(wrapper, 0)).toEqual([]);
    wrapper.unmount();
  });

  it('puts a changed row in the place of the one shown, in the tab it lies in', async () => {
    const { wrapper, calls } = mountList();
    const exposed = wrapper.vm as unknown as PagedTabListControls<Job>;
    void exposed.refreshAll();
    await settle();
    // The same object goes into the reply and into replace, which is how the shown row is
    // recognised. The other tab's 甲 comes from jobs, so it is equal in content but a separate
    // object.
    const first = { name: '甲' };
    calls[0].resolve({ code: 0, obj: { list: [first, { name: '乙' }] } });
    calls[1].resolve(jobs('甲'));
    await settle();
    exposed.replace(first, { name: '甲（已改）' });
    await settle();
    expect(cards(wrapper, 0)).toEqual(['甲（已改）', '乙']);
    // Another tab's row that only looks the same stays.
    expect(cards(wrapper, 1)).toEqual(['甲']);
    wrapper.unmount();
  });

  it('offers "重新加载" on a tab that got no reply, which asks that tab\'s page 0 again as a pull-down does', async () => {
    let kept = false;
    const { wrapper, calls } = mountList({ beforeRefresh: () => !kept });
    const exposed = wrapper.vm as unknown as { refreshAll(): Promise<void> };
    void exposed.refreshAll();
    await settle();
    calls[0].resolve(jobs('甲'));
    calls[1].reject(new Error('timeout'));
    await settle();
    // A function, since the button comes and goes with the error screen and has to be found
    // afresh.
    const retry = () => pane(wrapper, 1).find('.paged-tab-list__error button');
    expect(pane(wrapper, 0).find('.paged-tab-list__error').exists()).toBe(false);
    // A button of its own, so the keyboard reaches it.
    expect([retry().element.tagName, retry().attributes('type'), retry().text()]).toEqual(['BUTTON', 'button', '重新加载']);

    // beforeRefresh reads this flag at each tap, so the retry button obeys the same permission as
    // a pull-down.
    kept = true;
    await retry().trigger('click');
    expect(calls).toHaveLength(2);
    kept = false;
    await retry().trigger('click');
    expect(calls.slice(2).map((c) => [c.tab, c.pageNo])).toEqual([['待接受', 0]]);
    // Two taps but one event: the tap that was held back did not announce a pull.
    expect(wrapper.emitted('pull')).toEqual([[1]]);
    calls[2].resolve(jobs('乙'));
    await settle();
    expect(cards(wrapper, 1)).toEqual(['乙']);
    expect(pane(wrapper, 1).find('.paged-tab-list__error').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows only the refusal\'s alert, not the empty screen, for a page that asks so; an empty answer still shows it', async () => {
    const dialogs = fakeDialogs();
    const { wrapper, calls } = mountList({ emptyWhenRefused: false });
    await settle();
    calls[0].resolve({ code: 403, msg: '您不是本社的员工' });
    await settle();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['您不是本社的员工']);
    expect(pane(wrapper, 0).find('.van-empty').exists()).toBe(false);
    // The blank pane can still be pulled down, which is the way out of a refusal here.
    pullDown(wrapper, 0);
    calls[1].resolve(jobs());
    await settle();
    expect(pane(wrapper, 0).find('.paged-tab-list__empty').text()).toBe('暂无相关的订单记录');
    wrapper.unmount();
  });

  it('shows a record once by the key the page gives', async () => {
    const { wrapper, calls } = mountList({ itemKey: (job: Job) => job.name });
    await settle();
    calls[0].resolve(jobs('甲', '乙'));
    await settle();
    pullUp(wrapper, 0);
    // The pages overlap at 乙, as when a row added at the top of the server's list pushes the
    // others down between two requests. Four rows arrive and three are shown.
    calls[1].resolve(jobs('乙', '丙'));
    await settle();
    expect(cards(wrapper, 0)).toEqual(['甲', '乙', '丙']);
    wrapper.unmount();
  });
});
