/*
 * Checks how a day of machine tracking is split into records, listed, shown, locked, confirmed
 * into pieces, recalculated and drawn on the web map. Most suites talk to one server started for
 * the whole run, signed in as two machinists, and find a day by its date before using its id. They
 * change that server's data, so order matters: the suites that expect today's and yesterday's
 * records to be open come before those that confirm them. The last two suites leave the server
 * aside and seed throwaway databases, where the test can set the clock and the terminal reports
 * itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AiRecord, TrackDay, TrackDetail } from '../../src/contract/index.ts';
import { startServer, demo, demoMoment, type TestServer } from './testServer.ts';
import { migrate, openDatabase, type DB } from '../db/db.ts';
import { migrations } from '../db/schema.ts';
import { seedDemoData } from '../demo/seed.ts';
import { defaultSettings } from '../settings.ts';
import { createTracks } from '../repo/tracks.ts';
import { segmentTrack } from '../repo/trackMeasure.ts';
import { dateText, dateTimeText, daysFrom } from '../dates.ts';
import type { Scene } from '../http/webmap.ts';

/**
 * Taken once when the module loads, while daysAgo reads the clock at each call. The two agree as
 * long as the run stays within one day.
 */
const today = dateText(new Date());
/**
 * A negative count gives a coming day: daysAgo(-1) is tomorrow.
 */
const daysAgo = (n: number) => dateText(daysFrom(new Date(), -n));

let server: TestServer;
let token: string;
let otherToken: string;

/**
 * With day null, a custom range in startDate and endDate applies. The body is spread last, so a
 * test can replace any default, and the token default is read at call time, after beforeAll has
 * set it.
 */
const list = (body: Record<string, unknown>, as = token) => server.op('toMachinistTrackList', { pageNo: 0, pageSize: 10, day: null, ...body }, as);
/**
 * Sends the id as text, while refresh and lock send it as a number, so both forms of dayid are
 * exercised.
 */
const detail = (id: unknown, as = token) => server.op('toMachinistTrackFindTrackDetail', { dayid: String(id) }, as);
const refresh = (dayId: number) => server.op('toMachinistRefreshTrackDetail', { dayid: dayId }, token);
const lock = (body: Record<string, unknown>) => server.op('toMachinistTrackLockDayId', body, token);
const confirmPiece = (body: Record<string, unknown>) => server.op('toTrackConfirmPiece', body, token);
const recalculation = (body: Record<string, unknown>) => server.op('toTrackRecalculation', body, token);
const companyMachinists = (body: Record<string, unknown>, as = token) => server.op('toMachinistCompMastList', body, as);
const implementChoices = (body: Record<string, unknown>) => server.op('toMachinesList', body, token);

/**
 * Finds a day through a range of that single date, since the ids of seeded days are not written
 * into the tests. It throws when the date holds none, so a seeding problem shows up with its date
 * and not as a failed assertion on undefined.
 */
async function dayOf(date: string, as = token): Promise<TrackDay> {
  const reply = await list({ startDate: date, endDate: date }, as);
  const day = reply.obj?.list[0];
  if (!day) throw new Error(`no day on ${date}`);
  return day;
}

/**
 * Adds up the measured areas. Travel records count as 0, so the total is the area of the work
 * records alone.
 */
const sum = (records: AiRecord[]) => records.reduce((total, r) => total + Number(r.aiSqare), 0);

beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
  otherToken = await server.signIn(demo.otherMobile);
});
afterAll(async () => { await server.close(); });

describe('measuring points', () => {
  // Longitude is fixed, so the distance between two points depends on latitude alone and can be
  // worked out by hand.
  const point = (time: string, lat: number, working: boolean) => ({ time: `${today} ${time}`, lat, lng: 113.95, working });

  it('splits where the implement lifts, where the terminal falls silent and around kept records', () => {
    const points = [
      point('08:00:00', 34.7, false), point('08:00:10', 34.7001, false),
      point('08:00:20', 34.7002, true), point('08:00:30', 34.7003, true),
      point('08:20:00', 34.7004, true), point('08:20:10', 34.7005, true),
      point('08:20:20', 34.7006, true), point('08:20:30', 34.7007, true), point('08:20:40', 34.7008, true),
    ];
    // The first break comes from the working flag turning true at 08:00:20. The second falls where
    // the flag stays true but nothing arrives between 08:00:30 and 08:20:00, a silence of 19.5
    // minutes. slice(11) drops the date and its space, leaving the time.
    expect(segmentTrack(points).map((s) => [s.startTime.slice(11), s.endTime.slice(11), s.work])).toEqual([
      ['08:00:00', '08:00:10', false], ['08:00:20', '08:00:30', true], ['08:20:00', '08:20:40', true],
    ]);
    // The kept interval holds just the point at 08:20:20. That point is left out and the last
    // stretch breaks into two, of two points each, so new records do not overlap a kept one.
    const kept: [string, string][] = [[`${today} 08:20:15`, `${today} 08:20:25`]];
    expect(segmentTrack(points, kept).map((s) => [s.startTime.slice(11), s.endTime.slice(11)])).toEqual([
      ['08:00:00', '08:00:10'], ['08:00:20', '08:00:30'], ['08:20:00', '08:20:10'], ['08:20:30', '08:20:40'],
    ]);
    // 0.0001° of latitude is about 11.1 m.
    expect(segmentTrack(points)[2].length).toBeCloseTo(44.48, 1);
  });
});

describe('track list', () => {
  // The offsets are how many days ago the seeded days lie. Seven days reach the one 5 days back
  // but not the one 12 days back, and thirty take in all six.
  it.each([
    [1, [0]],
    [7, [0, 1, 3, 5]],
    [30, [0, 1, 3, 5, 12, 20]],
  ])('a period of %i days lists the days up to today, latest first', async (day, offsets) => {
    const reply = await list({ day });
    expect(reply.code).toBe(0);
    expect(reply.obj?.list.map((d) => d.date)).toEqual(offsets.map(daysAgo));
    // every() is true for an empty list, so this check leans on the comparison of dates above it,
    // which proves that there are rows.
    expect(reply.obj?.list.every((d) => d.machLicense === '豫A·12345' && d.initiatorName === '张建国')).toBe(true);
  });

  it('shows a machinist only the days of his own machines', async () => {
    const reply = await list({ day: 30 }, otherToken);
    expect(reply.obj?.list.map((d) => [d.date, d.machLicense])).toEqual([[today, '豫A·34567'], [daysAgo(2), '豫A·34567']]);
  });

  it('pages the list', async () => {
    // Pages count from 0. Page 1 of size 2 skips today and yesterday and gives the days 3 and 5
    // back, while total still counts all six days of the period.
    const reply = await server.op('toMachinistTrackList', { pageNo: 1, pageSize: 2, day: 30 }, token);
    expect(reply.obj?.list.map((d) => d.date)).toEqual([daysAgo(3), daysAgo(5)]);
    expect(reply.obj?.total).toBe(6);
  });

  // Four days lie within the last five: 0, 1, 3 and 5 days ago. In the second row the end is today
  // at midnight, and today must still be counted, or the result would be 3.
  it.each([
    ['dates', daysAgo(5), today, 4],
    ['date-times at midnight, the end day included', `${daysAgo(5)} 00:00:00`, `${today} 00:00:00`, 4],
    ['a span of exactly 30 days', daysAgo(30), today, 6],
    ['one day', daysAgo(3), daysAgo(3), 1],
  ])('a custom range of %s', async (_case, startDate, endDate, count) => {
    const reply = await list({ startDate, endDate });
    expect(reply.code).toBe(0);
    expect(reply.obj?.list).toHaveLength(count);
  });

  // The limit is on the difference between the dates: 30 passes in the test above and 31 is
  // refused here. A reversed range gets the same message as one too long, and 2024-13-45 is
  // treated like a missing date.
  it.each([
    ['more than 30 days', daysAgo(31), today, '查询日期间隔不得大于30天'],
    ['an end before the start', today, daysAgo(1), '查询日期间隔不得大于30天'],
    ['no dates', null, null, '请选择作业开始和结束日期'],
    ['a text that is no date', '2024-13-45', today, '请选择作业开始和结束日期'],
  ])('refuses a custom range with %s', async (_case, startDate, endDate, msg) => {
    expect(await list({ startDate, endDate })).toMatchObject({ code: 400, msg });
  });

  // A keyword may match part of a value, as 12345 does within the plate. An implement is known
  // only through a confirmed piece, so the last row finds just the days that have one with that
  // seeder. Yesterday gets such a piece in a later suite, which is why this has to run before it.
  it.each([
    ['the machine plate', { machKeyWord: '12345' }, [0, 1, 3, 5, 12, 20]],
    ['a machine name matching none', { machKeyWord: '收割机' }, []],
    ['the machinist mobile', { mastKeyWord: demo.mobile }, [0, 1, 3, 5, 12, 20]],
    ['the machinist name', { mastKeyWord: '李明' }, []],
    ['the implement of a confirmed piece', { subMachKeyWord: '播种机' }, [3, 5, 20]],
  ])('filters a custom range by %s', async (_case, keywords, offsets) => {
    const reply = await list({ startDate: daysAgo(30), endDate: today, ...keywords });
    expect(reply.obj?.list.map((d) => d.date)).toEqual(offsets.map(daysAgo));
  });
});

describe('day detail', () => {
  it("shows today's day as still being tracked, its records all finished once its terminal reported after them", async () => {
    const day = await dayOf(today);
    const reply = await detail(day.id);
    expect(reply.code).toBe(0);
    const records = reply.obj?.aiList ?? [];
    // isLock is '1' while the day is still being tracked and '0' once it is over. confirmType,
    // read below, says the same of a single record: '1' is finished and can be confirmed, '0' is
    // still running.
    expect(reply.obj).toMatchObject({ isLock: '1', pieceList: [] });
    expect(records.map((r) => r.workStatus)).toEqual(['N', 'Y', 'N', 'Y']);
    expect(records.map((r) => r.confirmType)).toEqual(['1', '1', '1', '1']);
    // Comparing the times as text works because they start with the date, year first, in a fixed
    // width.
    expect(records.every((r) => r.startDate.startsWith(today) && r.endDate >= r.startDate)).toBe(true);
    expect(reply.obj?.day.unConfirmSqare).toBeCloseTo(sum(records), 2);
    // A record with workStatus 'N' is travel: it has a distance but no area.
    expect(records.filter((r) => r.workStatus === 'N').every((r) => Number(r.distance) > 0 && r.aiSqare === 0)).toBe(true);
  });

  it('shows a partly confirmed day with its piece, the rest open, and totals that add up', async () => {
    const reply = await detail((await dayOf(daysAgo(3))).id);
    // These defaults replace undefined but not null, hence the optional chaining and the
    // empty-array fallbacks further down.
    const { day, pieceList = [], aiList = [], isLock } = reply.obj as TrackDetail;
    expect(isLock).toBe('0');
    expect(pieceList).toEqual([expect.objectContaining({
      mastName: '张建国', subMachName: '农哈哈2BYSF-4播种机', jobWidth: 2.8, jobType: '3', crop: '玉米', status: '1',
    })]);
    expect(aiList?.map((r) => r.workStatus)).toEqual(['N', 'Y', 'N']);
    expect(aiList?.every((r) => r.confirmType === '1')).toBe(true);
    expect(day.unConfirmSqare).toBeCloseTo(sum(aiList ?? []), 2);
    // The day's measured area covers open records and pieces alike, so confirming moves area from
    // one part to the other without changing how the total is made up.
    expect(day.aiSqare).toBeCloseTo(sum(aiList ?? []) + Number(pieceList?.[0].aiSqare), 2);
    expect(day.confirmSqare).toBe(pieceList?.[0].confirmSqare);
    // Status 0 means that open records remain. A day whose records are all confirmed has status 1,
    // as the suite on confirming an open day shows.
    expect(day.status).toBe(0);
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has started the server and signed anyone in.
  it.each([
    ["another machinist's day", async () => (await dayOf(today, otherToken)).id, 403],
    ['an unknown day', async () => 99999, 404],
  ])('refuses %s', async (_case, id, code) => {
    expect(await detail(await id())).toMatchObject({ code });
  });
});

describe('locking and confirming a running day', () => {
  // Set once and used by the tests below in order: the refusals must leave the records unlocked,
  // since the next test starts by confirming them without a lock.
  let dayId: number;
  let records: AiRecord[];
  // A valid form without cooperative, implement or crop, for the machinist's own work. Its aiSqare
  // of 1000 is a made-up figure that must not reach the piece.
  const piece = (aiIds: unknown[], extra: object = {}) => ({
    aiIds, aiSqare: 1000, confirmSqare: 990.5, dayId, jobType: '2', jobWidth: 2.8, mastId: 1, ...extra,
  });

  beforeAll(async () => {
    dayId = Number((await dayOf(today)).id);
    // The terminal has reported nothing since its last point: the machine may still be at work.
    const db = openDatabase(server.dataDir);
    // Moves the terminal's last report back to its newest point. A record ending at that point can
    // then no longer be told from one that goes on.
    db.prepare("UPDATE terminals SET reported_at = (SELECT MAX(time) FROM track_points WHERE sn = terminals.sn) WHERE sn = '860000000000001'").run();
    db.close();
    // The stored records were measured under the earlier report time, so they have to be measured
    // again before the last one counts as running.
    records = (await refresh(dayId)).obj?.aiList ?? [];
    expect(records.map((r) => r.confirmType)).toEqual(['1', '1', '1', '0']);
  });

  // Locking is all or nothing: one running or unknown id among good ones refuses the whole list.
  // The id lists are functions because records is filled only in beforeAll.
  it.each([
    ['a record still running', () => records.map((r) => r.id), '农机正在作业中，请在作业完成后再确认'],
    ['a record the day does not hold', () => [records[0].id, 99999], '轨迹已更新，请刷新后重新确认'],
  ])('refuses to lock %s with code 500', async (_case, ids, msg) => {
    expect(await lock({ dayId, aiIds: ids() })).toMatchObject({ code: 500, msg });
  });

  it('confirms only records that were locked first', async () => {
    const finished = records.filter((r) => r.confirmType === '1').map((r) => r.id);
    // On a day still being tracked a confirm needs a lock first, because new points could
    // otherwise change the records between reading and confirming them.
    expect(await confirmPiece(piece(finished))).toMatchObject({ code: 409, msg: '轨迹尚未锁定，请返回作业明细重新确认' });
    expect(await lock({ dayId, aiIds: finished })).toMatchObject({ code: 0 });
    // The form gets every record of the day; the one still running is not confirmed with the others.
    expect(await confirmPiece(piece(records.map((r) => r.id)))).toMatchObject({ code: 409, msg: '农机正在作业中，请在作业完成后再确认' });
    // A new measuring keeps the locked records as they are.
    const refreshed = await refresh(dayId);
    // The locked records keep their ids through the new measuring, so a form opened before it can
    // still be sent. The running one is compared by its start time.
    expect(refreshed.obj?.aiList?.slice(0, 3).map((r) => r.id)).toEqual(finished);
    expect(refreshed.obj?.aiList?.[3]).toMatchObject({ startDate: records[3].startDate, confirmType: '0' });
    // The lock outlives both the refused confirm and the refresh, so the finished records can be
    // confirmed without locking them again.
    expect(await confirmPiece(piece(finished))).toMatchObject({ code: 0 });

    const after = (await detail(dayId)).obj as TrackDetail;
    expect(after.aiList?.map((r) => r.startDate)).toEqual([records[3].startDate]);
    // Measured at the records' own width, the piece keeps exactly what the records measured, not what was sent.
    const measured = Math.round(sum(records.slice(0, 3)) * 100) / 100;
    // The piece runs from the start of the first record to the end of the third. Its measured area
    // is rounded to two decimals, and the claimed 990.5 is kept beside it.
    expect(after.pieceList).toEqual([expect.objectContaining({
      startDate: records[0].startDate, endDate: records[2].endDate, aiSqare: measured, confirmSqare: 990.5, crop: null,
    })]);
    // What is left to confirm on the day is exactly the area of the running record.
    expect(after.day).toMatchObject({ confirmSqare: 990.5, unConfirmSqare: records[3].aiSqare });
  });
});

describe('recalculation', () => {
  let dayId: number;
  let records: AiRecord[];
  beforeAll(async () => {
    dayId = Number((await dayOf(daysAgo(12))).id);
    records = (await detail(dayId)).obj?.aiList ?? [];
  });
  // The width is typed unknown so that numbers, numeric text and malformed text can all be sent.
  const recalculate = (jobWidth: unknown, extra: object = {}) =>
    recalculation({ aiIds: records.map((r) => r.id), dayId, jobWidth, ...extra });

  it('measures the work records again for a width', async () => {
    // Area grows in proportion to width. The records were measured at 2.8, so that width gives
    // their own sum back, and 2.4 gives 2.4 / 2.8 of it, about 86 percent. The width may arrive as
    // text.
    expect((await recalculate(2.8)).obj).toBeCloseTo(sum(records), 1);
    expect((await recalculate('2.4')).obj).toBeCloseTo((sum(records) / 2.8) * 2.4, 1);
  });

  it('asks first about a width far from the measured one, and answers when told to go on', async () => {
    // 12 is more than four times the measured 2.8. Code 5000 is a question and not a refusal: the
    // same request with confirm set gets the area, again by proportion.
    expect(await recalculate(12)).toMatchObject({ code: 5000, msg: '修改后的幅宽与测算幅宽相差较大，是否直接填写确认面积？' });
    expect((await recalculate(12, { confirm: true })).obj).toBeCloseTo((sum(records) / 2.8) * 12, 0);
  });

  // A lenient parse would read 1.2abc as 1.2 and accept it, so the whole text has to be a number.
  // 0.4 is just below the minimum of 0.5.
  it.each([['1.2abc'], [0.4], ['']])('refuses the width %j', async (width) => {
    expect(await recalculate(width)).toMatchObject({ code: 400, msg: '作业幅宽需要大于等于0.5米' });
  });
});

describe('confirming an open day', () => {
  let dayId: number;
  let ids: (string | number)[];
  // Valid as it stands, so each refusal below has one cause, the field it replaces. No lock is
  // taken anywhere in this suite, as yesterday's day is over and its records no longer change.
  const confirm = (extra: object = {}) => confirmPiece({
    aiIds: ids, aiSqare: 12346.666666666666, confirmSqare: 12000.123456, dayId, jobType: '3', jobWidth: '2.4', mastId: 2,
    companyId: 1, crop: '1', subMachId: 3, ...extra,
  });
  // Read again for each case. A refused confirm must leave the records open, or the last test
  // would find nothing to confirm.
  beforeEach(async () => {
    dayId = Number((await dayOf(daysAgo(1))).id);
    ids = ((await detail(dayId)).obj?.aiList ?? []).map((r) => r.id);
  });

  // The form names machinist 2, who is not the one signed in. That is allowed through cooperative
  // 1, which both belong to, so leaving companyId undefined turns the same form into a refusal.
  it.each([
    ['an unknown job type', { jobType: '99' }, 400, '请选择作业类型'],
    ['an unknown crop', { crop: '99' }, 400, '作物不正确'],
    ['a width that is not wholly a number', { jobWidth: '1.2abc' }, 400, '作业幅宽需要大于等于0.5米'],
    ['a negative area', { confirmSqare: -1 }, 400, '请输入大于等于0的面积'],
    ['a cooperative he was only invited to', { companyId: 3 }, 403, '只能选择您加入的合作社'],
    ["another machinist's work without a cooperative", { companyId: undefined }, 403, '所选机手不属于该合作社'],
    ['a machine that is no implement of his', { subMachId: 5 }, 403, '所选机具不可用'],
  ])('refuses %s', async (_case, extra, code, msg) => {
    expect(await confirm(extra)).toMatchObject({ code, msg });
  });

  it('turns the records into a piece measured by the server at its width, with the area he claims, once', async () => {
    // Asked for before confirming, while the records are still open. The piece must end up with
    // this same area, which ties the preview and the confirm to one calculation.
    const atWidth = (await recalculation({ aiIds: ids, dayId, jobWidth: 2.4 })).obj;
    // A forged measured area is not taken.
    expect(await confirm({ aiSqare: 99999999 })).toMatchObject({ code: 0 });
    const after = (await detail(dayId)).obj as TrackDetail;
    expect(after.aiList).toEqual([]);
    expect(after.pieceList).toEqual([expect.objectContaining({
      mastName: '李明', subMachName: '农哈哈2BYSF-4播种机', jobWidth: 2.4, jobType: '3', crop: '小麦',
      aiSqare: atWidth, confirmSqare: 12000.123456,
    })]);
    // The piece keeps the claimed 12000.123456 in full, while the day's total is rounded to
    // 12000.12.
    expect(after.day).toMatchObject({ status: 1, unConfirmSqare: 0, confirmSqare: 12000.12, aiSqare: atWidth });
    // The ids now belong to no open record, so sending the form twice cannot make a second piece.
    expect(await confirm()).toMatchObject({ code: 409, msg: '轨迹已更新，请刷新后重新确认' });
  });
});

describe('what the pickers read', () => {
  it('lists his cooperatives by keyword', async () => {
    const call = (keyWord: string) => server.op('toMachinistCompList', { keyWord }, token);
    expect((await call('')).obj).toEqual([{ id: 1, name: '中牟县丰收农机专业合作社' }, { id: 2, name: '南召县绿野农机合作社' }]);
    expect((await call('丰收')).obj).toHaveLength(1);
    // The keyword is matched as one text. Both words occur in the second cooperative's name, but
    // the whole phrase with the ampersand does not, so nothing is found.
    expect((await call('绿野 & 合作社')).obj).toEqual([]);
  });

  it("lists a cooperative's machinists, and only of his own cooperatives", async () => {
    const reply = await companyMachinists({ pageSize: 20, pageNo: 0, compId: 1, keyWord: '' });
    expect(reply.obj?.list).toEqual([
      { id: 1, name: '张建国', compName: '中牟县丰收农机专业合作社', mobile: demo.mobile },
      { id: 2, name: '李明', compName: '中牟县丰收农机专业合作社', mobile: demo.otherMobile },
      { id: 3, name: '王强', compName: '中牟县丰收农机专业合作社', mobile: '13822221111' },
      { id: 4, name: '赵刚', compName: '中牟县丰收农机专业合作社', mobile: '13833332222' },
      { id: 5, name: '孙丽', compName: '中牟县丰收农机专业合作社', mobile: '13844443333' },
    ]);
    expect((await companyMachinists({ pageSize: 20, pageNo: 0, compId: 1, keyWord: '0001' })).obj?.list).toHaveLength(1);
    // He was only invited to cooperative 3, and an invitation does not open its list of members.
    expect(await companyMachinists({ pageSize: 20, pageNo: 0, compId: 3, keyWord: '' })).toMatchObject({ code: 403 });
  });

  it('shows a member who is not staff the mobiles masked, and finds them only by what he sees', async () => {
    const names = async (keyWord: string) => (await companyMachinists({ pageSize: 20, pageNo: 0, compId: 1, keyWord }, otherToken)).obj?.list ?? [];
    expect((await names('')).map((row) => row.mobile)).toEqual(['139****0000', '139****0001', '138****1111', '138****2222', '138****3333']);
    expect((await names('李明')).map((row) => row.name)).toEqual(['李明']);
    // The digits 3333 also stand in the middle of the fourth member's mobile, where the mask hides
    // them. Getting just the fifth member, whose number ends in them, shows that the search looks
    // at the masked form.
    expect((await names('3333')).map((row) => row.name)).toEqual(['孙丽']);
    expect(await names('2222')).toEqual([expect.objectContaining({ name: '赵刚' })]);
    // 王强's 13822221111 holds it, but in the digits he does not see.
    expect(await names('82222')).toEqual([]);
  });

  // The cooperative's list contains his own implements 3 and 4 as well as its own 7. A row's
  // keyWord replaces the empty one in the request because the row is spread last.
  it.each([
    ['his own implements', { tabType: 'mast' }, [3, 4]],
    ["his cooperative's implements, its own among them", { tabType: 'comp', companyId: 1 }, [3, 4, 7]],
    ["without a cooperative named, his account's", { tabType: 'comp', companyId: '' }, [3, 4, 7]],
    ['by keyword', { tabType: 'mast', keyWord: '旋耕' }, [4]],
  ])('lists %s', async (_case, body, machineIds) => {
    const reply = await implementChoices({ pageNo: 0, pageSize: 10, type: 2, keyWord: '', ...body });
    expect(reply.obj?.list.map((m) => m.id)).toEqual(machineIds);
  });

  it("refuses another cooperative's implements", async () => {
    expect(await implementChoices({ pageNo: 0, pageSize: 10, type: 2, tabType: 'comp', keyWord: '', companyId: 3 })).toMatchObject({ code: 403 });
  });
});

describe('the day on the web map', () => {
  // The map is read by a plain URL with the token in a header, not through op. The id is unknown
  // in type so that a text such as x can be sent too.
  const scene = async (dayId: unknown, as = token) => server.call<Scene>({
    url: `/map/api/scene?route=orderreplaywx&inapp=inapp&checktrajectory=checktrajectory&dayid=${String(dayId)}`, headers: { token: as },
  });

  it("draws the day's terminal points in the stretches its records measured, and hands its open records", async () => {
    const day = await dayOf(daysAgo(3));
    const open = (await detail(day.id)).obj?.aiList ?? [];
    const reply = await scene(day.id);
    const drawn = reply.obj as Scene;
    expect(drawn.machines).toHaveLength(1);
    expect(drawn.machines[0]).toMatchObject({ sn: '860000000000001', licenseNum: '豫A·12345' });
    // The machine is placed where its track ends.
    expect(drawn.machines[0].point).toEqual(drawn.machines[0].track.at(-1));
    expect(drawn.day?.dayId).toBe(day.id);
    // Confirmed stretches are drawn too: five records, the first two in a piece.
    expect(drawn.day?.segments.map((s) => s.work)).toEqual([false, true, false, true, false]);
    // A line needs two points, so a stretch with fewer could not be drawn.
    expect(drawn.day?.segments.every((s) => s.points.length >= 2)).toBe(true);
    // Unlike the drawn segments, the record list holds only what is still open, the same list the
    // day detail gives.
    expect(drawn.day?.aiList).toEqual(open);
  });

  it("draws nothing of another machinist's day or of an unknown one", async () => {
    const day = await dayOf(today);
    // A foreign day, an unknown id and an id that is no number all get the same empty scene, so
    // the reply does not tell whether a day exists.
    for (const reply of [await scene(day.id, otherToken), await scene(99999), await scene('x')]) {
      expect(reply.obj).toEqual({ lands: [], machines: [] });
    }
  });
});

describe('tracks repository', () => {
  let dir: string;
  let db: DB;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'machinist-tracks-'));
    db = openDatabase(dir);
    migrate(db, migrations, () => seedDemoData(db, defaultSettings, demoMoment()));
    // Vitest runs a function returned from beforeEach after the test. The database is closed
    // before its folder is removed, since some systems refuse to delete an open file.
    return () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });
  // Today's day of machine 1 in the current test's database. With no such day it gives 0, and the
  // assertions that follow fail.
  const liveDay = () => db.prepare<[string], { id: number }>('SELECT id FROM track_days WHERE day = ? AND machine_id = 1').get(today)?.id ?? 0;

  it("locks and confirms the whole list of today's demo day", () => {
    const tracks = createTracks(db);
    const id = liveDay();
    const ids = (tracks.detail(id)?.aiList ?? []).map((r) => Number(r.id));
    expect(ids).toHaveLength(4);
    // The same user 1 takes the lock and confirms under it. The day is still being tracked, so the
    // confirm relies on this step.
    expect(tracks.lock(id, ids, 1, Date.now())).toBe('locked');
    expect(tracks.confirm({
      dayId: id, recordIds: ids, machinistId: 1, companyId: 1, subMachineId: 3, jobWidth: 2.4, jobType: '3', crop: null,
      confirmSqare: 1000, userId: 1, confirmedAt: dateTimeText(new Date()),
    })).toMatchObject({ ok: true });
    expect(tracks.detail(id)?.aiList).toEqual([]);
  });

  it("keeps another user's lock until it is half an hour old", () => {
    const tracks = createTracks(db);
    const id = liveDay();
    const finished = (tracks.detail(id)?.aiList ?? []).filter((r) => r.confirmType === '1').map((r) => Number(r.id));
    // The time is an argument, so no waiting is needed. A lock lasts 1,800,000 ms: at 29 minutes
    // (1,740,000) user 2 is turned away, at 31 (1,860,000) he takes it over.
    expect(tracks.lock(id, finished, 1, 1_000_000)).toBe('locked');
    expect(tracks.lock(id, finished, 2, 1_000_000 + 29 * 60_000)).toBe('taken');
    expect(tracks.lock(id, finished, 2, 1_000_000 + 31 * 60_000)).toBe('locked');
  });

  it('finishes a running day once it has ended', () => {
    const tracks = createTracks(db);
    const id = liveDay();
    // Without a report after the last point, the last record counts as running. The measuring that
    // follows is needed for the stored records to show it.
    db.prepare("UPDATE terminals SET reported_at = NULL WHERE sn = '860000000000001'").run();
    tracks.measure(id);
    expect(tracks.detail(id)?.aiList?.at(-1)?.confirmType).toBe('0');
    // Passing tomorrow makes today an ended day. Closing it finishes the running record although
    // the terminal still has not reported.
    tracks.closeEndedDays(daysAgo(-1));
    const after = tracks.detail(id);
    expect(after?.isLock).toBe('0');
    expect(after?.aiList?.every((r) => r.confirmType === '1')).toBe(true);
  });
});

describe('the demo tracks as of the moment the demo is made', () => {
  // Months count from 0 in Date, so this is 5 January 2027, in local time.
  const madeAt = (hours: number, minutes: number) => new Date(2027, 0, 5, hours, minutes);
  // Seeds a database of its own as of the given moment and hands back readers for it. The caller
  // must call close, which the tests do in a finally block so that a failed assertion leaves no
  // folder behind.
  function seededAt(moment: Date) {
    const dir = mkdtempSync(join(tmpdir(), 'machinist-tracks-'));
    const db = openDatabase(dir);
    migrate(db, migrations, () => seedDemoData(db, defaultSettings, moment));
    const read = {
      days: db.prepare<[], { id: number; day: string; sn: string }>("SELECT id, day, sn FROM track_days WHERE sn IS NOT NULL ORDER BY day DESC, id").all(),
      // The times begin with their day, so the pattern picks the points of that day. MAX gives one
      // row even when nothing matches, which is why the result can be asserted as present.
      lastPoint: (sn: string, day: string) => db.prepare<[string, string], { time: string }>('SELECT MAX(time) AS time FROM track_points WHERE sn = ? AND time LIKE ?').get(sn, `${day}%`)!.time,
      reportedAt: (sn: string) => db.prepare<[string], { reported_at: string }>('SELECT reported_at FROM terminals WHERE sn = ?').get(sn)!.reported_at,
      detail: (id: number) => createTracks(db).detail(id),
    };
    return { read, close: () => { db.close(); rmSync(dir, { recursive: true, force: true }); } };
  }

  it('ends today\'s tracks minutes before a demo made in the morning, each terminal reporting after them, nothing still running', () => {
    const { read, close } = seededAt(madeAt(7, 0));
    try {
      const todays = read.days.filter((d) => d.day === '2027-01-05');
      expect(todays.map((d) => d.sn)).toEqual(['860000000000001', '860000000000002']);
      for (const day of todays) {
        // The tracks end strictly before 07:00 and the terminal reports at 07:00 exactly. That
        // later report is what lets the last record count as finished.
        expect(read.lastPoint(day.sn, day.day) < '2027-01-05 07:00:00').toBe(true);
        expect(read.reportedAt(day.sn)).toBe('2027-01-05 07:00:00');
        expect(read.detail(day.id)).toMatchObject({ isLock: '1' });
        expect(read.detail(day.id)?.aiList?.every((r) => r.confirmType === '1' && r.endDate < '2027-01-05 07:00:00')).toBe(true);
      }
    } finally {
      close();
    }
  });

  it('seeds no track for a day too young to hold one, and the days before as ever', () => {
    const { read, close } = seededAt(madeAt(0, 30));
    try {
      expect(read.days.filter((d) => d.day === '2027-01-05')).toEqual([]);
      // The days are sorted newest first, so the first one being yesterday shows that only today
      // was left out. The terminal still reports at the moment of seeding, 00:30.
      expect(read.days[0].day).toBe('2027-01-04');
      expect(read.reportedAt('860000000000001')).toBe('2027-01-05 00:30:00');
    } finally {
      close();
    }
  });
});
