// Machinist service, what he may choose from his cooperatives: their machinists,
// and his own or a cooperative's machines.
import { ok, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId } from '../checks.ts';
import { handle, type Handler } from '../../operations.ts';

/**
 * Serves two paged lists: the machinists of a cooperative the user belongs to, and machines, his
 * own or a cooperative's. Membership is tested before a cooperative's data is read, and the reply
 * repeats the page number and size that were used, defaults included.
 */
export function machinistCooperationHandlers(ctx: AppContext): Handler[] {
  const { cooperation } = ctx;
  return [
    handle('toMachinistCompMastList', ({ body, session }) => {
      const pageSize = body.pageSize ?? 20;
      const pageNo = body.pageNo ?? 0;
      const companyId = asId(body.compId);
      if (companyId === null) return refusals.badRequest('请选择农机社');
      if (session.machinistId === null || !cooperation.isMember(session.machinistId, companyId)) return refusals.forbidden();
      // Staff standing goes by the user id, membership above by the machinist id.
      const staff = ctx.staff.isStaffOf(session.userId, companyId);
      return ok({ ...cooperation.machinistsOf(companyId, staff, body.keyWord?.trim() ?? '', pageNo, pageSize), pageNo, pageSize });
    }),
    handle('toMachinesList', ({ body, session }) => {
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      const machinistId = session.machinistId;
      // A user without a machinist id gets an empty page here, where the list above refuses him.
      if (machinistId === null) return ok({ list: [], total: 0, pageNo, pageSize });
      // Stays null unless tabType is 'comp', so a cooperative reaches the query only after the
      // membership test.
      let companyId: number | null = null;
      if (body.tabType === 'comp') {
        // Without a cooperative named, the one his account is in.
        companyId = asId(body.companyId) ?? cooperation.currentCompanyOf(machinistId);
        if (companyId === null) return ok({ list: [], total: 0, pageNo, pageSize });
        if (!cooperation.isMember(machinistId, companyId)) return refusals.forbidden();
      }
      const page = cooperation.machines({ machinistId, companyId, type: body.type, keyWord: body.keyWord?.trim() ?? '', pageNo, pageSize });
      return ok({ ...page, pageNo, pageSize });
    }),
  ];
}
