// Member service, staff of the user's current cooperative.
import { ok } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

export function employeeHandlers(ctx: AppContext): Handler[] {
  const { accounts, employees } = ctx;
  return [
    handle('toEmployeeList', ({ query, session }) => {
      // The cooperative comes from the user's own row, not the query, so a caller cannot name
      // another one.
      const user = accounts.userById(session.userId);
      const pageSize = query.pageSize ?? 10;
      const pageNo = query.pageNo ?? 0;
      const keyWord = query.keyWord?.trim() ?? '';
      // No user row or no current cooperative gives an empty page, still with pageNo and pageSize
      // in the reply.
      const list = user?.current_company_id ? employees.page(user.current_company_id, keyWord, pageNo, pageSize) : { list: [], total: 0 };
      return ok({ ...list, pageNo, pageSize });
    }),
  ];
}
