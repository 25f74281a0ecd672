// Machinist service, the machinist's job lines.
import { ok } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

export function jobHandlers(ctx: AppContext): Handler[] {
  const { jobs } = ctx;
  return [
    handle('toMachinistJobFindStatusList', {}, ({ session }) => ok(session.machinistId === null ? [] : jobs.statusCounts(session.machinistId))),
  ];
}
