// A cooperative's jobs as its staff sets them up: headers, lands, lines, status
// changes and the reminders sent to the machinists of a job.
import { endedLineStatuses, headerChanges, headerStatus, lineStatus, type JobHeader } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { dateTimeText } from '../dates.ts';

export interface JobRow {
  id: number;
  company_id: number;
  form_code: string;
  status: number;
  job_type: string | null;
  expect_start_date: string | null;
  expect_end_date: string | null;
}

/**
 * A full set of values, not a partial one: saveHeader writes each of them, so unchanged fields
 * must be passed too, and null clears a column.
 */
export interface HeaderChanges {
  expectStartDate: string;
  expectEndDate: string;
  jobType: string;
  formResource: string | null;
  orderType: string | null;
  responserId: number;
  responserName: string;
  responserMobile: string;
  instruction: string | null;
}

/** A job's header as stored, before a save changes it. */
export interface StoredHeader {
  expect_start_date: string | null;
  expect_end_date: string | null;
  job_type: string | null;
  form_resource: string | null;
  order_type: string | null;
  responser_id: number | null;
  responser_mobile: string | null;
  instruction: string | null;
}

/**
 * What addLine stores for one machinist. The line's status is not part of it, because addLine
 * derives that from the job.
 */
export interface NewLine {
  machinistId: number;
  machineId: number | null;
  subMachineId: number | null;
  jobWidth: number | null;
  jobLineNum: number | null;
}

/**
 * Select list for queries that name the jobs table j; the aliases are the keys of JobHeader.
 * Missing text becomes '', while responserId and the area totals come through as stored.
 * machinistNum counts lines that have not ended, so a machinist with two such lines counts twice.
 */
const headerColumns = `j.id, j.form_code AS formCode, j.status, COALESCE(j.job_type, '') AS jobType, COALESCE(j.crop, '') AS crop,
  COALESCE(j.order_type, '') AS orderType, COALESCE(j.form_resource, '') AS formResource, j.responser_id AS responserId,
  COALESCE(j.responser_name, '') AS responserName, COALESCE(j.responser_mobile, '') AS responserMobile,
  COALESCE(j.expect_start_date, '') AS expectStartDate, COALESCE(j.expect_end_date, '') AS expectEndDate,
  COALESCE(j.track_start_date, '') AS trackStartDate, COALESCE(j.track_end_date, '') AS trackEndDate,
  j.total_land_sqare AS totalLandSqare, j.total_job_sqare AS totalJobSqare, j.total_retill_sqare AS totalBacksetSqare,
  j.total_miss_sqare AS totalBalkSqare, COALESCE(j.instruction, '') AS jobInstruction, COALESCE(j.close_reason, '') AS closeReason,
  (SELECT COUNT(*) FROM job_lines l WHERE l.job_id = j.id AND l.status NOT IN (${endedLineStatuses.join(', ')})) AS machinistNum`;

/**
 * Status changes move the header and its lines together, with the from and to values taken from
 * headerChanges. publish, start, end, close and remove do not test the job's present status, so
 * the caller must do that first.
 */
export function createCompanyJobs(db: DB) {
  // The status is bound twice: null satisfies the first test and lets every status through,
  // otherwise the second one compares.
  const page = db.prepare<[number, number | null, number | null, number, number], JobHeader>(
    `SELECT ${headerColumns} FROM jobs j WHERE j.company_id = ? AND (? IS NULL OR j.status = ?) ORDER BY j.id DESC LIMIT ? OFFSET ?`,
  );
  // Uses the same filter as the page query, so that total and list agree.
  const total = db.prepare<[number, number | null, number | null], { n: number }>(
    'SELECT COUNT(*) AS n FROM jobs WHERE company_id = ? AND (? IS NULL OR status = ?)',
  );
  const byId = db.prepare<[number], JobRow>(
    'SELECT id, company_id, form_code, status, job_type, expect_start_date, expect_end_date FROM jobs WHERE id = ?',
  );
  const storedHeader = db.prepare<[number], StoredHeader>(`SELECT expect_start_date, expect_end_date, job_type, form_resource, order_type,
    responser_id, responser_mobile, instruction FROM jobs WHERE id = ?`);
  const setStatus = db.prepare('UPDATE jobs SET status = ? WHERE id = ?');
  // The condition for a line that has not ended, shared by the count, the cancelling and the
  // machine check. Its status column is unqualified, so it suits queries on job_lines alone.
  const counting = `status NOT IN (${endedLineStatuses.join(', ')})`;
  const liveLines = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM job_lines WHERE job_id = ? AND ${counting}`);
  const landCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM job_lands WHERE job_id = ?');
  const moveLines = db.prepare('UPDATE job_lines SET status = ? WHERE job_id = ? AND status = ?');
  const { START, END } = headerChanges;
  // Only lines in the expected earlier status move and get the date; others, such as ones already
  // ended, stay as they are.
  const startLines = db.prepare(`UPDATE job_lines SET status = ${START.lines.to}, start_date = ? WHERE job_id = ? AND status = ${START.lines.from}`);
  const endLines = db.prepare(`UPDATE job_lines SET status = ${END.lines.to}, end_date = ? WHERE job_id = ? AND status = ${END.lines.from}`);
  const cancelLines = db.prepare(`UPDATE job_lines SET status = ${lineStatus.cancelled} WHERE job_id = ? AND ${counting}`);
  const trackStart = db.prepare(`UPDATE jobs SET status = ${START.to}, track_start_date = ? WHERE id = ?`);
  const trackEnd = db.prepare(`UPDATE jobs SET status = ${END.to}, track_end_date = ? WHERE id = ?`);
  const close = db.prepare(`UPDATE jobs SET status = ${headerStatus.cancelled}, close_reason = ? WHERE id = ?`);
  const deleteLines = db.prepare('DELETE FROM job_lines WHERE job_id = ?');
  const deleteLands = db.prepare('DELETE FROM job_lands WHERE job_id = ?');
  const deleteJob = db.prepare('DELETE FROM jobs WHERE id = ?');
  const updateHeader = db.prepare(`UPDATE jobs SET expect_start_date = ?, expect_end_date = ?, job_type = ?, form_resource = ?, order_type = ?,
    responser_id = ?, responser_name = ?, responser_mobile = ?, instruction = ? WHERE id = ?`);
  const hasLand = db.prepare<[number, number], { id: number }>('SELECT id FROM job_lands WHERE job_id = ? AND land_id = ?');
  const insertLand = db.prepare('INSERT INTO job_lands (job_id, land_id) VALUES (?, ?)');
  // Sums the job's lands afresh instead of adding to the old total, so running it again gives the
  // same result, and 0 for a job without lands. A later change to a land's own area does not reach
  // the stored total by itself.
  const landTotal = db.prepare(`UPDATE jobs SET total_land_sqare =
    (SELECT COALESCE(SUM(l.sqare), 0) FROM job_lands jl JOIN lands l ON l.id = jl.land_id WHERE jl.job_id = jobs.id) WHERE id = ?`);
  // Looks for the machine in both roles, but only on this job and on lines that have not ended, so
  // one from an ended line can be picked again.
  const machineInUse = db.prepare<[number, number, number], { id: number }>(
    `SELECT id FROM job_lines WHERE job_id = ? AND ${counting} AND (machine_id = ? OR sub_machine_id = ?)`,
  );
  const insertLine = db.prepare(`INSERT INTO job_lines (job_id, machinist_id, machine_id, sub_machine_id, job_width, job_line_num, status)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // DISTINCT lists a user once even with several matching lines.
  const pendingUsers = db.prepare<[number, number], { userId: number }>(`SELECT DISTINCT m.user_id AS userId FROM job_lines l
    JOIN machinists m ON m.id = l.machinist_id WHERE l.job_id = ? AND l.status = ? AND m.user_id IS NOT NULL`);
  const pendingLines = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM job_lines WHERE job_id = ? AND status = ?');

  /** The header status a job with open lines waits in once it is published. */
  function publishedStatus(jobId: number): number {
    // COUNT gives a row even when nothing matches, so the assertion holds. Two open lines lead to
    // the PUBLISH target, none to unassigned.
    return liveLines.get(jobId)!.n > 0 ? headerChanges.PUBLISH.to : headerStatus.unassigned;
  }

  return {
    byId: (id: number) => byId.get(id),

    /** Page `pageNo` (from 0) of a cooperative's jobs, newest first; `status` null = every status. */
    page(companyId: number, status: number | null, pageNo: number, pageSize: number) {
      return {
        list: page.all(companyId, status, status, pageSize, pageNo * pageSize),
        total: total.get(companyId, status, status)?.n ?? 0,
      };
    },

    landCount: (jobId: number) => landCount.get(jobId)!.n,

    /** Draft lines become visible to their machinists; a job without lines waits for them. */
    publish: db.transaction((jobId: number) => {
      // Arguments follow the SQL: new status, job, old status. The move comes first so that
      // publishedStatus counts the lines as this publish leaves them.
      moveLines.run(headerChanges.PUBLISH.lines.to, jobId, headerChanges.PUBLISH.lines.from);
      setStatus.run(publishedStatus(jobId), jobId);
    }),

    start: db.transaction((jobId: number) => {
      // One timestamp serves both statements, so the lines' start_date equals the job's
      // track_start_date.
      const now = dateTimeText(new Date());
      startLines.run(now, jobId);
      trackStart.run(now, jobId);
    }),

    end: db.transaction((jobId: number) => {
      // Read once for the same reason as in start: the lines and the job end at the same moment.
      const now = dateTimeText(new Date());
      endLines.run(now, jobId);
      trackEnd.run(now, jobId);
    }),

    close: db.transaction((jobId: number, reason: string) => {
      // Lines that had already ended keep their status; only the open ones become cancelled.
      cancelLines.run(jobId);
      close.run(reason, jobId);
    }),

    remove: db.transaction((jobId: number) => {
      // Rows that refer to the job go before the job itself, the order that enforced foreign keys
      // need. From job_lands only the links go; the lands remain.
      deleteLines.run(jobId);
      deleteLands.run(jobId);
      deleteJob.run(jobId);
    }),

    headerOf: (jobId: number): StoredHeader | undefined => storedHeader.get(jobId),

    // Nine values and then the id, in the order of the SQL's placeholders; a swapped pair of the
    // same type would be stored without an error. Status, tracked dates and totals are not
    // touched.
    saveHeader(jobId: number, h: HeaderChanges): void {
      updateHeader.run(h.expectStartDate, h.expectEndDate, h.jobType, h.formResource, h.orderType,
        h.responserId, h.responserName, h.responserMobile, h.instruction, jobId);
    },

    hasLand: (jobId: number, landId: number) => hasLand.get(jobId, landId) !== undefined,

    addLand: db.transaction((jobId: number, landId: number) => {
      // Does not test whether the land is already on the job; hasLand answers that beforehand.
      insertLand.run(jobId, landId);
      // Must follow the insert, or the new land would be missing from the sum.
      landTotal.run(jobId);
    }),

    machineInUse: (jobId: number, machineId: number) => machineInUse.get(jobId, machineId, machineId) !== undefined,

    /** Adds a line: a draft's line waits for the publish, any other job's line goes to its machinist at once. */
    addLine: db.transaction((job: JobRow, line: NewLine): number => {
      // Taken from the job row passed in, not read again, so the caller must hand over a current
      // one.
      const status = job.status === headerStatus.draft ? lineStatus.draft : lineStatus.waiting;
      const id = Number(insertLine.run(job.id, line.machinistId, line.machineId, line.subMachineId, line.jobWidth, line.jobLineNum, status).lastInsertRowid);
      // The new line is waiting, so a header that was unassigned or not started goes to waiting as
      // well. A draft stays a draft until it is published, and other statuses are kept.
      if (job.status === headerStatus.unassigned || job.status === headerStatus.notStarted) setStatus.run(headerStatus.waiting, job.id);
      return id;
    }),

    /** How many lines of the job are in `status`. */
    linesIn: (jobId: number, status: number) => pendingLines.get(jobId, status)!.n,

    /** The users (machinists with an account) whose line on the job is in `status`. */
    usersWithLinesIn: (jobId: number, status: number): number[] => pendingUsers.all(jobId, status).map((row) => row.userId),
  };
}
