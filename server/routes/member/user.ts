// Member service, the signed-in user: sign-out and password change.
import { isPassword, PASSWORD_FORMAT_MESSAGE } from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { minutesUntil, waitText } from '../../guards/guessGuard.ts';
import { addressOf } from '../../guards/limits.ts';
import { handle, type Handler } from '../../operations.ts';
import { orBusy } from '../../guards/passwords.ts';

export function userHandlers(ctx: AppContext): Handler[] {
  const { accounts, signInGuard } = ctx;
  return [
    handle('toLogout', ({ session }) => {
      accounts.endSession(session.token);
      return ok(null, null, '已退出登录');
    }),
    handle('toUserModifyPassword', async ({ params, session, request }) => {
      // Checked before the guard, so a malformed new password never counts as a guess at the old
      // one.
      if (!isPassword(params.newPassword, 'atLeast8')) return refuse(1004, PASSWORD_FORMAT_MESSAGE);
      const mobile = accounts.userById(session.userId)?.mobile;
      if (mobile === undefined) return refusals.notSignedIn();
      const address = addressOf(request.ip);
      // A token in other hands guesses the old password under the sign-in's rule, in the same count.
      return ctx.signInQueue(`${mobile} ${address}`, async () => {
        // Read again inside the queued step: the account may have changed or gone since the lookup
        // above.
        const user = accounts.userById(session.userId);
        if (!user) return refusals.notSignedIn();
        const known = accounts.isKnownAddress(user.id, address);
        const admission = signInGuard.admit(user.mobile, address, known);
        if ('refused' in admission) {
          if (admission.refused === 'locked') return refuse(1012, `旧密码错误次数过多，请${minutesUntil(admission.until)}分钟后再试`);
          return refuse(1013, `该账号近期密码错误次数过多，请${waitText(admission.retryMs)}后再试`);
        }
        const right = await orBusy(accounts.passwordMatches(user, params.oldPassword, known));
        if (right === null) {
          // A null result means the hash was never done, so nothing is known about the old
          // password and the ticket is closed as neither right nor wrong.
          admission.ticket.unchecked();
          return refusals.busy();
        }
        if (!right) {
          const lock = admission.ticket.wrong();
          return lock ? refuse(1012, `旧密码错误次数过多，请${minutesUntil(lock.lockedUntil)}分钟后再试`) : refuse(1011, '旧密码不正确');
        }
        // Settled before the new hash is made. If that hash is then refused as busy, the old
        // password stays in force, yet this attempt already counts as right.
        admission.ticket.right();
        const secret = await orBusy(accounts.hashPassword(params.newPassword, true));
        if (!secret) return refusals.busy();
        // The session's own token goes along so that the caller stays signed in after the change.
        accounts.setPassword(user.id, secret, session.token);
        return ok(null, null, '密码修改成功');
      });
    }),
  ];
}
