/*
 * Checks the machinist's workbench and the cooperative sign-in against a server with demo data.
 * The expected areas are not written down here: `measured` reads them from the server's own
 * database, and the tests compare the replies with those rows, summed or grouped by day. Dates are
 * counted from today, while the job count, plate and serial number are fixed demo values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, demo, type TestServer } from './testServer.ts';
import { dateText, daysFrom } from '../dates.ts';
import { openDatabase } from '../db/db.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
});
afterAll(async () => { await server.close(); });

/**
 * Negative offsets lie in the past: `day(0)` is today and `day(-7)` a week ago.
 */
const day = (offset: number) => dateText(daysFrom(new Date(), offset));
const calculate = (body: Record<string, unknown>) => server.op('toHomePageFindJobCalculate', body, token);

describe('the workbench', () => {
  /** The demo machinist's measured days after `from` up to today, as the stand-in holds them. */
  function measured(from: number): { day: string; machine_id: number; work_sqare: number }[] {
    const db = openDatabase(server.dataDir);
    // The lower bound is left out and today is included, so `measured(-1)` holds today alone and
    // `measured(-30)` the 30 days from -29 to 0. The order matters too: the grouping test expects
    // the reply's days and rows in just this sequence.
    const rows = db.prepare('SELECT day, machine_id, work_sqare FROM track_days WHERE machinist_id = 1 AND day > ? AND day <= ? ORDER BY day DESC, id')
      .all(day(from), day(0)) as { day: string; machine_id: number; work_sqare: number }[];
    db.close();
    return rows;
  }
  const sum = (rows: { work_sqare: number }[]) => rows.reduce((a, r) => a + r.work_sqare, 0);

  it('totals today\'s and the last 30 days\' measured work', async () => {
    const reply = await server.op('toMachinistHomePageWorkInfo', {}, token);
    // Compared to six decimals, because sums of fractions can differ in their last digits with the
    // order of adding.
    expect(Number(reply.obj?.todayJobSqare)).toBeCloseTo(sum(measured(-1)), 6);
    expect(Number(reply.obj?.lateJobSqare)).toBeCloseTo(sum(measured(-30)), 6);
    expect(Number(reply.obj?.lateJobSqare)).toBeGreaterThan(Number(reply.obj?.todayJobSqare));
    expect(Number(reply.obj?.lateJobNum)).toBeGreaterThan(0);
  });

  it('pages his jobs with their lands, machine and areas per machinist', async () => {
    const page = await server.op('toMachinistHomePageJobHeaderList', { pageSize: 20, pageNo: 0 }, token);
    // All 14 fit on the first page of 20, which is why page 1 is expected to be empty below.
    expect(page.obj?.list.length).toBe(14);
    // One entry per line of his, each named by its line: the feed shows each once.
    expect(new Set(page.obj?.list.map((i) => i.lineId)).size).toBe(14);
    expect(page.obj?.list.every((i) => Number.isInteger(i.lineId))).toBe(true);
    const item = page.obj?.list.find((i) => Number(i.mastNum) === 2);
    expect(item).toMatchObject({ status: 5, landList: [expect.any(String)], machLicenseNum: expect.stringMatching(/^豫A/), crop: '小麦' });
    const next = await server.op('toMachinistHomePageJobHeaderList', { pageSize: 20, pageNo: 1 }, token);
    expect(next.obj?.list).toEqual([]);
  });

  it('groups the worked areas of a range by day, newest first', async () => {
    const rows = measured(-7);
    const reply = await calculate({ startDate: day(-7), endDate: day(0), pageNo: 0, pageSize: 30, type: '0' });
    // A Set keeps the order of first insertion, so rows of the days 15, 15, 13 give 15, 13: still
    // newest first, each day once.
    expect(reply.obj?.map((d) => d.dateTime)).toEqual([...new Set(rows.map((r) => r.day))]);
    for (const group of reply.obj ?? []) {
      const ofDay = rows.filter((r) => r.day === group.dateTime);
      expect(Number(group.jobTotalSqare)).toBeCloseTo(sum(ofDay), 6);
      expect(group.dataList.map((r) => r.sqare)).toEqual(ofDay.map((r) => r.work_sqare));
    }
    expect(reply.obj?.[0].dataList[0]).toMatchObject({ machLicenseNum: '豫A·12345', jobType: '1', sn: '860000000000001' });
    expect((await calculate({ startDate: day(-1), endDate: day(0), pageNo: 0, pageSize: 30, type: '0' })).obj?.map((d) => d.dateTime)).toEqual([day(0)]);
  });

  // Each case spoils one thing and leaves the rest valid. 2024-02-30 has the shape of a date but
  // is no calendar day, so checking the shape alone would let it through.
  it.each([
    ['an end before the start', { startDate: day(0), endDate: day(-3), type: '0' }],
    ['a range of more than a year', { startDate: day(-400), endDate: day(0), type: '0' }],
    ['an unknown kind', { startDate: day(-3), endDate: day(0), type: '2' }],
    ['a date that is none', { startDate: '2024-02-30', endDate: day(0), type: '0' }],
  ])('refuses %s', async (_case, body) => {
    expect((await calculate({ pageNo: 0, pageSize: 30, ...body })).code).toBe(400);
  });
});

describe('the cooperative sign-in', () => {
  it('signs a machinist in with his own credentials and answers his login object', async () => {
    const fresh = await server.fetchToken();
    const reply = await server.op('toCompanyLogin', { mobile: demo.mobile, password: demo.password }, fresh);
    expect(reply).toMatchObject({ code: 0, obj: { machinistId: 1, compId: 1, unitName: '亩' } });
    // Takes a new token of its own, so the refusal cannot be coloured by the sign-in that has just
    // succeeded on `fresh`.
    const wrong = await server.op('toCompanyLogin', { mobile: demo.mobile, password: 'wrong1234' }, await server.fetchToken());
    expect(wrong.code).toBe(1009);
  });
});
