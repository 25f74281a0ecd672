// Machinist service, the signed-in user's messages.
import { ok } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

/**
 * Answers the message type counts and one page of a type's messages, both for the session's user.
 * Paging defaults to page 0 with 10 rows and is echoed beside the result.
 */
export function msgHandlers(ctx: AppContext): Handler[] {
  const { messages } = ctx;
  return [
    handle('toMsgTypeList', ({ session }) => ok(messages.typeCounts(session.userId))),
    handle('toMsgList', ({ body, session }) => {
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      return ok({ ...messages.page(session.userId, Number(body.type), pageNo, pageSize), pageNo, pageSize });
    }),
  ];
}
