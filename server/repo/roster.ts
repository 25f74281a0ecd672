// A cooperative's machinist roster: the machinists whose membership it has accepted.
import type { ImageEntry, MachinistRecord } from '../../src/contract/index.ts';
import type { DB } from '../db.ts';

/** Membership status of a machinist the cooperative has taken on. */
export const acceptedTrade = 3;

const listColumns = `m.id, COALESCE(m.name, '') AS name, COALESCE(m.mobile, '') AS mobile, COALESCE(m.address, '') AS address,
  COALESCE(m.start_date, '') AS startDate, COALESCE(m.end_date, '') AS endDate, m.status, COALESCE(m.header_img, '') AS headerImg`;

/** Fields of a roster record the cooperative may change, with their columns; name, ID number and status stay as they are. */
export const rosterColumns = {
  mobile: 'mobile', sex: 'sex', birthday: 'birthday', province: 'province', city: 'city', area: 'area', village: 'village',
  address: 'address', skilledJob: 'skilled_job', isHaveMach: 'is_have_mach', introduct: 'introduct',
  startDate: 'start_date', endDate: 'end_date', employeeId: 'employee_id',
} as const;
export type RosterField = keyof typeof rosterColumns;

export interface RosterPhoto {
  imageUrl: string;
  type: string;
}

export interface NewRosterMachinist {
  name: string; idCard: string; mobile: string; sex: string; birthday: string | null;
  province: string; city: string | null; area: string | null; village: string | null;
  address: string; skilledJob: string; isHaveMach: string; introduct: string | null; startDate: string; endDate: string;
}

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
  const detail = db.prepare<[number], Record<string, unknown>>(`SELECT m.id, COALESCE(m.name, '') AS name, COALESCE(m.id_card, '') AS idCard,
    COALESCE(m.mobile, '') AS mobile, COALESCE(m.sex, '') AS sex, COALESCE(m.birthday, '') AS birthday,
    COALESCE(m.province, '') AS province, COALESCE(m.city, '') AS city, COALESCE(m.area, '') AS area, COALESCE(m.village, '') AS village,
    COALESCE(p.text, '') AS provinceName, COALESCE(c.text, '') AS cityName, COALESCE(a.text, '') AS areaName, COALESCE(v.text, '') AS villageName,
    COALESCE(m.address, '') AS address, COALESCE(m.skilled_job, '') AS skilledJob, COALESCE(m.is_have_mach, '') AS isHaveMach,
    COALESCE(m.introduct, '') AS introduct, COALESCE(m.start_date, '') AS startDate, COALESCE(m.end_date, '') AS endDate,
    m.employee_id AS employeeId, COALESCE(e.name, '') AS employeeName, COALESCE(m.header_img, '') AS headerImg, m.status
    FROM machinists m LEFT JOIN areas p ON p.id = m.province LEFT JOIN areas c ON c.id = m.city LEFT JOIN areas a ON a.id = m.area
    LEFT JOIN areas v ON v.id = m.village LEFT JOIN employees e ON e.id = m.employee_id WHERE m.id = ?`);
  const images = db.prepare<[number], ImageEntry>('SELECT id, image_url AS imageUrl, type FROM machinist_images WHERE machinist_id = ? ORDER BY id');
  const imageUrls = db.prepare<[number], { image_url: string }>('SELECT image_url FROM machinist_images WHERE machinist_id = ?');
  const removeImages = db.prepare('DELETE FROM machinist_images WHERE machinist_id = ?');
  const insertImage = db.prepare('INSERT INTO machinist_images (machinist_id, image_url, type) VALUES (?, ?, ?)');
  const regionUnder = db.prepare<[string, string], { id: string }>('SELECT id FROM areas WHERE id = ? AND parent_id = ?');
  const idCardHolder = db.prepare<[string], { id: number }>('SELECT id FROM machinists WHERE id_card = ?');
  const insertMachinist = db.prepare(`INSERT INTO machinists (name, id_card, mobile, sex, birthday, province, city, area, village, address,
    skilled_job, is_have_mach, introduct, start_date, end_date, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`);
  const insertTrade = db.prepare(`INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, ${acceptedTrade}, ?, ?, '')`);

  function setImages(machinistId: number, list: readonly RosterPhoto[]): void {
    removeImages.run(machinistId);
    for (const photo of list) insertImage.run(machinistId, photo.imageUrl, photo.type);
  }

  return {
    /** Page `pageNo` (from 0) of the roster; a non-empty `keyWord` narrows it to names or mobiles holding it. */
    page(companyId: number, keyWord: string, pageNo: number, pageSize: number) {
      return {
        list: page.all(companyId, keyWord, keyWord, keyWord, pageSize, pageNo * pageSize),
        total: total.get(companyId, keyWord, keyWord, keyWord)?.n ?? 0,
      };
    },
    has: (companyId: number, machinistId: number) => member.get(companyId, machinistId) !== undefined,

    /** The record as the cooperative sees it, with region and linked-employee names. */
    detail(id: number): MachinistRecord | null {
      const row = detail.get(id);
      return row ? ({ ...row, imageList: images.all(id) } as MachinistRecord) : null;
    },

    photoUrls: (id: number): string[] => imageUrls.all(id).map((row) => row.image_url),

    /** Whether the region ids form one path down from the root, top level first. */
    isRegionPath(ids: readonly string[]): boolean {
      return ids.every((id, i) => regionUnder.get(id, i === 0 ? '1000000' : ids[i - 1]) !== undefined);
    },

    idCardTaken: (idCard: string) => idCardHolder.get(idCard) !== undefined,

    update: db.transaction((id: number, changes: Partial<Record<RosterField, string | number | null>>, photos: readonly RosterPhoto[] | null) => {
      const fields = (Object.keys(changes) as RosterField[]).filter((field) => field in rosterColumns);
      if (fields.length > 0) {
        // Column names come from the fixed table, never from the request.
        const assignments = fields.map((field) => `${rosterColumns[field]} = ?`).join(', ');
        db.prepare(`UPDATE machinists SET ${assignments} WHERE id = ?`).run(...fields.map((field) => changes[field] ?? null), id);
      }
      if (photos !== null) setImages(id, photos);
    }),

    /** A new machinist of the cooperative's roster, without an account of his own. */
    add: db.transaction((companyId: number, record: NewRosterMachinist, photos: readonly RosterPhoto[]): number => {
      const id = Number(insertMachinist.run(record.name, record.idCard, record.mobile, record.sex, record.birthday, record.province, record.city,
        record.area, record.village, record.address, record.skilledJob, record.isHaveMach, record.introduct, record.startDate, record.endDate).lastInsertRowid);
      setImages(id, photos);
      insertTrade.run(id, companyId, record.startDate, record.endDate);
      return id;
    }),
  };
}
