// Rules of the workbench and its job statistics: the company gate, the feed's texts, the ranges of days and their totals.
import { isStatus, lineStatus, type Numeric, type UserInfoLoginObj } from '@/contract';
import { Format, addDays, hasTimeOfDay, stringToDate, transSqareUnit } from '../format';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** What the company gate asks of the login object before job work. */
export type GateVerdict = 'none' | 'noMachinist' | 'noCompany' | 'pass';

export function companyGate(login: UserInfoLoginObj | null): GateVerdict {
  if (login === null) return 'none';
  if (!present(login.machinistId) && !present(login.compId)) return 'noMachinist';
  if (!present(login.compId)) return 'noCompany';
  return 'pass';
}

export const GATE_NO_MACHINIST = '填写农机手资料并通过农机社认证就可以接农活了！';
export const GATE_NO_COMPANY = '通过农机社提交农机手合作认证就可以接农活了！';

/** An area as a large whole part and its decimals ("12.34" -> ["12", "34"], 0 -> ["0", "00"]). */
export function areaFigure(area: Numeric | null | undefined): [string, string] {
  const text = String(transSqareUnit(area as number));
  const dot = text.indexOf('.');
  return dot < 0 ? [text, '00'] : [text.slice(0, dot), text.slice(dot + 1)];
}

/** "今天 05月20日 08时30分", "明天 …" or "05月20日 08时30分" for a planned start, as the server writes its fields; a date alone gives the day alone. */
export function startLabel(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const value = text.slice(0, 19);
  const today = Format(now, 'yyyy-MM-dd hh:mm:ss');
  const [year, month, day] = [value.slice(0, 4), value.slice(5, 7), value.slice(8, 10)];
  const rest = hasTimeOfDay(value) ? `${month}月${day}日 ${value.slice(11, 13)}时${value.slice(14, 16)}分` : `${month}月${day}日`;
  if (year === today.slice(0, 4) && month === today.slice(5, 7)) {
    if (day === today.slice(8, 10)) return `今天 ${rest}`;
    if (Number(day) === Number(today.slice(8, 10)) + 1) return `明天 ${rest}`;
  }
  return rest;
}

/** Days, hours and minutes until a planned start; all 0 once it has come or without a date. */
export function countDown(text: string | null | undefined, now: Date = new Date()): { days: number; hours: number; minutes: number; started: boolean } {
  const match = text ? /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.slice(0, 19)) : null;
  const left = match ? new Date(+match[1], +match[2] - 1, +match[3], +(match[4] ?? 0), +(match[5] ?? 0), +(match[6] ?? 0)).getTime() - now.getTime() : 0;
  if (!(left > 0)) return { days: 0, hours: 0, minutes: 0, started: true };
  const minutes = Math.floor(Math.floor(left / 1000) / 60);
  const hours = Math.floor(minutes / 60);
  return { days: Math.floor(hours / 24), hours: hours % 24, minutes: minutes % 60, started: false };
}

const badgeColors: readonly [status: number, colorClass: string][] = [
  [lineStatus.waiting, 'status_color_2'],
  [lineStatus.cancelled, 'status_color_1'],
  [lineStatus.working, 'status_color_3'],
];

/** The badge colour class of a line status. */
export function getBackColor(status: unknown): string {
  return badgeColors.find(([badgeStatus]) => isStatus(status, badgeStatus))?.[1] ?? 'status_color_0';
}

export function getLandListStr(lands: readonly string[] | null | undefined): string {
  return Array.isArray(lands) ? lands.join(',') : '';
}

// ---------------------------------------------------------------- job statistics

export type StepLength = 1 | 7 | 15 | 30;
export const STEP_LENGTHS: readonly StepLength[] = [1, 7, 15, 30];

/** A range of `stepLength` days ending with `endDate`; `startDate` is the day before its first day. */
export interface DayRange {
  startDate: string;
  endDate: string;
  stepLength: StepLength;
}

const day = (date: Date) => Format(date, 'yyyy-MM-dd');

export function rangeEndingToday(stepLength: StepLength, now: Date = new Date()): DayRange {
  return { startDate: day(addDays(now, -stepLength)), endDate: day(now), stepLength };
}

export function stepBack(range: DayRange): DayRange {
  return { ...range, startDate: day(addDays(stringToDate(range.startDate), -range.stepLength)), endDate: day(addDays(stringToDate(range.endDate), -range.stepLength)) };
}

export function stepForward(range: DayRange): DayRange {
  return { ...range, startDate: day(addDays(stringToDate(range.startDate), range.stepLength)), endDate: day(addDays(stringToDate(range.endDate), range.stepLength)) };
}

export function withLength(range: DayRange, stepLength: StepLength): DayRange {
  return { stepLength, endDate: range.endDate, startDate: day(addDays(stringToDate(range.endDate), -stepLength)) };
}

/** The forward arrow: only while a further step ends today or earlier. */
export function canStepForward(range: DayRange, now: Date = new Date()): boolean {
  return addDays(stringToDate(range.endDate), range.stepLength).getTime() <= now.getTime();
}

function monthDay(text: string): string {
  return text === '' ? '' : `${text.slice(5, 7)}月${text.slice(8, 10)}日`;
}

export function rangeTitle(range: DayRange, now: Date = new Date()): string {
  if (range.stepLength === 1) return range.endDate === day(now) ? `今天(${monthDay(range.endDate)})` : monthDay(range.endDate);
  const first = day(addDays(stringToDate(range.endDate), -(range.stepLength - 1)));
  return `最近${range.stepLength}天(${monthDay(first)}～${monthDay(range.endDate)})`;
}

/** The entries of the range list: the other lengths, in order. */
export function otherLengths(range: DayRange, now: Date = new Date()): { stepLength: StepLength; text: string }[] {
  return STEP_LENGTHS.filter((length) => length !== range.stepLength).map((length) => {
    if (length === 1) return { stepLength: length, text: `${range.endDate === day(now) ? '今天' : ''} (${monthDay(range.endDate)})` };
    const first = day(addDays(stringToDate(range.endDate), -(length - 1)));
    return { stepLength: length, text: `最近${length}天(${monthDay(first)}～${monthDay(range.endDate)})` };
  });
}

/** The total of the rows that are ticked, in server units. */
export function tickedTotal(days: readonly { dataList: readonly { sqare: Numeric; uncheck?: boolean }[] }[]): number {
  let total = 0;
  for (const group of days) for (const row of group.dataList) if (!row.uncheck) total += Number(row.sqare) || 0;
  return total;
}

const BADGE_CLASSES: Record<string, string> = { 5514: 'c1', 5513: 'c2', 5521: 'c3', 5519: 'c4', 5515: 'c5' };

export function jobTypeBadgeClass(jobType: string | null | undefined): string {
  return BADGE_CLASSES[String(jobType)] ?? 'c6';
}
