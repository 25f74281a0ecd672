// A machinist's cooperatives, their machinists and the machines he may work with.
// He belongs to the cooperatives whose cooperation with him runs today, by the
// membership rule of the trades repository.
import type { CompanyChoice, CompanyMachinist, MachineListItem } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { dateText } from '../dates.ts';
import { createTrades, tradeKinds } from './trades.ts';

// The same rule as the trades repository's, for every machinist of a cooperative at once:
// the latest row with the cooperative stands, accepted, begun and not ended.
const membersOf = `
  SELECT t.machinist_id FROM trades t
  WHERE t.company_id = @companyId AND t.status = ${tradeKinds.accepted}
    AND t.id = (SELECT MAX(x.id) FROM trades x WHERE x.machinist_id = t.machinist_id AND x.company_id = t.company_id)
    AND (t.end_date IS NULL OR t.end_date = '' OR substr(t.end_date, 1, 10) >= @today)
    AND COALESCE(substr(t.start_date, 1, 10), '') <= @today`;

interface MachineRow {
  id: number;
  license_num: string | null;
  name: string | null;
  job_width: number | null;
  job_type: string | null;
  type: number;
  senor_sn: string | null;
  comp_abbr: string | null;
}

export function createCooperation(db: DB) {
  const trades = createTrades(db);
  const companyRows = db.prepare<[], CompanyChoice & { abbr: string | null }>('SELECT id, name, abbr FROM companies ORDER BY id');
  const currentCompany = db.prepare<[number], { id: number | null }>(
    'SELECT u.current_company_id AS id FROM machinists mi JOIN users u ON u.id = mi.user_id WHERE mi.id = ?',
  );
  // Staff see a mobile in full; other members its first three and last four digits, and search only those.
  const shownMobile = `CASE WHEN @staff = 1 THEN COALESCE(mi.mobile, '')
    WHEN length(mi.mobile) >= 8 THEN substr(mi.mobile, 1, 3) || '****' || substr(mi.mobile, -4) ELSE '' END`;
  const machinistFilter = `FROM machinists mi WHERE mi.id IN (${membersOf})
    AND (@keyWord = '' OR instr(mi.name, @keyWord) > 0 OR instr(${shownMobile}, @keyWord) > 0)`;
  const machinists = db.prepare<Record<string, unknown>, CompanyMachinist>(
    `SELECT mi.id, COALESCE(mi.name, '') AS name, (SELECT name FROM companies WHERE id = @companyId) AS compName, ${shownMobile} AS mobile
     ${machinistFilter} ORDER BY mi.id LIMIT @limit OFFSET @offset`,
  );
  const machinistTotal = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${machinistFilter}`);
  const machineFilter = `FROM machines m LEFT JOIN companies c ON c.id = m.company_id
    WHERE m.type = @type AND (CASE WHEN @own = 1 THEN m.owner_machinist_id = @machinistId ELSE m.company_id = @companyId END)
    AND (@keyWord = '' OR instr(m.name, @keyWord) > 0 OR instr(m.license_num, @keyWord) > 0)`;
  const machines = db.prepare<Record<string, unknown>, MachineRow>(
    `SELECT m.id, m.license_num, m.name, m.job_width, m.job_type, m.type, m.senor_sn, c.abbr AS comp_abbr
     ${machineFilter} ORDER BY m.id LIMIT @limit OFFSET @offset`,
  );
  const machineTotal = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${machineFilter}`);
  const machineById = db.prepare<[number], { type: number; owner_machinist_id: number | null; company_id: number | null }>(
    'SELECT type, owner_machinist_id, company_id FROM machines WHERE id = ?',
  );
  const isMachinistOf = db.prepare<Record<string, unknown>, { one: number }>(`SELECT 1 AS one WHERE @otherId IN (${membersOf})`);

  const cooperation = {
    /** The machinist's cooperatives whose name or short name holds `keyWord`. */
    companiesOf(machinistId: number, keyWord: string): CompanyChoice[] {
      const ids = new Set(trades.runningCompanyIds(machinistId));
      return companyRows.all()
        .filter((row) => ids.has(Number(row.id)) && (keyWord === '' || row.name.includes(keyWord) || (row.abbr ?? '').includes(keyWord)))
        .map(({ id, name }) => ({ id, name }));
    },

    isMember: (machinistId: number, companyId: number): boolean => trades.runningCompanyIds(machinistId).includes(companyId),

    currentCompanyOf: (machinistId: number): number | null => currentCompany.get(machinistId)?.id ?? null,

    /** A page of a cooperative's machinists whose name or mobile, as `staff` or not may see it, holds `keyWord`. */
    machinistsOf(companyId: number, staff: boolean, keyWord: string, pageNo: number, pageSize: number): { list: CompanyMachinist[]; total: number } {
      const params = { companyId, staff: staff ? 1 : 0, keyWord, today: dateText(new Date()) };
      return {
        list: machinists.all({ ...params, limit: pageSize, offset: pageNo * pageSize }),
        total: machinistTotal.get(params)?.n ?? 0,
      };
    },

    /** A page of the machinist's own machines of a type, or of a cooperative's when `companyId` is given. */
    machines(query: { machinistId: number; companyId: number | null; type: number; keyWord: string; pageNo: number; pageSize: number }) {
      const params = { machinistId: query.machinistId, companyId: query.companyId, own: query.companyId === null ? 1 : 0, type: query.type, keyWord: query.keyWord };
      const list: MachineListItem[] = machines.all({ ...params, limit: query.pageSize, offset: query.pageNo * query.pageSize }).map((row) => ({
        id: row.id, licenseNum: row.license_num ?? '', name: row.name ?? '', jobWidth: row.job_width, jobType: row.job_type ?? '',
        type: row.type, senorSn: row.senor_sn, compAbbr: row.comp_abbr ?? '',
      }));
      return { list, total: machineTotal.get(params)?.n ?? 0 };
    },

    /** Whether the machinist may name this implement: his own, or one of a cooperative of his. */
    mayUseImplement(machinistId: number, machineId: number): boolean {
      const machine = machineById.get(machineId);
      if (!machine || machine.type !== 2) return false;
      if (machine.owner_machinist_id === machinistId) return true;
      return machine.company_id !== null && cooperation.isMember(machinistId, machine.company_id);
    },

    /** Whether `otherId` works in the cooperative: a machinist of its own. */
    isMachinistOf: (companyId: number, otherId: number): boolean =>
      isMachinistOf.get({ companyId, otherId, today: dateText(new Date()) }) !== undefined,
  };
  return cooperation;
}
