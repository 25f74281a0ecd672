// Memberships: what the machinist and the cooperatives asked of each other, and the
// state of each cooperation that came of it.
import { membershipFilter, membershipStatus, type TradeFilter, type TradeRecord } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { dateText, dateTimeText, daysBetween, daysFrom } from '../dates.ts';

/** What a membership row holds, as stored. */
export const tradeKinds = {
  applied: 1,
  invited: 2,
  accepted: 3,
  declinedByMachinist: 4,
  declinedByCooperative: 5,
} as const;

/** How long an application or an invitation waits for its answer. */
const ANSWER_DAYS = 7;
/** How long a cooperation runs when nobody set its end. */
const COOPERATION_DAYS = 365;

export interface TradeRow {
  id: number;
  machinist_id: number;
  company_id: number;
  status: number;
  start_date: string | null;
  end_date: string | null;
  invite_date: string | null;
  expire_date: string | null;
  reason: string | null;
}

interface CompanyRow {
  id: number;
  name: string;
}

/** The state the membership list shows (0-8) for the latest row with a cooperative, on `today`. */
export function membershipState(row: TradeRow | undefined, today: string): number {
  if (!row) return membershipStatus.none;
  const expired = row.expire_date !== null && row.expire_date !== '' && row.expire_date.slice(0, 10) < today;
  switch (row.status) {
    case tradeKinds.applied: return expired ? membershipStatus.applicationExpired : membershipStatus.applied;
    case tradeKinds.invited: return expired ? membershipStatus.invitationExpired : membershipStatus.invited;
    case tradeKinds.accepted: return row.end_date && row.end_date.slice(0, 10) < today ? membershipStatus.ended : membershipStatus.accepted;
    case tradeKinds.declinedByMachinist: return membershipStatus.declined;
    case tradeKinds.declinedByCooperative: return membershipStatus.refused;
    default: return membershipStatus.none;
  }
}

/**
 * SQL condition: the cooperative `company` has the machinist `machinist` on its roster, its latest row with
 * him being a cooperation it accepted that has not ended. Both are column names or "?" of the calling statement.
 */
export function onRosterOf(company: string, machinist: string): string {
  return `EXISTS (SELECT 1 FROM trades r WHERE r.company_id = ${company} AND r.machinist_id = ${machinist} AND r.status = ${tradeKinds.accepted}
    AND r.id = (SELECT MAX(x.id) FROM trades x WHERE x.machinist_id = r.machinist_id AND x.company_id = r.company_id)
    AND (r.end_date IS NULL OR r.end_date = '' OR substr(r.end_date, 1, 10) >= date('now', 'localtime')))`;
}

/** The states each list filter shows. */
const { none, invited, accepted, applied, applicationExpired, invitationExpired, declined, refused, ended } = membershipStatus;
const filterStates: Record<Exclude<TradeFilter, null>, readonly number[]> = {
  [membershipFilter.toApply]: [none, applied, applicationExpired, refused, ended],
  [membershipFilter.invitations]: [invited, invitationExpired, declined],
  [membershipFilter.accepted]: [accepted],
};

const asDateTime = (text: string | null) => (text ? (text.length === 10 ? `${text} 00:00:00` : text) : '');

export function createTrades(db: DB) {
  const companies = db.prepare<[], CompanyRow>('SELECT id, name FROM companies ORDER BY id');
  // The latest row per cooperative is the one that stands.
  const latest = db.prepare<[number], TradeRow>(
    'SELECT * FROM trades t WHERE machinist_id = ? AND id = (SELECT MAX(id) FROM trades WHERE machinist_id = t.machinist_id AND company_id = t.company_id)',
  );
  const byId = db.prepare<[number], TradeRow>('SELECT * FROM trades WHERE id = ?');
  const machines = db.prepare<[number], { type: number; n: number }>('SELECT type, COUNT(*) AS n FROM machines WHERE owner_machinist_id = ? GROUP BY type');
  const insertApplication = db.prepare(
    'INSERT INTO trades (machinist_id, company_id, status, invite_date, expire_date, remark) VALUES (?, ?, ?, ?, ?, \'\')',
  );
  const insertInvitation = db.prepare(
    'INSERT INTO trades (machinist_id, company_id, status, invite_date, expire_date, start_date, end_date, remark) VALUES (?, ?, ?, ?, ?, ?, ?, \'\')',
  );
  const accept = db.prepare('UPDATE trades SET status = ?, start_date = ?, end_date = ? WHERE id = ?');
  const decline = db.prepare('UPDATE trades SET status = ?, reason = ? WHERE id = ?');

  function latestByCompany(machinistId: number): Map<number, TradeRow> {
    return new Map(latest.all(machinistId).map((row) => [row.company_id, row]));
  }

  function entryOf(company: CompanyRow, row: TradeRow | undefined, today: string, counts: { mach: number; subMach: number }): TradeRecord {
    const start = row?.start_date?.slice(0, 10) ?? '';
    return {
      id: company.id,
      tradeId: row?.id ?? null,
      name: company.name,
      status: membershipState(row, today),
      inviteDate: asDateTime(row?.invite_date ?? null),
      startDate: asDateTime(row?.start_date ?? null),
      endDate: asDateTime(row?.end_date ?? null),
      day: start !== '' && start > today ? daysBetween(today, start) : 0,
      machNum: counts.mach,
      subMachNum: counts.subMach,
      reason: row?.reason ?? '',
    };
  }

  /** Accepts an invitation or an application; a period nobody set starts today and runs a year. */
  function acceptRow(id: number, now = new Date()): void {
    const row = byId.get(id);
    if (!row) return;
    const start = row.start_date ?? dateText(now);
    const end = row.end_date ?? dateText(daysFrom(new Date(`${start.slice(0, 10)}T00:00:00`), COOPERATION_DAYS));
    accept.run(tradeKinds.accepted, start, end, id);
  }

  return {
    /** One entry per cooperative whose name holds `keyWord`, in the filter's states: pending and running ones first. */
    page(machinistId: number, filter: TradeFilter, keyWord: string, pageNo: number, pageSize: number, now = new Date()) {
      const today = dateText(now);
      const rows = latestByCompany(machinistId);
      const counted = new Map(machines.all(machinistId).map((row) => [row.type, row.n]));
      const counts = { mach: counted.get(1) ?? 0, subMach: counted.get(2) ?? 0 };
      const states = filter === null ? null : filterStates[filter];
      const all = companies.all()
        .filter((company) => keyWord === '' || company.name.includes(keyWord))
        .map((company) => ({ entry: entryOf(company, rows.get(company.id), today, counts), row: rows.get(company.id) }))
        .filter(({ entry }) => states === null || states.includes(Number(entry.status)))
        .sort((a, b) => (a.row ? 0 : 1) - (b.row ? 0 : 1) || (b.row?.id ?? 0) - (a.row?.id ?? 0) || Number(a.entry.id) - Number(b.entry.id))
        .map(({ entry }) => entry);
      return { list: all.slice(pageNo * pageSize, (pageNo + 1) * pageSize), total: all.length, pageNo, pageSize };
    },

    /** The state of his membership with a cooperative today. */
    stateWith(machinistId: number, companyId: number, now = new Date()): number {
      return membershipState(latestByCompany(machinistId).get(companyId), dateText(now));
    },

    /** The cooperatives whose cooperation with him runs today. */
    runningCompanyIds(machinistId: number, now = new Date()): number[] {
      const today = dateText(now);
      return [...latestByCompany(machinistId).values()]
        .filter((row) => membershipState(row, today) === membershipStatus.accepted && (row.start_date ?? '').slice(0, 10) <= today)
        .map((row) => row.company_id);
    },

    find: (id: number): TradeRow | undefined => byId.get(id),

    apply(machinistId: number, companyId: number, now = new Date()): number {
      return Number(insertApplication.run(machinistId, companyId, tradeKinds.applied, dateTimeText(now), dateText(daysFrom(now, ANSWER_DAYS))).lastInsertRowid);
    },

    /** A cooperative's invitation, with the period it offers. */
    invite(machinistId: number, companyId: number, start: string, end: string, now = new Date()): number {
      return Number(insertInvitation.run(machinistId, companyId, tradeKinds.invited, dateTimeText(now), dateText(daysFrom(now, ANSWER_DAYS)), start, end).lastInsertRowid);
    },

    accept: acceptRow,

    /** The cooperative's answer to an application. */
    decideApplication(id: number, accepted: boolean, reason = '', now = new Date()): void {
      if (accepted) acceptRow(id, now);
      else decline.run(tradeKinds.declinedByCooperative, reason, id);
    },
  };
}
