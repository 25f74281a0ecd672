/*
 * Follows a cooperative from its registration form to the form that completes it, with server,
 * dialogs, camera and uploader all faked. The two pages meet in the storage entry PARAMS:
 * registration writes the sent fields plus the new id there, and completion fills its first fields
 * from it and sends the id back. The helpers type, pick and upload through the rendered controls
 * and flush after each step, so their order in a test is the order in which the page sees the
 * input. The replies to add and update sit in variables that a test can change before it submits.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, storage } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeCamera, fakeUploader, type FakeCamera, type FakeUploader } from '@/test/device';
import { field, tap, typeInto } from '@/test/forms';

const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/regist_company': () => import('./RegistCompany.vue'),
  'html/supplement_company': () => import('./SupplementCompany.vue'),
};
/**
 * Children by parent id, three levels deep. The key 1000000 answers with the province, 410000 with
 * the city and 410100 with the county, and an id that is not listed answers with an empty list.
 */
const areas: Record<string, { id: string; text: string }[]> = {
  '1000000': [{ id: '410000', text: '河南省' }],
  '410000': [{ id: '410100', text: '郑州市' }],
  '410100': [{ id: '410122', text: '中牟县' }],
};

let server: FakeServer;
let dialogs: FakeDialogs;
let camera: FakeCamera;
let uploader: FakeUploader;
let addReply: OpAnswer<'toCompanyAdd'>;
let updateReply: OpAnswer<'toCompanyUpdate'>;

beforeEach(() => {
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  camera = fakeCamera();
  uploader = fakeUploader();
  // The obj of this reply is the id of the new cooperative. It comes back as id 31 in the stored
  // PARAMS.
  addReply = { code: 0, obj: 31, msg: '保存成功' };
  updateReply = { code: 0, obj: 31 };
  server = fakeServer()
    .onOp('toAreaFindByParentId', (req) => ({ code: 0, obj: areas[req.params.id] ?? [] }))
    .onOp('toCompanyAdd', () => addReply)
    .onOp('toCompanyUpdate', () => updateReply);
});

async function open(page: 'regist_company' | 'supplement_company'): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  const win = launch.open({ url: `html/${page}`, id: page })!;
  await flushAll();
  return win;
}

async function inRegionSheet(text: string): Promise<void> {
  // Searches from the end of the document, so of several buttons with the same text the last one
  // is tapped. A text that is not on the sheet yet makes the click throw, which stops the test at
  // that point.
  [...document.querySelectorAll<HTMLElement>('.region-sheet button')].reverse().find((el) => el.textContent?.trim() === text)!.click();
  await flushAll();
}

/**
 * Fills just what the form insists on. Address, credit code and licence stay empty, so a test that
 * needs them sets them itself.
 */
async function fillRegistration(): Promise<void> {
  const R = 'regist_company';
  await typeInto('请填写合作社全称', '中牟县新丰农机专业合作社', R);
  await typeInto('请填写合作社简称', '新丰农机', R);
  await tap('所在区域', R);
  // The order matters: the flush inside each step lets the next level arrive before its name is
  // looked up, and 确定 closes the choice.
  for (const name of ['河南省', '郑州市', '中牟县', '确定']) await inRegionSheet(name);
  await typeInto('请输入法人或联系人姓名', '李新丰', R);
  await typeInto('请输入联系电话', '13711112222', R);
}

async function typeIntoArea(placeholder: string, text: string, windowId: string): Promise<void> {
  // Matches the whole placeholder, which keeps 请输入100字以内 apart from 请输入100字以内描述 on the completion
  // form.
  const area = document.querySelector<HTMLTextAreaElement>(`[data-window-id="${windowId}"] textarea[placeholder="${placeholder}"]`)!;
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await flushAll();
}

/** Picks a gallery picture on the row and lets its upload answer with the path. */
async function uploadOn(row: string, windowId: string, path: string): Promise<void> {
  // Picture and menu choice are both laid out before the tap, so that the row finds them as soon
  // as it asks. The upload is answered after the tap, once there is one to answer.
  camera.give(2048);
  dialogs.answer('actionSheet', 1);
  await tap(row, windowId);
  uploader.answer({ status: 200, responseText: JSON.stringify({ code: 0, obj: path }) });
  await flushAll();
}

describe('regist_company', () => {
  it('alerts only the first missing field of an empty form', async () => {
    await open('regist_company');
    await tap('提交', 'regist_company');
    // Comparing the whole array proves that the check stops at the first gap. A form that reported
    // each empty field would give several alerts here.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['请填写农机社名称']);
    expect(server.requestsToOp('toCompanyAdd')).toEqual([]);
  });

  it.each([
    ['请填写合作社简称', '请填写农机社简称'],
    ['请输入法人或联系人姓名', '请填写联系人'],
    ['请输入联系电话', '请填写联系电话'],
  ])('stops when %s is emptied', async (placeholder, message) => {
    await open('regist_company');
    await fillRegistration();
    // Emptied after a complete fill, so this field is the one thing missing and the alert cannot
    // come from another one.
    await typeInto(placeholder, '', 'regist_company');
    await tap('提交', 'regist_company');
    expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
  });

  it('registers with empty address and credit code, keeps it for the completion, and hands over on "去完善"', async () => {
    const win = await open('regist_company');
    // Twenty characters go in and the field keeps the first eighteen, so the trailing AB is lost.
    await typeInto('请输入18位统一社会信用代码（税号）', '93410122MA000000X9AB', 'regist_company');
    expect(field('请输入18位统一社会信用代码（税号）', 'regist_company').value).toBe('93410122MA000000X9');
    // Emptied again, so that the request below shows an empty credit code being accepted.
    await typeInto('请输入18位统一社会信用代码（税号）', '', 'regist_company');
    await fillRegistration();
    await uploadOn('上传营业执照', 'regist_company', '/uploads/licence.png');
    await tap('提交', 'regist_company');
    // The region travels as three separate ids, one per level, and not as the names that were
    // tapped.
    const sent = { abbr: '新丰农机', name: '中牟县新丰农机专业合作社', province: '410000', city: '410100', area: '410122', address: '', legalName: '李新丰', mobile: '13711112222', unifyCode: '', busiLicenseImage: '/uploads/licence.png' };
    expect(server.requestsToOp('toCompanyAdd')[0].sent).toEqual(sent);
    // The stored entry is the request itself with the id from the reply added, which is what the
    // completion form needs to name its cooperative.
    expect(JSON.parse(storage.getItem('PARAMS')!)).toEqual({ ...sent, id: 31 });
    expect(dialogs.confirms[0]).toMatchObject({ message: '保存成功', buttons: ['去完善', '暂不完善'] });
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(getWindowById('supplement_company')).not.toBeNull();
    // The registration window stays open beneath the completion form, but with its fields cleared,
    // so coming back to it does not offer the same cooperative for a second submit.
    expect(win.closed).toBe(false);
    expect(field('请填写合作社全称', 'regist_company').value).toBe('');
    expect(field('请选择所在区域', 'regist_company').value).toBe('');
  });

  it('closes on "暂不完善", keeping what it stored', async () => {
    const win = await open('regist_company');
    await fillRegistration();
    await tap('提交', 'regist_company');
    dialogs.answer('confirm', 1);
    await flushAll();
    expect(win.closed).toBe(true);
    // The id remains available to a later completion, even though the user declined it now.
    expect(storage.getItem('PARAMS')).not.toBeNull();
  });

  it('alerts a refused registration and keeps the form', async () => {
    addReply = { code: 409, msg: '该农机社已注册' };
    await open('regist_company');
    await fillRegistration();
    await tap('提交', 'regist_company');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该农机社已注册']);
    // A refusal leaves the typed text in place, so the user can correct it and submit again.
    expect(field('请填写合作社全称', 'regist_company').value).toBe('中牟县新丰农机专业合作社');
  });
});

describe('supplement_company', () => {
  const S = 'supplement_company';
  // A cut-down PARAMS entry: the fields this page reads, without region, contact or licence.
  const registered = { abbr: '新丰农机', name: '中牟县新丰农机专业合作社', unifyCode: '93410122MA000000X9', id: 31 };

  it('starts from the registration and sends the id, the registered short name, scale, licence and photos', async () => {
    // Must be stored before the window opens, because the form takes its starting values from
    // there.
    storage.setItem('PARAMS', JSON.stringify(registered));
    const win = await open(S);
    expect([field('Tellbrook', S).value, field('请输入18位统一社会信用代码（税号）', S).value]).toEqual([registered.name, registered.unifyCode]);
    await typeIntoArea('请输入100字以内', '全程机械化服务', S);
    await typeIntoArea('请输入100字以内描述', '耕地、播种', S);
    await typeInto('请输入联系电话', '0371-62000000', S);
    // Index 1 is the second of the three scales, so the request carries the text 中等规模 and its
    // limits as businessScale.
    dialogs.answer('actionSheet', 1);
    await tap('经营规模', S);
    expect(dialogs.actionSheets.at(-1)?.buttons.map((b) => b.title)).toEqual([
      '中小规模 农机10台以下，农机手10人以下', '中等规模 农机30台以下,农机手30人以下', '大型规模  农机50台以上，农机手200人以上',
    ]);
    await uploadOn('上传营业执照', S, '/uploads/licence.png');
    // Licence and photos differ in what a second upload does: each picture on this row is added to
    // the list, and the row then counts them as 已上传2张.
    await uploadOn('照片资料', S, '/uploads/a.png');
    await uploadOn('照片资料', S, '/uploads/b.png');
    expect(document.querySelector(`[data-window-id="${S}"]`)!.textContent).toContain('已上传2张');
    await tap('提交', S);
    // The short name is never typed in this test, so it can only come from PARAMS. The phone goes
    // out as phoneNumber here, whereas the registration sends mobile, and each photo path is
    // wrapped in an object with imageUrl, in the order of upload.
    expect(server.requestsToOp('toCompanyUpdate')[0].sent).toEqual({
      id: 31, name: registered.name, abbr: '新丰农机', unifyCode: registered.unifyCode, simpleDesc: '全程机械化服务', mainBusiness: '耕地、播种',
      phoneNumber: '0371-62000000', businessScale: '中等规模 农机30台以下,农机手30人以下', busiLicenseImage: '/uploads/licence.png',
      imgList: [{ imageUrl: '/uploads/a.png' }, { imageUrl: '/uploads/b.png' }],
    });
    expect(win.closed).toBe(true);
  });

  it('reports a failed completion and keeps the form', async () => {
    storage.setItem('PARAMS', JSON.stringify(registered));
    updateReply = { code: 403, msg: '无权访问' };
    const win = await open(S);
    // Nothing was typed beyond the stored values, and the request still goes out, since the alert
    // is the text of the server's reply.
    await tap('提交', S);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['无权访问']);
    expect(win.closed).toBe(false);
  });

  it('starts empty without a registration', async () => {
    await open(S);
    expect(field('Tellbrook', S).value).toBe('');
  });
});
