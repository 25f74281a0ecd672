// The demo data, written after migrating: a new folder's whole seed, or what an older folder
// gets with the steps it just took, each keyed by the version it arrived in.
import type { DB, Migration } from '../db/db.ts';
import { demoIds } from './seed.ts';
import { addDemoMemberships } from './seedProfile.ts';
import { seedDemoTracksIfSeeded } from './demoTracks.ts';

/** The demo an older folder gains with a step, once every step has run; a new folder's seed writes all of it. */
const demoUpgrades: readonly Migration[] = [
  // More cooperatives, and the demo machinist's standing with each.
  { version: 8, up: (db) => addDemoMemberships(db) },
  // Tracks of the machines it holds.
  { version: 10, up: (db) => seedDemoTracksIfSeeded(db) },
  // The demo machinist stays staff of the demo cooperative.
  {
    version: 11,
    up: (db) => db.prepare(`INSERT INTO employees (company_id, name, mobile)
      SELECT c.id, COALESCE(NULLIF(m.name, ''), u.mobile), u.mobile
      FROM users u JOIN companies c ON c.id = u.current_company_id LEFT JOIN machinists m ON m.user_id = u.id
      WHERE u.id = ${demoIds.demoUser} AND c.id = ${demoIds.company} AND NOT EXISTS (SELECT 1 FROM employees e WHERE e.company_id = c.id AND e.mobile = u.mobile)`).run(),
  },
];

/** After migrating from version `from` (0: a new database, which gets `seedNew`), the demo the steps taken bring. */
export function seedAfterMigrating(db: DB, from: number, seedNew: () => void): void {
  if (from === 0) seedNew();
  else for (const step of demoUpgrades) if (step.version > from) step.up(db);
}
