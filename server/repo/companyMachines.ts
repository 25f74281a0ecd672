// A cooperative's machines and implements as the job set-up picks them.
import { lineStatus, type CompanyMachineItem } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

/**
 * The stored values of one machine, with null widths and line numbers kept, unlike the list item
 * with its summed areas.
 */
export interface MachineRow {
  id: number;
  company_id: number | null;
  type: number;
  job_width: number | null;
  job_line_num: number | null;
}

// Areas worked: current = on lines in progress, total = on every line.
const columns = `m.id, COALESCE(m.name, '') AS name, COALESCE(m.model, '') AS model, COALESCE(m.brand, '') AS brand,
  COALESCE(m.license_num, '') AS licenseNum, m.type, m.job_width AS jobWidth, m.job_line_num AS jobLineNum,
  (SELECT COALESCE(SUM(l.job_sqare), 0) FROM job_lines l WHERE (l.machine_id = m.id OR l.sub_machine_id = m.id) AND l.status = ${lineStatus.working}) AS currentSqare,
  (SELECT COALESCE(SUM(l.job_sqare), 0) FROM job_lines l WHERE l.machine_id = m.id OR l.sub_machine_id = m.id) AS totalSqare`;

export function createCompanyMachines(db: DB) {
  // A null type switches the filter off, which is why it is bound twice. The area sums are worked
  // out per machine returned, and a line with both a machine and an implement counts its area for
  // each of the two.
  const page = db.prepare<[number, number | null, number | null, number, number], CompanyMachineItem>(
    `SELECT ${columns} FROM machines m WHERE m.company_id = ? AND (? IS NULL OR m.type = ?) ORDER BY m.id LIMIT ? OFFSET ?`,
  );
  const total = db.prepare<[number, number | null, number | null], { n: number }>(
    'SELECT COUNT(*) AS n FROM machines WHERE company_id = ? AND (? IS NULL OR type = ?)',
  );
  // Not limited to a cooperative, and company_id can be null, so the caller must check whose
  // machine it is.
  const byId = db.prepare<[number], MachineRow>('SELECT id, company_id, type, job_width, job_line_num FROM machines WHERE id = ?');
  return {
    /** Page `pageNo` (from 0); `type` 1 = machines, 2 = implements, null = both. */
    page(companyId: number, type: number | null, pageNo: number, pageSize: number) {
      // The total covers the whole filter, not just this page: 25 matches at size 10 give 5 rows
      // on page 2 and a total of 25.
      return { list: page.all(companyId, type, type, pageSize, pageNo * pageSize), total: total.get(companyId, type, type)?.n ?? 0 };
    },
    // Undefined when there is no such machine.
    byId: (id: number) => byId.get(id),
  };
}
