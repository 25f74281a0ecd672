// Member service, sign-in: token, SMS codes, mobile checks, sign-in, registration, reset.
import { Type } from 'typebox';
import { isMobile, isPassword, passwordRefusal, MOBILE_FORMAT_MESSAGE } from '../../../src/contract/index.ts';
import { ok, refuse, type ReplyEnvelope } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { handlePublic, type Call, type Handler, type Session } from '../../operations.ts';

const machinistAccountType = 'mast';

/** Registration and reset: each field optional here, so a missing one gets its own coded refusal. */
const accountBody = Type.Object({
  mobile: Type.Optional(Type.String({ title: '手机号码' })),
  msgCode: Type.Optional(Type.String({ title: '验证码' })),
  password: Type.Optional(Type.String({ title: '密码' })),
});

export function loginHandlers(ctx: AppContext): Handler[] {
  const { accounts, machinists, settings, limits } = ctx;
  const lockRule = { failures: settings.SIGNIN_LOCK_FAILURES, lockMs: settings.SIGNIN_LOCK_MINUTES * 60_000 };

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

  const mobileParam = Type.Object({ mobile: Type.String({ title: '手机号码' }) });

  const signInInput = { body: Type.Object({ mobile: Type.Optional(Type.String({ title: '手机号码' })), password: Type.Optional(Type.String({ title: '密码' })) }) };

  async function signIn({ body, token, request }: Call<typeof signInInput, Session | null>) {
    // The token fetched just before is the one the sign-in binds.
    if (!token) return refuse(401, '登录已失效，请重新登录');
    const mobile = body.mobile ?? '';
    const password = body.password ?? '';
    if (mobile === '' || password === '') return refuse(1008, '请输入手机号码和密码');
    if (!limits.signInPerAddress.take(request.ip)) return refuse(429, '登录尝试过于频繁，请1分钟后再试');
    const result = await ctx.signInQueue(mobile, () => accounts.signIn(mobile, password, lockRule));
    if ('refused' in result) {
      if (result.refused === 'wrong') return refuse(1009, '手机号码或密码不正确');
      const minutes = Math.max(1, Math.ceil((result.until - Date.now()) / 60_000));
      return refuse(1012, `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`);
    }
    accounts.bindToken(token, result.user.id);
    return ok(machinists.loginObj(result.user.id), settings.MAIN_PAGE, '登录成功');
  }

  return [
    handlePublic('toFetchToken', {}, () => ok(null, accounts.issueToken())),
    handlePublic('toFetchMsgCode', { params: mobileParam }, ({ params, request }) => {
      const mobile = params.mobile.trim();
      if (!isMobile(mobile)) return refuse(1001, MOBILE_FORMAT_MESSAGE);
      if (accounts.smsSentRecently(mobile)) return refuse(1007, '验证码发送过于频繁，请1分钟后再试');
      if (!limits.smsPerAddress.take(request.ip) || !limits.smsOverall.take('')) return refuse(429, '验证码发送过于频繁，请稍后再试');
      const code = accounts.issueSmsCode(mobile, settings.SMS_CODE_TTL_SECONDS);
      ctx.sendSms(mobile, code);
      return ok(null, null, '验证码已发送');
    }),
    handlePublic('toCheckMobile', { params: mobileParam }, ({ params }) => mobileTypeCheck(params.mobile, machinistAccountType)),
    handlePublic(
      'toCheckMobileType',
      { params: Type.Object({ mobile: Type.String({ title: '手机号码' }), type: Type.String({ title: '账号类型' }) }) },
      ({ params }) => mobileTypeCheck(params.mobile, params.type),
    ),
    handlePublic('toMachinistLogin', signInInput, signIn),
    // The cooperative sign-in takes a machinist's credentials alike and answers his login object.
    handlePublic('toCompanyLogin', signInInput, signIn),
    handlePublic('toRegist', { body: accountBody }, async ({ body }) => {
      const input = readAccountBody(body);
      if ('refused' in input) return input.refused;
      if (accounts.userByMobile(input.mobile)) return refuse(1006, '该手机号已注册');
      const result = accounts.consumeSmsCode(input.mobile, input.msgCode);
      if (result !== 'ok') return codeRefusal(result);
      const userId = await accounts.createUser(input.mobile, input.password);
      machinists.createFor(userId, input.mobile);
      return ok(null, null, '注册成功');
    }),
    handlePublic('toResetPassword', { body: accountBody }, async ({ body }) => {
      const input = readAccountBody(body);
      if ('refused' in input) return input.refused;
      const user = accounts.userByMobile(input.mobile);
      const result = accounts.consumeSmsCode(input.mobile, input.msgCode);
      if (result !== 'ok') return codeRefusal(result);
      // Checked after the code so the reply does not tell who has an account.
      if (!user) return refuse(1010, '该手机号未注册');
      await accounts.setPassword(user.id, input.password);
      return ok(null, null, '密码已重置');
    }),
  ];
}
