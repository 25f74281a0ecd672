// Member service, sign-in: token, SMS codes, mobile checks, sign-in, registration, reset.
import { isMobile, isPassword, passwordRefusal, MOBILE_FORMAT_MESSAGE } from '../../../src/contract/index.ts';
import { ok, refuse, refusals, type Refusal, type ReplyEnvelope } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { minutesUntil, waitText } from '../../guards/guessGuard.ts';
import { addressOf, networkOf, takeAll, type Limit } from '../../guards/limits.ts';
import { orBusy, sameSecret } from '../../guards/passwords.ts';
import type { UserRow } from '../../repo/accounts.ts';
import { handlePublic, type CallOf, type Handler, type Session } from '../../operations.ts';

const machinistAccountType = 'mast';

export function loginHandlers(ctx: AppContext): Handler[] {
  const { accounts, machinists, settings, limits, signInGuard, codeGuard } = ctx;

  const lockedRefusal = (until: number) => refuse(1012, `密码错误次数过多，账号已锁定，请${minutesUntil(until)}分钟后再试`);
  const tooFrequent = () => refuse(429, '操作过于频繁，请1分钟后再试');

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

  /**
   * Checks an SMS code of the number sent from `address`: null when it is one of the number's valid
   * codes. Wrong codes use up no code: they lock their own address out of the number, and those of
   * addresses the owner is not known at slow all such addresses down together.
   */
  function checkCode(mobile: string, msgCode: string, address: string, user: UserRow | undefined): Refusal | null {
    const valid = accounts.validSmsCodes(mobile);
    // With no valid code there is nothing to guess.
    if (valid.length === 0) return codeRefusal(accounts.hadSmsCode(mobile) ? 'expired' : 'wrong');
    const known = valid.some((row) => row.address === address) || (user !== undefined && accounts.isKnownAddress(user.id, address));
    const admission = codeGuard.admit(mobile, address, known);
    if ('refused' in admission) {
      if (admission.refused === 'locked') return refuse(1014, `验证码错误次数过多，请${minutesUntil(admission.until)}分钟后再试`);
      return refuse(1014, `该手机号近期验证码错误次数过多，请${waitText(admission.retryMs)}后再试`);
    }
    if (valid.some((row) => sameSecret(row.code, msgCode))) {
      admission.ticket.right();
      return null;
    }
    const lock = admission.ticket.wrong();
    return lock ? refuse(1014, `验证码错误次数过多，请${minutesUntil(lock.lockedUntil)}分钟后再试`) : codeRefusal('wrong');
  }

  function mobileTypeCheck(mobile: string, type: string, ip: string) {
    if (!limits.checkMobilePerAddress.take(addressOf(ip))) return tooFrequent();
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
      const known = user !== undefined && accounts.isKnownAddress(user.id, address);
      const admission = signInGuard.admit(mobile, address, known);
      if ('refused' in admission) {
        if (admission.refused === 'locked') return lockedRefusal(admission.until);
        return refuse(1013, `该账号近期密码错误次数过多，请${waitText(admission.retryMs)}后再试，或通过“忘记密码”重置密码`);
      }
      // An unknown number is hashed too, so it takes as long as a wrong password. The owner at an
      // address he signed in from goes before the others waiting.
      const right = await orBusy(accounts.passwordMatches(user, password, known));
      if (right === null) {
        admission.ticket.unchecked();
        return refusals.busy();
      }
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
    handlePublic('toFetchToken', ({ request }) => {
      if (!limits.tokensPerAddress.take(addressOf(request.ip))) return tooFrequent();
      return ok(null, accounts.issueToken());
    }),
    handlePublic('toFetchMsgCode', ({ params, request }) => {
      const mobile = params.mobile.trim();
      if (!isMobile(mobile)) return refuse(1001, MOBILE_FORMAT_MESSAGE);
      if (accounts.smsSentRecently(mobile)) return refuse(1007, '验证码发送过于频繁，请1分钟后再试');
      const address = addressOf(request.ip);
      const user = accounts.userByMobile(mobile);
      // No one small bucket for everyone: one flooding address or network spends only its own.
      const uses: [Limit, string][] = [[limits.smsPerAddress, address], [limits.smsPerNetwork, networkOf(address)], [limits.smsOverall, '']];
      // Others asking for his number cannot use up its hourly codes for the owner at an address he signed in from.
      if (!user || !accounts.isKnownAddress(user.id, address)) uses.push([limits.smsPerNumber, mobile]);
      // A flood of numbers without an account leaves the reserve of the overall cap to password resets.
      if (!user) uses.push([limits.smsUnreserved, '']);
      if (!takeAll(uses)) return refuse(429, '验证码发送过于频繁，请稍后再试');
      const code = accounts.issueSmsCode(mobile, address, settings.SMS_CODE_TTL_SECONDS);
      ctx.sendSms(mobile, code);
      return ok(null, null, '验证码已发送');
    }),
    handlePublic('toCheckMobile', ({ params, request }) => mobileTypeCheck(params.mobile, machinistAccountType, request.ip)),
    handlePublic('toCheckMobileType', ({ params, request }) => mobileTypeCheck(params.mobile, params.type, request.ip)),
    handlePublic('toMachinistLogin', signIn),
    // The cooperative sign-in takes a machinist's credentials alike and answers his login object.
    handlePublic('toCompanyLogin', signIn),
    handlePublic('toRegist', async ({ body, request }) => {
      const input = readAccountBody(body);
      if ('refused' in input) return input.refused;
      const { mobile, msgCode } = input;
      const address = addressOf(request.ip);
      if (!limits.codeChecksPerAddress.take(address)) return tooFrequent();
      if (accounts.userByMobile(mobile)) return refuse(1006, '该手机号已注册');
      const refused = checkCode(mobile, msgCode, address, undefined);
      if (refused) return refused;
      // A right code shows the number is his: his hash goes before the others waiting.
      const secret = await orBusy(accounts.hashPassword(input.password, true));
      if (!secret) return refusals.busy();
      // The codes are used up together with the account they make: a refused write keeps both as they were.
      const result = ctx.atomically(() => {
        const used = accounts.useSmsCode(mobile, msgCode);
        if (used !== 'ok') return used;
        if (accounts.userByMobile(mobile)) return 'taken';
        machinists.createFor(accounts.addUser(mobile, secret), mobile);
        return 'ok';
      });
      if (result === 'taken') return refuse(1006, '该手机号已注册');
      if (result !== 'ok') return codeRefusal(result);
      codeGuard.lift(mobile);
      return ok(null, null, '注册成功');
    }),
    handlePublic('toResetPassword', async ({ body, request }) => {
      const input = readAccountBody(body);
      if ('refused' in input) return input.refused;
      const { mobile, msgCode } = input;
      const address = addressOf(request.ip);
      if (!limits.codeChecksPerAddress.take(address)) return tooFrequent();
      const user = accounts.userByMobile(mobile);
      const refused = checkCode(mobile, msgCode, address, user);
      if (refused) return refused;
      // Checked after the code so the reply does not tell who has an account; the code is spent all the same.
      if (!user) {
        accounts.useSmsCode(mobile, msgCode);
        return refuse(1010, '该手机号未注册');
      }
      const secret = await orBusy(accounts.hashPassword(input.password, true));
      if (!secret) return refusals.busy();
      // The code proves the phone is his: the address he reset from counts as his own from now on.
      const used = ctx.atomically(() => {
        const result = accounts.useSmsCode(mobile, msgCode);
        if (result !== 'ok') return result;
        accounts.setPassword(user.id, secret);
        accounts.rememberAddress(user.id, address);
        return result;
      });
      if (used !== 'ok') return codeRefusal(used);
      signInGuard.lift(mobile);
      codeGuard.lift(mobile);
      return ok(null, null, '密码已重置');
    }),
  ];
}
