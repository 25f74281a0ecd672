/*
 * Opens the add and edit forms over a small home window, fills them in through their fields and
 * sheets, and checks the saved bodies, the messages and the certification state. A form reads its
 * data from the fake server, receives photos or an employee as window events, and sends everything
 * on submit. The save reply is a shared variable read when the request arrives, so a test can
 * change it at any point before submitting. Timers are faked for each test, so delayed steps
 * happen only when a test advances the clock.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import { dictEnumObj, userInfo } from '@/core/stores';
import { dictionaryKeys } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fieldShows, tap, typeInto } from '@/test/forms';

/**
 * Counts the refreshUserInfo events that reach the home window; reset before each test because the
 * component is shared.
 */
let homeRefreshes = 0;
const Home = defineComponent({
  setup() {
    useWindow().on('refreshUserInfo', () => homeRefreshes++);
    return () => h('div', 'home');
  },
});
const Blank = defineComponent({ render: () => h('div', 'page') });
/**
 * The upload and chooser pages are blank: the tests fire the events those pages would send, and
 * check only that the upload window opens with the right extras.
 */
const pages: PageRegistry = {
  'html/launch': async () => ({ default: Blank }),
  'html/home': async () => ({ default: Home }),
  'html/machinist/machinist_add': () => import('../machinist/MachinistAdd.vue'),
  'html/machinist/machinist_edit': () => import('./MachinistEdit.vue'),
  'html/machinist/machinist_upload_image': async () => ({ default: Blank }),
  'html/machinist/machinist_choose_employee': async () => ({ default: Blank }),
};

/**
 * Children keyed by parent id, with 1000000 as the key of the top level. Following 410000, 410100
 * and 410122 leads to the two townships, whose empty lists end the region sheet's descent.
 */
const areas: Record<string, { id: string; text: string }[]> = {
  '1000000': [{ id: '410000', text: '河南省' }],
  '410000': [{ id: '410100', text: '郑州市' }],
  '410100': [{ id: '410122', text: '中牟县' }],
  '410122': [{ id: '410122100', text: '城关镇' }, { id: '410122101', text: '白沙镇' }],
  '410122100': [],
  '410122101': [],
};

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * Held in a variable rather than in the handler, so that reassigning it in a test changes the next
 * reply without registering the operation again.
 */
let saveReply: OpAnswer<'toMachinistMachinistAdd'>;

beforeEach(() => {
  homeRefreshes = 0;
  // Installed before a page is opened, so that the timers the page starts are under the test's
  // control.
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  saveReply = { code: 0, obj: 21, msg: '保存成功' };
  dictEnumObj.setObjForKey(dictionaryKeys.作业类型, [{ dicKey: '1', value: '耕地' }, { dicKey: '2', value: '旋耕' }, { dicKey: '3', value: '播种' }]);
  server = fakeServer()
    .onOp('toAreaFindByParentId', (req) => ({ code: 0, obj: areas[req.params.id] ?? [] }))
    .onOp('toMachinistMachinistAdd', () => saveReply)
    // One reply answers both saves; the page reads no id from the update's.
    .onOp('toMachinistUpdate', () => saveReply as OpAnswer<'toMachinistUpdate'>);
});

/**
 * The form is opened from home, not from the launch page, so that home is its opener and can count
 * refresh events.
 */
async function open(address: string, id: string, extras = {}) {
  const launch = await mountTestHost(pages, 'html/launch');
  const home = launch.open({ url: 'html/home', id: 'home' })!;
  await flushAll();
  const win = home.open({ url: address, id, extras })!;
  await flushAll();
  return win;
}

/**
 * Clicks the button or cell in a sheet whose whole text matches. The search runs from the end of
 * the document, so the latest one wins when a text occurs twice, and a text that is not there
 * throws with its name.
 */
async function inSheet(sheet: string, text: string): Promise<void> {
  const el = [...document.querySelectorAll<HTMLElement>(`${sheet} button, ${sheet} .van-cell`)].reverse().find((c) => c.textContent?.trim() === text);
  if (!el) throw new Error(`nothing in ${sheet} reads "${text}"`);
  el.click();
  await flushAll();
}

/**
 * Names go from province downwards, and each click is flushed so that the next level has loaded
 * before it is searched. Stopping early is allowed: three names choose a county without a
 * township.
 */
async function chooseRegion(windowId: string, ...names: string[]): Promise<void> {
  await tap('所在地', windowId);
  for (const name of names) await inSheet('.region-sheet', name);
  await inSheet('.region-sheet', '确定');
}

async function chooseTypes(windowId: string, ...names: string[]): Promise<void> {
  await tap('作业类型', windowId);
  for (const name of names) await inSheet('.type-sheet', name);
  await inSheet('.type-sheet', '确定');
}

/**
 * Returns what a labelled row displays: the field's value if it has one, otherwise the text of its
 * checked radio. An unknown label and an unanswered radio both give an empty string, so expecting
 * '' would prove little.
 */
function shown(windowId: string, label: string): string {
  const cell = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${windowId}"] .van-field`)].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label);
  const field = cell && fieldShows(cell);
  if (field) return field.value;
  return cell?.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim() ?? '';
}

async function submit(windowId: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${windowId}"] button`)].find((b) => b.textContent?.trim() === '提交')!;
  button.click();
  await flushAll();
}

/**
 * The id is null because the photo has no stored record yet, unlike the photo with id 9 in the
 * edit tests.
 */
const photos = [{ id: null, imageUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg', type: 'ID_U' }];

describe('adding a machinist to the roster', () => {
  const W = 'machinist_add';

  // Sex, own machinery and the dates are left untouched, so the values sent for them are the
  // form's defaults.
  async function fill(): Promise<void> {
    await typeInto('请填写农机手姓名', '周新', W);
    await typeInto('请输入身份证', '41012219950101003x', W);
    await typeInto('请输入联系电话', '13800000021', W);
    await chooseRegion(W, '河南省', '郑州市', '中牟县', '白沙镇');
    await typeInto('请输入详细地址', '白沙镇新村1组', W);
    await chooseTypes(W, '播种');
  }

  it('reaches the township in the region and sends the whole record with the photos the photo page handed back', async () => {
    // Signed in as machinist 1, so that the check after saving can tell whether the new record has
    // overwritten the user's own.
    userInfo.setUserInfo({ machinistId: 1, id: 1, machinistName: '张建国', unitCoef: 0.0015, unitName: '亩' });
    const form = await open('html/machinist/machinist_add', W);
    await fill();
    expect(shown(W, '所在地')).toBe('河南省 - 郑州市 - 中牟县 - 白沙镇');
    fireEvent(form, 'image_add', { imageList: photos });
    await flushAll();
    expect(shown(W, '照片资料')).toBe('已上传');
    await submit(W);
    const body = server.requestsToOp('toMachinistMachinistAdd')[0].sent;
    // 白沙镇 goes out as 410122101 and 播种 as 3. The birthday stays empty although the ID number
    // contains one, and the lowercase x at the number's end is accepted as typed.
    expect(body).toMatchObject({
      name: '周新', idCard: '41012219950101003x', birthday: '', sex: '男', mobile: '13800000021', province: '410000', city: '410100',
      area: '410122', village: '410122101', address: '白沙镇新村1组', skilledJob: '3', isHaveMach: 'Y', endDate: '2099-12-31',
      imageList: [{ id: null, imageUrl: photos[0].imageUrl, type: 'ID_U' }],
    });
    // Only the shape is checked, a date without a time, so the test does not depend on the day it
    // runs.
    expect(body.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Success is shown in the waiting indicator, which stays open with the new text until the form
    // closes.
    expect(dialogs.waiting).toEqual({ open: true, text: '保存成功' });
    expect(homeRefreshes).toBe(1);
    // The signed-in user's own login object is not replaced by the new machinist.
    expect(userInfo.getUserInfo()).toMatchObject({ machinistId: 1, machinistName: '张建国' });
    // Nothing closes before the clock moves, which is why the message above can still be observed.
    // One second is enough for both the form and the indicator to go.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.closed).toBe(true);
    expect(dialogs.waiting.open).toBe(false);
  });

  // The cases follow the order of the checks: ID number, phone, photo, and only then the name. In
  // the last case the name is blank too, yet the photo is reported. The malformed number has the
  // right length but an x in the middle.
  it.each([
    ['no ID number', async () => {}, '请输入身份证号'],
    ['a malformed ID number', async () => { await typeInto('请输入身份证', '4101221995010x0031', W); }, '请正确填写身份证号'],
    ['a wrong phone', async () => {
      await typeInto('请输入身份证', '410122199501010031', W);
      await typeInto('请输入联系电话', '15400000000', W);
    }, '请正确填写联系电话'],
    ['no photo, before the missing name', async () => {
      await typeInto('请输入身份证', '410122199501010031', W);
      await typeInto('请输入联系电话', '13800000021', W);
    }, '请上传身份证/驾驶证/农机合照'],
  ])('stops at %s', async (_case, steps, message) => {
    await open('html/machinist/machinist_add', W);
    await steps();
    await submit(W);
    // Exactly one toast: checking ends at the first failure.
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    expect(server.requestsToOp('toMachinistMachinistAdd')).toEqual([]);
  });

  it('keeps the form as it was on a refusal', async () => {
    // Takes effect on submit, because the handler reads the variable at that moment.
    saveReply = { code: 2104, msg: '该身份证号已登记农机手档案' };
    const form = await open('html/machinist/machinist_add', W);
    await fill();
    fireEvent(form, 'image_add', { imageList: photos });
    await flushAll();
    await submit(W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该身份证号已登记农机手档案']);
    expect(form.closed).toBe(false);
    expect(shown(W, '姓名')).toBe('周新');
  });

  it('opens the photo page with the form\'s photos', async () => {
    const form = await open('html/machinist/machinist_add', W);
    fireEvent(form, 'image_add', { imageList: photos });
    await flushAll();
    await tap('照片资料', W);
    expect(getWindowById('machinist_upload_image')?.extras).toEqual({ imageList: photos });
  });
});

describe('editing a roster machinist', () => {
  const W = 'machinist_edit';
  // The job types are deliberately out of order and the birthday carries a time, so the tests can
  // see that the first is kept and the second is trimmed.
  const record = {
    id: 3, name: '赵刚', idCard: '410122197905120051', mobile: '13800000012', sex: '男', birthday: '1979-05-12 00:00:00',
    province: '410000', city: '410100', area: '410122', village: '410122100',
    provinceName: '河南省', cityName: '郑州市', areaName: '中牟县', villageName: '城关镇', address: '城关镇东街18号',
    skilledJob: '3,1', isHaveMach: 'Y', introduct: '', startDate: '2024-04-01', endDate: '2026-12-31', employeeId: 2, employeeName: '刘调度',
    imageList: [{ id: 9, imageUrl: '/uploads/a.jpg', type: 'ID_U' }], status: 0,
  };

  beforeEach(() => {
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: record }), { id: 3 });
  });

  const sent = () => server.requestsToOp('toMachinistUpdate').map((req) => req.json as Record<string, unknown>);

  it('reads "Y" as "是", shows the county, the job-type names and the masked ID number', async () => {
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    expect(shown(W, '自备农机机具')).toBe('是');
    expect(shown(W, '所在地')).toBe('河南省-郑州市-中牟县-城关镇');
    // The names follow the stored order '3,1', not the order of the dictionary.
    expect(shown(W, '作业类型')).toBe('播种,耕地');
    expect(shown(W, '身份证')).toBe('4101**************');
    expect(shown(W, '关联员工')).toBe('刘调度');
    expect(document.querySelector(`[data-window-id="${W}"]`)!.textContent).toContain('未认证');
    expect(document.querySelector(`[data-window-id="${W}"]`)!.textContent).not.toContain('取消认证');
  });

  it('writes back an unchanged record as it read it', async () => {
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    await submit(W);
    expect(sent()).toHaveLength(1);
    const body = sent()[0];
    // Each value must return as it was read, except the birthday, which loses its time: 1979-05-12
    // 00:00:00 becomes 1979-05-12. The key is passed as the message so that a failure names the
    // field.
    for (const key of ['birthday', 'province', 'city', 'area', 'village', 'skilledJob', 'isHaveMach', 'startDate', 'endDate', 'employeeId', 'mobile', 'address']) {
      expect(body[key], key).toEqual(key === 'birthday' ? '1979-05-12' : record[key as keyof typeof record]);
    }
    expect(body.imageList).toEqual(record.imageList);
    // The toast is the form's own wording; the reply's message was 保存成功.
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['添加成功']);
  });

  it('sends the changes: a shorter region clears the levels below, another employee, "否", new photos', async () => {
    const form = await open('html/machinist/machinist_edit', W, { personId: 3 });
    // The record had township 410122100. Confirming at the county must send village as an empty
    // string, or the old township would survive the change.
    await chooseRegion(W, '河南省', '郑州市', '中牟县');
    // The same payload the employee chooser sends when a row is clicked.
    fireEvent(form, 'getEmployee', { employee: { id: 1, name: '王丰收', mobile: '13700000001' } });
    fireEvent(form, 'image_add', { imageList: photos });
    await flushAll();
    const no = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .van-radio`)].find((r) => r.textContent?.trim() === '否')!;
    no.click();
    await flushAll();
    await submit(W);
    expect(sent()[0]).toMatchObject({ province: '410000', city: '410100', area: '410122', village: '', employeeId: 1, isHaveMach: 'N', imageList: photos });
    expect(shown(W, '关联员工')).toBe('王丰收');
  });

  // The edit form checks the phone with a message of its own, and treats an empty number like a
  // malformed one.
  it.each([
    ['a wrong phone', '123', '手机号码格式不正确'],
    ['an empty phone', '', '手机号码格式不正确'],
  ])('stops at %s', async (_case, mobile, message) => {
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    await typeInto('请输入联系电话', mobile, W);
    await submit(W);
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  // A number with stars can never pass as a real ID number, so the edit form must not reject the
  // value it was given by the server.
  it('saves a record whose ID number the server sent masked', async () => {
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: { ...record, idCard: '4101**************' } }), { id: 3 });
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    await submit(W);
    expect(sent()).toHaveLength(1);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['添加成功']);
  });

  it('follows the certification the save withdrew', async () => {
    // The handler returns whatever stored holds at the time of the request, so the same
    // registration serves both the first load and the read after saving.
    let stored = { ...record, status: 1 };
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: stored }), { id: 3 });
    const form = await open('html/machinist/machinist_edit', W, { personId: 3 });
    expect(document.querySelector(`[data-window-id="${W}"] .van-tag`)!.textContent).toBe('已认证');
    // Changed after the form has loaded and before it is submitted, as if the save itself had
    // withdrawn the certification. The form can learn of it only by reading the record again.
    stored = { ...stored, status: 0 };
    fireEvent(form, 'image_add', { imageList: photos });
    await flushAll();
    await submit(W);
    expect(sent()).toHaveLength(1);
    expect(document.querySelector(`[data-window-id="${W}"] .van-tag`)!.textContent).toBe('未认证');
    expect(document.querySelector(`[data-window-id="${W}"] .machinist-edit__certify`)!.textContent).toBe('认证');
  });

  it('alerts a refused save and keeps the form open', async () => {
    saveReply = { code: 400, msg: '所在地不正确' };
    const form = await open('html/machinist/machinist_edit', W, { personId: 3 });
    await submit(W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['所在地不正确']);
    expect(form.closed).toBe(false);
    expect(dialogs.waiting.open).toBe(false);
  });
});

describe('certifying a roster machinist', () => {
  const W = 'machinist_edit';
  // Either a reply or a function that throws; the throwing form stands for a request that gets no
  // answer.
  let certifyReply: OpAnswer<'toMachinistCertify'> | (() => never);

  beforeEach(() => {
    certifyReply = { code: 0, msg: '认证成功' };
    server
      .onOp('toMachinistDetail', () => ({ code: 0, obj: { id: 3, name: '赵刚', idCard: '4101**************', mobile: '13800000012', imageList: [], status: 0 } }), { id: 3 })
      .onOp('toMachinistCertify', () => (typeof certifyReply === 'function' ? certifyReply() : certifyReply), { id: 3 });
  });

  // Queried anew on each call, so it reflects the header after the latest render.
  const header = () => document.querySelector<HTMLElement>(`[data-window-id="${W}"] .machinist-edit__certify`)!;
  const badge = () => document.querySelector(`[data-window-id="${W}"] .van-tag`)?.textContent?.trim();
  // Queues the dialog's answer before the click that opens it: 0 is the confirming button, 1 is
  // "我再想想" and -1 a dismissal.
  async function tapHeader(answer: number): Promise<void> {
    dialogs.answer('confirm', answer);
    header().click();
    await flushAll();
  }

  it('certifies after "认证通过", then withdraws after "取消认证", the header and badge following the server', async () => {
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    expect([header().textContent, badge()]).toEqual(['认证', '未认证']);
    await tapHeader(0);
    expect(dialogs.confirms[0]).toMatchObject({ message: '认证通过后农机手将接受农活分配', buttons: ['认证通过', '我再想想'] });
    // The detail handler keeps answering with status 0, so the certified state shown here cannot
    // come from loading the record again.
    expect([header().textContent, badge()]).toEqual(['取消认证', '已认证']);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['认证成功']);
    await tapHeader(0);
    expect(dialogs.confirms[1]).toMatchObject({ message: '取消认证后农机手将不再接受农活分配', buttons: ['取消认证', '我再想想'] });
    // The body carries the state being asked for, not the current one: 1 to certify, 0 to
    // withdraw.
    expect(server.requestsToOp('toMachinistCertify', { id: 3 }).map((req) => req.json)).toEqual([{ status: 1 }, { status: 0 }]);
    expect([header().textContent, badge()]).toEqual(['认证', '未认证']);
    expect(dialogs.waiting.open).toBe(false);
  });

  it('asks nothing of the server after "我再想想" or a dismissed dialog', async () => {
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    await tapHeader(1);
    await tapHeader(-1);
    expect(server.requestsToOp('toMachinistCertify', { id: 3 })).toEqual([]);
    expect(header().textContent).toBe('认证');
  });

  it.each([
    ['a refusal in an alert', () => { certifyReply = { code: 403, msg: '您不是本社管理人员，无权操作' }; }, { alerts: ['您不是本社管理人员，无权操作'], toasts: [] }],
    ['no reply in a toast', () => { certifyReply = () => { throw new Error('offline'); }; }, { alerts: [], toasts: ['网络异常，请稍后重试'] }],
  ])('reports %s and leaves the state as it was', async (_case, arrange, shownText) => {
    arrange();
    await open('html/machinist/machinist_edit', W, { personId: 3 });
    await tapHeader(0);
    // Both lists are compared at once, so a failure must be reported through one channel and leave
    // the other empty.
    expect({ alerts: dialogs.alerts.map((a) => a.message), toasts: dialogs.toasts.map((t) => t.message) }).toEqual(shownText);
    expect([header().textContent, badge()]).toEqual(['认证', '未认证']);
    expect(dialogs.waiting.open).toBe(false);
    // A second tap must open the dialog again, which shows that a failed attempt does not leave
    // the header blocked.
    await tapHeader(1);
    expect(dialogs.confirms).toHaveLength(2);
  });
});
