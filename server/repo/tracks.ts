// Machine-day tracks: terminal points, the days made from them, the measured
// records and the confirmed pieces. Areas in square metres, lengths in metres.
import { trackDayStatus, type AiRecord, type TrackDay, type TrackDetail, type TrackPiece } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';
import { round2, segmentTrack, workArea, type TrackPoint } from './trackMeasure.ts';

/** The width a machine without one is measured with, in metres. */
export const DEFAULT_WIDTH_M = 2;
/** A lock older than this no longer keeps another user from locking the records. */
const LOCK_TTL_MS = 30 * 60 * 1000;

/**
 * `is_lock` is 1 while the day is live: `addDay` sets it and `closeEndedDays` clears it. Without
 * an `sn` the day has no points to measure or draw.
 */
interface DayRow {
  id: number;
  machine_id: number;
  machinist_id: number | null;
  day: string;
  is_lock: number;
  sn: string | null;
}

/**
 * One row of `summarySelect`. The open figures cover records outside a piece and the piece figures
 * cover the pieces, so adding the two does not count a record twice.
 */
interface DaySummaryRow {
  id: number;
  day: string;
  license_num: string | null;
  mach_name: string | null;
  machinist_name: string | null;
  open_sqare: number;
  open_work: number;
  piece_ai: number;
  piece_confirm: number;
}

/**
 * A measured stretch of a day. It is open while `piece_id` is null; `confirm` fills that column,
 * and from then on `measure` leaves the record alone.
 */
interface RecordRow {
  id: number;
  day_id: number;
  start_time: string;
  end_time: string;
  work: number;
  job_width: number;
  length: number;
  ai_sqare: number;
  /**
   * 0 marks a stretch that may still grow, which `lock` refuses, as does `confirm` on a live day.
   */
  closed: number;
  locked_by: number | null;
  /**
   * Milliseconds, as passed to `lock`, compared there with `LOCK_TTL_MS`.
   */
  locked_at: number | null;
  piece_id: number | null;
}

interface PieceRow {
  id: number;
  start_time: string;
  end_time: string;
  mast_name: string | null;
  sub_name: string | null;
  job_width: number;
  job_type: string;
  crop: string | null;
  ai_sqare: number;
  confirm_sqare: number;
}

export interface TrackListFilter {
  machinistId: number;
  from: string;
  to: string;
  mastKeyWord: string;
  machKeyWord: string;
  subMachKeyWord: string;
  /**
   * Counted from 0: `list` skips `pageNo * pageSize` days.
   */
  pageNo: number;
  pageSize: number;
}

export interface NewPiece {
  dayId: number;
  /**
   * All must be distinct open records of `dayId`, otherwise `confirm` writes nothing.
   */
  recordIds: number[];
  machinistId: number;
  companyId: number | null;
  subMachineId: number | null;
  jobWidth: number;
  jobType: string;
  crop: string | null;
  /** The area the machinist claims; the measured one is the server's own. */
  confirmSqare: number;
  userId: number;
  confirmedAt: string;
}

/**
 * What `trackOf` returns. A point can appear both in `points` and in a segment, while a point that
 * fell in no record is in `points` alone.
 */
export interface DayTrack {
  sn: string;
  machName: string;
  machLicense: string;
  points: { lat: number; lng: number }[];
  /** Each measured stretch with the width it was measured with, in metres. */
  segments: { work: boolean; width: number; points: { lat: number; lng: number }[] }[];
  aiList: AiRecord[];
}

/**
 * 'stale' means the ids no longer name open records of the day, 'running' that one is not closed
 * yet, 'taken' that another user holds a lock that has not run out.
 */
export type LockOutcome = 'locked' | 'stale' | 'running' | 'taken';
/**
 * 'running' and 'unlocked' can come up only on a live day; once the day has ended, 'stale' is the
 * one refusal left.
 */
export type PieceOutcome = { ok: true; pieceId: number } | { ok: false; reason: 'stale' | 'running' | 'unlocked' };

/**
 * The sums are subqueries because joining records and pieces to the day together would multiply
 * the rows and inflate each sum. The text ends without a WHERE so that each statement can add its
 * own.
 */
const summarySelect = `
SELECT d.id, d.day, m.license_num, m.name AS mach_name, mi.name AS machinist_name,
  COALESCE((SELECT SUM(r.ai_sqare) FROM track_records r WHERE r.day_id = d.id AND r.piece_id IS NULL), 0) AS open_sqare,
  (SELECT COUNT(*) FROM track_records r WHERE r.day_id = d.id AND r.piece_id IS NULL AND r.work = 1) AS open_work,
  COALESCE((SELECT SUM(p.ai_sqare) FROM track_pieces p WHERE p.day_id = d.id), 0) AS piece_ai,
  COALESCE((SELECT SUM(p.confirm_sqare) FROM track_pieces p WHERE p.day_id = d.id), 0) AS piece_confirm
FROM track_days d
JOIN machines m ON m.id = d.machine_id
LEFT JOIN machinists mi ON mi.id = d.machinist_id`;

// A machinist sees the days of the machines he owns and the days he drove.
const listWhere = `
WHERE (m.owner_machinist_id = @machinistId OR d.machinist_id = @machinistId)
  AND d.day BETWEEN @from AND @to
  AND (@mast = '' OR instr(mi.name, @mast) > 0 OR instr(mi.mobile, @mast) > 0
    OR EXISTS (SELECT 1 FROM track_pieces p JOIN machinists pm ON pm.id = p.machinist_id
      WHERE p.day_id = d.id AND (instr(pm.name, @mast) > 0 OR instr(pm.mobile, @mast) > 0)))
  AND (@mach = '' OR instr(m.license_num, @mach) > 0 OR instr(m.name, @mach) > 0)
  AND (@sub = '' OR EXISTS (SELECT 1 FROM track_pieces p JOIN machines s ON s.id = p.sub_machine_id
      WHERE p.day_id = d.id AND instr(s.name, @sub) > 0))`;

/**
 * With 1200.5 open and 800 in pieces, `aiSqare` is 2000.5 and `unConfirmSqare` 1200.5. The status
 * looks at open work records alone, so a day with nothing but travel left over counts as
 * confirmed.
 */
function toTrackDay(row: DaySummaryRow): TrackDay {
  return {
    id: row.id,
    machLicense: row.license_num ?? '',
    machName: row.mach_name ?? '',
    date: row.day,
    aiSqare: round2(row.open_sqare + row.piece_ai),
    confirmSqare: round2(row.piece_confirm),
    unConfirmSqare: round2(row.open_sqare),
    initiatorName: row.machinist_name ?? '',
    status: row.open_work > 0 ? trackDayStatus.open : trackDayStatus.confirmed,
  };
}

/**
 * A work record shows its area and no distance; a travel record shows its distance in kilometres
 * and no area, so 2350 metres become 2.35.
 */
function toAiRecord(row: RecordRow): AiRecord {
  const work = row.work === 1;
  return {
    id: row.id,
    startDate: row.start_time,
    endDate: row.end_time,
    workStatus: work ? 'Y' : 'N',
    jobWidth: row.job_width,
    aiSqare: work ? row.ai_sqare : 0,
    confirmSqare: 0,
    distance: work ? 0 : round2(row.length / 1000),
    confirmType: row.closed === 1 ? '1' : '0',
  };
}

/**
 * `crop` arrives here already translated by the `pieces` query, and a piece without a second
 * machine keeps a null `subMachName`.
 */
function toPiece(row: PieceRow): TrackPiece {
  return {
    id: row.id,
    startDate: row.start_time,
    endDate: row.end_time,
    mastName: row.mast_name ?? '',
    subMachName: row.sub_name,
    jobWidth: row.job_width,
    jobType: row.job_type,
    crop: row.crop,
    status: '1',
    aiSqare: row.ai_sqare,
    confirmSqare: row.confirm_sqare,
  };
}

export function createTracks(db: DB) {
  const insertPoint = db.prepare('INSERT INTO track_points (sn, time, lat, lng, working) VALUES (?, ?, ?, ?, ?)');
  // `segmentTrack` compares each point with the one before it, so the time order is required; `id`
  // settles points with equal times.
  const pointsOf = db.prepare<[string, string, string], { time: string; lat: number; lng: number; working: number }>(
    'SELECT time, lat, lng, working FROM track_points WHERE sn = ? AND time BETWEEN ? AND ? ORDER BY time, id',
  );
  const insertDay = db.prepare(
    'INSERT INTO track_days (machine_id, machinist_id, day, is_lock, sn) VALUES (?, ?, ?, ?, ?)',
  );
  const dayById = db.prepare<[number], DayRow>('SELECT id, machine_id, machinist_id, day, is_lock, sn FROM track_days WHERE id = ?');
  const canSee = db.prepare<[number, number, number], { one: number }>(
    `SELECT 1 AS one FROM track_days d JOIN machines m ON m.id = d.machine_id
     WHERE d.id = ? AND (m.owner_machinist_id = ? OR d.machinist_id = ?)`,
  );
  const summary = db.prepare<[number], DaySummaryRow>(`${summarySelect} WHERE d.id = ?`);
  // The day's id breaks ties between machines on the same date, so that a day does not jump
  // between pages.
  const listPage = db.prepare<Record<string, unknown>, DaySummaryRow>(
    `${summarySelect} ${listWhere} ORDER BY d.day DESC, d.id DESC LIMIT @limit OFFSET @offset`,
  );
  // `listWhere` names `d`, `m` and `mi`, so the count needs the same joins as the page. A change
  // to the joins of one belongs in the other too.
  const listTotal = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM track_days d JOIN machines m ON m.id = d.machine_id LEFT JOIN machinists mi ON mi.id = d.machinist_id ${listWhere}`,
  );
  const openRecords = db.prepare<[number], RecordRow>('SELECT * FROM track_records WHERE day_id = ? AND piece_id IS NULL ORDER BY start_time, id');
  const allRecords = db.prepare<[number], RecordRow>('SELECT * FROM track_records WHERE day_id = ? ORDER BY start_time, id');
  const recordById = db.prepare<[number], RecordRow>('SELECT * FROM track_records WHERE id = ?');
  // The crop's dictionary text replaces its key; a crop with no entry is shown as stored.
  const pieces = db.prepare<[number], PieceRow>(
    `SELECT p.id, p.start_time, p.end_time, mi.name AS mast_name, s.name AS sub_name, p.job_width, p.job_type,
       COALESCE((SELECT e.value FROM dict_entries e WHERE e.dict_name = '作物类型' AND e.dic_key = p.crop), p.crop) AS crop,
       p.ai_sqare, p.confirm_sqare
     FROM track_pieces p LEFT JOIN machinists mi ON mi.id = p.machinist_id LEFT JOIN machines s ON s.id = p.sub_machine_id
     WHERE p.day_id = ? ORDER BY p.start_time, p.id`,
  );
  const machineWidth = db.prepare<[number], { job_width: number | null }>('SELECT job_width FROM machines WHERE id = ?');
  const lastReport = db.prepare<[string], { reported_at: string | null }>('SELECT reported_at FROM terminals WHERE sn = ?');
  const deleteFree = db.prepare('DELETE FROM track_records WHERE day_id = ? AND piece_id IS NULL AND locked_by IS NULL');
  const insertRecord = db.prepare(
    `INSERT INTO track_records (day_id, start_time, end_time, work, job_width, length, ai_sqare, closed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts confirmed and open records alike, so confirming a piece does not change the totals. A
  // day without records gets sums of 0, but null start and end times.
  const updateTotals = db.prepare(
    `UPDATE track_days SET
       work_sqare = (SELECT COALESCE(SUM(ai_sqare), 0) FROM track_records WHERE day_id = @id AND work = 1),
       work_length = (SELECT COALESCE(SUM(length), 0) FROM track_records WHERE day_id = @id AND work = 1),
       travel_length = (SELECT COALESCE(SUM(length), 0) FROM track_records WHERE day_id = @id AND work = 0),
       start_time = (SELECT MIN(start_time) FROM track_records WHERE day_id = @id),
       end_time = (SELECT MAX(end_time) FROM track_records WHERE day_id = @id)
     WHERE id = @id`,
  );
  const closeEndedRecords = db.prepare('UPDATE track_records SET closed = 1 WHERE closed = 0 AND day_id IN (SELECT id FROM track_days WHERE is_lock = 1 AND day < ?)');
  const unlockEndedDays = db.prepare('UPDATE track_days SET is_lock = 0 WHERE is_lock = 1 AND day < ?');
  const lockRecord = db.prepare('UPDATE track_records SET locked_by = ?, locked_at = ? WHERE id = ?');
  const insertPiece = db.prepare(
    `INSERT INTO track_pieces (day_id, machinist_id, company_id, sub_machine_id, job_width, job_type, crop, ai_sqare, confirm_sqare,
       start_time, end_time, confirmed_by, confirmed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPiece = db.prepare('UPDATE track_records SET piece_id = ? WHERE id = ?');

  // The bounds are texts in the same fixed-width format as the stored times, so comparing them as
  // text follows the clock, from the first to the last second of the day.
  function pointsOfDay(day: DayRow): TrackPoint[] {
    if (!day.sn) return [];
    return pointsOf.all(day.sn, `${day.day} 00:00:00`, `${day.day} 23:59:59`).map((p) => ({ ...p, working: p.working === 1 }));
  }

  /** What work records measure at a width: their stored area at the width they were measured with, else length times width. */
  function areaAt(rows: readonly RecordRow[], width: number): number {
    // Travel rows measure nothing. For one work record of 1000 metres measured at width 2, asking
    // for 2 gives its stored 2000, and asking for 2.5 gives 1000 * 2.5 = 2500.
    const work = rows.filter((row) => row.work === 1);
    return round2(work.reduce((sum, row) => sum + (row.job_width === width ? row.ai_sqare : row.length * width), 0));
  }

  /** The open records of a day, in time order, when every id names one; null otherwise. */
  function openRecordsNamed(dayId: number, ids: readonly number[]): RecordRow[] | null {
    // A repeated id would add the same record's area twice, so duplicates are refused like an
    // empty list.
    if (ids.length === 0 || new Set(ids).size !== ids.length) return null;
    const rows = ids.map((id) => recordById.get(id));
    // One bad id rejects the whole list: a record that is gone, belongs to another day or already
    // sits in a piece.
    if (rows.some((row) => row === undefined || row.day_id !== dayId || row.piece_id !== null)) return null;
    // `confirm` relies on this order when it takes the first row's start as the start of the
    // piece. The sort works on the array made above and leaves the caller's ids untouched.
    return (rows as RecordRow[]).sort((a, b) => a.start_time.localeCompare(b.start_time) || a.id - b.id);
  }

  // Held in a constant rather than returned directly, so that `addDay` can call `tracks.measure`.
  const tracks = {
    addPoints(sn: string, points: readonly TrackPoint[]): void {
      // This stores the points only; the day's records and totals follow when `measure` next runs.
      for (const p of points) insertPoint.run(sn, p.time, p.lat, p.lng, p.working ? 1 : 0);
    },

    /** A new day of a machine, measured from the terminal's points; `live` while the day is still being tracked. */
    addDay(machineId: number, machinistId: number | null, day: string, sn: string, live: boolean): number {
      // The row has to exist before measuring, because `measure` reads the machine, the date and
      // the live flag back by id.
      const id = Number(insertDay.run(machineId, machinistId, day, live ? 1 : 0, sn).lastInsertRowid);
      tracks.measure(id);
      return id;
    },

    day: (id: number): DayRow | undefined => dayById.get(id),

    // The machinist is passed twice, once as the machine's owner and once as the day's driver. An
    // unknown day gives false.
    canSee: (dayId: number, machinistId: number): boolean => canSee.get(dayId, machinistId, machinistId) !== undefined,

    /** Days that ended are tracked no more: their records are final and they unlock. */
    closeEndedDays(today: string): void {
      // Records go first: this statement finds the ended days by `is_lock = 1`, which the next one
      // clears. In the other order their last records would stay unclosed. Today's own days are
      // untouched, as the comparison is strict.
      closeEndedRecords.run(today);
      unlockEndedDays.run(today);
    },

    /**
     * Measures a day again from its points. Confirmed and locked records stay as they
     * are; the other records are made anew from the points outside them. While the day
     * is live its latest segment may still be running and cannot be confirmed yet: until
     * its terminal reports after it (the machine stands) or the day ends.
     */
    measure(dayId: number): void {
      const day = dayById.get(dayId);
      if (!day) return;
      // Deleting, inserting and totalling form one transaction, so a failure halfway leaves the
      // earlier records in place.
      db.transaction(() => {
        // Has to come before the read below, which then finds only the confirmed and locked
        // records.
        deleteFree.run(dayId);
        const kept = allRecords.all(dayId);
        // The times of kept records become breaks: points inside them are skipped and no new
        // segment spans one, so a stretch is not measured twice. With a record kept from 09:00 to
        // 09:30, points at 08:58 and 09:32 end up in different segments.
        const breaks = kept.map((r) => [r.start_time, r.end_time] as [string, string]);
        const segments = segmentTrack(pointsOfDay(day), breaks);
        // `||` and not `??`, so a stored width of 0 also falls back to the default instead of
        // giving zero areas.
        const width = machineWidth.get(day.machine_id)?.job_width || DEFAULT_WIDTH_M;
        const latestKept = kept.reduce((latest, r) => (r.end_time > latest ? r.end_time : latest), '');
        const reportedAt = day.sn ? lastReport.get(day.sn)?.reported_at ?? '' : '';
        segments.forEach((segment, i) => {
          // Only the last segment of a live day can be running, and only if it ends after the kept
          // records. If it ends at 10:42:00 and the terminal's last report is 10:42:00 too, it is
          // running; a report at 10:47:00 closes it.
          const running = day.is_lock === 1 && i === segments.length - 1 && segment.endTime > latestKept && reportedAt <= segment.endTime;
          insertRecord.run(dayId, segment.startTime, segment.endTime, segment.work ? 1 : 0, width, segment.length,
            segment.work ? workArea(segment.length, width) : 0, running ? 0 : 1);
        });
        // Runs after the inserts, since it sums the table as it stands.
        updateTotals.run({ id: dayId });
      })();
    },

    /** One page of the machinist's days between two dates (inclusive), latest first. */
    list(filter: TrackListFilter): { list: TrackDay[]; total: number } {
      // Both queries share these values, so the total counts the same days the pages are cut from.
      const params = {
        machinistId: filter.machinistId, from: filter.from, to: filter.to,
        mast: filter.mastKeyWord, mach: filter.machKeyWord, sub: filter.subMachKeyWord,
      };
      return {
        list: listPage.all({ ...params, limit: filter.pageSize, offset: filter.pageNo * filter.pageSize }).map(toTrackDay),
        total: listTotal.get(params)?.n ?? 0,
      };
    },

    detail(dayId: number): TrackDetail | null {
      const day = dayById.get(dayId);
      const row = summary.get(dayId);
      // The summary joins the machine, so a day whose machine row is gone also gives null.
      if (!day || !row) return null;
      return {
        day: toTrackDay(row),
        isLock: day.is_lock === 1 ? '1' : '0',
        pieceList: pieces.all(dayId).map(toPiece),
        aiList: openRecords.all(dayId).map(toAiRecord),
      };
    },

    /** Locks finished open records of a day for one user's confirmation. */
    lock(dayId: number, ids: readonly number[], userId: number, nowMs: number): LockOutcome {
      // Checks and writes share one transaction: either all the named records get the lock or none
      // does.
      return db.transaction((): LockOutcome => {
        const rows = openRecordsNamed(dayId, ids);
        if (rows === null) return 'stale';
        if (rows.some((row) => row.closed !== 1)) return 'running';
        // A user's own lock does not stand in his way. Another user's lock of 29 minutes ago
        // blocks, one of exactly 30 minutes no longer does, and a lock without a time counts as
        // run out.
        const takenByOther = (row: RecordRow) => row.locked_by !== null && row.locked_by !== userId && nowMs - (row.locked_at ?? 0) < LOCK_TTL_MS;
        if (rows.some(takenByOther)) return 'taken';
        // Locking again overwrites the time, so the same user's 30 minutes start anew.
        for (const row of rows) lockRecord.run(userId, nowMs, row.id);
        return 'locked';
      })();
    },

    /** The measuring width of open records of a day and what they measure at another width; null when an id names none. */
    workOf(dayId: number, ids: readonly number[]): { width: number; areaAt: (width: number) => number } | null {
      const rows = openRecordsNamed(dayId, ids);
      if (rows === null) return null;
      // The earliest work record gives the width, or the first record when all are travel.
      // `areaAt` keeps using the rows read here and does not see later changes.
      return { width: (rows.find((row) => row.work === 1) ?? rows[0]).job_width, areaAt: (width) => areaAt(rows, width) };
    },

    /** Turns open records into a piece, measured at its width; on a live day only finished records this user locked. */
    confirm(piece: NewPiece): PieceOutcome {
      return db.transaction((): PieceOutcome => {
        const day = dayById.get(piece.dayId);
        // A missing day skips the lookup and ends as 'stale', like ids that no longer fit.
        const rows = day ? openRecordsNamed(piece.dayId, piece.recordIds) : null;
        if (!day || rows === null) return { ok: false, reason: 'stale' };
        if (day.is_lock === 1 && rows.some((row) => row.closed !== 1)) return { ok: false, reason: 'running' };
        // Covers records nobody locked as well as those another user has locked.
        if (day.is_lock === 1 && rows.some((row) => row.locked_by !== piece.userId)) return { ok: false, reason: 'unlocked' };
        // The measured area is computed here from the rows, and the claimed one is stored beside
        // it. The end is the latest of all the ends, since the record that starts last need not be
        // the one that ends last.
        const pieceId = Number(insertPiece.run(piece.dayId, piece.machinistId, piece.companyId, piece.subMachineId, piece.jobWidth,
          piece.jobType, piece.crop, areaAt(rows, piece.jobWidth), piece.confirmSqare, rows[0].start_time,
          rows.reduce((end, row) => (row.end_time > end ? row.end_time : end), rows[0].end_time),
          piece.userId, piece.confirmedAt).lastInsertRowid);
        // This closes the records to further use: a second `confirm` with the same ids finds
        // `piece_id` set and returns 'stale'.
        for (const row of rows) setPiece.run(pieceId, row.id);
        return { ok: true, pieceId };
      })();
    },


    /** A day's track for drawing: its points, the stretches its records measured, the records still open. */
    trackOf(dayId: number): DayTrack | null {
      const day = dayById.get(dayId);
      const row = summary.get(dayId);
      if (!day || !row) return null;
      const points = pointsOfDay(day);
      // Confirmed records are drawn too, not just open ones. Both time bounds are inclusive, so a
      // segment holds the points it starts and ends with.
      const segments = allRecords.all(dayId).map((record) => ({
        work: record.work === 1,
        width: record.job_width,
        points: points.filter((p) => p.time >= record.start_time && p.time <= record.end_time).map(({ lat, lng }) => ({ lat, lng })),
      }));
      return {
        sn: day.sn ?? '', machName: row.mach_name ?? '', machLicense: row.license_num ?? '',
        points: points.map(({ lat, lng }) => ({ lat, lng })), segments, aiList: openRecords.all(dayId).map(toAiRecord),
      };
    },
  };
  return tracks;
}

/**
 * Derived from the factory, so the type follows when a method is added or changed.
 */
export type Tracks = ReturnType<typeof createTracks>;
