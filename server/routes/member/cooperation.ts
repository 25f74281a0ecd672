// Member service, the cooperatives the signed-in machinist belongs to.
import { ok } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

/**
 * A session without a machinist gets an empty list and no lookup; otherwise the trimmed keyword is
 * passed on, '' when none was sent.
 */
export function cooperationHandlers(ctx: AppContext): Handler[] {
  const { cooperation } = ctx;
  return [
    handle('toMachinistCompList', ({ query, session }) => ok(session.machinistId === null ? [] : cooperation.companiesOf(session.machinistId, query.keyWord?.trim() ?? ''))),
  ];
}
