/*
 * Follows job lines through their statuses as the machinist, the cooperative and another user see
 * them, and checks the lists, details, areas and messages that depend on them. Most tests share
 * one server, and several move lines from one status to the next, so the seed must hold enough
 * lines and the order of the tests matters. `firstLine` looks up a line at the moment it is
 * needed, so tests don't rely on fixed ids. The message tests run on their own server, and the
 * header status rule is tested last as a plain function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { startServer, demo, type TestServer } from './testServer.ts';
import { headerStatusOf } from '../repo/jobs.ts';
import { dateText } from '../dates.ts';
import { openDatabase } from '../db/db.ts';
import { acceptFinishedLines } from '../demo/demoCooperative.ts';
import type { JobDetail, JobListItem } from '../../src/contract/index.ts';

let server: TestServer;
let token: string;
let otherToken: string;
// Two users are signed in: the demo machinist, whose token is the default, and a second one used
// to show what is kept from others.
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
  otherToken = await server.signIn(demo.otherMobile);
});
afterAll(async () => { await server.close(); });

/**
 * The default for `who` is worked out at each call, so it picks up the token set in `beforeAll`
 * although these helpers are defined earlier.
 */
const list = (body: Record<string, unknown>, who = token) => server.op('toMachinistJobList', body, who);
const detail = (id: number | string, who = token) => server.op('toMachinistJobDetail', { id }, who);
const change = (body: Record<string, unknown>, who = token) => server.op('toMachinistJobMachineChangeStatus', body, who);
const remind = (body: Record<string, unknown>, who = token) => server.op('toMachinistJobMachineRemind', body, who);
/**
 * Turns the list of status counts into an object keyed by status, so `before[1]` is the number of
 * waiting lines. A reply without `obj` gives an empty object and no exception.
 */
const counts = async () => {
  const reply = await server.op('toMachinistJobFindStatusList', {}, token);
  return Object.fromEntries(((reply.obj ?? []) as { status: number; count: number }[]).map((c) => [c.status, c.count]));
};

/** The first line of the demo machinist in a status, from his list. */
async function firstLine(status: number): Promise<JobListItem> {
  // The status filter is applied by the server to the state left by earlier tests. If they have
  // used up the lines of a status, the error below names it, which is clearer than a failure on an
  // undefined item.
  const reply = await list({ pageNo: 0, pageSize: 10, status });
  const item = reply.obj?.list[0];
  if (!item) throw new Error(`no line in status ${status}`);
  return item;
}

describe('the machinist job list', () => {
  it('pages his lines of one status, or of every status when none is given', async () => {
    // The page of 100 must be larger than the number of seeded lines, otherwise the comparison
    // with the summed counts would fail.
    const all = await list({ pageNo: 0, pageSize: 100 });
    expect(all.code).toBe(0);
    const total = Object.values(await counts()).reduce((a, b) => a + b, 0);
    expect(all.obj?.list).toHaveLength(total);
    const waiting = await list({ pageNo: 0, pageSize: 10, status: 1 });
    expect(waiting.obj?.list.length).toBeGreaterThan(0);
    expect(waiting.obj?.list.every((item) => item.status === 1)).toBe(true);
    expect(waiting.obj?.list[0]).toMatchObject({ lineId: expect.any(Number), formCode: expect.stringMatching(/^ZY/), responserName: '刘调度' });
    // Pages count from 0, so page 1 of size 3 holds the items at positions 3 to 5 of the full
    // list. Comparing both pages with that list also shows that the order is the same whatever the
    // page size.
    const [first, second] = await Promise.all([list({ pageNo: 0, pageSize: 3 }), list({ pageNo: 1, pageSize: 3 })]);
    expect(first.obj?.list.map((i) => i.lineId)).toEqual(all.obj?.list.slice(0, 3).map((i) => i.lineId));
    expect(second.obj?.list.map((i) => i.lineId)).toEqual(all.obj?.list.slice(3, 6).map((i) => i.lineId));
    // A page past the end is an empty list and not an error.
    expect((await list({ pageNo: 50, pageSize: 10 })).obj?.list).toEqual([]);
  });

  it('counts the machinists working on a job', async () => {
    const working = (await list({ pageNo: 0, pageSize: 10, status: 5 })).obj?.list ?? [];
    // Two jobs are being worked on, one by a single machinist and one by two. The numbers are
    // sorted because the order of the list is not what is tested here.
    expect(working.map((i) => Number(i.machinistNum)).sort()).toEqual([1, 2]);
  });

  it.each([
    ['a status outside 0..7', { pageNo: 0, pageSize: 10, status: 9 }],
    ['a negative page', { pageNo: -1, pageSize: 10 }],
  ])('refuses %s', async (_case, body) => {
    expect((await list(body)).code).toBe(400);
  });

  it('shows another machinist only his own lines', async () => {
    const mine = new Set((await list({ pageNo: 0, pageSize: 100 })).obj?.list.map((i) => i.lineId));
    const his = (await list({ pageNo: 0, pageSize: 100 }, otherToken)).obj?.list ?? [];
    expect(his.length).toBeGreaterThan(0);
    // Line ids are compared and not job ids, as two machinists may have lines on the same job.
    expect(his.some((i) => mine.has(i.lineId))).toBe(false);
  });
});

describe('the job detail', () => {
  it('gives the job, its lands and every line with machine, implement and evaluation', async () => {
    // An accepted line is chosen because it already carries the evaluation checked below.
    const item = await firstLine(7);
    const reply = await detail(item.id);
    expect(reply.code).toBe(0);
    const { job, landList, machineList } = reply.obj as JobDetail;
    expect(job).toMatchObject({ id: item.id, status: 7, responserName: '刘调度', sns: expect.any(Array) });
    expect(landList[0]).toMatchObject({ landId: expect.any(Number), landName: expect.any(String), landSqare: expect.any(Number) });
    expect(machineList[0]).toMatchObject({
      id: item.lineId, machinistId: 1, machinistName: '张建国', status: 7,
      comment: { workStar: expect.any(Number), qualityStar: expect.any(Number), content: expect.any(String) },
    });
  });

  it('lists the terminals of the lines as the job\'s serial numbers', async () => {
    // Picks the job with two machinists working, so that there are two terminals to collect.
    const item = (await list({ pageNo: 0, pageSize: 10, status: 5 })).obj?.list.find((i) => Number(i.machinistNum) === 2) as JobListItem;
    const { job, machineList } = (await detail(item.id)).obj as JobDetail;
    expect(machineList).toHaveLength(2);
    // The serial numbers may come in any order, whereas the lines below must keep theirs.
    expect(job.sns).toEqual(expect.arrayContaining(['860000000000001', '860000000000002']));
    expect(machineList.map((l) => l.machSenorSN)).toEqual(['860000000000001', '860000000000002']);
  });

  it('is refused to a machinist without a line on the job, and for an unknown job', async () => {
    const mine = (await list({ pageNo: 0, pageSize: 100 })).obj?.list ?? [];
    const his = new Set(((await list({ pageNo: 0, pageSize: 100 }, otherToken)).obj?.list ?? []).map((i) => i.id));
    // Some jobs are shared by both machinists, so the test has to find one on which the other has
    // no line.
    const notHis = mine.find((i) => !his.has(i.id)) as JobListItem;
    expect((await detail(notHis.id, otherToken)).code).toBe(403);
    expect((await detail(99999)).code).toBe(404);
    // Text that is not an id is refused as bad input with 400, whereas a well-formed id that
    // doesn't exist gives 404.
    expect((await detail('1;DROP')).code).toBe(400);
  });
});

describe('job-line status changes', () => {
  it('walks a line from waiting to finished, and the job header follows it', async () => {
    // The line goes from 1 to 2 with RECE, to 5 with START and to 6 with END. The header follows
    // in its own numbering: an accepted line gives 4, a started one 5 and a finished one 6.
    const item = await firstLine(1);
    const before = await counts();
    expect(await change({ lineId: item.lineId, type: 'RECE' })).toMatchObject({ code: 0 });
    expect((await detail(item.id)).obj?.job.status).toBe(4);
    expect((await change({ lineId: item.lineId, type: 'START', date: '2024-07-01 00:00:00' })).code).toBe(0);
    let job = (await detail(item.id)).obj as JobDetail;
    expect(job.job).toMatchObject({ status: 5, trackStartDate: '2024-07-01 00:00:00' });
    expect(job.machineList[0].expectStartDate).toBe('2024-07-01 00:00:00');
    expect((await change({ lineId: item.lineId, type: 'END', date: '2024-07-03 23:59:59' })).code).toBe(0);
    job = (await detail(item.id)).obj as JobDetail;
    expect(job.job).toMatchObject({ status: 6, trackEndDate: '2024-07-03 23:59:59' });
    const after = await counts();
    // The line only passes through statuses 2 and 5, so the counts differ just at the two ends:
    // one fewer waiting and one more finished.
    expect(after[1]).toBe(before[1] - 1);
    expect(after[6]).toBe(before[6] + 1);
  });

  // Each code is tried from a status it may not start from. The answer is 409, since the request
  // is well formed and only the state of the line forbids it.
  it.each([
    ['RECE', 2, { type: 'RECE' }, /不能接受/],
    ['START', 1, { type: 'START', date: '2024-07-01 00:00:00' }, /不能开始/],
    ['END', 2, { type: 'END', date: '2024-07-01 23:59:59' }, /不能结束/],
    ['REJECT', 5, { type: 'REJECT', reason: '天气原因' }, /不能拒绝/],
  ])('refuses %s from status %i and leaves the line as it was', async (_code, status, body, message) => {
    const item = await firstLine(status);
    const reply = await change({ lineId: item.lineId, ...body });
    expect(reply.code).toBe(409);
    expect(reply.msg).toMatch(message);
    // The line is read again because an error reply alone would not show that nothing was written.
    expect((await detail(item.id)).obj?.machineList.find((l) => l.id === item.lineId)?.status).toBe(status);
  });

  it('takes a reject only with its reason, and keeps the reason', async () => {
    const item = await firstLine(1);
    // A missing reason and one of spaces are both refused. Neither attempt moves the line, so the
    // third, with a real reason, still finds it waiting and succeeds.
    expect(await change({ lineId: item.lineId, type: 'REJECT' })).toMatchObject({ code: 400, msg: '请选择拒绝的原因' });
    expect(await change({ lineId: item.lineId, type: 'REJECT', reason: '   ' })).toMatchObject({ code: 400 });
    expect((await change({ lineId: item.lineId, type: 'REJECT', reason: '信息有误' })).code).toBe(0);
    const db = openDatabase(join(server.dataDir));
    // Read from the table itself, which shows the stored reason next to the new status 3.
    expect(db.prepare('SELECT status, reject_reason FROM job_lines WHERE id = ?').get(item.lineId)).toEqual({ status: 3, reject_reason: '信息有误' });
    db.close();
  });

  it('starts from now when no day is given', async () => {
    const item = await firstLine(2);
    expect((await change({ lineId: item.lineId, type: 'START' })).code).toBe(0);
    const line = (await detail(item.id)).obj?.machineList.find((l) => l.id === item.lineId);
    // Only the day is compared, because the exact second of the start can't be known here.
    // `dateText` gives today's date in the same form as the first ten characters.
    expect(line?.expectStartDate?.slice(0, 10)).toBe(dateText(new Date()));
  });

  // The date must include a time of day, so a day alone is refused. The second value has the right
  // shape but names month 13.
  it.each([
    ['a date alone', { date: '2024-07-01' }, '日期格式不正确'],
    ['an impossible date', { date: '2024-13-01 00:00:00' }, '日期格式不正确'],
  ])('refuses START with %s', async (_case, extra, msg) => {
    const item = await firstLine(2);
    expect(await change({ lineId: item.lineId, type: 'START', ...extra })).toMatchObject({ code: 400, msg });
  });

  it('refuses an end before the start', async () => {
    const item = await firstLine(5);
    // The line in status 5 already has a start day, and the end of 1 January 2024 lies before it.
    expect(await change({ lineId: item.lineId, type: 'END', date: '2024-01-01 23:59:59' })).toMatchObject({ code: 400, msg: '结束日期不能早于开始日期' });
  });

  it('lets a machinist change only his own line, and only with a known code', async () => {
    const item = await firstLine(2);
    // For its owner, RECE from status 2 would give 409. The other user gets 403, so ownership is
    // checked before the status and he learns nothing about the line.
    expect((await change({ lineId: item.lineId, type: 'RECE' }, otherToken)).code).toBe(403);
    expect((await change({ lineId: item.lineId, type: 'CHECK' })).code).toBe(400);
    expect((await change({ lineId: 99999, type: 'RECE' })).code).toBe(404);
  });
});

describe('reminders and the demo cooperative', () => {
  it('stores a reminder for the cooperative of a finished line, and refuses it for other lines', async () => {
    // Reminding needs a line in status 6, finished but not yet accepted. The other machinist is
    // refused for ownership, and a line in status 2 for its state.
    const finished = await firstLine(6);
    expect(await remind({ lineId: finished.lineId })).toMatchObject({ code: 0, msg: '提醒已发送' });
    expect((await remind({ lineId: finished.lineId }, otherToken)).code).toBe(403);
    expect((await remind({ lineId: (await firstLine(2)).lineId })).code).toBe(409);
    const db = openDatabase(server.dataDir);
    const stored = db.prepare('SELECT company_id, type, title, line_id FROM company_messages').all();
    db.close();
    // The whole table is compared, so the single row also proves that the two refused reminders
    // stored nothing.
    expect(stored).toEqual([{ company_id: 1, type: 2, title: '提醒验收', line_id: finished.lineId }]);
  });

  it('accepts a finished line with its evaluation and tells the machinist', async () => {
    const finished = await firstLine(6);
    const db = openDatabase(server.dataDir);
    // Called directly on a second connection, as the cooperative's side of the work. The form code
    // limits it to one job, so other finished lines are left for later use, and the codes it
    // accepted are returned.
    const accepted = acceptFinishedLines(db, { workStar: 3, qualityStar: 4, content: '干得好' }, finished.formCode);
    db.close();
    expect(accepted).toEqual([finished.formCode]);
    const line = (await detail(finished.id)).obj?.machineList.find((l) => l.id === finished.lineId);
    expect(line).toMatchObject({ status: 7, comment: { workStar: 3, qualityStar: 4, content: '干得好' } });
    const reminders = await server.op('toMsgList', { pageNo: 0, pageSize: 10, type: '1' }, token);
    // The newest message comes first, so the one just written is at the top, and its `refId` must
    // lead to the job and not to the line.
    expect(reminders.obj?.list[0]).toMatchObject({ title: '作业已验收', turnUrl: '../order_detail', refId: finished.id });
  });
});

describe('worked areas', () => {
  it('sums the worked lines, and keeps the end area as the job total', async () => {
    const item = (await list({ pageNo: 0, pageSize: 10, status: 5 })).obj?.list.find((i) => Number(i.machinistNum) === 2) as JobListItem;
    const lines = (await detail(item.id)).obj?.machineList ?? [];
    // The expected total is added up from the lines the detail shows, so the test holds whatever
    // areas the seed contains.
    const sum = lines.reduce((a, l) => a + Number(l.jobSqare), 0);
    const realtime = await server.op('jobRealtimeWorkAreageCalculate', { id: item.id }, token);
    expect(realtime).toMatchObject({ code: 0, obj: sum });
    // Asking for the end area also stores it on the job, which the detail read afterwards
    // confirms.
    expect((await server.op('toJobEndWorkAreageCalculate', { id: item.id }, token)).obj).toBe(sum);
    expect((await detail(item.id)).obj?.job.totalJobSqare).toBe(sum);
  });

  it('answers only a machinist on the job', async () => {
    const mine = (await list({ pageNo: 0, pageSize: 100 })).obj?.list ?? [];
    const his = new Set(((await list({ pageNo: 0, pageSize: 100 }, otherToken)).obj?.list ?? []).map((i) => i.id));
    const notHis = mine.find((i) => !his.has(i.id)) as JobListItem;
    // Both calculations are guarded, the one that only reads and the one that stores its result.
    expect((await server.op('jobRealtimeWorkAreageCalculate', { id: notHis.id }, otherToken)).code).toBe(403);
    expect((await server.op('toJobEndWorkAreageCalculate', { id: notHis.id }, otherToken)).code).toBe(403);
  });
});

describe('messages', () => {
  // A server of its own: listing messages reads them, which the other tests must not do for these.
  let fresh: TestServer;
  let own: string;
  // Set up anew for this group, so its unread counts don't depend on the messages the earlier
  // tests caused.
  beforeAll(async () => {
    fresh = await startServer();
    own = await fresh.signIn();
  });
  afterAll(async () => { await fresh.close(); });

  // Gives the unread number for each kind, and asking for it does not mark anything as read. The
  // counts must be taken before `messages` is called, because that call reads what it shows.
  const kinds = async (who = own) =>
    Object.fromEntries(((await fresh.op('toMsgTypeList', {}, who)).obj ?? []).map((c) => [c.typeValue, c.number]));
  const messages = (type: string, who = own) =>
    fresh.op('toMsgList', { pageNo: 0, pageSize: 10, type }, who);

  it('counts the unread messages of each kind, pages them newest first, and a page shown reads them', async () => {
    // These numbers cover unread messages only, so they differ from the lengths of the lists: kind
    // 0 has two messages and none unread, while kinds 1 and 2 have three each with two unread.
    expect(await kinds()).toEqual({ 0: 0, 1: 2, 2: 2 });
    // Each kind has two, and the reminders and to-do messages an older one, already read, that leads to an older detail page.
    for (const [kind, count] of [['0', 2], ['1', 3], ['2', 3]] as const) {
      const dates = (await messages(kind)).obj?.list.map((m) => m.createdDate ?? '') ?? [];
      expect(dates).toHaveLength(count);
      // The dates are text that sorts in order of time, so a copy sorted and reversed must equal
      // the list as it came. The copy matters, because `sort` would otherwise change the list
      // being checked.
      expect([...dates].sort().reverse()).toEqual(dates);
    }
    expect(await kinds()).toEqual({ 0: 0, 1: 0, 2: 0 });
    // Reading a message clears its count but does not take it off the list.
    expect((await messages('2')).obj?.list).toHaveLength(3);
  });

  it('names on a to-do message the status its job line has now', async () => {
    // The list is newest first, so `at(-1)` takes the oldest message that leads to the detail
    // page.
    const todo = (await messages('2')).obj!.list.filter((m) => m.turnUrl === '../order_detail').at(-1)!;
    expect(todo).toMatchObject({ status: 1, turnUrl: '../order_detail', refId: expect.any(Number) });
    const job = await fresh.op('toMachinistJobDetail', { id: todo.refId! }, own);
    const line = job.obj!.machineList.find((l) => String(l.machinistId) === '1')!;
    // Accepting the line moves it from 1 to 2. The same message then shows 2, so the status is
    // looked up when the list is made and not fixed when the message was written.
    const accepted = await fresh.op('toMachinistJobMachineChangeStatus', { lineId: line.id, type: 'RECE' }, own);
    expect(accepted.code).toBe(0);
    expect((await messages('2')).obj!.list.find((m) => m.refId === todo.refId)).toMatchObject({ status: 2 });
  });

  // Messages leading to the other two pages must follow their line as well. The status is set to 6
  // directly in the table, which skips the rules for changes and works from whatever status the
  // line is in.
  it.each([['2', '../new_order_draft'], ['1', '../order_detail_bak']])('names on a message of kind %s leading to %s the status its job line has now', async (kind, page) => {
    const message = (await messages(kind)).obj!.list.find((m) => m.turnUrl === page)!;
    const db = openDatabase(fresh.dataDir);
    db.prepare('UPDATE job_lines SET status = 6 WHERE job_id = ? AND machinist_id = 1').run(message.refId);
    db.close();
    expect((await messages(kind)).obj!.list.find((m) => m.turnUrl === page)).toMatchObject({ status: 6, refId: message.refId });
  });

  it('keeps each user to his own messages', async () => {
    const other = await fresh.signIn(demo.otherMobile);
    // Counted before the list is fetched, since fetching it would bring the number down to 0.
    expect((await kinds(other))[2]).toBe(1);
    expect((await messages('2', other)).obj?.list.map((m) => m.title)).toEqual(['新的作业待接受']);
    // A kind outside the known ones is refused and not answered with an empty list.
    expect((await messages('7')).code).toBe(400);
  });
});

describe('the job header status', () => {
  // Lines and headers number their states differently: an accepted line is 2 but its header 4, and
  // a rejected line is 3 but its header 2. When lines differ, 2 with 6 or 1 with 7 gives 5, as
  // part of the work is done and part is not. One line still to be accepted holds 6 and 7 at 6,
  // and a rejected line is passed over, so 7, 7 and 3 give 7.
  it.each([
    [[1], 1], [[2], 4], [[5], 5], [[6], 6], [[7], 7], [[3], 2], [[3, 3], 2],
    [[2, 6], 5], [[1, 7], 5], [[6, 7], 6], [[7, 7, 3], 7], [[1, 2], 1], [[4, 2], 4],
  ])('of lines %j is %i', (lines, status) => {
    expect(headerStatusOf(lines)).toBe(status);
  });
});
