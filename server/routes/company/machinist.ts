// Company service, the machinist records as a cooperative sees them: the ID-number check.
import { isIdCardNumber } from '../../../src/contract/index.ts';
import { ok, refuse } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { ID_CARD_TAKEN } from '../machinist/machinist.ts';

export function companyMachinistHandlers(ctx: AppContext): Handler[] {
  const { machinists } = ctx;
  return [
    handle('toMachinistFindByIdCard', ({ params, session }) => {
      if (!isIdCardNumber(params.id, 'strict')) return refuse(2102, '身份证号码不正确');
      const holder = machinists.otherHolderOfIdCard(params.id, session.machinistId);
      if (!holder) return ok(null, null, '身份证号可以使用');
      if (holder.inCooperative) return refuse(ID_CARD_TAKEN.code, ID_CARD_TAKEN.msg);
      // Only that the number is on file: the record itself is another person's.
      return refuse(2103, '该身份证号已登记农机手档案');
    }),
  ];
}
