// Who may act for a cooperative: its employees, known by the mobile of their account.
import type { DB } from '../db/db.ts';

export interface Cooperative {
  /** The user's current cooperative, null when he has none. */
  companyId: number | null;
  /** Whether he is staff of that cooperative. */
  staff: boolean;
}

export function createStaff(db: DB) {
  const current = db.prepare<[number], { current_company_id: number | null }>('SELECT current_company_id FROM users WHERE id = ?');
  const staffRow = db.prepare<[number, number], { id: number }>(
    'SELECT e.id FROM employees e JOIN users u ON u.mobile = e.mobile WHERE u.id = ? AND e.company_id = ?',
  );
  const employee = db.prepare<[number, number], { id: number; name: string; mobile: string }>(
    'SELECT id, name, mobile FROM employees WHERE id = ? AND company_id = ?',
  );

  function isStaffOf(userId: number, companyId: number): boolean {
    return staffRow.get(userId, companyId) !== undefined;
  }

  return {
    isStaffOf,
    /** An employee of that cooperative, or undefined. */
    employee: (companyId: number, employeeId: number) => employee.get(employeeId, companyId),
    cooperativeOf(userId: number): Cooperative {
      const companyId = current.get(userId)?.current_company_id ?? null;
      return { companyId, staff: companyId !== null && isStaffOf(userId, companyId) };
    },
  };
}
