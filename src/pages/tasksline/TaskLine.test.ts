/*
 * Drives the day detail page of the field work tracks through a test window host, with the server,
 * dialogs and geolocation faked. The page under test is the real component, while the list, form
 * and map around it are stubs that record the extras they were opened with. Each test sets the
 * replies first, opens day 42, acts by tap, pull-down or window event, and then checks the shown
 * text, the requests sent and the extras handed on. Timers are faked, so the first frame and later
 * delays pass only when a test advances them, and `flushAll` settles the pending work in between.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { Extras, PageRegistry } from '@/platform/types';
import type { AiRecord, TrackDay, TrackDetail, TrackPiece } from '@/contract';
import { dictEnumObj, token, userInfo } from '@/core/stores';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeGeolocation, type FakeGeolocation } from '@/test/device';
import { screenText, tap } from '@/test/forms';
import { pullDown } from '@/test/lists';

/**
 * Filled by the stub pages as they are set up, in opening order, so a page opened twice has two
 * entries. It is emptied before each test.
 */
let opened: { page: string; extras: Extras }[] = [];
const stand = (page: string) => async () => ({
  default: defineComponent({
    setup() {
      opened.push({ page, extras: useWindow().extras });
      return () => h('div', page);
    },
  }),
});
/**
 * Only `task_line` loads a real page. A page that the day detail leads to needs a stub here for
 * its extras to be recorded.
 */
const pages: PageRegistry = {
  'html/tasksline/taskscontent': stand('list'),
  'html/tasksline/task_line': () => import('./TaskLine.vue'),
  'html/tasksline/task_line_confirm': stand('confirm'),
  'html/tasksline/task_line_map': stand('map'),
};

const WINDOW = 'task_line';

/**
 * The default record is finished field work of 10000, which shows as 15.00 under the coefficient
 * 0.0015 set in `beforeEach`. Its `confirmType` is '1', so a locked day may lock it.
 */
const record = (id: number, fields: Partial<AiRecord> = {}): AiRecord => ({
  id, startDate: '2024-05-07 08:05:09', endDate: '2024-05-07 09:10:00', workStatus: 'Y', jobWidth: 2.8, aiSqare: 10000,
  confirmSqare: 0, distance: 0, confirmType: '1', ...fields,
});
const piece = (fields: Partial<TrackPiece> = {}): TrackPiece => ({
  startDate: '2024-05-07 06:00:00', endDate: '2024-05-07 07:30:05', mastName: '李明', subMachName: '播种机', jobWidth: 2.4,
  jobType: '3', crop: '玉米', status: '1', aiSqare: 2000, confirmSqare: 1800, ...fields,
});
/**
 * The figures agree with each other: the records add up to 10000 + 345 + 10000 = 20345, the day's
 * unconfirmed area, and the piece's 2000 brings that to 22345. Change one and the expected texts
 * change too. Every call builds new objects, so the form's extras are compared by value.
 */
const detail = (fields: Partial<TrackDetail> = {}): TrackDetail => ({
  day: { id: 42, machLicense: '豫A·12345', machName: '东方红拖拉机', date: '2024-05-07', aiSqare: 22345, confirmSqare: 1800, unConfirmSqare: 20345 },
  isLock: '0',
  pieceList: [piece()],
  aiList: [record(1), record(2, { workStatus: 'N', aiSqare: 345, distance: 1.25, startDate: '2024-05-07 09:10:10', endDate: '2024-05-07 09:20:00' }), record(3)],
  ...fields,
});

let server: FakeServer;
let dialogs: FakeDialogs;
let geo: FakeGeolocation;
/**
 * Called anew for each request, so a test can load the day with one reply and reassign this before
 * the next load. Returning a promise keeps the request pending until the test resolves it.
 */
let detailReply: () => OpAnswer<'toMachinistTrackFindTrackDetail'> | Promise<OpAnswer<'toMachinistTrackFindTrackDetail'>>;
/**
 * An `Error` here is thrown by the handler instead of returned, which is how a test gets a lock
 * request without any reply.
 */
let lockReply: OpAnswer<'toMachinistTrackLockDayId'> | Error;

beforeEach(() => {
  opened = [];
  // The clock is faked before the host is mounted, since `openDay` and the delay tests move it by
  // hand.
  vi.useFakeTimers();
  token.setToken('tok123');
  // The coefficient turns stored areas into shown ones with two decimals: 22345 × 0.0015 =
  // 33.5175, shown as 33.52亩.
  userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '3', value: '播种' }]);
  dialogs = fakeDialogs();
  geo = fakeGeolocation();
  detailReply = () => ({ code: 0, obj: detail() });
  lockReply = { code: 0 };
  server = fakeServer()
    .onOp('toMachinistTrackFindTrackDetail', () => detailReply(), { dayid: 42 })
    .onOp('toMachinistRefreshTrackDetail', () => ({ code: 0, obj: detail({ isLock: '1' }) }), { dayid: 42 })
    .onOp('toMachinistTrackLockDayId', () => {
      if (lockReply instanceof Error) throw lockReply;
      return lockReply;
    });
});

/**
 * Leaves the `card` key out altogether when none is given. The day has been requested by the time
 * this returns, but a reply held back by `detailReply` is still outstanding.
 */
async function openDay(card?: TrackDay): Promise<void> {
  const list = await mountTestHost(pages, 'html/tasksline/taskscontent');
  list.open({ url: 'html/tasksline/task_line', id: WINDOW, extras: { subId: 42, openerId: 'order', ...(card ? { card } : {}) }, waiting: { autoShow: false } });
  await flushAll();
  // The day is asked for once the window's first frame is drawn.
  await vi.advanceTimersByTimeAsync(20);
  await flushAll();
}

/** A part's text, blanks left out. */
const text = (testId: string) => document.querySelector(`[data-window-id="${WINDOW}"] [data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, '') ?? null;
/**
 * The extras of each confirmation form opened so far. An empty list means that no form was opened.
 */
const confirmForms = () => opened.filter((o) => o.page === 'confirm').map((o) => o.extras);

describe('day detail opened from a card', () => {
  // The list's card of the day, its areas as the list last saw them.
  const card: TrackDay = {
    id: 42, machLicense: '豫A·12345', machName: '东方红拖拉机', date: '2024-05-07', aiSqare: 22345, confirmSqare: 0, unConfirmSqare: 22345,
    initiatorName: '张建国', status: 0, lineId: 9,
  };
  // Does nothing until the page sends its request, because the promise that sets it is created by
  // that request. Calling it before `openDay` has finished would leave the load pending.
  let answer: (reply: OpAnswer<'toMachinistTrackFindTrackDetail'>) => void = () => undefined;
  // Runs after the outer `beforeEach`, so it replaces the immediate reply set there.
  beforeEach(() => {
    detailReply = () => new Promise((resolve) => (answer = resolve));
  });
  const shown = (selector: string) => document.querySelectorAll(`[data-window-id="${WINDOW}"] ${selector}`).length;

  it("shows the card's day at once with waiting rows in place of the indicator, then the reply's day, pieces and records", async () => {
    // The card has nothing confirmed, so its areas leave out the 已确认 part. That part appears once
    // the reply brings 1800, shown as 2.70亩.
    await openDay(card);
    expect(text('day-areas')).toBe('智能测算33.52亩，待确认33.52亩');
    expect(screenText(WINDOW)).toContain('2024年5月7日');
    expect(shown('[data-testid="waiting"] .van-skeleton')).toBe(1);
    expect(dialogs.waitingTexts).toEqual([]);
    expect([text('pieces'), text('records'), text('bar')]).toEqual([null, null, null]);

    answer({ code: 0, obj: detail() });
    await flushAll();
    expect(text('day-areas')).toBe('智能测算33.52亩，已确认2.70亩，待确认30.52亩');
    expect(shown('[data-testid="waiting"]')).toBe(0);
    expect(text('records')).not.toBeNull();
    expect(text('bar')).toContain('待确认');
  });

  // The refusal drops the card's day as well. With nothing left to show, the next load uses the
  // waiting indicator, which the first load with a card did not.
  it("goes back to an empty day when the first reply is refused, and a pull-down loads under the indicator again", async () => {
    await openDay(card);
    answer({ code: 500, msg: '记录不存在' });
    await flushAll();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['记录不存在']);
    expect([text('day-areas'), shown('[data-testid="waiting"]')]).toEqual([null, 0]);

    detailReply = () => ({ code: 0, obj: detail() });
    await pullDown(document.querySelector(`[data-window-id="${WINDOW}"]`)!);
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
    expect(text('day-areas')).toBe('智能测算33.52亩，已确认2.70亩，待确认30.52亩');
  });
  it("asks for the day once the window's first frame is drawn, and not at all from a window closed before it", async () => {
    const list = await mountTestHost(pages, 'html/tasksline/taskscontent');
    const open = () => list.open({ url: 'html/tasksline/task_line', id: WINDOW, extras: { subId: 42, openerId: 'order', card }, waiting: { autoShow: false } });
    open();
    await flushAll();
    expect(text('day-areas')).toBe('智能测算33.52亩，待确认33.52亩');
    // The card's day is already on screen here although nothing has been requested, which shows
    // that the text comes from the card alone.
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(1);

    // The second window closes before its first frame, so the count has to stay at the one request
    // of the first window, even after two more seconds.
    getWindowById(WINDOW)!.close('none');
    open();
    await flushAll();
    getWindowById(WINDOW)!.close('none');
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(1);
  });
});

describe('day detail', () => {
  it('loads the day under a waiting indicator that closes on the reply and shows its pieces, records and pending total', async () => {
    let answer: () => void = () => undefined;
    detailReply = () => new Promise((resolve) => (answer = () => resolve({ code: 0, obj: detail() })));
    await openDay();
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(1);
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
    // The reply is still held back, so the indicator must stay open however long the wait is; only
    // `answer` ends it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.waiting.open).toBe(true);
    answer();
    await flushAll();
    expect(dialogs.waiting.open).toBe(false);
    expect(screenText(WINDOW)).toContain('作业明细');
    expect(screenText(WINDOW)).toContain('豫A·12345东方红拖拉机2024年5月7日');
    expect(text('day-areas')).toBe('智能测算33.52亩，已确认2.70亩，待确认30.52亩');
    // The piece's 2000 and 1800 become 3.00 and 2.70. Its job type '3' shows as 播种 through the
    // dictionary entry set in `beforeEach`.
    expect(text('pieces')).toBe('已确认06:00:00~07:30:05李明，播种机幅宽2.4米，播种，玉米智能测算3.00亩，已确认2.70亩');
    // The middle record has `workStatus` 'N', so its row shows the distance travelled in place of
    // width and area. Its area of 345 still counts in the total below: 20345 × 0.0015 = 30.52.
    expect(text('records')).toBe(
'未确认08:05:09~09:10:00幅宽2.8米智能测算15.00亩09:10:10~09:20:00智能测算行驶距离1.25KM08:05:09~09:10:00幅宽2.8米智能测算15.00亩',
);
    // Travel records count into the pending total as the server gives them.
    expect(text('bar')).toBe('待确认30.52亩去确认');
    expect(screenText(WINDOW)).not.toContain('刷新');
  });

  // The width governs more than itself: without it the job type and crop are hidden too, although
  // the piece still has them. Absent names take their separating commas with them.
  it.each([
    ['without a width: no width, job type or crop', { jobWidth: undefined }, '已确认06:00:00~07:30:05李明，播种机智能测算3.00亩，已确认2.70亩'],
    ['not marked "1": no areas', { status: 0 }, '已确认06:00:00~07:30:05李明，播种机幅宽2.4米，播种，玉米'],
    ['without implement, job type or crop', { subMachName: null, jobType: null, crop: null }, '已确认06:00:00~07:30:05李明幅宽2.4米智能测算3.00亩，已确认2.70亩'],
  ])('shows a piece %s', async (_case, fields, shown) => {
    detailReply = () => ({ code: 0, obj: detail({ pieceList: [piece(fields)] }) });
    await openDay();
    expect(text('pieces')).toBe(shown);
  });

  it('shows neither section nor bar for a day without pieces and records', async () => {
    detailReply = () => ({ code: 0, obj: detail({ pieceList: [], aiList: null }) });
    await openDay();
    expect([text('pieces'), text('records'), text('bar')]).toEqual([null, null, null]);
  });

  // Unlike a refused first load, this one has an earlier reply to fall back on, so the bar keeps
  // its total. The two requests are the opening load and the pull-down.
  it('alerts a refused load and keeps the day shown; a pull-down loads it again', async () => {
    await openDay();
    detailReply = () => ({ code: 404, msg: '作业记录不存在' });
    await pullDown(document.querySelector(`[data-window-id="${WINDOW}"]`)!);
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(2);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['作业记录不存在']);
    expect(text('bar')).toBe('待确认30.52亩去确认');
  });

  // `isLock` is the number 1 here and the string '1' in other tests; the page has to accept both.
  it('offers "刷新" on a locked day, which has the day measured again', async () => {
    detailReply = () => ({ code: 0, obj: detail({ isLock: 1 }) });
    await openDay();
    await tap('刷新', WINDOW);
    expect(server.requestsToOp('toMachinistRefreshTrackDetail', { dayid: 42 })).toHaveLength(1);
  });

  // An open day needs no lock, so the form opens without a lock request and receives the travel
  // record along with the others.
  it('hands every record of an open day to the confirmation form', async () => {
    await openDay();
    await tap('去确认', WINDOW);
    expect(confirmForms()).toEqual([{ mapDetail: detail(), aiList: detail().aiList }]);
    expect(server.requestsToOp('toMachinistTrackLockDayId')).toHaveLength(0);
  });
});

describe('locking a day that is still being tracked', () => {
  const lockedDay = (aiList: AiRecord[]) => () => ({ code: 0, obj: detail({ isLock: '1', aiList }) });
  // Records 1 and 2 are finished, one with the string '1' and one with the number 1, while record
  // 3 is not. The lock request therefore carries the ids 1 and 2.
  const mixed = [record(1), record(2, { confirmType: 1 }), record(3, { confirmType: '0' })];

  it('locks only the finished records and hands the whole list to the form', async () => {
    detailReply = lockedDay(mixed);
    await openDay();
    await tap('去确认', WINDOW);
    expect(server.requestsToOp('toMachinistTrackLockDayId').map((r) => r.json)).toEqual([{ dayId: 42, aiIds: [1, 2] }]);
    expect(confirmForms()).toEqual([{ mapDetail: detail({ isLock: '1', aiList: mixed }), aiList: mixed }]);
  });

  // Both '0' and null count as unfinished. With no id left to lock, the page stops at the alert.
  it('alerts and sends nothing when no record is finished yet', async () => {
    detailReply = lockedDay([record(1, { confirmType: '0' }), record(2, { confirmType: null })]);
    await openDay();
    await tap('去确认', WINDOW);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['农机正在作业中，请在作业完成后再确认']);
    expect(server.requestsToOp('toMachinistTrackLockDayId')).toHaveLength(0);
  });

  // The last column is the number of day loads. Only code 500 has the day loaded again, making
  // two; the other failures leave it at the opening load. None of them opens the form.
  it.each([
    ['500', { code: 500, msg: '轨迹已更新，请刷新后重新确认' }, ['轨迹已更新，请刷新后重新确认'], 2],
    ['another code', { code: 403, msg: '无权访问' }, ['无权访问'], 1],
    ['no reply at all', new Error('offline'), ['网络异常，请稍后重试'], 1],
  ])('answers a lock refused with %s by a toast', async (_case, reply, toasts, loads) => {
    detailReply = lockedDay(mixed);
    lockReply = reply;
    await openDay();
    await tap('去确认', WINDOW);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(toasts);
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(loads);
    expect(confirmForms()).toEqual([]);
  });

  it('shows a pending total of 0 after a refused lock until the day comes back', async () => {
    let answer: (r: OpAnswer<'toMachinistTrackFindTrackDetail'>) => void = () => undefined;
    detailReply = lockedDay(mixed);
    lockReply = { code: 500, msg: '轨迹已更新' };
    await openDay();
    // Swapped after the day has loaded, so only the reload that follows the refused lock is held
    // back. That gap is where the total of 0 can be seen, before record 9 brings it to 15.00.
    detailReply = () => new Promise((resolve) => (answer = resolve));
    await tap('去确认', WINDOW);
    expect(text('bar')).toBe('待确认0亩去确认');
    answer({ code: 0, obj: detail({ isLock: '1', aiList: [record(9)] }) });
    await flushAll();
    expect(text('bar')).toBe('待确认15.00亩去确认');
  });
});

describe('from the track map', () => {
  async function openMapFirst(): Promise<void> {
    await openDay();
    getWindowById(WINDOW)!.open({ url: 'html/tasksline/task_line_map', id: 'task_line_map' });
    await flushAll();
  }

  it('closes the map and opens the form 200 ms later for an open day, with the records the map sent', async () => {
    await openMapFirst();
    // Record 7 is not among the day's own records, so finding it in the form proves that the map's
    // list was passed on and not the loaded one.
    const fromMap = [record(7)];
    fireEvent(WINDOW, 'confirmPiece', { action: 'frommap', pieceData: { aiList: fromMap } });
    await flushAll();
    expect(getWindowById('task_line_map')).toBeNull();
    // The map is already gone but the form is not open yet; it comes only after the 200 ms
    // advanced below.
    expect(confirmForms()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await flushAll();
    expect(confirmForms()).toEqual([{ mapDetail: detail(), aiList: fromMap, action: 'frommap' }]);
  });

  // The lock reply takes the place of the 200 ms delay, so the form is open without the clock
  // being advanced. Only record 7 is locked, yet the form receives record 8 too.
  it('locks first on a locked day and opens the form without "frommap"', async () => {
    detailReply = () => ({ code: 0, obj: detail({ isLock: '1' }) });
    await openMapFirst();
    const fromMap = [record(7), record(8, { confirmType: '0' })];
    fireEvent(WINDOW, 'confirmPiece', { action: 'frommap', pieceData: { aiList: fromMap } });
    await flushAll();
    expect(server.requestsToOp('toMachinistTrackLockDayId').map((r) => r.json)).toEqual([{ dayId: 42, aiIds: [7] }]);
    expect(confirmForms()).toEqual([{ mapDetail: detail({ isLock: '1' }), aiList: fromMap }]);
  });

  // Only a list that is present but empty brings the toast; a missing list or missing data closes
  // the map silently. Advancing 300 ms goes past the form's 200 ms delay, so a late form would be
  // caught.
  it.each([
    ['an empty list', { aiList: [] }, ['请选择轨迹']],
    ['no list', {}, []],
    ['no data', undefined, []],
  ])('closes the map for %s and confirms nothing', async (_case, pieceData, toasts) => {
    await openMapFirst();
    fireEvent(WINDOW, 'confirmPiece', { action: 'frommap', pieceData });
    await vi.advanceTimersByTimeAsync(300);
    await flushAll();
    expect(getWindowById('task_line_map')).toBeNull();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(toasts);
    expect(confirmForms()).toEqual([]);
  });
});

describe('the track map', () => {
  // The position is given before each opening, and the second address must carry the new one, so
  // the page asks the phone again every time. The unit name is percent-encoded in the address.
  it('opens the day on the web map at the phone position, from the map icon and on toMapDetail', async () => {
    await openDay();
    geo.give(34.72, 113.95);
    document.querySelector<HTMLElement>(`[data-window-id="${WINDOW}"] [data-testid="map"]`)!.click();
    await flushAll();
    expect(geo.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 1000 }]);
    expect(dialogs.waiting.open).toBe(false);
    const maps = () => opened.filter((o) => o.page === 'map').map((o) => o.extras.mapUrlStr);
    expect(maps()).toEqual([
      `/map/index.html#/orderreplaywx?token=tok123&inapp=inapp&checktrajectory=checktrajectory&dayid=42&lat=34.72&lng=113.95&unitName=%E4%BA%A9&unitCoef=0.0015`,
    ]);
    getWindowById('task_line_map')!.close();
    geo.give(34.8, 114);
    fireEvent(WINDOW, 'toMapDetail');
    await flushAll();
    expect(maps()[1]).toContain('dayid=42&lat=34.8&lng=114&');
  });

  it('opens the map without a position when the phone gives none', async () => {
    await openDay();
    fireEvent(WINDOW, 'toMapDetail');
    await flushAll();
    // One text comes from loading the day and the other from opening the map. The indicator has to
    // close even though no position arrived, and `lat` and `lng` stay in the address with empty
    // values.
    expect(dialogs.waitingTexts).toEqual(['正在加载', '正在加载']);
    expect(dialogs.waiting.open).toBe(false);
    expect(opened.filter((o) => o.page === 'map').map((o) => o.extras.mapUrlStr)).toEqual([
      '/map/index.html#/orderreplaywx?token=tok123&inapp=inapp&checktrajectory=checktrajectory&dayid=42&lat=&lng=&unitName=%E4%BA%A9&unitCoef=0.0015',
    ]);
  });
});

describe('after a confirmation', () => {
  it('shows a pending total of 0 on refreshOrderdetail until the day comes back', async () => {
    await openDay();
    let answer: (r: OpAnswer<'toMachinistTrackFindTrackDetail'>) => void = () => undefined;
    detailReply = () => new Promise((resolve) => (answer = resolve));
    fireEvent(WINDOW, 'refreshOrderdetail');
    await flushAll();
    // The bar stays visible with 0 while the reload is pending. It disappears only when the reply
    // has no records left, even though that reply still has a piece.
    expect(text('bar')).toBe('待确认0亩去确认');
    answer({ code: 0, obj: detail({ aiList: [] }) });
    await flushAll();
    expect(text('bar')).toBeNull();
  });
});
