/*
 * Drives the work confirmation form as a real window over stubbed neighbours, a fake server and
 * scripted dialogs. The registry loads the real form component, while stub pages note the extras
 * they are opened with and the events they hear. Setup resets these logs, the login object, the
 * dictionaries and the server replies, so a test can swap a reply before causing the request.
 * Tests tap rows, answer the prompt or confirm that follows, then compare the shown values, the
 * request bodies, the order of events and whether the window is still open.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, getWindowById, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import type { AiRecord, TrackDetail } from '@/contract';
import { dictEnumObj, userInfo } from '@/core/stores';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';

/**
 * Filled by the stub pages and emptied in beforeEach by setting its length to 0, because the stub
 * closures hold on to this same array.
 */
const heard: { window: string; event: string }[] = [];
const opened: { page: string; extras: Extras }[] = [];
/**
 * Builds a page loader shaped like a dynamic import. The page logs its extras during setup, so an
 * entry in `opened` shows that the page was really mounted, and it logs the listed events under
 * its own window id.
 */
const stand = (page: string, events: string[] = []) => async () => ({
  default: defineComponent({
    setup() {
      const win = useWindow();
      opened.push({ page, extras: win.extras });
      for (const event of events) win.on(event, () => heard.push({ window: win.id, event }));
      return () => h('div', page);
    },
  }),
});
const pages: PageRegistry = {
  'html/home': stand('home'),
  'html/tasksline/taskscontent': stand('list', ['refreshData']),
  'html/tasksline/task_line': stand('day', ['refreshOrderdetail', 'toMapDetail']),
  'html/tasksline/task_line_confirm': () => import('./TaskLineConfirm.vue'),
  'html/tasksline/task_line_choosecoop': stand('coop'),
  'html/tasksline/task_line_choosemachinist': stand('machinist'),
  'html/tasksline/task_line_choosedevice': stand('device'),
};

const FORM = 'task_line_confirm';

const record = (id: number, fields: Partial<AiRecord> = {}): AiRecord => ({
  id, startDate: '2024-05-07 08:05:09', endDate: '2024-05-07 09:10:00', workStatus: 'Y', jobWidth: 2.8, aiSqare: 6000, confirmSqare: 0, distance: 0, confirmType: '1', ...fields,
});
/**
 * The areas add up to 6000 + 345 + 6000 = 12345, the same figure as the day's total below. Record
 * 2 differs in status and has a distance, which covers the other way of displaying a record.
 */
const records = [record(1), record(2, { workStatus: 'N', aiSqare: 345, distance: 1.25 }), record(3)];
const mapDetail: TrackDetail = {
  day: { id: 42, machLicense: '豫A·12345', machName: '东方红拖拉机', date: '2024-05-07', aiSqare: 12345, confirmSqare: 0, unConfirmSqare: 12345 },
  isLock: '0', pieceList: [], aiList: records,
};

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * The reply variables are read when a request arrives, so a test may reassign them after
 * beforeEach has built the server.
 */
let recalcReply: OpAnswer<'toTrackRecalculation'>;
/**
 * A function rather than a value, so that a test can hand back a pending promise or throw to
 * imitate a lost reply.
 */
let confirmReply: () => OpAnswer<'toTrackConfirmPiece'> | Promise<OpAnswer<'toTrackConfirmPiece'>>;
let detailReply: OpAnswer<'toMachinistTrackFindTrackDetail'> | Error;

beforeEach(() => {
  heard.length = 0;
  opened.length = 0;
  vi.useFakeTimers();
  userInfo.setUserInfo({ machinistId: 1, machinistName: '张建国', compId: 1, unitCoef: 0.0015, unitName: '亩' });
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }, { dicKey: '3', value: '播种' }]);
  dictEnumObj.setObjForKey('cropTypeList', [{ dicKey: '1', value: '小麦' }, { dicKey: '2', value: '玉米' }]);
  dialogs = fakeDialogs();
  // Gives 9999.125 × 0.0015 = 14.9986875, which the form shows as 15.00 after a recalculation.
  recalcReply = { code: 0, obj: 9999.125 };
  confirmReply = () => ({ code: 0, msg: '确认成功' });
  // No records are left by default, so a successful submission does not ask for the map unless a
  // test supplies some.
  detailReply = { code: 0, obj: { ...mapDetail, aiList: [] } };
  server = fakeServer()
    .onOp('toTrackRecalculation', () => recalcReply)
    .onOp('toTrackConfirmPiece', () => confirmReply())
    .onOp('toMachinistTrackFindTrackDetail', () => {
      // Throwing stands for a request that gets no reply, as opposed to a reply with a refusing
      // code.
      if (detailReply instanceof Error) throw detailReply;
      return detailReply;
    }, { dayid: 42 });
});

/**
 * Opens the list and the day under the home page and the form from the day. The list and day must
 * exist under these ids before submitting, since the expected events are matched by window id. The
 * extras default to the three records with no `action`, as when the form is started from the day
 * detail.
 */
async function openForm(extras: Extras = { mapDetail, aiList: records }): Promise<AppWindow> {
  const root = await mountTestHost(pages, 'html/home');
  const quiet = { waiting: { autoShow: false } };
  root.open({ url: 'html/tasksline/taskscontent', id: 'taskscontent', ...quiet });
  const day = root.open({ url: 'html/tasksline/task_line', id: 'task_line', ...quiet })!;
  await flushAll();
  const form = day.open({ url: 'html/tasksline/task_line_confirm', id: FORM, extras, ...quiet })!;
  await flushAll();
  return form;
}

const screen = () => document.querySelector(`[data-window-id="${FORM}"]`)!;
/** A row's shown value, blanks left out. */
const row = (name: string) => screen().querySelector(`[data-row="${name}"] .van-cell__value`)?.textContent?.replace(/\s+/g, '') ?? '';
async function tapRow(name: string): Promise<void> {
  screen().querySelector<HTMLElement>(`[data-row="${name}"]`)!.click();
  await flushAll();
}
async function submit(): Promise<void> {
  screen().querySelector<HTMLElement>('.confirm__bar button')!.click();
  await flushAll();
}
/**
 * Index 1 is the second button, "确认" in the width prompt; index 0 would be "取消".
 */
async function answerPrompt(value: string, index = 1): Promise<void> {
  dialogs.answer('prompt', { index, value });
  await flushAll();
}
/**
 * The index follows the button order of the question being answered, and that order varies: 0
 * agrees to a recalculation, but means "stay" in the question about leaving.
 */
async function answerConfirm(index: number): Promise<void> {
  dialogs.answer('confirm', index);
  await flushAll();
}
/**
 * Searches the whole document rather than the form's element, and compares the complete trimmed
 * text, so an option that merely contains the wanted text is not picked.
 */
async function pickSheet(text: string): Promise<void> {
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => item.textContent?.trim() === text)!.click();
  await flushAll();
}
const sent = () => server.requestsToOp('toTrackConfirmPiece').map((r) => r.json as Record<string, unknown>);
const toasts = () => dialogs.toasts.map((t) => t.message);

describe('the form at start', () => {
  it('shows the day, its records and the rows as the records and the login object give them, asking nothing', async () => {
    await openForm();
    const text = screen().textContent!.replace(/\s+/g, '');
    expect(text).toContain('确认作业');
    expect(text).toContain('豫A·12345东方红拖拉机2024年5月7日');
    // 12345 × 0.0015 = 18.5175, shown with two decimals as 18.52. Likewise the first record's 6000
    // becomes 9.00.
    expect(text).toContain('智能测算18.52亩，待确认18.52亩');
    expect(text).toContain('08:05:09~09:10:00幅宽2.8米智能测算9.00亩');
    expect(text).toContain('智能测算行驶距离1.25KM');
    expect(['company', 'machinist', 'machine', 'width', 'jobType', 'crop', 'measured', 'claimed'].map(row)).toEqual([
      '请选择合作社', '张建国', '请选择机具', '2.8', '请选择作业类型', '请选择作物', '18.52', '18.52',
    ]);
    // The form lives on the extras, the login object and the stored dictionaries at start; a
    // request here would mean it had begun to load something by itself.
    expect(server.requests).toEqual([]);
  });

  it('shows "请填写亩数" for records that measured nothing and an empty width for none', async () => {
    await openForm({ mapDetail, aiList: [] });
    // The day still says 12345 here, so a measured area of 0 shows that this row follows the
    // records handed over and not the day's total.
    expect([row('width'), row('measured'), row('claimed')]).toEqual(['请输入幅宽', '0', '请填写亩数']);
  });
});

describe('the width', () => {
  it.each([
    ['0.49', '作业幅宽需要大于等于0.5米'],
    ['1.2abc', '作业幅宽需要大于等于0.5米'],
  ])('refuses %j in the prompt and keeps the width', async (typed, message) => {
    await openForm();
    await tapRow('width');
    expect(dialogs.prompts[0]).toMatchObject({ title: '修改幅宽', message: '修改农机机具幅宽', buttons: ['取消', '确认'] });
    await answerPrompt(typed);
    expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
    // A refused width must stop before the recalculation question, otherwise the server could be
    // asked with a width the form does not hold.
    expect(dialogs.confirms).toEqual([]);
    expect(row('width')).toBe('2.8');
  });

  it('takes 0.5, asks about recalculating and sends the parsed width; the measured area follows, the claimed one stays; submitting wants more than 0.5', async () => {
    await openForm();
    await tapRow('width');
    await answerPrompt('0.5');
    expect(row('width')).toBe('0.5');
    expect(dialogs.confirms[0]).toEqual({ title: '重算面积', message: '修改幅宽后重新计算面积？', buttons: ['确定', '我再想想'] });
    await answerConfirm(0);
    // The width goes out as the number 0.5, not as the typed string, together with the ids of the
    // records in their given order.
    expect(server.requestsToOp('toTrackRecalculation').map((r) => r.json)).toEqual([{ aiIds: [1, 2, 3], dayId: 42, jobWidth: 0.5 }]);
    // Recalculation replaces the measured area alone. The claimed area keeps its earlier 18.52
    // because it is a separate value that the user may have set.
    expect([row('measured'), row('claimed')]).toEqual(['15.00', '18.52']);
    await submit();
    // The prompt accepts 0.5 but submission demands more, so the boundary value passes the first
    // check and fails the second. No job type was chosen either, yet the width is what gets
    // reported.
    expect(toasts()).toEqual(['请输入大于0.5米的幅宽']);
  });

  it('keeps a new width without recalculating when the question is put off', async () => {
    await openForm();
    await tapRow('width');
    await answerPrompt('3');
    await answerConfirm(1);
    expect(server.requestsToOp('toTrackRecalculation')).toEqual([]);
    expect([row('width'), row('measured')]).toEqual(['3', '18.52']);
  });

  it('puts the saved width back when the server asks first and is answered "取消"', async () => {
    // Code 5000 turns the reply into a question: its message becomes a second confirm, and the
    // answer decides between restoring the old width and typing an area.
    recalcReply = { code: 5000, msg: '幅宽相差较大，是否直接填写确认面积？' };
    await openForm();
    await tapRow('width');
    await answerPrompt('9');
    await answerConfirm(0);
    expect(dialogs.confirms[1]).toEqual({ title: undefined, message: '幅宽相差较大，是否直接填写确认面积？', buttons: ['确定', '取消'] });
    await answerConfirm(1);
    // The typed 9 was already on the form while the server was asked, so declining has to undo it
    // back to 2.8.
    expect(row('width')).toBe('2.8');
  });

  it('offers the area prompt when the server asks first and is answered "确定"', async () => {
    recalcReply = { code: 5000, msg: '是否直接填写确认面积？' };
    await openForm();
    await tapRow('width');
    await answerPrompt('9');
    await answerConfirm(0);
    await answerConfirm(0);
    expect(dialogs.prompts[1]).toMatchObject({ title: '修改面积', message: '修改确认面积' });
    await answerPrompt('20');
    // Agreeing keeps the new width of 9 and takes the typed 20 as the claimed area without a
    // further question.
    expect([row('width'), row('claimed')]).toEqual(['9', '20']);
  });

  it('toasts another refusal and keeps the width and the measured area', async () => {
    recalcReply = { code: 400, msg: '轨迹已更新，请刷新后重新确认' };
    await openForm();
    await tapRow('width');
    await answerPrompt('2');
    await answerConfirm(0);
    expect(toasts()).toEqual(['轨迹已更新，请刷新后重新确认']);
    // Unlike a declined 5000, an ordinary refusal does not roll the width back: 2 stays next to
    // the area measured before.
    expect([row('width'), row('measured')]).toEqual(['2', '18.52']);
  });
});

describe('the claimed area', () => {
  // "12abc" and "1.2.3" start with valid numbers, 12 and 1.2, so they fail if parsing stops at the
  // first odd character.
  it.each([['-1'], ['abc'], ['12abc'], ['1.2.3']])('refuses %j', async (typed) => {
    await openForm();
    await tapRow('claimed');
    await answerPrompt(typed);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['面积需要大于等于0']);
    expect(row('claimed')).toBe('18.52');
  });
});

describe('choices', () => {
  it('asks for a cooperative before the machinist picker, and opens the pickers with its id once one is chosen', async () => {
    await openForm();
    await tapRow('machinist');
    expect(toasts()).toEqual(['请选择农机社']);
    await tapRow('machine');
    // The implement picker opens without a chosen cooperative, whereas the machinist picker is
    // held back with a toast.
    expect(opened.filter((o) => o.page === 'device').map((o) => o.extras)).toEqual([{ companyid: '' }]);
    getWindowById('task_line_choosedevice')!.close();
    await tapRow('company');
    expect(opened.map((o) => o.page)).toContain('coop');
    // The events are fired straight at the form, as the pickers would do. The machinist comes
    // before the cooperative so that a reset on the later event would show.
    fireEvent(FORM, 'getMachinist', { machinistId: 2, machinistName: '李明' });
    fireEvent(FORM, 'getCompany', { id: 5, name: '丰收农机' });
    await flushAll();
    // Another cooperative leaves the machinist chosen.
    expect([row('company'), row('machinist')]).toEqual(['丰收农机', '李明']);
    await tapRow('machinist');
    expect(opened.filter((o) => o.page === 'machinist').map((o) => o.extras)).toEqual([{ companyid: 5 }]);
  });

  // The last two columns are the expected alerts and the number of recalculation questions. A
  // width from an implement is put on the form even when too narrow, unlike a typed one, which is
  // turned away.
  it.each([
    ['a width', 2.4, '2.4', [], 1],
    ['too narrow a width', 0.3, '0.3', ['作业幅宽需要大于等于0.5米'], 0],
    ['no width', undefined, '请输入幅宽', ['作业幅宽需要大于等于0.5米'], 0],
  ])('takes an implement with %s as the width', async (_case, width, shown, alerts, questions) => {
    await openForm();
    fireEvent(FORM, 'getMachine', { machineId: 3, machineName: '播种机', machineJobWidth: width });
    await flushAll();
    expect([row('machine'), row('width')]).toEqual(['播种机', shown]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(dialogs.confirms).toHaveLength(questions);
    if (questions === 0) {
      // A job type is chosen first, so that the width is what blocks the submission and the empty
      // `sent()` proves the alert was not the sole barrier.
      await tapRow('jobType');
      await pickSheet('耕地');
      await submit();
      expect(toasts()).toEqual(['请输入大于0.5米的幅宽']);
      expect(sent()).toEqual([]);
    }
  });

  it('chooses the job type and the crop from the stored dictionaries and sends their keys', async () => {
    await openForm();
    await tapRow('jobType');
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((i) => i.textContent?.trim())).toEqual(['耕地', '播种']);
    await pickSheet('播种');
    await tapRow('crop');
    await pickSheet('玉米');
    expect([row('jobType'), row('crop')]).toEqual(['播种', '玉米']);
    await submit();
    // The request carries the dictionary keys as strings, "3" and "2", not the labels shown in the
    // rows.
    expect(sent()).toEqual([expect.objectContaining({ jobType: '3', crop: '2' })]);
  });
});

describe('submission', () => {
  // Adds the one choice these submissions need beyond the defaults: the machinist comes from the
  // login object and the width from the records.
  async function readyForm(extras?: Extras): Promise<void> {
    await openForm(extras);
    await tapRow('jobType');
    await pickSheet('播种');
  }

  it('refuses without a machinist id in the login object, before the other checks', async () => {
    // The object has an `id` but no `machinistId`, so the test also fails if `id` is taken as a
    // substitute. No job type is chosen, which shows that the machinist is checked first.
    userInfo.setUserInfo({ id: 1, machinistName: '张建国', unitCoef: 0.0015, unitName: '亩' });
    await openForm();
    expect(row('machinist')).toBe('请选择机手');
    await submit();
    expect(toasts()).toEqual(['请选择作业机手']);
  });

  it('sends the areas exactly as the server gave them, and a typed area divided by the coefficient', async () => {
    await readyForm();
    await submit();
    // Untouched areas must bypass the rounded display: 18.52 / 0.0015 would give about 12346.67
    // instead of 12345. Cooperative, implement and crop were not chosen, so they are absent from
    // the body.
    expect(sent()[0]).toEqual({ aiIds: [1, 2, 3], aiSqare: 12345, confirmSqare: 12345, dayId: 42, jobType: '3', jobWidth: 2.8, mastId: 1 });
  });

  it('sends a typed claimed area divided by the coefficient', async () => {
    await readyForm();
    await tapRow('claimed');
    await answerPrompt('18');
    await submit();
    // Written as the same division the form performs, because toMatchObject compares numbers
    // exactly and a rounded literal could differ in the last digits.
    expect(sent()[0]).toMatchObject({ aiSqare: 12345, confirmSqare: 18 / 0.0015 });
  });

  it('sends one confirmation for a double tap, then has the day and the list reload and closes', async () => {
    let answer: (r: OpAnswer<'toTrackConfirmPiece'>) => void = () => undefined;
    // The reply stays pending and its resolver is kept, so the second tap falls while the first
    // request is still under way.
    confirmReply = () => new Promise((resolve) => (answer = resolve));
    await readyForm();
    await submit();
    await submit();
    expect(sent()).toHaveLength(1);
    answer({ code: 0 });
    await flushAll();
    expect(server.requestsToOp('toMachinistTrackFindTrackDetail', { dayid: 42 })).toHaveLength(1);
    // The order matters to this check: the day is told first, then the list, and the form is
    // closed afterwards.
    expect(heard).toEqual([{ window: 'task_line', event: 'refreshOrderdetail' }, { window: 'taskscontent', event: 'refreshData' }]);
    expect(getWindowById(FORM)).toBeNull();
  });

  it.each([
    ['a refused reload', { code: 500, msg: '服务繁忙' }],
    ['no reply to the reload', new Error('offline')],
  ])('closes after a stored confirmation all the same with %s', async (_case, reply) => {
    detailReply = reply;
    // Started from the map on purpose: without a usable reload the form cannot know whether
    // records are left, so the map event is missing, yet the confirmation is stored and the form
    // must still close.
    await readyForm({ mapDetail, aiList: records, action: 'frommap' });
    await submit();
    expect(heard.map((e) => e.event)).toEqual(['refreshOrderdetail', 'refreshData']);
    expect(getWindowById(FORM)).toBeNull();
  });

  // The map event needs both conditions, the "frommap" action and at least one record in the
  // reloaded detail; each of the other two rows lacks one of them.
  it.each([
    ['from the map with records left', 'frommap', [record(9)], ['refreshOrderdetail', 'refreshData', 'toMapDetail']],
    ['from the map with none left', 'frommap', [], ['refreshOrderdetail', 'refreshData']],
    ['from the day detail with records left', undefined, [record(9)], ['refreshOrderdetail', 'refreshData']],
  ])('reopens the map only when started %s', async (_case, action, left, events) => {
    detailReply = { code: 0, obj: { ...mapDetail, aiList: left } };
    // Leaves the key out altogether when there is no action, instead of passing it as undefined.
    await readyForm({ mapDetail, aiList: records, ...(action ? { action } : {}) });
    await submit();
    expect(heard.map((e) => e.event)).toEqual(events);
  });

  it.each([
    ['a refusal', () => ({ code: 409, msg: '轨迹尚未锁定，请返回作业明细重新确认' }), '轨迹尚未锁定，请返回作业明细重新确认'],
    ['no reply', () => { throw new Error('offline'); }, '网络异常，请稍后重试'],
  ])('toasts %s and stays, ready to send again', async (_case, reply, message) => {
    confirmReply = reply;
    await readyForm();
    await submit();
    expect(toasts()).toEqual([message]);
    expect(getWindowById(FORM)).not.toBeNull();
    // The guard that swallows a double tap must be released after a failure. An enabled button
    // alone would not prove that, so the second submission is counted too.
    expect(screen().querySelector('.confirm__bar button')!.hasAttribute('disabled')).toBe(false);
    await submit();
    expect(sent()).toHaveLength(2);
  });
});

describe('leaving', () => {
  // Both ways out must pass through the same question; a route that skipped it would lose the
  // entered values without warning.
  it.each([
    ['the back key', () => backKey()],
    ['the back arrow', () => screen().querySelector<HTMLElement>('[data-testid="back"]')!.click()],
  ])('asks first on %s: "我再想想" stays, "去意已决" closes without sending anything', async (_case, leave) => {
    await openForm();
    leave();
    await flushAll();
    expect(dialogs.confirms[0]).toEqual({ title: undefined, message: '确定要放弃作业确认？', buttons: ['我再想想', '去意已决'] });
    await answerConfirm(0);
    expect(getWindowById(FORM)).not.toBeNull();
    // Staying must leave the question usable, so leaving is tried again and the second confirm is
    // the one answered with index 1.
    leave();
    await flushAll();
    await answerConfirm(1);
    expect(getWindowById(FORM)).toBeNull();
    expect(server.requests).toEqual([]);
    expect(heard).toEqual([]);
  });
});
