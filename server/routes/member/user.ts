// Member service, the signed-in user: sign-out and password change.
import { isPassword, PASSWORD_FORMAT_MESSAGE } from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { hashPassword } from '../../passwords.ts';

/**
 * Ends the caller's session on sign-out, and replaces the password once the new one passes the
 * format rule and the old one matches; either refusal returns before `setPassword` is reached.
 */
export function userHandlers(ctx: AppContext): Handler[] {
  const { accounts } = ctx;
  return [
    handle('toLogout', ({ session }) => {
      accounts.endSession(session.token);
      return ok(null, null, '已退出登录');
    }),
    handle('toUserModifyPassword', async ({ params, session }) => {
      const user = accounts.userById(session.userId);
      if (!user) return refusals.notSignedIn();
      // Tested before the awaited comparison below, so a request wrong on both counts gets 1004,
      // not 1011.
      if (!isPassword(params.newPassword, 'atLeast8')) return refuse(1004, PASSWORD_FORMAT_MESSAGE);
      if (!(await accounts.passwordMatches(user, params.oldPassword))) return refuse(1011, '旧密码不正确');
      // The hash is awaited first, so the write starts with a finished value.
      accounts.setPassword(user.id, await hashPassword(params.newPassword), session.token);
      return ok(null, null, '密码修改成功');
    }),
  ];
}
