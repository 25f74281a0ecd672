// A cooperative's machinist roster: the machinists whose cooperation it accepted and that has not ended.
import { machinistStatus, maskIdCard, workedLineStatuses, type ImageEntry, type MachinistRecord, type RosterCertification, type RosterSort } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { createIdentity } from './identity.ts';
import { onRosterOf, tradeKinds } from './trades.ts';

/** What narrows and orders a page of the roster. */
export interface RosterQuery {
  /** Names or mobiles holding it; '' for all. */
  keyWord: string;
  /**
   * Null lets certified and uncertified machinists through alike.
   */
  certification: RosterCertification | null;
  /**
   * Null falls back to the 'none' order, which is by id.
   */
  sort: RosterSort | null;
}

// The lines he works or worked on in the cooperative's jobs, each with the day its work last ran (today while it runs).
const workOfLines = `SELECT l.machinist_id, l.job_sqare,
    CASE WHEN COALESCE(l.end_date, '') = '' THEN date('now', 'localtime') ELSE substr(l.end_date, 1, 10) END AS until
  FROM job_lines l JOIN jobs j ON j.id = l.job_id WHERE j.company_id = @companyId AND l.status IN (${workedLineStatuses.join(', ')})`;
/**
 * Works only in a statement that defines the work CTE. It is NULL for a machinist without worked
 * lines here; recentWork sorts on that test first, so he comes after those who have worked.
 */
const lastWork = '(SELECT MAX(w.until) FROM work w WHERE w.machinist_id = m.id)';
/**
 * A line counts with its whole area once its last day falls in the window: an area of 10 that
 * ended 5 days ago and one of 20 that ended 40 days ago give 10. A line still running has today as
 * its last day, so it counts. No lines give 0, which puts idle machinists first in areaAsc.
 */
const recentArea = "(SELECT COALESCE(SUM(w.job_sqare), 0) FROM work w WHERE w.machinist_id = m.id AND w.until >= date('now', 'localtime', '-30 days'))";

/** Each order ends with the id, so that pages neither repeat nor skip anyone. */
const orders: Record<RosterSort | 'none', string> = {
  none: 'm.id',
  recentWork: `${lastWork} IS NULL, ${lastWork} DESC, m.id`,
  areaAsc: `${recentArea}, m.id`,
  areaDesc: `${recentArea} DESC, m.id`,
};

/**
 * The aliases are the field names of the result, since page returns these rows unmapped. NULL text
 * becomes ''.
 */
const listColumns = `m.id, COALESCE(m.name, '') AS name, COALESCE(m.mobile, '') AS mobile, COALESCE(m.address, '') AS address,
  COALESCE(m.start_date, '') AS startDate, COALESCE(m.end_date, '') AS endDate, m.status, COALESCE(m.header_img, '') AS headerImg`;

/** Fields of a roster record the cooperative may change, with their columns; name, ID number and status stay as they are. */
const rosterColumns = {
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

/**
 * Bound by name, because the cooperative's id occurs in both the work CTE and the roster condition
 * of a page.
 */
interface ListParams {
  companyId: number;
  keyWord: string;
  certified: RosterCertification | null;
}
type PageParams = ListParams & { limit: number; offset: number };

export function createRoster(db: DB) {
  const matches = `FROM machinists m WHERE ${onRosterOf('@companyId', 'm.id')}
    AND (@keyWord = '' OR instr(m.name, @keyWord) > 0 OR instr(m.mobile, @keyWord) > 0)
    AND (@certified IS NULL OR (m.status <> ${machinistStatus.uncertified}) = @certified)`;
  const pageIn = (order: string) => db.prepare<[PageParams], MachinistRecord>(
    `WITH work AS (${workOfLines}) SELECT ${listColumns} ${matches} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  const pages = new Map(Object.entries(orders).map(([sort, order]) => [sort, pageIn(order)]));
  const total = db.prepare<[ListParams], { n: number }>(`SELECT COUNT(*) AS n ${matches}`);
  const member = db.prepare<[number, number], { one: number }>(`SELECT 1 AS one WHERE ${onRosterOf('?', '?')}`);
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
    skilled_job, is_have_mach, introduct, start_date, end_date, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${machinistStatus.uncertified})`);
  const insertTrade = db.prepare(`INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, ${tradeKinds.accepted}, ?, ?, '')`);
  const setStatus = db.prepare('UPDATE machinists SET status = ? WHERE id = ?');
  // One without an account of his own belongs to the cooperative that added him (his first membership row); one
  // with an account to his current cooperative, or while none holds him, to the one that took him on first.
  const keeper = db.prepare<[number], { company_id: number | null }>(`SELECT CASE
      WHEN m.user_id IS NULL THEN (SELECT t.company_id FROM trades t WHERE t.machinist_id = m.id ORDER BY t.id LIMIT 1)
      WHEN u.current_company_id IS NOT NULL AND ${onRosterOf('u.current_company_id', 'm.id')} THEN u.current_company_id
      ELSE (SELECT t.company_id FROM trades t WHERE t.machinist_id = m.id AND ${onRosterOf('t.company_id', 'm.id')} ORDER BY t.id LIMIT 1)
    END AS company_id FROM machinists m LEFT JOIN users u ON u.id = m.user_id WHERE m.id = ?`);

  const identity = createIdentity(db);

  function setImages(machinistId: number, list: readonly RosterPhoto[]): void {
    removeImages.run(machinistId);
    for (const photo of list) insertImage.run(machinistId, photo.imageUrl, photo.type);
  }

  return {
    /** Page `pageNo` (from 0) of the roster. */
    page(companyId: number, query: RosterQuery, pageNo: number, pageSize: number) {
      const params: ListParams = { companyId, keyWord: query.keyWord, certified: query.certification };
      return {
        list: pages.get(query.sort ?? 'none')!.all({ ...params, limit: pageSize, offset: pageNo * pageSize }),
        total: total.get(params)?.n ?? 0,
      };
    },
    has: (companyId: number, machinistId: number) => member.get(companyId, machinistId) !== undefined,

    /** The cooperative whose staff change his record and his certification, which every other one relies on. */
    keeperOf: (machinistId: number): number | null => keeper.get(machinistId)?.company_id ?? null,

    /** The record as the cooperative sees it, with region and linked-employee names; the ID number masked as its pages show it. */
    detail(id: number): MachinistRecord | null {
      const row = detail.get(id);
      return row ? ({ ...row, idCard: maskIdCard(row.idCard as string), imageList: images.all(id) } as MachinistRecord) : null;
    },

    /** Sets or withdraws the certification of a record. */
    certify(id: number, certified: boolean): void {
      setStatus.run(certified ? machinistStatus.certified : machinistStatus.uncertified, id);
    },

    photoUrls: (id: number): string[] => imageUrls.all(id).map((row) => row.image_url),

    /** Whether the region ids form one path down from the root, top level first. */
    isRegionPath(ids: readonly string[]): boolean {
      return ids.every((id, i) => regionUnder.get(id, i === 0 ? '1000000' : ids[i - 1]) !== undefined);
    },

    idCardTaken: (idCard: string) => idCardHolder.get(idCard) !== undefined,

    /** Staff's changes of a record; new ID-card photos withdraw his certification as his own would. */
    update(id: number, changes: Partial<Record<RosterField, string | number | null>>, photos: readonly RosterPhoto[] | null): void {
      identity.changeRecord(id, () => {
        const fields = (Object.keys(changes) as RosterField[]).filter((field) => field in rosterColumns);
        if (fields.length > 0) {
          // Column names come from the fixed table, never from the request.
          const assignments = fields.map((field) => `${rosterColumns[field]} = ?`).join(', ');
          db.prepare(`UPDATE machinists SET ${assignments} WHERE id = ?`).run(...fields.map((field) => changes[field] ?? null), id);
        }
        if (photos !== null) setImages(id, photos);
      });
    },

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
