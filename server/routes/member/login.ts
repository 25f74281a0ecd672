// Member service, sign-in: token, SMS codes, mobile checks, sign-in, registration, reset.
import { isMobile, isPassword, passwordRefusal, MOBILE_FORMAT_MESSAGE } from '../../../src/contract/index.ts';
import { ok, refuse, type ReplyEnvelope } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { addressOf, networkOf, takeAll } from '../../limits.ts';
import { hashPassword } from '../../passwords.ts';
import { handlePublic, type CallOf, type Handler, type Session } from '../../operations.ts';

const machinistAccountType = 'mast';

/** A wait as the refusal tells it: seconds under a minute, else whole minutes. */
function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

export function loginHandlers(ctx: AppContext): Handler[] {
  const { accounts, machinists, settings, limits, signInGuard } = ctx;

  const lockedRefusal = (until: number) => refuse(1012, `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - Date.now()) / 60_000))}分钟后再试`);

  function codeRefusal(result: 'wrong' | 'expired') {
    return result === 'expired' ? refuse(1003, '验证码已过期，请重新获取') : refuse(1002, '验证码不正确');
  }

  /** Checks mobile, code and password of a registration or reset body. */
  function readAccountBody(body: { mobile?: string; msgCode?: string; password?: string }): { refused: ReplyEnvelope<never> } | { mobile: string; msgCode: string; password: string } {
    const mobile = body.mobile?.trim() ?? '';
    const msgCode = body.msgCode?.trim() ?? '';
    const password = body.password;
    if (!isMobile(mobile)) return { refused: refuse(1001, MOBILE_FORMAT_MESSAGE) };
    if (msgCode === '') return { refused: refuse(1002, '请输入验证码') };
    if (!isPassword(password, 'atLeast8')) return { refused: refuse(1004, passwordRefusal(password)) };
    return { mobile, msgCode, password };
  }

  function mobileTypeCheck(mobile: string, type: string) {
    if (!isMobile(mobile)) return refuse(1001, MOBILE_FORMAT_MESSAGE);
    if (type !== machinistAccountType) return refuse(1005, '账号类型不正确');
    if (accounts.userByMobile(mobile)) return refuse(1006, '该手机号已注册');
    return ok(null, null, '该手机号可以注册');
  }

  async function signIn({ body, token, request }: CallOf<'toMachinistLogin' | 'toCompanyLogin', Session | null>) {
    // The token fetched just before is the one the sign-in binds.
    if (!token) return refuse(401, '登录已失效，请重新登录');
    const mobile = body.mobile ?? '';
    const password = body.password ?? '';
    if (mobile === '' || password === '') return refuse(1008, '请输入手机号码和密码');
    const address = addressOf(request.ip);
    if (!limits.signInPerAddress.take(address)) return refuse(429, '登录尝试过于频繁，请1分钟后再试');
    return ctx.signInQueue(`${mobile} ${address}`, async () => {
      const user = accounts.userByMobile(mobile);
      const admission = signInGuard.admit(mobile, address, user !== undefined && accounts.isKnownAddress(user.id, address));
      if ('refused' in admission) {
        if (admission.refused === 'locked') return lockedRefusal(admission.until);
        return refuse(1013, `该账号近期密码错误次数过多，请${waitText(admission.retryMs)}后再试，或通过“忘记密码”重置密码`);
      }
      // An unknown number is hashed too, so it takes as long as a wrong password.
      const right = await accounts.passwordMatches(user, password);
      if (!user || !right) {
        const lock = admission.ticket.wrong();
        return lock ? lockedRefusal(lock.lockedUntil) : refuse(1009, '手机号码或密码不正确');
      }
      admission.ticket.right();
      ctx.atomically(() => {
        accounts.bindToken(token, user.id);
        accounts.rememberAddress(user.id, address);
      });
      return ok(machinists.loginObj(user.id), settings.MAIN_PAGE, '登录成功');
    });
  }

  return [
    handlePublic('toFetchToken', () => ok(null, accounts.issueToken())),
    handlePublic('toFetchMsgCode', ({ params, request }) => {
      const mobile = params.mobile.trim();
      if (!isMobile(mobile)) return refuse(1001, MOBILE_FORMAT_MESSAGE);
      if (accounts.smsSentRecently(mobile)) return refuse(1007, '验证码发送过于频繁，请1分钟后再试');
      const address = addressOf(request.ip);
      // No one small bucket for everyone: one flooding address or network spends only its own.
      const sent = takeAll([[limits.smsPerAddress, address], [limits.smsPerNetwork, networkOf(address)], [limits.smsOverall, '']]);
      if (!sent) return refuse(429, '验证码发送过于频繁，请稍后再试');
      const code = accounts.issueSmsCode(mobile, settings.SMS_CODE_TTL_SECONDS);
      ctx.sendSms(mobile, code);
      return ok(null, null, '验证码已发送');
    }),
    handlePublic('toCheckMobile', ({ params }) => mobileTypeCheck(params.mobile, machinistAccountType)),
    handlePublic('toCheckMobileType', ({ params }) => mobileTypeCheck(params.mobile, params.type)),
    handlePublic('toMachinistLogin', signIn),
    // The cooperative sign-in takes a machinist's credentials alike and answers his login object.
    handlePublic('toCompanyLogin', signIn),
    handlePublic('toRegist', async ({ body }) => {
      const input = readAccountBody(body);
      if ('refused' in input) return input.refused;
      const { mobile, msgCode } = input;
      if (accounts.userByMobile(mobile)) return refuse(1006, '该手机号已注册');
      const checked = accounts.checkSmsCode(mobile, msgCode);
      if (checked !== 'ok') return codeRefusal(checked);
      const secret = await hashPassword(input.password);
      // The code is used up together with the account it makes: a refused write keeps both as they were.
      const result = ctx.atomically(() => {
        const used = accounts.useSmsCode(mobile, msgCode);
        if (used !== 'ok') return used;
        if (accounts.userByMobile(mobile)) return 'taken';
        machinists.createFor(accounts.addUser(mobile, secret), mobile);
        return 'ok';
      });
      if (result === 'taken') return refuse(1006, '该手机号已注册');
      if (result !== 'ok') return codeRefusal(result);
      return ok(null, null, '注册成功');
    }),
    handlePublic('toResetPassword', async ({ body, request }) => {
      const input = readAccountBody(body);
      if ('refused' in input) return input.refused;
      const { mobile, msgCode } = input;
      const user = accounts.userByMobile(mobile);
      const checked = accounts.checkSmsCode(mobile, msgCode);
      if (checked !== 'ok') return codeRefusal(checked);
      // Checked after the code so the reply does not tell who has an account; the code is spent all the same.
      if (!user) {
        accounts.useSmsCode(mobile, msgCode);
        return refuse(1010, '该手机号未注册');
      }
      const secret = await hashPassword(input.password);
      // The code proves the phone is his: the address he reset from counts as his own from now on.
      const used = ctx.atomically(() => {
        const result = accounts.useSmsCode(mobile, msgCode);
        if (result !== 'ok') return result;
        accounts.setPassword(user.id, secret);
        accounts.rememberAddress(user.id, addressOf(request.ip));
        return result;
      });
      if (used !== 'ok') return codeRefusal(used);
      signInGuard.lift(mobile);
      return ok(null, null, '密码已重置');
    }),
  ];
}
