// Positioning terminals and their last reports.
import type { DB } from '../db/db.ts';

export interface TerminalRow {
  sn: string;
  power: number | null;
  info: string;
  latitude: number | null;
  longitude: number | null;
  reported_at: string | null;
}

/**
 * The lookup is prepared once for each `createTerminals` call and reused by `find`, which gives
 * undefined when no row has that `sn`.
 */
export function createTerminals(db: DB) {
  const bySn = db.prepare<[string], TerminalRow>('SELECT * FROM terminals WHERE sn = ?');
  return {
    find: (sn: string): TerminalRow | undefined => bySn.get(sn),
  };
}
