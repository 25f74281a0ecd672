// Company service, what the job set-up picks from: the cooperative's lands, machines and machinists.
import { isRefusal, ok } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { staffCompany } from './access.ts';

/**
 * Each handler takes the cooperative from the session, not from the body, and returns
 * staffCompany's refusal before it reads a list.
 */
export function companyAssetHandlers(ctx: AppContext): Handler[] {
  const { companyLands, companyMachines, roster } = ctx;
  return [
    handle('toLandList', ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      // The page numbers are spread last, so the reply states the page really used: an empty body
      // gives pageNo 0 and pageSize 10.
      return ok({ ...companyLands.page(companyId, pageNo, pageSize), pageNo, pageSize });
    }),

    handle('toCompanyMachinesList', ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      // Tests for undefined and null rather than falsiness, so type 0 still filters.
      const type = body.type === undefined || body.type === null ? null : Number(body.type);
      return ok({ ...companyMachines.page(companyId, type, pageNo, pageSize), pageNo, pageSize });
    }),

    handle('toMachinistList', ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      // A keyWord of blanks becomes '', the same as none sent. The body's status is passed on as
      // certification.
      const query = { keyWord: body.keyWord?.trim() ?? '', certification: body.status ?? null, sort: body.sort ?? null };
      return ok({ ...roster.page(companyId, query, pageNo, pageSize), pageNo, pageSize });
    }),
  ];
}
