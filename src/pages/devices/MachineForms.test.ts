/*
 * Drives the add form and the complete form through the rendered DOM and checks the requests,
 * alerts and window events that come out. The setup hook builds a fake server whose handlers read
 * `addReply`, `updateReply` and `records` when a request arrives, so a test can change an answer
 * between two submissions. `openWindow` stacks a list stub, a detail stub and the form under test,
 * and the stubs write what reaches them into `heard` and `opened`. Tests then find rows by their
 * visible text inside one window, act on them, and flush before looking at the result. A reply
 * that matters for loading has to be in place before the form is opened.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, storage, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { dictEnumObj, userInfo } from '@/core/stores';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { screenText, tap, typeInto } from '@/test/forms';

/**
 * Entries stay in order of arrival, so one `toEqual` proves which window was told, what it was
 * told, and in which sequence.
 */
const heard: { window: string; event: string; payload: unknown }[] = [];
const opened: { page: string; extras: Extras }[] = [];
const Listener = (id: string, events: string[]) =>
  defineComponent({
    setup() {
      const win = useWindow();
      for (const event of events) win.on(event, (payload) => heard.push({ window: id, event, payload }));
      return () => h('div', id);
    },
  });
/**
 * Logs its page and extras once per mount, so an exact match on `opened` also proves that the page
 * was opened a single time.
 */
const Opened = defineComponent({
  setup() {
    const win = useWindow();
    opened.push({ page: win.page, extras: win.extras });
    return () => h('div', win.page);
  },
});
/**
 * Only the two forms are real components. Their neighbours are stubs, which lets the tests observe
 * events and extras without the behaviour of other pages getting in the way.
 */
const pages: PageRegistry = {
  'html/login': async () => ({ default: defineComponent({ setup: () => () => h('div', 'login') }) }),
  'html/deviceslistdey': async () => ({ default: Listener('deviceslist', ['refreshData']) }),
  'html/devices/check_machine': async () => ({ default: Listener('check_machine', ['toCheckDevice']) }),
  'html/devices/regist_machine': () => import('./RegistMachine.vue'),
  'html/devices/complete_machine': () => import('./CompleteMachine.vue'),
  'html/image_loader': async () => ({ default: Opened }),
};

const node = (id: string, name: string) => ({ id, name });
/**
 * Children by parent id: 0 leads to 1, 1 to 11, and 11 to the leaves 101 and 103. Id 4 has no
 * entry, so asking for its children gives the 404 reply, which is how a category without a lower
 * level is played.
 */
const tree: Record<string, OpAnswer<'toProdTypeFindByParentId'>> = {
  0: { code: 0, obj: [node('1', '动力机械'), node('4', '田间管理机械')] },
  1: { code: 0, obj: [node('11', '拖拉机')] },
  11: { code: 0, obj: [node('101', '轮式拖拉机'), node('103', '履带式拖拉机')] },
};
/**
 * Two brands share the letter D and are not neighbours in the list. The tests reach 大疆 by tapping
 * D first and then the name.
 */
const brands = [{ code: 'D', name: '东方红' }, { code: 'L', name: '雷沃' }, { code: 'D', name: '大疆' }];

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * The function form lets a test return a promise it settles itself, and so keep a submission in
 * flight for as long as it needs.
 */
let addReply: OpAnswer<'toMachinistMachinesAdd'> | (() => Promise<OpAnswer<'toMachinistMachinesAdd'>>);
let updateReply: OpAnswer<'toMachinistMachinesUpdate'>;
let records: Record<string, OpAnswer<'toMachinistMachinesDetail'>>;


/**
 * Holds raw server values on purpose: numbers for width and power, a date with a time part, and
 * job codes in the order 3,1. The save test compares them with what the form sends, for example
 * 2.8 becoming '2.8' and the date losing its time.
 */
const tractor = {
  id: 1, type: 1, typeId: '101', typeName: '轮式拖拉机', brand: '东方红', model: 'LX1304', name: '东方红LX1304拖拉机', licenseNum: '豫A·12345',
  jobWidth: 2.8, jobLineNum: 0, jobType: '3,1', power: 96, maxSpeed: 30, engineNum: 'EN1', frameNum: 'FR1', purchaseAmt: 268000,
  purchaseDate: '2023-04-10 00:00:00', imageList: [{ id: 11, imageUrl: '/uploads/a.jpg', type: 1 }, { id: 12, imageUrl: '/uploads/b.jpg', type: 2 }],
  senorSn: '860000000000001', ownerName: '张建国', ownerMobile: '13900000000', driverName: '王师傅',
};
/**
 * Ids count up from 20 and only the first photo has type 1, so `photos(7)` runs from id 20 to id
 * 26 and a test can tell by id which photos survived.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 20 + i, imageUrl: `/uploads/p${i}.jpg`, type: i === 0 ? 1 : 2 }));

beforeEach(() => {
  // The arrays are constants that the stub components write to, so they are emptied in place
  // instead of being replaced. Without this, entries of an earlier test would break the exact
  // matches.
  heard.length = 0;
  opened.length = 0;
  // Installed before a window opens, so that the delay after a save runs on a clock the test can
  // step by hand.
  vi.useFakeTimers();
  addReply = { code: 0, obj: 42, msg: '添加成功' };
  updateReply = { code: 0, obj: 1, msg: '保存成功' };
  // Record 3 is the tractor turned into an implement: type 2, no plate, no category and seven
  // photos. That makes the category check and the handling of more than five photos reachable.
  records = {
    1: { code: 0, obj: tractor },
    3: { code: 0, obj: { ...tractor, id: 3, type: 2, licenseNum: '', jobWidth: 2.4, typeId: '', typeName: '', imageList: photos(7) } },
  };
  // An id missing from `tree` or `records` is answered with a 404 and a message, not with an empty
  // success. Record 9 in the load failure test relies on that.
  server = fakeServer()
    .onOp('toProdTypeFindByParentId', (req) => tree[req.params.id] ?? { code: 404, msg: '该类别没有下级分类，已选为农机类别' })
    .onOp('toProdBrandFindAll', () => ({ code: 0, obj: brands }))
    .onOp('toMachinistMachinesAdd', () => (typeof addReply === 'function' ? addReply() : addReply))
    .onOp('toMachinistMachinesUpdate', () => updateReply)
    .onOp('toMachinistMachinesDetail', (req) => records[req.params.id] ?? { code: 404, msg: '农机不存在' });
  dialogs = fakeDialogs();
  // Gives the codes their names: the record's '3,1' is shown as 播种,耕地. One test removes this entry
  // again to see the form without a dictionary.
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }, { dicKey: '2', value: '旋耕' }, { dicKey: '3', value: '播种' }]);
  // The add form takes the owner's id, name and mobile number from here, so the expected request
  // body repeats these values.
  userInfo.setUserInfo({ machinistId: 1, machinistName: '张建国', machinistMobile: '13900000000', compId: 1 });
});

/**
 * The form is opened from the detail window, and that one from the launch window, while the list
 * is a sibling of the detail. Both stubs stay open below the form to receive its events.
 */
async function openWindow(url: string, id: string, extras: Extras): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/deviceslistdey', id: 'deviceslist', waiting: { autoShow: false } });
  const detail = launch.open({ url: 'html/devices/check_machine', id: 'check_machine', waiting: { autoShow: false } })!;
  // The stubs load asynchronously and subscribe only in setup. Flushing here makes sure that they
  // are listening before the form exists.
  await flushAll();
  const win = detail.open({ url, id, extras, waiting: { autoShow: false } })!;
  await flushAll();
  return win;
}

/** Taps a form row by its label. */
async function tapRow(label: string, windowId: string): Promise<void> {
  // The title must match in full after trimming, and the search stays inside one window. A missing
  // row throws with its label, which tells more than a failed click on undefined.
  const cell = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${windowId}"] .van-cell`)].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === label,
  );
  if (!cell) throw new Error(`no row ${label}`);
  cell.click();
  await flushAll();
}

/** Taps a row of an open sheet by its text. */
async function tapSheetRow(text: string, windowId: string): Promise<void> {
  // Limited to cells inside a popup and compared by their whole text, so a form row that happens
  // to show the same words is not tapped by mistake.
  const cell = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${windowId}"] .van-popup .van-cell`)].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!cell) throw new Error(`no sheet row ${text}`);
  cell.click();
  await flushAll();
}

/**
 * This is a toggle: ticking a label that is already ticked clears it, and several tests depend on
 * that.
 */
async function tick(label: string, windowId: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-window-id="${windowId}"] .van-checkbox[aria-label="${label}"]`)!.click();
  await flushAll();
}

/**
 * Returns labels in the order of the page, not in the order they were ticked. The row for 全部 is
 * included when its own box is checked.
 */
function ticked(windowId: string): string[] {
  return [...document.querySelectorAll(`[data-window-id="${windowId}"] .van-checkbox`)]
    .filter((el) => el.querySelector('.van-checkbox__icon--checked'))
    .map((el) => el.getAttribute('aria-label') ?? '');
}

/**
 * Gives null when the row does not exist and an empty string when it exists without a value. An
 * input is read through `value`, because typed text does not appear in `textContent`.
 */
function rowValue(label: string, windowId: string): string | null {
  const cell = [...document.querySelectorAll(`[data-window-id="${windowId}"] .van-cell`)].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === label,
  );
  if (!cell) return null;
  const input = cell.querySelector('input');
  return input ? input.value : (cell.querySelector('.van-cell__value')?.textContent?.trim() ?? '');
}

function alerts(): string[] {
  return dialogs.alerts.map((a) => a.message);
}

describe('add form', () => {
  const ADDER = 'regist_machine';

  // Fills in what the form requires apart from the plate. With `jobTypes` false it leaves the
  // job-type sheet shut, since without a dictionary there are no boxes to tick.
  async function chooseAll(jobTypes = true): Promise<void> {
    await tapRow('类别', ADDER);
    await tapSheetRow('动力机械', ADDER);
    await tapSheetRow('拖拉机', ADDER);
    await tapSheetRow('履带式拖拉机', ADDER);
    await tapRow('品牌', ADDER);
    await tapSheetRow('D', ADDER);
    await tapSheetRow('大疆', ADDER);
    await typeInto('请输入型号信息', 'C1002', ADDER);
    if (!jobTypes) return;
    await tapRow('作业类型', ADDER);
    // Ticked against the order of the dictionary on purpose: the row then reads 播种,耕地 and the
    // request carries '3,1', so the order of ticking is kept.
    await tick('播种', ADDER);
    await tick('耕地', ADDER);
    await tap('确定', ADDER);
  }

  it('sends the new machine with its defaults, the owner signed in, and closes after refreshing the list', async () => {
    await openWindow('html/devices/regist_machine', ADDER, { type: 1 });
    expect(rowValue('农机/机具', ADDER)).toBe('农机');
    await typeInto('请输入车牌号', '豫A·99999', ADDER);
    await chooseAll();
    expect([rowValue('类别', ADDER), rowValue('品牌', ADDER), rowValue('作业类型', ADDER)]).toEqual(['履带式拖拉机', '大疆', '播种,耕地']);
    await tap('提交', ADDER);
    const sent = server.requestsToOp('toMachinistMachinesAdd')[0].json as { body: object; header: object };
    // Comparing serialised text also pins the order of the keys, which `toEqual` would ignore. The
    // width 2.5 was not typed in but is the form's default, and the name is brand plus model: 大疆
    // and C1002 give 大疆C1002.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify({
      type: 1, brand: '大疆', engineNum: '', jobLineNum: '', jobWidth: '2.5', licenseNum: '豫A·99999', name: '大疆C1002', typeId: '103',
      model: 'C1002', jobType: '3,1', ownerId: 1, ownerName: '张建国', ownerMobile: '13900000000',
    }));
    expect(sent.header).toEqual({ clientIp: 'string', clientType: 'string', serialNum: 'string' });
    // The detail stub is listening as well, so the exact match also shows that adding a machine
    // sends it no `toCheckDevice`.
    expect(heard).toEqual([{ window: 'deviceslist', event: 'refreshData', payload: undefined }]);
    expect(getWindowById(ADDER)).toBeNull();
  });

  // The cases pin the order of the checks. A width of 0.3 is reported although the plate is empty
  // too, and with nothing typed type 1 stops at the plate while type 2 goes straight to the brand.
  it.each([
    ['bad rows', 1, { rows: '1..5' }, '作业行数输入格式不正确，请输入数字'],
    ['a width with two points', 1, { width: '2..5' }, '作业幅宽输入格式不正确，请输入数字'],
    ['a narrow width, before the plate', 1, { width: '0.3' }, '作业幅宽需要大于等于0.5米'],
    ['a machine without plate and brand', 1, {}, '请输入车牌号'],
    ['an implement without anything', 2, {}, '请选择品牌'],
  ])('stops at %s', async (_case, type, entries: { rows?: string; width?: string }, message) => {
    await openWindow('html/devices/regist_machine', ADDER, { type });
    if (entries.rows) await typeInto('请输入作业行数', entries.rows, ADDER);
    if (entries.width) await typeInto('请输入作业幅宽', entries.width, ADDER);
    await tap('提交', ADDER);
    // One alert and no request: the form stops at the first failed check instead of collecting all
    // of them.
    expect(alerts()).toEqual([message]);
    expect(server.requestsToOp('toMachinistMachinesAdd')).toEqual([]);
  });

  // The brand is chosen first, so the three submissions are stopped by the category, stopped by
  // the model, and then sent. The numbers travel as typed text, with the leading zero of '05.5'
  // and the trailing point of '10.' intact.
  it('asks for the category and the model in that order, in its own words, and takes numbers as written', async () => {
    await openWindow('html/devices/regist_machine', ADDER, { type: 2 });
    await typeInto('请输入作业幅宽', '05.5', ADDER);
    await typeInto('请输入作业行数', '10.', ADDER);
    await tapRow('品牌', ADDER);
    await tapSheetRow('L', ADDER);
    await tapSheetRow('雷沃', ADDER);
    await tap('提交', ADDER);
    await tapRow('类别', ADDER);
    await tapSheetRow('动力机械', ADDER);
    await tapSheetRow('拖拉机', ADDER);
    await tapSheetRow('轮式拖拉机', ADDER);
    await tap('提交', ADDER);
    await typeInto('请输入型号信息', 'M1', ADDER);
    await tap('提交', ADDER);
    expect(alerts()).toEqual(['请选择类型', '请输入型号']);
    expect(server.requestsToOp('toMachinistMachinesAdd')[0].sent).toMatchObject({ jobWidth: '05.5', jobLineNum: '10.' });
  });

  it.each([
    ['every job type of the dictionary', true, '1,2,3'],
    ['no job type without a dictionary', false, ''],
  ])('sends %s when none is chosen', async (_case, stored, jobType) => {
    // Has to happen before the form opens, because the setup hook has already stored the
    // dictionary.
    if (!stored) storage.removeItem('jobTypeList');
    await openWindow('html/devices/regist_machine', ADDER, { type: 2 });
    await chooseAll(stored);
    await tapRow('作业类型', ADDER);
    // `chooseAll` ticked these two boxes, so tapping them again leaves nothing selected when the
    // sheet is confirmed.
    if (stored) {
      await tick('播种', ADDER);
      await tick('耕地', ADDER);
    }
    await tap('确定', ADDER);
    // The row shows its placeholder, yet with a dictionary the request carries '1,2,3'. On the add
    // form an empty choice therefore stands for all job types.
    expect(rowValue('作业类型', ADDER)).toBe('请选择可作业类型');
    await tap('提交', ADDER);
    expect(alerts()).toEqual([]);
    expect(server.requestsToOp('toMachinistMachinesAdd')[0].sent).toMatchObject({ jobType });
    expect(getWindowById(ADDER)).toBeNull();
  });

  it('ticks a job type by a tap anywhere on its row, and "全部" the same way', async () => {
    await openWindow('html/devices/regist_machine', ADDER, { type: 2 });
    await tapRow('作业类型', ADDER);
    await tapSheetRow('旋耕', ADDER);
    await tick('耕地', ADDER);
    // 旋耕 was tapped before 耕地, but `ticked` reads in page order, so the list says nothing about
    // the order of choice.
    expect(ticked(ADDER)).toEqual(['耕地', '旋耕']);
    await tapSheetRow('旋耕', ADDER);
    expect(ticked(ADDER)).toEqual(['耕地']);
    await tapSheetRow('全部', ADDER);
    expect(ticked(ADDER)).toEqual(['全部', '耕地', '旋耕', '播种']);
    await tap('确定', ADDER);
    expect(rowValue('作业类型', ADDER)).toBe('耕地,旋耕,播种');
  });

  it('keeps every entry after a refusal, sends the same record again, and never twice at once', async () => {
    // Receives the resolver once the request is made. The empty function only fills the variable
    // until then.
    let answer: (reply: OpAnswer<'toMachinistMachinesAdd'>) => void = () => undefined;
    addReply = () => new Promise<OpAnswer<'toMachinistMachinesAdd'>>((resolve) => (answer = resolve));
    await openWindow('html/devices/regist_machine', ADDER, { type: 2 });
    await chooseAll();
    await tap('提交', ADDER);
    // The first request is still unanswered at this point, so the second tap must not produce
    // another one.
    await tap('提交', ADDER);
    expect(server.requestsToOp('toMachinistMachinesAdd')).toHaveLength(1);
    answer({ code: 400, msg: '类别不存在' });
    await flushAll();
    expect(alerts()).toEqual(['类别不存在']);
    expect(getWindowById(ADDER)).not.toBeNull();
    addReply = { code: 0, obj: 43 };
    await tap('提交', ADDER);
    // The raw bodies have to be identical, so the retry adds, drops and reorders nothing. The
    // refusal must leave the entries untouched for this to hold.
    const [first, second] = server.requestsToOp('toMachinistMachinesAdd').map((r) => r.body);
    expect(second).toBe(first);
    expect(heard.map((e) => e.event)).toEqual(['refreshData']);
  });

  it('keeps the chosen category when browsing ends in 取消', async () => {
    await openWindow('html/devices/regist_machine', ADDER, { type: 2 });
    await tapRow('类别', ADDER);
    await tapSheetRow('动力机械', ADDER);
    await tapSheetRow('拖拉机', ADDER);
    await tapSheetRow('轮式拖拉机', ADDER);
    await tapRow('类别', ADDER);
    await tapSheetRow('田间管理机械', ADDER);
    // Id 4 gets the 404 reply. Its message is shown to the user, and the tapped category is taken
    // as the final choice.
    expect(alerts()).toEqual(['该类别没有下级分类，已选为农机类别']);
    expect(rowValue('类别', ADDER)).toBe('田间管理机械');
    await tapRow('类别', ADDER);
    await tapSheetRow('动力机械', ADDER);
    // 动力机械 was tapped, but browsing stopped above the last level, so the earlier choice stays in
    // the row.
    await tap('取消', ADDER);
    expect(rowValue('类别', ADDER)).toBe('田间管理机械');
  });
});

describe('complete form', () => {
  const FORM = 'complete_machine';

  async function openForm(id = 1): Promise<AppWindow> {
    return openWindow('html/devices/complete_machine', FORM, { mechinesID: id, titleText: id === 1 ? '我的农机' : '我的机具' });
  }

  // Reads the latest update request and fails if there has been none, so it belongs after a save
  // that is expected to go out.
  function sentRecord(): Record<string, unknown> {
    return server.requestsToOp('toMachinistMachinesUpdate').at(-1)!.sent;
  }

  it('shows a machine with its plate fixed and sends it back without plate or name', async () => {
    await openForm(1);
    expect(dialogs.waitingTexts[0]).toBe('正在加载');
    expect(screenText(FORM)).toContain('我的农机');
    expect([rowValue('车牌号', FORM), rowValue('名称', FORM), rowValue('所有者', FORM), rowValue('上传照片', FORM)]).toEqual([
      '豫A·12345', '东方红LX1304拖拉机', '张建国', '2',
    ]);
    expect([rowValue('类别', FORM), rowValue('品牌', FORM), rowValue('作业类型', FORM), rowValue('购入日期', FORM)]).toEqual([
      '轮式拖拉机', '东方红', '播种,耕地', '2023-04-10',
    ]);
    await tap('保存', FORM);
    // `toEqual` rejects extra keys, which is what proves that `licenseNum` and `name` are left out
    // for type 1. Numbers arrive as text, and the purchase date is cut to '2023-04-10'.
    expect(sentRecord()).toEqual({
      type: 1, typeId: '101', brand: '东方红', model: 'LX1304', jobWidth: '2.8', jobType: '3,1', power: '96', maxSpeed: '30', jobLineNum: '0',
      engineNum: 'EN1', frameNum: 'FR1', purchaseAmt: '268000', purchaseDate: '2023-04-10', id: 1, imageList: tractor.imageList,
    });
  });

  it('lets an implement change its plate and shows the width as typed', async () => {
    await openForm(3);
    await typeInto('请输入车牌号', '豫A·挂01', FORM);
    await typeInto('请输入作业幅宽', '3.2', FORM);
    expect(document.querySelectorAll(`[data-window-id="${FORM}"] .van-cell__title`)[2].textContent?.trim()).toBe('幅宽(米)');
    expect(rowValue('幅宽(米)', FORM)).toBe('3.2');
    // Record 3 comes without a category, and saving is refused until one is chosen.
    await tapRow('类别', FORM);
    await tapSheetRow('动力机械', FORM);
    await tapSheetRow('拖拉机', FORM);
    await tapSheetRow('轮式拖拉机', FORM);
    await tap('保存', FORM);
    expect(sentRecord()).toMatchObject({ type: 2, licenseNum: '豫A·挂01', jobWidth: '3.2', typeId: '101' });
  });

  // Read together, the rows give the order of the checks: number of rows, then width, then
  // category, then speed. With '4..' and '12..' typed and no category, the complaint is about the
  // rows.
  it.each([
    ['an empty category before a bad speed', { speed: '12..' }, '请选择类别'],
    ['bad rows before the empty category', { rows: '4..', speed: '12..' }, '作业行数输入格式不正确，请输入数字'],
    ['a narrow width before the empty category', { width: '0.3' }, '作业幅宽需要大于等于0.5米'],
  ])('stops at %s', async (_case, entries: { rows?: string; width?: string; speed?: string }, message) => {
    await openForm(3);
    if (entries.rows) await typeInto('请输入作业行数', entries.rows, FORM);
    if (entries.width) await typeInto('请输入作业幅宽', entries.width, FORM);
    if (entries.speed) await typeInto('请输入作业车速', entries.speed, FORM);
    await tap('保存', FORM);
    expect(alerts()).toEqual([message]);
    expect(server.requestsToOp('toMachinistMachinesUpdate')).toEqual([]);
  });

  // Two points, a leading zero and a space inside are all refused. The price '01' fails here
  // although the add form accepts '05.5' as a width, so the number rules of the two forms are not
  // interchangeable.
  it.each([
    ['speed', '请输入作业车速', '1..5', '作业车速输入格式不正确，请输入数字'],
    ['price', '请输入购入价格', '01', '购入价格输入格式不正确，请输入数字'],
    ['power', '请输入作业功率', '9 5', '作业功率输入格式不正确，请输入数字'],
  ])('refuses a %s that is no number', async (_case, placeholder, text, message) => {
    await openForm(1);
    await typeInto(placeholder, text, FORM);
    await tap('保存', FORM);
    expect(alerts()).toEqual([message]);
  });

  it("opens the job-type sheet with the record's types ticked and saves none ticked as no job type", async () => {
    await openForm(1);
    await tapRow('作业类型', FORM);
    expect(ticked(FORM)).toEqual(['耕地', '播种']);
    // One type is cleared by its box and the other by its row, which covers both ways. The result
    // is sent as an empty string, unlike the add form, which sends the whole dictionary.
    await tick('耕地', FORM);
    await tapSheetRow('播种', FORM);
    await tap('确定', FORM);
    expect(rowValue('作业类型', FORM)).toBe('请选择可作业类型');
    await tap('保存', FORM);
    expect(alerts()).toEqual([]);
    expect(sentRecord().jobType).toBe('');
  });

  it('offers five photos to the photo page and keeps those beyond five', async () => {
    await openForm(3);
    expect(rowValue('上传照片', FORM)).toBe('7');
    await tapRow('上传照片', FORM);
    // The photo page receives only ids 20 to 24. Ids 25 and 26 stay behind in the form and must
    // not get lost.
    expect(opened).toEqual([{ page: 'html/image_loader', extras: { openerId: 'supplement_machine', imageList: photos(5) } }]);
    fireEvent(FORM, 'image_add', { imageList: [{ id: 21, imageUrl: '/uploads/p1.jpg', type: 1 }, { id: null, imageUrl: '/uploads/new.jpg', type: 2 }] });
    await flushAll();
    // The two photos handed back replace the five that were offered, and the two held back are
    // added after them: 2 + 2 = 4.
    expect(rowValue('上传照片', FORM)).toBe('4');
    await tapRow('类别', FORM);
    await tapSheetRow('动力机械', FORM);
    await tapSheetRow('拖拉机', FORM);
    await tapSheetRow('轮式拖拉机', FORM);
    await tap('保存', FORM);
    expect(sentRecord().imageList).toEqual([
      { id: 21, imageUrl: '/uploads/p1.jpg', type: 1 },
      { id: null, imageUrl: '/uploads/new.jpg', type: 2 },
      { id: 25, imageUrl: '/uploads/p5.jpg', type: 2 },
      { id: 26, imageUrl: '/uploads/p6.jpg', type: 2 },
    ]);
  });

  it('saves the removal of every photo as no photos', async () => {
    await openForm(1);
    await tapRow('上传照片', FORM);
    // Record 1 has two photos and so none held back. An empty list is a real answer here and must
    // not be taken for "no change".
    fireEvent(FORM, 'image_add', { imageList: [] });
    await flushAll();
    expect(rowValue('上传照片', FORM)).toBe('0');
    await tap('保存', FORM);
    expect(sentRecord().imageList).toEqual([]);
  });

  it('takes a purchase date from the picker', async () => {
    await openForm(1);
    // The answer is queued before the row is tapped. Months count from zero in `Date`, so 2 is
    // March and the row shows 2024-03-08.
    dialogs.answer('pickDate', new Date(2024, 2, 8));
    await tapRow('购入日期', FORM);
    expect(dialogs.datePicks).toEqual([{ startYear: 1940, endYear: 2099 }]);
    expect(rowValue('购入日期', FORM)).toBe('2024-03-08');
  });

  it('says so when the record cannot be loaded, and saves nothing', async () => {
    // No record has id 9, so the load is refused. The alert joins the form's own prefix to the
    // server's message, and saving and the photo row are both blocked, since there is nothing to
    // edit.
    await openForm(9);
    expect(alerts()).toEqual(['农机信息加载失败：农机不存在']);
    expect(dialogs.waiting.open).toBe(false);
    expect(document.querySelector<HTMLButtonElement>(`[data-window-id="${FORM}"] .machine-form__save`)!.disabled).toBe(true);
    await tapRow('上传照片', FORM);
    expect(opened).toEqual([]);
  });

  it('tells the detail and the list after a save and closes, once', async () => {
    updateReply = { code: 0, obj: 1 };
    await openForm(1);
    await tap('保存', FORM);
    // The first save has already succeeded and the window is waiting to close, so this tap must
    // not send the record again.
    await tap('保存', FORM);
    expect(server.requestsToOp('toMachinistMachinesUpdate')).toHaveLength(1);
    expect(dialogs.waiting).toEqual({ open: true, text: '提交成功' });
    await vi.advanceTimersByTimeAsync(300);
    // Window events go out on the host's next turn, a millisecond on within a timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.waiting.open).toBe(false);
    // The order counts: the detail hears about its device before the list is told to refresh, and
    // the list gets no payload.
    expect(heard).toEqual([
      { window: 'check_machine', event: 'toCheckDevice', payload: { deviceId: 1 } },
      { window: 'deviceslist', event: 'refreshData', payload: undefined },
    ]);
    expect(getWindowById(FORM)).toBeNull();
  });

  it('keeps the form open with its entries after a refusal', async () => {
    updateReply = { code: 400, msg: '作业功率超出范围' };
    await openForm(1);
    await typeInto('请输入作业功率', '5000', FORM);
    await tap('保存', FORM);
    expect(alerts()).toEqual(['作业功率超出范围']);
    expect(rowValue('作业功率(马力)', FORM)).toBe('5000');
    // A refused save changes nothing on the server, so neither the detail nor the list may be told
    // to reload.
    expect(heard).toEqual([]);
  });
});
