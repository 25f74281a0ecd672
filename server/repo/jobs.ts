// Jobs and job lines.
import type { DB } from '../db.ts';

export interface StatusCount {
  status: number;
  count: number;
}

/** Job-line statuses a line can be in (0 is only the list's all-tab). */
export const lineStatuses = [1, 2, 3, 4, 5, 6, 7] as const;

export function createJobs(db: DB) {
  const counts = db.prepare<[number], StatusCount>('SELECT status, COUNT(*) AS count FROM job_lines WHERE machinist_id = ? GROUP BY status');

  return {
    /** One entry per line status, zeros included. */
    statusCounts(machinistId: number): StatusCount[] {
      const found = new Map(counts.all(machinistId).map((row) => [row.status, row.count]));
      return lineStatuses.map((status) => ({ status, count: found.get(status) ?? 0 }));
    },
  };
}

export type Jobs = ReturnType<typeof createJobs>;
