/*
 * Drives a running server through its operations as two signed-in users, one with staff rights and
 * one without, and compares the replies with the rows found in the server's SQLite file. One
 * server and one database serve all the tests, so rows pile up: tests that change jobs make their
 * own and look them up by id, while the list tests at the top read the seeded ones. Short wrappers
 * turn a token and a few values into an operation call, and two SQL helpers reach past the
 * operations to set up states or check what was stored. Refusals arrive as a code and message in
 * the reply, not as thrown errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, demo, type TestServer } from './testServer.ts';
import type { OperationName } from '../../src/contract/index.ts';
import { demoIds } from '../demo/seed.ts';

/**
 * These three are filled in beforeAll, so they may be read only inside a test or hook. Code that
 * runs while the tests are being collected, such as an it.each table, would still find them
 * undefined.
 */
let server: TestServer;
let staff: string;
let outsider: string;

// The server has to be up before either sign-in, because both tokens come from it.
beforeAll(async () => {
  server = await startServer();
  staff = await server.signIn();
  // The second demo machinist is a member of the cooperative but not its staff.
  outsider = await server.signIn(demo.otherMobile);
});
afterAll(async () => { await server.close(); });

/**
 * Opens a second connection to the file the server itself is using. Each call gives a new handle,
 * and the caller must close it.
 */
function db() {
  return new Database(join(server.dataDir, 'app.db'));
}

/**
 * Binds the values to the question marks in order and returns all rows. The row type T is only a
 * cast, so a column misnamed in the query shows up as a failed expectation, not as a type error.
 * The finally block closes the handle even when the statement throws.
 */
function sql<T>(query: string, ...values: unknown[]): T[] {
  const conn = db();
  try {
    return conn.prepare(query).all(...values) as T[];
  } finally {
    conn.close();
  }
}

/**
 * For statements that return no rows. The result is the new row's id after an INSERT, turned into
 * a plain number because the driver may give a bigint; after a DELETE it means nothing and is
 * ignored.
 */
function run(query: string, ...values: unknown[]): number {
  const conn = db();
  try {
    return Number(conn.prepare(query).run(...values).lastInsertRowid);
  } finally {
    conn.close();
  }
}

const list = (token: string, body: Record<string, unknown>) => server.op('toJobList', body, token);
const change = (token: string, id: number, type: string) => server.op('toJobChangeStatus', { id, type }, token);
/**
 * Leaves the reason key out altogether when none is given, which is how the closing test provokes
 * the refusal for a missing reason.
 */
const close = (token: string, id: number, reason?: string) => server.op('toJobClose', reason === undefined ? { id } : { id, reason }, token);
const remove = (token: string, id: number) => server.op('toJobDelete', { id }, token);
const remind = (token: string, id: number, type: string) => server.op('toJobRemind', { id, type }, token);
const saveHeader = (token: string, body: Record<string, unknown>) => server.op('toJobAddJobHeader', body, token);
const addLand = (token: string, jobId: number, landId: number) => server.op('toJobLandAdd', { landId, jobId }, token);
/**
 * The job id goes out as a string, and it is written after the spread so that nothing in the body
 * can replace it.
 */
const addLine = (token: string, jobId: number | string, body: Record<string, unknown>) =>
  server.op('toJobMachineAdd', { ...body, jobId: String(jobId) }, token);

/** A fresh draft of the demo cooperative. */
function newDraft(): number {
  // The row bypasses the operations and sets no job type, person or dates. The first publish check
  // relies on that gap, and so does the header test that expects job_type to be still null after a
  // refusal.
  const id = run("INSERT INTO jobs (company_id, form_code, status) VALUES (1, 'ZYTEST', 0)");
  return id;
}

/**
 * A complete header that the server accepts; tests spread it and spoil one field at a time. The
 * mobile differs on purpose from the number employee 2 has on record, 13700000003, so a stored
 * value shows which of the two was used.
 */
const header = (jobId: number) => ({
  jobId, expectStartDate: '2024-09-01 08:00:00', expectEndDate: '2024-09-03 18:00:00', jobType: '3', formResource: '1',
  orderType: '2', responserId: 2, responserName: '刘调度', responserMobile: '13700000009', jobInstruction: '先播北边',
});

describe('the cooperative job list', () => {
  it('lists the jobs of the staff member\'s cooperative, newest first, and filters by header status', async () => {
    const all = await list(staff, { pageSize: 100, pageNo: 0 });
    expect(all.code).toBe(0);
    const ids = all.obj!.list.map((job) => Number(job.id));
    // The ids are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Total counts all matches and the list only one page, so the two agree only while the jobs
    // fit in a page of 100.
    expect(all.obj!.total).toBe(ids.length);
    for (const status of [0, 1, 2, 3, 4, 5, 6, 7]) {
      const reply = await list(staff, { pageSize: 100, pageNo: 0, status });
      // An empty list would satisfy the every check below, so the seed must hold at least one job
      // in each status from 0 to 7.
      expect(reply.obj!.list.length, `status ${status}`).toBeGreaterThan(0);
      expect(reply.obj!.list.every((job) => Number(job.status) === status)).toBe(true);
    }
  });

  it("gives every demo job the totals its lands and worked lines add up to, as its area calculation answers them", async () => {
    const jobs = (await list(staff, { pageSize: 100, pageNo: 0 })).obj!.list;
    // Only lines in these statuses count towards the worked, backset and balk areas. Lines that
    // are waiting, accepted or cancelled are left out of the sums.
    const worked = [5, 6, 7];
    // A missing area counts as zero, and Number lets numeric strings and numbers be added alike.
    const add = (values: unknown[]) => values.reduce<number>((total, value) => total + Number(value ?? 0), 0);
    let twoLines = 0;
    for (const { id } of jobs) {
      // The list supplies only the id here; the totals come from the detail reply, next to the
      // lands and lines they are checked against.
      const { job, landList, machineList } = (await server.op('toJobDetail', { id }, staff)).obj!;
      const lines = machineList.filter((line) => worked.includes(Number(line.status)));
      if (lines.length > 1) twoLines += 1;
      expect([job.totalLandSqare, job.totalJobSqare, job.totalBacksetSqare, job.totalBalkSqare].map(Number), `job ${id}`).toEqual([
        add(landList.map((land) => land.landSqare)), add(lines.map((line) => line.jobSqare)),
        add(lines.map((line) => line.backsetSqare)), add(lines.map((line) => line.balkSqare)),
      ]);
      // The live calculation is asked only for jobs on which the demo machinist has a line,
      // whatever that line's status, and must then equal the total of all worked lines, not just
      // his.
      if (machineList.some((line) => Number(line.machinistId) === demoIds.demoMachinist)) {
        const realtime = await server.op('jobRealtimeWorkAreageCalculate', { id }, staff);
        expect([realtime.code, Number(realtime.obj)], `job ${id}`).toEqual([0, Number(job.totalJobSqare)]);
      }
    }
    // The job two machinists work on counts both.
    expect(twoLines).toBeGreaterThan(0);
  });

  it('pages the list and answers an empty page after the last', async () => {
    // Page numbers start at 0. With five to a page, page 1 starts at the sixth job, so the seed
    // needs at least six, and page 99 would start at the 496th, which gives an empty list and no
    // error.
    const first = await list(staff, { pageSize: 5, pageNo: 0 });
    const second = await list(staff, { pageSize: 5, pageNo: 1 });
    expect(first.obj!.list).toHaveLength(5);
    expect(second.obj!.list[0].id).not.toBe(first.obj!.list[0].id);
    expect((await list(staff, { pageSize: 5, pageNo: 99 })).obj!.list).toEqual([]);
  });

  it('carries the header fields the cards show', async () => {
    const [job] = (await list(staff, { pageSize: 1, pageNo: 0, status: 5 })).obj!.list;
    expect(job).toMatchObject({ formCode: expect.stringMatching(/^ZY/), jobType: expect.any(String), responserName: '刘调度', responserMobile: '13700000003' });
    expect(Number(job.totalLandSqare)).toBeGreaterThan(0);
    expect(Number(job.machinistNum)).toBeGreaterThan(0);
  });

  it('is refused to a user who is not staff of his cooperative', async () => {
    expect(await list(outsider, { pageSize: 10, pageNo: 0 })).toMatchObject({ code: 403, msg: '您不是本社管理人员，无权操作' });
  });
});

describe('setting a job up and publishing it', () => {
  it('takes a header, a land and a line, and publishes the line to its machinist', async () => {
    const jobId = newDraft();
    // Publishing checks the header first and the lands second. The same call is repeated after
    // each step to show the message moving on from one to the other.
    expect(await change(staff, jobId, 'PUBLISH')).toMatchObject({ code: 409, msg: '请先填写作业信息' });

    expect(await saveHeader(staff, header(jobId))).toMatchObject({ code: 0 });
    const [saved] = sql<Record<string, unknown>>('SELECT * FROM jobs WHERE id = ?', jobId);
    expect(saved).toMatchObject({
      job_type: '3', form_resource: '1', order_type: '2', responser_id: 2, responser_name: '刘调度',
      responser_mobile: '13700000009', instruction: '先播北边', expect_start_date: '2024-09-01 08:00:00',
    });
    expect(await change(staff, jobId, 'PUBLISH')).toMatchObject({ code: 409, msg: '请先添加作业地块' });

    expect(await addLand(staff, jobId, 2)).toMatchObject({ code: 0 });
    expect(await addLand(staff, jobId, 3)).toMatchObject({ code: 0 });
    expect(await addLand(staff, jobId, 2)).toMatchObject({ code: 409, msg: '已经添加此地块' });
    // Lands 2 and 3 together make 140000. The refused second attempt at land 2 must not have been
    // added to the stored total.
    expect(sql('SELECT total_land_sqare AS t FROM jobs WHERE id = ?', jobId)).toEqual([{ t: 140000 }]);

    // The machinist may already have waiting jobs from the seed, so the count is taken before and
    // after and only the difference of one is checked.
    const before = (await server.op('toMachinistJobFindStatusList', {}, outsider)).obj as { status: number; count: number }[];
    const line = await addLine(staff, jobId, { machinistId: 2, machineId: 5, subMachineId: 4 });
    expect(line.code).toBe(0);
    // A draft's line waits for the publish: the machinist does not see it yet.
    expect(sql('SELECT status, job_width AS w FROM job_lines WHERE id = ?', line.obj)).toEqual([{ status: 0, w: 2 }]);

    // Publishing moves the job and its line from 0 to 1 together. A second publish is refused
    // because the job is no longer a draft.
    expect(await change(staff, jobId, 'PUBLISH')).toMatchObject({ code: 0 });
    expect(sql('SELECT status FROM jobs WHERE id = ?', jobId)).toEqual([{ status: 1 }]);
    expect(sql('SELECT status FROM job_lines WHERE id = ?', line.obj)).toEqual([{ status: 1 }]);
    const after = (await server.op('toMachinistJobFindStatusList', {}, outsider)).obj as { status: number; count: number }[];
    const waiting = (counts: { status: number; count: number }[]) => counts.find((entry) => entry.status === 1)!.count;
    expect(waiting(after)).toBe(waiting(before) + 1);
    expect(await change(staff, jobId, 'PUBLISH')).toMatchObject({ code: 409, msg: '只有草稿订单可以发布' });
  });

  it('keeps what the job holds for every key a header save leaves out', async () => {
    const jobId = newDraft();
    expect((await saveHeader(staff, header(jobId))).code).toBe(0);
    // A function, not a value, so that each expectation reads the row again after the save before
    // it.
    const stored = () => sql<Record<string, unknown>>(`SELECT expect_start_date AS start, job_type AS type, form_resource AS source, order_type AS kind,
      instruction, responser_id AS person, responser_mobile AS mobile FROM jobs WHERE id = ?`, jobId)[0];

    // What the blank form sends when only the dates, the job type and the person were chosen.
    const { formResource: _s, orderType: _o, jobInstruction: _i, ...chosen } = header(jobId);
    expect(await saveHeader(staff, { ...chosen, expectStartDate: '2024-09-02 08:00:00', jobType: '1', responserId: 3, responserName: '陈会计', responserMobile: '13700000004' }))
      .toMatchObject({ code: 0 });
    // Start, type, person and mobile take the new values, while source, kind and instruction keep
    // those of the first save.
    expect(stored()).toEqual({ start: '2024-09-02 08:00:00', type: '1', source: '1', kind: '2', instruction: '先播北边', person: 3, mobile: '13700000004' });

    // Left out, the dates, the type and the person stay too.
    expect(await saveHeader(staff, { jobId, jobInstruction: '先播南边' })).toMatchObject({ code: 0 });
    expect(stored()).toEqual({ start: '2024-09-02 08:00:00', type: '1', source: '1', kind: '2', instruction: '先播南边', person: 3, mobile: '13700000004' });
    // A person chosen anew without a number brings his own.
    expect(await saveHeader(staff, { jobId, responserId: 2 })).toMatchObject({ code: 0 });
    // The mobile changes from 13700000004 to 13700000003, the number on record for employee 2,
    // although the call sent only his id.
    expect(stored()).toMatchObject({ person: 2, mobile: '13700000003' });
  });

  // With no line the job goes to status 2 instead of 1. The first line added afterwards skips the
  // draft status, starts at 1 and takes the job from 2 to 1 with it.
  it('publishes a job without lines as waiting for machinists, and a line added then goes out at once', async () => {
    const jobId = newDraft();
    await saveHeader(staff, header(jobId));
    await addLand(staff, jobId, 1);
    expect(await change(staff, jobId, 'PUBLISH')).toMatchObject({ code: 0 });
    expect(sql('SELECT status FROM jobs WHERE id = ?', jobId)).toEqual([{ status: 2 }]);
    const line = await addLine(staff, jobId, { machinistId: 1, machineId: 1 });
    expect(line.code).toBe(0);
    expect(sql('SELECT status FROM job_lines WHERE id = ?', line.obj)).toEqual([{ status: 1 }]);
    expect(sql('SELECT status FROM jobs WHERE id = ?', jobId)).toEqual([{ status: 1 }]);
  });

  // Each body has a single fault, so the message shows which check stopped it. An empty machinist
  // gets the message for a missing one, not the one for somebody outside the roster. Machines and
  // implements share one set of ids, which is why each can be offered in the other's place.
  it.each([
    ['no machinist', { machineId: 1 }, '请选择农机手'],
    ['an empty machinist', { machinistId: '', machineId: 1 }, '请选择农机手'],
    ['a machine of no record', { machinistId: 1, machineId: 999 }, '请选择本社的农机'],
    ['an implement as the machine', { machinistId: 1, machineId: 3 }, '请选择本社的农机'],
    ['a machine as the implement', { machinistId: 1, machineId: 1, subMachineId: 2 }, '请选择本社的机具'],
    ['a machinist outside the roster', { machinistId: 999, machineId: 1 }, '请选择本社的农机手'],
  ])('refuses a line with %s', async (_case, body, msg) => {
    expect(await addLine(staff, newDraft(), body)).toMatchObject({ code: 400, msg });
  });

  it('takes a line whose machine step was skipped, which its machinist then lists, reads and starts', async () => {
    const jobId = newDraft();
    await saveHeader(staff, header(jobId));
    await addLand(staff, jobId, 1);
    // Machinist 2 is the one signed in as outsider, who reads this line back below. The width of 2
    // is stored although no machine is given, so it follows from implement 4.
    const line = await addLine(staff, jobId, { machinistId: 2, subMachineId: 4 });
    expect(line.code).toBe(0);
    expect(sql('SELECT machine_id AS m, sub_machine_id AS s, job_width AS w FROM job_lines WHERE id = ?', line.obj)).toEqual([{ m: null, s: 4, w: 2 }]);
    // With neither a machine nor an implement the line keeps its machinist alone.
    const bare = await addLine(staff, jobId, { machinistId: 1 });
    expect(sql('SELECT machine_id AS m, sub_machine_id AS s, job_width AS w FROM job_lines WHERE id = ?', bare.obj)).toEqual([{ m: null, s: null, w: null }]);
    expect((await change(staff, jobId, 'PUBLISH')).code).toBe(0);

    const waiting = (await server.op('toMachinistJobList', { pageSize: 50, pageNo: 0, status: 1 }, outsider)).obj!.list;
    expect(waiting.map((entry) => entry.lineId)).toContain(line.obj);
    const detail = (await server.op('toMachinistJobDetail', { id: jobId }, outsider)).obj!;
    // A skipped machine shows as empty name and licence strings but a null sensor number, so
    // readers of the detail have to handle both forms.
    expect(detail.machineList.find((entry) => entry.id === line.obj)).toMatchObject({ machName: '', machLicenseNum: '', machSenorSN: null, subMachName: expect.any(String) });
    // A line without a machine must not put a null or empty entry among the job's sensor numbers.
    // An empty list passes, a missing one throws.
    expect(detail.job.sns!.every((sn) => typeof sn === 'string' && sn !== '')).toBe(true);
    // The order matters: the line is accepted first and started second, the same steps as 1 to 2
    // to 5 in the line statuses.
    for (const type of ['RECE', 'START'] as const) {
      const reply = await server.op('toMachinistJobMachineChangeStatus', { lineId: line.obj!, type, date: '2024-09-01 00:00:00' }, outsider);
      expect(reply.code, type).toBe(0);
    }
  });

  // The later lines name another machinist, so the clash can only come from the equipment. The
  // third line takes the free machine 5, which leaves implement 3 as its one conflict.
  it('refuses a machine or an implement picked twice for one job', async () => {
    const jobId = newDraft();
    expect((await addLine(staff, jobId, { machinistId: 1, machineId: 1, subMachineId: 3 })).code).toBe(0);
    expect(await addLine(staff, jobId, { machinistId: 2, machineId: 1 })).toMatchObject({ code: 409, msg: '该农机已分配到此订单' });
    expect(await addLine(staff, jobId, { machinistId: 2, machineId: 5, subMachineId: 3 })).toMatchObject({ code: 409, msg: '该机具已分配到此订单' });
  });

  // Undefined overwrites the valid value from the header helper. On a fresh draft there is no
  // stored value to fall back on, so a field left out is refused here, whereas a later save may
  // omit it.
  it.each([
    ['no responsible person', { responserId: undefined }, '请选择跟单/负责人'],
    ['an employee of another cooperative', { responserId: 4 }, '请选择跟单/负责人'],
    ['no job type', { jobType: undefined }, '请选择作业类型'],
    ['no start', { expectStartDate: '' }, '请选择作业开始时间'],
    ['an end before the start', { expectEndDate: '2024-08-01 08:00:00' }, '作业结束时间不能早于开始时间'],
    ['a bad mobile', { responserMobile: '12345' }, '联系电话格式不正确'],
  ])('refuses a header with %s', async (_case, changes, msg) => {
    const jobId = newDraft();
    expect(await saveHeader(staff, { ...header(jobId), ...changes })).toMatchObject({ code: 400, msg });
    // The job type is still null, so a refused save has stored none of the header's valid fields
    // either.
    expect(sql('SELECT job_type FROM jobs WHERE id = ?', jobId)).toEqual([{ job_type: null }]);
  });

  it('refuses a land of another cooperative', async () => {
    const landId = run("INSERT INTO lands (company_id, name, sqare) VALUES (2, '外社地块', 1000)");
    expect(await addLand(staff, newDraft(), landId)).toMatchObject({ code: 400, msg: '请选择本社的地块' });
  });
});

describe('status changes', () => {
  /** A job of the demo cooperative in a header status, with one line of the other machinist in a line status. */
  function job(status: number, line: number): number {
    const id = run("INSERT INTO jobs (company_id, form_code, status, job_type) VALUES (1, 'ZYTEST', ?, '1')", status);
    run('INSERT INTO job_lines (job_id, machinist_id, machine_id, status) VALUES (?, 2, 5, ?)', id, line);
    return id;
  }
  const statusOf = (id: number) => sql<{ status: number }>('SELECT status FROM jobs WHERE id = ?', id)[0]?.status;
  // Reads the first line only, which is enough because the helper above gives each job exactly
  // one.
  const lineOf = (id: number) => sql<{ status: number; start_date: string | null; end_date: string | null }>('SELECT status, start_date, end_date FROM job_lines WHERE job_id = ?', id)[0];

  // Runs one job through its states: END is refused at 4, START takes job and line to 5 and stamps
  // the start, a second START is refused, and END takes both to 6 and stamps the end.
  it('starts a job whose lines are accepted and ends a job in progress', async () => {
    const id = job(4, 2);
    expect(await change(staff, id, 'END')).toMatchObject({ code: 409 });
    expect(await change(staff, id, 'START')).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(5);
    expect(lineOf(id)).toMatchObject({ status: 5, start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    expect(await change(staff, id, 'START')).toMatchObject({ code: 409 });
    expect(await change(staff, id, 'END')).toMatchObject({ code: 0 });
    expect(statusOf(id)).toBe(6);
    expect(lineOf(id)).toMatchObject({ status: 6, end_date: expect.any(String) });
  });

  it('refuses an unknown change code', async () => {
    expect(await change(staff, job(0, 0), 'CLOSE')).toMatchObject({ code: 400, msg: '不支持的操作' });
  });

  // Job and line statuses are numbered differently: a cancelled job is 3 and a cancelled line is
  // 4, while 4 on a job means its lines are accepted. That is why the case for job status 4 gets a
  // line in status 2.
  it.each([0, 1, 2, 4])('closes a job in header status %i with its reason and cancels its lines', async (status) => {
    const id = job(status, status === 4 ? 2 : 1);
    expect(await close(staff, id)).toMatchObject({ code: 400, msg: '请选择关闭订单的原因' });
    expect(await close(staff, id, '天气原因')).toMatchObject({ code: 0 });
    expect(sql('SELECT status, close_reason AS reason FROM jobs WHERE id = ?', id)).toEqual([{ status: 3, reason: '天气原因' }]);
    expect(lineOf(id).status).toBe(4);
  });

  it.each([5, 6, 7, 3])('refuses to close a job in header status %i', async (status) => {
    // A reason is supplied, so the refusal can only be about the status.
    expect(await close(staff, job(status, 5), '其他')).toMatchObject({ code: 409 });
  });

  it('deletes only a cancelled job, with its lands and lines', async () => {
    const id = job(0, 0);
    // Gives the job a land row beside its line, so that the checks at the end show both kinds of
    // child row going with it.
    run('INSERT INTO job_lands (job_id, land_id) VALUES (?, 1)', id);
    expect(await remove(staff, id)).toMatchObject({ code: 409, msg: '只能删除已取消的订单' });
    await close(staff, id, '信息有误');
    expect(await remove(staff, id)).toMatchObject({ code: 0 });
    expect(sql('SELECT id FROM jobs WHERE id = ?', id)).toEqual([]);
    expect(sql('SELECT id FROM job_lines WHERE job_id = ?', id)).toEqual([]);
    expect(sql('SELECT id FROM job_lands WHERE job_id = ?', id)).toEqual([]);
  });

  it('answers 404 for a job that does not exist', async () => {
    expect(await change(staff, 999999, 'PUBLISH')).toMatchObject({ code: 404 });
  });

  // The actions take the token as an argument because this table is built before beforeAll has
  // signed anyone in.
  it.each([
    ['publish', (token: string, id: number) => change(token, id, 'PUBLISH')],
    ['close', (token: string, id: number) => close(token, id, '其他')],
    ['delete', (token: string, id: number) => remove(token, id)],
    ['remind', (token: string, id: number) => remind(token, id, 'RECE')],
    ['save the header', (token: string, id: number) => saveHeader(token, header(id))],
    ['add a land', (token: string, id: number) => addLand(token, id, 1)],
    ['add a line', (token: string, id: number) => addLine(token, id, { machinistId: 1, machineId: 1 })],
  ])('refuses to %s for anyone who is not staff of the job\'s cooperative', async (_case, act) => {
    // A draft would get 409 on deletion even from staff, so the 403 also shows that rights are
    // checked before status. Both directions are tried: a plain member on his own cooperative's
    // job, then staff on another cooperative's job.
    const ours = job(0, 0);
    expect(await act(outsider, ours)).toMatchObject({ code: 403 });
    const theirs = run("INSERT INTO jobs (company_id, form_code, status) VALUES (2, 'ZYOTHER', 0)");
    expect(await act(staff, theirs)).toMatchObject({ code: 403 });
    expect(statusOf(ours)).toBe(0);
    expect(statusOf(theirs)).toBe(0);
  });
});

describe('reminders', () => {
  // The message test compares the complete list for user 2, so anything left from the seed or an
  // earlier test would break it.
  beforeEach(() => { run('DELETE FROM messages WHERE user_id = 2'); });

  it('stores a reminder for every machinist who has not accepted, and one for those who have not started', async () => {
    const waiting = run("INSERT INTO jobs (company_id, form_code, status, job_type) VALUES (1, 'ZYREM1', 1, '1')");
    run('INSERT INTO job_lines (job_id, machinist_id, machine_id, status) VALUES (?, 2, 5, 1)', waiting);
    // The obj of the reply is the number of reminders stored. RECE picks lines in status 1 and
    // START lines in status 2, so this job has someone to remind for the first and nobody for the
    // second.
    expect(await remind(staff, waiting, 'RECE')).toMatchObject({ code: 0, obj: 1 });
    expect(await remind(staff, waiting, 'START')).toMatchObject({ code: 409, msg: '没有待开始作业的农机手' });

    const accepted = run("INSERT INTO jobs (company_id, form_code, status, job_type, expect_start_date) VALUES (1, 'ZYREM2', 4, '3', '2024-09-01 08:00:00')");
    run('INSERT INTO job_lines (job_id, machinist_id, machine_id, status) VALUES (?, 2, 5, 2)', accepted);
    expect(await remind(staff, accepted, 'START')).toMatchObject({ code: 0, obj: 1 });

    const messages = sql<Record<string, unknown>>('SELECT title, content, type, is_read, status, turn_url, ref_id FROM messages WHERE user_id = 2 ORDER BY id');
    // Job type 1 is worded as 耕地 and type 3 as 播种, and the planned start loses its seconds:
    // 08:00:00 becomes 08:00. The stored status is 1 for the accept reminder and 2 for the start
    // reminder.
    expect(messages).toEqual([
      { title: '接单提醒', content: '您有一条耕地作业（ZYREM1）等待接单，请尽快确认。', type: 1, is_read: 0, status: 1, turn_url: '../order_detail', ref_id: waiting },
      { title: '作业提醒', content: '您接受的播种作业（ZYREM2）即将开始，计划开始时间2024-09-01 08:00，请做好准备。', type: 1, is_read: 0, status: 2, turn_url: '../order_detail', ref_id: accepted },
    ]);
  });

  it('refuses a reminder when nobody waits', async () => {
    const id = run("INSERT INTO jobs (company_id, form_code, status) VALUES (1, 'ZYREM3', 1)");
    expect(await remind(staff, id, 'RECE')).toMatchObject({ code: 409, msg: '没有待接单的农机手' });
    // An unknown type gets 400 and not the 409 for nobody waiting, although this job has no lines
    // at all.
    expect(await remind(staff, id, 'OTHER')).toMatchObject({ code: 400 });
  });
});

describe('what the set-up picks from', () => {
  it('lists the cooperative\'s lands', async () => {
    const reply = await server.op('toLandList', { pageSize: 10, pageNo: 0 }, staff);
    expect(reply.code).toBe(0);
    expect(reply.obj!.list.map((land) => land.name)).toContain('白沙镇东地块');
  });

  // The two cases swap the same pair of names, so each type is shown to include its own and leave
  // out the other.
  it.each([[1, '东方红LX1304拖拉机', '农哈哈2BYSF-4播种机'], [2, '农哈哈2BYSF-4播种机', '东方红LX1304拖拉机']])(
    'lists machines of type %i only when asked for that type',
    async (type, shown, left) => {
      const reply = await server.op('toCompanyMachinesList', { pageSize: 50, pageNo: 0, type: type as 1 | 2, isBind: '' }, staff);
      const list = reply.obj!.list;
      expect(list.every((machine) => machine.type === type)).toBe(true);
      expect(list.map((machine) => machine.name)).toContain(shown);
      expect(list.map((machine) => machine.name)).not.toContain(left);
      // Machines of another cooperative are not listed.
      expect(list.map((machine) => machine.name)).not.toContain('久保田PRO988Q收割机');
    },
  );

  it('lists the roster and narrows it by name or mobile on every page', async () => {
    const roster = async (body: Record<string, unknown>) =>
      (await server.op('toMachinistList', body, staff)).obj!;
    expect((await roster({ pageSize: 10, pageNo: 0 })).list.map((m) => m.name)).toEqual(['张建国', '李明', '王强', '赵刚', '孙丽']);
    expect((await roster({ pageSize: 10, pageNo: 0, keyWord: '赵' })).list.map((m) => m.name)).toEqual(['赵刚']);
    expect((await roster({ pageSize: 10, pageNo: 0, keyWord: '13844443333' })).list.map((m) => m.name)).toEqual(['孙丽']);
    // Three people match 138, so the third comes alone on the second page of two. This shows that
    // the filter runs before paging: cutting pages first would leave only 王强 and 赵刚 to search.
    expect((await roster({ pageSize: 2, pageNo: 1, keyWord: '138' })).list.map((m) => m.name)).toEqual(['孙丽']);
  });

  it('refuses the lists to a user who is not staff', async () => {
    for (const op of ['toLandList', 'toCompanyMachinesList', 'toMachinistList'] as const) {
      expect(await server.op(op, { pageSize: 10, pageNo: 0 }, outsider), op).toMatchObject({ code: 403 });
    }
  });
});

describe('the job detail for the cooperative\'s staff', () => {
  it('answers the detail of a job without a line of his to staff of its cooperative, and refuses it elsewhere', async () => {
    // The job has no lines, so staff can be let in only through their role in the cooperative; the
    // other user, a member with no line on it, is refused.
    const jobId = newDraft();
    run('INSERT INTO job_lands (job_id, land_id) VALUES (?, 1)', jobId);
    // The satisfies clause checks the names against the contract yet keeps them as literals, so
    // the reply stays typed by operation.
    for (const op of ['toMachinistJobDetail', 'toJobDetail'] satisfies OperationName[]) {
      const reply = await server.op(op, { id: jobId }, staff);
      expect(reply, op).toMatchObject({ code: 0, obj: { job: { id: jobId } } });
      expect(reply.obj!.landList).toHaveLength(1);
      expect(await server.op(op, { id: jobId }, outsider), op).toMatchObject({ code: 403 });
    }
    const theirs = run("INSERT INTO jobs (company_id, form_code, status) VALUES (2, 'ZYOTHER', 0)");
    expect(await server.op('toMachinistJobDetail', { id: theirs }, staff)).toMatchObject({ code: 403 });
  });

  it('answers the cooperative\'s land to its staff', async () => {
    expect(await server.op('toLandDetail', { id: 4 }, staff)).toMatchObject({ code: 0, obj: { name: '白沙镇西地块' } });
  });
});
