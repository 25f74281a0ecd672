// What the cooperative's job pages share: the tabs of its three job lists, the
// buttons of a job card, the close reasons, the start countdown and the area texts.
import { canChangeJob, canRemind, headerStatus, headerStatusNames, openHeaderStatuses } from '@/contract';
import type { Id, LandRecord } from '@/contract';
import { userInfo } from '../stores';
import { transSqareUnit } from '../format';

// The server masks the roster's numbers too; a page masks what it is sent all the same.
export { maskIdCard } from '@/contract';

/** A tab of a cooperative job list and the header status it asks for (null: every job). */
export interface JobTab {
  title: string;
  status: number | null;
}

const all: JobTab = { title: '全部', status: null };

const { draft, waiting, cancelled, toCheck, done } = headerStatus;

/** The requisition list "我的领用单". */
export const materialOrderTabs: readonly JobTab[] = [
  all, { title: '草稿', status: draft }, { title: '待确认', status: waiting }, { title: '领用完成', status: done }, { title: '已取消', status: cancelled },
];
/** The refuelling list "我的加油单". */
export const gasOrderTabs: readonly JobTab[] = [all, { title: '草稿', status: draft }, { title: '领用完成', status: done }, { title: '已取消', status: cancelled }];
/** The evaluation list "我的评价": evaluated jobs are completed ones, jobs to evaluate wait for acceptance. */
export const evaluateOrderTabs: readonly JobTab[] = [all, { title: '已评价', status: done }, { title: '待评价', status: toCheck }];

export interface CardButton {
  text: string;
  /** close: plain; succ: highlighted. */
  style: 'close' | 'succ';
}

const plain = (text: string): CardButton => ({ text, style: 'close' });
const highlighted = (text: string): CardButton => ({ text, style: 'succ' });

/** A card's buttons, left to right, each with the header statuses it shows in. */
const cardButtons: readonly [CardButton, (status: number) => boolean][] = [
  [plain('关闭订单'), (s) => openHeaderStatuses.includes(s)],
  [plain('删除订单'), (s) => s === headerStatus.cancelled],
  [plain('再来一单'), (s) => s >= headerStatus.working],
  [highlighted('接单提醒'), (s) => canRemind(s, 'RECE')],
  [highlighted('分配农机手'), (s) => s === headerStatus.unassigned],
  [highlighted('作业提醒'), (s) => canRemind(s, 'START')],
  [highlighted('立即发布'), (s) => canChangeJob(s, 'PUBLISH')],
  [highlighted('开始作业'), (s) => canChangeJob(s, 'START')],
  [highlighted('结束作业'), (s) => canChangeJob(s, 'END')],
  [highlighted('去验收'), (s) => s === headerStatus.toCheck],
];

/** The buttons of a job card by its header status, left to right; a status without a name counts as a draft. */
export function getTypeButtons(status: unknown): CardButton[] {
  const whole = typeof status === 'number' || typeof status === 'string' ? parseInt(String(status), 10) : NaN;
  const known = whole >= 0 && whole < headerStatusNames.length ? whole : headerStatus.draft;
  return cardButtons.filter(([, shows]) => shows(known)).map(([button]) => button);
}

/** The buttons of a job list's card: a draft also offers its set-up (header, lands, machinists). */
export function jobCardButtons(status: unknown): CardButton[] {
  const buttons = getTypeButtons(status);
  return parseInt(String(status), 10) === headerStatus.draft ? [buttons[0], plain('设置作业'), ...buttons.slice(1)] : buttons;
}

export const closeReasons = ['天气原因', '信息有误', '临时取消', '其他'] as const;

/** Whether a job is still before its work (草稿, 待接受, 待分配, 未开始): only then does its card count down to the start. */
export function jobAwaitsStart(status: unknown): boolean {
  return openHeaderStatuses.includes(parseInt(String(status ?? headerStatus.draft), 10));
}

/** "1天1小时5分后开始作业" before a job's start, "开始作业已过期" after it, '' without a start. */
export function getDateLeft(date: string | null | undefined, now: Date = new Date()): string {
  if (date === null || date === undefined || date === '') return '';
  const start = new Date(date.slice(0, 19).replace(/-/g, '/'));
  const diff = start.getTime() - now.getTime();
  if (Number.isNaN(diff)) return '';
  const minutesTotal = Math.floor(Math.floor(Math.abs(diff) / 1000) / 60);
  const hoursTotal = Math.floor(minutesTotal / 60);
  if (diff <= 0) return '开始作业已过期';
  return `${Math.floor(hoursTotal / 24)}天${hoursTotal % 24}小时${minutesTotal % 60}分后开始作业`;
}

/** The area unit of the stored login object. */
function unitName(): string {
  return String(userInfo.getUserInfo()?.unitName ?? '');
}

/** An area in the server's unit as the user reads it: converted, with the unit name. */
export function areaText(area: number | string | null | undefined): string {
  return `${transSqareUnit(area)}${unitName()}`;
}

/** The first three and last four characters of a mobile number around "****"; '' without one. */
export function showMobile(mobile: string | null | undefined): string {
  if (mobile === null || mobile === undefined || mobile === '') return '';
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The lands chosen on the land step: no land twice, with their area sum in server units. */
export function addChosenLand(chosen: readonly LandRecord[], land: LandRecord): LandRecord[] | null {
  return chosen.some((entry) => String(entry.id) === String(land.id)) ? null : [...chosen, land];
}

export function landSum(chosen: readonly LandRecord[]): number {
  return chosen.reduce((sum, land) => sum + (Number(land.sqare) || 0), 0);
}

/** The job id a window was given, or null when it has none. */
export function jobIdOf(value: unknown): Id | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}
