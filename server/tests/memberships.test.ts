/*
 * Follows a machinist's relations with cooperatives through the API: listing them, applying,
 * accepting an invitation, switching to a cooperative, and registering one. The tests share one
 * server and its database, and their order matters, because the list tests compare the seeded
 * states exactly while the later ones move those cooperatives on. The mapping from a stored row to
 * the state shown is also tested directly, with a fixed day. Where a cooperative has to answer an
 * application, the test calls the repository on a second connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Id, UserInfoLoginObj } from '../../src/contract/index.ts';
import { startServer, demo, images, type TestServer } from './testServer.ts';
import { openDatabase } from '../db/db.ts';
import { createTrades, membershipState } from '../repo/trades.ts';
import { dateText, daysFrom } from '../dates.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
});
afterAll(async () => { await server.close(); });

const list = (body: Record<string, unknown>, as = token) => server.op('toMachinistTradeList', body, as);
/**
 * A page of 20 holds all nine seeded entries, so callers see the whole list; a status of null
 * means no filter.
 */
const entries = async (status: 1 | 2 | 3 | null, keyWord = '') => (await list({ pageSize: 20, pageNo: 0, status, keyWord })).obj!.list;
/**
 * Fetches the list anew on each call, so it shows the state after the latest change.
 */
const byName = async (name: string) => (await entries(null)).find((entry) => entry.name === name)!;
/**
 * The field tradeId carries the cooperative's id here, because a cooperative he has no relation
 * with has no trade yet. In accept the same field carries the id of the trade itself.
 */
const apply = (companyId: number | string, as = token) => server.op('toApplyJoinComp', { tradeId: companyId }, as);
const accept = (tradeId: number | string, as = token) => server.op('toAcceptJoinComp', { tradeId }, as);
const switchTo = (companyId: number | string, as = token) => server.op('toCompanySwitchComp', { id: companyId }, as);
const myCooperatives = (keyWord = '', as = token) => server.op('toCompanyCompList', { keyWord }, as);
/**
 * Signs in again because the current cooperative is read from the login reply; an object from an
 * earlier sign-in would not show a switch.
 */
async function loginObj(): Promise<UserInfoLoginObj> {
  return (await server.trySignIn(demo.mobile, demo.password)).reply.obj!;
}

describe('the membership list', () => {
  it('gives the demo machinist one entry per cooperative in every state it seeds', async () => {
    const all = await entries(null);
    // A name missing from the list gives NaN, which equals none of the expected states, so the
    // comparison fails instead of passing by accident.
    const state = (name: string) => Number(all.find((entry) => entry.name === name)?.status);
    expect(all).toHaveLength(9);
    expect([
      state('中牟县丰收农机专业合作社'), state('南召县绿野农机合作社'), state('巩义市康源农机专业合作社'), state('新密市金穗农机服务合作社'),
      state('平阴县鲁丰农机专业合作社'), state('藁城区冀农农机合作社'), state('沛县龙固农机合作社'), state('邓州市豫丰农机合作社'), state('方正县北大荒农机合作社'),
    ]).toEqual([2, 2, 1, 5, 3, 7, 8, 6, 0]);
    // A cooperative without any trade comes last, with a null tradeId and state 0.
    expect(all.at(-1)).toMatchObject({ name: '方正县北大荒农机合作社', tradeId: null, status: 0 });
  });

  it('fills the fields the cards read', async () => {
    const invited = await byName('巩义市康源农机专业合作社');
    expect(invited).toMatchObject({ day: 10, machNum: 2, subMachNum: 2, reason: '' });
    expect(invited.inviteDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(invited.startDate).toMatch(/ 00:00:00$/);
    expect(await byName('藁城区冀农农机合作社')).toMatchObject({ status: 7, reason: '本季作业机手已满' });
    // The demo's running cooperations are set to run a year from the day the demo was made.
    expect(await byName('中牟县丰收农机专业合作社')).toMatchObject({ day: 0, startDate: '2024-01-01 00:00:00', endDate: `${dateText(daysFrom(new Date(), 365))} 00:00:00` });
  });

  // The three filters split the nine entries without overlap: four he can apply to or has applied
  // to, three invitations in their different outcomes, and two running cooperations.
  it.each([
    [1, [0, 3, 7, 8]],
    [2, [1, 5, 6]],
    [3, [2, 2]],
  ] as const)('filter %i shows the states %j', async (filter, states) => {
    // Both sides are sorted because only membership in the filter is tested, not the order. The
    // expected tuple is readonly, hence the copy before sorting.
    expect((await entries(filter)).map((entry) => Number(entry.status)).sort()).toEqual([...states].sort());
  });

  it('searches the cooperatives\' names and pages the result', async () => {
    expect((await entries(null, '农机合作社')).map((entry) => entry.name)).toEqual(expect.arrayContaining(['南召县绿野农机合作社', '沛县龙固农机合作社']));
    expect(await entries(null, '不存在的社')).toEqual([]);
    // Nine entries in pages of four give 4, 4 and 1, so page 2 holds a single entry, while total
    // counts all nine and not just the page.
    const first = (await list({ pageSize: 4, pageNo: 0, status: null, keyWord: '' })).obj!;
    const third = (await list({ pageSize: 4, pageNo: 2, status: null, keyWord: '' })).obj!;
    expect([first.list.length, third.list.length, first.total]).toEqual([4, 1, 9]);
  });

  it.each([
    ['a filter that is no list', { pageSize: 20, pageNo: 0, status: 4, keyWord: '' }],
    ['a page number below 0', { pageSize: 20, pageNo: -1, status: null, keyWord: '' }],
  ])('refuses %s', async (_case, body) => {
    expect((await list(body)).code).toBe(400);
  });
});

describe('applying, accepting and the cooperative\'s answer', () => {
  it('files an application once, then shows it as waiting', async () => {
    const none = await byName('方正县北大荒农机合作社');
    expect(await apply(none.id)).toMatchObject({ code: 0, msg: '申请成功' });
    expect(await byName('方正县北大荒农机合作社')).toMatchObject({ status: 3 });
    // A waiting application and a running cooperation both block a new one with 409; an unknown
    // cooperative is 404.
    expect((await apply(none.id)).code).toBe(409);
    expect((await apply((await byName('中牟县丰收农机专业合作社')).id)).code).toBe(409);
    expect((await apply(999)).code).toBe(404);
  });

  // These start as refused (7), ended (8), declined (6) and lapsed invitation (5). None of these
  // states blocks a new application, and each then turns into a waiting one (3).
  it.each(['藁城区冀农农机合作社', '沛县龙固农机合作社', '邓州市豫丰农机合作社', '新密市金穗农机服务合作社'])('lets him apply again to %s', async (name) => {
    expect((await apply((await byName(name)).id)).code).toBe(0);
    expect(Number((await byName(name)).status)).toBe(3);
  });

  it('accepts an open invitation, refuses a lapsed one and another machinist\'s', async () => {
    const invited = await byName('巩义市康源农机专业合作社');
    const other = await server.signIn(demo.otherMobile);
    // The other machinist tries first, while the invitation is still open, so the 404 comes from
    // who is asking and not from the state. A repeated acceptance by the right machinist is 409.
    expect((await accept(invited.tradeId!, other)).code).toBe(404);
    expect(await accept(invited.tradeId!)).toMatchObject({ code: 0, msg: '接受邀请成功' });
    expect(await byName('巩义市康源农机专业合作社')).toMatchObject({ status: 2, day: 10 });
    expect((await accept(invited.tradeId!)).code).toBe(409);
  });

  it('runs a cooperation the cooperative accepts, and lets him switch to it', async () => {
    const target = await byName('平阴县鲁丰农机专业合作社');
    // A waiting application does not yet allow switching; the same call succeeds further down,
    // once the cooperative has accepted.
    expect(await switchTo(target.id)).toMatchObject({ code: 403, msg: '只能切换到您已加入的农机社' });
    const db = openDatabase(server.dataDir);
    // Plays the cooperative's part by deciding the application directly in the server's database;
    // true means accepted. The server must see the change at its next request.
    createTrades(db).decideApplication(Number(target.tradeId), true);
    db.close();
    expect(await byName('平阴县鲁丰农机专业合作社')).toMatchObject({ status: 2, day: 0 });
    expect((await myCooperatives()).obj!.map((entry) => entry.name)).toEqual(expect.arrayContaining(['中牟县丰收农机专业合作社', '平阴县鲁丰农机专业合作社']));
    expect((await myCooperatives('鲁丰')).obj!.map((entry) => entry.name)).toEqual(['平阴县鲁丰农机专业合作社']);

    expect(await switchTo(target.id)).toMatchObject({ code: 0 });
    expect(await loginObj()).toMatchObject({ compId: Number(target.id), compName: '平阴县鲁丰农机专业合作社' });
    // Switches back to cooperative 1, so the demo account ends with the cooperative it is expected
    // to have after sign-in.
    await switchTo(1);
    expect((await loginObj()).compName).toBe('中牟县丰收农机专业合作社');
  });

  it.each([
    ['a cooperation not begun', '巩义市康源农机专业合作社'],
    ['an ended one', '沛县龙固农机合作社'],
    ['an invitation', '新密市金穗农机服务合作社'],
  ])('refuses to switch to %s', async (_case, name) => {
    // Being accepted is not enough: 巩义市康源 already shows state 2 after the acceptance above, but
    // its cooperation has not begun, so switching is refused.
    expect((await switchTo((await byName(name)).id)).code).toBe(403);
  });
});

describe('membership states', () => {
  // The status stored in a row is numbered differently from the state shown. For example, a stored
  // 1 is an application, shown as 3 or 4, and a stored 2 is an invitation, shown as 1 or 5.
  const row = (status: number, extra: Record<string, string | null> = {}) => ({
    id: 1, machinist_id: 1, company_id: 1, status, start_date: null, end_date: null, invite_date: null, expire_date: null, reason: null, ...extra,
  });
  // The end dates are inclusive: on 2025-06-10 an invitation expiring that day is still open (1),
  // and one that expired on 2025-06-09 has lapsed (5). The end date of a cooperation works the
  // same way, giving 2 or 8.
  it.each([
    ['no row', undefined, 0],
    ['an open invitation', row(2, { expire_date: '2025-06-10' }), 1],
    ['a lapsed invitation', row(2, { expire_date: '2025-06-09' }), 5],
    ['an open application', row(1, { expire_date: '2025-06-10' }), 3],
    ['a lapsed application', row(1, { expire_date: '2025-06-01' }), 4],
    ['a running cooperation', row(3, { end_date: '2025-06-10' }), 2],
    ['an ended cooperation', row(3, { end_date: '2025-06-09' }), 8],
    ['a declined invitation', row(4), 6],
    ['a refused application', row(5), 7],
  ])('reads %s on 2025-06-10 as %i', (_case, trade, state) => {
    // The day is passed in, so the result does not depend on the clock.
    expect(membershipState(trade, '2025-06-10')).toBe(state);
  });
});

describe('cooperative registration and completion', () => {
  const register = (body: Record<string, unknown>, as = token) => server.op('toCompanyAdd', body, as);
  const update = (body: Record<string, unknown>, as = token) => server.op('toCompanyUpdate', body, as);
  const detail = async (id: Id) => (await server.op('toCompanyDetail', { id }, token)).obj!;
  const upload = async () => (await server.op('toFileUploadDownloadUploadFile', { file: images.png() }, token)).obj!;
  // The address and the unified code are empty here and still pass, so registration does not
  // require them.
  const valid = { name: '中牟县新丰农机专业合作社', abbr: '新丰农机', province: '410000', city: '410100', area: '410122', address: '', legalName: '李新丰', mobile: '13711112222', unifyCode: '' };

  it('registers a cooperative, which its registrant then completes with licence, photos and scale', async () => {
    const licence = await upload();
    const reply = await register({ ...valid, busiLicenseImage: licence });
    expect(reply.code).toBe(0);
    const id = reply.obj!;
    const [a, b] = [await upload(), await upload()];
    // The contact's name and phone are left out of this update and must survive from the
    // registration, as the detail read next shows.
    expect(await update({
      id, name: valid.name, abbr: '新丰农机', unifyCode: '93410122MA000000X9', simpleDesc: '简介', mainBusiness: '耕地', phoneNumber: '0371-62000000',
      businessScale: '中小规模 农机10台以下，农机手10人以下', imgList: [{ imageUrl: a }, { imageUrl: b }],
    })).toMatchObject({ code: 0, obj: id });
    // The area name 中牟县 is looked up from the code 410122, and the photos keep the order in which
    // they were sent.
    expect(await detail(id)).toMatchObject({
      name: valid.name, abbr: '新丰农机', areaName: '中牟县', legalName: '李新丰', mobile: '13711112222', unifyCode: '93410122MA000000X9',
      simpleDesc: '简介', mainBusiness: '耕地', phoneNumber: '0371-62000000', businessScale: '中小规模 农机10台以下，农机手10人以下', busiLicenseImage: licence,
      imgList: [expect.objectContaining({ imageUrl: a }), expect.objectContaining({ imageUrl: b })], status: 1,
    });
    const list = (await server.op('toCompanyList', { pageNo: 0, pageSize: 10, keyWord: '新丰' }, token)).obj!;
    expect(list.list.map((entry) => entry.name)).toEqual([valid.name]);
    // Only the registrant may complete the cooperative; another signed-in machinist gets 403.
    expect((await update({ id, simpleDesc: '别人改的' }, await server.signIn(demo.otherMobile))).code).toBe(403);
  });

  it.each([
    [{ name: '' }, '请填写农机社名称'],
    [{ abbr: '' }, '请填写农机社简称'],
    [{ province: '' }, '请选择所在区域'],
    [{ area: '411321' }, '所在区域不正确'],
    [{ legalName: '' }, '请填写联系人'],
    [{ mobile: '' }, '请填写联系电话'],
    [{ unifyCode: '123' }, '统一社会信用代码为18位数字或大写字母'],
    [{ busiLicenseImage: '/uploads/0000.png' }, '图片地址不正确'],
    [{ name: '中牟县丰收农机专业合作社' }, '该农机社已注册'],
  ])('refuses the registration %j', async (change, msg) => {
    // The name is replaced because valid.name was registered by the test above and would run into
    // the duplicate check. The change is spread last, so a case can still set its own name.
    expect(await register({ ...valid, name: '另一个农机社', ...change })).toMatchObject({ msg });
  });

  it('answers the demo cooperative\'s detail with its licence, photos and the text of its scale', async () => {
    const record = await detail(1);
    expect(record).toMatchObject({ name: '中牟县丰收农机专业合作社', abbr: '丰收农机', areaName: '中牟县', status: 2, businessScale: '中等规模 农机30台以下,农机手30人以下' });
    expect(record.busiLicenseImage).toMatch(/^\/uploads\//);
    expect(record.imgList).toHaveLength(2);
    // Requests the licence picture itself, so a stored path without a file behind it would fail.
    expect((await server.app.inject({ url: record.busiLicenseImage! })).statusCode).toBe(200);
  });
});
