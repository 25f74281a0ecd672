// The workbench's figures: work totals, the job feed, and the worked or accepted areas per day.
// Worked areas come from the machines' measured days, accepted ones from the accepted job lines.
import { endedLineStatuses, headerStatus, lineStatus, type JobCalculateDay, type JobFeedItem, type WorkInfo } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { dateText, daysFrom } from '../dates.ts';

/**
 * One row per job line, not per job: `id` is the job's and can repeat in the feed, while `line_id`
 * tells the rows apart.
 */
interface FeedRow {
  id: number; line_id: number; expect_start_date: string | null; status: number; job_type: string | null; crop: string | null;
  total_land_sqare: number; total_job_sqare: number; job_sqare: number; mast_num: number;
  mach_name: string | null; mach_license_num: string | null;
}

/**
 * Both day queries deliver this shape, which lets `byDay` treat worked and accepted areas alike.
 */
interface DayRow { day: string; license_num: string | null; job_type: string | null; sqare: number; sn: string | null }

function daysBefore(date: Date, days: number): string {
  return dateText(daysFrom(date, -days));
}

export function createWorkbench(db: DB) {
  // The first date is excluded and the last included, here and in the other area queries. Callers
  // therefore pass the day before the first one they want.
  const worked = db.prepare<[number, string, string], { area: number }>(
    'SELECT COALESCE(SUM(work_sqare), 0) AS area FROM track_days WHERE machinist_id = ? AND day > ? AND day <= ?',
  );
  // The end date is cut to its first ten characters, because a text with a clock time sorts after
  // the bare date and would drop the last day from the range.
  const accepted = db.prepare<[number, string, string], { area: number }>(
    `SELECT COALESCE(SUM(confirm_sqare), 0) AS area FROM job_lines WHERE machinist_id = ? AND status = ${lineStatus.checked} AND substr(end_date, 1, 10) > ? AND substr(end_date, 1, 10) <= ?`,
  );
  // Jobs planned to start from 30 days ago on, those still ahead included.
  const jobCount = db.prepare<[number, string], { n: number }>(`SELECT COUNT(DISTINCT l.job_id) AS n FROM job_lines l JOIN jobs j ON j.id = l.job_id
    WHERE l.machinist_id = ? AND j.status <> ${headerStatus.draft} AND substr(j.expect_start_date, 1, 10) > ?`);
  // Refers to the alias `j`, so it fits only into a query that reads jobs under that name.
  const cropName = "(SELECT value FROM dict_entries WHERE dict_name = '作物类型' AND dic_key = j.crop)";
  // `mast_num` counts each machinist once however many lines he has, leaves out ended lines, and
  // can be 0. The left join keeps lines that have no machine.
  const feed = db.prepare<[number, number, number], FeedRow>(`SELECT j.id, l.id AS line_id, j.expect_start_date, l.status, j.job_type, COALESCE(${cropName}, j.crop) AS crop,
      j.total_land_sqare, j.total_job_sqare, l.job_sqare, m.name AS mach_name, m.license_num AS mach_license_num,
      (SELECT COUNT(DISTINCT o.machinist_id) FROM job_lines o WHERE o.job_id = j.id AND o.status NOT IN (${endedLineStatuses.join(', ')})) AS mast_num
    FROM job_lines l JOIN jobs j ON j.id = l.job_id LEFT JOIN machines m ON m.id = l.machine_id
    WHERE l.machinist_id = ? AND j.status <> ${headerStatus.draft} ORDER BY j.expect_start_date DESC, j.id DESC, l.id DESC LIMIT ? OFFSET ?`);
  // Repeats the feed's conditions so that the total matches its pages; change them together.
  const feedTotal = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM job_lines l JOIN jobs j ON j.id = l.job_id WHERE l.machinist_id = ? AND j.status <> ${headerStatus.draft}`);
  const landNames = db.prepare<[number], { name: string }>('SELECT d.name FROM job_lands jl JOIN lands d ON d.id = jl.land_id WHERE jl.job_id = ? ORDER BY jl.id');
  // The newest-first order matters to `byDay`, which keeps the days in the order the rows arrive.
  const workedDays = db.prepare<[number, string, string], DayRow>(`SELECT t.day, m.license_num, m.job_type, t.work_sqare AS sqare, m.senor_sn AS sn
    FROM track_days t JOIN machines m ON m.id = t.machine_id WHERE t.machinist_id = ? AND t.day > ? AND t.day <= ? ORDER BY t.day DESC, t.id`);
  const acceptedDays = db.prepare<[number, string, string], DayRow>(`SELECT substr(l.end_date, 1, 10) AS day, m.license_num, j.job_type, l.confirm_sqare AS sqare, m.senor_sn AS sn
    FROM job_lines l JOIN jobs j ON j.id = l.job_id LEFT JOIN machines m ON m.id = l.machine_id
    WHERE l.machinist_id = ? AND l.status = ${lineStatus.checked} AND substr(l.end_date, 1, 10) > ? AND substr(l.end_date, 1, 10) <= ? ORDER BY day DESC, l.id`);

  return {
    workInfo(machinistId: number, now = new Date()): WorkInfo {
      // All the figures are taken from the one `now`, so they agree on which day is today.
      const today = dateText(now);
      // As the lower bound is excluded, this gives thirty days with today as the last: on the 31st
      // of a month it runs from the 2nd.
      const monthAgo = daysBefore(now, 30);
      return {
        todayJobSqare: worked.get(machinistId, daysBefore(now, 1), today)?.area ?? 0,
        lateJobSqare: worked.get(machinistId, monthAgo, today)?.area ?? 0,
        lateConfirmSqare: accepted.get(machinistId, monthAgo, today)?.area ?? 0,
        lateJobNum: jobCount.get(machinistId, monthAgo)?.n ?? 0,
      };
    },

    /** Page `pageNo` (from 0) of his jobs, latest planned start first. */
    feed(machinistId: number, pageNo: number, pageSize: number): { list: JobFeedItem[]; total: number } {
      // The lands are looked up once per row on the page. A job of 9000 with 3 machinists averages
      // 3000; with none left the average is 0, which avoids dividing by zero.
      return {
        total: feedTotal.get(machinistId)?.n ?? 0,
        list: feed.all(machinistId, pageSize, pageNo * pageSize).map((r) => ({
          id: r.id, lineId: r.line_id, expectStartDate: r.expect_start_date ?? '', status: r.status, jobType: r.job_type ?? '', crop: r.crop ?? '',
          totalLandSqare: r.total_land_sqare, jobSqare: r.job_sqare, mastNum: r.mast_num,
          averageSqare: r.mast_num > 0 ? r.total_job_sqare / r.mast_num : 0,
          landList: landNames.all(r.id).map((l) => l.name), machName: r.mach_name ?? '', machLicenseNum: r.mach_license_num ?? '',
        })),
      };
    },

    /** Days after `startDate` up to `endDate`, newest first, each with its machines' areas. */
    byDay(machinistId: number, kind: 'worked' | 'accepted', startDate: string, endDate: string, pageNo: number, pageSize: number): JobCalculateDay[] {
      // All rows of the range are read and paged only after grouping, since a limit in the SQL
      // would count machine rows and could cut a day in two.
      const rows = (kind === 'worked' ? workedDays : acceptedDays).all(machinistId, startDate, endDate);
      // A Map keeps its keys in the order they were first set, so the days stay newest first.
      const days = new Map<string, JobCalculateDay>();
      for (const row of rows) {
        const day = days.get(row.day) ?? { dateTime: row.day, jobTotalSqare: 0, dataList: [] };
        // Only the first of several comma-separated job types is shown: "a,b" gives "a".
        day.dataList.push({ machLicenseNum: row.license_num ?? '', jobType: (row.job_type ?? '').split(',')[0], sqare: row.sqare, sn: row.sn });
        // `Number` makes sure the running total is added to as a number: rows of 300 and 200 on
        // one day give 500.
        day.jobTotalSqare = Number(day.jobTotalSqare) + row.sqare;
        days.set(row.day, day);
      }
      // Page 1 with a size of 10 holds the eleventh to the twentieth day; a page past the end is
      // empty.
      return [...days.values()].slice(pageNo * pageSize, (pageNo + 1) * pageSize);
    },
  };
}
