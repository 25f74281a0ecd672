// Gis service, the worked areas of a job, for machinists on that job.
import { ok, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler, type Session } from '../../operations.ts';

export function areaHandlers(ctx: AppContext): Handler[] {
  const { jobs } = ctx;
  /** Null when the machinist may read the job, else the refusal. */
  const refusalFor = (id: number, session: Session) => {
    if (!jobs.exists(id)) return refusals.notFound('作业不存在');
    if (session.machinistId === null || !jobs.hasLine(id, session.machinistId)) return refusals.forbidden();
    return null;
  };
  return [
    handle('jobRealtimeWorkAreageCalculate', ({ params, session }) => {
      const id = Number(params.id);
      return refusalFor(id, session) ?? ok(jobs.realtimeArea(id));
    }),
    handle('toJobEndWorkAreageCalculate', ({ params, session }) => {
      const id = Number(params.id);
      return refusalFor(id, session) ?? ok(jobs.endArea(id));
    }),
  ];
}
