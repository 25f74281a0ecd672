// Machinist service, the machinist's job lines: list, detail, status changes, reminders.
import { isRefusal, ok, refuse, refusals, type Refusal } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, isDate } from '../checks.ts';
import { handle, type Handler, type Session } from '../../operations.ts';
import { ALL_LINES_STATUS, canChange, headerStatus, lineChanges, lineCheck, lineStatusNames, type LineChange } from '../../../src/contract/index.ts';
import type { LineRow } from '../../repo/jobs.ts';
import { dateTimeText } from '../../dates.ts';
/**
 * Shows a machinist his job lines, moves a line through its statuses and reminds the cooperative
 * to check finished work. The handlers that act on a line first go through ownLine, which gives
 * the row or the refusal to answer. A status change then tests the job's header status, the line's
 * own status and the reason or date, in that order, before changeLine is called.
 */
const REJECT_REASON_MAX = 200;

/** A date-time of the form "yyyy-MM-dd HH:mm:ss". */
function isDateTime(value: string): boolean {
  // The pattern settles the layout and isDate the value, so "2024-5-1 8:00:00" already fails on
  // the pattern.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value) && isDate(value);
}

/** The machinist's own line, or the refusal to answer instead. */
function ownLine(ctx: AppContext, session: Session, lineIdValue: unknown): LineRow | Refusal {
  const lineId = asId(lineIdValue);
  if (lineId === null) return refusals.badRequest('作业编号不正确');
  const line = ctx.jobs.line(lineId);
  if (!line) return refusals.notFound('作业不存在');
  if (line.machinist_id !== session.machinistId) return refusals.forbidden();
  return line;
}

export function jobHandlers(ctx: AppContext): Handler[] {
  const { jobs, machinists, messages } = ctx;
  return [
    handle('toMachinistJobFindStatusList', ({ session }) => ok(session.machinistId === null ? [] : jobs.statusCounts(session.machinistId))),

    handle('toMachinistJobList', ({ body, session }) => {
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      // Null means no filter by status; a missing status and ALL_LINES_STATUS both come down to
      // it.
      const status = body.status === undefined || body.status === null || body.status === ALL_LINES_STATUS ? null : body.status;
      const page = session.machinistId === null ? { list: [], total: 0 } : jobs.lineList(session.machinistId, status, pageNo, pageSize);
      return ok({ ...page, pageNo, pageSize });
    }),

    handle('toMachinistJobDetail', ({ params, session }) => {
      const id = Number(params.id);
      if (!jobs.exists(id)) return refusals.notFound('作业不存在');
      const onJob = session.machinistId !== null && jobs.hasLine(id, session.machinistId);
      // The cooperative's staff set their jobs up over this detail.
      const companyId = ctx.companyJobs.byId(id)?.company_id;
      // Either a line on the job or being staff of its cooperative is enough. When companyJobs
      // does not know the job, companyId is undefined and only a line opens the detail.
      if (!onJob && (companyId === undefined || !ctx.staff.isStaffOf(session.userId, companyId))) return refusals.forbidden();
      return ok(jobs.detail(id));
    }),

    handle('toMachinistJobMachineChangeStatus', ({ body, session }) => {
      const line = ownLine(ctx, session, body.lineId);
      if (isRefusal(line)) return line;
      const change = body.type as LineChange;
      const rule = lineChanges[change];
      if (line.header_status === headerStatus.draft) return refuse(409, '作业尚未发布');
      if (line.header_status === headerStatus.cancelled) return refuse(409, '作业已取消');
      if (!canChange(line.status, change)) {
        return refuse(409, `作业当前为“${lineStatusNames[line.status] ?? line.status}”，不能${rule.verb}`);
      }
      // Stays empty for a change other than REJECT, START or END.
      const value: { date?: string; reason?: string } = {};
      if (change === 'REJECT') {
        const reason = body.reason?.trim() ?? '';
        if (reason === '') return refusals.badRequest('请选择拒绝的原因');
        if (reason.length > REJECT_REASON_MAX) return refusals.badRequest('拒绝原因过长');
        value.reason = reason;
      }
      if (change === 'START' || change === 'END') {
        // Without a chosen day the change counts from now.
        const date = body.date?.trim() || dateTimeText(new Date());
        if (!isDateTime(date)) return refusals.badRequest('日期格式不正确');
        // Only the days are compared: a line started on 2024-05-02 at 14:00 may end that day at
        // 09:00, but not on 2024-05-01. A line without a start date skips the test.
        if (change === 'END' && line.start_date && date.slice(0, 10) < line.start_date.slice(0, 10)) {
          return refusals.badRequest('结束日期不能早于开始日期');
        }
        value.date = date;
      }
      // The tests above used the row as it was read. A false result is answered as a status that
      // has changed since, so success is reported only when changeLine confirms it.
      if (!jobs.changeLine(line, change, value)) return refuse(409, '作业状态已变化，请刷新后重试');
      return ok(null, null, `${rule.verb}作业成功`);
    }),

    handle('toMachinistJobMachineRemind', ({ body, session }) => {
      const line = ownLine(ctx, session, body.lineId);
      if (isRefusal(line)) return line;
      if (line.status !== lineCheck.from) return refuse(409, '只有待验收的作业可以提醒验收');
      // An empty name falls back to the general word just as a missing record does.
      const name = machinists.record(line.machinist_id)?.name || '农机手';
      messages.addForCompany(line.company_id, {
        title: '提醒验收',
        content: `${name}已完成作业${line.form_code}，提醒您尽快验收。`,
        jobId: line.job_id,
        lineId: line.id,
        machinistId: line.machinist_id,
        createdAt: dateTimeText(new Date()),
      });
      return ok(null, null, '提醒已发送');
    }),
  ];
}
