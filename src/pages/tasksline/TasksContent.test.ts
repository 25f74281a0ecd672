/*
 * Mounts the track list page in a test host and drives it by taps, pulls and typed text, with the
 * server, the dialogs and the clock replaced by fakes. A test shapes the answers by assigning
 * reply, which the fake server looks up again at each request, so answers can change while the
 * page is open. Requests are then read back from the server, and screen contents from the DOM by
 * tab position: 0 today, 1 the last 7 days, 2 the last 30 days, 3 the custom range. The setup
 * before each test rebuilds the shared state, so it must run before the page is mounted.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { Extras, PageRegistry } from '@/platform/types';
import type { TrackDay } from '@/contract';
import { userInfo } from '@/core/stores';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { screenText, tap, typeInto } from '@/test/forms';
import { pullDown, pullUp } from '@/test/lists';

/**
 * Holds the extras of day-detail windows in the order they were set up; emptied before each test.
 */
let opened: Extras[] = [];
const DayDetail = defineComponent({
  setup() {
    opened.push(useWindow().extras);
    return () => h('div', 'day');
  },
});
const pages: PageRegistry = {
  'html/tasksline/taskscontent': () => import('./TasksContent.vue'),
  'html/tasksline/task_line': async () => ({ default: DayDetail }),
};


/**
 * The areas are raw amounts that the page multiplies by unitCoef 0.0015: 12345 gives 18.52, 1000
 * gives 1.50 and 11345 gives 17.02. Confirmed and unconfirmed add up to the measured area. Fields
 * passed in override these defaults, including with undefined.
 */
const day = (id: number, fields: Partial<TrackDay> = {}): TrackDay => ({
  id, machLicense: `豫A·0000${id}`, machName: '东方红拖拉机', date: '2024-05-07', aiSqare: 12345, confirmSqare: 1000,
  unConfirmSqare: 11345, initiatorName: '张建国', status: 0, ...fields,
});

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * May return a promise, which lets a test hold an answer back and decide when it arrives.
 */
let reply: (body: Record<string, unknown>) => OpAnswer<'toMachinistTrackList'> | Promise<OpAnswer<'toMachinistTrackList'>>;

beforeEach(() => {
  opened = [];
  vi.useFakeTimers();
  // Months count from 0, so this is 7 May 2024, the day the default custom range is expected to
  // start and end on.
  vi.setSystemTime(new Date(2024, 4, 7, 10, 30));
  userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
  dialogs = fakeDialogs();
  // Page 0 holds one day whose id equals the period asked for, so a card shows which request
  // filled it: day 7 gives id 7. The custom range sends day null, which falls back to 99. Later
  // pages are empty.
  reply = (body) => ({ code: 0, obj: { list: body.pageNo === 0 ? [day(Number(body.day ?? 99))] : [] } });
  // Calls reply through a closure instead of passing it directly; otherwise an assignment made
  // later in a test would have no effect.
  server = fakeServer().onOp('toMachinistTrackList', (req) => reply(req.json as Record<string, unknown>));
});

async function openList(): Promise<void> {
  await mountTestHost(pages, 'html/tasksline/taskscontent');
  await flushAll();
}

/**
 * Passing the number of requests seen so far as from leaves just the ones sent after that point.
 */
const bodies = (from = 0) => server.requestsToOp('toMachinistTrackList').slice(from).map((r) => r.json as Record<string, unknown>);
const WINDOW = 'html/tasksline/taskscontent';
// Every tab has its wrapper; a tab's pane is drawn once it has been in view.
const panes = () => [...document.querySelectorAll<HTMLElement>('.van-tab__panel-wrapper')];
/**
 * Throws when no pane has that index; a pane that is not drawn yet gives an empty list.
 */
const cards = (tab: number) => [...panes()[tab].querySelectorAll<HTMLElement>('.track-card')];
const tabTitle = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!;

/** Taps a tab's title and lets its pane slide in. */
async function showTab(title: string): Promise<void> {
  // Timers are faked, so the slide's 300 ms pass only by advancing the clock here.
  tabTitle(title).click();
  await vi.advanceTimersByTimeAsync(300);
  await flushAll();
}

describe('track list', () => {
  it("asks today's, the last 7 and 30 days' and the default range's first pages at start, under a waiting indicator until all have answered", async () => {
    // Does nothing until the 30-day request arrives and puts its resolver here.
    let late: () => void = () => undefined;
    reply = (body) => {
      const page = { code: 0, obj: { list: [day(Number(body.day ?? 99))] } };
      // Three requests answer at once and the 30-day one stays open, so the indicator has exactly
      // one reason left to remain.
      return body.day === 30 ? new Promise((resolve) => (late = () => resolve(page))) : page;
    };
    await openList();
    expect(bodies()).toEqual([
      { pageNo: 0, pageSize: 10, day: 1 },
      { pageNo: 0, pageSize: 10, day: 7 },
      { pageNo: 0, pageSize: 10, day: 30 },
      {
        pageNo: 0, pageSize: 10, day: null, startDate: '2024-05-07 00:00:00', endDate: '2024-05-07 00:00:00',
        mastKeyWord: null, machKeyWord: null, subMachKeyWord: null,
      },
    ]);
    // A single entry for four requests: they share one indicator.
    expect(dialogs.waitingTexts).toEqual(['']);
    // Three seconds pass with one answer missing, which shows that the indicator waits for the
    // answer and does not close on a timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.waiting.open).toBe(true);
    late();
    await flushAll();
    expect(dialogs.waiting.open).toBe(false);
    expect(screenText(WINDOW)).toContain('每日作业');
    expect(cards(0).map((c) => c.querySelector('.track-card__plate')?.textContent)).toEqual(['豫A·00001']);
  });

  // The area text drops its confirmed and pending parts when those amounts are 0 or undefined, and
  // a missing measured area reads as 0. The button depends on status alone: 0 and the string '0'
  // show it, 1 and 'x' do not.
  it.each([
    ['measured, partly confirmed and open', {}, '智能测算18.52亩，已经确认1.50亩待确认17.02亩张建国', true],
    ['with nothing confirmed or pending', { confirmSqare: 0, unConfirmSqare: undefined, status: 1 }, '智能测算18.52亩张建国', false],
    ['with no measured area', { aiSqare: undefined, confirmSqare: 0, unConfirmSqare: 0, status: '0' }, '智能测算0亩张建国', true],
    ['with a status that is no number', { status: 'x' }, '智能测算18.52亩，已经确认1.50亩待确认17.02亩张建国', false],
  ])('shows a day %s', async (_case, fields, areas, button) => {
    reply = () => ({ code: 0, obj: { list: [day(5, fields)] } });
    await openList();
    const card = cards(0)[0];
    expect(card.querySelector('.track-card__date')?.textContent).toBe('2024年5月7日');
    // Runs of whitespace from the template are folded into one space, so the comparison does not
    // depend on its layout.
    expect(card.querySelector('.track-card__areas')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(areas);
    // Without a button the whole buttons element must be absent: an empty one would give an empty
    // string, not null.
    expect(card.querySelector('.track-card__buttons')?.textContent?.trim() ?? null).toBe(button ? '去确认' : null);
  });

  it('opens the day detail from a card and from its button', async () => {
    await openList();
    cards(0)[0].click();
    await flushAll();
    // Closes the first detail window before the second is opened from another tab.
    getWindowById('task_line')?.close();
    await showTab('过去7天');
    cards(1)[0].querySelector('button')!.click();
    await flushAll();
    // The ids 1 and 7 come from the today and 7-day answers, so the card passed on is the one
    // tapped in its own tab. Both ways of opening hand over the same kind of extras.
    expect(opened).toEqual([{ subId: 1, openerId: 'order', card: day(1) }, { subId: 7, openerId: 'order', card: day(7) }]);
  });

  it('hides the tip strip in every pane once it is tapped', async () => {
    await openList();
    // A pane is drawn only after its tab has been in view, so the other three are visited first to
    // get four strips.
    for (const title of ['过去7天', '过去30天', '自定义']) await showTab(title);
    expect(document.querySelectorAll('[data-testid="tip"]')).toHaveLength(4);
    expect(screenText(WINDOW)).toContain('请在作业完成后30天内确认');
    document.querySelector<HTMLElement>('[data-testid="tip"]')!.click();
    await flushAll();
    // One tap in the first pane removes the strip from the other three too, so the panes share the
    // hidden state.
    expect(document.querySelectorAll('[data-testid="tip"]')).toHaveLength(0);
  });

  it('pages each tab on its own: an empty page leaves the counter, a pull-down starts again at page 0', async () => {
    // Pages 0 and 1 hold one day each, with ids 1 and 2, and page 2 is empty.
    reply = (body) => ({ code: 0, obj: { list: body.pageNo === 2 ? [] : [day(Number(body.pageNo) + 1)] } });
    await openList();
    const start = server.requestsToOp('toMachinistTrackList').length;
    await pullUp(panes()[0]);
    await pullUp(panes()[0]);
    await pullUp(panes()[0]);
    await pullDown(panes()[0]);
    await pullUp(panes()[0]);
    // The second pull-up finds page 2 empty, so the third asks for page 2 again instead of 3. The
    // pull-down returns to page 0, and the pull-up after it continues with page 1.
    expect(bodies(start).map((b) => [b.day, b.pageNo])).toEqual([[1, 1], [1, 2], [1, 2], [1, 0], [1, 1]]);
    // One day from page 0 and one from page 1: the pull-down replaced the earlier list instead of
    // adding to it.
    expect(cards(0)).toHaveLength(2);
  });

  it('shows "暂无数据" for a tab without days and alerts a refusal, keeping the days shown', async () => {
    reply = (body) => (body.day === 7 ? { code: 0, obj: { list: [] } } : { code: 0, obj: { list: [day(1)] } });
    await openList();
    await showTab('过去7天');
    expect(panes()[1].querySelector('.paged-tab-list__empty')?.textContent).toContain('暂无数据');
    await showTab('今天');
    // Swapped only after the list has loaded, so the refusal meets a tab that already shows a day.
    reply = () => ({ code: 500, msg: '服务繁忙' });
    await pullDown(panes()[0]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务繁忙']);
    expect(cards(0)).toHaveLength(1);
  });

  it('drops a reply that comes after a later pull-down has answered', async () => {
    await openList();
    // Resolvers in the order the requests were sent, so index 0 belongs to the older pull-down.
    const waiting: ((r: OpAnswer<'toMachinistTrackList'>) => void)[] = [];
    reply = () => new Promise((resolve) => waiting.push(resolve));
    await pullDown(panes()[0]);
    await pullDown(panes()[0]);
    // The newer request is answered first; the older answer with days 3 and 4 then arrives late
    // and must not replace day 2.
    waiting[1]({ code: 0, obj: { list: [day(2)] } });
    await flushAll();
    waiting[0]({ code: 0, obj: { list: [day(3), day(4)] } });
    await flushAll();
    expect(cards(0).map((c) => c.querySelector('.track-card__plate')?.textContent)).toEqual(['豫A·00002']);
  });

  it('reloads the three periods on refreshData and leaves the custom tab and its form as they are', async () => {
    await openList();
    await showTab('自定义');
    const start = server.requestsToOp('toMachinistTrackList').length;
    fireEvent(WINDOW, 'refreshData');
    await flushAll();
    // No entry with day null: the custom range is not asked again.
    expect(bodies(start).map((b) => [b.day, b.pageNo])).toEqual([[1, 0], [7, 0], [30, 0]]);
    expect(panes()[3].querySelector('[data-testid="query-form"]')).not.toBeNull();
  });
});

describe('custom range', () => {
  async function openForm(): Promise<void> {
    await openList();
    await showTab('自定义');
  }

  // Taps a date row to bring up the picker, then supplies the date the user would choose.
  async function pick(row: '作业开始' | '作业结束', date: Date): Promise<void> {
    await tap(row);
    dialogs.answer('pickDate', date);
    await flushAll();
  }

  it('shows its form on a tap on "自定义", and asks the picked range with the typed keywords', async () => {
    await openForm();
    expect(screenText(WINDOW)).toContain('支持30天内查询');
    await pick('作业开始', new Date(2024, 4, 1));
    await pick('作业结束', new Date(2024, 4, 31));
    expect(dialogs.datePicks[0]).toMatchObject({ startYear: 2013, endYear: 2099 });
    // The end picker is limited by the chosen start: from 1 May itself to 30 days later, 31 May.
    expect(dialogs.datePicks[1]).toMatchObject({ minDate: new Date(2024, 4, 1), maxDate: new Date(2024, 4, 31) });
    expect(screenText(WINDOW)).toContain('2024年5月1日');
    await typeInto('查车牌号，查名称', '豫A');
    const start = server.requestsToOp('toMachinistTrackList').length;
    await tap('立即查询');
    // Picked dates travel as plain yyyy-MM-dd, while the untouched default range carries a time of
    // 00:00:00. The typed text goes into machKeyWord and the other two keywords stay null.
    expect(bodies(start)).toEqual([{
      pageNo: 0, pageSize: 10, day: null, startDate: '2024-05-01', endDate: '2024-05-31', mastKeyWord: null, machKeyWord: '豫A', subMachKeyWord: null,
    }]);
    // The results take the place of the form once the query has been answered.
    expect(panes()[3].querySelector('[data-testid="query-form"]')).toBeNull();
    expect(cards(3)).toHaveLength(1);
    // A next page asks the same range, without a check.
    await pullUp(panes()[3]);
    expect(bodies(start + 1)).toEqual([expect.objectContaining({ pageNo: 1, startDate: '2024-05-01', endDate: '2024-05-31', machKeyWord: '豫A' })]);
  });

  // In both rows the end is 1 June, since null falls back to that date. The first row then moves
  // the start to 2 June, past the end; the second keeps 1 May, which makes 31 days.
  it.each([
    ['a start moved after the end', new Date(2024, 5, 2), new Date(2024, 5, 1)],
    ['31 days', new Date(2024, 4, 1), null],
  ])('refuses %s with a toast, keeping its form and asking nothing', async (_case, startDate, endDate) => {
    await openForm();
    await pick('作业开始', new Date(2024, 4, 1));
    // 1 June lies one day past the end picker's limit of 31 May, but the fake hands it over
    // anyway, so the check made on the query tap is what refuses it.
    await pick('作业结束', endDate ?? new Date(2024, 5, 1));
    await pick('作业开始', startDate);
    const start = server.requestsToOp('toMachinistTrackList').length;
    await tap('立即查询');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['查询日期间隔不得大于30天']);
    expect(panes()[3].querySelector('[data-testid="query-form"]')).not.toBeNull();
    expect(server.requestsToOp('toMachinistTrackList')).toHaveLength(start);
  });
});
