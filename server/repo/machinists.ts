// Machinist records, their photos, and the login object built from them.
import type { MachinistRecord, UserInfoLoginObj } from '../../src/contract/index.ts';
import type { DB } from '../db.ts';

interface MachinistRow {
  id: number;
  user_id: number | null;
  name: string | null; id_card: string | null; mobile: string | null;
  sex: string | null; birthday: string | null;
  province: string | null; city: string | null; area: string | null; village: string | null;
  address: string | null; skilled_job: string | null; is_have_mach: string | null; introduct: string | null;
  start_date: string | null; end_date: string | null;
  employee_id: number | null; header_img: string | null; status: number;
}

/** Record fields a machinist may change himself, with their columns. */
export const editableMachinistFields = {
  name: 'name', idCard: 'id_card', mobile: 'mobile', sex: 'sex', birthday: 'birthday',
  province: 'province', city: 'city', area: 'area', village: 'village', address: 'address',
  skilledJob: 'skilled_job', isHaveMach: 'is_have_mach', introduct: 'introduct', headerImg: 'header_img',
} as const;

export type EditableMachinistField = keyof typeof editableMachinistFields;

// Areas are kept in square metres; this is the unit shown when no cooperative says otherwise.
const defaultUnit = { unitCoef: 0.0015, unitName: '亩' };

export function createMachinists(db: DB) {
  const byId = db.prepare<[number], MachinistRow>('SELECT * FROM machinists WHERE id = ?');
  const byUser = db.prepare<[number], MachinistRow>('SELECT * FROM machinists WHERE user_id = ?');
  const insert = db.prepare('INSERT INTO machinists (user_id, mobile, status) VALUES (?, ?, 0)');
  const images = db.prepare<[number], { id: number; image_url: string; type: string }>('SELECT id, image_url, type FROM machinist_images WHERE machinist_id = ? ORDER BY id');
  const areaName = db.prepare<[string], { text: string }>('SELECT text FROM areas WHERE id = ?');
  const userRow = db.prepare<[number], { mobile: string; current_company_id: number | null }>('SELECT mobile, current_company_id FROM users WHERE id = ?');
  const company = db.prepare<[number], { id: number; name: string; unit_coef: number; unit_name: string }>('SELECT id, name, unit_coef, unit_name FROM companies WHERE id = ?');

  function nameOf(id: string | null): string {
    return id ? areaName.get(id)?.text ?? '' : '';
  }

  function loginObjFor(userId: number | null, machinist: MachinistRow | undefined): UserInfoLoginObj {
    const user = userId === null ? undefined : userRow.get(userId);
    const comp = user?.current_company_id ? company.get(user.current_company_id) : undefined;
    return {
      machinistId: machinist?.id ?? null,
      compId: comp?.id ?? null,
      compName: comp?.name ?? '',
      machinistName: machinist?.name ?? '',
      machinistMobile: machinist?.mobile ?? '',
      employeeMobile: user?.mobile ?? '',
      unitCoef: comp?.unit_coef ?? defaultUnit.unitCoef,
      unitName: comp?.unit_name ?? defaultUnit.unitName,
      id: machinist?.id ?? null,
    };
  }

  return {
    idOfUser: (userId: number): number | null => byUser.get(userId)?.id ?? null,

    createFor(userId: number, mobile: string): number {
      return Number(insert.run(userId, mobile).lastInsertRowid);
    },

    loginObj: (userId: number): UserInfoLoginObj => loginObjFor(userId, byUser.get(userId)),

    /** The record with the sign-in fields beside it, so a stored copy can stand in for the login object. */
    record(id: number): MachinistRecord | null {
      const row = byId.get(id);
      if (!row) return null;
      const login = loginObjFor(row.user_id, row);
      return {
        ...login,
        id: row.id,
        name: row.name ?? '', idCard: row.id_card ?? '', mobile: row.mobile ?? '',
        sex: row.sex ?? '', birthday: row.birthday ?? '',
        province: row.province ?? '', city: row.city ?? '', area: row.area ?? '', village: row.village ?? '',
        provinceName: nameOf(row.province), cityName: nameOf(row.city), areaName: nameOf(row.area), villageName: nameOf(row.village),
        address: row.address ?? '', skilledJob: row.skilled_job ?? '', isHaveMach: row.is_have_mach ?? '',
        introduct: row.introduct ?? '', startDate: row.start_date ?? '', endDate: row.end_date ?? '',
        employeeId: row.employee_id, headerImg: row.header_img ?? '', status: row.status,
        imageList: images.all(row.id).map((image) => ({ id: image.id, imageUrl: image.image_url, type: image.type })),
      };
    },

    update(id: number, changes: Partial<Record<EditableMachinistField, string>>): void {
      const fields = (Object.keys(changes) as EditableMachinistField[]).filter((field) => field in editableMachinistFields);
      if (fields.length === 0) return;
      // Column names come from the fixed table above, never from the request.
      const assignments = fields.map((field) => `${editableMachinistFields[field]} = ?`).join(', ');
      db.prepare(`UPDATE machinists SET ${assignments} WHERE id = ?`).run(...fields.map((field) => changes[field] ?? null), id);
    },
  };
}

export type Machinists = ReturnType<typeof createMachinists>;
