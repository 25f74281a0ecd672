// Cooperatives and their employees.
import type { DB } from '../db.ts';

export interface EmployeeRecord {
  id: number;
  name: string;
  mobile: string;
}

export function createEmployees(db: DB) {
  const page = db.prepare<[number, string, string, number, number], EmployeeRecord>(
    "SELECT id, name, mobile FROM employees WHERE company_id = ? AND (? = '' OR instr(name, ?) > 0) ORDER BY id LIMIT ? OFFSET ?",
  );
  const total = db.prepare<[number, string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM employees WHERE company_id = ? AND (? = '' OR instr(name, ?) > 0)",
  );
  return {
    /** Page `pageNo` (from 0) of a cooperative's employees whose name holds `keyWord`. */
    page(companyId: number, keyWord: string, pageNo: number, pageSize: number) {
      return {
        list: page.all(companyId, keyWord, keyWord, pageSize, pageNo * pageSize),
        total: total.get(companyId, keyWord, keyWord)?.n ?? 0,
      };
    },
  };
}
