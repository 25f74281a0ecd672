// Who may act on the company base: staff of the cooperative a record belongs to.
import { refuse, refusals, type Refusal } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import type { JobRow } from '../../repo/companyJobs.ts';
import type { Session } from '../../operations.ts';
import { asId } from '../checks.ts';

const notStaff = () => refuse(403, '您不是本社管理人员，无权操作');

/** The cooperative the user acts for: his current one, when he is its staff. */
export function staffCompany(session: Session): number | Refusal {
  if (session.companyId === null) return refuse(403, '您还没有加入农机社');
  return session.staff ? session.companyId : notStaff();
}

/** The job of that id when the user is staff of its cooperative. */
export function staffJob(ctx: AppContext, session: Session, rawId: unknown): JobRow | Refusal {
  const id = asId(rawId);
  if (id === null) return refusals.badRequest('订单编号不正确');
  const job = ctx.companyJobs.byId(id);
  if (!job) return refusals.notFound('订单不存在');
  return ctx.staff.isStaffOf(session.userId, job.company_id) ? job : notStaff();
}
