// A cooperative's lands.
import type { LandRecord } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

/**
 * The aliases are the keys of LandRecord. Only the address and contact number fall back to ''; the
 * other columns come through as stored.
 */
const columns = `id, name, sqare, COALESCE(address, '') AS address, lat, lot, COALESCE(contact_first_mobile, '') AS contactFirstMobile`;

export function createCompanyLands(db: DB) {
  const page = db.prepare<[number, number, number], LandRecord>(`SELECT ${columns} FROM lands WHERE company_id = ? ORDER BY id LIMIT ? OFFSET ?`);
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lands WHERE company_id = ?');
  // Searches by land id alone, so a caller acting for one cooperative has to compare the result
  // with its own id.
  const owner = db.prepare<[number], { company_id: number }>('SELECT company_id FROM lands WHERE id = ?');
  return {
    page(companyId: number, pageNo: number, pageSize: number) {
      // Pages count from 0: page 2 of size 20 skips 40 rows.
      return { list: page.all(companyId, pageSize, pageNo * pageSize), total: total.get(companyId)?.n ?? 0 };
    },
    /** The cooperative a land belongs to, or null when there is no such land. */
    companyOf: (landId: number): number | null => owner.get(landId)?.company_id ?? null,
  };
}
