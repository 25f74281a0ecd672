// Rules of the track pages: the list's periods and custom range, the day detail's
// records and lock, read the same way by the list, the day detail and the form.
import { TRACK_RANGE_DAYS, trackDayStatus } from '@/contract';
import type { AiRecord, Flag, Id, Numeric, TrackDetail, TrackListQuery, UserInfoLoginObj } from '@/contract';
import { Format, addDays, stringToDate } from '../format';
import { mapUrl } from '../map/mapUrls';

/** The list's tabs: three periods of days up to today, then the custom range. */
export const trackPeriods = [
  { title: '今天', day: 1 },
  { title: '过去7天', day: 7 },
  { title: '过去30天', day: 30 },
  { title: '自定义', day: null },
] as const;

export type TrackPeriod = (typeof trackPeriods)[number];

export { TRACK_RANGE_MESSAGE as RANGE_MESSAGE } from '@/contract';
const TRACK_PAGE_SIZE = 10;

export interface TrackRange {
  startDate: string;
  endDate: string;
  mastKeyWord: string | null;
  machKeyWord: string | null;
  subMachKeyWord: string | null;
}

/** Today's local midnight as "yyyy-MM-dd 00:00:00", the custom range's start and end at first. */
export function todayAtMidnight(now: Date = new Date()): string {
  return Format(new Date(now.getFullYear(), now.getMonth(), now.getDate()), 'yyyy-MM-dd hh:mm:ss');
}

/** The list request of a tab's page, keys in the order the server is sent them. */
export function trackListBody(day: number | null, pageNo: number, range: TrackRange): TrackListQuery {
  const body: TrackListQuery = { pageNo, pageSize: TRACK_PAGE_SIZE, day };
  if (day !== null) return body;
  return {
    ...body,
    startDate: range.startDate,
    endDate: range.endDate,
    mastKeyWord: range.mastKeyWord,
    machKeyWord: range.machKeyWord,
    subMachKeyWord: range.subMachKeyWord,
  };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/**
 * The wall-clock time of a "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss" text as milliseconds,
 * the same in every time zone, so that a date and a date-time of one day are one day
 * apart from the next whatever the zone and its clock changes; null for another text.
 */
function wallClockMs(text: string): number | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = match.slice(1);
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const check = new Date(ms);
  // "2024-02-30" is no date.
  return check.getUTCDate() === Number(d) && check.getUTCMonth() === Number(mo) - 1 ? ms : null;
}

/** Whole days from start to end, truncated toward zero; null when either is no date. */
export function rangeDays(start: string, end: string): number | null {
  const from = wallClockMs(start);
  const to = wallClockMs(end);
  if (from === null || to === null) return null;
  return Math.trunc((to - from) / 86_400_000);
}

/** Whether a custom range may be asked: its end not before its start and at most 30 days after it. */
export function rangeAccepted(start: string, end: string): boolean {
  const days = rangeDays(start, end);
  return days !== null && days >= 0 && days <= TRACK_RANGE_DAYS;
}

/** The dates the end picker offers: from the start's day to 30 days after it. */
export function endPickerLimits(start: string): { minDate: Date; maxDate: Date } {
  const minDate = stringToDate(start);
  return { minDate, maxDate: addDays(minDate, TRACK_RANGE_DAYS) };
}

/** A picked date as "yyyy-MM-dd". */
export function pickedDateText(date: Date): string {
  return Format(date, 'yyyy-MM-dd');
}

/** A flag of the server that counts as set: "1" or the number 1. */
export function isSet(flag: Flag | undefined): boolean {
  return flag === 1 || flag === '1';
}

/** A card offers "去确认" while its day is open: its status read as a whole number. */
export function offersConfirm(status: Numeric | null | undefined): boolean {
  return status !== null && status !== undefined && Number.parseInt(String(status), 10) === trackDayStatus.open;
}

/** Whether an area is there to show: present and not zero. */
export function hasArea(area: Numeric | null | undefined): boolean {
  return area !== null && area !== undefined && area !== '' && Number(area) !== 0;
}

/** The sum of the records' measured areas, in the server's unit, travel records included. */
export function pendingTotal(records: readonly AiRecord[]): number {
  return records.reduce((sum, record) => sum + (Number(record.aiSqare) || 0), 0);
}

/** The records of a detail that wait for confirmation; none when the server sent no list. */
export function openRecords(detail: TrackDetail | null): AiRecord[] {
  return detail?.aiList ?? [];
}

/** The records a lock names: those that may be confirmed while the day is being tracked. */
export function lockableRecords(records: readonly AiRecord[]): AiRecord[] {
  return records.filter((record) => isSet(record.confirmType));
}

export const recordIds = (records: readonly AiRecord[]): Id[] => records.map((record) => record.id);

/** The form's start values: the detail as held, the records to confirm, and whether the map started it. */
export type ConfirmExtras = {
  mapDetail: TrackDetail;
  aiList: AiRecord[];
  action?: 'frommap';
};

/** The web map of a day's track, with the phone's position when there is one. */
export function trackMapUrl(dayId: Id, position: { latitude: number; longitude: number } | null, token: string | null, login: UserInfoLoginObj | null): string {
  return mapUrl('orderreplaywx', [
    ['token', token], ['inapp', 'inapp'], ['checktrajectory', 'checktrajectory'], ['dayid', dayId],
    ['lat', position?.latitude], ['lng', position?.longitude], ['unitName', login?.unitName], ['unitCoef', login?.unitCoef],
  ]);
}
