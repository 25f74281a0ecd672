// Demo data written once, when the database is new, with the reference data only a new one gets.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/db.ts';
import { addBaseReference } from '../db/referenceData.ts';
import { dateText, daysFrom } from '../dates.ts';
import type { Settings } from '../settings.ts';
import { hashPasswordNow } from '../guards/passwords.ts';
import { reportDemoTerminals, seedDemoTracksIfSeeded } from './demoTracks.ts';
import { tradeKinds } from '../repo/trades.ts';
import {
  companyStatus, headerStatus, lineStatus, machinistStatus, operateScales, workedLineStatuses,
} from '../../src/contract/index.ts';

/**
 * The rows are inserted with these very ids, so SQL elsewhere, such as the upgrade steps in
 * demo.ts, can name them without a lookup. Changing one here does not move the row in a folder
 * already seeded.
 */
export const demoIds = {
  company: 1,
  otherCompany: 2,
  demoUser: 1,
  demoMachinist: 1,
  otherUser: 2,
  otherMachinist: 2,
  otherMobile: '13900000001',
} as const;

/** Line status -> the status its job header is in. */
const headerStatusOfLine: Record<number, number> = {
  [lineStatus.waiting]: headerStatus.waiting,
  [lineStatus.notStarted]: headerStatus.notStarted,
  [lineStatus.rejected]: headerStatus.unassigned,
  [lineStatus.cancelled]: headerStatus.cancelled,
  [lineStatus.working]: headerStatus.working,
  [lineStatus.toCheck]: headerStatus.toCheck,
  [lineStatus.checked]: headerStatus.done,
};

/** A date `offset` days from `now`, for plans that still lie ahead. */
function fromToday(now: Date, offset: number, time: string): string {
  // Unlike `day`, this moves with the moment of seeding, so a job not yet started is still ahead
  // when the demo is made.
  return `${dateText(daysFrom(now, offset))} ${time}`;
}

/** How long the demo's cooperations run on from the moment the demo is made. */
const COOPERATION_DAYS = 365;

/**
 * A fixed calendar for the demo's past: days counted from 1 June 2024, whatever the current date.
 * Offsets past the month's end roll over, so day(40) is 2024-07-11. Building and cutting the date
 * in UTC keeps the local time zone from shifting it.
 */
function day(offset: number): string {
  const date = new Date(Date.UTC(2024, 5, 1 + offset));
  return date.toISOString().slice(0, 10);
}

/** Writes the demo as of `now`, the moment the data folder is made. */
export function seedDemoData(db: DB, settings: Settings, now = new Date()): void {
  // One end date shared by the machinists' records and their memberships, so the two agree.
  const cooperationEnd = dateText(daysFrom(now, COOPERATION_DAYS));

  // The order matters. Later steps use rows of earlier ones: lines need machines and lands, and
  // the tracks are skipped while there are no machines. The desk comes after the steps that give
  // fixed ids, because its employees, machinists, lands and draft take the next free id; run
  // earlier, they could occupy ids those steps insert.
  addBaseReference(db);
  seedCompanies(db);
  seedPeople(db, settings, now.toISOString(), cooperationEnd);
  seedMachines(db, settings);
  seedJobs(db, now);
  seedTrackDays(db, now);
  seedMessages(db);
  seedCooperativeDesk(db, settings, cooperationEnd);
  seedOlderDetailMessages(db, { working: jobOfLine(lineStatus.working, 0), accepted: jobOfLine(lineStatus.checked, 1) });
}

/** The two cooperatives, their staff and their lands. */
function seedCompanies(db: DB): void {
  // The coefficient 0.0015 goes with the unit 亩 for areas held in square metres: a land of 66667
  // comes to about 100 亩.
  const company = db.prepare(`INSERT INTO companies (id, name, abbr, province, city, area, address, legal_name, mobile, unify_code,
    simple_desc, main_business, business_scale, status, unit_coef, unit_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${companyStatus.uncertified}, 0.0015, '亩')`);
  company.run(demoIds.company, '中牟县丰收农机专业合作社', '丰收农机', '410000', '410100', '410122', '白沙镇农机路8号', '王丰收', '13700000001',
    '93410122MA000000X1', '以耕种收全程机械化服务为主的农机合作社', '耕地、播种、植保、收获', operateScales[1]);
  company.run(demoIds.otherCompany, '南召县绿野农机合作社', '绿野农机', '410000', '411300', '411321', '城关镇建设路12号', '赵绿野', '13700000002',
    '93411321MA000000X2', '丘陵地区植保与收获服务', '植保、收获', operateScales[0]);

  // Employee 2 is the contact that seedJobHeader's insert writes into the jobs, with id, name and
  // mobile repeated there as literals; change them together.
  const employee = db.prepare('INSERT INTO employees (id, company_id, name, mobile) VALUES (?, ?, ?, ?)');
  employee.run(1, demoIds.company, '王丰收', '13700000001');
  employee.run(2, demoIds.company, '刘调度', '13700000003');
  employee.run(3, demoIds.company, '陈会计', '13700000004');
  employee.run(4, demoIds.otherCompany, '赵绿野', '13700000002');

  // Ids 1 to 3 have to stay in step with landSqares, since seedJobs finds a land's size at index
  // id - 1. The coordinates are also those of the fields in demoTracks.ts, so the tracks run over
  // these lands.
  const land = db.prepare('INSERT INTO lands (id, company_id, name, sqare, address, lat, lot, contact_first_mobile) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  land.run(1, demoIds.company, '白沙镇东地块', landSqares[0], '白沙镇东村', 34.7201, 113.9503, '13600000001');
  land.run(2, demoIds.company, '白沙镇北地块', landSqares[1], '白沙镇北村', 34.7312, 113.9421, '13600000002');
  land.run(3, demoIds.company, '城关镇南地块', landSqares[2], '城关镇南村', 34.7185, 113.9760, '13600000003');
}

/** The demo machinist and the other one: their accounts, records and memberships. */
function seedPeople(db: DB, settings: Settings, createdAt: string, cooperationEnd: string): void {
  const user = db.prepare('INSERT INTO users (id, mobile, password_hash, password_salt, current_company_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Both accounts open with the configured demo password, but each is hashed by a call of its own
  // and stores the hash and salt from that call.
  const demoHash = hashPasswordNow(settings.DEMO_PASSWORD);
  user.run(demoIds.demoUser, settings.DEMO_MOBILE, demoHash.hash, demoHash.salt, demoIds.company, createdAt);
  const otherHash = hashPasswordNow(settings.DEMO_PASSWORD);
  user.run(demoIds.otherUser, demoIds.otherMobile, otherHash.hash, otherHash.salt, demoIds.company, createdAt);

  // Of the twenty columns eighteen are bound; employee_id and header_img are literals just before
  // the status, so the last argument of run is the status.
  const machinist = db.prepare(`INSERT INTO machinists (id, user_id, name, id_card, mobile, sex, birthday, province, city, area, village, address,
    skilled_job, is_have_mach, introduct, start_date, end_date, employee_id, header_img, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, '', ?)`);
  machinist.run(demoIds.demoMachinist, demoIds.demoUser, '张建国', '410122198503150011', settings.DEMO_MOBILE, '男', '1985-03-15',
    '410000', '410100', '410122', '410122101', '白沙镇东村2组', '1,3,5', 'Y', '十年农机驾驶经验', '2024-01-01', cooperationEnd, machinistStatus.certified);
  machinist.run(demoIds.otherMachinist, demoIds.otherUser, '李明', '410122199007200022', demoIds.otherMobile, '男', '1990-07-20',
    '410000', '410100', '410122', '410122100', '城关镇西街5号', '2,4', 'N', '', '2024-03-01', cooperationEnd, machinistStatus.certified);

  // The demo machinist belongs to both cooperatives and the other one to the first alone, so there
  // is a machinist with a choice of cooperative and one without.
  const trade = db.prepare('INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, ?, ?, ?, ?)');
  trade.run(demoIds.demoMachinist, demoIds.company, tradeKinds.accepted, '2024-01-01', cooperationEnd, '');
  trade.run(demoIds.demoMachinist, demoIds.otherCompany, tradeKinds.accepted, '2024-02-01', cooperationEnd, '');
  trade.run(demoIds.otherMachinist, demoIds.company, tradeKinds.accepted, '2024-03-01', cooperationEnd, '');
}

/** The machinists' machines and implements, and the cooperatives' own. */
function seedMachines(db: DB, settings: Settings): void {
  // Type 1 is a machine and type 2 an implement; demoTracks.ts looks for type 2 to find what its
  // owner pulls. A row of a cooperative has no owner_machinist_id, only a company_id. Where there
  // is no terminal senor_sn must be null, not empty, because the track seeding takes each machine
  // whose senor_sn is not null.
  const machine = db.prepare(`INSERT INTO machines (id, owner_machinist_id, company_id, type, type_id, type_name, brand, model, name, license_num,
    job_width, job_line_num, job_type, power, max_speed, engine_num, frame_num, purchase_amt, purchase_date, senor_sn, owner_name, owner_mobile)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The lowest id with a terminal, which gives it the longer track history. Its terminal number is
  // repeated in seedJobHeader as the one tracking the first job of each status.
  machine.run(1, demoIds.demoMachinist, demoIds.company, 1, '101', '拖拉机', '东方红', 'LX1304', '东方红LX1304拖拉机', '豫A·12345',
    2.8, 0, '1,3', 96, 30, 'EN20240001', 'FR20240001', 268000, '2023-04-10', '860000000000001', '张建国', settings.DEMO_MOBILE);
  machine.run(2, demoIds.demoMachinist, demoIds.company, 1, '102', '收割机', '雷沃', 'GM100', '雷沃谷神GM100收割机', '豫A·23456',
    2.75, 0, '5', 75, 20, 'EN20240002', 'FR20240002', 189000, '2022-05-20', null, '张建国', settings.DEMO_MOBILE);
  // The width 2.4 and the 4 rows come back in seedDemoLine, which copies them onto the lines
  // worked with this implement.
  machine.run(3, demoIds.demoMachinist, demoIds.company, 2, '201', '播种机', '农哈哈', '2BYSF-4', '农哈哈2BYSF-4播种机', '',
    2.4, 4, '3', null, null, '', '', 16000, '2023-03-01', null, '张建国', settings.DEMO_MOBILE);
  machine.run(4, demoIds.demoMachinist, demoIds.company, 2, '202', '旋耕机', '常发', '1GQN-200', '常发1GQN-200旋耕机', '',
    2.0, 0, '2', null, null, '', '', 9000, '2022-09-15', null, '张建国', settings.DEMO_MOBILE);
  // The other machine with a terminal. seedJobs and seedTrackDays refer to it by the literal id 5,
  // and the line it works repeats its width of 2.5.
  machine.run(5, demoIds.otherMachinist, demoIds.company, 1, '101', '拖拉机', '约翰迪尔', '904', '约翰迪尔904拖拉机', '豫A·34567',
    2.5, 0, '2,4', 66, 32, 'EN20240005', 'FR20240005', 220000, '2023-06-01', '860000000000002', '李明', demoIds.otherMobile);
  // Machines of the cooperatives themselves, in the "机社农机具" tab of their members.
  machine.run(6, null, demoIds.company, 1, '101', '轮式拖拉机', '约翰迪尔', '1204', '约翰迪尔1204拖拉机', '豫A·45678',
    3.0, 0, '1,2,7', 120, 28, 'EN20240006', 'FR20240006', 356000, '2023-08-18', null, '中牟县丰收农机专业合作社', '13700000001');
  machine.run(7, null, demoIds.company, 2, '210', '喷杆喷雾机', '华夏', '3WP-700', '华夏3WP-700喷杆喷雾机', '',
    12, 0, '4', null, null, '', '', 42000, '2024-03-02', null, '中牟县丰收农机专业合作社', '13700000001');
  machine.run(8, null, demoIds.otherCompany, 1, '102', '自走式谷物联合收割机', '久保田', 'PRO988Q', '久保田PRO988Q收割机', '豫R·56789',
    2.6, 0, '5', 98, 18, 'EN20240008', 'FR20240008', 298000, '2022-06-01', null, '南召县绿野农机合作社', '13700000002');
}

/** The sizes of the three lands, in the server's unit. */
const landSqares = [66667, 40000, 100000];

/** The job of the demo machinist's line in that status: the first (0) or second (1) of the two. */
const jobOfLine = (status: number, copy: number) => 2 + (status - lineStatus.waiting) * 2 + copy;

/**
 * Job 7 becomes ZY20240007; seedCooperativeDesk builds the code of its draft in the same form.
 */
const formCode = (jobId: number) => `ZY2024${String(jobId).padStart(4, '0')}`;


/** A draft with no lines, then two jobs per line status with one demo line each; then each job's totals. */
function seedJobs(db: DB, now: Date): void {
  // The responsible employee is written into the statement itself, so the jobs made with it share
  // one contact, while the draft of seedCooperativeDesk has none.
  const job = db.prepare(`INSERT INTO jobs (id, company_id, form_code, status, job_type, crop, order_type, form_resource, responser_id, responser_name,
    responser_mobile, expect_start_date, expect_end_date, track_start_date, track_end_date, sns)
    VALUES (?, ?, ?, ?, ?, ?, '1', '1', 2, '刘调度', '13700000003', ?, ?, ?, ?, ?)`);
  const jobLand = db.prepare('INSERT INTO job_lands (job_id, land_id) VALUES (?, ?)');
  const line = db.prepare(`INSERT INTO job_lines (job_id, machinist_id, machine_id, sub_machine_id, job_width, job_line_num, job_sqare,
    retill_sqare, miss_sqare, confirm_sqare, status, start_date, end_date, work_star, quality_star, comment_content)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  // Takes id 1, which is why jobOfLine counts from 2. It has a land but no line, so its land total
  // is filled while its worked totals come out as 0.
  job.run(1, demoIds.company, formCode(1), headerStatus.draft, '1', '1', day(40), day(42), null, null, '');
  jobLand.run(1, 1);
  // Two jobs for each status but draft, with ids from jobOfLine: waiting gets 2 and 3, and a
  // status one higher gets 4 and 5. The messages compute their job ids by the same rule, so a
  // change to it reaches both.
  for (const status of Object.values(lineStatus).filter((value) => value !== lineStatus.draft)) {
    for (const copy of [0, 1]) {
      const jobId = jobOfLine(status, copy);
      // Spreads the jobs over the three lands in turn: job 2 goes to land 3, job 3 to land 1, job
      // 4 to land 2.
      const landId = 1 + (jobId % 3);
      seedJobHeader(job, now, jobId, status, copy === 0);
      jobLand.run(jobId, landId);
      seedDemoLine(line, jobId, status, copy === 0, landSqares[landId - 1]);
      // One working job has two machinists on it. The other one's line holds 0.3 of the land
      // beside the demo machinist's 0.4, so together they have worked 0.7 of it.
      if (copy === 0 && status === lineStatus.working) {
        line.run(jobId, demoIds.otherMachinist, 5, null, 2.5, 0, landSqares[landId - 1] * 0.3, 0, 0, 0, lineStatus.working, `${day(jobId)} 00:00:00`, null, null, null, null);
      }
    }
  }
  // Comes last because the totals are summed from the lands and lines just written.
  seedJobTotals(db);
}

/** A job whose demo line is in `status`: planned ahead while it is not started, tracked once its line works; the first of two uses the terminal. */
function seedJobHeader(job: Statement, now: Date, jobId: number, status: number, first: boolean): void {
  // These comparisons rely on the numeric order of lineStatus: working, then toCheck and what
  // follows it. A status added in between would change which jobs count as started or finished.
  const started = status >= lineStatus.working;
  const finished = status >= lineStatus.toCheck;
  const ahead = status <= lineStatus.notStarted;
  // A job still ahead is dated from now: job 3, which is waiting, starts in 3 days at 08:00 and
  // ends in 6 at 18:00. Other jobs take the same offsets from the fixed calendar. A finished job's
  // track ends on the second day after its start, one day before the planned end.
  job.run(jobId, demoIds.company, formCode(jobId), headerStatusOfLine[status], first ? '1' : '3', first ? '1' : '2',
    ahead ? fromToday(now, jobId, '08:00:00') : day(jobId), ahead ? fromToday(now, jobId + 3, '18:00:00') : day(jobId + 3),
    started ? `${day(jobId)} 08:00:00` : null, finished ? `${day(jobId + 2)} 18:00:00` : null, first ? '860000000000001' : '');
}

/** The demo machinist's line on a job, worked as far as its status goes and evaluated once accepted. */
function seedDemoLine(line: Statement, jobId: number, status: number, first: boolean, landSqare: number): void {
  const started = status >= lineStatus.working;
  const finished = status >= lineStatus.toCheck;
  const accepted = status === lineStatus.checked;
  // A finished line covers 98% of its land and a working one 40%: on 66667 that is 65333.66 or
  // 26666.8. Lines in another status have worked nothing.
  const worked = finished ? landSqare * 0.98 : started ? landSqare * 0.4 : 0;
  // Pairs a machine and an implement that both belong to the demo machinist, with the implement's
  // own width and row count. The first pair uses machine 1, whose terminal seedJobHeader puts on
  // the same jobs.
  const [machineId, implementId, jobWidth, rowCount] = first ? [1, 3, 2.4, 4] : [2, 4, 2.0, 0];
  // The confirmed area stays 0 until acceptance, then equals the worked area. Stars count from 0,
  // so 4 and 3 show as five and four stars; they stay null, like the comment, on a line not yet
  // accepted.
  line.run(jobId, demoIds.demoMachinist, machineId, implementId, jobWidth, rowCount, worked, finished ? 800 : 0,
    finished ? 533 : 0, accepted ? worked : 0, status,
    started ? `${day(jobId)} 00:00:00` : null, finished ? `${day(jobId + 2)} 23:59:59` : null,
    accepted ? 4 : null, accepted ? 3 : null, accepted ? '作业质量好，按时完成' : null);
}

/** A job's totals are what its lands hold and what its lines worked, as the area calculations answer them. */
function seedJobTotals(db: DB): void {
  // Shared by the three sums over lines, and tied to the outer row through jobs.id, so it works
  // only inside an UPDATE of jobs. COALESCE turns the empty sum of a job without such lines into
  // 0.
  const workedLines = `job_id = jobs.id AND status IN (${workedLineStatuses.join(', ')})`;
  db.prepare(`UPDATE jobs SET
    total_land_sqare = (SELECT COALESCE(SUM(d.sqare), 0) FROM job_lands jl JOIN lands d ON d.id = jl.land_id WHERE jl.job_id = jobs.id),
    total_job_sqare = (SELECT COALESCE(SUM(job_sqare), 0) FROM job_lines WHERE ${workedLines}),
    total_retill_sqare = (SELECT COALESCE(SUM(retill_sqare), 0) FROM job_lines WHERE ${workedLines}),
    total_miss_sqare = (SELECT COALESCE(SUM(miss_sqare), 0) FROM job_lines WHERE ${workedLines})`).run();
}

/** Days of the machines' tracks, and the demo terminals' tracks and reports. */
function seedTrackDays(db: DB, now: Date): void {
  // The statement names no sn, and seedDemoTracks looks for days whose sn is null: it gives them
  // points, sets their sn and is_lock, and measures them. They therefore have to be in place
  // before the tracks are seeded.
  const track = db.prepare(`INSERT INTO track_days (machine_id, machinist_id, day, is_lock, work_sqare, work_length, travel_length, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Four days in a row, 21 to 24 June 2024, with the worked area growing from 20000 to 30500.
  for (let i = 0; i < 4; i += 1) {
    track.run(1, demoIds.demoMachinist, day(20 + i), i === 0 ? 1 : 0, 20000 + i * 3500, 7100 + i * 900, 2300 + i * 150,
      `${day(20 + i)} 07:30:00`, `${day(20 + i)} 18:10:00`);
  }
  track.run(5, demoIds.otherMachinist, day(21), 0, 15000, 6000, 1800, `${day(21)} 08:00:00`, `${day(21)} 17:00:00`);
  seedDemoTracksIfSeeded(db, now);
  // Has to follow the tracks: it places each terminal at its latest stored point and measures the
  // days still being tracked again.
  reportDemoTerminals(db, now);
}

/** Kinds: 0 system, 1 reminder, 2 to-do; to-do messages and reminders lead to a job of their machinist. */
function seedMessages(db: DB): void {
  // The status and the job are bound separately, so each call passes the same lineStatus value to
  // both; that way the message leads to a job whose demo line really is in the status it shows.
  const message = db.prepare(`INSERT INTO messages (user_id, type, title, content, is_read, created_at, status, turn_url, ref_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  message.run(demoIds.demoUser, 2, '新的作业待接受', '丰收农机给您派了一条耕地作业，请尽快确认。', 0, `${day(30)} 09:00:00`, lineStatus.waiting, '../order_detail', jobOfLine(lineStatus.waiting, 0));
  message.run(demoIds.demoUser, 2, '新的作业待接受', '丰收农机给您派了一条播种作业，请尽快确认。', 0, `${day(30)} 09:10:00`, lineStatus.waiting, '../order_detail', jobOfLine(lineStatus.waiting, 1));
  message.run(demoIds.demoUser, 1, '作业即将开始', '您有一条耕地作业将于近日开始，请提前检修农机。', 0, `${day(31)} 17:30:00`, lineStatus.notStarted, '../order_detail', jobOfLine(lineStatus.notStarted, 0));
  message.run(demoIds.demoUser, 1, '作业已验收', '丰收农机已验收您的耕地作业，并给出了评价。', 0, `${day(32)} 10:00:00`, lineStatus.checked, '../order_detail', jobOfLine(lineStatus.checked, 0));
  // System messages lead nowhere, so their status, page and job are null.
  message.run(demoIds.demoUser, 0, '系统升级通知', '平台将于本周日凌晨进行维护升级，届时暂停服务两小时。', 1, `${day(25)} 12:00:00`, null, null, null);
  message.run(demoIds.demoUser, 0, '新版本发布', '尊敬的用户，为了给您带来更好的体验，app新版本已发布，您可以体验新功能。', 1, `${day(20)} 10:00:00`, null, null, null);
  // The other machinist's one job line is the working one from seedJobs, and this message carries
  // neither a status nor a job.
  message.run(demoIds.otherUser, 2, '新的作业待接受', '丰收农机给您派了一条旋耕作业。', 0, `${day(30)} 09:05:00`, null, null, null);
}

/** Older messages, already read, that lead to the two older forms of the job detail. */
function seedOlderDetailMessages(db: DB, jobs: { working: number; accepted: number }): void {
  // Here is_read is fixed at 1, so run takes one argument fewer than in seedMessages.
  const message = db.prepare(`INSERT INTO messages (user_id, type, title, content, is_read, created_at, status, turn_url, ref_id)
    VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  message.run(demoIds.demoUser, 2, '作业进行中', '您的耕地作业正在进行，可随时查看实时轨迹。', `${day(29)} 08:30:00`, lineStatus.working, '../new_order_draft', jobs.working);
  // Leads to the second accepted job, while the acceptance message of seedMessages leads to the
  // first, so the two forms of the detail show different jobs.
  message.run(demoIds.demoUser, 1, '作业已验收', '丰收农机已验收您的播种作业，请查看重耕、漏耕面积与评价。', `${day(29)} 08:00:00`, lineStatus.checked, '../order_detail_bak', jobs.accepted);
}

/** The demo machinist also runs the demo cooperative's desk: its staff, roster, lands and an empty draft to set up. */
function seedCooperativeDesk(db: DB, settings: Settings, cooperationEnd: string): void {
  // The staff row carries the demo user's own mobile, the column by which demo.ts checks whether
  // an older folder already has it. Its id follows the four fixed ones.
  db.prepare('INSERT INTO employees (company_id, name, mobile) VALUES (?, ?, ?)').run(demoIds.company, '张建国', settings.DEMO_MOBILE);

  // No user_id is given: these machinists are on the roster without an account, and
  // acceptFinishedLines sends no message for a machinist who has none.
  const machinist = db.prepare(`INSERT INTO machinists (name, id_card, mobile, sex, birthday, province, city, area, village, address,
    skilled_job, is_have_mach, introduct, start_date, end_date, status) VALUES (?, ?, ?, ?, ?, '410000', '410100', '410122', ?, ?, ?, ?, '', ?, ?, ?)`);
  const trade = db.prepare(`INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, ${tradeKinds.accepted}, ?, ?, ?)`);
  const { certified, uncertified } = machinistStatus;
  // The tuple order is that of the statement's placeholders, with the status last; the two dates
  // are put in before it when the row is run. One of the three is uncertified, so the roster shows
  // both states.
  const roster: [string, string, string, string, string, string, string, string, string, number][] = [
    ['王强', '410122198811030035', '13822221111', '男', '1988-11-03', '410122101', '白沙镇北村6组', '1,2', 'Y', certified],
    ['赵刚', '410122197905120051', '13833332222', '男', '1979-05-12', '410122100', '城关镇东街18号', '3,5', 'N', uncertified],
    ['孙丽', '410122199202250046', '13844443333', '女', '1992-02-25', '410122101', '白沙镇南村3组', '4', 'N', certified],
  ];
  for (const [name, idCard, mobile, sex, birthday, village, address, skilled, hasMachine, status] of roster) {
    // The membership needs the id the database has just given. The driver types it as number or
    // bigint, hence Number.
    const id = Number(machinist.run(name, idCard, mobile, sex, birthday, village, address, skilled, hasMachine, '2024-04-01', cooperationEnd, status).lastInsertRowid);
    trade.run(id, demoIds.company, '2024-04-01', cooperationEnd, '');
  }

  // Two more lands, of about 80 and 120 亩, with ids after the three fixed ones. No seeded job uses
  // them, so landSqares needs no entry for them.
  const land = db.prepare('INSERT INTO lands (company_id, name, sqare, address, lat, lot, contact_first_mobile) VALUES (?, ?, ?, ?, ?, ?, ?)');
  land.run(demoIds.company, '白沙镇西地块', 53333, '白沙镇西村', 34.7248, 113.9311, '13600000004');
  land.run(demoIds.company, '城关镇北地块', 80000, '城关镇北关村', 34.7299, 113.9822, '13600000005');

  // The form code contains the job's own id, which is known only after the insert, so the row
  // starts with an empty code and the update below fills it in: id 16 would give ZY20240016.
  // Inserted after seedJobTotals has run, the draft keeps the table's default totals.
  const draft = db.prepare(`INSERT INTO jobs (company_id, form_code, status, crop) VALUES (?, '', ${headerStatus.draft}, '2')`).run(demoIds.company);
  const draftId = Number(draft.lastInsertRowid);
  db.prepare('UPDATE jobs SET form_code = ? WHERE id = ?').run(`ZY2024${String(draftId).padStart(4, '0')}`, draftId);
}
