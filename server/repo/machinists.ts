// Machinist records, their photos, and the login object built from them.
import type { EditableMachinistField, MachinistRecord, UserInfoLoginObj } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { createIdentity } from './identity.ts';
import { onRosterOf } from './trades.ts';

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

/** The columns of the record fields a machinist may change himself. */
const machinistColumns = {
  name: 'name', idCard: 'id_card', mobile: 'mobile', sex: 'sex', birthday: 'birthday',
  province: 'province', city: 'city', area: 'area', village: 'village', address: 'address',
  skilledJob: 'skilled_job', isHaveMach: 'is_have_mach', introduct: 'introduct', headerImg: 'header_img',
} as const satisfies Record<EditableMachinistField, string>;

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
  const byIdCard = db.prepare<[string], { id: number }>('SELECT id FROM machinists WHERE id_card = ?');
  const imageOfType = db.prepare<[number, string], { image_url: string }>('SELECT image_url FROM machinist_images WHERE machinist_id = ? AND type = ? ORDER BY id DESC');
  const removeImagesOfType = db.prepare('DELETE FROM machinist_images WHERE machinist_id = ? AND type = ?');
  const insertImage = db.prepare('INSERT INTO machinist_images (machinist_id, image_url, type) VALUES (?, ?, ?)');
  const photoHolder = db.prepare<[string], { machinist_id: number; user_id: number | null }>(
    'SELECT i.machinist_id, m.user_id FROM machinist_images i JOIN machinists m ON m.id = i.machinist_id WHERE i.image_url = ? LIMIT 1',
  );
  const inCooperative = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM trades WHERE machinist_id = ? AND status = ${ACCEPTED_TRADE} AND (end_date IS NULL OR end_date = '' OR end_date >= date('now', 'localtime')) LIMIT 1`,
  );
  const staffOf = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM employees e JOIN users u ON u.mobile = e.mobile WHERE u.id = ? AND ${onRosterOf('e.company_id', '?')} LIMIT 1`,
  );

  function nameOf(id: string | null): string {
    return id ? areaName.get(id)?.text ?? '' : '';
  }

  /** The user's sign-in number and his current cooperative, whose unit areas are shown in. */
  function accountPart(userId: number | null) {
    const user = userId === null ? undefined : userRow.get(userId);
    const comp = user?.current_company_id ? company.get(user.current_company_id) : undefined;
    return {
      compId: comp?.id ?? null,
      compName: comp?.name ?? '',
      employeeMobile: user?.mobile ?? '',
      unitCoef: comp?.unit_coef ?? defaultUnit.unitCoef,
      unitName: comp?.unit_name ?? defaultUnit.unitName,
    };
  }

  function loginObjFor(userId: number | null, machinist: MachinistRow | undefined): UserInfoLoginObj {
    const account = accountPart(userId);
    return {
      machinistId: machinist?.id ?? null,
      compId: account.compId,
      compName: account.compName,
      machinistName: machinist?.name ?? '',
      machinistMobile: machinist?.mobile ?? '',
      employeeMobile: account.employeeMobile,
      unitCoef: account.unitCoef,
      unitName: account.unitName,
      id: machinist?.id ?? null,
    };
  }

  const identity = createIdentity(db);

  function writeFields(id: number, changes: Partial<Record<EditableMachinistField, string | null>>): void {
    const fields = (Object.keys(changes) as EditableMachinistField[]).filter((field) => field in machinistColumns);
    if (fields.length === 0) return;
    // Column names come from the fixed table above, never from the request.
    const assignments = fields.map((field) => `${machinistColumns[field]} = ?`).join(', ');
    db.prepare(`UPDATE machinists SET ${assignments} WHERE id = ?`).run(...fields.map((field) => changes[field] ?? null), id);
  }

  function update(id: number, changes: Partial<Record<EditableMachinistField, string | null>>): void {
    identity.changeRecord(id, () => writeFields(id, changes));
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

    update,

    /** The other record that holds this ID number, if any, and whether he belongs to a cooperative. */
    otherHolderOfIdCard(idCard: string, exceptId: number | null): { id: number; inCooperative: boolean } | null {
      const row = byIdCard.get(idCard);
      if (!row || row.id === exceptId) return null;
      return { id: row.id, inCooperative: inCooperative.get(row.id) !== undefined };
    },

    /**
     * Saves fields and photos of a record at once. A photo replaces the stored one of its
     * slot and leaves the other slots as they are.
     */
    save(id: number, changes: Partial<Record<EditableMachinistField, string | null>>, photos: { imageUrl: string; type: string }[]): void {
      identity.changeRecord(id, () => {
        writeFields(id, changes);
        for (const photo of photos) {
          const kept = imageOfType.get(id, photo.type);
          if (kept?.image_url === photo.imageUrl) continue;
          removeImagesOfType.run(id, photo.type);
          insertImage.run(id, photo.imageUrl, photo.type);
        }
      });
    },

    /** Whose record holds a stored photo, by its path; null for a file no record holds. */
    holderOfPhoto(imageUrl: string): { machinistId: number; userId: number | null } | null {
      const row = photoHolder.get(imageUrl);
      return row ? { machinistId: row.machinist_id, userId: row.user_id } : null;
    },

    /** Whether the user is staff of a cooperative whose roster holds the machinist. */
    isStaffOfRosterOf(userId: number, machinistId: number): boolean {
      return staffOf.get(userId, machinistId) !== undefined;
    },

    photoUrls: (id: number): string[] => images.all(id).map((image) => image.image_url),
  };
}

// Membership rows in this state hold a running (or coming) cooperation.
const ACCEPTED_TRADE = 3;
