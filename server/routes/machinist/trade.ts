// Machinist service, memberships: the list by filter, applying to a cooperative, accepting an invitation.
import { membershipStatus } from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { membershipState, tradeKinds } from '../../repo/trades.ts';
import { dateText } from '../../dates.ts';

/**
 * Lists a machinist's memberships and moves them forward from either side: he applies to a
 * cooperative, or accepts an invitation. The path value tradeId is a cooperative's id when
 * applying but a membership's id when accepting. Both writes come last, after the current state
 * has been checked.
 */
export function tradeHandlers(ctx: AppContext): Handler[] {
  const { trades, companies } = ctx;
  return [
    handle('toMachinistTradeList', ({ body, session }) => {
      if (session.machinistId === null) return refusals.forbidden();
      const pageSize = body.pageSize ?? 20;
      return ok(trades.page(session.machinistId, body.status ?? null, (body.keyWord ?? '').trim(), body.pageNo ?? 0, pageSize));
    }),
    handle('toApplyJoinComp', ({ params, session }) => {
      if (session.machinistId === null) return refusals.forbidden();
      const companyId = Number(params.tradeId);
      if (!companies.exists(companyId)) return refusals.notFound('农机社不存在');
      // Only an accepted or a pending application stops a new one; every other state goes on to
      // apply.
      const state = trades.stateWith(session.machinistId, companyId);
      if (state === membershipStatus.accepted) return refuse(409, '您已加入该农机社');
      if (state === membershipStatus.applied) return refuse(409, '已申请，请等待农机社处理');
      trades.apply(session.machinistId, companyId);
      return ok(null, null, '申请成功');
    }),
    handle('toAcceptJoinComp', ({ params, session }) => {
      const trade = trades.find(Number(params.tradeId));
      // Another machinist's invitation reads as none at all.
      if (!trade || trade.machinist_id !== session.machinistId) return refusals.notFound('邀请不存在');
      // Testing the status before the expiry means that an invitation already dealt with answers
      // 409, even when its term has also passed.
      if (trade.status !== tradeKinds.invited) return refuse(409, '该邀请已处理');
      if (membershipState(trade, dateText(new Date())) === membershipStatus.invitationExpired) return refuse(410, '邀请已过期');
      trades.accept(trade.id);
      return ok(null, null, '接受邀请成功');
    }),
  ];
}
