// Machinist service, the signed-in user's messages.
import { Type } from 'typebox';
import { ok } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { pageQuery } from '../inputs.ts';

export function msgHandlers(ctx: AppContext): Handler[] {
  const { messages } = ctx;
  return [
    handle('toMsgTypeList', {}, ({ session }) => ok(messages.typeCounts(session.userId))),
    handle('toMsgList', {
      body: Type.Object({ ...pageQuery, type: Type.Integer({ minimum: 0, maximum: 2, title: '消息类型' }) }),
    }, ({ body, session }) => {
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      return ok({ ...messages.page(session.userId, Number(body.type), pageNo, pageSize), pageNo, pageSize });
    }),
  ];
}
