// Company service, what the machinist's pages read on the cooperative side: a job and its lands
// (for machinists on that job) and his own record.
import { Type } from 'typebox';
import { ok, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { idParam } from '../inputs.ts';

export function companyJobHandlers(ctx: AppContext): Handler[] {
  const { jobs, lands, machinists } = ctx;
  return [
    // The older tab shell's refresh reads the machinist's own record through the cooperative side.
    handle('toMachinistDetail', { params: Type.Object({ id: idParam }) }, ({ params, session }) => {
      const id = Number(params.id);
      if (id !== session.machinistId) return refusals.forbidden();
      const record = machinists.record(id);
      return record ? ok(record) : refusals.notFound('农机手不存在');
    }),
    handle('toJobDetail', { params: Type.Object({ id: idParam }) }, ({ params, session }) => {
      const id = Number(params.id);
      if (!jobs.exists(id)) return refusals.notFound('作业不存在');
      if (session.machinistId === null || !jobs.hasLine(id, session.machinistId)) return refusals.forbidden();
      return ok(jobs.detail(id));
    }),
    handle('toLandDetail', { params: Type.Object({ id: idParam }) }, ({ params, session }) => {
      const id = Number(params.id);
      const land = lands.record(id);
      if (!land) return refusals.notFound('地块不存在');
      if (session.machinistId === null || !lands.seesLand(id, session.machinistId)) return refusals.forbidden();
      return ok(land);
    }),
  ];
}
