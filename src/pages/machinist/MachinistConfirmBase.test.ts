/*
 * Drives the real first step of the machinist certification: typing and leaving the ID field, the
 * region and job-type sheets, and the submit with its checks. The page is opened from a small home
 * window that counts refresh events, and the next step is an empty page, so a test can see whether
 * a save reached both. lookUpReply and saveReply are read at each request, so a test may change
 * them even while the page is open. The helpers find controls by their visible text and wait for
 * pending work before they return.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import { dictEnumObj } from '@/core/stores';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpHandler } from '@/test/http';
import { field, leave, tap, typeInto } from '@/test/forms';

/**
 * Lives outside the component because the tests read it; beforeEach sets it back to zero.
 */
let homeRefreshes = 0;
/**
 * Stands in for the main window, which the form has to notify after a successful save.
 */
const Home = defineComponent({
  setup() {
    useWindow().on('refreshUserInfo', () => homeRefreshes++);
    return () => h('div', 'home');
  },
});
const Blank = defineComponent({ render: () => h('div', 'step 2') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/home': async () => ({ default: Home }),
  'html/machinist/machinist_confirm_base': () => import('./MachinistConfirmBase.vue'),
  'html/machinist/machinist_confirm_idcard': async () => ({ default: Blank }),
};

const W = 'machinist_confirm_base';
/**
 * Maps a parent's id to its children, with '1000000' as the root. The empty list under '410122101'
 * marks the last level, while an id without an entry, such as '370000', is refused.
 */
const areas: Record<string, { id: string; text: string }[]> = {
  '1000000': [{ id: '410000', text: '河南省' }, { id: '370000', text: '山东省' }],
  '410000': [{ id: '410100', text: '郑州市' }],
  '410100': [{ id: '410122', text: '中牟县' }],
  '410122': [{ id: '410122101', text: '白沙镇' }],
  '410122101': [],
};

let server: FakeServer;
let dialogs: FakeDialogs;
let lookUpReply: OpHandler<'toMachinistFindByIdCard'>;
let saveReply: OpHandler<'toMachinistSaveOrUpdate'>;

beforeEach(() => {
  homeRefreshes = 0;
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  // By default the lookup finds nothing to object to; tests of refusals replace this before they
  // type the number.
  lookUpReply = () => ({ code: 0 });
  saveReply = () => ({ code: 0, obj: 7, msg: '保存成功' });
  server = fakeServer()
    .onOp('toAreaFindByParentId', (req) => {
      const list = areas[req.params.id];
      // An empty array counts as true, so the last level gets a success with no entries and only
      // an unknown id gets the 404.
      return list ? { code: 0, obj: list } : { code: 404, msg: '地区不存在' };
    })
    .onOp('toMachinistFindByIdCard', (req) => lookUpReply(req))
    .onOp('toMachinistSaveOrUpdate', (req) => saveReply(req));
});

/**
 * Fills the job-type dictionary before the page opens, so the sheet finds its types. The page is
 * then opened from home, not from the launch window, which makes home its opener. The mobile comes
 * in through the extras, as the form does not let the user edit it.
 */
async function openStep(mobile = '13900000000'): Promise<void> {
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }, { dicKey: '2', value: '旋耕' }, { dicKey: '3', value: '播种' }]);
  const launch = await mountTestHost(pages, 'html/login');
  const home = launch.open({ url: 'home', id: 'home' });
  await flushAll();
  home!.open({ url: 'machinist/machinist_confirm_base', id: W, extras: { personId: 7, mobile } });
  await flushAll();
}

/**
 * Joins number and name for each lookup; '-' is what the page sends as long as no name has been
 * typed.
 */
function lookUps(): string[] {
  return server.requestsToOp('toMachinistFindByIdCard').map((req) => `${req.params.id}/${req.params.name}`);
}

/**
 * Reads a form row by its label: the input's value if there is one, else the text of the ticked
 * radio. An unknown label gives an empty string rather than an error.
 */
function shown(label: string): string {
  const cell = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .van-field`)].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label);
  const input = cell?.querySelector('input');
  if (input) return input.value;
  return cell?.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim() ?? '';
}

/**
 * Covers the list to choose from, not the path above it, which is read through its own test id.
 */
function regionEntries(): string[] {
  return [...document.querySelectorAll('[data-testid="region-list"] button')].map((el) => el.textContent?.trim() ?? '');
}

/** Taps the control reading `text` inside a sheet. */
async function inSheet(sheet: string, text: string): Promise<void> {
  // Compares the whole trimmed text and takes the last match in document order, should the same
  // text occur twice in the sheet.
  const el = [...document.querySelectorAll<HTMLElement>(`${sheet} button, ${sheet} .van-cell`)].reverse().find((candidate) => candidate.textContent?.trim() === text);
  if (!el) throw new Error(`nothing in ${sheet} reads "${text}"`);
  el.click();
  await flushAll();
}
const inRegionSheet = (text: string) => inSheet('.region-sheet', text);
const inTypeSheet = (text: string) => inSheet('.type-sheet', text);

/**
 * Names go from the province downwards, since each tap loads the level in which the next name is
 * looked for. Confirming is possible before the last level.
 */
async function chooseRegion(...names: string[]): Promise<void> {
  await tap('所在地', W);
  for (const name of names) await inRegionSheet(name);
  await inRegionSheet('确定');
}

/**
 * A tap toggles, so naming a type that is already ticked removes it; the 'no job type' case below
 * relies on that.
 */
async function chooseTypes(...names: string[]): Promise<void> {
  await tap('作业类型', W);
  for (const name of names) await inTypeSheet(name);
  await inTypeSheet('确定');
}

/**
 * Leaves birthday and sex to be derived from the ID number, the mobile to the extras and the
 * machine question to its preset answer.
 */
async function fillAll(): Promise<void> {
  await typeInto('请填写农机手姓名', '王小二', W);
  await typeInto('请输入身份证', '410122198503150011', W);
  await chooseRegion('河南省', '郑州市');
  await typeInto('请输入详细地址', '白沙镇西村3组', W);
  await chooseTypes('耕地', '播种');
}

describe('the ID field', () => {
  // In 18 characters, 7 to 14 are the birthday and the 17th gives the sex: 410122 19850315 001 1
  // is 1985-03-15 and, with the odd 1, male. In the older 15 the year has two digits and the last
  // digit gives the sex: 410122 850315 004 is 1985-03-15 and female. The last row shows why 15
  // characters wait until the field is left: read as complete, 410122 200503 150 would be a valid
  // date in 1920.
  it.each([
    ['an 18-character number', '410122198503150011', false, ['410122198503150011/-'], '1985-03-15', '男'],
    ['an 18-character number ending in X with an even sex digit', '41012219900720002X', false, ['41012219900720002X/-'], '1990-07-20', '女'],
    ['17 characters', '41012219850315001', false, [], '请选择出生年月', '男'],
    ['an 18-character number with month 13', '410122198513150011', false, [], '请选择出生年月', '男'],
    ['an 18-character number with day 32', '410122198503320011', false, [], '请选择出生年月', '男'],
    ['a lower-case x', '41012219850315001x', false, [], '请选择出生年月', '男'],
    ['15 characters still being typed', '410122850315004', false, [], '请选择出生年月', '男'],
    ['15 characters, field left', '410122850315004', true, ['410122850315004/-'], '1985-03-15', '女'],
    ['the first 15 of an 18-character number', '410122200503150', false, [], '请选择出生年月', '男'],
  ])('%s (%j, left: %s): looks up %j, shows birthday %j and sex %j', async (_case, text, leaveField, sent, birthday, sex) => {
    await openStep();
    await typeInto('请输入身份证', text, W);
    if (leaveField) await leave('请输入身份证', W);
    expect(lookUps()).toEqual(sent);
    expect(shown('出生年月')).toBe(birthday);
    expect(shown('性别')).toBe(sex);
  });

  it('looks up once per complete number, with the typed name, and derives again for a new number', async () => {
    await openStep();
    await typeInto('请填写农机手姓名', '王小二', W);
    // Types the number one character at a time, passing through 15 characters on the way; neither
    // that prefix nor leaving the finished field may add a lookup.
    for (let length = 1; length <= 18; length += 1) await typeInto('请输入身份证', '410122198503150011'.slice(0, length), W);
    await leave('请输入身份证', W);
    // With 17 characters the number is incomplete again, so the birthday taken from the earlier
    // number has to go.
    await typeInto('请输入身份证', '41012219900720002', W);
    expect(shown('出生年月')).toBe('请选择出生年月');
    await typeInto('请输入身份证', '410122199007200022', W);
    expect(lookUps()).toEqual(['410122198503150011/王小二', '410122199007200022/王小二']);
    expect(shown('出生年月')).toBe('1990-07-20');
    expect(shown('性别')).toBe('女');
  });

  // Nothing typed, too few characters and a lower-case x all count as an incorrect number once the
  // field is left.
  it.each(['', '4101221985', '41012219850315001x'])('alerts on leaving the field with %j, and looks nothing up', async (text) => {
    await openStep();
    await typeInto('请输入身份证', text, W);
    await leave('请输入身份证', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['请输入正确的身份证号码']);
    expect(lookUps()).toEqual([]);
  });

  // Both codes mean the number cannot be used here. Only the number, the birthday and the sex go
  // back to their initial state; the sex then reads 男 again although the number had given 女.
  it.each([2102, 2104])('on refusal %i empties the number and what came from it, and keeps everything typed elsewhere', async (code) => {
    lookUpReply = () => ({ code, msg: '该身份证号已被其他农机手使用' });
    await openStep();
    await typeInto('请填写农机手姓名', '王小二', W);
    await typeInto('请输入详细地址', '白沙镇西村3组', W);
    await chooseRegion('河南省', '郑州市');
    await chooseTypes('旋耕');
    await typeInto('请输入身份证', '410122199007200022', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该身份证号已被其他农机手使用']);
    // The alert takes the focus from the emptied field and its closing gives it back: leaving the
    // field again adds no second alert until something is typed in it.
    await leave('请输入身份证', W);
    await leave('请输入身份证', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该身份证号已被其他农机手使用']);
    expect(field('请输入身份证', W).value).toBe('');
    expect(shown('出生年月')).toBe('请选择出生年月');
    expect(shown('性别')).toBe('男');
    expect([shown('姓名'), shown('详细地址'), shown('联系电话'), shown('所在地'), shown('作业类型')])
      .toEqual(['王小二', '白沙镇西村3组', '13900000000', '河南省 - 郑州市', '旋耕']);
    // Typing makes the check on leaving active again, so this incomplete number brings the second
    // alert.
    await typeInto('请输入身份证', '4101', W);
    await leave('请输入身份证', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该身份证号已被其他农机手使用', '请输入正确的身份证号码']);
  });

  it('keeps the number on 2103 and on a refusal that comes after the number changed', async () => {
    let answer: ((reply: { code: number; msg: string }) => void) | undefined;
    // Keeps the reply open until the test calls `answer`, so that the number can change while the
    // lookup is still under way.
    lookUpReply = () => new Promise((resolve) => { answer = resolve; });
    await openStep();
    await typeInto('请输入身份证', '410122199007200022', W);
    await typeInto('请输入身份证', '41012219900720002', W);
    // The refusal belongs to the 18-character number, but the field now holds 17 characters, so it
    // must neither empty the field nor raise an alert.
    answer!({ code: 2104, msg: '该身份证号已被其他农机手使用' });
    await flushAll();
    expect(field('请输入身份证', W).value).toBe('41012219900720002');
    expect(dialogs.alerts).toEqual([]);

    // Unlike 2102 and 2104, this code leaves the number in place and shows nothing at this point.
    lookUpReply = () => ({ code: 2103, msg: '该身份证号已登记农机手档案' });
    await typeInto('请输入身份证', '410122198503150011', W);
    expect(field('请输入身份证', W).value).toBe('410122198503150011');
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('the region sheet', () => {
  // Opening the sheet starts at the provinces each time, even after a confirmed choice; cancelling
  // leaves the confirmed text in the form untouched.
  it('walks down the levels, cuts the path back, cancels and confirms', async () => {
    await openStep();
    expect(dialogs.waitingTexts).toContain('正在加载');
    await tap('所在地', W);
    expect(document.querySelector('[data-testid="region-path"]')?.textContent?.trim()).toBe('请选择所在地');
    expect(regionEntries()).toEqual(['河南省', '山东省']);
    await inRegionSheet('河南省');
    await inRegionSheet('郑州市');
    await inRegionSheet('中牟县');
    expect(regionEntries()).toEqual(['白沙镇']);
    expect(document.querySelector('[data-testid="region-path"]')?.textContent?.replace(/\s+/g, '')).toBe('河南省-郑州市-中牟县');

    // The second entry of the path: back to the cities of the province.
    await inRegionSheet('郑州市');
    expect(document.querySelector('[data-testid="region-path"]')?.textContent?.replace(/\s+/g, '')).toBe('河南省');
    expect(regionEntries()).toEqual(['郑州市']);
    await inRegionSheet('郑州市');
    await inRegionSheet('中牟县');
    await inRegionSheet('白沙镇');
    // The last level has no children, yet the chosen town still belongs to the path, as the
    // confirmed text shows.
    expect(regionEntries()).toEqual([]);
    await inRegionSheet('确定');
    expect(shown('所在地')).toBe('河南省 - 郑州市 - 中牟县 - 白沙镇');

    await tap('所在地', W);
    await inRegionSheet('取消');
    expect(shown('所在地')).toBe('河南省 - 郑州市 - 中牟县 - 白沙镇');
    await tap('所在地', W);
    expect(regionEntries()).toEqual(['河南省', '山东省']);
    expect(document.querySelector('[data-testid="region-path"]')?.textContent?.trim()).toBe('请选择所在地');
  });

  it('keeps the path at the list when a level does not load', async () => {
    await openStep();
    // Only the request for the children of 370000 fails; the provinces still load through the
    // general handler.
    server.onOp('toAreaFindByParentId', () => { throw new Error('offline'); }, { id: 370000 });
    await tap('所在地', W);
    await inRegionSheet('山东省');
    // A province joins the path only once its children have arrived, so after the failure the user
    // can simply choose again.
    expect(document.querySelector('[data-testid="region-path"]')?.textContent?.trim()).toBe('请选择所在地');
    expect(regionEntries()).toEqual(['河南省', '山东省']);
    expect(dialogs.waiting.open).toBe(false);
  });
});

describe('the job-type sheet', () => {
  // The confirmed text keeps the order of ticking: 播种, 耕地, 旋耕 ticked and 旋耕 removed again gives
  // '播种,耕地', although the dictionary lists 耕地 first.
  it('ticks "全部" once every type is ticked, and confirms in the order ticked', async () => {
    await openStep();
    await tap('作业类型', W);
    const all = () => document.querySelector('[data-testid="type-all"]')?.getAttribute('aria-checked');
    await inTypeSheet('播种');
    await inTypeSheet('耕地');
    expect(all()).toBe('false');
    await inTypeSheet('旋耕');
    expect(all()).toBe('true');
    await inTypeSheet('旋耕');
    expect(all()).toBe('false');
    await inTypeSheet('确定');
    expect(shown('作业类型')).toBe('播种,耕地');
    await tap('作业类型', W);
    // Ticking everything and then cancelling must not reach the form: the sheet's ticks count only
    // once confirmed.
    await inTypeSheet('全部');
    await inTypeSheet('取消');
    expect(shown('作业类型')).toBe('播种,耕地');
  });
});

describe('submitting step 1', () => {
  // Each row spoils one field of a complete form, so the message belongs to that field alone. In
  // the job-type row the same two types are tapped again and thereby removed. In the region row
  // the sheet is confirmed with a province but no city, which is not enough.
  it.each([
    ['no ID number', async () => { await typeInto('请输入身份证', '', W); }, '请输入身份证号'],
    ['a 17-character ID number', async () => { await typeInto('请输入身份证', '41012219850315001', W); }, '请正确填写身份证号'],
    ['no name', async () => { await typeInto('请填写农机手姓名', ' ', W); }, '请输入姓名'],
    ['no address', async () => { await typeInto('请输入详细地址', '', W); }, '请输入详细地址'],
    ['no job type', async () => { await chooseTypes('耕地', '播种'); }, '请选择作业类型'],
    ['a region confirmed empty', async () => { await tap('所在地', W); await inRegionSheet('河南省'); await inRegionSheet('确定'); }, '请选择所在省市区县'],
  ])('stops with %s', async (_case, spoil, message) => {
    await openStep();
    await fillAll();
    await spoil();
    // Drops toasts from the filling, so the comparison below sees only what the submit shows.
    dialogs.toasts.length = 0;
    await tap('下一步', W);
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    expect(server.requestsToOp('toMachinistSaveOrUpdate')).toHaveLength(0);
  });

  // The number has eleven digits, so length alone does not pass the check. It came with the
  // window's extras, and the submit has to test it all the same.
  it('stops at the phone check for a mobile the user cannot edit', async () => {
    await openStep('15411112222');
    await fillAll();
    await tap('下一步', W);
    expect(dialogs.toasts.map((t) => t.message)).toContain('请正确填写联系电话');
    expect(server.requestsToOp('toMachinistSaveOrUpdate')).toHaveLength(0);
  });

  it('saves the record, tells home and opens step 2 over step 1', async () => {
    await openStep();
    await fillAll();
    await tap('下一步', W);
    // The form shows texts but sends keys: 河南省 and 郑州市 go out as '410000' and '410100', the types
    // 耕地 and 播种 as '1,3'. isHaveMach is 'Y' from the preset answer, as fillAll never touches it.
    expect(server.requestsToOp('toMachinistSaveOrUpdate')[0].json).toEqual({
      body: {
        name: '王小二', mobile: '13900000000', idCard: '410122198503150011', birthday: '1985-03-15', sex: '男',
        province: '410000', city: '410100', address: '白沙镇西村3组', skilledJob: '1,3', isHaveMach: 'Y', imageList: [],
      },
      header: { clientIp: 'string', clientType: 'string', serialNum: 'string' },
    });
    expect(dialogs.waitingTexts).toContain('正在提交');
    expect(dialogs.waiting.open).toBe(false);
    expect(dialogs.toasts.map((t) => t.message)).toContain('保存成功');
    expect(homeRefreshes).toBe(1);
    // Step 1 stays open beneath step 2 and is its opener, so closing step 2 leads back to it.
    expect(getWindowById('machinist_confirm_idcard')?.opener?.id).toBe(W);
    expect(getWindowById(W)?.closed).toBe(false);
  });

  // Submits twice from the same form, first refused and then without a reply, which also shows
  // that a refusal does not block another try.
  it('keeps the form on a refusal and on no reply, with the indicator closed', async () => {
    saveReply = () => ({ code: 2104, msg: '该身份证号已被其他农机手使用' });
    await openStep();
    await fillAll();
    await tap('下一步', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该身份证号已被其他农机手使用']);
    saveReply = () => { throw new Error('offline'); };
    await tap('下一步', W);
    // Moves the fake clock on by 30 seconds, so that timers still running for the failed request
    // can finish before the indicator and the toast are checked.
    await vi.advanceTimersByTimeAsync(30000);
    await flushAll();
    expect(dialogs.waiting.open).toBe(false);
    expect(dialogs.toasts.map((t) => t.message)).toContain('网络异常，请稍后重试');
    // Neither attempt may open step 2 or refresh home; both belong to a successful save.
    expect(getWindowById('machinist_confirm_idcard')).toBeNull();
    expect([shown('姓名'), field('请输入身份证', W).value]).toEqual(['王小二', '410122198503150011']);
    expect(homeRefreshes).toBe(0);
  });
});
