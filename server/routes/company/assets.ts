// Company service, what the job set-up picks from: the cooperative's lands, machines and machinists.
import { Type } from 'typebox';
import { rosterSorts } from '../../../src/contract/index.ts';
import { ok } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { pageQuery } from '../inputs.ts';
import { isRefusal, staffCompany } from './access.ts';

export function companyAssetHandlers(ctx: AppContext): Handler[] {
  const { companyLands, companyMachines, roster } = ctx;
  return [
    handle('toLandList', { body: Type.Object(pageQuery) }, ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      return ok({ ...companyLands.page(companyId, pageNo, pageSize), pageNo, pageSize });
    }),

    handle(
      'toCompanyMachinesList',
      {
        body: Type.Object({
          ...pageQuery,
          type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2'), Type.Null()], { title: '类型' })),
          isBind: Type.Optional(Type.String()),
        }),
      },
      ({ body, session }) => {
        const companyId = staffCompany(session);
        if (isRefusal(companyId)) return companyId;
        const pageSize = body.pageSize ?? 10;
        const pageNo = body.pageNo ?? 0;
        const type = body.type === undefined || body.type === null ? null : Number(body.type);
        return ok({ ...companyMachines.page(companyId, type, pageNo, pageSize), pageNo, pageSize });
      },
    ),

    handle(
      'toMachinistList',
      {
        body: Type.Object({
          ...pageQuery,
          keyWord: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()], { title: '关键字' })),
          status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Null()], { title: '认证状态' })),
          sort: Type.Optional(Type.Union([...rosterSorts.map((sort) => Type.Literal(sort.value)), Type.Null()], { title: '排序' })),
        }),
      },
      ({ body, session }) => {
        const companyId = staffCompany(session);
        if (isRefusal(companyId)) return companyId;
        const pageSize = body.pageSize ?? 10;
        const pageNo = body.pageNo ?? 0;
        const query = { keyWord: body.keyWord?.trim() ?? '', certification: body.status ?? null, sort: body.sort ?? null };
        return ok({ ...roster.page(companyId, query, pageNo, pageSize), pageNo, pageSize });
      },
    ),
  ];
}
