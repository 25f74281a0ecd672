// Company service, setting a job up: its lands and its lines (machinist, machine, implement).
import { openHeaderStatuses } from '../../../src/contract/index.ts';
import { isRefusal, ok, refuse, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId } from '../../checks.ts';
import { handle, type Handler } from '../../operations.ts';
import { staffJob } from './access.ts';

/**
 * Adds lands and lines to a job that is still in one of the open header statuses. Both handlers
 * load the job through staffJob and use job.company_id as the yardstick, so every land, machinist,
 * machine and implement put on a job belongs to the same cooperative as the job. Duplicates of a
 * land, machine or implement within the job are refused with 409 before anything is written.
 */
export function jobSetupHandlers(ctx: AppContext): Handler[] {
  const { companyJobs, companyLands, companyMachines, roster } = ctx;
  return [
    handle('toJobLandAdd', ({ body, session }) => {
      const job = staffJob(ctx, session, body.jobId);
      if (isRefusal(job)) return job;
      const landId = asId(body.landId);
      // An id that cannot be read and a land of another cooperative get the same answer, so the
      // reply does not reveal that the other land exists.
      if (landId === null || companyLands.companyOf(landId) !== job.company_id) return refusals.badRequest('请选择本社的地块');
      if (!openHeaderStatuses.includes(job.status)) return refuse(409, '订单当前状态不能添加地块');
      if (companyJobs.hasLand(job.id, landId)) return refuse(409, '已经添加此地块');
      companyJobs.addLand(job.id, landId);
      return ok(null, null, '添加成功');
    }),

    handle('toJobMachineAdd', ({ query, body, session }) => {
      const job = staffJob(ctx, session, query.jobId);
      if (isRefusal(job)) return job;
      if (!openHeaderStatuses.includes(job.status)) return refuse(409, '订单当前状态不能分配农机手');
      const machinistId = asId(body.machinistId);
      if (machinistId === null) return refusals.badRequest('请选择农机手');
      if (!roster.has(job.company_id, machinistId)) return refusals.badRequest('请选择本社的农机手');
      // The machine step may be skipped: a line then has its machinist and at most an implement.
      const hasMachine = body.machineId !== undefined && body.machineId !== null && body.machineId !== '';
      // hasMachine keeps "not given" apart from "not readable". Both leave machineId null, but a
      // given value that asId rejects is refused below instead of passing as a skipped step.
      const machineId = hasMachine ? asId(body.machineId) : null;
      const machine = machineId === null ? undefined : companyMachines.byId(machineId);
      // Type 1 is required in the machine place and type 2 in the implement place, so the two
      // cannot be swapped.
      if (hasMachine && (!machine || machine.company_id !== job.company_id || machine.type !== 1)) return refusals.badRequest('请选择本社的农机');
      const hasImplement = body.subMachineId !== undefined && body.subMachineId !== null && body.subMachineId !== '';
      const subMachineId = hasImplement ? asId(body.subMachineId) : null;
      const implement = subMachineId === null ? undefined : companyMachines.byId(subMachineId);
      if (hasImplement && (!implement || implement.company_id !== job.company_id || implement.type !== 2)) {
        return refusals.badRequest('请选择本社的机具');
      }
      if (machine && companyJobs.machineInUse(job.id, machine.id)) return refuse(409, '该农机已分配到此订单');
      if (implement && companyJobs.machineInUse(job.id, implement.id)) return refuse(409, '该机具已分配到此订单');
      // Width and line number each prefer the implement and fall back to the machine on their own.
      // With an implement of width 3 and no line number and a machine of width 2 and line number
      // 4, the line gets 3 and 4. A width of 0 on the implement is kept, because only null or
      // undefined falls through.
      const lineId = companyJobs.addLine(job, {
        machinistId,
        machineId: machine?.id ?? null,
        subMachineId: implement?.id ?? null,
        jobWidth: implement?.job_width ?? machine?.job_width ?? null,
        jobLineNum: implement?.job_line_num ?? machine?.job_line_num ?? null,
      });
      return ok(lineId, null, '分配成功');
    }),
  ];
}
