// Company service, setting a job up: its lands and its lines (machinist, machine, implement).
import { jobLineFields, openHeaderStatuses, type FieldRule, type JobLineForm } from '../../../src/contract/index.ts';
import { isRefusal, ok, refuse, refusals, type Refusal } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId } from '../checks.ts';
import { handle, type Handler } from '../../operations.ts';
import type { JobRow, NewLine } from '../../repo/companyJobs.ts';
import type { MachineRow as CompanyMachine } from '../../repo/companyMachines.ts';
import { staffJob } from './access.ts';

/** The kind of machine each machine field of a line takes: a machine (1) and an implement (2). */
const lineMachineTypes = { machineId: 1, subMachineId: 2 } as const;

const ofTheCooperative = (field: FieldRule) => `请选择本社的${field.label}`;

/** A new line: it works at the width and row count of its implement, or of its machine without one. */
function newLine(machinistId: number, machine: CompanyMachine | null, implement: CompanyMachine | null): NewLine {
  return {
    machinistId,
    machineId: machine?.id ?? null,
    subMachineId: implement?.id ?? null,
    jobWidth: implement?.job_width ?? machine?.job_width ?? null,
    jobLineNum: implement?.job_line_num ?? machine?.job_line_num ?? null,
  };
}

export function jobSetupHandlers(ctx: AppContext): Handler[] {
  const { companyJobs, companyLands, companyMachines, roster } = ctx;

  /** The machine a line's field names, of the job's cooperative and of the field's kind; null when the step was skipped. */
  function chosenMachine(job: JobRow, body: JobLineForm, field: keyof typeof lineMachineTypes): CompanyMachine | null | Refusal {
    const raw = body[field];
    // The machine step may be skipped: a line then has its machinist and at most an implement.
    if (raw === undefined || raw === null || raw === '') return null;
    const id = asId(raw);
    const machine = id === null ? undefined : companyMachines.byId(id);
    if (!machine || machine.company_id !== job.company_id || machine.type !== lineMachineTypes[field]) {
      return refusals.badRequest(ofTheCooperative(jobLineFields[field]));
    }
    return machine;
  }
  return [
    handle('toJobLandAdd', ({ body, session }) => {
      const job = staffJob(ctx, session, body.jobId);
      if (isRefusal(job)) return job;
      const landId = asId(body.landId);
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
      if (machinistId === null) return refusals.badRequest(jobLineFields.machinistId.required);
      if (!roster.has(job.company_id, machinistId)) return refusals.badRequest(ofTheCooperative(jobLineFields.machinistId));
      const machine = chosenMachine(job, body, 'machineId');
      if (isRefusal(machine)) return machine;
      const implement = chosenMachine(job, body, 'subMachineId');
      if (isRefusal(implement)) return implement;
      for (const [field, chosen] of [['machineId', machine], ['subMachineId', implement]] as const) {
        if (chosen && companyJobs.machineInUse(job.id, chosen.id)) return refuse(409, `该${jobLineFields[field].label}已分配到此订单`);
      }
      return ok(companyJobs.addLine(job, newLine(machinistId, machine, implement)), null, '分配成功');
    }),
  ];
}
