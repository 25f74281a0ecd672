// What the cooperative's job pages share: the tabs of its three job lists, the
// buttons of a job card, the close reasons, the start countdown and the area texts.
import type { Id, LandRecord } from '@/contract';
import { userInfo } from './stores';
import { transSqareUnit } from './format';

// The server masks the roster's numbers too; a page masks what it is sent all the same.
export { maskIdCard } from '@/contract';

/** A tab of a cooperative job list and the header status it asks for (null: every job). */
export interface JobTab {
  title: string;
  status: number | null;
}

const all: JobTab = { title: '全部', status: null };

/** The requisition list "我的领用单". */
export const materialOrderTabs: readonly JobTab[] = [
  all, { title: '草稿', status: 0 }, { title: '待确认', status: 1 }, { title: '领用完成', status: 7 }, { title: '已取消', status: 3 },
];
/** The refuelling list "我的加油单". */
export const gasOrderTabs: readonly JobTab[] = [all, { title: '草稿', status: 0 }, { title: '领用完成', status: 7 }, { title: '已取消', status: 3 }];
/** The evaluation list "我的评价": evaluated jobs are completed ones, jobs to evaluate wait for acceptance. */
export const evaluateOrderTabs: readonly JobTab[] = [all, { title: '已评价', status: 7 }, { title: '待评价', status: 6 }];

export interface CardButton {
  text: string;
  /** close: plain; succ: highlighted. */
  style: 'close' | 'succ';
}

const plain = (text: string): CardButton => ({ text, style: 'close' });
const highlighted = (text: string): CardButton => ({ text, style: 'succ' });

/** The buttons of a job card by its header status, left to right. */
export function getTypeButtons(status: unknown): CardButton[] {
  const whole = typeof status === 'number' || typeof status === 'string' ? parseInt(String(status), 10) : NaN;
  switch (whole) {
    case 1:
      return [plain('关闭订单'), highlighted('接单提醒')];
    case 2:
      return [plain('关闭订单'), highlighted('分配农机手')];
    case 3:
      return [plain('删除订单')];
    case 4:
      return [plain('关闭订单'), highlighted('作业提醒'), highlighted('开始作业')];
    case 5:
      return [plain('再来一单'), highlighted('结束作业')];
    case 6:
      return [plain('再来一单'), highlighted('去验收')];
    case 7:
      return [plain('再来一单')];
    default:
      return [plain('关闭订单'), highlighted('立即发布')];
  }
}

/** The buttons of a job list's card: a draft also offers its set-up (header, lands, machinists). */
export function jobCardButtons(status: unknown): CardButton[] {
  const buttons = getTypeButtons(status);
  return parseInt(String(status), 10) === 0 ? [buttons[0], plain('设置作业'), ...buttons.slice(1)] : buttons;
}

export const closeReasons = ['天气原因', '信息有误', '临时取消', '其他'] as const;

/** Whether a job is still before its work (草稿, 待接受, 待分配, 未开始): only then does its card count down to the start. */
export function jobAwaitsStart(status: unknown): boolean {
  const s = parseInt(String(status ?? 0), 10);
  return s === 0 || s === 1 || s === 2 || s === 4;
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
export function unitName(): string {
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
