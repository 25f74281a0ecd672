// Cooperatives and their employees.
import { companyStatus } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

/**
 * A row as the employee page query returns it; the keys are the selected column names, so the two
 * must change together.
 */
export interface EmployeeRecord {
  id: number;
  name: string;
  mobile: string;
}

export function createEmployees(db: DB) {
  // The keyword is bound twice: an empty one makes the first test true and switches the filter
  // off, any other must occur in the name. Unlike LIKE, instr takes % and _ literally. The ORDER
  // BY keeps rows from moving between pages.
  const page = db.prepare<[number, string, string, number, number], EmployeeRecord>(
    "SELECT id, name, mobile FROM employees WHERE company_id = ? AND (? = '' OR instr(name, ?) > 0) ORDER BY id LIMIT ? OFFSET ?",
  );
  // Repeats the page query's WHERE, so the count covers the same rows; change both together.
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

/**
 * A company as the table holds it, with null for what was not filled in; entry and detail turn
 * null text into ''. The area column holds a key of the areas table, not the text to show.
 */
interface CompanyRow {
  id: number;
  name: string;
  abbr: string | null;
  province: string | null; city: string | null; area: string | null;
  address: string | null;
  legal_name: string | null;
  mobile: string | null;
  phone_number: string | null;
  unify_code: string | null;
  busi_license_image: string | null;
  logo_url: string | null;
  simple_desc: string | null;
  main_business: string | null;
  business_scale: string | null;
  status: number;
  owner_user_id: number | null;
}

/** Fields of a cooperative its registrant may write, with their columns. */
const companyFields = {
  name: 'name', abbr: 'abbr', province: 'province', city: 'city', area: 'area', address: 'address', legalName: 'legal_name',
  mobile: 'mobile', phoneNumber: 'phone_number', unifyCode: 'unify_code', busiLicenseImage: 'busi_license_image',
  logoUrl: 'logo_url', simpleDesc: 'simple_desc', mainBusiness: 'main_business', businessScale: 'business_scale',
} as const;
/**
 * Follows the map above, so a new entry there becomes writable at once; CompanyRow and detail must
 * be extended by hand.
 */
export type CompanyField = keyof typeof companyFields;

/**
 * The statements are prepared once here, so the tables must exist by then. Only the UPDATE in
 * write is prepared per call, because its column list varies.
 */
export function createCompanies(db: DB) {
  const byId = db.prepare<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?');
  const byName = db.prepare<[string], { id: number }>('SELECT id FROM companies WHERE name = ?');
  const page = db.prepare<[string, string, number, number], CompanyRow>(
    "SELECT * FROM companies WHERE (? = '' OR instr(name, ?) > 0) ORDER BY id LIMIT ? OFFSET ?",
  );
  const total = db.prepare<[string, string], { n: number }>("SELECT COUNT(*) AS n FROM companies WHERE (? = '' OR instr(name, ?) > 0)");
  const areaName = db.prepare<[string], { text: string }>('SELECT text FROM areas WHERE id = ?');
  const images = db.prepare<[number], { id: number; image_url: string }>('SELECT id, image_url FROM company_images WHERE company_id = ? ORDER BY id');
  const removeImages = db.prepare('DELETE FROM company_images WHERE company_id = ?');
  const insertImage = db.prepare('INSERT INTO company_images (company_id, image_url) VALUES (?, ?)');
  const insert = db.prepare(`INSERT INTO companies (name, status, owner_user_id) VALUES (?, ${companyStatus.uncertified}, ?)`);
  const setCurrent = db.prepare('UPDATE users SET current_company_id = ? WHERE id = ?');

  /** A list entry: what the lists show of a cooperative. */
  function entry(row: CompanyRow) {
    // An area that is unset or has no row in areas shows as ''.
    return { id: row.id, name: row.name, abbr: row.abbr ?? '', status: row.status, areaName: row.area ? areaName.get(row.area)?.text ?? '' : '' };
  }

  // Opens no transaction of its own: add and update wrap it, so a failure halfway cannot leave the
  // old photos deleted and the new ones missing.
  function write(id: number, changes: Partial<Record<CompanyField, string | null>>, photos?: string[]): void {
    const fields = (Object.keys(changes) as CompanyField[]).filter((field) => field in companyFields);
    // Without fields the SET list would be empty and the SQL invalid, as when only photos change.
    if (fields.length > 0) {
      // Column names come from the fixed table above, never from the request.
      const assignments = fields.map((field) => `${companyFields[field]} = ?`).join(', ');
      // With { name: 'A', legalName: null } this runs "name = ?, legal_name = ?" with 'A', null
      // and the id. A key present with undefined also writes null; to keep a column, leave its key
      // out.
      db.prepare(`UPDATE companies SET ${assignments} WHERE id = ?`).run(...fields.map((field) => changes[field] ?? null), id);
    }
    // Undefined keeps the stored photos, while an empty array removes them all.
    if (photos !== undefined) {
      // The whole set is replaced, so an image's id may not survive a save.
      removeImages.run(id);
      for (const url of photos) insertImage.run(id, url);
    }
  }

  return {
    exists: (id: number) => byId.get(id) !== undefined,
    idByName: (name: string) => byName.get(name)?.id ?? null,
    // Null means either no such company or one without an owner; exists tells the two apart.
    ownerOf: (id: number) => byId.get(id)?.owner_user_id ?? null,

    page(keyWord: string, pageNo: number, pageSize: number) {
      return { list: page.all(keyWord, keyWord, pageSize, pageNo * pageSize).map(entry), total: total.get(keyWord, keyWord)?.n ?? 0, pageNo, pageSize };
    },

    // Keeps the order and the repeats of the ids given and drops unknown ones, so the result can
    // be shorter than the input.
    entries: (ids: number[]) => ids.map((id) => byId.get(id)).filter((row): row is CompanyRow => row !== undefined).map(entry),

    detail(id: number) {
      const row = byId.get(id);
      if (!row) return null;
      // Here area is the stored key, while areaName, from entry, is its text.
      return {
        ...entry(row),
        province: row.province ?? '', city: row.city ?? '', area: row.area ?? '',
        address: row.address ?? '', legalName: row.legal_name ?? '', mobile: row.mobile ?? '', phoneNumber: row.phone_number ?? '',
        unifyCode: row.unify_code ?? '', busiLicenseImage: row.busi_license_image ?? '', logoUrl: row.logo_url ?? '',
        simpleDesc: row.simple_desc ?? '', mainBusiness: row.main_business ?? '', businessScale: row.business_scale ?? '',
        imgList: images.all(id).map((image) => ({ id: image.id, imageUrl: image.image_url })),
      };
    },

    /** A new cooperative of the registering user, not yet certified. */
    add(ownerUserId: number, name: string, changes: Partial<Record<CompanyField, string | null>>): number {
      // db.transaction returns a function, hence the call at the end. The row and its fields are
      // stored together or not at all.
      return db.transaction(() => {
        const id = Number(insert.run(name, ownerUserId).lastInsertRowid);
        // Runs after the insert, so a name in the changes replaces the one passed as an argument.
        write(id, changes);
        return id;
      })();
    },

    update: (id: number, changes: Partial<Record<CompanyField, string | null>>, photos?: string[]) => db.transaction(() => write(id, changes, photos))(),

    setCurrentOf: (userId: number, companyId: number) => { setCurrent.run(companyId, userId); },
  };
}
