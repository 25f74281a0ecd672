// Machinist service, the workbench: work totals, the job feed, areas per day.
import { ok, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { isDate } from '../checks.ts';
import { handle, type Handler } from '../../operations.ts';

/**
 * Answers a machinist's workbench: work totals, a paged job feed and areas per day, read from
 * workbench by the session's machinist id. A user without that id gets zeros or empty lists, not a
 * refusal. The dates of the daily areas are checked first, so a bad range is refused for him too.
 */
const MAX_RANGE_DAYS = 366;

export function homePageHandlers(ctx: AppContext): Handler[] {
  const { workbench } = ctx;
  const none = { todayJobSqare: 0, lateJobSqare: 0, lateConfirmSqare: 0, lateJobNum: 0 };
  return [
    handle('toMachinistHomePageWorkInfo', ({ session }) => ok(session.machinistId === null ? none : workbench.workInfo(session.machinistId))),
    handle('toMachinistHomePageJobHeaderList', ({ body, session }) => {
      const pageSize = body.pageSize ?? 20;
      const pageNo = body.pageNo ?? 0;
      const page = session.machinistId === null ? { list: [], total: 0 } : workbench.feed(session.machinistId, pageNo, pageSize);
      return ok({ ...page, pageNo, pageSize });
    }),
    handle('toHomePageFindJobCalculate', ({ body, session }) => {
      if (!isDate(body.startDate) || !isDate(body.endDate)) return refusals.badRequest('日期格式不正确');
      // Counts the days between the two, not both ends: 2024-01-01 to 2024-01-31 gives 30, a
      // single day 0.
      const span = (Date.parse(body.endDate) - Date.parse(body.startDate)) / 86_400_000;
      if (span < 0) return refusals.badRequest('结束日期不能早于开始日期');
      // Exactly 366 passes, as from 2024-01-01 to 2025-01-01.
      if (span > MAX_RANGE_DAYS) return refusals.badRequest('统计范围不能超过一年');
      if (session.machinistId === null) return ok([]);
      const kind = body.type === '1' ? 'accepted' : 'worked';
      return ok(workbench.byDay(session.machinistId, kind, body.startDate, body.endDate, body.pageNo ?? 0, body.pageSize ?? 30));
    }),
  ];
}
