// The job-line actions of the job pages: confirm, send, and report a refusal or a
// missing reply. The page adds what follows a success (reloads, events, toasts).
import { confirm, pickDate, showWaiting, closeWaiting } from '@/platform';
import type { Id } from '@/contract';
import { api, type ReplyEnvelope } from '../request';
import { submit } from '../submit';
import { Format } from '../format';
import { Unitils } from '../unitils';

/** done: the server took it; stopped: the user said no, or it was refused or got no reply (already reported). */
export type ActionOutcome = 'done' | 'stopped';

export const REJECT_REASONS = ['天气原因', '信息有误', '临时取消', '其他'] as const;
const REMINDER_SHOWN_MS = 2000;

const YEARS = { startYear: 1940, endYear: 2099 } as const;

async function settle(reply: Promise<ReplyEnvelope<unknown>>): Promise<ActionOutcome> {
  return (await submit(() => reply)) === null ? 'stopped' : 'done';
}

async function agreed(message: string, yes: string): Promise<boolean> {
  return (await confirm(message, undefined, [yes, '再想想'])) === 0;
}

/** A date from the picker, or null when it was cancelled. */
async function pickedDay(): Promise<string | null> {
  const date = await pickDate({ ...YEARS });
  return date === null ? null : Format(date, 'yyyy-MM-dd');
}

export interface DatedOptions {
  /** Ask for the day (the job pages) or send the change without one (the older pages). */
  withDate: boolean;
}

export async function receiveLine(lineId: Id): Promise<ActionOutcome> {
  if (!(await agreed('是否确认接受作业？', '是的，马上接受'))) return 'stopped';
  return settle(api.toMachinistJobMachineChangeStatus({ lineId, type: Unitils.jobType.receive }));
}

/** Rejects with the reason the machinist chose; the caller makes sure there is one. */
export async function rejectLine(lineId: Id, reason: string): Promise<ActionOutcome> {
  return settle(api.toMachinistJobMachineChangeStatus({ lineId, type: Unitils.jobType.reject, reason }));
}

/** START from the chosen day at 00:00:00; `afterSend` runs right after the change goes out. */
export async function startLine(lineId: Id, options: DatedOptions & { afterSend?: () => void }): Promise<ActionOutcome> {
  let date: string | undefined;
  if (options.withDate) {
    const day = await pickedDay();
    if (day === null) return 'stopped';
    date = `${day} 00:00:00`;
  }
  if (!(await agreed('马上开始作业？', '是的，马上开始'))) return 'stopped';
  const sent = api.toMachinistJobMachineChangeStatus({ lineId, type: Unitils.jobType.start, ...(date ? { date } : {}) });
  options.afterSend?.();
  return settle(sent);
}

/** END on the chosen day at 23:59:59, sent only after the job's end area has been worked out. */
export async function endLine(lineId: Id, jobId: Id, options: DatedOptions): Promise<ActionOutcome> {
  let date: string | undefined;
  if (options.withDate) {
    const day = await pickedDay();
    if (day === null) return 'stopped';
    date = `${day} 23:59:59`;
  }
  if (!(await agreed('马上结束作业？', '是的，马上结束'))) return 'stopped';
  if ((await settle(api.toJobEndWorkAreageCalculate(jobId))) !== 'done') return 'stopped';
  return settle(api.toMachinistJobMachineChangeStatus({ lineId, type: Unitils.jobType.end, ...(date ? { date } : {}) }));
}

/** Reminds the cooperative to accept the line; "提醒已发送" shows only when the server took it. */
export async function remindLine(lineId: Id, later: (fn: () => void, ms: number) => void): Promise<ActionOutcome> {
  const outcome = await settle(api.toMachinistJobMachineRemind({ lineId }));
  if (outcome === 'done') {
    showWaiting('提醒已发送');
    later(closeWaiting, REMINDER_SHOWN_MS);
  }
  return outcome;
}
