// Company service, what the map frame reads of a job and its lands: for machinists on that job.
import { Type } from 'typebox';
import { ok, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { idParam } from '../inputs.ts';

export function companyJobHandlers(ctx: AppContext): Handler[] {
  const { jobs, lands } = ctx;
  return [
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
