// Lands, as the map frame and the web map read them, and which of them a machinist may see.
import type { LandRecord } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

interface LandRow {
  id: number; name: string; sqare: number; address: string | null; lat: number | null; lot: number | null;
  contact_first_mobile: string | null; city_name: string | null; area_name: string | null;
}

export interface MachinePoint {
  sn: string;
  machineName: string;
  licenseNum: string;
  /** Working width in metres, when the machine has one. */
  jobWidth: number | null;
}

export function createLands(db: DB) {
  const byId = db.prepare<[number], LandRow>(`SELECT d.*, city.text AS city_name, area.text AS area_name FROM lands d
    JOIN companies c ON c.id = d.company_id LEFT JOIN areas city ON city.id = c.city LEFT JOIN areas area ON area.id = c.area WHERE d.id = ?`);
  const seenLand = db.prepare<[number, number], { one: number }>(`SELECT 1 AS one FROM job_lands jl JOIN job_lines l ON l.job_id = jl.job_id
    WHERE jl.land_id = ? AND l.machinist_id = ? LIMIT 1`);
  const seenLands = db.prepare<[number], { land_id: number }>(`SELECT DISTINCT jl.land_id FROM job_lands jl JOIN job_lines l ON l.job_id = jl.job_id
    WHERE l.machinist_id = ? ORDER BY jl.land_id`);
  // His own machines, and the machines and implements on the jobs he works on.
  const seenMachines = db.prepare<[number, number, number], { senor_sn: string; name: string | null; license_num: string | null; job_width: number | null }>(`
    SELECT DISTINCT m.senor_sn, m.name, m.license_num, m.job_width FROM machines m
    WHERE m.senor_sn IS NOT NULL AND m.senor_sn <> '' AND (m.owner_machinist_id = ? OR m.id IN (
      SELECT o.machine_id FROM job_lines o WHERE o.job_id IN (SELECT job_id FROM job_lines WHERE machinist_id = ?)
      UNION SELECT o.sub_machine_id FROM job_lines o WHERE o.job_id IN (SELECT job_id FROM job_lines WHERE machinist_id = ?)))`);

  return {
    record(id: number): LandRecord | null {
      const row = byId.get(id);
      if (!row) return null;
      return {
        id: row.id, name: row.name, sqare: row.sqare, address: row.address ?? '', lat: row.lat, lot: row.lot,
        contactFirstMobile: row.contact_first_mobile ?? '', cityName: row.city_name ?? '', areaName: row.area_name ?? '',
      };
    },
    /** A land is his to see when it belongs to a job he has a line on. */
    seesLand: (landId: number, machinistId: number): boolean => seenLand.get(landId, machinistId) !== undefined,
    /** The ids of every land he may see. */
    landsSeenBy: (machinistId: number): number[] => seenLands.all(machinistId).map((row) => row.land_id),
    /** The terminals he may see on a map, by serial number. */
    visibleMachines(machinistId: number): Map<string, MachinePoint> {
      const rows = seenMachines.all(machinistId, machinistId, machinistId);
      return new Map(rows.map((r) => [r.senor_sn, { sn: r.senor_sn, machineName: r.name ?? '', licenseNum: r.license_num ?? '', jobWidth: r.job_width }]));
    },
  };
}
