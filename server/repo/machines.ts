// Machines and implements, their photos and the terminals bound to them.
import type { ImageEntry, MachineListItem, MachineRecord } from '../../src/contract/index.ts';
import { hostedPaths } from '../../src/contract/index.ts';
import { onRosterOf } from './trades.ts';
import type { DB } from '../db/db.ts';

/**
 * A row of `machines` as stored. The owning machinist and the cooperative are independent and
 * either may be null; a null `senor_sn` means that no terminal is bound.
 */
interface MachineRow {
  id: number;
  owner_machinist_id: number | null;
  company_id: number | null;
  type: number;
  type_id: string | null; type_name: string | null;
  brand: string | null; model: string | null; name: string | null;
  license_num: string | null;
  job_width: number | null; job_line_num: number | null; job_type: string | null;
  power: number | null; max_speed: number | null;
  engine_num: string | null; frame_num: string | null;
  purchase_amt: number | null; purchase_date: string | null;
  senor_sn: string | null;
  owner_name: string | null; owner_mobile: string | null;
  driver_name: string | null; driver_mobile: string | null;
}

interface ListRow extends MachineRow {
  comp_abbr: string | null;
}

/** The fields a machinist sets on his own machines, with their columns. */
const machineColumns = {
  typeId: 'type_id', typeName: 'type_name', brand: 'brand', model: 'model', name: 'name', licenseNum: 'license_num',
  jobWidth: 'job_width', jobLineNum: 'job_line_num', jobType: 'job_type', power: 'power', maxSpeed: 'max_speed',
  engineNum: 'engine_num', frameNum: 'frame_num', purchaseAmt: 'purchase_amt', purchaseDate: 'purchase_date',
} as const;

type MachineField = keyof typeof machineColumns;
/**
 * A field left out keeps its column as it is, while a field given as null clears it.
 */
export type MachineValues = Partial<Record<MachineField, string | number | null>>;

/** The picture a machine with a terminal shows beside its track link. */
function trackIcon(type: number): string {
  // Type 2 is an implement; any other type gets the machine icon.
  return `${hostedPaths.icons}/${type === 2 ? 'implement' : 'machine'}.svg`;
}

// A machinist's cooperatives: the one he works for now and those whose cooperation with him runs.
const memberCompanies = `
  SELECT current_company_id FROM users WHERE id = @userId AND current_company_id IS NOT NULL
  UNION SELECT c.id FROM companies c WHERE ${onRosterOf('c.id', '@machinistId')}`;

/**
 * Prepares the fixed statements once; only setValues builds its SQL per call, because its columns
 * vary. Visibility is a separate question: row, rowOfSn and record return a machine to whoever
 * asks, and isVisibleTo decides on a row already read.
 */
export function createMachines(db: DB) {
  const byId = db.prepare<[number], MachineRow>('SELECT * FROM machines WHERE id = ?');
  const bySn = db.prepare<[string], MachineRow>('SELECT * FROM machines WHERE senor_sn = ?');
  const typeName = db.prepare<[string], { name: string }>('SELECT name FROM prod_types WHERE id = ?');
  const images = db.prepare<[number], { id: number; image_url: string; type: number }>(
    'SELECT id, image_url, type FROM machine_images WHERE machine_id = ? ORDER BY id',
  );
  const ownPage = db.prepare<[number, number, number], ListRow>(`
    SELECT m.*, c.abbr AS comp_abbr FROM machines m LEFT JOIN companies c ON c.id = m.company_id
    WHERE m.owner_machinist_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`);
  // IS NOT also keeps the machines whose owner is null. With `<>` the comparison would yield NULL
  // for them, and the cooperative's own machines would vanish from the list.
  const companyPage = db.prepare<[{ userId: number; machinistId: number; limit: number; offset: number }], ListRow>(`
    SELECT m.*, c.abbr AS comp_abbr FROM machines m JOIN companies c ON c.id = m.company_id
    WHERE m.company_id IN (${memberCompanies}) AND m.owner_machinist_id IS NOT @machinistId
    ORDER BY m.company_id, m.id LIMIT @limit OFFSET @offset`);
  // Uses the same membership text as companyPage, so the list and the check on a single machine
  // cannot disagree about his cooperatives.
  const inMemberCompany = db.prepare<[{ userId: number; machinistId: number; companyId: number }], { found: number }>(
    `SELECT 1 AS found WHERE @companyId IN (${memberCompanies})`,
  );
  // Binds only a machine without a terminal, so a bound one has to go through unbind first and is
  // never silently overwritten.
  const bind = db.prepare('UPDATE machines SET senor_sn = ? WHERE id = ? AND senor_sn IS NULL');
  // Writes NULL rather than an empty string, because bind looks for NULL.
  const unbind = db.prepare('UPDATE machines SET senor_sn = NULL WHERE id = ?');
  const insert = db.prepare(`INSERT INTO machines (owner_machinist_id, type, owner_name, owner_mobile) VALUES (?, ?, ?, ?)`);
  const removeImages = db.prepare('DELETE FROM machine_images WHERE machine_id = ?');
  const insertImage = db.prepare('INSERT INTO machine_images (id, machine_id, image_url, type) VALUES (?, ?, ?, ?)');

  // `tradeCompNum` is no real count here: it is 1 when the machine has a cooperative and 0
  // otherwise.
  function listItem(row: ListRow): MachineListItem {
    return {
      id: row.id,
      licenseNum: row.license_num ?? '',
      name: row.name ?? '',
      jobWidth: row.job_width,
      jobType: row.job_type ?? '',
      type: row.type,
      senorSn: row.senor_sn ?? '',
      tradeCompNum: row.company_id === null ? 0 : 1,
      compAbbr: row.comp_abbr ?? '',
      icon: trackIcon(row.type),
    };
  }

  function imageList(id: number): ImageEntry[] {
    return images.all(id).map((image) => ({ id: image.id, imageUrl: image.image_url, type: image.type }));
  }

  // Writes just the fields present in `values`. It opens no transaction of its own; add and update
  // call it inside theirs.
  function setValues(id: number, values: MachineValues): void {
    const fields = (Object.keys(values) as MachineField[]).filter((field) => field in machineColumns);
    // With no fields the statement would read `SET WHERE`, which is a syntax error.
    if (fields.length === 0) return;
    // Column names come from the fixed table above, never from the request.
    const assignments = fields.map((field) => `${machineColumns[field]} = ?`).join(', ');
    // Both the assignments and the values follow the order of `fields`, so each placeholder meets
    // its column: brand "X" and power null give `brand = ?, power = ?` with X, null and then the
    // id. An undefined value is stored as null.
    db.prepare(`UPDATE machines SET ${assignments} WHERE id = ?`).run(...fields.map((field) => values[field] ?? null), id);
  }

  return {
    row: (id: number): MachineRow | undefined => byId.get(id),
    rowOfSn: (sn: string): MachineRow | undefined => bySn.get(sn),

    /** Page `pageNo` (from 0) of the machinist's own machines, newest first. */
    ownPage: (machinistId: number, pageNo: number, pageSize: number): MachineListItem[] =>
      ownPage.all(machinistId, pageSize, pageNo * pageSize).map(listItem),

    /** Page `pageNo` of the machines of his cooperatives that are not his own. */
    companyPage: (userId: number, machinistId: number, pageNo: number, pageSize: number): MachineListItem[] =>
      companyPage.all({ userId, machinistId, limit: pageSize, offset: pageNo * pageSize }).map(listItem),

    /** Whether he may see the machine: his own, or one of a cooperative he belongs to. */
    isVisibleTo(row: MachineRow, userId: number, machinistId: number | null): boolean {
      // The null test matters: without it a user who is no machinist would match every machine
      // that has no owner, since null === null.
      if (machinistId !== null && row.owner_machinist_id === machinistId) return true;
      if (row.company_id === null) return false;
      // Without a machinist id, -1 is passed in its place, which leaves the user's current
      // cooperative as the way to a match.
      return inMemberCompany.get({ userId, machinistId: machinistId ?? -1, companyId: row.company_id }) !== undefined;
    },

    // Null for an unknown machine. The type's name is taken from `prod_types` first and from the
    // machine's own `type_name` only when that finds nothing. A machine without an owning
    // machinist goes out as public.
    record(id: number): MachineRecord | null {
      const row = byId.get(id);
      if (!row) return null;
      return {
        id: row.id,
        type: row.type,
        typeId: row.type_id,
        typeName: (row.type_id ? typeName.get(row.type_id)?.name : undefined) ?? row.type_name ?? '',
        brand: row.brand ?? '', model: row.model ?? '', name: row.name ?? '', licenseNum: row.license_num ?? '',
        jobWidth: row.job_width, jobLineNum: row.job_line_num, jobType: row.job_type ?? '',
        power: row.power, maxSpeed: row.max_speed,
        engineNum: row.engine_num ?? '', frameNum: row.frame_num ?? '',
        purchaseAmt: row.purchase_amt, purchaseDate: row.purchase_date ?? '',
        imageList: imageList(row.id),
        senorSn: row.senor_sn ?? '',
        ownerId: row.owner_machinist_id,
        ownerName: row.owner_name ?? '', ownerMobile: row.owner_mobile ?? '',
        driverName: row.driver_name ?? '', driverMobile: row.driver_mobile ?? '',
        isPublic: row.owner_machinist_id === null ? 'Y' : 'N',
        isSubsidies: 'N',
      };
    },

    imageList,

    /** Binds the terminal unless the machine already has one; false when it had. */
    bind: (id: number, sn: string): boolean => bind.run(sn, id).changes === 1,
    unbind: (id: number): void => { unbind.run(id); },

    add(owner: { machinistId: number; name: string; mobile: string }, type: number, values: MachineValues): number {
      // The row is inserted with its owner and type and filled in afterwards. The transaction
      // keeps the two together, so a failing setValues leaves no half-empty machine behind.
      return db.transaction(() => {
        const id = Number(insert.run(owner.machinistId, type, owner.name, owner.mobile).lastInsertRowid);
        setValues(id, values);
        return id;
      })();
    },

    /** Sets the given fields; a given photo list replaces the machine's photos (ids kept for the ones it had). */
    update(id: number, values: MachineValues, photos?: { id: number | null; imageUrl: string }[]): void {
      // Fields and photos change together or not at all; a failed photo insert also brings back
      // the deleted ones.
      db.transaction(() => {
        setValues(id, values);
        // A missing list and an empty one differ: undefined keeps the photos, [] removes them all.
        if (photos === undefined) return;
        // The old rows must go first, since kept photos are inserted again under the ids they had.
        removeImages.run(id);
        // The position in the list sets the type: the first photo becomes 1, the others 2.
        // Reordering the list therefore changes which photo the jobs show for the machine.
        photos.forEach((photo, i) => insertImage.run(photo.id, id, photo.imageUrl, i === 0 ? 1 : 2));
      })();
    },
  };
}
