// Rules of the job pages: tabs, buttons per line status, countdown, area rates,
// the own line of a job, the evaluation stars.
import { ALL_LINES_STATUS, canChange, headerStatus, lineCheck, lineStatus, lineStatusNames, type LineChange } from '@/contract';
import type { Id, JobDetail, JobLine, JobLineComment, Numeric, UserInfoLoginObj } from '@/contract';
import { dictEnumObj } from '../stores';

const tab = (status: (typeof lineStatus)[keyof typeof lineStatus]) => ({ label: lineStatusNames[status], status });

/** The seven tabs of the job list: label and the line status each asks for (none for "全部"). */
export const orderTabs = [
  { label: lineStatusNames[ALL_LINES_STATUS], status: null },
  tab(lineStatus.waiting),
  tab(lineStatus.notStarted),
  tab(lineStatus.working),
  tab(lineStatus.toCheck),
  tab(lineStatus.checked),
  tab(lineStatus.rejected),
] as const;

/** A status read as a whole number ("5" and 5.7 read as 5); NaN when it is none. */
export function wholeStatus(status: unknown): number {
  if (status === null || status === undefined || status === '') return NaN;
  return parseInt(String(status), 10);
}

/** The button of each change the machinist may make, in the card's order. */
const changeButtons = { REJECT: '拒绝', RECE: '接受', START: '开始作业', END: '结束作业' } as const satisfies Record<LineChange, string>;
const REMIND_BUTTON = '提醒验收';

export type LineButton = (typeof changeButtons)[LineChange] | typeof REMIND_BUTTON;

/** The buttons of a job-list card, left to right: the changes the line's status allows, or the reminder of a finished line. */
export function getTypeButtons(status: unknown): LineButton[] {
  const s = wholeStatus(status);
  if (s === lineCheck.from) return [REMIND_BUTTON];
  return (Object.keys(changeButtons) as LineChange[]).filter((change) => canChange(s, change)).map((change) => changeButtons[change]);
}

/** The buttons of the job detail's bottom bar, left to right (acceptance first); none for a status without a bar. */
export function getBottomBtns(status: unknown): LineButton[] {
  return wholeStatus(status) === lineStatus.waiting ? [changeButtons.RECE, changeButtons.REJECT] : getTypeButtons(status);
}

/** Whether a line still waits to start (待接受, 未开始): only then does its card count down to the start. */
export function awaitsStart(status: unknown): boolean {
  const s = wholeStatus(status);
  return s === lineStatus.waiting || s === lineStatus.notStarted;
}

/** "1天2小时3分后开始作业" until a planned start; '' when it is absent, unreadable, now or past. */
export function getDateLeft(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.slice(0, 19).replace(/-/g, '/').trim());
  if (!match) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const start = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const left = start.getTime() - now.getTime();
  if (!(left > 0)) return '';
  const minutes = Math.floor(Math.floor(left / 1000) / 60);
  const hours = Math.floor(minutes / 60);
  return `${Math.floor(hours / 24)}天${hours % 24}小时${minutes % 60}分后开始作业`;
}

function amount(value: Numeric | null | undefined): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** part / whole × 100 with two decimals; null when the whole is 0 or absent. */
export function rateOf(part: Numeric | null | undefined, whole: Numeric | null | undefined): string | null {
  const total = amount(whole);
  if (total === 0) return null;
  return ((amount(part) / total) * 100).toFixed(2);
}

/** The rate, or "0.00" where there is no whole to measure against. */
export function shareOf(part: Numeric | null | undefined, whole: Numeric | null | undefined): string {
  return rateOf(part, whole) ?? '0.00';
}

/** The land progress of a job: the job's own total once it waits for acceptance, else the realtime area; 0 without a land area. */
export function landProgress(detail: JobDetail, realtimeWorkArea: number): string | 0 {
  const job = detail.job;
  const worked = wholeStatus(job.status) >= headerStatus.toCheck ? job.totalJobSqare : realtimeWorkArea;
  return rateOf(worked, job.totalLandSqare) ?? 0;
}

/** The last line of the job that belongs to the machinist; null when he has none. */
export function ownLineOf(lines: readonly JobLine[] | null | undefined, machinistId: Id | null | undefined): JobLine | null {
  if (!Array.isArray(lines) || machinistId === null || machinistId === undefined || machinistId === '') return null;
  let own: JobLine | null = null;
  for (const line of lines) if (line.machinistId !== null && line.machinistId !== undefined && String(line.machinistId) === String(machinistId)) own = line;
  return own;
}

/** The bottom bar shows for an own line with a button: waiting, not started, working or waiting for acceptance. */
export function showBottomBar(own: JobLine | null): boolean {
  return own !== null && getBottomBtns(own.status).length > 0;
}

/** Whether a line has started (or at least been accepted): not started, or past the statuses that end it. */
export function isStartJob(status: unknown): boolean {
  const s = wholeStatus(status);
  return s > lineStatus.cancelled || s === lineStatus.notStarted;
}

/** Star `i` (1..5) of a rating counted from 0: lit when i ≤ rating + 1; an absent rating lights none. */
export function starLit(rating: Numeric | null | undefined, i: number): boolean {
  if (rating === null || rating === undefined || rating === '') return false;
  const r = Number(rating);
  return Number.isFinite(r) && i <= r + 1;
}

export function workStars(comment: JobLineComment | null | undefined): boolean[] {
  return [1, 2, 3, 4, 5].map((i) => starLit(comment?.workStar, i));
}

export function qualityStars(comment: JobLineComment | null | undefined): boolean[] {
  return [1, 2, 3, 4, 5].map((i) => starLit(comment?.qualityStar, i));
}

/** The own line of the job detail is found by the login object's `machinistId`. */
export function machinistIdOfLogin(login: UserInfoLoginObj | null): Id | null {
  const id = login?.machinistId;
  return id === null || id === undefined || id === '' ? null : id;
}

/** Name of an order-source key: the last matching entry of "订单来源"; '' when none matches or the dictionary is missing. */
export function getResourceTypeName(key: unknown): string {
  if (key === null || key === undefined) return '';
  let name = '';
  for (const entry of dictEnumObj.getOrderSourceTypeList() ?? []) if (String(entry.dicKey) === String(key)) name = entry.value;
  return name;
}
