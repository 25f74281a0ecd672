// Machinist service, what he may choose from his cooperatives: their machinists,
// and his own or a cooperative's machines.
import { Type } from 'typebox';
import { ok, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId } from '../../checks.ts';
import { handle, type Handler } from '../../operations.ts';
import { pageQuery } from '../inputs.ts';

const companyRef = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{0,15}$' }), Type.Null()], { title: '合作社' });
const keyWord = Type.Optional(Type.Union([Type.String({ maxLength: 50, title: '关键字' }), Type.Null()]));

export function machinistCooperationHandlers(ctx: AppContext): Handler[] {
  const { cooperation } = ctx;
  return [
    handle(
      'toMachinistCompMastList',
      { body: Type.Object({ ...pageQuery, compId: companyRef, keyWord }) },
      ({ body, session }) => {
        const pageSize = body.pageSize ?? 20;
        const pageNo = body.pageNo ?? 0;
        const companyId = asId(body.compId);
        if (companyId === null) return refusals.badRequest('请选择农机社');
        if (session.machinistId === null || !cooperation.isMember(session.machinistId, companyId)) return refusals.forbidden();
        const staff = ctx.staff.isStaffOf(session.userId, companyId);
        return ok({ ...cooperation.machinistsOf(companyId, staff, body.keyWord?.trim() ?? '', pageNo, pageSize), pageNo, pageSize });
      },
    ),
    handle(
      'toMachinesList',
      {
        body: Type.Object({
          ...pageQuery,
          type: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '类型' }),
          tabType: Type.Union([Type.Literal('mast'), Type.Literal('comp')], { title: '类别' }),
          keyWord,
          companyId: Type.Optional(companyRef),
        }),
      },
      ({ body, session }) => {
        const pageSize = body.pageSize ?? 10;
        const pageNo = body.pageNo ?? 0;
        const machinistId = session.machinistId;
        if (machinistId === null) return ok({ list: [], total: 0, pageNo, pageSize });
        let companyId: number | null = null;
        if (body.tabType === 'comp') {
          // Without a cooperative named, the one his account is in.
          companyId = asId(body.companyId) ?? cooperation.currentCompanyOf(machinistId);
          if (companyId === null) return ok({ list: [], total: 0, pageNo, pageSize });
          if (!cooperation.isMember(machinistId, companyId)) return refusals.forbidden();
        }
        const page = cooperation.machines({ machinistId, companyId, type: body.type, keyWord: body.keyWord?.trim() ?? '', pageNo, pageSize });
        return ok({ ...page, pageNo, pageSize });
      },
    ),
  ];
}
