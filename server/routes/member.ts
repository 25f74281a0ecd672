// Member service: token, sign-in, SMS codes, registration, passwords,
// cooperatives, employees, departments.
import { ok, refuse, refusals, type ReplyEnvelope } from '../envelope.ts';
import type { AppContext } from '../context.ts';
import { isMobile, isAcceptablePassword, asText, asId } from '../checks.ts';
import type { Operation } from './table.ts';

/**
 * Declares the operations of the member service with their method, path, parameters and body form,
 * and gives some of them a handler. The token from toFetchToken is bound to a user by
 * toMachinistLogin, and the SMS code from toFetchMsgCode is consumed by toRegist or
 * toResetPassword. These steps share their state through accounts, not through variables here.
 * Refusals carry their own number codes, and handlers check the input before they change anything.
 */
const machinistAccountType = 'mast';

export function memberOperations(ctx: AppContext): Operation[] {
  const { accounts, machinists, settings } = ctx;

  // Covers the two failing results of consumeSmsCode; callers deal with 'ok' themselves. A wrong
  // code shares number 1002 with a missing one in readAccountBody.
  function codeRefusal(result: 'wrong' | 'expired') {
    return result === 'expired' ? refuse(1003, '验证码已过期，请重新获取') : refuse(1002, '验证码不正确');
  }

  /** Checks mobile, code and password of a registration or reset body. */
  function readAccountBody(body: Record<string, unknown>): { refused: ReplyEnvelope } | { mobile: string; msgCode: string; password: string } {
    const mobile = asText(body.mobile)?.trim() ?? '';
    const msgCode = asText(body.msgCode)?.trim() ?? '';
    // Not trimmed like the other two: the password is checked and handed on exactly as sent.
    const password = body.password;
    // The first failing check decides the reply. Both callers run these checks before they consume
    // the SMS code, so a badly formed password does not cost the user his code.
    if (!isMobile(mobile)) return { refused: refuse(1001, '手机号码格式不正确') };
    if (msgCode === '') return { refused: refuse(1002, '请输入验证码') };
    // The check also narrows the unknown value to a string, which the return type needs.
    if (!isAcceptablePassword(password)) return { refused: refuse(1004, '请输入8位数字或字母的密码') };
    return { mobile, msgCode, password };
  }

  // Shared by toCheckMobile, which fixes the type to 'mast', and toCheckMobileType, which takes it
  // from the request. A positive answer reserves nothing, so toRegist looks the number up again.
  function mobileTypeCheck(mobile: string, type: string) {
    if (!isMobile(mobile)) return refuse(1001, '手机号码格式不正确');
    if (type !== machinistAccountType) return refuse(1005, '账号类型不正确');
    if (accounts.userByMobile(mobile)) return refuse(1006, '该手机号已注册');
    return ok(null, null, '该手机号可以注册');
  }

  return [
    // Login
    {
      op: 'toFetchToken', service: 'member', method: 'GET', path: '/login/fetchToken/', access: 'public',
      // The token travels in the second argument of ok, with no data beside it, and belongs to no
      // user until the sign-in binds it.
      handler: () => ok(null, accounts.issueToken()),
    },
    { op: 'toCheckPicCode', service: 'member', method: 'GET', path: '/login/checkPicCode/', params: ['picCode'], access: 'public' },
    {
      op: 'toFetchMsgCode', service: 'member', method: 'GET', path: '/login/fetchMsgCode/', params: ['mobile'], access: 'public',
      handler: ({ params }) => {
        const mobile = params.mobile.trim();
        if (!isMobile(mobile)) return refuse(1001, '手机号码格式不正确');
        // The result is either the code or the text 'too-soon', so it must be compared before it
        // is sent; in the second case no SMS goes out.
        const code = accounts.issueSmsCode(mobile, settings.SMS_CODE_TTL_SECONDS);
        if (code === 'too-soon') return refuse(1007, '验证码发送过于频繁，请1分钟后再试');
        // The code leaves by SMS alone and is not part of the reply, so a caller has to hold the
        // phone to learn it.
        ctx.sendSms(mobile, code);
        return ok(null, null, '验证码已发送');
      },
    },
    {
      op: 'toCheckMobile', service: 'member', method: 'GET', path: '/login/checkMobile/', params: ['mobile'], access: 'public',
      handler: ({ params }) => mobileTypeCheck(params.mobile, machinistAccountType),
    },
    {
      op: 'toCheckMobileType', service: 'member', method: 'GET', path: '/login/checkMobileType/', params: ['mobile', 'type'], access: 'public',
      handler: ({ params }) => mobileTypeCheck(params.mobile, params.type),
    },
    {
      op: 'toMachinistLogin', service: 'member', method: 'POST', path: '/login/machinistLogin/', body: 'form', access: 'public',
      handler: ({ body, token }) => {
        // The token fetched just before is the one the sign-in binds.
        if (!token) return refuse(401, '登录已失效，请重新登录');
        const mobile = asText(body.mobile) ?? '';
        const password = asText(body.password) ?? '';
        if (mobile === '' || password === '') return refuse(1008, '请输入手机号码和密码');
        // An unknown number and a wrong password share one refusal, so this reply does not tell
        // which of the two was wrong.
        const user = accounts.checkCredentials(mobile, password);
        if (!user) return refuse(1009, '手机号码或密码不正确');
        // Binding waits until the credentials have passed; from then on the token stands for this
        // user.
        accounts.bindToken(token, user.id);
        return ok(machinists.loginObj(user.id), settings.MAIN_PAGE, '登录成功');
      },
    },
    { op: 'toCompanyLogin', service: 'member', method: 'POST', path: '/login/companyLogin/', body: 'form', access: 'public' },
    {
      op: 'toRegist', service: 'member', method: 'POST', path: '/login/registerMast/', body: 'envelope', access: 'public',
      handler: ({ body }) => {
        const input = readAccountBody(body);
        if ('refused' in input) return input.refused;
        // Looked up before the code is consumed, so a number that is already registered does not
        // use one up.
        if (accounts.userByMobile(input.mobile)) return refuse(1006, '该手机号已注册');
        // Must succeed before the account is made, since the code is the proof that the number
        // belongs to the caller.
        const result = accounts.consumeSmsCode(input.mobile, input.msgCode);
        if (result !== 'ok') return codeRefusal(result);
        const userId = accounts.createUser(input.mobile, input.password);
        // The machinist record hangs on the new user's id, so the user has to be created first.
        machinists.createFor(userId, input.mobile);
        return ok(null, null, '注册成功');
      },
    },
    {
      op: 'toResetPassword', service: 'member', method: 'POST', path: '/login/resetPassword/', body: 'envelope', access: 'public',
      handler: ({ body }) => {
        const input = readAccountBody(body);
        if ('refused' in input) return input.refused;
        const user = accounts.userByMobile(input.mobile);
        const result = accounts.consumeSmsCode(input.mobile, input.msgCode);
        if (result !== 'ok') return codeRefusal(result);
        // Checked after the code so the reply does not tell who has an account.
        if (!user) return refuse(1010, '该手机号未注册');
        accounts.setPassword(user.id, input.password);
        return ok(null, null, '密码已重置');
      },
    },

    // User
    { op: 'toUserDetail', service: 'member', method: 'GET', path: '/user/detail/', params: ['userID'] },
    { op: 'toUserUpdate', service: 'member', method: 'PUT', path: '/user/update/', body: 'json' },
    {
      op: 'toUserModifyPassword', service: 'member', method: 'GET', path: '/user/modifyPassword/', params: ['oldPassword', 'newPassword'],
      handler: ({ params, session }) => {
        const user = accounts.userById(session.userId);
        // A session whose user can no longer be found is treated as not signed in.
        if (!user) return refusals.notSignedIn();
        // The form of the new password is judged first: when it is malformed and the old one is
        // wrong as well, the reply is 1004 and not 1011.
        if (!isAcceptablePassword(params.newPassword)) return refuse(1004, '请输入8位数字或字母的密码');
        if (!accounts.passwordMatches(user, params.oldPassword)) return refuse(1011, '旧密码不正确');
        // Hands over the token of the running session, which toResetPassword, called without a
        // sign-in, leaves out.
        accounts.setPassword(user.id, params.newPassword, session.token);
        return ok(null, null, '密码修改成功');
      },
    },

    // Cooperatives
    { op: 'toCompanyAdd', service: 'member', method: 'POST', path: '/company/add/', body: 'envelope' },
    { op: 'toCompanyList', service: 'member', method: 'POST', path: '/company/list/', body: 'json' },
    { op: 'toCompanyDetail', service: 'member', method: 'GET', path: '/company/detail/', params: ['id'] },
    { op: 'toCompanySwitchComp', service: 'member', method: 'POST', path: '/company/switchComp/', params: ['id'] },
    { op: 'toCompanyUpdate', service: 'member', method: 'PUT', path: '/company/update/', body: 'envelope' },
    { op: 'toMachinistCompList', service: 'member', method: 'POST', path: '/company/compList/', body: 'query' },

    // Employees of the current cooperative
    { op: 'toEmployeeAdd', service: 'member', method: 'POST', path: '/employee/add/', body: 'json' },
    { op: 'toEmployeeDelete', service: 'member', method: 'DELETE', path: '/employee/delete/', params: ['id'] },
    { op: 'toEmployeeDetail', service: 'member', method: 'GET', path: '/employee/detail/', params: ['id'] },
    {
      op: 'toEmployeeList', service: 'member', method: 'GET', path: '/employee/list/', body: 'jsonQuery',
      handler: ({ query, session }) => {
        const user = accounts.userById(session.userId);
        // At most 100 entries go into a page: 500 becomes 100, and a size that asId rejects
        // becomes 10.
        const pageSize = Math.min(asId(query.pageSize) ?? 10, 100);
        // Pages count from 0, and the fallback is 0 too, so the first page comes out right whether
        // or not asId accepts a 0.
        const pageNo = asId(query.pageNo) ?? 0;
        const keyWord = asText(query.keyWord)?.trim() ?? '';
        // A missing user or one without a current cooperative gets an empty page with total 0
        // instead of a refusal. The cooperative comes from the user record, so a request cannot
        // name another.
        const list = user?.current_company_id ? ctx.employees.page(user.current_company_id, keyWord, pageNo, pageSize) : { list: [], total: 0 };
        return ok({ ...list, pageNo, pageSize });
      },
    },
    { op: 'toEmployeeUpdate', service: 'member', method: 'PUT', path: '/employee/update/', body: 'json' },

    // Departments
    { op: 'toDepartmentAdd', service: 'member', method: 'POST', path: '/department/add/', body: 'json' },
    { op: 'toDepartmentDelete', service: 'member', method: 'DELETE', path: '/department/delete/', params: ['id'] },
    { op: 'toDepartmentDetail', service: 'member', method: 'GET', path: '/department/detail/', params: ['id'] },
    { op: 'toDepartmentList', service: 'member', method: 'GET', path: '/department/list/', body: 'query' },
    { op: 'toDepartmentUpdate', service: 'member', method: 'PUT', path: '/department/update/', body: 'json' },
  ];
}
