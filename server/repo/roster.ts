// A cooperative's machinist roster: the machinists whose membership it has accepted.
import type { MachinistRecord } from '../../src/contract/index.ts';
import type { DB } from '../db.ts';

/** Membership status of a machinist the cooperative has taken on. */
export const acceptedTrade = 3;

const listColumns = `m.id, COALESCE(m.name, '') AS name, COALESCE(m.mobile, '') AS mobile, COALESCE(m.address, '') AS address,
  COALESCE(m.start_date, '') AS startDate, COALESCE(m.end_date, '') AS endDate, m.status, COALESCE(m.header_img, '') AS headerImg`;

export function createRoster(db: DB) {
  const matches = `FROM machinists m WHERE EXISTS (SELECT 1 FROM trades t WHERE t.machinist_id = m.id AND t.company_id = ? AND t.status = ${acceptedTrade})
    AND (? = '' OR instr(m.name, ?) > 0 OR instr(m.mobile, ?) > 0)`;
  const page = db.prepare<[number, string, string, string, number, number], MachinistRecord>(
    `SELECT ${listColumns} ${matches} ORDER BY m.id LIMIT ? OFFSET ?`,
  );
  const total = db.prepare<[number, string, string, string], { n: number }>(`SELECT COUNT(*) AS n ${matches}`);
  const member = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM trades WHERE company_id = ? AND machinist_id = ? AND status = ${acceptedTrade}`,
  );
  return {
    /** Page `pageNo` (from 0) of the roster; a non-empty `keyWord` narrows it to names or mobiles holding it. */
    page(companyId: number, keyWord: string, pageNo: number, pageSize: number) {
      return {
        list: page.all(companyId, keyWord, keyWord, keyWord, pageSize, pageNo * pageSize),
        total: total.get(companyId, keyWord, keyWord, keyWord)?.n ?? 0,
      };
    },
    has: (companyId: number, machinistId: number) => member.get(companyId, machinistId) !== undefined,
  };
}
