// Jobs, their lands and job lines, and the line status machine.
import {
  endedLineStatuses, headerStatus, lineChanges, lineCheck, lineStatus, workedLineStatuses,
  type JobDetail, type JobHeader, type JobLand, type JobLine, type JobListItem, type LineChange,
} from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

export interface StatusCount {
  status: number;
  count: number;
}

/** The statuses a machinist's line can be in, counted for his badges; draft lines are not his yet. */
const countedStatuses = Object.values(lineStatus).filter((status) => status !== lineStatus.draft);

/**
 * The header status that a job's lines give it. Rejected and cancelled lines do not count;
 * a job whose every line was rejected waits to be assigned again.
 */
export function headerStatusOf(statuses: readonly number[]): number {
  const active = statuses.filter((s) => !endedLineStatuses.includes(s));
  // This also answers for a job with no lines at all. Without the early return, `every` below
  // would hold for the empty list and call such a job done.
  if (active.length === 0) return headerStatus.unassigned;
  const any = (...wanted: number[]) => active.some((s) => wanted.includes(s));
  if (any(lineStatus.working)) return headerStatus.working;
  // Some lines are finished while others have not begun, so the job is under way although nobody
  // works at this moment: [checked, waiting] gives working, not waiting. This test must stand
  // before the next two, which would otherwise take that case.
  if (any(lineStatus.toCheck, lineStatus.checked) && any(lineStatus.waiting, lineStatus.notStarted)) return headerStatus.working;
  // One waiting line outweighs the lines not started: [waiting, notStarted] gives waiting.
  if (any(lineStatus.waiting)) return headerStatus.waiting;
  if (any(lineStatus.notStarted)) return headerStatus.notStarted;
  // Every active line has to be checked: [checked, checked] gives done, while [checked, toCheck]
  // falls through to toCheck.
  if (active.every((s) => s === lineStatus.checked)) return headerStatus.done;
  return headerStatus.toCheck;
}

/**
 * A row of `jobs` as stored. `crop` may be a dictionary key, which is why jobById adds
 * `crop_name`, and `sns` is one comma-separated string that snsOf takes apart.
 */
interface JobRow {
  id: number; company_id: number; form_code: string; status: number;
  job_type: string | null; crop: string | null; order_type: string | null; form_resource: string | null;
  responser_id: number | null; responser_name: string | null; responser_mobile: string | null;
  expect_start_date: string | null; expect_end_date: string | null;
  track_start_date: string | null; track_end_date: string | null;
  sns: string | null;
  total_land_sqare: number; total_job_sqare: number; total_retill_sqare: number; total_miss_sqare: number;
}

/**
 * One row per line, not per job: a machinist with two lines on a job gets two rows with the same
 * `id` and different `line_id`.
 */
interface ListRow {
  id: number; line_id: number; form_code: string; line_status: number; job_type: string | null;
  expect_start_date: string | null; expect_end_date: string | null;
  responser_name: string | null; responser_mobile: string | null;
  machinist_num: number; total_job_sqare: number; total_land_sqare: number;
}

/**
 * A line joined with its machinist, its machine (`mach_`) and its second machine (`sub_`). The
 * machine columns come from LEFT JOINs, so they are all null when the line names no such machine.
 */
interface LineDetailRow {
  id: number; job_id: number; machinist_id: number; status: number;
  job_width: number | null; job_line_num: number | null;
  job_sqare: number; retill_sqare: number; miss_sqare: number; confirm_sqare: number;
  start_date: string | null; end_date: string | null;
  work_star: number | null; quality_star: number | null; comment_content: string | null;
  machinist_name: string | null; machinist_mobile: string | null; machinist_address: string | null; header_img: string | null;
  mach_name: string | null; mach_license_num: string | null; mach_sn: string | null; mach_owner_name: string | null; mach_owner_mobile: string | null;
  mach_image: string | null;
  sub_name: string | null; sub_sn: string | null; sub_image: string | null;
}

/**
 * A line with the few job fields needed beside it; `status` is the line's and `header_status` the
 * job's. It is a snapshot, so changeLine tests the status again when it writes.
 */
export interface LineRow {
  id: number; job_id: number; machinist_id: number; status: number; start_date: string | null;
  job_sqare: number; company_id: number; form_code: string; header_status: number;
}

// Statuses whose lines work or have worked on the job, and those of lines that still count on it.
const WORKED = `(${workedLineStatuses.join(', ')})`;
/**
 * Starts with the bare column name so that a query can put its alias in front: `o.${ACTIVE}`
 * becomes `o.status NOT IN (...)`.
 */
const ACTIVE = `status NOT IN (${endedLineStatuses.join(', ')})`;

/**
 * Prepares the statements once and returns methods that share them. The methods that move a line,
 * changeLine and checkLine, finish with followLines in the same transaction, so the job's status
 * is never stored out of step with the line they moved.
 */
export function createJobs(db: DB) {
  // A status without lines has no row here; statusCounts fills in the zeros.
  const counts = db.prepare<[number], StatusCount>('SELECT status, COUNT(*) AS count FROM job_lines WHERE machinist_id = ? GROUP BY status');
  // The text ends inside its WHERE clause so that a status condition and the ordering can be
  // appended, and the machinist's id is therefore the first parameter. `machinist_num` counts
  // people, not lines: two active lines of one machinist count once, and ended lines not at all.
  const listSelect = `SELECT j.id, l.id AS line_id, j.form_code, l.status AS line_status, j.job_type, j.expect_start_date, j.expect_end_date,
      j.responser_name, j.responser_mobile, j.total_job_sqare, j.total_land_sqare,
      (SELECT COUNT(DISTINCT o.machinist_id) FROM job_lines o WHERE o.job_id = j.id AND o.${ACTIVE}) AS machinist_num
    FROM job_lines l JOIN jobs j ON j.id = l.job_id
    WHERE l.machinist_id = ? AND j.status <> ${headerStatus.draft}`;
  // The line id settles the order between lines of one job; without it rows could repeat or go
  // missing from page to page.
  const listAll = db.prepare<[number, number, number], ListRow>(`${listSelect} ORDER BY j.id DESC, l.id DESC LIMIT ? OFFSET ?`);
  const listByStatus = db.prepare<[number, number, number, number], ListRow>(`${listSelect} AND l.status = ? ORDER BY j.id DESC, l.id DESC LIMIT ? OFFSET ?`);
  // Has to keep the same conditions as `listSelect`, or the total would not match the rows that
  // the pages deliver.
  const totalSelect = `SELECT COUNT(*) AS n FROM job_lines l JOIN jobs j ON j.id = l.job_id WHERE l.machinist_id = ? AND j.status <> ${headerStatus.draft}`;
  const totalAll = db.prepare<[number], { n: number }>(totalSelect);
  const totalByStatus = db.prepare<[number, number], { n: number }>(`${totalSelect} AND l.status = ?`);

  // Crops are kept as keys of the crop dictionary; the pages show the crop as it comes.
  const jobById = db.prepare<[number], JobRow & { crop_name: string | null }>(`SELECT j.*,
    COALESCE((SELECT value FROM dict_entries WHERE dict_name = '作物类型' AND dic_key = j.crop), j.crop) AS crop_name FROM jobs j WHERE j.id = ?`);
  const landsOfJob = db.prepare<[number], { land_id: number; name: string; sqare: number; contact_first_mobile: string | null; lat: number | null; lot: number | null }>(
    'SELECT jl.land_id, d.name, d.sqare, d.contact_first_mobile, d.lat, d.lot FROM job_lands jl JOIN lands d ON d.id = jl.land_id WHERE jl.job_id = ? ORDER BY jl.id',
  );
  // `key` is a column of the outer query, such as `m.id`, not a value. The lowest type wins, then
  // the lowest id; the machines repository stores the first photo of a list as type 1 and the rest
  // as 2, so that first photo is the one shown. A machine without photos gives NULL.
  const firstImage = (table: 'machine_images', key: string) => `(SELECT image_url FROM ${table} WHERE machine_id = ${key} ORDER BY type, id LIMIT 1)`;
  const linesOfJob = db.prepare<[number], LineDetailRow>(`SELECT l.*, p.name AS machinist_name, p.mobile AS machinist_mobile, p.address AS machinist_address,
      p.header_img, m.name AS mach_name, m.license_num AS mach_license_num, m.senor_sn AS mach_sn, m.owner_name AS mach_owner_name,
      m.owner_mobile AS mach_owner_mobile, ${firstImage('machine_images', 'm.id')} AS mach_image,
      s.name AS sub_name, s.senor_sn AS sub_sn, ${firstImage('machine_images', 's.id')} AS sub_image
    FROM job_lines l JOIN machinists p ON p.id = l.machinist_id
    LEFT JOIN machines m ON m.id = l.machine_id LEFT JOIN machines s ON s.id = l.sub_machine_id
    WHERE l.job_id = ? ORDER BY l.id`);
  const hasLine = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM job_lines WHERE job_id = ? AND machinist_id = ? LIMIT 1');
  // Takes any line by its id, whoever it belongs to and whatever its status.
  const lineById = db.prepare<[number], LineRow>(`SELECT l.id, l.job_id, l.machinist_id, l.status, l.start_date, l.job_sqare,
      j.company_id, j.form_code, j.status AS header_status FROM job_lines l JOIN jobs j ON j.id = l.job_id WHERE l.id = ?`);
  const lineStatusesOfJob = db.prepare<[number], { status: number }>('SELECT status FROM job_lines WHERE job_id = ?');
  // A draft and a closed job keep their status whatever their lines do.
  const setHeaderStatus = db.prepare(`UPDATE jobs SET status = ? WHERE id = ? AND status NOT IN (${headerStatus.draft}, ${headerStatus.cancelled})`);
  // Each statement names the status the line must still have. If another request moved the line
  // first, no row matches and `changes` is 0, which is how changeLine notices.
  const setLine = {
    RECE: db.prepare('UPDATE job_lines SET status = ? WHERE id = ? AND status = ?'),
    REJECT: db.prepare('UPDATE job_lines SET status = ?, reject_reason = ? WHERE id = ? AND status = ?'),
    START: db.prepare('UPDATE job_lines SET status = ?, start_date = ? WHERE id = ? AND status = ?'),
    END: db.prepare('UPDATE job_lines SET status = ?, end_date = ? WHERE id = ? AND status = ?'),
  };
  // Keeps the earliest start: with the 3rd stored, a start on the 1st replaces it and one on the
  // 4th does not. The dates are compared as stored, so their format has to sort by time.
  const trackStart = db.prepare('UPDATE jobs SET track_start_date = ? WHERE id = ? AND (track_start_date IS NULL OR track_start_date > ?)');
  // The mirror of trackStart: keeps the latest end, so while other lines still run it holds the
  // last end so far.
  const trackEnd = db.prepare('UPDATE jobs SET track_end_date = ? WHERE id = ? AND (track_end_date IS NULL OR track_end_date < ?)');
  const workedArea = db.prepare<[number], { area: number }>(`SELECT COALESCE(SUM(job_sqare), 0) AS area FROM job_lines WHERE job_id = ? AND status IN ${WORKED}`);
  const setJobArea = db.prepare('UPDATE jobs SET total_job_sqare = ? WHERE id = ?');
  // The status condition makes the acceptance happen once; a second run on the same line changes
  // nothing.
  const check = db.prepare(`UPDATE job_lines SET status = ${lineCheck.to}, confirm_sqare = ?, work_star = ?, quality_star = ?, comment_content = ?
    WHERE id = ? AND status = ${lineCheck.from}`);

  // Reads the statuses of all the job's lines afresh, so it must run after the line's own update
  // and inside the same transaction.
  function followLines(jobId: number): void {
    setHeaderStatus.run(headerStatusOf(lineStatusesOfJob.all(jobId).map((r) => r.status)), jobId);
  }

  // Joins the serial numbers kept on the job with those of the machines on its active lines, each
  // once and in order of first appearance. With `sns` "A1, B2," and a line carrying B2 and C3 the
  // result is A1, B2, C3.
  function snsOf(job: JobRow, lines: LineDetailRow[]): string[] {
    // A missing or empty `sns` splits into one empty string, and a trailing comma leaves one too;
    // the filter at the end drops them.
    const own = (job.sns ?? '').split(',').map((s) => s.trim());
    const working = lines.filter((l) => !endedLineStatuses.includes(l.status)).flatMap((l) => [l.mach_sn, l.sub_sn]);
    return [...new Set([...own, ...working].filter((sn): sn is string => typeof sn === 'string' && sn !== ''))];
  }

  // Needs the job's lines only for the serial numbers. The contract has other names for two areas:
  // retill goes out as `totalBacksetSqare` and miss as `totalBalkSqare`.
  function header(job: JobRow & { crop_name: string | null }, lines: LineDetailRow[]): JobHeader {
    return {
      id: job.id, formCode: job.form_code, status: job.status,
      jobType: job.job_type ?? '', crop: job.crop_name ?? '', orderType: job.order_type ?? '', formResource: job.form_resource ?? '',
      responserId: job.responser_id, responserName: job.responser_name ?? '', responserMobile: job.responser_mobile ?? '',
      expectStartDate: job.expect_start_date ?? '', expectEndDate: job.expect_end_date ?? '',
      trackStartDate: job.track_start_date, trackEndDate: job.track_end_date,
      sns: snsOf(job, lines),
      totalLandSqare: job.total_land_sqare, totalJobSqare: job.total_job_sqare,
      totalBacksetSqare: job.total_retill_sqare, totalBalkSqare: job.total_miss_sqare,
    };
  }

  function line(row: LineDetailRow): JobLine {
    // One filled field is enough, and a star of 0 counts as filled because the test is for null. A
    // line without any of them gets no `comment` key at all, rather than an empty one.
    const commented = row.work_star !== null || row.quality_star !== null || row.comment_content !== null;
    return {
      id: row.id, jobId: row.job_id, status: row.status,
      machinistId: row.machinist_id, machinistName: row.machinist_name ?? '', machinistMobile: row.machinist_mobile ?? '',
      machinistAddress: row.machinist_address ?? '', mastImageUrl: row.header_img ?? '',
      machName: row.mach_name ?? '', machLicenseNum: row.mach_license_num ?? '', machImageUrl: row.mach_image ?? '',
      machSenorSN: row.mach_sn, machOwnerName: row.mach_owner_name ?? '', machOwnerMobile: row.mach_owner_mobile ?? '',
      subMachName: row.sub_name ?? '', subMachImageUrl: row.sub_image ?? '', subMachSenorSN: row.sub_sn,
      jobWidth: row.job_width, jobLineNum: row.job_line_num,
      jobSqare: row.job_sqare, backsetSqare: row.retill_sqare, balkSqare: row.miss_sqare, confirmSqare: row.confirm_sqare,
      expectStartDate: row.start_date, expectEndDate: row.end_date,
      ...(commented ? { comment: { workStar: row.work_star, qualityStar: row.quality_star, content: row.comment_content ?? '' } } : {}),
    };
  }

  function land(row: ReturnType<typeof landsOfJob.all>[number]): JobLand {
    return { landId: row.land_id, landName: row.name, landSqare: row.sqare, imageUrl: '', landContactMobile: row.contact_first_mobile ?? '' };
  }

  return {
    /** One entry per line status, zeros included. */
    statusCounts(machinistId: number): StatusCount[] {
      // The Map only serves for lookup: `countedStatuses` sets the order and the set of entries,
      // so a draft row found by the query drops out here.
      const found = new Map(counts.all(machinistId).map((row) => [row.status, row.count]));
      return countedStatuses.map((status) => ({ status, count: found.get(status) ?? 0 }));
    },

    /** Page `pageNo` (from 0) of the machinist's lines, newest job first; `status` null = every status. Drafts are not his yet. */
    lineList(machinistId: number, status: number | null, pageNo: number, pageSize: number): { list: JobListItem[]; total: number } {
      // The offset is pageNo * pageSize: page 2 of size 10 skips 20 rows. The status parameter,
      // when there is one, sits between the machinist's id and the limit, as in the SQL text.
      const rows = status === null
        ? listAll.all(machinistId, pageSize, pageNo * pageSize)
        : listByStatus.all(machinistId, status, pageSize, pageNo * pageSize);
      // Counts across all pages, so a page past the end has an empty list but still the full
      // total.
      const total = (status === null ? totalAll.get(machinistId) : totalByStatus.get(machinistId, status))?.n ?? 0;
      return {
        total,
        list: rows.map((r) => ({
          id: r.id, lineId: r.line_id, formCode: r.form_code, status: r.line_status, jobType: r.job_type ?? '',
          expectStartDate: r.expect_start_date ?? '', expectEndDate: r.expect_end_date ?? '',
          responserName: r.responser_name ?? '', responserMobile: r.responser_mobile ?? '',
          machinistNum: r.machinist_num, totalJobSqare: r.total_job_sqare, totalLandSqare: r.total_land_sqare,
        })),
      };
    },

    // Inside the arrow function `hasLine` is the prepared statement above, not this property.
    hasLine: (jobId: number, machinistId: number): boolean => hasLine.get(jobId, machinistId) !== undefined,

    exists: (jobId: number): boolean => jobById.get(jobId) !== undefined,

    // Null for an unknown job. The lines are read once and used twice, for the header's serial
    // numbers and for the machine list, which holds the lines of every machinist, ended ones
    // included.
    detail(jobId: number): JobDetail | null {
      const job = jobById.get(jobId);
      if (!job) return null;
      const lines = linesOfJob.all(jobId);
      return { job: header(job, lines), landList: landsOfJob.all(jobId).map(land), machineList: lines.map(line) };
    },

    line: (lineId: number): LineRow | undefined => lineById.get(lineId),

    /** Applies a checked change to a line and lets the job's status follow; false when the line moved meanwhile. */
    changeLine(row: LineRow, change: LineChange, value: { date?: string; reason?: string }): boolean {
      // The status the line must have comes from the change itself; `row.status` is not consulted,
      // and the UPDATE below tests the stored value.
      const { from, to } = lineChanges[change];
      // Run as an immediate transaction, which takes the write lock at its start, so no other
      // connection can move a sibling line between this update and the recount in followLines.
      return db.transaction(() => {
        let changed: number;
        if (change === 'REJECT') changed = setLine.REJECT.run(to, value.reason ?? '', row.id, from).changes;
        else if (change === 'START') changed = setLine.START.run(to, value.date ?? null, row.id, from).changes;
        else if (change === 'END') changed = setLine.END.run(to, value.date ?? null, row.id, from).changes;
        else changed = setLine.RECE.run(to, row.id, from).changes;
        // Leaves before the job is touched, so a lost race changes neither its track dates nor its
        // status.
        if (changed === 0) return false;
        // The date is passed twice, once to store and once to compare. A change without a date
        // leaves the track dates alone.
        if (change === 'START' && value.date) trackStart.run(value.date, row.job_id, value.date);
        if (change === 'END' && value.date) trackEnd.run(value.date, row.job_id, value.date);
        followLines(row.job_id);
        return true;
      }).immediate();
    },

    /** Area worked so far by the job's lines, square metres. */
    realtimeArea: (jobId: number): number => workedArea.get(jobId)?.area ?? 0,

    /** The job's worked area at the end of work, kept as its total. */
    endArea(jobId: number): number {
      // Summed anew from the worked lines, so a repeated call replaces the stored total instead of
      // adding to it.
      const area = workedArea.get(jobId)?.area ?? 0;
      setJobArea.run(area, jobId);
      return area;
    },

    /** The cooperative accepts a finished line with its evaluation; false when the line is not waiting for it. */
    checkLine(lineId: number, evaluation: { workStar: number; qualityStar: number; content: string; confirmSqare?: number }): boolean {
      // This early read turns away unknown lines and wrong statuses and supplies the worked area.
      // The decision falls in the UPDATE, which tests the status again under the lock.
      const row = lineById.get(lineId);
      if (!row || row.status !== lineCheck.from) return false;
      return db.transaction(() => {
        // Only a missing `confirmSqare` falls back to the worked area; a confirmed 0 stays 0.
        const area = evaluation.confirmSqare ?? row.job_sqare;
        if (check.run(area, evaluation.workStar, evaluation.qualityStar, evaluation.content, lineId).changes === 0) return false;
        // Accepting the last open line finishes the job: [checked, toCheck] becomes [checked,
        // checked], which headerStatusOf turns into done.
        followLines(row.job_id);
        return true;
      }).immediate();
    },
  };
}
